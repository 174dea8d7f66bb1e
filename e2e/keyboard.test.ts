/*
 * Presses keys and taps in the running app, then asks which element holds the focus and whether an
 * outline is drawn around it. The host page and its iframes are separate documents, so focused and
 * ring first look for the frame that has the focus and fall back to the host, giving one string
 * that can be polled. Focus often moves a moment after the key or tap, which is why most checks
 * poll instead of reading once. Member screens are reached through startSignedIn, plain dialogs
 * from the fx_home page, and the guide without signing in.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { halves } from './pictures';
import { chooseOption, composeCollection, openMenu } from './publishing';
import { apiAs, demoPhone, dialog, sendCommand, startSignedIn } from './session';

// Keyboard and focus across the host and its frames: modal layers hold the focus, give it back
// to the control that opened them, and draw a ring for keyboard users only.

/** Where the focus is: the frame's name (or "host") and the focused element's id or text. */
async function focused(page: Page): Promise<string> {
  // Runs in the host and reaches into the frames through contentDocument, which works because they
  // share its origin. Only iframes of the host document itself are searched.
  return page.evaluate(() => {
    // An id wins over aria-label, and that over the first 20 characters of text. The publish
    // button therefore reads "index|ixPublish" whatever it shows, and an alert's button "host|确定".
    // "body" means that no control is focused.
    const say = (el: Element | null) =>
      !el || el === el.ownerDocument.body
        ? 'body'
        : el.id || el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 20);
    // the frame whose page holds the focus (the host's activeElement lags when a page moves it)
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentDocument?.hasFocus());
    if (frame) return `${frame.name}|${say(frame.contentDocument?.activeElement ?? null)}`;
    return `host|${say(document.activeElement)}`;
  });
}

test.describe('the publish menu is a modal layer', () => {
  test('Tab stays in it, the feed is inert, Escape, the back key and 发作品 close it', async ({ page }) => {
    const { home } = await startSignedIn(page, demoPhone(11));
    const screen = await frameOf(page, 'index');
    const publish = screen.locator('#ixPublish');
    // Focused by script and opened with Enter, so the button is both the opener and the place the
    // focus has to return to.
    await publish.focus();
    await page.keyboard.press('Enter');
    await expect(home.locator('#sendCover')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('index/content|作品集');
    // round the three kinds and the button, both ways (the step between frames goes through the host)
    const round = ['index/content|在创作品', 'index/content|文章', 'index|ixPublish', 'index/content|作品集'];
    // Starting on 作品集, four Tabs lead through the two other kinds and the button in the index
    // frame, then back to 作品集. Ending where it began shows that the focus does not leave the menu.
    for (const stop of round) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe(stop);
    }
    // Two steps are enough backwards: from the first kind to the button in the other frame, then
    // from the button to the last kind.
    for (const stop of ['index|ixPublish', 'index/content|文章']) {
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => focused(page)).toBe(stop);
    }
    // The menu spans two frames and inert does not reach from one document into another, so the
    // feed's row and the window's head each need it, and each must lose it after closing.
    await expect(home.locator('#ixRow')).toHaveJSProperty('inert', true);
    await expect(screen.locator('#ixHead')).toHaveJSProperty('inert', true);
    await page.keyboard.press('Escape');
    await expect(home.locator('#sendCover')).toBeHidden();
    await expect(publish).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => focused(page)).toBe('index|ixPublish');
    await expect(home.locator('#ixRow')).toHaveJSProperty('inert', false);
    await expect(screen.locator('#ixHead')).toHaveJSProperty('inert', false);

    // Enter on 发作品 while the menu is open closes it
    await page.keyboard.press('Enter');
    await expect(home.locator('#sendCover')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('index/content|作品集');
    // Opening moves the focus to the first kind, so one step back is needed to reach the button
    // again.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('index|ixPublish');
    await page.keyboard.press('Enter');
    await expect(home.locator('#sendCover')).toBeHidden();
    await expect(publish).toHaveAttribute('aria-expanded', 'false');

    // the browser's back closes the menu, not the screen
    await openMenu(page);
    await page.goBack();
    await expect(home.locator('#sendCover')).toBeHidden();
    await expect(screen.locator('#ixDim')).toBeHidden();
    // The main screen is still open, so the back step was used up by the menu alone.
    expect(await windows(page)).toEqual(['guide', 'index']);
    // and the next back still reaches the menu once more
    await openMenu(page);
    await page.goBack();
    await expect(home.locator('#sendCover')).toBeHidden();
  });
});

