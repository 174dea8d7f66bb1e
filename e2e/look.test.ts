/*
 * Measures how screens are drawn by reading boxes and computed styles inside the app's frames,
 * where a text check would notice nothing. A screen has a frame for its window, which holds the
 * header, and often a second one named `<window>/content` for the pane, so a test picks the frame
 * that owns the element. Tests sign in, walk to a screen by taps or a command, wait for something
 * visible, and then measure with `offCentre`, `rect` or `style`. That order matters because a
 * measurement is a single reading and is not retried like an `expect` on a locator.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, framesNamed, test, windows } from './harness';
import { newMember } from './members';
import { apiAs, DEMO_PASSWORD, demoPhone, openScreen, sendCommand, signIn, startSignedIn } from './session';

// How screens are drawn where one screen used to differ from the others: the header's title,
// grids, the edit forms against the compose form, the badges, the menu, the pictures.

async function openMy(page: Page, phone = demoPhone(3)): Promise<{ index: Frame; my: Frame }> {
  await startSignedIn(page, phone);
  const index = await frameOf(page, 'index');
  await index.getByRole('button', { name: '我的' }).tap();
  const my = await frameOf(page, 'my/content');
  // The name is filled in from loaded data, so a non-empty name tells that the page is ready for
  // the callers to measure and tap.
  await expect(my.locator('.my-name')).not.toBeEmpty();
  return { index, my };
}

/** How far the centre of `selector`'s box lies from the middle of its window (CSS pixels). */
const offCentre = (frame: Frame, selector: string) =>
  frame.locator(selector).evaluate((el) => {
    // The result is signed: positive means right of the middle. In a window 375 wide, a box at
    // left 100 with width 175 has its centre at 187.5 and gives 0; callers take the absolute
    // value.
    const r = el.getBoundingClientRect();
    return r.left + r.width / 2 - window.innerWidth / 2;
  });

/** A box in the coordinates of its own frame. */
const rect = (frame: Frame, selector: string) =>
  frame
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

/**
 * Reads the first match only. `property` must be in the hyphenated CSS form, such as
 * `background-color`, because `getPropertyValue` does not know the camel-case names.
 */
const style = (frame: Frame, selector: string, property: string) =>
  frame
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

test('header titles are centred with and without a right-hand button', async ({ page }) => {
  const { my } = await openMy(page);
  // The title belongs to the window frame `my`, not to the pane `my/content` that `openMy`
  // returns. Less than one pixel is allowed for rounding.
  expect(Math.abs(await offCentre(await frameOf(page, 'my'), '.gn-title'))).toBeLessThan(1);
  await my.getByRole('button', { name: '设置' }).tap();
  const settings = await frameOf(page, 'set_mysetting');
  expect(Math.abs(await offCentre(settings, '.gn-title'))).toBeLessThan(1);
  await settings.getByRole('button', { name: '返回' }).tap();
  // The menu row tapped next lies under the settings window, so that window must be gone first.
  await expect.poll(() => windows(page)).not.toContain('set_mysetting');
  await my.getByRole('button', { name: '我的作品集' }).tap();
  const list = await frameOf(page, 'set_myopus/content');
  expect(Math.abs(await offCentre(await frameOf(page, 'set_myopus'), '.gn-title'))).toBeLessThan(1);
  await list.getByRole('button', { name: '编辑' }).first().tap();
  // a screen with a right-hand button ("确定")
  await frameOf(page, 'set_myworksedit/content');
  expect(Math.abs(await offCentre(await frameOf(page, 'set_myworksedit'), '.gn-title'))).toBeLessThan(1);
});

