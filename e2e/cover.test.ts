/*
 * Drives the cover editor, its picture list and the compose screen in a browser, and checks each
 * step against the window on screen, the values the app keeps in storage and the cut requests it
 * sends. Pictures are generated, picked through the publishing flow and then edited in a content
 * frame, while the buttons 应用 and 完成 sit in the window frame around it. Box positions are read
 * from storage in displayed units, whereas the requests carry fractions of the picture, so the
 * first test converts between the two. Request listeners hear nothing from before they were
 * attached, so they go on before the editor opens.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { halves } from './pictures';
import { expectScreensAccessible, pick, screenOf, stored } from './publishing';
import { apiAs, demoPhone, dialog, drag, startSignedIn } from './session';

// The cover editor and the picture list editor: the 4:3 box on each picture, moving between
// pictures, the cut's fractions, removing pictures, and the cover-edit mode of a published work.

interface Cut {
  /**
   * The four numbers are fractions of the picture from 0 to 1, so a cut of the whole picture is 0,
   * 0, 1, 1.
   */
  src: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Returns at once with an empty array that the listener goes on filling, so callers keep the
 * reference and index it in the order the cuts were sent.
 */
function cuts(page: Page): Cut[] {
  const seen: Cut[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== '/api/cut') return;
    // The body is form-encoded, so the values arrive as text and the unary plus turns them into
    // numbers that can be compared.
    const f = new URLSearchParams(r.postData() ?? '');
    seen.push({ src: f.get('src')!, x: +f.get('x')!, y: +f.get('y')!, w: +f.get('w')!, h: +f.get('h')! });
  });
  return seen;
}

/**
 * The order of sizes is the order of the pictures in the editor. The wait for the crop box
 * matters: the frame exists before the cropper has loaded a picture, and a drag made earlier would
 * have nothing to move.
 */
async function editorWith(page: Page, sizes: [number, number][]): Promise<Frame> {
  // Promise.all keeps the order of sizes whichever picture is ready first, and the index gives
  // each file its own name.
  const files = await Promise.all(sizes.map(([w, h], i) => halves(`p${i}.jpg`, w, h)));
  await pick(page, '作品集', files);
  await screenOf(page, 'send_img_edit');
  const editor = await frameOf(page, 'send_img_edit/content');
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  return editor;
}

/**
 * Gives the zero-based place of the pressed thumbnail among its siblings. Playwright refuses a
 * locator that matches two elements here, so two pressed thumbnails would fail the call.
 */
const selectedThumb = (editor: Frame) =>
  editor.locator('.ce-thumb[aria-pressed="true"]').evaluate((b) => [...b.parentElement!.children].indexOf(b));
/**
 * A snapshot of the box (x, y, w, h) and of the displayed picture (W, H) in the same unit, so y /
 * H is the fraction a cut sends. Read it again after every move.
 */
const box = (page: Page) =>
  stored(page, 'imgOption') as Promise<{ x: number; y: number; w: number; h: number; W: number; H: number }>;
const apply = async (page: Page) =>
  (await frameOf(page, 'send_img_edit')).getByRole('button', { name: '应用' }).click();

