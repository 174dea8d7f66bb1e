// The cost of recording usage: the first work card painted on the main screen (member signed in,
// cache warm), Chromium at 375x812 with the CPU slowed four times, with the analytics on and off
// (npm run bench:analytics builds the client both ways into dist/bench-analytics-{on,off}).
// Runs alternate between the two builds so that a busy machine weighs on both alike.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchChromium, median, phoneContext, ROOT, signIn, startService } from './kit';

const RUNS = Number(process.env.RUNS) || 11;
const CPU_SLOWDOWN = 4;
const TARGET_PERCENT = 5;
/** In every frame: the start of the animation frame after the first card is in the document. */
function watchCard() {
  const top = window.top as unknown as { __card?: number };
  const check = () => {
    if (document.querySelector('.card')) {
      requestAnimationFrame(() => {
        top.__card ??= performance.timeOrigin + performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  window.addEventListener('DOMContentLoaded', () => requestAnimationFrame(check));
  requestAnimationFrame(check);
}

async function firstCard(browser: Browser, base: string): Promise<number> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: `var __name = (f) => f; (${watchCard})();` });
  await signIn(context, base);
  const run = async (): Promise<number> => {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => (window as unknown as { __card?: number }).__card,
      undefined,
      {
        timeout: 30_000,
        polling: 20,
      },
    );
    const ms = ((await at.jsonValue()) as number) - (await page.evaluate(() => performance.timeOrigin));
    // let the start settle (and the records leave) before the page goes
    await page.waitForTimeout(800);
    await page.close();
    return ms;
  };
  await run(); // the cache fills
  const ms = await run();
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  const dirs = { on: join(ROOT, 'dist/bench-analytics-on'), off: join(ROOT, 'dist/bench-analytics-off') };
  const data = {
    on: await mkdtemp(join(tmpdir(), 'lumaro-bench-on-')),
    off: await mkdtemp(join(tmpdir(), 'lumaro-bench-off-')),
  };
  const on = await startService(data.on, dirs.on);
  const off = await startService(data.off, dirs.off);
  const browser = await launchChromium();
  try {
    const times = { on: [] as number[], off: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.on.push(await firstCard(browser, on.url));
      times.off.push(await firstCard(browser, off.url));
    }
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    const m = { on: median(times.on), off: median(times.off) };
    const diff = ((m.on - m.off) / m.off) * 100;
    console.log(
      `first card painted, Chromium 375x812, CPU slowed ${CPU_SLOWDOWN}x, medians of ${RUNS} runs, cache warm`,
    );
    console.log(`  recording on    median ${m.on.toFixed(0)} ms  [${fmt(times.on)}]`);
    console.log(`  recording off   median ${m.off.toFixed(0)} ms  [${fmt(times.off)}]`);
    console.log(
      `  difference      ${diff >= 0 ? '+' : ''}${diff.toFixed(1)} % (target: within ${TARGET_PERCENT} %)${Math.abs(diff) <= TARGET_PERCENT ? '' : '  OVER TARGET'}`,
    );
  } finally {
    await browser.close();
    on.child.kill();
    off.child.kill();
    await rm(data.on, { recursive: true, force: true });
    await rm(data.off, { recursive: true, force: true });
  }
}

await main();