test('the edit form draws its controls as the compose form does', async ({ page }) => {
  const { my } = await openMy(page);
  await my.getByRole('button', { name: '我的作品集' }).tap();
  const list = await frameOf(page, 'set_myopus/content');
  await list.getByRole('button', { name: '编辑' }).first().tap();
  const edit = await frameOf(page, 'set_myworksedit/content');
  await expect(edit.locator('.ed-chip.is-on').first()).toBeVisible();
  const width = await edit.evaluate(() => window.innerWidth);
  // rows and dividers run the full width
  for (const row of ['#fieldRow', '#commercialRow', '.ed-desc', '.ed-tags']) {
    const box = await rect(edit, row);
    // The selector is part of the compared array so that a failure inside the loop names the row
    // that broke.
    expect([row, Math.round(box.x), Math.round(box.width)]).toEqual([row, 0, width]);
  }
  expect(await style(edit, '.ed-desc', 'resize')).toBe('none');
  // round ticks, filled with the accent when on; a chosen chip filled, not outlined in black
  const tick = edit.getByRole('checkbox', { name: /未经许可不得使用/ }).locator('.ed-tick');
  // The computed radius is the declared length, not one cut down to half the box, so a round tick
  // reads as 999px whatever its size.
  expect(await tick.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('999px');
  expect(await tick.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(196, 56, 28)');
  expect(await style(edit, '.ed-chip.is-on', 'background-color')).toBe('rgb(196, 56, 28)');
  expect(await style(edit, '.ed-chip.is-on', 'font-weight')).toBe('400');
});

test('a short last row of search results starts at the left', async ({ page }) => {
  await startSignedIn(page, demoPhone(3));
  const index = await frameOf(page, 'index');
  await index.getByRole('button', { name: '搜索' }).tap();
  const bar = await frameOf(page, 'search');
  const pane = await frameOf(page, 'search/content');
  await bar.getByPlaceholder('请输入关键词').fill('海报');
  await bar.getByRole('button', { name: '搜索' }).tap();
  const works = pane.locator('.sr-work');
  // Waiting for the exact count comes first because `evaluateAll` reads whatever is there at that
  // moment. Four works at three to a row leave the fourth alone on the second row.
  await expect(works).toHaveCount(4);
  const [first, , third, fourth] = await works.evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
  );
  expect(fourth.top).toBeGreaterThan(first.top);
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which covers fractional
  // layout. A centred or spread last row would put the fourth work far outside that.
  expect(fourth.left).toBeCloseTo(first.left, 0);
  // the full row is spread as before: equal space at both ends
  const width = await pane.evaluate(() => window.innerWidth);
  // Compares the gap on the right with the gap on the left: if the first work starts at 10 in a
  // pane 375 wide, the third has to end at 365.
  expect(width - third.right).toBeCloseTo(first.left, 0);
});

test('a homepage card shares its width between its two counters', async ({ page, request, baseURL }) => {
  const { home } = await startSignedIn(page, demoPhone(3));
  // The peer is signed in through the API just to learn the `_id`; the page itself stays signed in
  // as the other member.
  const peer = await apiAs(request, baseURL!, demoPhone(2));
  await sendCommand(home, 'index', 'content', 'Index.jumpPersonal', [peer.user._id]);
  const pane = await frameOf(page, 'personal_homepage/content');
  await expect(pane.locator('.ph-work').first().locator('.counters > .counter')).toHaveCount(2);
  const bar = await rect(pane, '.ph-work .counters');
  const last = await rect(pane, '.ph-work .counters > .counter:last-child');
  // If the counters kept their natural width, the last one would end short of the bar's right
  // edge.
  expect(last.right).toBeCloseTo(bar.right, 0);
});

test('my page: an icon and an arrow on every menu row, the identity as the filled badge of the cards', async ({
  page,
}) => {
  const { my } = await openMy(page);
  const rows = my.locator('.my-row');
  // `all()` does not wait for elements, so without this count the loop could run over a list that
  // is still being drawn.
  await expect(rows).toHaveCount(6);
  for (const row of await rows.all()) {
    await expect(row.locator('svg.icon')).toBeVisible();
    await expect(row.locator('.my-arrow')).toBeVisible();
  }
  expect(await style(my, '.my-meta .badge', 'border-top-width')).toBe('0px');
  expect(await style(my, '.my-meta .badge', 'background-color')).toBe('rgb(255, 241, 236)');
  // on my works' cards the field is a filled tag, the member's tags are not
  await my.getByRole('button', { name: '我的作品集' }).tap();
  const list = await frameOf(page, 'set_myopus/content');
  const field = list.locator('.ms-tags .chip--field').first();
  await expect(field).toBeVisible();
  const fill = await field.evaluate((el) => getComputedStyle(el).backgroundColor);
  const plain = await list
    .locator('.ms-tags .chip:not(.chip--field)')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(fill).toBe('rgb(255, 241, 236)');
  // Besides the fixed colour of the field, the two kinds of tag must differ from each other, which
  // also catches a change that fills them both.
  expect(plain).not.toBe(fill);
});

test('the carousels of discover and activities mark the shown slide alike', async ({ page }) => {
  const { home } = await startSignedIn(page, demoPhone(3));
  const index = await frameOf(page, 'index');
  const active = async (selector: string) => {
    // The active bullet exists once the carousel has started, hence the longer wait before its
    // colour is read.
    const dot = home.locator(`${selector} .swiper-pagination-bullet-active`);
    await expect(dot).toBeVisible({ timeout: 10_000 });
    return dot.evaluate((el) => getComputedStyle(el).backgroundColor);
  };
  await index.getByRole('tab', { name: '发现' }).tap();
  const discover = await active('.fd-bullets');
  await index.getByRole('tab', { name: '活动' }).tap();
  // Compared with the colour measured on discover rather than with a fixed value, so a new theme
  // colour passes as long as both carousels follow it.
  expect(await active('.af-dots')).toBe(discover);
});

test('a feedback question wraps with its lines indented alike', async ({ page, request, baseURL }) => {
  const phone = demoPhone(5);
  const me = await apiAs(request, baseURL!, phone);
  // Posted before the member opens the app, so the list already holds the question when it loads.
  // The text is long enough to need more than one line.
  await me.post('/feedback/upsert', {
    question: '上传作品的时候能不能一次选择更多的照片，现在只能选九张，做一个完整的项目展示经常不够用。',
  });
  const { my } = await openMy(page, phone);
  await my.getByRole('button', { name: '设置' }).tap();
  const settings = await frameOf(page, 'set_mysetting');
  await settings.getByRole('button', { name: '意见反馈' }).tap();
  const list = await frameOf(page, 'feedback_list/content');
  const text = list.locator('.fb-text', { hasText: '一次选择更多的照片' });
  const lefts = await text.evaluate((el) => {
    // A range over the text yields rectangles for its laid-out line pieces, which the element's
    // own box cannot show. Pieces are grouped by rounded top and the smallest left wins: pieces at
    // top 20.2, left 40 and top 20.4, left 120 both fall under 20 and leave 40 as that line's
    // start.
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = new Map<number, number>();
    for (const r of range.getClientRects()) {
      const top = Math.round(r.top);
      lines.set(top, Math.min(lines.get(top) ?? Number.POSITIVE_INFINITY, r.left));
    }
    return [...lines.values()];
  });
  // With a single line the comparison of indents below would hold trivially, so wrapping is
  // established first.
  expect(lefts.length).toBeGreaterThan(1);
  expect(new Set(lefts.map(Math.round)).size).toBe(1);
  const padding = await text.evaluate((el) => el.getBoundingClientRect().left);
  // The lines must also begin more than 10 pixels inside the element's box; equal lefts alone
  // would accept text with no indent.
  expect(lefts[0]).toBeGreaterThan(padding + 10);
});

test('a submitted certificate is shown whole, with room before the button below it', async ({
  page,
  request,
  baseURL,
  server,
}) => {
  // a square picture of the demo: cropping it to a band would show
  const { user } = await apiAs(request, baseURL!, demoPhone(3));
  const pic = (user as { photo?: string }).photo!;
  // A fresh member is written straight into the store, so the certificate state does not leak into
  // the demo accounts used by other tests. `row` is spread last in `newMember` and supplies the
  // columns that have no option of their own.
  const member = await newMember(server.dataDir, DEMO_PASSWORD, { status: 2, row: { real: 2, pic } });
  await signIn(page, member.phone);
  await page.goto('/');
  const index = await frameOf(page, 'index');
  await openScreen(page, index, 'set_personinfo');
  const info = await frameOf(page, 'set_personinfo/content');
  const img = info.locator('.cert-pic');
  await expect(img).toBeVisible();
  // An image that is attached but not yet loaded has natural sizes of 0, and the ratio taken below
  // would be 0 / 0, which is NaN.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const shape = await img.evaluate((el) => {
    const i = el as HTMLImageElement;
    const r = i.getBoundingClientRect();
    return {
      natural: i.naturalWidth / i.naturalHeight,
      box: r.width / r.height,
      fit: getComputedStyle(i).objectFit,
    };
  });
  // Box and picture must have the same width-to-height ratio to within 0.005. With equal ratios,
  // `fill` neither crops nor distorts, so the whole certificate is visible.
  expect(shape.box).toBeCloseTo(shape.natural, 2);
  expect(shape.fit).toBe('fill');
  const pictureBox = await rect(info, '.cert-pic');
  const button = await rect(info, '.cert-pic ~ .wide-btn');
  expect(button.top - pictureBox.bottom).toBeGreaterThanOrEqual(12);
  // At a window width of 375 the picture has to be wider than 318.75, so a tiny but uncropped
  // picture fails too.
  expect(pictureBox.width).toBeGreaterThan((await info.evaluate(() => window.innerWidth)) * 0.85);
});