test('each picture gets the largest centred 4:3 box; swipes stop at the ends; the cut sends fractions', async ({
  page,
}) => {
  await startSignedIn(page, demoPhone(1));
  const sent = cuts(page);
  const editor = await editorWith(page, [
    [400, 300],
    [300, 400],
  ]);
  await expectScreensAccessible(page, ['send_img_edit', 'send_img_edit/content']);
  // landscape 4:3: the box covers the whole picture
  let b = await box(page);
  // The box has the picture's own 4:3 shape here, so it starts in the corner; the size checks
  // below allow half a unit for rounding.
  expect([b.x, b.y]).toEqual([0, 0]);
  expect(b.w).toBeCloseTo(b.W, 0);
  expect(b.h).toBeCloseTo(b.H, 0);
  const thumbs = editor.locator('.ce-thumbs');
  // a swipe to the right on the first picture changes nothing
  await drag(page, editor.locator('.ce-thumbs-view'), 120, 0);
  // The index is already 0, so a poll would pass at once. The pause gives an unwanted move time to
  // show.
  await page.waitForTimeout(300);
  expect(await selectedThumb(editor)).toBe(0);
  await drag(page, thumbs, -120, 0);
  await expect.poll(() => selectedThumb(editor)).toBe(1);
  // The pressed thumbnail and the stored box are separate pieces of state. H greater than W shows
  // that the box now belongs to the portrait picture, and only then is it worth measuring.
  await expect.poll(async () => (await box(page)).H > (await box(page)).W).toBe(true);
  // portrait: full width, three quarters of it high, centred
  b = await box(page);
  expect(b.x).toBeCloseTo(0, 0);
  expect(b.w).toBeCloseTo(b.W, 0);
  // For the 300 by 400 picture the box is 300 wide and 300 * 3 / 4 = 225 high, which leaves (400 -
  // 225) / 2 = 87.5 above it.
  expect(b.h).toBeCloseTo((b.W * 3) / 4, 0);
  expect(b.y).toBeCloseTo((b.H - b.h) / 2, 0);
  // a swipe to the left on the last picture changes nothing
  await drag(page, editor.locator('.ce-thumbs-view'), -120, 0);
  await page.waitForTimeout(300);
  expect(await selectedThumb(editor)).toBe(1);
  // a finger moves the box up by 40 pixels; its size stays
  await drag(page, editor.locator('.cropper-face'), 0, -40);
  // Asks for 30 of the 40 pixels, so the exact distance lost at the start of the drag does not
  // matter.
  await expect.poll(async () => (await box(page)).y).toBeLessThan(b.y - 30);
  const lifted = await box(page);
  // and a mouse moves it back down by 20
  const face = (await editor.locator('.cropper-face').boundingBox())!;
  await page.mouse.move(face.x + face.width / 2, face.y + face.height / 2);
  await page.mouse.down();
  await page.mouse.move(face.x + face.width / 2, face.y + face.height / 2 + 20, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await box(page)).y).toBeGreaterThan(lifted.y + 10);
  const moved = await box(page);
  expect(moved.h).toBeCloseTo(b.h, 0);
  await apply(page);
  await screenOf(page, 'send');
  const names = (await stored(page, 'photo_arr')) as string[];
  // The second thumbnail was selected when the cut was applied, so the request names the second
  // picture.
  expect(sent[0].src).toBe(names[1]);
  expect([sent[0].x, sent[0].w]).toEqual([0, 1]);
  // 225 of 400 is 0.5625, whatever size the picture is displayed at.
  expect(sent[0].h).toBeCloseTo(0.5625, 2);
  expect(sent[0].y).toBeCloseTo(moved.y / moved.H, 3);
  // up by 40 and down by 20 pixels: about 20 pixels above the centred box, whatever the picture's height
  expect(sent[0].y).toBeLessThan(0.21875 - 15 / moved.H);
  // back in the editor, a tap on the first thumbnail and the cut of a full 4:3 picture
  await (await frameOf(page, 'send/content')).getByRole('button', { name: '更换封面' }).click();
  // The editor stays open underneath the compose screen, so the frame held in editor can be used
  // again once that screen has gone.
  await expect.poll(() => windows(page)).not.toContain('send');
  await editor.locator('.ce-thumb').first().click();
  await expect.poll(() => selectedThumb(editor)).toBe(0);
  await apply(page);
  await screenOf(page, 'send');
  expect(sent[1]).toEqual({ src: names[0], x: 0, y: 0, w: 1, h: 1 });
  // the cut cover is what the compose screen shows
  await expect((await frameOf(page, 'send/content')).locator('.sd-cover img')).toHaveAttribute(
    'src',
    new RegExp((await stored(page, 'img_cut')).replace('.', '_thumbnail.')),
  );
});

