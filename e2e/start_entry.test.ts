// The host draws a member's first cards at start from their last feed page, against a service that
// puts no feed into the host page (as another service would): the kept page is the member's own,
// replaced by this start's, and a tap on a drawn card is carried out once the pane is there.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { startServer } from '../server/src/app';
import { expectAccessible } from './axe';
import { test as base, expect, frameOf, type TestServer, windows } from './harness';
import { apiAs, demoPhone, signIn } from './session';

const test = base.extend<object, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'lumaro-e2e-start-'));
      await writeFile(join(dataDir, 'config.json'), JSON.stringify({ feedInPage: false }));
      const running = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        clientDir: resolve(import.meta.dirname, '../dist/client'),
        seed: true,
        rateLimits: { login: { max: 10_000, windowMs: 60_000 } },
      });
      await use({ url: running.url, port: running.port, dataDir });
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** The cards the host drew at start, while it shows them. */
const drawn = (page: Page) => page.locator('.start-cards:not([hidden]) .card');

/** Holds the first feed requests until `release` (the fresh page is late). */
function holdFeed(page: Page): { release(): void } {
  let open!: () => void;
  const gate = new Promise<void>((r) => {
    open = r;
  });
  void page.route('**/api/creation/listHome*', async (route: Route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  return { release: () => open() };
}

/** What the host keeps for the next start: its member and the works' ids, or null. */
const kept = (page: Page) =>
  page.evaluate(() => {
    const k = JSON.parse(localStorage.getItem('lumaroFirstFeed') ?? 'null');
    return k
      ? {
          member: k.member as string,
          ids: k.answer.result.results.map((w: { _id: string }) => w._id) as string[],
        }
      : null;
  });

/** A start of the signed-in member that keeps their first page (the pane has drawn it). */
async function firstStart(page: Page, phone: string) {
  const me = await signIn(page, phone);
  await page.goto('/');
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#homeList .card').first()).toBeVisible();
  await expect.poll(() => kept(page).then((k) => k?.member)).toBe(me._id);
  return me;
}

const ids = (loc: ReturnType<typeof drawn>) =>
  loc.evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id));

test('a second start draws the kept cards at once, in the pane’s place; a work deleted since goes with the fresh page', async ({
  page,
  request,
  baseURL,
}) => {
  const peer = await apiAs(request, baseURL!, demoPhone(15));
  await peer.post('/creation/upsert', {
    category: 2,
    name: '就要删掉的文章',
    desc: '上次启动时还在',
    field: '平面设计',
  });
  await firstStart(page, demoPhone(16));
  const before = (await kept(page))!.ids;
  const gone = before[0]!;
  await peer.post('/creation/remove', { _id: gone });

  const feed = holdFeed(page);
  const feedAsks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/creation/listHome')) feedAsks.push(r.frame().name() || 'host');
  });
  await page.goto('/');
  // drawn from the kept page before the fresh one came, the deleted work among them
  await expect(drawn(page).first()).toBeVisible();
  // as many as fill the screen, in the kept page's order
  const shownIds = await ids(drawn(page));
  expect(shownIds.length).toBeGreaterThanOrEqual(2);
  expect(shownIds).toEqual(before.slice(0, shownIds.length));
  await expect(page.locator('.start-cards')).toHaveAttribute('data-feed', 'kept');
  await expect(drawn(page).first().locator('.title-text')).toHaveText('就要删掉的文章');
  // pictures asked at the width shown
  for (const src of await drawn(page)
    .locator('.wide-pic')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
    expect(src).toMatch(/\/upload\/[^?]+\?w=\d+$/);
  const drawnBox = await drawn(page).first().boundingBox();
  await expectAccessible(page);

  feed.release();
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#homeList .card').first()).toBeVisible();
  await expect(page.locator('.start-cards')).toHaveCount(0);
  const shown = await home
    .locator('#homeList .card')
    .evaluateAll((c) => c.map((e) => (e as HTMLElement).dataset.id));
  expect(shown).not.toContain(gone);
  // the pane's cards lie where the drawn ones lay: nothing moved at the takeover
  const paneBox = (await home.locator('#homeList .card').first().boundingBox())!;
  for (const k of ['x', 'y', 'width'] as const) expect(paneBox[k]).toBeCloseTo(drawnBox![k], 0);
  // one feed request: the host's (asked while its page parsed), handed to the pane
  expect(feedAsks).toEqual(['host']);
  expect(await windows(page)).toEqual(['guide', 'index']);
  await expect.poll(() => kept(page).then((k) => k?.ids.includes(gone))).toBe(false);
});

test('a tap on a drawn card before the pane is ready opens that work’s details', async ({ page }) => {
  await firstStart(page, demoPhone(17));
  const feed = holdFeed(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/creation/listHome')) asked.push(r.url());
  });
  let pages!: () => void;
  const pagesGate = new Promise<void>((r) => {
    pages = r;
  });
  // the rest of the host, and the main window's pages, are slow to come: the tap comes first
  await page.route(/\/assets\/(page-[^/]*\.html|host-[^/]*\.js)/, async (route) => {
    await pagesGate;
    await route.continue().catch(() => undefined);
  });
  await page.goto('/');
  const card = drawn(page).nth(1);
  await expect(card).toBeVisible();
  const id = await card.getAttribute('data-id');
  const name = await card.locator('.title-text').textContent();
  await card.locator('.title-text').tap();
  pages();
  feed.release();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'details']);
  const details = await frameOf(page, 'details/content');
  await expect(details.getByText(name!, { exact: true }).first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('jump_details'))).toBe(JSON.stringify(id));
  // the pane took the host's fresh page: the feed was asked for once
  await expect(page.locator('.start-cards')).toHaveCount(0);
  expect(asked).toHaveLength(1);
});

test.describe('nothing stale is drawn', () => {
  for (const { label, store } of [
    { label: 'a first run', store: () => localStorage.clear() },
    { label: 'a signed-out start', store: () => localStorage.removeItem('user') },
    {
      label: 'a barred stored member',
      store: () => {
        const user = JSON.parse(localStorage.getItem('user') ?? '{}');
        localStorage.setItem('user', JSON.stringify({ ...user, shield: true }));
      },
    },
  ]) {
    test(`on ${label}, and the kept page is dropped`, async ({ page }) => {
      await firstStart(page, demoPhone(18));
      await page.evaluate(store);
      const feed = holdFeed(page);
      await page.goto('/');
      await expect.poll(() => windows(page)).toContain('guide');
      await page.waitForTimeout(500);
      await expect(drawn(page)).toHaveCount(0);
      await expect.poll(() => kept(page)).toBeNull();
      feed.release();
    });
  }

  test('after a logout: the kept page goes with the main screen', async ({ page }) => {
    await firstStart(page, demoPhone(21));
    await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
    await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
    await (await frameOf(page, 'set_mysetting')).getByRole('button', { name: '退出登录' }).tap();
    await page.locator('.layer .in > .sheet').getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
    await expect.poll(() => kept(page)).toBeNull();
  });

  test('for a second member on the same browser', async ({ page }) => {
    const first = await firstStart(page, demoPhone(19));
    const second = await signIn(page, demoPhone(20));
    const feed = holdFeed(page);
    await page.goto('/');
    const home = await frameOf(page, 'index/content');
    await page.waitForTimeout(500);
    await expect(drawn(page)).toHaveCount(0);
    feed.release();
    await expect(home.locator('#homeList .card').first()).toBeVisible();
    // what is kept now is the second member's
    expect(first._id).not.toBe(second._id);
    await expect.poll(() => kept(page).then((k) => k?.member)).toBe(second._id);
  });
});
