/*
 * Opens the picker from a calling window and checks which row is ticked, what a choice writes back
 * and what going back leaves alone. `caller` prepares the window, `openPicker` calls its `pick`
 * and returns the picker's pane, and `closed` must pass before the picker is opened again, so that
 * no old frame is found.
 */
import type { Frame, Page } from '@playwright/test';
import { countryArr, fieldArr } from '../protocol';
import { expect, frameOf, framesNamed, test, windows } from './harness';

/**
 * Returns the window frame, but waits for its pane too, because a choice is written into both.
 */
async function caller(page: Page, query = ''): Promise<Frame> {
  await page.goto(`/?start=fx_home${query}`);
  const home = await frameOf(page, 'fx_home');
  await home.evaluate(() => window.fx.OpenNewWin('fx_pick'));
  const win = await frameOf(page, 'fx_pick');
  await frameOf(page, 'fx_pick/content');
  return win;
}

/**
 * `args` follows the parameters of `window.pick`; the optional fifth is the current value.
 */
async function openPicker(page: Page, win: Frame, args: [string, string, string, unknown, string?]) {
  await win.evaluate((a) => window.pick(...(a as Parameters<typeof window.pick>)), args);
  await expect.poll(() => windows(page)).toContain('select');
  return frameOf(page, 'select/content');
}

/** Waits until the picker's window and its frames are gone (after the closing animation). */
async function closed(page: Page): Promise<void> {
  await expect.poll(() => windows(page)).not.toContain('select');
  await expect.poll(async () => (await framesNamed(page, 'select/content')).length).toBe(0);
}

const rows = (pane: Frame) => pane.locator('.select-row');
const ticked = (pane: Frame) => pane.locator('.select-row[aria-selected="true"]');

test('the picker ticks, sets the caller control in window and pane, and closes', async ({ page }) => {
  const win = await caller(page);
  let pane = await openPicker(page, win, ['fx_pick', 'text', '创意领域', fieldArr]);
  const select = await frameOf(page, 'select');
  await expect(select.locator('.gn-title')).toHaveText('请选择创意领域');
  await expect(rows(pane)).toHaveText(fieldArr);
  await expect(ticked(pane)).toHaveCount(0);

  await rows(pane).filter({ hasText: '摄影' }).tap();
  await closed(page);
  await expect(win.locator('#text')).toHaveText('摄影');
  const content = await frameOf(page, 'fx_pick/content');
  await expect(content.locator('#text')).toHaveText('摄影');
  // Stored as JSON, hence the quotes inside the string.
  expect(await page.evaluate(() => localStorage.getItem('choosenSelect'))).toBe('"摄影"');

  // a later picker without a current value ticks the last choice
  pane = await openPicker(page, win, ['fx_pick', 'text', '创意领域', fieldArr]);
  await expect(ticked(pane)).toHaveText('摄影');
  // the back button closes it and changes nothing
  await (await frameOf(page, 'select')).locator('.gn-back').tap();
  await closed(page);
  await expect(win.locator('#text')).toHaveText('摄影');
  expect(await page.evaluate(() => localStorage.getItem('choosenSelect'))).toBe('"摄影"');
});

test('a current value wins; one text is taken character by character', async ({ page }) => {
  const win = await caller(page, '&device=android');
  let pane = await openPicker(page, win, ['fx_pick', 'text', '国籍', countryArr, '日本 Japan']);
  // 摄影 or another earlier choice plays no part once a current value is given.
  await expect(ticked(pane)).toHaveText('日本 Japan');
  await (await frameOf(page, 'select')).locator('.gn-back').tap();
  await closed(page);

  pane = await openPicker(page, win, ['fx_pick', 'text', '性别', '男,女', '女']);
  // The text '男,女' has three characters but gives two rows: the comma is left out.
  await expect(rows(pane)).toHaveText(['男', '女']);
  await expect(ticked(pane)).toHaveText('女');
  await rows(pane).first().tap();
  await expect(win.locator('#text')).toHaveText('男');
});