/** A collection of another member with two pictures or more, opened in the details. */
async function detailsOfCollection(page: Page, request: APIRequestContext, baseURL: string, home: Frame) {
  const peer = await apiAs(request, baseURL, demoPhone(2));
  const { results } = await peer.post<{ results: { _id: string; category: number; photo?: string[] }[] }>(
    '/creation/listHome',
    { start: 0, count: 100, last: Date.now() + 1000 },
  );
  // Category 0 is a collection. At least two pictures are needed because the picture browser test
  // opens the second one; an entry without photos counts as 0. Without a match in the feed this
  // throws.
  const id = results.find((w) => w.category === 0 && (w.photo?.length ?? 0) >= 2)!._id;
  await sendCommand(home, 'index', 'content', 'Index.jumpDetails', [id]);
  const d = await frameOf(page, 'details/content');
  await expect(d.locator('#dtAuthor')).toBeVisible();
  // Callers go on to press Tab and read the focus, so the covered main screen must already be
  // inert, or the focus could land in it.
  await expect(page.locator('.win[data-win="index"]')).toHaveAttribute('inert', '');
  return d;
}

test.describe('focus goes back to what opened a layer', () => {
  test('an alert answering a control of a pane', async ({ page, request, baseURL }) => {
    const { home } = await startSignedIn(page, demoPhone(9));
    const d = await detailsOfCollection(page, request, baseURL!, home);
    const like = d.locator('.dt-counters .counter').first();
    await like.tap();
    // Waiting for the pressed state makes sure that the first like has been taken in before the
    // second tap asks for another.
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // a second like: the service refuses it
    await like.tap();
    await expect(dialog(page)).toContainText('您已经赞过了');
    // The tap was in the pane, but the alert's button is in the host document; the focus has to
    // cross over and later come back.
    await expect.poll(() => focused(page)).toBe('host|确定');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    // Only the start of the label is compared, as the rest of the counter's text may vary.
    await expect.poll(() => focused(page)).toMatch(/^details\/content\|点赞/);
  });

  test('the picture browser, closed by Escape or by its close button', async ({ page, request, baseURL }) => {
    const { home } = await startSignedIn(page, demoPhone(9));
    const d = await detailsOfCollection(page, request, baseURL!, home);
    const picture = d.locator('.dt-pics .wide-pic').nth(1);
    // Both conditions are needed: a document keeps its activeElement while another document has
    // the focus, so the second alone would already be true with the focus still in the host.
    const pictureFocused = () =>
      picture.evaluate((el) => document.hasFocus() && el === document.activeElement);
    await picture.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.layer .pswp')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.layer .pswp')).toHaveCount(0);
    await expect.poll(pictureFocused).toBe(true);
    await picture.tap();
    await expect(page.locator('.layer .pswp__counter')).toBeVisible();
    // A fixed pause between the counter showing and the tap on the close button; unlike the other
    // waits here it is not tied to a state of the page.
    await page.waitForTimeout(400);
    await page.locator('.layer .pswp__button--close').tap();
    await expect(page.locator('.layer .pswp')).toHaveCount(0);
    await expect.poll(pictureFocused).toBe(true);
  });

  test('the comment input, fixed at the bottom, is a few Tabs from the back button', async ({
    page,
    request,
    baseURL,
  }) => {
    const { home } = await startSignedIn(page, demoPhone(9));
    await detailsOfCollection(page, request, baseURL!, home);
    // This constant is a Playwright frame and hides the browser's global window for the rest of
    // the test.
    const window = await frameOf(page, 'details');
    await window.locator('.gn-back').focus();
    let tabs = 0;
    // Stops at the input or after four presses, whichever comes first. If the third Tab reaches
    // it, tabs is 3 and no further key is sent; if four do not, the expectation after the loop
    // fails.
    while (tabs < 4 && (await focused(page)) !== 'details/content|dtInput') {
      await page.keyboard.press('Tab');
      tabs += 1;
    }
    expect(await focused(page)).toBe('details/content|dtInput');
  });
});

test('the logout sheet focuses 取消 first: one Enter keeps the member signed in', async ({ page }) => {
  await startSignedIn(page, demoPhone(5));
  const index = await frameOf(page, 'index');
  await index.getByRole('button', { name: '我的' }).tap();
  const my = await frameOf(page, 'my/content');
  await my.getByRole('button', { name: '设置' }).tap();
  const settings = await frameOf(page, 'set_mysetting');
  // Focused and then opened with Enter, because the danger tested is a second Enter pressed
  // straight after the first.
  await settings.getByRole('button', { name: '退出登录' }).focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('.layer .in > .sheet');
  await expect(sheet).toContainText('您确定要退出登录吗？');
  await expect.poll(() => focused(page)).toBe('host|取消');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  // The signed-in member is kept under this key, so its presence shows that the Enter answered 取消
  // and did not log out.
  expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  expect(await windows(page)).toContain('set_mysetting');
});

