// Touch targets measured in the real web build: every control a finger or pointer presses,
// at least 44×44 CSS pixels unless the layout cannot give it that much.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 44;

/** Controls too small on purpose, matched by name, each with the reason. */
export const TARGET_EXEMPT: readonly { name: RegExp; why: string }[] = [
  {
    name: /^game rules$/,
    why: "a link inside a forum post's running text: the line's own height is its height",
  },
];

export type SmallTarget = { name: string; role: string; width: number; height: number };

// Kept as text: the page runs it as written, with no helpers added by the TypeScript loader.
const MEASURE = `((min) => {
  const controls = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"],'
    + ' [role="switch"], [role="checkbox"], [role="combobox"], [role="option"], [role="tab"]';
  const out = [];
  // Under an open dialog only the dialog is pressed.
  const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
  for (const element of scope.querySelectorAll(controls)) {
    // What is out of sight or out of reach (kept screens, the closed drawer) is not pressed.
    if (element.closest('[inert], [aria-hidden="true"]') || element.getClientRects().length === 0) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
    if (box.width >= min && box.height >= min) continue;
    const name = element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || '';
    out.push({
      name: name.trim().slice(0, 60),
      role: element.getAttribute('role') || element.tagName.toLowerCase(),
      width: Math.round(box.width),
      height: Math.round(box.height),
    });
  }
  return out;
})`;

/** The controls on screen now smaller than 44×44, exemptions left out. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  const found = (await page.evaluate(`${MEASURE}(${MIN_TARGET})`)) as SmallTarget[];
  return found.filter((target) => !TARGET_EXEMPT.some((exempt) => exempt.name.test(target.name)));
}

export function describeTarget(target: SmallTarget): string {
  return `${target.role} "${target.name}" ${target.width}×${target.height}`;
}
