import type { Frame, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { demoPhone, signIn, startSignedIn } from './session';

// The colour scheme: the system's, or the member's choice in 设置, from the first paint on, in the
// host and in every frame, open or made in advance.

type Scheme = 'light' | 'dark';

/** Mean brightness (0-255) of the top rows of a picture. */
async function topBrightness(png: Buffer, rows = 12): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const n = Math.min(rows, info.height) * info.width * info.channels;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += data[i];
  return sum / n;
}

/** Every frame the compositor paints while `work` runs, as PNG pictures. */
async function paintedFrames(page: Page, work: () => Promise<void>): Promise<Buffer[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push(Buffer.from(f.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  try {
    await work();
    // the last frames of the work reach us a moment later
    await page.waitForTimeout(300);
  } finally {
    await cdp.send('Page.stopScreencast').catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  return frames;
}

/** The scheme of every document of the app, the host's first, the spare window's frames included. */
async function schemes(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const f of page.frames()) {
    if (f.isDetached()) continue;
    const s = await f.evaluate(() => document.documentElement.dataset.theme ?? 'none').catch(() => null);
    if (s !== null) out.push(s);
  }
  return out;
}

/** The scheme a frame's page ground is painted in, by its brightness. */
const groundOf = (f: Frame): Promise<Scheme | 'between'> =>
  f.evaluate(() => {
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    const mean = (r + g + b) / 3;
    return mean < 60 ? 'dark' : mean > 200 ? 'light' : 'between';
  });

/** The spare window's frames (made in advance, not yet told their page) have loaded. */
async function spareFrames(page: Page): Promise<Frame[]> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLIFrameElement>('.windows iframe:not([name])')].filter(
              (f) => f.contentDocument?.readyState === 'complete',
            ).length,
        ),
      { timeout: 15_000 },
    )
    .toBe(2);
  const spare: Frame[] = [];
  for (const f of page.frames()) {
    const el = await f.frameElement().catch(() => null);
    if (el && (await el.getAttribute('name')) === null) spare.push(f);
  }
  return spare;
}

async function openSettings(page: Page): Promise<Frame> {
  await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
  await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
  const settings = await frameOf(page, 'set_mysetting');
  await expect(settings.getByRole('radiogroup', { name: '外观' })).toBeVisible();
  return settings;
}

const choose = (settings: Frame, text: '跟随系统' | '浅色' | '深色') =>
  settings.getByRole('radio', { name: text }).check();

test.describe('the first paint', () => {
  for (const { system, choice, want } of [
    { system: 'dark', choice: null, want: 'dark' },
    { system: 'light', choice: 'dark', want: 'dark' },
    { system: 'dark', choice: 'light', want: 'light' },
  ] as const) {
    test(`system ${system}, choice ${choice ?? 'none'}: every painted frame of the start is ${want}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: system });
      await signIn(page, demoPhone(4));
      if (choice) await page.evaluate((c) => localStorage.setItem('themeChoice', JSON.stringify(c)), choice);
      // a document of the app in the expected scheme is on screen before the start begins
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', want);

      // The host's module is held back: what paints then is the head script's and the stylesheets'
      // doing alone, the first frame a member sees.
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const frames = await paintedFrames(page, async () => {
        await page.goto('/', { waitUntil: 'commit' });
        await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
        const first = await page.screenshot();
        if (want === 'dark') expect(await topBrightness(first)).toBeLessThan(60);
        else expect(await topBrightness(first)).toBeGreaterThan(200);
        release();
        const home = await frameOf(page, 'index/content');
        await expect(home.locator('#homeList .card').first()).toBeVisible({ timeout: 10_000 });
      });
      expect(frames.length).toBeGreaterThan(1);
      const tops = await Promise.all(frames.map((f) => topBrightness(f)));
      if (want === 'dark') expect(Math.max(...tops)).toBeLessThan(60);
      else expect(Math.min(...tops)).toBeGreaterThan(200);
      expect(new Set(await schemes(page))).toEqual(new Set([want]));
    });
  }
});

test('the choice in 设置 overrides the system both ways, reaches every frame and survives reload and logout', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ colorScheme: 'dark' });
  await startSignedIn(page, demoPhone(4));
  const settings = await openSettings(page);
  await expect(settings.getByRole('radio', { name: '跟随系统' })).toBeChecked();
  expect(new Set(await schemes(page))).toEqual(new Set(['dark']));
  await expectAccessible(page, [], ['set_mysetting']);

  // system dark, 浅色: light everywhere, the spare frames made before the change included
  const spare = await spareFrames(page);
  await choose(settings, '浅色');
  await expect.poll(() => schemes(page)).not.toContain('dark');
  for (const f of spare) expect(await f.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  expect(await groundOf(settings)).toBe('light');
  // the browser's bar follows the choice, not the system
  await expect
    .poll(() =>
      page.locator('meta[name="theme-color"]').evaluateAll((ms) => ms.map((m) => m.getAttribute('content'))),
    )
    .toEqual(['#ffffff', '#ffffff']);

  // system light, 深色: dark everywhere; a window opened on the spare frames shows it
  await page.emulateMedia({ colorScheme: 'light' });
  await choose(settings, '深色');
  await expect.poll(() => schemes(page)).not.toContain('light');
  expect(
    await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((ms) => ms.map((m) => m.getAttribute('content'))),
  ).toEqual(['#1c1d21', '#1c1d21']);
  const warm = await spareFrames(page);
  expect(await warm[0].evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  await settings.getByRole('button', { name: '意见反馈' }).tap();
  const feedback = await frameOf(page, 'feedback_list/content');
  expect(await groundOf(feedback)).toBe('dark');

  // kept over a reload and over logout
  await page.reload();
  await frameOf(page, 'index/content');
  expect(new Set(await schemes(page))).toEqual(new Set(['dark']));
  const again = await openSettings(page);
  await expect(again.getByRole('radio', { name: '深色' })).toBeChecked();
  await again.getByRole('button', { name: '退出登录' }).tap();
  await page.locator('.layer .in > .sheet').getByRole('button', { name: '退出登录' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  expect(await page.evaluate(() => localStorage.getItem('themeChoice'))).toBe('"dark"');
  expect(await groundOf(await frameOf(page, 'signup'))).toBe('dark');
});

test('following the system, open screens turn with it and the metas give each scheme its colour', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const { home } = await startSignedIn(page, demoPhone(4));
  expect(await groundOf(home)).toBe('light');
  expect(
    await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((ms) => ms.map((m) => [m.getAttribute('media'), m.getAttribute('content')])),
  ).toEqual([
    ['(prefers-color-scheme: light)', '#ffffff'],
    ['(prefers-color-scheme: dark)', '#1c1d21'],
  ]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => groundOf(home)).toBe('dark');
  await expect.poll(() => schemes(page)).not.toContain('light');
  // and a choice made, then taken back, follows the system again
  const settings = await openSettings(page);
  await choose(settings, '浅色');
  await expect.poll(() => groundOf(home)).toBe('light');
  await choose(settings, '跟随系统');
  await expect.poll(() => groundOf(home)).toBe('dark');
  expect(
    await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((ms) => ms.map((m) => m.getAttribute('content'))),
  ).toEqual(['#ffffff', '#1c1d21']);
});
