/*
 * Drives the compose flows in a browser page and compares what each one posts with what the form
 * and localStorage held. A typical test signs in as its own demo member, starts recording upserts,
 * goes through the menu, picker and compose pane, then publishes and reads the recorded form
 * fields. Recording has to start before the publish tap, since the listener sees only later
 * requests. A screen is split over two frames: `send` holds the window's buttons, `send/content`
 * the form. Two tests also abort the upsert to check that the form survives and that the retry
 * posts the same thing.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { halves } from './pictures';
import { chooseOption, expectScreensAccessible, pick, screenOf, stored } from './publishing';
import { apiAs, collectErrors, demoPhone, dialog, startSignedIn, toast } from './session';

// Publishing each kind from the phone against the real service, and seeing it in the home feed.

const SHOTS = process.env.SHOTS;
/**
 * Does nothing unless the SHOTS environment variable names a folder, so calls can stay in the
 * tests at no cost to normal runs.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Every upsert the page posted, as the service decoded nothing yet: the raw form fields. */
function upserts(page: Page): URLSearchParams[] {
  // The array is handed back at once and keeps growing as the page posts, so a test holds one
  // reference and reads it after publishing.
  const seen: URLSearchParams[] = [];
  // The request event fires when a request is issued, whatever becomes of it, so an upsert aborted
  // by a route is recorded too. The failed-publish tests rely on this.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/creation/upsert')
      seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

/**
 * Needs `page` beside the form's frame because the option picker opens in a window of its own. The
 * closing check on `#field` proves the choice came back to the form, so a caller may publish right
 * after.
 */
async function fillCommon(page: Page, send: Frame, desc: string, field: string) {
  await send.getByLabel('描述', { exact: true }).fill(desc);
  await send.getByRole('button', { name: '创意领域' }).click();
  await chooseOption(page, field);
  await expect(send.locator('#field')).toHaveText(field);
}

/** A tag chip of the compose form (field tags and own tags alike). */
const chip = (pane: Frame, name: string) => pane.getByRole('button', { name, exact: true });

/**
 * Covers the successful path only: it waits for the success toast, so a test expecting a failure
 * must tap the button itself.
 */
async function publish(page: Page) {
  await (await frameOf(page, 'send')).getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('发布成功');
  // Polled because the windows may close a moment after the toast. The exact list also proves that
  // no compose, editor or picker window is left open over the home screen.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
}

/**
 * Looks at the first card alone, so a work that is published but listed lower fails. The longer
 * timeout leaves the feed time to reload.
 */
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
  // The crop box appears once the cropper has loaded the picture; applying before that would have
  // no cut to work with.
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'cover');
  await expectScreensAccessible(page, ['send_img_edit', 'send_img_edit/content']);
  await (await frameOf(page, 'send_img_edit')).getByRole('button', { name: '应用' }).click();
  const send = await screenOf(page, 'send');
  const pane = await frameOf(page, 'send/content');
  await pane.getByLabel('作品集名称').fill('两张照片');
  await fillCommon(page, pane, '一横一竖', '摄影');
  await pane.getByRole('button', { name: '人像' }).click();
  await pane.getByRole('button', { name: '版权属性' }).click();
  await chooseOption(page, '署名－商业用途');
  await shot(page, 'compose-collection');
  await expectScreensAccessible(page, ['send', 'send/content']);
  expect(send).toBeTruthy();
  await publish(page);
  await homeShows(page, '两张照片');
  const form = sent[0];
  // `photo_arr` holds the uploaded names in picking order, so comparing it with photo[0] and
  // photo[1] checks the order as well as the names.
  const names = (await stored(page, 'photo_arr')) as string[];
  expect([form.get('photo[0][url]'), form.get('photo[1][url]')]).toEqual(names);
  expect(form.get('cover')).toBe(await stored(page, 'img_cut'));
  // No `_id` in the form is what marks a new work; a version for an existing project carries that
  // project's id.
  expect(form.get('_id')).toBeNull();
  // `getAll` rather than `get`: a tag posted twice under the same index would give two entries and
  // fail here.
  expect(form.getAll('tag[0]')).toEqual(['人像']);
  expect(errors).toEqual([]);
});

interface Work {
  _id: string;
  name: string;
  photo?: { url: string; desc?: string }[];
  copyright?: boolean;
  grownup?: boolean;
}

