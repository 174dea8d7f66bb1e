// Accessibility check of what the member sees: axe-core in the host document and in every frame,
// in both colour schemes: as the page stands, then, for the rules that judge colours, with every
// document turned to the other scheme.
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { expect } from './harness';

type Scheme = 'light' | 'dark';

/** Turns every document (host and frames) to `scheme`; answers the theme each had before. */
async function turnTo(page: Page, scheme: Scheme): Promise<Map<Frame, string | null>> {
  const before = new Map<Frame, string | null>();
  for (const f of page.frames()) {
    if (f.isDetached()) continue;
    const was = await f
      .evaluate(async (scheme) => {
        const root = document.documentElement;
        const prev = root.dataset.theme ?? null;
        root.dataset.theme = scheme;
        // colours that ease into the new scheme are judged once they have arrived
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        await Promise.all(
          document
            .getAnimations()
            .filter((a) => a instanceof CSSTransition)
            .map((a) => a.finished.catch(() => undefined)),
        );
        return prev;
      }, scheme)
      .catch(() => undefined);
    if (was !== undefined) before.set(f, was);
  }
  return before;
}

/** The rules whose outcome depends on the colours; every other one finds the same in either scheme. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

async function violationsNow(
  page: Page,
  disableRules: string[],
  windows: string[],
  only?: string[],
): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (only) builder.withRules(only);
  else if (disableRules.length) builder.disableRules(disableRules);
  // only these windows (each with its panes), when given
  for (const w of windows) builder.include(`iframe[name="${w}"], iframe[name^="${w}/"]`);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
}

/** Serious and critical axe findings on the page and all its frames, in both schemes, one line each. */
export async function seriousViolations(
  page: Page,
  disableRules: string[] = [],
  windows: string[] = [],
): Promise<string[]> {
  const shown: Scheme =
    (await page.evaluate(() => document.documentElement.dataset.theme).catch(() => undefined)) === 'dark'
      ? 'dark'
      : 'light';
  const other: Scheme = shown === 'dark' ? 'light' : 'dark';
  const found = (await violationsNow(page, disableRules, windows)).map((v) => `${v} [${shown}]`);
  const colourRules = COLOUR_RULES.filter((r) => !disableRules.includes(r));
  if (colourRules.length === 0) return found;
  const before = await turnTo(page, other);
  try {
    const again = await violationsNow(page, disableRules, windows, colourRules);
    found.push(...again.map((v) => `${v} [${other}]`));
  } finally {
    for (const [f, was] of before) {
      if (f.isDetached()) continue;
      await f
        .evaluate((was) => {
          if (was === null) delete document.documentElement.dataset.theme;
          else document.documentElement.dataset.theme = was;
        }, was)
        .catch(() => undefined);
    }
  }
  return found;
}

/** Fails with the list of findings when any serious or critical one is there, in either scheme. */
export async function expectAccessible(
  page: Page,
  disableRules: string[] = [],
  windows: string[] = [],
): Promise<void> {
  expect(await seriousViolations(page, disableRules, windows)).toEqual([]);
}
