// Accessibility scans of the journeys' screens and dialogs with axe-core: WCAG 2.0, 2.1 and 2.2
// at levels A and AA. A violation fails the journey; its report names the rule, the elements and
// what axe says to fix.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rules switched off, each with the reason. Keep it short: a rule goes here only when its finding
 * is not a fault of the app.
 */
export const DISABLED_RULES: readonly { id: string; reason: string }[] = [];

function describe(violation: Result): string {
  const targets = violation.nodes
    .slice(0, 5)
    .map(
      (node) => `    ${node.target.join(' ')}\n      ${node.failureSummary?.replace(/\n/g, ' ')}`,
    )
    .join('\n');
  return `${violation.id} (${violation.impact}): ${violation.help}\n${targets}`;
}

async function scan(page: Page): Promise<Result[]> {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(DISABLED_RULES.map((rule) => rule.id))
    .analyze();
  return results.violations;
}

/**
 * Scans the page as it is now; `state` names it in the failure ("login, empty"). A finding is
 * checked once more a second later, so that a screen still fading in (the sign-in screens' entry
 * takes 800 ms) is judged as it stays, not half-transparent.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  let violations = await scan(page);
  if (violations.length > 0) {
    await page.waitForTimeout(1_000);
    violations = await scan(page);
  }
  expect(violations.map(describe), `axe violations on "${state}"`).toEqual([]);
}
