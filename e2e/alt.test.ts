/*
 * Two browser tests follow picture descriptions through the app, whose windows are frames looked
 * up by name. The first publishes a collection of two pictures, one described and one not, after a
 * refused attempt, and then looks for both names in the card, the details and the image browser.
 * The second stores descriptions through the API, changes one and removes a picture in nested
 * editors, and reads the saved work back through the API. Both sign in as the same demo member, so
 * the first gives its work a random name and the second takes a work the member already has.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { halves } from './pictures';
import { chooseOption, composeCollection, expectScreensAccessible } from './publishing';
import { apiAs, collectErrors, demoPhone, dialog, startSignedIn, toast } from './session';

// Pictures described for screen readers: written in the compose and edit screens, read by their
// descriptions (or a name made of the work's name and the position) wherever they show.

const MEMBER = demoPhone(13);
const SHOTS = process.env.SHOTS;
/**
 * Does nothing unless SHOTS names a directory, so the calls can stay in the tests. With SHOTS set
 * to "out", the name "compose-alt" is written to out/compose-alt.png.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const described = '蓝色棉麻布料的特写';
/**
 * The shortest text that breaks the limit of 200, so an off-by-one in the check would show.
 */
const tooLong = '字'.repeat(201);

/**
 * Waits for the member's name to be filled in before handing the frame back, so that callers don't
 * tap on a screen still waiting for its data.
 */
async function openMy(page: Page): Promise<Frame> {
  await startSignedIn(page, MEMBER);
  await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
  const my = await frameOf(page, 'my/content');
  await expect(my.locator('.my-name')).not.toBeEmpty();
  return my;
}