test('the cover editor draws its crop box in the app colours and fills the screen', async ({ page }) => {
  const { my } = await openMy(page);
  await my.getByRole('button', { name: '我的作品集' }).tap();
  const list = await frameOf(page, 'set_myopus/content');
  await list.getByRole('button', { name: '编辑' }).first().tap();
  const edit = await frameOf(page, 'set_myworksedit/content');
  await edit.getByRole('button', { name: '编辑图片和封面' }).tap();
  const editor = await frameOf(page, 'send_img_edit/content');
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  // The stock blue of Cropper.js, `#39f`. Finding it on a handle or a line means that the app's
  // own colours did not override the library's stylesheet.
  const blue = 'rgb(51, 153, 255)';
  const points = await editor
    .locator('.cropper-point')
    .evaluateAll((els) =>
      els.map((el) => [getComputedStyle(el).backgroundColor, el.getBoundingClientRect().width]),
    );
  for (const [colour, width] of points) {
    expect(colour).not.toBe(blue);
    expect(width).toBeLessThan(16);
  }
  expect(await style(editor, '.cropper-line', 'background-color')).not.toBe(blue);
  // the thumbnail bar sits at the bottom, the picture area takes the rest
  const bar = await rect(editor, '.ce-bar');
  const big = await rect(editor, '.ce-big');
  const height = await editor.evaluate(() => window.innerHeight);
  expect(bar.bottom).toBeCloseTo(height, 0);
  // Together with the check above, this leaves no gap and no overlap: the picture area ends where
  // the bar begins, and the bar ends at the window's bottom edge.
  expect(big.bottom).toBeCloseTo(bar.top, 0);
  expect(await windows(page)).toContain('send_img_edit');
});