/** A creation in progress of the member, made through the service (as from another phone). */
async function makeProject(
  request: Parameters<typeof apiAs>[0],
  baseURL: string,
  phone: string,
  name: string,
  extra: Record<string, string | number> = {},
) {
  const me = await apiAs(request, baseURL, phone);
  const list = await me.post<Work[]>('/user/listCreation');
  // Borrows the picture of a work the member already has instead of uploading one, so the chosen
  // demo member must own at least one creation with a picture.
  const url = list.find((w) => w.photo?.length)?.photo?.[0].url as string;
  // `extra` is spread last, so a caller can add fields or replace a default such as `field`.
  await me.post('/creation/upsert', {
    category: 1,
    name,
    desc: '已有的版本',
    field: '工业设计',
    commercial: '署名－禁止演绎',
    'tag[0]': '家具',
    'photo[0][url]': url,
    'photo[0][desc]': '已有的版本',
    ...extra,
  });
  // Returns the signed-in client so that the test can list the projects again under the same
  // member, before and after publishing.
  return me;
}

test.describe('creation in progress', () => {
  test('a member without projects publishes a new project with its first version', async ({ page }) => {
    await startSignedIn(page, demoPhone(1));
    // left behind by some earlier flow: must not be sent
    await page.evaluate(() => {
      localStorage.setItem('creationOld', JSON.stringify([{ url: 'old.jpg', desc: '' }]));
      localStorage.setItem('creationOldId', JSON.stringify('0123456789abcdef01234567'));
    });
    const sent = upserts(page);
    // a sideways camera picture with its Orientation tag 6
    await pick(page, '在创作品', [await halves('v1.jpg', 300, 200, 6)]);
    // A creation in progress goes from the picker straight to compose, without the cover editor
    // that a collection passes through.
    await screenOf(page, 'send');
    const pane = await frameOf(page, 'send/content');
    await expect(pane.locator('.sd-cover img')).toBeVisible();
    await pane.getByLabel('在创作品名称').fill('木椅');
    await fillCommon(page, pane, '第一版草图', '工业设计');
    await pane.getByRole('button', { name: '版权属性' }).click();
    await chooseOption(page, '署名－禁止演绎');
    const adult = pane.getByRole('switch', { name: '该作品中涉及成人内容' });
    await adult.click();
    await expect(adult).toHaveAttribute('aria-checked', 'true');
    await expectScreensAccessible(page, ['send', 'send/content']);
    await publish(page);
    await homeShows(page, '木椅');
    const form = sent[0];
    expect(form.get('_id')).toBeNull();
    expect(form.get('photo[0][url]')).toBe(await stored(page, 'img_cut'));
    // For a project the description belongs to the version, so the text typed in the form travels
    // as the description of photo[0].
    expect(form.get('photo[0][desc]')).toBe('第一版草图');
    // The planted `creationOld` entry would show up as a second picture if leftovers were merged
    // in, hence the check for a missing photo[1].
    expect(form.get('photo[1][url]')).toBeNull();
    expect([form.get('copyright'), form.get('grownup')]).toEqual(['true', 'true']);
    // upright in the feed and in the details, as its thumbnail and as the full picture
    const picture = String(await stored(page, 'img_cut')).replace(/\.\w+$/, '');
    // The file is 300 by 200 with a quarter turn, so upright it measures 200 by 300, a ratio of
    // 1.5. The limit of 1.4 leaves room for rounding in a thumbnail, while an unturned picture
    // gives about 0.67 and times out.
    const upright = (f: Frame) =>
      f.waitForFunction(
        (name) =>
          [...document.querySelectorAll('img')].some(
            (img) => img.src.includes(name) && img.naturalHeight > img.naturalWidth * 1.4,
          ),
        picture,
      );
    const home = await frameOf(page, 'index/content');
    await upright(home);
    await home.locator('#homeList .card').first().locator('.card-pics').click();
    await upright(await frameOf(page, 'details/content'));
  });

  test('a new version goes to the project chosen in the picker, with its settings', async ({
    page,
    request,
    baseURL,
  }) => {
    const phone = demoPhone(3);
    // Both settings are the opposite of what a new project's form starts with, so values carried
    // over from a project can be told from defaults.
    const peer = await makeProject(request, baseURL!, phone, '第二个项目', {
      grownup: 'true',
      copyright: 'false',
    });
    // The expected values are read from the service instead of being written down, so the test
    // does not depend on which of the member's projects comes first.
    const projects = await peer.post<Work[]>('/user/listCreation');
    expect(projects.length).toBeGreaterThanOrEqual(2);
    const [first, second] = projects;
    await startSignedIn(page, phone);
    const sent = upserts(page);
    await pick(page, '在创作品', [await halves('v.jpg', 320, 240)]);
    const pane = await frameOf(page, 'send/content');
    const name = pane.getByLabel('在创作品名称');
    // the service's first project is the default
    await expect(name).toHaveValue(first.name);
    // With existing projects the name field works as a button for the picker, so it must not
    // accept typing.
    await expect(name).toHaveAttribute('readonly', '');
    await name.click();
    const picker = await frameOf(page, 'set_projecting/content');
    await expect(picker.locator('.pj-row')).toHaveCount(projects.length);
    await expect(picker.locator('.pj-row[aria-pressed="true"]')).toContainText(first.name);
    await expectScreensAccessible(page, ['set_projecting', 'set_projecting/content']);
    await picker.locator('.pj-row').filter({ hasText: second.name }).click();
    await expect.poll(() => windows(page)).not.toContain('set_projecting');
    await expect(name).toHaveValue(second.name);
    const adult = pane.getByRole('switch', { name: '该作品中涉及成人内容' });
    // A project without a `grownup` value counts as off, so only an explicit `true` turns the
    // switch on.
    await expect(adult).toHaveAttribute('aria-checked', String(second.grownup === true));
    await expect(pane.getByRole('switch', { name: /版权声明/ })).toHaveAttribute(
      'aria-checked',
      String(second.copyright !== false),
    );
    // The settings belong to the project, so a new version shows them but cannot change them.
    await expect(adult).toBeDisabled();
    await pane.getByLabel('描述', { exact: true }).fill('新的一版');
    await publish(page);
    const form = sent[0];
    expect(form.get('_id')).toBe(second._id);
    // The new version takes the next free index: a project with one picture, photo[0], receives it
    // as photo[1].
    const n = second.photo?.length ?? 0;
    expect(form.get(`photo[${n}][url]`)).toBe(await stored(page, 'img_cut'));
    expect(form.get(`photo[${n}][desc]`)).toBe('新的一版');
    const after = (await peer.post<Work[]>('/user/listCreation')).find((w) => w._id === second._id)!;
    // Read back from the service, this proves the version was appended: the earlier descriptions
    // keep their order and the new one stands last.
    expect(after.photo?.map((p) => p.desc)).toEqual([...(second.photo ?? []).map((p) => p.desc), '新的一版']);
  });

  test('"新建" empties the form into a new project and the picker no longer opens', async ({ page }) => {
    await startSignedIn(page, demoPhone(9));
    const sent = upserts(page);
    await pick(page, '在创作品', [await halves('v.jpg', 320, 240)]);
    const pane = await frameOf(page, 'send/content');
    const name = pane.getByLabel('在创作品名称');
    // Waits for the default project to be filled in; otherwise the later check for an empty name
    // could pass without "新建" having cleared anything.
    await expect(name).not.toHaveValue('');
    await name.click();
    await (await frameOf(page, 'set_projecting')).getByRole('button', { name: '新建' }).click();
    await expect.poll(() => windows(page)).not.toContain('set_projecting');
    await expect(name).toHaveValue('');
    await expect(name).not.toHaveAttribute('readonly', '');
    await expect(pane.locator('#field')).toHaveText('选择创意领域');
    await expect(pane.locator('#commercial')).toHaveText('版权属性设置');
    await name.click();
    await name.fill('另起炉灶');
    // A window that should not open gives nothing to wait for, and a polled check would pass at
    // once. The fixed pause gives a wrongly opened picker time to appear.
    await page.waitForTimeout(400);
    expect(await windows(page)).not.toContain('set_projecting');
    await fillCommon(page, pane, '从头开始', '摄影');
    await pane.getByRole('button', { name: '版权属性' }).click();
    await chooseOption(page, '署名－非商业用途');
    await publish(page);
    expect(sent[0].get('_id')).toBeNull();
    expect(sent[0].get('name')).toBe('另起炉灶');
  });
});

