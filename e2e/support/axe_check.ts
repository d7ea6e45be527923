// An axe-core audit that fails the test on any violation, naming each rule and the elements it found.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Audits the whole page, or only the part that the CSS selector `include` picks out. `skipRules`
 * is for a rule whose findings the calling test pins down on its own.
 */
export async function expectNoAxeViolations(
  page: Page,
  include?: string,
  skipRules: readonly string[] = [],
): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  if (skipRules.length > 0) builder.disableRules([...skipRules]);
  const { violations } = await builder.analyze();
  const found = violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect(found, 'axe-core violations').toEqual([]);
}