test('counts read alike wherever the same work or member is shown', async ({ page, server }) => {
  const reader = await newMember(server.dataDir, DEMO_PASSWORD, { username: '数数同学' });
  // a member's figures: the discover card and the card in the list of followed members
  const discover = (await startSignedIn(page, reader.phone)).home;
  const index = await frameOf(page, 'index');
  await index.locator('.ix-tab[data-tab="1"]').tap();
  await discover.getByRole('button', { name: '用户' }).tap();
  const member = discover.locator('#findList .mc').first();
  await expect(member).toBeVisible();
  // Kept so that the very same member can be found again in the list of followed members, whatever
  // the order there.
  const id = await member.getAttribute('data-id');
  await member.locator('.mc-follow').tap();
  await expect(member.locator('.mc-follow')).toHaveText('√ 已关注');
  // Replaces each run of digits by N, so `粉丝:12` becomes `粉丝:N`. Wording and punctuation are
  // compared while the figures may differ, as following someone changes the follower count between
  // the two readings.
  const shape = (texts: string[]) => texts.map((t) => t.replace(/\d+/g, 'N'));
  const onDiscover = shape(await member.locator('.mc-counts span').allTextContents());
  expect(onDiscover).toEqual(['粉丝:N', '作品集:N', '在创作品:N']);
  await index.getByRole('button', { name: '我的' }).tap();
  const my = await frameOf(page, 'my/content');
  await my.getByRole('button', { name: /^关注 : / }).tap();
  const list = await frameOf(page, 'set_attention/content');
  const followed = list.locator(`.mc[data-id="${id}"]`);
  await expect(followed).toBeVisible();
  expect(shape(await followed.locator('.mc-counts span').allTextContents())).toEqual(onDiscover);

  // back to a fresh main screen, still signed in
  await page.goto('/');
  // The reload drops the old frames, so the new pane is awaited before `frameOf` looks it up. The
  // feed is then read from `home`, not from the earlier `discover` frame.
  await expect
    .poll(async () => (await framesNamed(page, 'index/content')).length > 0, { timeout: 15_000 })
    .toBe(true);
  const home = await frameOf(page, 'index/content');
  const names = (frame: Frame, selector: string) =>
    frame.locator(selector).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

  // a work's like and collect counters: the feed card and the details are heard alike, "点赞 8"
  const card = home.locator('#homeList .card').first();
  await expect(card).toBeVisible();
  const counters = card.locator('.counters .counter');
  for (const [k, word] of ['评论', '点赞', '收藏'].entries()) {
    await expect(counters.nth(k)).toHaveAccessibleName(new RegExp(`^${word} \\d+$`));
  }
  // `names` takes a selector string, so the first card is chosen with Playwright's `>> nth=0 >>`
  // chain instead of `.first()`. The result is a plain array that outlives the card once the
  // details screen covers it.
  const onCard = await names(home, '#homeList .card >> nth=0 >> .counters .counter');
  expect(onCard).toEqual([
    expect.stringMatching(/^评论 \d+$/),
    expect.stringMatching(/^点赞 \d+$/),
    expect.stringMatching(/^收藏 \d+$/),
  ]);
  await card.locator('.title-text').tap();
  const details = await frameOf(page, 'details/content');
  // the like and collect counters (the share button beside them is no toggle)
  await expect(details.locator('.counter[aria-pressed]')).toHaveCount(2);
  // The details have toggles for likes and collects but not for comments, so the comment entry at
  // index 0 is cut off before comparing.
  expect(await names(details, '.counter[aria-pressed]')).toEqual(onCard.slice(1));
  // The accessible name and the visible text differ in form: `点赞 8` has its space replaced by a
  // bracket and another appended, giving `点赞(8)`.
  await expect(details.getByRole('button', { name: onCard[1] })).toHaveText(
    onCard[1].replace(' ', '(') + ')',
  );
});