test('an article with one picture, a link and own tags', async ({ page }) => {
  const errors = collectErrors(page);
  await startSignedIn(page, demoPhone(7));
  const sent = upserts(page);
  const home = await (await import('./publishing')).openMenu(page);
  // An article opens compose directly from the menu, with no file picker in between.
  await home.getByRole('menuitem', { name: '文章' }).click();
  await screenOf(page, 'send');
  const pane = await frameOf(page, 'send/content');
  await pane.getByLabel('文章标题').fill('关于留白');
  const link = pane.getByLabel('URL链接');
  await link.fill('https://example.org/a');
  await pane.getByRole('button', { name: '清除链接' }).click();
  await expect(link).toHaveValue('');
  // The second address differs from the cleared one, so the posted `url` shows which of the two
  // the form really kept.
  await link.fill('https://example.org/b');
  await fillCommon(page, pane, '一篇短文', '平面设计');
  // an own tag, then an older chip: that chip flips exactly once
  await pane.getByRole('button', { name: '添加', exact: true }).click();
  await expect(dialog(page)).toContainText('还没有输入标签的内容');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await pane.getByLabel('自定义标签').fill('留白');
  await pane.getByRole('button', { name: '添加', exact: true }).click();
  await pane.getByRole('button', { name: '排版', exact: true }).click();
  await expect(pane.getByRole('button', { name: '排版', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Adding an own tag only creates its chip; this tap selects it, and without it the tag would not
  // be posted.
  await pane.getByRole('button', { name: '留白', exact: true }).click();
  await pane.getByRole('button', { name: '添加配图' }).click();
  await (await import('./publishing')).choose(page, [await halves('p.jpg', 200, 150)]);
  await expect(pane.locator('.sd-tile img')).toBeVisible({ timeout: 10_000 });
  // With one picture present the same button answers with a dialog instead of the picker, so no
  // file chooser is awaited here.
  await pane.getByRole('button', { name: '添加配图' }).click();
  await expect(dialog(page)).toContainText('只能上传一张！');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expectScreensAccessible(page, ['send', 'send/content']);
  await publish(page);
  await homeShows(page, '关于留白');
  const form = sent[0];
  expect(form.get('url')).toBe('https://example.org/b');
  expect([form.get('tag[0]'), form.get('tag[1]')]).toEqual(['排版', '留白']);
  expect(form.get('photo[0][url]')).toBeTruthy();
  expect(form.get('photo[1][url]')).toBeNull();
  expect(form.get('commercial')).toBeNull();
  expect(errors).toEqual([]);
});

test('checks in order; a failed publish keeps the form; a second tap in flight sends nothing', async ({
  page,
}) => {
  await startSignedIn(page, demoPhone(10));
  const sent = upserts(page);
  const home = await (await import('./publishing')).openMenu(page);
  await home.getByRole('menuitem', { name: '文章' }).click();
  const send = await screenOf(page, 'send');
  const pane = await frameOf(page, 'send/content');
  const tapPublish = () => send.getByRole('button', { name: '发布' }).click();
  // Waits until the dialog is gone, so that the next alert cannot be mistaken for this one.
  const expectAlert = async (text: string) => {
    await expect(dialog(page)).toContainText(text);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toHaveCount(0);
  };
  await pane.getByLabel('描述', { exact: true }).fill('有描述没有领域');
  // Field and description are checked before the title: the title is empty here as well, yet the
  // alert names only the first two.
  await tapPublish();
  await expectAlert('领域,描述是必填项');
  await fillCommon(page, pane, '有描述没有领域', '摄影');
  await tapPublish();
  await expectAlert('文章标题是必填项');
  // Both refusals happen in the page, before anything is posted.
  expect(sent).toHaveLength(0);
  await pane.getByLabel('文章标题').fill('断网时写的');
  await pane.getByLabel('自定义标签').fill('断网');
  await pane.getByRole('button', { name: '添加', exact: true }).click();
  for (const tag of ['断网', '人像']) await chip(pane, tag).click();
  await pane.getByRole('button', { name: '添加配图' }).click();
  await (await import('./publishing')).choose(page, [await halves('p.jpg', 200, 150)]);
  await expect(pane.locator('.sd-tile img')).toBeVisible({ timeout: 10_000 });
  // The address is kept to prove later that the same picture is still shown, not merely some
  // picture.
  const picture = await pane.locator('.sd-tile img').getAttribute('src');
  // first the connection fails
  await page.route('**/api/creation/upsert', (route) => route.abort());
  await tapPublish();
  await expectAlert('系统异常，请稍后尝试');
  await expect(pane.getByLabel('文章标题')).toHaveValue('断网时写的');
  await expect(pane.getByLabel('描述', { exact: true })).toHaveValue('有描述没有领域');
  await expect(pane.locator('#field')).toHaveText('摄影');
  for (const tag of ['断网', '人像']) await expect(chip(pane, tag)).toHaveAttribute('aria-pressed', 'true');
  await expect(pane.locator('.sd-tile img')).toHaveAttribute('src', picture!);
  // Although aborted, this request was recorded with its full form, which makes it the reference
  // for the retry.
  const failed = sent[sent.length - 1];
  // then a slow answer: the second tap while it is on its way sends nothing
  await page.unroute('**/api/creation/upsert');
  let release = () => {};
  // The executor runs immediately, so `release` is already the real resolver when the route
  // handler first waits on `held`.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/creation/upsert', async (route) => {
    // Parks the upsert until `release()`, which keeps the publish in flight for as long as the
    // test needs.
    await held;
    await route.continue();
  });
  const before = sent.length;
  await tapPublish();
  await tapPublish();
  // Leaves time for a second post to be issued, if the second tap caused one, before the first
  // gets its answer.
  await page.waitForTimeout(300);
  release();
  await expect(toast(page)).toHaveText('发布成功');
  // Counted from `before` because the aborted attempt is already in `sent`.
  expect(sent.length - before).toBe(1);
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  // what finally went is what the failed try sent
  expect(sent[sent.length - 1].toString()).toBe(failed.toString());
  // Sorted because the order of the two tags is not what is tested here; 人像 sorts before 断网 by
  // character code.
  expect(failed.getAll('tag[0]').concat(failed.getAll('tag[1]')).sort()).toEqual(['人像', '断网']);
  expect(failed.get('photo[0][url]')).toBeTruthy();
});

test('a failed publish of a collection keeps its pictures, cover and tags', async ({ page }) => {
  await startSignedIn(page, demoPhone(14));
  const sent = upserts(page);
  await pick(page, '作品集', [await halves('a.jpg', 400, 300), await halves('b.jpg', 300, 400)]);
  await screenOf(page, 'send_img_edit');
  const editor = await frameOf(page, 'send_img_edit/content');
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await (await frameOf(page, 'send_img_edit')).getByRole('button', { name: '应用' }).click();
  const send = await screenOf(page, 'send');
  const pane = await frameOf(page, 'send/content');
  await pane.getByLabel('作品集名称').fill('断网时的作品集');
  await fillCommon(page, pane, '一横一竖', '摄影');
  await pane.getByLabel('自定义标签').fill('断网');
  await pane.getByRole('button', { name: '添加', exact: true }).click();
  for (const tag of ['断网', '人像']) await chip(pane, tag).click();
  await pane.getByRole('button', { name: '版权属性' }).click();
  await chooseOption(page, '署名－商业用途');
  await expect(pane.locator('.sd-cover img')).toBeVisible();
  const cover = await pane.locator('.sd-cover img').getAttribute('src');
  // Cover and picture list are noted before the failure, so the checks below compare against the
  // state the member had composed.
  const pictures = await stored(page, 'photo_arr');

  // The abort stays in force until `unroute`; publishing again before that would fail the same
  // way.
  await page.route('**/api/creation/upsert', (route) => route.abort());
  await send.getByRole('button', { name: '发布' }).click();
  await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
  for (const tag of ['断网', '人像']) await expect(chip(pane, tag)).toHaveAttribute('aria-pressed', 'true');
  await expect(pane.locator('.sd-cover img')).toHaveAttribute('src', cover!);
  expect(await stored(page, 'photo_arr')).toEqual(pictures);
  const [failed] = sent;
  expect([failed.get('photo[0][url]'), failed.get('photo[1][url]')]).toEqual(pictures);
  expect(failed.get('cover')).toBe(await stored(page, 'img_cut'));
  expect([failed.get('tag[0]'), failed.get('tag[1]')].sort()).toEqual(['人像', '断网']);

  await page.unroute('**/api/creation/upsert');
  await publish(page);
  expect(sent).toHaveLength(2);
  // Equal strings mean the same fields, in the same order, with the same values, so nothing was
  // lost, added or uploaded anew between the two tries.
  expect(sent[1].toString()).toBe(failed.toString());
});
