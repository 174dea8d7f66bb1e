/*
 * Takes the compose, comment and chat screens through typing, leaving, returning and sending. At
 * each stage it compares the visible fields with the drafts entry in the page's storage, and for
 * pictures also with the server's database and the status of their addresses. Leaving a compose
 * screen goes through composeBack and a choice in its sheet; returning goes through startKind,
 * openDetails or a chat command, then answerRestore where a draft exists. The list of open windows
 * tells when a screen has really closed, so it is usually polled before storage is read. Each test
 * signs in with a different demo phone.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { storeSql } from '../server/src/tests/testkit';
import { expect, frameOf, test, windows } from './harness';
import { memberApi } from './peers';
import { halves } from './pictures';
import { choose, chooseOption, composeCollection, openMenu, pick, screenOf, stored } from './publishing';
import { apiAs, collectErrors, demoPhone, dialog, sendCommand, startSignedIn, toast } from './session';

// Drafts against the real service: what a member typed in the compose screen, a comment or a chat
// is kept on the phone, offered back, asked about on the way out, and gone once accepted; the
// pictures of a kept compose draft are held by the service, those of a dropped one deleted.

interface Draft {
  /**
   * Lookups in these tests go by key alone and do not read this field.
   */
  member: string;
  /**
   * The kind, a colon and what it belongs to: compose:0 is a collection, compose:1 a creation in
   * progress and compose:2 an article, while comment and chat are followed by the id of the work
   * or the member.
   */
  key: string;
  /**
   * The shape depends on the kind. Comments and chats hold just a text; a compose draft holds the
   * form's fields, and those with pictures also photos, cover and heldUntil.
   */
  value: Record<string, any>;
}

// Each test walks a whole way through several screens and back: more than the default time on a
// busy machine.
test.describe.configure({ timeout: 60_000 });

// the start-up writes an absent key back as false
const drafts = async (page: Page): Promise<Draft[]> => {
  // Anything that is not an array, such as the false just mentioned, counts as no drafts, so
  // draftOf gives undefined instead of failing.
  const list = await stored(page, 'drafts');
  return Array.isArray(list) ? (list as Draft[]) : [];
};
const draftOf = async (page: Page, key: string) => (await drafts(page)).find((d) => d.key === key)?.value;
const sheet = (page: Page) => page.locator('.layer .in > .sheet');

/** No serious or critical axe finding in the host's dialog layer (the sheet or dialog showing). */
async function dialogAccessible(page: Page): Promise<void> {
  // Limited to the dialog layer, so findings in the screens behind it do not count here. Mapping
  // to rule ids lets a failure name the broken rules.
  const { violations } = await new AxeBuilder({ page }).include('.layer').analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
}

