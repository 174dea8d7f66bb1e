/*
 * Checks when the publish menu opens and closes, and which uploads are deleted when a flow is
 * abandoned. The menu lives in two frames, the panel layer `#sendCover` in the home pane and the
 * dimmed layer `#ixDim` in the window around it, so closing is checked in both. Works are added
 * through the service to reach a given count, while the page itself is used for taps and for
 * recording delete requests.
 */
import type { Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { halves } from './pictures';
import {
  choose,
  expectScreensAccessible,
  openMenu,
  pick,
  screenOf,
  stored,
  throughEditor,
} from './publishing';
import { apiAs, demoPhone, dialog, sendCommand, startSignedIn } from './session';

// The publish menu's limit and how it closes; what leaving each screen of a flow deletes.

async function worksOf(page: Page) {
  // Runs inside the page and takes the member's id from localStorage, so the page must be signed
  // in first. The result adds up all three kinds of work.
  return page.evaluate(async () => {
    const me = JSON.parse(localStorage.getItem('user') ?? '{}');
    const r = await fetch('/api/user/detail', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _id: me._id }),
    });
    const a = (await r.json()).result;
    return a.collections_len + a.creations_len + a.articles_len;
  });
}

/** Articles published through the service until the member holds `total` works. */
async function fillUpTo(api: Awaited<ReturnType<typeof apiAs>>, have: number, total: number) {
  // `have` is the current count, so going from 2 to 5 posts three articles, 短文2 to 短文4; a count
  // already at the total posts none.
  for (let i = have; i < total; i++) {
    await api.post('/creation/upsert', { category: 2, name: `短文${i}`, desc: '凑数', field: '摄影' });
  }
}

test('an uncertified member with 5 works may open the menu, with 6 not', async ({
  page,
  request,
  baseURL,
}) => {
  // 像素猫: not certified, two works
  const phone = demoPhone(15);
  const api = await apiAs(request, baseURL!, phone);
  await startSignedIn(page, phone);
  await fillUpTo(api, await worksOf(page), 5);
  await openMenu(page);
  await expectScreensAccessible(page, [['index/content', '#sendCover']]);
  const screen = await frameOf(page, 'index');
  await screen.locator('#ixDim').click({ position: { x: 10, y: 10 } });
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#sendCover')).toBeHidden();
  await expect(screen.locator('#ixPublish')).toHaveAttribute('aria-expanded', 'false');
  // The count is known to be 5 here, so this adds exactly one article and reaches the refused
  // number.
  await fillUpTo(api, 5, 6);
  // Tapped directly because `openMenu` waits for the menu to show, which must not happen now.
  await screen.getByRole('button', { name: '发作品' }).click();
  await expect(dialog(page)).toContainText('请先实名注册！');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(home.locator('#sendCover')).toBeHidden();
  await expect(screen.locator('#ixDim')).toBeHidden();
});

test('a certified member opens the menu whatever the count; a tap outside or a tab closes it', async ({
  page,
  request,
  baseURL,
}) => {
  const phone = demoPhone(11);
  const api = await apiAs(request, baseURL!, phone);
  await startSignedIn(page, phone);
  // Seven is above the count at which an uncertified member is refused.
  await fillUpTo(api, await worksOf(page), 7);
  const home = await openMenu(page);
  const screen = await frameOf(page, 'index');
  await expect(screen.locator('#ixPublish')).toHaveAttribute('aria-expanded', 'true');
  // the pane's own layer, outside the panel
  await home.locator('#sendCover').click({ position: { x: 20, y: 20 } });
  await expect(home.locator('#sendCover')).toBeHidden();
  await expect(screen.locator('#ixDim')).toBeHidden();
  await openMenu(page);
  // a tab switch sent as a command, as after publishing
  await sendCommand(home, 'index', null, 'Index.jump', [0, '首页']);
  await expect(home.locator('#sendCover')).toBeHidden();
  await expect(screen.locator('#ixDim')).toBeHidden();
});

/** Pictures the page asked the service to delete, per request. */
function deletions(page: Page): string[][] {
  // One inner array per request, so a test can check both how many deletions were sent and which
  // pictures each one named.
  const seen: string[][] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== '/api/delete') return;
    const form = new URLSearchParams(r.postData() ?? '');
    seen.push([...form.entries()].filter(([k]) => k.startsWith('urls')).map(([, v]) => v));
  });
  return seen;
}

const back = async (page: Page, screen: string) => {
  // The back button sits in the screen's window frame, not in its content pane.
  await (await frameOf(page, screen)).locator('.gn-back').click();
  await expect.poll(() => windows(page)).not.toContain(screen);
};

test('leaving deletes only what the abandoned work uploaded', async ({ page }) => {
  await startSignedIn(page, demoPhone(13));
  const deleted = deletions(page);
  // an article: nothing
  const home = await openMenu(page);
  await home.getByRole('menuitem', { name: '文章' }).click();
  await screenOf(page, 'send');
  await back(page, 'send');
  expect(deleted).toEqual([]);
  // a creation in progress: its new-version picture
  await home.getByRole('menuitem', { name: '在创作品' }).click();
  await choose(page, [await halves('v.jpg', 160, 120)]);
  await screenOf(page, 'send');
  await back(page, 'send');
  // Polled because the request may go out after the window has closed.
  await expect.poll(() => deleted.length).toBe(1);
  expect(deleted[0]).toEqual([await stored(page, 'img_cut')]);
  // a collection: compose leaves nothing deleted, the cover editor deletes its pictures
  await home.getByRole('menuitem', { name: '作品集' }).click();
  await choose(page, [await halves('a.jpg', 160, 120), await halves('b.jpg', 120, 160)]);
  await throughEditor(page);
  await back(page, 'send');
  expect(await windows(page)).toContain('send_img_edit');
  // Going back from compose returns to the editor, where the pictures are still needed, so the
  // count stays at one.
  expect(deleted).toHaveLength(1);
  await back(page, 'send_img_edit');
  await expect.poll(() => deleted.length).toBe(2);
  // All pictures of the collection go in a single request, in their stored order.
  expect(deleted[1]).toEqual(await stored(page, 'photo_arr'));
});

test('a second kind opens while the menu stays behind', async ({ page }) => {
  await startSignedIn(page, demoPhone(12));
  await pick(page, '作品集', [await halves('a.jpg', 160, 120)]);
  await screenOf(page, 'send_img_edit');
  // The value is parsed from JSON and compared strictly, so a stored string "0" would fail.
  expect(await stored(page, 'send_category')).toBe(0);
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#sendCover')).toBeVisible();
});
