// The publish menu and the picker behind the uploader's sheet, for the publishing tests.
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, windows } from './harness';
import type { PickedFile } from './pictures';

export const ALBUM = '从本地相册选择';

export async function openMenu(page: Page): Promise<Frame> {
  const screen = await frameOf(page, 'index');
  await screen.getByRole('button', { name: '发作品' }).click();
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#sendCover')).toBeVisible();
  return home;
}

/** Taps "拍照" or "从本地相册选择" on the uploader's sheet and hands the files to the picker. */
export async function choose(page: Page, files: PickedFile[], source = ALBUM) {
  const chooser = page.waitForEvent('filechooser');
  // the sheet shown: the one before may still be fading out after a quick pick
  await page.locator('.layer .in > .sheet').getByRole('button', { name: source }).click();
  const fc = await chooser;
  await fc.setFiles(files);
  return fc;
}

/** Taps a kind in the publish menu and picks the files for it. */
export async function pick(page: Page, kind: string, files: PickedFile[], source = ALBUM) {
  const home = await openMenu(page);
  await home.getByRole('menuitem', { name: kind }).click();
  return choose(page, files, source);
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** The open screen's window frame once it is on top. */
export async function screenOf(page: Page, name: string): Promise<Frame> {
  await expect.poll(() => windows(page).then((w) => w[w.length - 1])).toBe(name);
  return frameOf(page, name);
}

/** Picks a collection's pictures, applies the picture editor and answers the compose pane. */
export async function composeCollection(page: Page, files: PickedFile[]): Promise<Frame> {
  await pick(page, '作品集', files);
  return throughEditor(page);
}

/** Applies the picture editor a collection's pick opened; answers the compose pane. */
export async function throughEditor(page: Page): Promise<Frame> {
  await screenOf(page, 'send_img_edit');
  const editor = await frameOf(page, 'send_img_edit/content');
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await (await frameOf(page, 'send_img_edit')).getByRole('button', { name: '应用' }).click();
  await screenOf(page, 'send');
  return frameOf(page, 'send/content');
}

/** Chooses a value in the option picker opened by a row. */
export async function chooseOption(page: Page, value: string): Promise<void> {
  const pane = await frameOf(page, 'select/content');
  await pane.locator('.select-row').filter({ hasText: value }).first().click();
  await expect.poll(() => windows(page)).not.toContain('select');
}

/**
 * axe on the frames of the screens under test only (window and pane documents, or a part of one);
 * the screens beneath them are checked by their own tests.
 */
export async function expectScreensAccessible(
  page: Page,
  frames: (string | [string, string])[],
): Promise<void> {
  const builder = new AxeBuilder({ page });
  for (const f of frames) {
    const [name, inner] = typeof f === 'string' ? [f, 'body'] : f;
    builder.include([`iframe[name="${name}"]`, inner] as never);
  }
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
  expect(serious).toEqual([]);
}
