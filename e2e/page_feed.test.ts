// A signed-in navigation's host page carries the member's first feed page: the home pane draws it
// without asking, only when it is the stored member's, and no page or cache keeps it for the next.
import type { Page, Response } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { DEMO_PASSWORD, demoPhone, signIn } from './session';

const BLOCK = 'lumaro-feed';

/** The /creation/listHome requests the page and its frames send from now on. */
function feedRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/creation/listHome')) asked.push(r.postData() ?? '');
  });
  return asked;
}

/** The data block of a host page answer, or null. */
async function blockOf(res: Response | null): Promise<{ member: string } | null> {
  const html = (await res?.text()) ?? '';
  const m = new RegExp(`<script type="application/json" id="${BLOCK}">([^<]*)</script>`).exec(html);
  return m ? JSON.parse(m[1]!) : null;
}

const homeIds = (page: Page) =>
  frameOf(page, 'index/content').then((home) =>
    home.locator('#homeList .card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id)),
  );

test('a signed-in start draws the first feed page the host page came with, asking nothing', async ({
  page,
}) => {
  const me = await signIn(page, demoPhone(4));
  const asked = feedRequests(page);
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  const res = await page.goto('/');
  expect((await blockOf(res))?.member).toBe(me._id);
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#homeList .card')).toHaveCount(5);
  await page.waitForTimeout(1000);
  expect(asked).toEqual([]);
  // the same page as the service answers now, asked with the page's own session (no new login)
  const fresh = await page.evaluate(async () => {
    const res = await fetch('/api/creation/listHome', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ start: '0', count: '5', last: String(Date.now()) }),
    });
    return ((await res.json()).result.results as { _id: string }[]).map((w) => w._id);
  });
  expect(await homeIds(page)).toEqual(fresh);
  // the block is the host's: gone from its document, read by no frame
  expect(await page.locator(`#${BLOCK}`).count()).toBe(0);
  // a data block is not a script: the content policy lets the page through as it stands
  expect(refused).toEqual([]);
});

test("a page made for another session's member is not drawn: the pane asks", async ({ page }) => {
  const stored = await signIn(page, demoPhone(4));
  // the cookie now belongs to another member than the one stored
  const other = await page.evaluate(async (pwd) => {
    const res = await fetch('/api/user/lgn', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ value: '13800000006', pwd }),
    });
    return (await res.json()).result[0]._id as string;
  }, DEMO_PASSWORD);
  expect(other).not.toBe(stored._id);
  const asked = feedRequests(page);
  const res = await page.goto('/');
  expect((await blockOf(res))?.member).toBe(other);
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#homeList .card')).toHaveCount(5);
  expect(asked).toHaveLength(1);
  expect(new URLSearchParams(asked[0]).get('start')).toBe('0');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after a logout neither the next start nor the next member finds the first one’s feed', async ({
    page,
  }) => {
    const first = await signIn(page, demoPhone(4));
    const pages: { member: string | null }[] = [];
    page.on('response', async (r) => {
      if (r.request().isNavigationRequest() && new URL(r.url()).pathname === '/')
        pages.push({ member: (await blockOf(r))?.member ?? null });
    });
    await page.goto('/');
    await frameOf(page, 'index/content');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // a start under the worker: the member's page passes through it
    await page.goto('/');
    await expect((await frameOf(page, 'index/content')).locator('#homeList .card')).toHaveCount(5);

    await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
    await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
    await (await frameOf(page, 'set_mysetting')).getByRole('button', { name: '退出登录' }).tap();
    await page.locator('.layer .in > .sheet').getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
    await page.goto('/');
    await frameOf(page, 'signup');

    const second = await signIn(page, demoPhone(5));
    const asked = feedRequests(page);
    await page.goto('/');
    await expect((await frameOf(page, 'index/content')).locator('#homeList .card')).toHaveCount(5);
    expect(asked).toEqual([]);
    await expect.poll(() => pages.length).toBe(4);
    expect(pages.map((p) => p.member)).toEqual([first._id, first._id, null, second._id]);

    // nothing the worker keeps is a member's page
    const kept = await page.evaluate(async () => {
      const out: { url: string; text: string }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          const type = res?.headers.get('content-type') ?? '';
          if (/html|json|javascript/.test(type)) out.push({ url: req.url, text: (await res?.text()) ?? '' });
        }
      }
      return out;
    });
    expect(kept.some((k) => new URL(k.url).pathname === '/index.html')).toBe(true);
    for (const k of kept) {
      expect(k.text, k.url).not.toContain(`id="${BLOCK}"`);
      expect(k.text, k.url).not.toContain(first._id);
    }
  });
});
