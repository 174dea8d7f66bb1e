// Browser tests run against the real service: one instance per worker on a free port, a fresh
// temporary data folder with the demo seed, serving the built client (dist/client).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Frame, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';

export interface TestServer {
  url: string;
  port: number;
  /** The service's data folder, for the operators' commands. */
  dataDir: string;
}

export const test = base.extend<object, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'lumaro-e2e-'));
      const running = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        clientDir: resolve(import.meta.dirname, '../dist/client'),
        seed: true,
        // Screens are tested with bursts no member sends (a hundred messages at once), and every
        // test of a worker signs in from one address; these limits have tests of their own.
        rateLimits: { login: { max: 10_000, windowMs: 60_000 } },
        memberLimits: Object.fromEntries(
          (['chat', 'comment', 'report', 'feedback'] as const).map((n) => [
            n,
            { perMinute: 1e6, perDay: 1e6 },
          ]),
        ),
      });
      await use({ url: running.url, port: running.port, dataDir });
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // The tests' own API calls carry a session cookie, so they say where they come from as the app's
  // pages do (only this context: the browser's own requests keep what Chromium sends).
  request: async ({ playwright, server }, use) => {
    const ctx = await playwright.request.newContext({
      baseURL: server.url,
      extraHTTPHeaders: { origin: server.url },
    });
    await use(ctx);
    await ctx.dispose();
  },
});

export { expect };

/** The frame of a window (`name`) or of a pane (`win/pane`), once its page has started. */
/**
 * The live frames whose frame element is named `name`. A frame made in advance is named when it is
 * used, after its document was loaded, so Playwright's own `frame.name()` does not know that name.
 */
export async function framesNamed(page: Page, name: string): Promise<Frame[]> {
  const found: Frame[] = [];
  for (const f of page.frames()) {
    if (f.isDetached() || f === page.mainFrame()) continue;
    const el = await f.frameElement().catch(() => null);
    if (el && (await el.getAttribute('name').catch(() => null)) === name) found.push(f);
  }
  return found;
}

export async function frameOf(page: Page, name: string): Promise<Frame> {
  let found: Frame | undefined;
  // A window that is closing keeps its frames until its animation ends: skip those.
  await expect
    .poll(
      async () => {
        for (const f of await framesNamed(page, name)) {
          const el = await f.frameElement().catch(() => null);
          if (el && (await el.evaluate((e) => !(e as Element).closest('[data-closing]')).catch(() => false)))
            found = f;
        }
        return found !== undefined;
      },
      { message: `frame ${name}` },
    )
    .toBe(true);
  await found!.waitForFunction(() => typeof window.fx !== 'undefined' || document.body.childElementCount > 0);
  return found!;
}

/** Names of the open windows, bottom first. */
export function windows(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__lumaro?.windows() ?? []);
}