test('the list editor removes pictures and rebuilds the editor; removing all closes both', async ({
  page,
}) => {
  await startSignedIn(page, demoPhone(5));
  const editor = await editorWith(page, [
    [160, 120],
    [120, 160],
    [200, 150],
    [180, 120],
  ]);
  const names = (await stored(page, 'photo_arr')) as string[];
  await editor.getByRole('button', { name: '编辑' }).click();
  const list = await frameOf(page, 'set_edit_delete/content');
  await expect(list.locator('.ed-row')).toHaveCount(4);
  await expectScreensAccessible(page, ['set_edit_delete', 'set_edit_delete/content']);
  await list.getByRole('button', { name: '删除第2张' }).click();
  // The row disappears from the list at once, but the stored pictures change only when 完成 is
  // tapped, which is why going back below restores all four.
  await expect(list.locator('.ed-row')).toHaveCount(3);
  // back: no change
  await (await frameOf(page, 'set_edit_delete')).locator('.gn-back').click();
  await expect.poll(() => windows(page)).not.toContain('set_edit_delete');
  expect(await stored(page, 'photo_arr')).toEqual(names);
  await editor.getByRole('button', { name: '编辑' }).click();
  // The list window was closed, so its old frame is gone and the new one has to be looked up.
  const again = await frameOf(page, 'set_edit_delete/content');
  await again.getByRole('button', { name: '删除第2张' }).click();
  await (await frameOf(page, 'set_edit_delete')).getByRole('button', { name: '完成' }).click();
  await expect.poll(() => windows(page)).not.toContain('set_edit_delete');
  // Only the second name is missing, and the others keep their order.
  expect(await stored(page, 'photo_arr')).toEqual([names[0], names[2], names[3]]);
  await expect(editor.locator('.ce-thumb')).toHaveCount(3);
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  // the rebuilt editor moves one picture per swipe
  await drag(page, editor.locator('.ce-thumbs'), -120, 0);
  await expect.poll(() => selectedThumb(editor)).toBe(1);
  // The poll above stops as soon as it sees 1. A swipe handled twice would go on to 2, and the
  // second look after a pause catches that.
  await page.waitForTimeout(300);
  expect(await selectedThumb(editor)).toBe(1);
  await editor.getByRole('button', { name: '编辑' }).click();
  const last = await frameOf(page, 'set_edit_delete/content');
  // The labels are numbered by position and move up after each removal, so the first one is there
  // to be removed three times.
  for (let i = 0; i < 3; i++) await last.getByRole('button', { name: '删除第1张' }).click();
  await (await frameOf(page, 'set_edit_delete')).getByRole('button', { name: '完成' }).click();
  // With no pictures left there is nothing to edit, so the editor closes together with its list.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
});

test('cover-edit mode: the last picture stays, back deletes nothing, the cut goes into the work', async ({
  page,
  request,
  baseURL,
}) => {
  const phone = demoPhone(8);
  await startSignedIn(page, phone);
  const api = await apiAs(request, baseURL!, phone);
  const { results } = await api.post<{ results: { _id: string; photo: { url: string }[] }[] }>(
    '/creation/list',
    { from: api.user._id, category: 0, start: 0, count: 5 },
  );
  const work = results[0];
  test.skip(!work, 'the member has no collection');
  const deleted: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/delete') deleted.push(r.postData() ?? '');
  });
  // Enters the mode without going through the details screen: the work, its first picture and the
  // flag are stored as JSON first, and only then is the parent window asked to open the editor, so
  // the editor finds them when it starts.
  const open = async () => {
    const home = await frameOf(page, 'index/content');
    await home.evaluate((w) => {
      localStorage.setItem('opus', JSON.stringify(w));
      localStorage.setItem('photo_arr', JSON.stringify([w.photo[0].url]));
      localStorage.setItem('opusEditImg', 'true');
      window.parent.postMessage(
        { tag: 'lumaro/1', msg: { t: 'open', name: 'send_img_edit', anim: 10 } },
        location.origin,
      );
    }, work!);
    await screenOf(page, 'send_img_edit');
    const editor = await frameOf(page, 'send_img_edit/content');
    await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
    return editor;
  };
  let editor = await open();
  await editor.getByRole('button', { name: '编辑' }).click();
  const list = await frameOf(page, 'set_edit_delete/content');
  await list.getByRole('button', { name: '删除第1张' }).click();
  await expect(dialog(page)).toContainText('请至少保留一张图！');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(list.locator('.ed-row')).toHaveCount(1);
  await (await frameOf(page, 'set_edit_delete')).locator('.gn-back').click();
  await expect.poll(() => windows(page)).not.toContain('set_edit_delete');
  await (await frameOf(page, 'send_img_edit')).locator('.gn-back').click();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  // Neither the refused removal nor the two steps back may send a delete request.
  expect(deleted).toEqual([]);
  // Leaving by the back button has to clear the flag too, or the mode would outlast this visit.
  expect(await stored(page, 'opusEditImg')).toBe(false);
  editor = await open();
  await apply(page);
  // In this mode applying the cut returns to the main screen, where the ordinary flow goes on to
  // the compose screen.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  const opus = (await stored(page, 'opus')) as { cover: string; photo: { url: string }[] };
  expect(opus.cover).not.toBe('');
  // The stored work is left with the one picture that was handed to the editor, as a bare url.
  expect(opus.photo).toEqual([{ url: work!.photo[0].url }]);
  expect(await stored(page, 'opusEditImg')).toBe(false);
  // a new collection afterwards opens the compose screen again
  await editorWith(page, [[160, 120]]);
  await apply(page);
  await screenOf(page, 'send');
  expect(editor).toBeTruthy();
});