/** The restore question, answered. */
async function answerRestore(page: Page, answer: '继续编辑' | '放弃', checkAxe = false): Promise<void> {
  await expect(dialog(page)).toContainText('继续编辑上次的草稿？');
  // The answer that keeps the member's text has the focus, so pressing Enter at once does not
  // throw the draft away.
  await expect(dialog(page).getByRole('button', { name: '继续编辑' })).toBeFocused();
  if (checkAxe) await dialogAccessible(page);
  await dialog(page).getByRole('button', { name: answer }).click();
  // Waits until the question is gone, so that the caller's next click does not land on the layer
  // above the screen.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * 200 means the service still has the file, 404 that it was deleted.
 */
const pictureStatus = async (page: Page, name: string) =>
  (await page.request.get(`/upload/${name}`)).status();
/**
 * Reads the server's table directly and returns the held names of all members, so callers check
 * that theirs are contained, not that the list is equal.
 */
const held = async (dataDir: string) =>
  (await storeSql<{ name: string }>(dataDir, 'select name from held_pictures')).map((r) => r.name);

/** Taps a kind in the publish menu, which stays open behind the flows it started. */
async function startKind(page: Page, kind: string): Promise<void> {
  // isVisible answers at once without waiting. That decides whether the menu is still open from an
  // earlier flow or has to be opened; opening it blindly would go wrong in the first case.
  const home = await frameOf(page, 'index/content');
  const menu = (await home.locator('#sendCover').isVisible()) ? home : await openMenu(page);
  await menu.getByRole('menuitem', { name: kind }).click();
}

async function composeBack(page: Page): Promise<void> {
  // Expects the question to appear, so it suits only a compose screen that has something to lose.
  // The caller then picks the answer in the sheet.
  await (await frameOf(page, 'send')).locator('.gn-back').click();
  await expect(sheet(page)).toBeVisible();
}

test('an article draft comes back after the page was reloaded; Escape and the browser’s back ask; publishing ends it', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await startSignedIn(page, demoPhone(6));
  await startKind(page, '文章');
  await screenOf(page, 'send');
  const pane = await frameOf(page, 'send/content');
  await pane.getByLabel('文章标题').fill('材料的温度');
  await pane.getByLabel('URL链接').fill('https://example.com/wood');
  await pane.getByLabel('描述', { exact: true }).fill('木头与纸');
  await pane.getByRole('button', { name: '创意领域' }).click();
  await chooseOption(page, '平面设计');
  await pane.getByRole('switch', { name: '该作品中涉及成人内容' }).click();
  // The adult switch is the last change made, so once it is in storage the texts entered before it
  // can be read in a single look.
  await expect.poll(async () => (await draftOf(page, 'compose:2'))?.grownup).toBe(true);
  expect(await draftOf(page, 'compose:2')).toMatchObject({
    name: '材料的温度',
    url: 'https://example.com/wood',
    desc: '木头与纸',
    field: '平面设计',
  });

  // the page goes away without a word; the next start offers the draft
  await page.reload();
  // No second sign-in is needed: the session outlives the reload just as the draft does.
  await startKind(page, '文章');
  await answerRestore(page, '继续编辑', true);
  await screenOf(page, 'send');
  const back = await frameOf(page, 'send/content');
  await expect(back.getByLabel('文章标题')).toHaveValue('材料的温度');
  await expect(back.getByLabel('URL链接')).toHaveValue('https://example.com/wood');
  await expect(back.getByLabel('描述', { exact: true })).toHaveValue('木头与纸');
  await expect(back.locator('#field')).toHaveText('平面设计');
  await expect(back.getByRole('switch', { name: '该作品中涉及成人内容' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // Escape and the browser's back ask too; 取消 stays with everything as it was
  // the first Escape only leaves the text field
  await back.getByLabel('描述', { exact: true }).press('Escape');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '取消' }).click();
  // All three windows are still open, in the order they were opened: neither way back may have
  // closed the compose screen before the member answered.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'send']);
  await expect(back.getByLabel('描述', { exact: true })).toHaveValue('木头与纸');

  await (await frameOf(page, 'send')).getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('发布成功');
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  expect(await draftOf(page, 'compose:2')).toBeUndefined();
  // nothing offered next time
  await startKind(page, '文章');
  await screenOf(page, 'send');
  // The order matters: an absent dialog proves something only after the compose screen has opened,
  // since the check would also pass before anything had happened.
  await expect(dialog(page)).toHaveCount(0);
  await expect((await frameOf(page, 'send/content')).getByLabel('文章标题')).toHaveValue('');
  expect(errors).toEqual([]);
});

test('a collection: 取消 stays, 保存草稿 keeps its pictures held, 不保存 gives them to the cover editor, which deletes them', async ({
  page,
  server,
}) => {
  await startSignedIn(page, demoPhone(7));
  // a draft's text never leaves the phone: only picture names go to the hold
  const bodies: string[] = [];
  // Registered before the first upload, so it sees every POST of the test. Decoding turns
  // percent-encoded Chinese back into readable text; without it the search for the title at the
  // end could never match.
  page.on('request', (r) => {
    if (r.method() === 'POST') bodies.push(decodeURIComponent(r.postData() ?? ''));
  });
  const pane = await composeCollection(page, [
    await halves('a.jpg', 400, 300),
    await halves('b.jpg', 300, 400),
  ]);
  await pane.getByLabel('作品集名称').fill('两张照片');
  await pane.getByRole('textbox', { name: '第1张 图片描述' }).fill('左半边的纸样');
  // The names are noted while the compose screen is open, because the later checks need them after
  // both screens have closed.
  const photos = (await stored(page, 'photo_arr')) as string[];
  const cover = (await stored(page, 'img_cut')) as string;

  await composeBack(page);
  await dialogAccessible(page);
  await expect(sheet(page).getByRole('button')).toHaveText(['保存草稿', '不保存', '取消']);
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'send_img_edit', 'send']);

  await composeBack(page);
  await sheet(page).getByRole('button', { name: '保存草稿' }).click();
  // parked: both the compose screen and the cover editor close, deleting nothing
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  // Polled, since the hold is recorded by a request of its own. Other held pictures may be in the
  // table, hence arrayContaining.
  await expect.poll(() => held(server.dataDir)).toEqual(expect.arrayContaining([...photos, cover]));
  for (const name of [...photos, cover]) expect(await pictureStatus(page, name)).toBe(200);
  const kept = await draftOf(page, 'compose:0');
  expect(kept).toMatchObject({ name: '两张照片', photos, cover });
  // At least 29 days ahead, that is 29 * 86,400,000 = 2,505,600,000 ms. A missing date parses to
  // NaN, which fails the comparison as well.
  expect(Date.parse(kept?.heldUntil) - Date.now()).toBeGreaterThan(29 * 86_400_000);
  // Filtering and comparing with an empty list, instead of just counting, prints the offending
  // body when the title did leave the phone.
  expect(bodies.filter((b) => b.includes('两张照片'))).toEqual([]);

  // taken up again: no new upload, the cover editor with the pictures and the compose screen over it
  await startKind(page, '作品集');
  await answerRestore(page, '继续编辑');
  await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'send_img_edit', 'send']);
  const back = await frameOf(page, 'send/content');
  await expect(back.getByLabel('作品集名称')).toHaveValue('两张照片');
  await expect(back.getByRole('textbox', { name: '第1张 图片描述' })).toHaveValue('左半边的纸样');
  // The cover is shown through its thumbnail. A name like ab.jpg becomes the pattern
  // ab_thumbnail\.jpg, with the dot escaped so that it matches only a dot.
  await expect(back.locator('.sd-cover img')).toHaveAttribute(
    'src',
    new RegExp(cover.replace('.', '_thumbnail\\.')),
  );

  await composeBack(page);
  await sheet(page).getByRole('button', { name: '不保存' }).click();
  // Dropping the draft closes only the compose screen. The pictures now belong to the cover editor
  // below it, and going back from there is what deletes them.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'send_img_edit']);
  expect(await draftOf(page, 'compose:0')).toBeUndefined();
  await (await frameOf(page, 'send_img_edit')).locator('.gn-back').click();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  for (const name of photos) await expect.poll(() => pictureStatus(page, name)).toBe(404);
});