/** The focused element (in whichever frame) and whether it draws a focus ring. */
async function ring(page: Page): Promise<string> {
  // Finds the focused element as focused does, but names it by label, title or text and leaves ids
  // out, so that the results read like the button on screen.
  return page.evaluate(() => {
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentDocument?.hasFocus());
    const el = frame ? frame.contentDocument?.activeElement : document.activeElement;
    if (!el || el === el.ownerDocument.body) return 'nothing focused';
    const style = getComputedStyle(el);
    // Only the outline counts, and it needs both a style and a width: "solid" with "2px" is a
    // ring, "solid" with "0px" is not. A ring drawn by a shadow or border would read as "no ring".
    const drawn = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    const name = el.getAttribute('aria-label') || el.getAttribute('title') || (el.textContent ?? '').trim();
    return `${name.slice(0, 12)}: ${drawn ? 'ring' : 'no ring'}`;
  });
}

test.describe('focus rings for keyboard members only', () => {
  // The picture is inside the address itself, so showing it needs no request. The markup has to be
  // encoded, since it contains quotes, spaces and angle brackets.
  const fxPic = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="red"/></svg>')}`;
  const fxStart = async (page: Page) => {
    await page.goto('/?start=fx_home');
    return frameOf(page, 'fx_home');
  };
  // Each case opens a layer after a touch and names the control that should then have the focus.
  // The last input before the layer is what matters, so every touch function ends with a tap or
  // with a script call right after one.
  const cases: { name: string; touch: (page: Page, a: Frame) => Promise<unknown>; focused: string }[] = [
    { name: 'an alert after a tap', touch: (_p, a) => a.locator('#say').tap(), focused: '确定' },
    {
      name: 'an alert after typing, then a tap',
      // Keys were used here, but the tap comes after them: earlier typing must not make the alert
      // count as opened by keyboard.
      touch: async (page, a) => {
        await a.locator('#field').tap();
        await page.keyboard.type('好看');
        await a.locator('#say').tap();
      },
      focused: '确定',
    },
    {
      name: 'the date picker',
      // The picker is opened by script, which is no input of its own, so the tap before it makes
      // touch the latest input.
      touch: async (_p, a) => {
        await a.locator('#dbl').tap();
        await a.evaluate(() => window.fx.DatePicker(0, 0, 0, 'text', () => undefined));
      },
      focused: '取消',
    },
    {
      name: 'the picture browser',
      // The same picture is passed twice to give the browser two entries, starting at index 0.
      touch: async (_p, a) => {
        await a.locator('#dbl').tap();
        await a.evaluate((u) => window.fx.imageBrowser([u, u], 0), fxPic);
      },
      focused: '关闭',
    },
  ];
  for (const c of cases) {
    test(`no ring on ${c.focused} of ${c.name}`, async ({ page }) => {
      const a = await fxStart(page);
      await c.touch(page, a);
      // The whole string is compared, so the test fails both when a ring is drawn and when the
      // focus is on another control.
      await expect.poll(() => ring(page)).toBe(`${c.focused}: no ring`);
    });
  }

  test('no ring on the publish menu opened by a tap; a ring once the member moves by keyboard', async ({
    page,
  }) => {
    const { home } = await startSignedIn(page, demoPhone(11));
    const screen = await frameOf(page, 'index');
    await screen.getByRole('button', { name: '发作品' }).tap();
    await expect(home.locator('#sendCover')).toBeVisible();
    await expect.poll(() => ring(page)).toBe('作品集: no ring');
    await page.keyboard.press('Tab');
    // The first Tab turns the rings on within the same open menu; nothing has to be closed or
    // opened again.
    await expect.poll(() => ring(page)).toBe('在创作品: ring');
  });

  test('a dialog opened by keyboard rings its button', async ({ page }) => {
    const a = await fxStart(page);
    // Focus set by script is only the starting point; the Tab that follows is a real key press and
    // moves on to the control reading 提示.
    await a.locator('#dbl').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => ring(page)).toBe('提示: ring');
    await page.keyboard.press('Enter');
    await expect.poll(() => ring(page)).toBe('确定: ring');
  });
});

/** axe's check that a control named by its content carries what it shows, on the given frames. */
async function nameMismatches(page: Page, frames: string[]): Promise<string[]> {
  // Restricting axe to this one rule keeps other findings on the page out of the result. Each
  // failing element becomes one line with its selector path, so an empty list means no mismatch
  // and a failure tells where to look.
  const builder = new AxeBuilder({ page }).withRules(['label-content-name-mismatch']);
  for (const f of frames) builder.include(`iframe[name="${f}"]`);
  const { violations } = await builder.analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')}`));
}

