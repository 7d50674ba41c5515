// The names screen readers read for the text fields: each field's name is the label shown
// beside it or its placeholder, never the placeholder alone without a name.
import type { Page } from 'playwright-core';

export type Field = {
  /** Its accessible name as written on it (aria-label); empty when it has none. */
  name: string;
  placeholder: string;
  /** Whether the name is a text on the screen (a label, colon dropped) or the placeholder, with a row number after it where the sheet has ten rows. */
  named: boolean;
};

// Kept as text: the page runs it as written, with no helpers added by the TypeScript loader.
const FIELDS = `(() => {
  const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
  const reachable = (element) => !element.closest('[inert], [aria-hidden="true"]') && element.getClientRects().length > 0;
  const shownTexts = new Set();
  for (const element of scope.querySelectorAll('div, span')) {
    if (element.children.length > 0 || !reachable(element)) continue;
    const text = (element.textContent || '').trim().replace(/:$/, '');
    if (text) shownTexts.add(text);
  }
  const out = [];
  for (const field of scope.querySelectorAll('input, textarea')) {
    if (!reachable(field) || field.type === 'hidden') continue;
    const name = (field.getAttribute('aria-label') || '').trim();
    const placeholder = field.getAttribute('placeholder') || '';
    const bare = name.replace(/ \\d+$/, '');
    out.push({ name, placeholder, named: name !== '' && (bare === placeholder || shownTexts.has(bare)) });
  }
  return out;
})()`;

export async function textFields(page: Page): Promise<Field[]> {
  return page.evaluate(FIELDS) as Promise<Field[]>;
}