test('a creation in progress: 不保存 deletes its picture; against a service without the hold 保存草稿 keeps only the texts', async ({
  page,
}) => {
  await startSignedIn(page, demoPhone(8));
  await pick(page, '在创作品', [await halves('v1.jpg', 300, 200)]);
  await screenOf(page, 'send');
  let pane = await frameOf(page, 'send/content');
  await pane.getByLabel('描述', { exact: true }).fill('第一版');
  const first = (await stored(page, 'img_cut')) as string;
  await composeBack(page);
  await sheet(page).getByRole('button', { name: '不保存' }).click();
  // No cover editor lies beneath this kind, so one answer leads straight back to the index and the
  // picture is deleted right away.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  await expect.poll(() => pictureStatus(page, first)).toBe(404);
  expect(await draftOf(page, 'compose:1')).toBeUndefined();

  // an older service: the hold is not there
  await page.route('**/api/upload/hold', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ code: 4, codemsg: '接口不存在', result: null }),
    }),
  );
  await startKind(page, '在创作品');
  await choose(page, [await halves('v2.jpg', 300, 200)]);
  await screenOf(page, 'send');
  pane = await frameOf(page, 'send/content');
  await pane.getByLabel('描述', { exact: true }).fill('第二版的想法');
  const second = (await stored(page, 'img_cut')) as string;
  await composeBack(page);
  await sheet(page).getByRole('button', { name: '保存草稿' }).click();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  await expect.poll(() => pictureStatus(page, second)).toBe(404);
  // The picture could not be held and is gone, so the draft must not name it: cover and photos are
  // empty while the description survives.
  expect(await draftOf(page, 'compose:1')).toMatchObject({ desc: '第二版的想法', cover: '', photos: [] });

  // taken up: a picture is chosen again, the texts come back
  await startKind(page, '在创作品');
  await answerRestore(page, '继续编辑');
  // With no picture in the draft, the flow asks for one before the compose screen opens, unlike
  // the collection above, which came back with its own.
  await choose(page, [await halves('v3.jpg', 300, 200)]);
  await screenOf(page, 'send');
  pane = await frameOf(page, 'send/content');
  await expect(pane.getByLabel('描述', { exact: true })).toHaveValue('第二版的想法');
});

/** Opens a work's details the way the message tab does. */
async function openDetails(page: Page, home: Frame, id: string): Promise<Frame> {
  await sendCommand(home, 'index', 'content', 'Index.jumpDetails', [id]);
  const details = await frameOf(page, 'details/content');
  // The author is visible only once the work has been loaded, so a caller that expects no restore
  // question is not looking too early.
  await expect(details.locator('#dtAuthor')).toBeVisible();
  return details;
}

