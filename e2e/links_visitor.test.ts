// The addresses of works, members and activities as a visitor without a session sees them: a
// read-only page without script, with the preview tags a chat app reads, and ways into the app.
// Signed in, the same address is the host page, whose files still come from the root.
import type { Page } from '@playwright/test';
import { storeSql } from '../server/src/tests/testkit';
import { expectAccessible } from './axe';
import { expect, frameOf, test } from './harness';
import { demoPhone, signIn } from './session';

/**
 * Open Graph tags use `property` and others such as `robots` use `name`, so either is accepted.
 * Two tags with the same key would fail, since the locator must match exactly one element.
 */
const tag = (page: Page, key: string) =>
  page.locator(`meta[property="${key}"], meta[name="${key}"]`).getAttribute('content');

/** What the content policy refused while the page loaded. */
function refusals(page: Page): string[] {
  // Collects from the moment of the call, so it must come before the `goto` it is to watch. The
  // returned array goes on filling, and the tests read it at the end.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

/** Every picture of the page has loaded. */
async function picturesLoaded(page: Page): Promise<void> {
  // `naturalWidth` stays 0 while a picture is loading and also when it has failed. A page without
  // any picture passes at once, so this does not prove that one is there.
  await expect
    .poll(() =>
      page.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

test.describe('the pages of the addresses, signed out', () => {
  test('a work: its cover, title, author and description, the preview tags, and ways into the app', async ({
    page,
    server,
  }) => {
    // The conditions serve the checks below: cover and description must not be empty because both
    // are looked for, and the author's `shield` must be 0 because a member with 1 is answered with
    // a 404.
    const [w] = await storeSql(
      server.dataDir,
      `select c.id, c.name, c."desc", c.cover, m.id as author from creations c join members m on m.id = c.from_id
        where c.category = 0 and c.cover != '' and c.grownup = 0 and c."desc" != '' and m.shield = 0
        order by c.created desc limit 1`,
    );
    const refused = refusals(page);
    const res = await page.goto(`/w/${w.id}`);
    expect(res?.status()).toBe(200);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(w.name);
    await expect(page.locator('.desc')).toHaveText(w.desc);
    await expect(page.getByRole('img', { name: `${w.name}的封面` })).toBeVisible();
    await picturesLoaded(page);
    // Counts inline and external scripts alike.
    expect(await page.evaluate(() => document.scripts.length)).toBe(0);
    expect(await tag(page, 'og:title')).toBe(w.name);
    // Preview tags need full URLs, since they are read outside the page; the links within the page
    // stay relative to the root.
    expect(await tag(page, 'og:image')).toBe(`http://localhost:${server.port}/upload/${w.cover}?w=960`);
    expect(await tag(page, 'og:url')).toBe(`http://localhost:${server.port}/w/${w.id}`);
    expect(await tag(page, 'robots')).toBe('noindex');
    expect(await page.title()).toBe(`${w.name} - Lumaro`);
    await expect(page.getByRole('link', { name: '打开 Lumaro' })).toHaveAttribute('href', `/?to=/w/${w.id}`);
    await expect(page.getByRole('link', { name: '登录' })).toHaveAttribute('href', `/?to=/w/${w.id}&login=1`);
    // the page's own stylesheet is let in by the content policy
    await expect(page.getByRole('link', { name: '打开 Lumaro' })).toHaveCSS(
      'background-color',
      'rgb(204, 58, 24)',
    );
    await expectAccessible(page);
    // Checked before leaving the page, because the listener stays on and would add whatever the
    // next pages report.
    expect(refused).toEqual([]);

    // the author's name leads to their page, and "登录" into the app
    await page.locator('.by a').click();
    await expect(page).toHaveURL(new RegExp(`/u/${w.author}$`));
    await expect(page.locator(`.works a[href="/w/${w.id}"]`)).toBeVisible();
    await page.getByRole('link', { name: '登录' }).click();
    // The pattern is built from a string, so the question mark needs a doubled backslash. The `$`
    // makes sure that nothing follows `login=1`.
    await expect(page).toHaveURL(new RegExp(`/\\?to=/u/${w.author}&login=1$`));
    // a first run that came to sign in goes straight to the login screen
    await frameOf(page, 'signup');
    // `__lumaro` is undefined until the host page has set it up; `?.` turns that into a mismatch,
    // and the poll tries again.
    await expect.poll(() => page.evaluate(() => window.__lumaro?.windows())).toEqual(['guide', 'signup']);
  });

  test('a member: name, photo, badge and works; an activity: name, time, place and cover', async ({
    page,
    server,
  }) => {
    // Picks a member with a photo, a badge text and at least one work, as each of them is expected
    // on the page.
    const [m] = await storeSql(
      server.dataDir,
      `select id, name, identity from members where status = 3 and shield = 0 and identity != '' and photo != ''
        and id in (select from_id from creations) limit 1`,
    );
    await page.goto(`/u/${m.id}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(m.name);
    await expect(page.locator('.badge')).toHaveText(m.identity);
    await expect(page.getByRole('img', { name: `${m.name}的头像` })).toBeVisible();
    await expect(page.locator('.works li').first()).toBeVisible();
    await picturesLoaded(page);
    expect(await tag(page, 'og:title')).toBe(m.name);
    expect(await tag(page, 'og:type')).toBe('profile');
    await expectAccessible(page);

    const [a] = await storeSql(
      server.dataDir,
      "select id, name, photo, city, address from activities where category = 0 and type != 0 and photo != '' limit 1",
    );
    await page.goto(`/a/${a.id}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(a.name);
    await expect(page.locator('.facts')).toContainText('时间');
    // City or address may be empty; `filter(Boolean)` drops the empty one so that no stray space
    // is expected. With only a city, the text is just the city.
    await expect(page.locator('.facts')).toContainText([a.city, a.address].filter(Boolean).join(' '));
    // The first fact is either a single day or a span of two days joined by `至`, with nothing else
    // around it.
    await expect(page.locator('.facts dd').first()).toHaveText(/^\d{4}-\d{2}-\d{2}( 至 \d{4}-\d{2}-\d{2})?$/);
    await picturesLoaded(page);
    expect(await tag(page, 'og:image')).toBe(`http://localhost:${server.port}/upload/${a.photo}?w=960`);
    await expectAccessible(page);
  });

  test('an unknown work and a barred member: a page that says so, with nothing of theirs', async ({
    page,
    server,
  }) => {
    const [barred] = await storeSql(
      server.dataDir,
      'select id, username from members where shield = 1 limit 1',
    );
    for (const [path, message] of [
      ['/w/0123456789abcdef01234567', '作品不存在'],
      [`/u/${barred.id}`, '用户不存在'],
    ] as const) {
      const res = await page.goto(path);
      expect(res?.status()).toBe(404);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(message);
      await expect(page.getByRole('link', { name: '打开 Lumaro' })).toBeVisible();
      // The barred member's name must not leak into the message page. The same check runs on the
      // unknown work's page, where it holds as well.
      await expect(page.locator('body')).not.toContainText(barred.username);
      expect(await page.locator('img').count()).toBe(0);
      await expectAccessible(page);
    }
  });
});

test.describe('the host page at an address, signed in', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts the app with its files and frames from the root, and the worker at the root', async ({
    page,
    server,
  }) => {
    // Any work will do here, as only its name is compared, so the query sets no conditions.
    const [w] = await storeSql(
      server.dataDir,
      'select id, name from creations order by created desc limit 1',
    );
    await signIn(page, demoPhone(4));
    // Both listeners are attached after the sign-in, so only the start at the address is judged.
    const refused = refusals(page);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(r.url());
    });
    const res = await page.goto(`/w/${w.id}`);
    // The answer depends on who is signed in: shared caches may not keep it, and the browser must
    // ask again before using its copy.
    expect(res?.headers()['cache-control']).toBe('private, no-cache');
    expect(await tag(page, 'og:title')).toBe(w.name);
    const home = await frameOf(page, 'index/content');
    await expect(home.locator('#homeList .card').first()).toBeVisible({ timeout: 10_000 });
    // `src` read as a property is resolved against the page's base. Without the base at the root,
    // a frame given as `page.html` would turn up here as `/w/page.html`.
    const frames = await page
      .locator('iframe')
      .evaluateAll((fs) => fs.map((f) => new URL((f as HTMLIFrameElement).src).pathname));
    // An empty list would pass the loop below without checking anything.
    expect(frames.length).toBeGreaterThan(0);
    // the frames' pages are the build's, at the root, never under the address
    for (const p of frames) expect(p).toMatch(/^\/(assets\/)?page[\w-]*\.html$/);
    // Gives null until a worker is active, so the poll goes on while it is still being installed.
    const worker = () =>
      page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return r?.active ? { scope: r.scope, script: r.active.scriptURL } : null;
      });
    await expect
      .poll(worker, { timeout: 15_000 })
      .toEqual({ scope: `${server.url}/`, script: `${server.url}/sw.js` });
    // Read last, so that responses to the frames and to the worker's start are included.
    expect(failed).toEqual([]);
    expect(refused).toEqual([]);
  });
});
