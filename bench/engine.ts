// Engine figures for the built client (npm run bench:engine builds it with the fixture pages into
// dist/bench-client, so a concurrent `npm run build` cannot pull it away mid-run):
//  1. gzip bytes of JavaScript loaded by the host plus one window with one pane (fx_empty: header bar,
//     shell, service, and its pane fx_empty_content drawing the empty state), counted from the network;
//  2. time from OpenNewWin to the new window's pane's first paint, median of 20 openings.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { frame as frameOf, launchChromium, median, PHONE_SCREEN } from './kit';

const RUNS = 20;
const BUDGET = { kb: 40, ms: 150 };
const clientDir = resolve(import.meta.dirname, '../dist/bench-client');

/** The frames are watched closely: the time to a window's first paint is measured from them. */
const frame = (page: Page, name: string) => frameOf(page, name, 2);

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumaro-bench-'));
  const server = await startServer({ port: 0, dataDir, clientDir, seed: false });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE_SCREEN);

    // 1. JavaScript of the host plus one window with its pane, as fetched by the browser.
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(`${server.url}/?start=fx_empty`);
    const pane = await frame(page, 'fx_empty/content');
    await pane.waitForSelector('body[data-version] .empty-state');
    await page.waitForLoadState('networkidle');
    let total = 0;
    const rows: string[] = [];
    for (const path of [...scripts].sort()) {
      const gz = gzipSync(await readFile(join(clientDir, path))).length;
      total += gz;
      rows.push(`  ${(gz / 1024).toFixed(2).padStart(7)} KB  ${path}`);
    }
    await page.close();

    // 2. OpenNewWin -> first paint of the new window's pane, repeated on one host.
    const host = await context.newPage();
    await host.goto(`${server.url}/?start=fx_home`);
    const home = await frame(host, 'fx_home');
    await home.waitForFunction(() => typeof window.fx !== 'undefined');
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const t0 = await home.evaluate(() => {
        const at = performance.timeOrigin + performance.now();
        window.fx.OpenNewWin('fx_empty');
        return at;
      });
      const p = await frame(host, 'fx_empty/content');
      const painted = await p.waitForFunction(() => {
        const e =
          performance.getEntriesByName('first-contentful-paint')[0] ??
          performance.getEntriesByName('first-paint')[0];
        return e ? performance.timeOrigin + e.startTime : 0;
      });
      const ms = ((await painted.jsonValue()) as number) - t0;
      if (i > 0)
        times.push(ms); // the first opening warms the HTTP cache
      else console.log(`first opening (cold cache): ${ms.toFixed(1)} ms`);
      await home.evaluate(() => window.fx.PCall('fx_empty', window.fx.command('WinClose')));
      while (await host.locator('iframe[name="fx_empty"]').count()) await host.waitForTimeout(5);
    }

    console.log(`JavaScript for host + one window with its pane (gzip, ${scripts.size} files):`);
    for (const r of rows) console.log(r);
    console.log(`  total ${(total / 1024).toFixed(2)} KB (budget ${BUDGET.kb} KB)`);
    console.log(
      `OpenNewWin -> pane first paint, median of ${RUNS}: ${median(times).toFixed(1)} ms ` +
        `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; budget ${BUDGET.ms} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
