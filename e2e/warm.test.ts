import type { Frame, Page } from '@playwright/test';
import { member, openLogin, signInOnScreen } from './accounts';
import { expect, frameOf, test, windows } from './harness';
import { startSignedIn } from './session';

// Windows opened with their pane take frames the host made in advance, while the thread was idle.
// Each such frame still shows one screen only, and reads the member when it is used.

/** Until the host holds a spare window: two unnamed frames that have loaded the shell. */
async function spareReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const spare = [...document.querySelectorAll<HTMLIFrameElement>('.windows iframe:not([name])')];
          return (
            spare.length === 2 &&
            spare.every(
              (f) =>
                f.contentDocument?.readyState === 'complete' &&
                f.contentWindow?.location.search.includes('warm='),
            )
          );
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

const now = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());
const madeAt = (frame: Frame) => frame.evaluate(() => performance.timeOrigin);

async function tapCard(
  page: Page,
  home: Frame,
  n: number,
): Promise<{ tap: number; win: Frame; pane: Frame }> {
  await spareReady(page);
  const tap = await now(page);
  await home.locator('#homeList .card .title').nth(n).tap();
  const pane = await frameOf(page, 'details/content');
  await expect(pane.locator('#dtAuthor')).toBeVisible();
  return { tap, win: await frameOf(page, 'details'), pane };
}

test('details open in frames made before the tap; the next screen gets fresh ones, sharing nothing', async ({
  page,
}) => {
  const { home } = await startSignedIn(page);
  const first = await tapCard(page, home, 0);
  // the stylesheets the pane held for the details apply once (and the look is theirs); the
  // window's page keeps none of them
  const detailsSheets = (f: Frame) =>
    f.evaluate(() =>
      [...document.styleSheets]
        .filter((s) => /\/details_content-/.test(s.href ?? ''))
        .map((s) => s.media.mediaText),
    );
  expect(await detailsSheets(first.pane)).toEqual(['']);
  expect(
    await first.pane.evaluate(() => getComputedStyle(document.querySelector('.dt-author')!).marginBottom),
  ).not.toBe('0px');
  expect(await detailsSheets(first.win)).toEqual([]);
  expect(await first.win.evaluate(() => document.querySelectorAll('link[data-warm-for]').length)).toBe(0);
  for (const f of [first.win, first.pane]) {
    expect(await madeAt(f)).toBeLessThan(first.tap);
    await f.evaluate(() => {
      (window as unknown as { leftBehind: number }).leftBehind = 1;
    });
  }
  await first.win.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

  const second = await tapCard(page, home, 1);
  for (const f of [second.win, second.pane]) {
    const at = await madeAt(f);
    expect(at).toBeLessThan(second.tap);
    expect(at).toBeGreaterThan(first.tap);
    expect(await f.evaluate(() => 'leftBehind' in window)).toBe(false);
  }
  // the back key still closes the screen
  await page.keyboard.press('Escape');
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
});

test('a frame made while signed out shows the member who signed in since', async ({ page }) => {
  const signup = await openLogin(page);
  await spareReady(page);
  const before = await now(page);
  await signInOnScreen(signup, member(2).phone);
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'index']);
  const home = await frameOf(page, 'index/content');
  expect(await madeAt(home)).toBeLessThan(before);
  expect(await madeAt(await frameOf(page, 'index'))).toBeLessThan(before);
  // the member's feed, asked for as this member
  await expect(home.locator('#homeList .card').first()).toBeVisible({ timeout: 10_000 });
  expect(await home.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'false')?.phone)).toBe(
    member(2).phone,
  );
});

test('a spare frame has loaded the details ahead, yet draws, asks and applies none of it elsewhere', async ({
  page,
}) => {
  // the details are drawn ahead into a document without a window: none of their pictures loads
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  const { home } = await startSignedIn(page);
  await spareReady(page);
  for (const f of page.frames().filter((f) => f.url().includes('warm=')))
    await f.evaluate(
      () => new Promise<void>((done) => requestIdleCallback(() => setTimeout(done, 300), { timeout: 3000 })),
    );
  expect(asked.filter((u) => /sample/.test(u))).toEqual([]);
  expect(asked.filter((u) => /\/creation\/detail/.test(u))).toEqual([]);
  const spare = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>('.windows iframe:not([name])')].map((f) => {
      const doc = f.contentDocument as Document;
      const hrefs = (sel: string) => [...doc.querySelectorAll<HTMLLinkElement>(sel)].map((l) => l.href);
      return {
        fetched: hrefs('link[rel=modulepreload]').concat(
          hrefs('link[rel=preload]'),
          hrefs('link[data-warm-for]'),
        ),
        // held for the details, parsed but applying to nothing
        held: [...doc.styleSheets].filter((s) => s.media.mediaText === 'not all').map((s) => s.href ?? ''),
        styles: [...doc.styleSheets].filter((s) => s.media.mediaText !== 'not all').map((s) => s.href ?? ''),
      };
    }),
  );
  for (const f of spare) {
    expect(f.fetched.some((h) => /\/details_content\.page-[\w-]+\.js$/.test(h))).toBe(true);
    expect(f.fetched.some((h) => /\/details_content-[\w-]+\.css$/.test(h))).toBe(true);
    expect(f.held.some((h) => /\/details_content-[\w-]+\.css$/.test(h))).toBe(true);
    expect(f.styles.filter((h) => /details|card/.test(h))).toEqual([]);
  }
  // another screen in those frames: none of the details' look or code
  await home.locator('#homeList .card .author-name').first().tap();
  const pane = await frameOf(page, 'personal_homepage/content');
  await expect(pane.locator('body')).not.toBeEmpty();
  expect(
    await pane.evaluate(() =>
      [...document.styleSheets].some((s) => /details_content-|swipers-/.test(s.href ?? '')),
    ),
  ).toBe(false);
  // while the stylesheets both pages use, which the frame held for the details, are its own again
  expect(
    await pane.evaluate(() =>
      [...document.styleSheets].some((s) => /card_template-/.test(s.href ?? '') && s.media.mediaText === ''),
    ),
  ).toBe(true);
  expect(await pane.evaluate(() => document.querySelector('#dtRoot'))).toBeNull();
});
