// The app as a phone keeps it: installable from the browser, starting without a connection from
// what its service worker kept, and moving to a new build at the next start.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type RunningServer, startServer } from '../server/src/app';
import { writeServiceWorker } from '../tools/install';
import { frameOf } from './harness';
import { DEMO_PASSWORD, demoPhone, dialog } from './session';

interface Shell {
  url: string;
  /** The built client this service serves; a test may build it anew in place. */
  clientDir: string;
  stop(): Promise<void>;
}

// Each test has a service and a client folder of its own: the worker and its caches are per origin.
const test = base.extend<{ shell: Shell }>({
  serviceWorkers: 'allow',
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  shell: async ({}, use) => {
    const root = await mkdtemp(join(tmpdir(), 'lumaro-installed-'));
    const clientDir = join(root, 'client');
    await cp(resolve(import.meta.dirname, '../dist/client'), clientDir, { recursive: true });
    let running: RunningServer | null = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(root, 'data'),
      clientDir,
      seed: true,
      logLevel: 'silent',
    });
    const stop = async () => {
      await running?.close();
      running = null;
    };
    await use({ url: running.url, clientDir, stop });
    await stop();
    await rm(root, { recursive: true, force: true });
  },
  baseURL: async ({ shell }, use) => use(shell.url),
});

/** Waits until this build's worker controls the page and has kept the shell. */
async function shellKept(page: Page): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page.evaluate(() => caches.keys());
}

/** A new build of the client: its host page changes, and the build step writes a new worker. */
async function rebuild(clientDir: string, mark: string): Promise<string> {
  const file = join(clientDir, 'index.html');
  const html = (await readFile(file, 'utf8')).replace(/<meta name="build-mark"[^>]*>\n?/, '');
  await writeFile(file, html.replace('</head>', `<meta name="build-mark" content="${mark}">\n</head>`));
  return writeServiceWorker(clientDir);
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null);

test('a second start without a connection opens the app and the request layer says what failed', async ({
  page,
  context,
  shell,
}) => {
  await page.goto('/');
  await frameOf(page, 'guide');
  await shellKept(page);
  // sign in the way the login screen leaves it; the next start goes to the main screen
  await page.evaluate(
    async ({ phone, pwd }) => {
      const res = await fetch('/api/user/lgn', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: phone, pwd }),
      });
      const answer = await res.json();
      localStorage.setItem('user', JSON.stringify(answer.result[0]));
      localStorage.setItem('NotFirst', '1');
    },
    { phone: demoPhone(4), pwd: DEMO_PASSWORD },
  );
  await page.reload();
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#homeList .card').first()).toBeVisible({ timeout: 10_000 });

  // nothing the service answered is kept, only files of the build
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((u) => u.startsWith('/api/') || u.startsWith('/upload/'))).toEqual([]);

  await shell.stop();
  await context.setOffline(true);
  await page.reload();
  expect(page.url()).toBe(`${shell.url}/`);
  await frameOf(page, 'index/content');
  // the feed's request fails the way every request without a connection does
  await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
  expect(await page.evaluate(() => window.__lumaro?.windows())).toEqual(['guide', 'index']);
});

test('a new build replaces the kept one at the next start, and the one before it goes', async ({
  page,
  context,
  shell,
}) => {
  await page.goto('/');
  await frameOf(page, 'guide');
  const [first] = await shellKept(page);
  expect(await buildMark(page)).toBeNull();

  const second = `lumaro-shell-${await rebuild(shell.clientDir, 'second')}`;
  await page.reload();
  // the next start with a connection is already the new build
  expect(await buildMark(page)).toBe('second');
  await frameOf(page, 'guide');
  // its worker takes over and keeps the new shell beside the one a running page may still use
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([first, second]);

  const third = `lumaro-shell-${await rebuild(shell.clientDir, 'third')}`;
  await page.reload();
  expect(await buildMark(page)).toBe('third');
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([second, third]);

  // without a connection the start is the newest build, from its own cache
  await shell.stop();
  await context.setOffline(true);
  await page.reload();
  expect(await buildMark(page)).toBe('third');
  await frameOf(page, 'guide');
});

test('Chromium finds nothing missing to install the app', async ({ playwright, launchOptions, shell }) => {
  // installing is not offered in a private window, which is what a plain test context is
  const profile = await mkdtemp(join(tmpdir(), 'lumaro-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${shell.url}/`);
    await frameOf(page, 'guide');
    await shellKept(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data);
    expect(new URL(manifest.start_url, url).href).toBe(`${shell.url}/`);
    expect(manifest).toMatchObject({ display: 'standalone', name: 'Lumaro' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
    // every icon is the size it claims; phones ask for 192 and 512, masked ones too
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, url).href);
      expect(size, icon.src).toBe(icon.sizes);
    }
    const offered = icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(offered).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
    );
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
