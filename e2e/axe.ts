// Accessibility check of what the member sees: axe-core in the host document and in every frame.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './harness';

/** Serious and critical axe findings on the page and all its frames, one line each. */
export async function seriousViolations(
  page: Page,
  disableRules: string[] = [],
  windows: string[] = [],
): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (disableRules.length) builder.disableRules(disableRules);
  // only these windows (each with its panes), when given
  for (const w of windows) builder.include(`iframe[name="${w}"], iframe[name^="${w}/"]`);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
}

/** Fails with the list of findings when any serious or critical one is there. */
export async function expectAccessible(
  page: Page,
  disableRules: string[] = [],
  windows: string[] = [],
): Promise<void> {
  expect(await seriousViolations(page, disableRules, windows)).toEqual([]);
}