test('a described picture is read by its description in the card, the details and the image browser; one without by its fallback', async ({
  page,
}) => {
  // publishing, the details and the image browser in one flow
  test.setTimeout(60_000);
  // Collecting starts before sign-in, so the empty list expected at the end covers the whole flow.
  const errors = collectErrors(page);
  // a name of its own, as the same service may see this test again
  const name = `棉麻试样${Math.random().toString(36).slice(2, 6)}`;
  await startSignedIn(page, MEMBER);
  const pane = await composeCollection(page, [
    await halves('a.jpg', 400, 300),
    await halves('b.jpg', 300, 400),
  ]);
  await pane.getByLabel('作品集名称').fill(name);
  await pane.getByLabel('描述', { exact: true }).fill('几块面料的试验');
  await pane.getByRole('button', { name: '创意领域' }).click();
  await chooseOption(page, '服装设计');
  await pane.getByRole('button', { name: '版权属性' }).click();
  await chooseOption(page, '署名－商业用途');

  // one field per picture, the version's description apart
  const first = pane.getByRole('textbox', { name: '第1张 图片描述' });
  // The labels count pictures from 1, while the ids of the notes below count from 0: "第2张" goes
  // with #sdAlt1Note.
  const second = pane.getByRole('textbox', { name: '第2张 图片描述' });
  await first.fill(described);
  // The description has 9 characters, so the note has to read 9/200.
  await expect(pane.locator('#sdAlt0Note')).toContainText(`${described.length}/200`);
  // The field takes all 201 characters instead of cutting them at 200; the excess is reported in
  // the note and refused at publishing.
  await second.fill(tooLong);
  await expect(second).toHaveAttribute('aria-invalid', 'true');
  await expect(pane.locator('#sdAlt1Note')).toContainText('图片描述最多200个字');
  await expect(pane.locator('#sdAlt1Note')).toContainText('201/200');
  await pane.locator('.sd-alts').scrollIntoViewIfNeeded();
  await shot(page, 'compose-alt');
  // Checked while the second field is still invalid, so the error state is covered as well as the
  // plain form.
  await expectScreensAccessible(page, ['send', 'send/content']);

  // publishing is refused with the same message, and nothing typed is lost
  await (await frameOf(page, 'send')).getByRole('button', { name: '发布' }).click();
  await expect(dialog(page)).toContainText('图片描述最多200个字');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(second).toHaveValue(tooLong);
  await expect(first).toHaveValue(described);
  // Emptied rather than shortened: this leaves the second picture without a description, which the
  // fallback names further down depend on.
  await second.fill('');
  await (await frameOf(page, 'send')).getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('发布成功');
  // The exact list shows that both the compose window and any editor opened before it are closed,
  // not just that the main screen is there.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

  const home = await frameOf(page, 'index/content');
  const card = home.locator('#homeList .card').filter({ hasText: name });
  await expect(card).toHaveCount(1, { timeout: 10_000 });
  // the card shows the cover and the pictures: each is named
  await expect(card.getByRole('button', { name: `《${name}》封面` })).toBeVisible();
  // The slots count from 0 and the fallback name from 1, so slot 1 without a description is called
  // "第2张".
  await expect(card.locator('.card-slot img').nth(0)).toHaveAttribute('alt', described);
  await expect(card.locator('.card-slot img').nth(1)).toHaveAttribute('alt', `《${name}》第2张`);
  await card.locator('.card-pics').click();

  const details = await frameOf(page, 'details/content');
  const picture = details.getByRole('button', { name: `${described}，查看大图` });
  await expect(picture).toBeVisible();
  await expect(details.getByRole('button', { name: `《${name}》第2张，查看大图` })).toBeAttached();
  await picture.click();
  // The image browser is laid over the host page, so it is looked up on the page and not in the
  // details frame that opened it.
  const browser = page.locator('.layer .pswp');
  await expect(browser).toBeVisible();
  await expect(browser.getByRole('img', { name: described })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(browser.getByRole('img', { name: `《${name}》第2张` })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the edit screen keeps each description with its picture when one is removed and saves the change', async ({
  page,
  request,
  baseURL,
}) => {
  // the edit screen, the cover editor and the picture list editor in one flow
  test.setTimeout(60_000);
  const me = await apiAs(request, baseURL!, MEMBER);
  type Work = { _id: string; name: string; desc: string; field: string; commercial: string; cover: string };
  type Entry = { url: string; alt?: string };
  const detail = (id: string) => me.post<Work & { photo: Entry[] }>('/creation/detail', { _id: id });
  const works = (
    await me.post<{ results: (Work & { photo: Entry[] })[] }>('/creation/list', {
      from: me.user._id,
      category: 0,
      shield: 'false',
    })
  ).results;
  // Two pictures are the minimum: the first gets removed and the second has its description
  // changed. Should no work qualify, the next line fails before anything reads from it.
  const work = works.find((w) => w.photo.length >= 2)!;
  expect(work).toBeTruthy();
  // Each description differs by its index, so one that ends up with the wrong picture is noticed.
  const alts = work.photo.map((_, i) => `第${i}块面料`);
  // The work's own values go back as they are, so the descriptions are the only difference this
  // request makes.
  const form: Record<string, string | number> = {
    _id: work._id,
    name: work.name,
    desc: work.desc,
    field: work.field,
    commercial: work.commercial,
    cover: work.cover,
  };
  // The index in the key ties an address to its description: the first picture gives photo[0][url]
  // and photo[0][alt].
  work.photo.forEach((p, i) => {
    form[`photo[${i}][url]`] = p.url;
    form[`photo[${i}][alt]`] = alts[i];
  });
  await me.post('/creation/upsert', form);

  const my = await openMy(page);
  await my.getByRole('button', { name: '我的作品集' }).tap();
  const list = await frameOf(page, 'set_myopus/content');
  await list.locator(`[data-work="${work._id}"]`).getByRole('button', { name: '编辑' }).tap();
  const edit = await frameOf(page, 'set_myworksedit/content');
  const field = (n: number) => edit.getByRole('textbox', { name: `第${n}张 图片描述` });
  for (const [i, alt] of alts.entries()) await expect(field(i + 1)).toHaveValue(alt);
  // Changed but not saved before the first picture is removed, so text still in the form has to
  // move with its picture from second place to first.
  await field(2).fill('换过的描述');
  await shot(page, 'edit-alt');
  await expectScreensAccessible(page, ['set_myworksedit', 'set_myworksedit/content']);

  // the first picture goes in the picture list editor; the others keep what they carry
  await edit.getByRole('button', { name: '编辑图片和封面' }).tap();
  const cover = await frameOf(page, 'send_img_edit/content');
  await expect(cover.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await cover.getByRole('button', { name: '编辑' }).click();
  const pictures = await frameOf(page, 'set_edit_delete/content');
  await pictures.getByRole('button', { name: '删除第1张' }).click();
  await (await frameOf(page, 'set_edit_delete')).getByRole('button', { name: '完成' }).click();
  await expect.poll(() => windows(page)).not.toContain('set_edit_delete');
  // The cover editor shows its crop box again once the list editor has closed; applying waits for
  // that.
  await expect(cover.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await (await frameOf(page, 'send_img_edit')).getByRole('button', { name: '应用' }).click();
  await expect.poll(() => windows(page)).not.toContain('send_img_edit');
  // slice(2) leaves out the removed picture and the one whose text was replaced. Three pictures
  // give "换过的描述" and "第2块面料".
  const kept = ['换过的描述', ...alts.slice(2)];
  await expect(edit.locator('.ed-alt-input')).toHaveCount(kept.length);
  for (const [i, alt] of kept.entries()) await expect(field(i + 1)).toHaveValue(alt);

  await (await frameOf(page, 'set_myworksedit')).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_myworksedit');
  const after = await detail(work._id);
  // The addresses must be the old ones in the old order without the first. Only then does
  // comparing the descriptions by position prove that each stayed with its picture.
  expect(after.photo.map((p) => p.url)).toEqual(work.photo.slice(1).map((p) => p.url));
  expect(after.photo.map((p) => p.alt)).toEqual(kept);
});
