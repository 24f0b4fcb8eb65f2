// WCAG 2 A and AA rules of axe-core run on the page a flow has reached, so that every screen a
// flow shows is also checked the way a screen reader user's tools would check it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';

const requireFromHere = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(requireFromHere.resolve('axe-core/axe.min.js'), 'utf8');

/** How long a page that failed is given to settle before it is checked once more. */
const SETTLE_AGAIN_MS = 1500;

const RULES: RunOptions = { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } };

/** A rule that cannot pass on some elements for a reason outside our code, with that reason. */
export interface AccessibilityExclusion {
  rule: string;
  /** CSS selector of the elements the exclusion covers; nothing else is spared. */
  selector: string;
  why: string;
}

/** Exclusions every page shares; each names why the markup is not ours to mend. */
export const SHARED_EXCLUSIONS: readonly AccessibilityExclusion[] = [];

export class AccessibilityViolations extends Error {
  constructor(
    where: string,
    readonly violations: readonly Result[],
  ) {
    super(`${where}: ${violations.length} accessibility violation(s)\n${describe(violations)}`);
    this.name = 'AccessibilityViolations';
  }
}

function describeNode(node: NodeResult): string {
  const why = (node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
  return `    ${node.target.join(' ')}: ${node.html.slice(0, 160)}${why === '' ? '' : `\n      ${why}`}`;
}

function describe(violations: readonly Result[]): string {
  return violations
    .map((rule) =>
      [
        `  ${rule.id} (${rule.impact ?? 'sin impacto'}): ${rule.help}`,
        ...rule.nodes.map(describeNode),
      ].join('\n'),
    )
    .join('\n');
}

async function runAxe(
  page: Page,
  exclusions: readonly AccessibilityExclusion[],
): Promise<Result[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, so the page's content security policy holds.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    async ({ options, excluded }) => {
      const axe = (
        window as unknown as {
          axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> };
        }
      ).axe;
      const outcome = await axe.run(document, options);
      // Drop the nodes an exclusion covers, matched in the page where the selector can be read.
      return outcome.violations
        .map((violation) => ({
          ...violation,
          nodes: violation.nodes.filter((node) => {
            const element = document.querySelector(String(node.target[0]));
            return !excluded.some(
              (exclusion) =>
                exclusion.rule === violation.id && element?.closest(exclusion.selector),
            );
          }),
        }))
        .filter((violation) => violation.nodes.length > 0);
    },
    { options: RULES, excluded: exclusions.map(({ rule, selector }) => ({ rule, selector })) },
  );
  return results;
}

/** Fails with every violation (rule, element, help text) of the page as it stands. */
export async function expectAccessible(
  page: Page,
  where: string,
  exclusions: readonly AccessibilityExclusion[] = [],
): Promise<void> {
  const excluded = [...SHARED_EXCLUSIONS, ...exclusions];
  let violations = await runAxe(page, excluded);
  if (violations.length > 0) {
    // A message fading in or out is caught half transparent; what is still wrong once it has
    // settled is what a person meets.
    await page.waitForTimeout(SETTLE_AGAIN_MS);
    violations = await runAxe(page, excluded);
  }
  if (violations.length > 0) throw new AccessibilityViolations(where, violations);
}
