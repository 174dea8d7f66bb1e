import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { halves } from './pictures';
import { chooseOption, pick, screenOf, stored } from './publishing';
import { apiAs, collectErrors, demoPhone, dialog, startSignedIn, toast } from './session';

// Publishing each kind from the phone against the real service, and seeing it in the home feed.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Every upsert the page posted, as the service decoded nothing yet: the raw form fields. */
function upserts(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/creation/upsert')
      seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

async function fillCommon(page: Page, send: Frame, desc: string, field: string) {
  await send.getByLabel('描述').fill(desc);
  await send.getByRole('button', { name: '创意领域' }).click();
  await chooseOption(page, field);
  await expect(send.locator('#field')).toHaveText(field);
}

async function publish(page: Page) {
  await (await frameOf(page, 'send')).getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('发布成功');
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
}

async function homeShows(page: Page, name: string) {
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#homeList .card').first()).toContainText(name, { timeout: 10_000 });
}

test('a collection: pictures, cover cut, compose, published and first in the home feed', async ({ page }) => {
  const errors = collectErrors(page);
  await startSignedIn(page, demoPhone(6));
  const sent = upserts(page);
  await pick(page, '作品集', [await halves('a.jpg', 400, 300), await halves('b.jpg', 300, 400)]);
  await screenOf(page, 'send_img_edit');
  const editor = await frameOf(page, 'send_img_edit/content');
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'cover');
  await expectAccessible(page);
  await (await frameOf(page, 'send_img_edit')).getByRole('button', { name: '应用' }).click();
  const send = await screenOf(page, 'send');
  const pane = await frameOf(page, 'send/content');
  await pane.getByLabel('作品集名称').fill('两张照片');
  await fillCommon(page, pane, '一横一竖', '摄影');
  await pane.getByRole('button', { name: '人像' }).click();
  await pane.getByRole('button', { name: '版权属性' }).click();
  await chooseOption(page, '署名－商业用途');
  await shot(page, 'compose-collection');
  await expectAccessible(page);
  expect(send).toBeTruthy();
  await publish(page);
  await homeShows(page, '两张照片');
  const form = sent[0];
  const names = (await stored(page, 'photo_arr')) as string[];
  expect([form.get('photo[0][url]'), form.get('photo[1][url]')]).toEqual(names);
  expect(form.get('cover')).toBe(await stored(page, 'img_cut'));
  expect(form.get('_id')).toBeNull();
  expect(form.getAll('tag[0]')).toEqual(['人像']);
  expect(errors).toEqual([]);
});