test('a comment draft comes back when the details open again, goes once posted, and a logout removes drafts', async ({
  page,
  request,
  baseURL,
}) => {
  const peer = await apiAs(request, baseURL!, demoPhone(2));
  const works = (
    await peer.post<{ results: { _id: string }[] }>('/creation/listHome', { start: 0, count: 5 })
  ).results;
  const { home } = await startSignedIn(page, demoPhone(9));
  let d = await openDetails(page, home, works[0]._id);
  await d.locator('#dtInput').fill('配色很舒服');
  await (await frameOf(page, 'details')).locator('.gn-back').click();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  // toEqual and not toMatchObject: a comment draft consists of its text and nothing else.
  expect(await draftOf(page, `comment:${works[0]._id}`)).toEqual({ text: '配色很舒服' });

  // another work offers nothing; this one offers its draft
  d = await openDetails(page, home, works[1]._id);
  await expect(dialog(page)).toHaveCount(0);
  await (await frameOf(page, 'details')).locator('.gn-back').click();
  d = await openDetails(page, home, works[0]._id);
  await answerRestore(page, '继续编辑', true);
  await expect(d.locator('#dtInput')).toHaveValue('配色很舒服');
  await d.getByRole('button', { name: '发送' }).click();
  await expect(d.locator('.cmt-text', { hasText: '配色很舒服' })).toBeVisible();
  expect(await draftOf(page, `comment:${works[0]._id}`)).toBeUndefined();

  // a draft left, then the logout takes it
  await d.locator('#dtInput').fill('还没写完');
  await (await frameOf(page, 'details')).locator('.gn-back').click();
  // Polled because the click on back returns before the details have closed and stored the text.
  await expect.poll(() => draftOf(page, `comment:${works[0]._id}`)).toEqual({ text: '还没写完' });
  await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
  await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
  await (await frameOf(page, 'set_mysetting')).getByRole('button', { name: '退出登录' }).tap();
  await page.locator('.layer .in > .sheet').getByRole('button', { name: '退出登录' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  // Reads the raw entry, because the key itself has to be gone after the logout; an empty list
  // left behind would not be enough.
  expect(await page.evaluate(() => localStorage.getItem('drafts'))).toBeNull();
});

test('a chat draft comes back when the conversation opens again, and goes once sent', async ({
  page,
  baseURL,
}) => {
  const self = await memberApi(baseURL!, demoPhone(10));
  const peer = await memberApi(baseURL!, demoPhone(11));
  // each follows the other, so they may chat
  for (const [from, to] of [
    [self, peer],
    [peer, self],
  ]) {
    // The whole fans list is sent back with one member added: [a, b] becomes [a, b, self]. The
    // check before it avoids a duplicate when the two already follow each other.
    const fans: string[] = (await from.post('/user/listFans', { _id: to.user._id })).fans ?? [];
    if (!fans.includes(from.user._id))
      await from.post('/user/upsert', { _id: to.user._id, fans: [...fans, from.user._id] });
  }
  const { home } = await startSignedIn(page, demoPhone(10));
  const open = async () => {
    // Opens the conversation from the index the way its own code would, and returns the new frame,
    // since each opening creates another one.
    await sendCommand(home, 'index', 'content', 'Index.jumpChat', [peer.user._id, '远山', '', true]);
    return frameOf(page, 'index_chat/content');
  };
  const key = `chat:${peer.user._id}`;
  let chat = await open();
  // A function and not a fixed locator, because chat is assigned again when the conversation is
  // reopened; a stored locator would still point into the closed frame.
  const box = () => chat.getByRole('textbox', { name: '聊天内容' });
  await box().fill('周末一起看展？');
  await (await frameOf(page, 'index_chat')).locator('.gn-back').click();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  expect(await draftOf(page, key)).toEqual({ text: '周末一起看展？' });
  chat = await open();
  await answerRestore(page, '继续编辑', true);
  await expect(box()).toHaveValue('周末一起看展？');
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  // Exactly one bubble: the restored text must be sent once, not a second time by the draft.
  await expect(chat.locator('.ch-bubble', { hasText: '周末一起看展？' })).toHaveCount(1);
  await expect(box()).toHaveValue('');
  expect(await draftOf(page, key)).toBeUndefined();
  // Both API clients were created by this test, so it also has to release them.
  await Promise.all([self.dispose(), peer.dispose()]);
});