test.describe('names contain what a control shows', () => {
  test('the member block of 我的: name, identity and state', async ({ page }) => {
    await startSignedIn(page, demoPhone(3));
    await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
    const my = await frameOf(page, 'my/content');
    const member = my.locator('.my-member');
    // The block is filled after the page has started; reading it sooner would compare an empty
    // name.
    await expect(my.locator('.my-name')).not.toBeEmpty();
    // what the block shows (text for screen readers only left out)
    const shown = await member.evaluate((el) => {
      // Works on a copy, so that taking out the hidden texts does not change the page that is
      // measured next.
      const copy = el.cloneNode(true) as HTMLElement;
      for (const hidden of copy.querySelectorAll('.visually-hidden')) hidden.remove();
      return (copy.textContent ?? '').replace(/\s+/g, '');
    });
    expect(shown).toMatch(/陈墨然.*设计师.*实名用户/);
    // the button's name as a screen reader gets it, blanks aside
    const name = ((await member.ariaSnapshot()).match(/^- button "([^"]*)"/)?.[1] ?? '').replace(/\s+/g, '');
    expect(name).toContain(shown);
    expect(name).toContain('个人信息');
    expect(await nameMismatches(page, ['my/content'])).toEqual([]);
  });

  test('the field and rights rows of the compose screen say the choice', async ({ page }) => {
    await startSignedIn(page, demoPhone(6));
    const send = await composeCollection(page, [await halves('a.jpg', 160, 120)]);
    // Before anything is chosen the name must already have some text after the label; which text
    // is left open.
    await expect(send.locator('#fieldRow')).toHaveAccessibleName(/^创意领域：\s*\S/);
    await send.locator('#fieldRow').click();
    await chooseOption(page, '摄影');
    // The end anchor makes the choice the whole rest of the name, so an earlier value left beside
    // the new one would fail.
    await expect(send.locator('#fieldRow')).toHaveAccessibleName(/^创意领域：\s*摄影$/);
    await send.locator('#commercialRow').click();
    await chooseOption(page, '署名－商业用途');
    await expect(send.locator('#commercialRow')).toHaveAccessibleName(/^版权属性：\s*署名－商业用途$/);
    expect(await nameMismatches(page, ['send/content'])).toEqual([]);
  });
});

test('the guide by keyboard: a focused control shows its whole picture, the arrows move between them', async ({
  page,
}) => {
  await page.goto('/');
  const guide = await frameOf(page, 'guide');
  await expect(guide.locator('.guide-slide')).toHaveCount(4);
  // Focusing the iframe element puts the focus at the start of its document, so the Tabs that
  // follow are counted from inside the guide.
  await page.locator('iframe[name="guide"]').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(guide.getByRole('button', { name: '登录' })).toBeFocused();
  // Slides are numbered from 0, so 3 is the last of the four. Positions are measured only after
  // this, as a slide still moving would give values in between.
  await expect(guide.locator('.guide')).toHaveAttribute('data-settled', '3');
  /** Where a slide (0–3) or a button lies against the screen's width. */
  const edges = (selector: string) =>
    guide.locator(selector).evaluate((el) => {
      // Measured in the guide's own viewport and rounded, so that fractions of a pixel left by
      // scrolling do not fail an exact comparison.
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), right: Math.round(r.right), width: innerWidth };
    });
  expect(await edges('.guide-slide[data-index="3"]')).toEqual({ left: 0, right: 375, width: 375 });
  // A right edge at 0 or less means that the slide before is wholly off the screen to the left,
  // with no strip of it showing.
  expect((await edges('.guide-slide[data-index="2"]')).right).toBeLessThanOrEqual(0);
  const login = await edges('.guide-btn--solid');
  // The button has to lie between 0 and 375 on its own account: a slide that fills the screen does
  // not yet prove that its button is inside.
  expect(login.left).toBeGreaterThanOrEqual(0);
  expect(login.right).toBeLessThanOrEqual(375);

  await page.keyboard.press('ArrowLeft');
  // From slide 3 the left arrow leads to 2 and the right arrow back to 3, and both times the slide
  // must fill the width again, not stop partway.
  await expect(guide.locator('.guide')).toHaveAttribute('data-settled', '2');
  expect(await edges('.guide-slide[data-index="2"]')).toEqual({ left: 0, right: 375, width: 375 });
  await page.keyboard.press('ArrowRight');
  await expect(guide.locator('.guide')).toHaveAttribute('data-settled', '3');
  expect(await edges('.guide-slide[data-index="3"]')).toEqual({ left: 0, right: 375, width: 375 });
});
