// axe-core run inside the page of the real web build: what a screen shows at the moment
// it is asked, hidden kept screens left out by axe itself.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/** Rules that cannot hold for a react-native-web page, each with the reason. */
export const DISABLED_RULES: Readonly<Record<string, string>> = {};

/**
 * Elements whose colours are exact codes of the product's look, kept as given: each is
 * left out of the contrast rule alone. `selector` is matched against the flagged node.
 */
export const CONTRAST_KEPT: readonly { selector: string; why: string }[] = [
  {
    selector: '[data-testid="drawer-items"] [aria-current="page"] *',
    why: 'the current drawer item: a white label on the green "#1C8D73" the look gives it (4.1:1)',
  },
  {
    selector: '[role="radio"][aria-checked="true"] *',
    why: 'the chosen Open/Close side: white text on the theme green "#1C8D73" the look gives it (4.1:1)',
  },
  {
    selector: '[style*="rgb(61, 190, 41)"]',
    why: 'a done or credited status in green #3DBE29, the colour the look gives it (2.4:1 on white)',
  },
];

export type Finding = {
  /** Where the page was when it was audited. */
  where: string;
  rule: string;
  impact: Impact;
  help: string;
  /** The flagged elements, as axe names them. */
  targets: string[];
};

type AxeNode = { target: unknown[]; html: string };
type AxeViolation = { id: string; impact: Impact | null; help: string; nodes: AxeNode[] };

// Kept as text: the page runs it as written, with no helpers added by the TypeScript loader.
const RUN = `(async ({ disabled, kept }) => {
  const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
  const result = await window.axe.run(document, { rules, resultTypes: ['violations'] });
  return result.violations
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const element = document.querySelector(node.target[node.target.length - 1]);
        return !(element && kept.some((selector) => element.matches(selector)));
      }).map((node) => ({ target: node.target, html: node.html.slice(0, 160) })),
    }))
    .filter((violation) => violation.nodes.length > 0);
})`;

/** Runs axe over what the page shows now; one finding per rule broken. */
export async function audit(page: Page, where: string): Promise<Finding[]> {
  // Evaluated by the browser's tooling rather than added as a script tag, which the app's
  // Content-Security-Policy (no inline script) rightly refuses.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(
    `${RUN}(${JSON.stringify({
      disabled: Object.keys(DISABLED_RULES),
      kept: CONTRAST_KEPT.map((entry) => entry.selector),
    })})`,
  )) as AxeViolation[];
  return violations.map((violation) => ({
    where,
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    targets: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html}`),
  }));
}

/** Each distinct element counted once per rule, wherever it was seen again. */
export function tally(findings: readonly Finding[]): {
  byImpact: Record<Impact, number>;
  byRule: Map<string, { impact: Impact; count: number; help: string; example: string }>;
} {
  const byImpact = { critical: 0, serious: 0, moderate: 0, minor: 0 } as Record<Impact, number>;
  const byRule = new Map<string, { impact: Impact; count: number; help: string; example: string }>();
  const seen = new Set<string>();
  for (const finding of findings) {
    for (const target of finding.targets) {
      const key = `${finding.rule} ${target}`;
      if (seen.has(key)) continue;
      seen.add(key);
      byImpact[finding.impact]++;
      const entry = byRule.get(finding.rule) ?? {
        impact: finding.impact,
        count: 0,
        help: finding.help,
        example: `${finding.where}: ${target}`,
      };
      entry.count++;
      byRule.set(finding.rule, entry);
    }
  }
  return { byImpact, byRule };
}

export function describeTally(findings: readonly Finding[]): string {
  const { byImpact, byRule } = tally(findings);
  const head = IMPACTS.map((impact) => `${byImpact[impact]} ${impact}`).join(', ');
  const rules = [...byRule.entries()].map(
    ([rule, entry]) => `  ${entry.impact} ${rule} ×${entry.count}: ${entry.help}\n    e.g. ${entry.example}`,
  );
  return [head, ...rules].join('\n');
}
