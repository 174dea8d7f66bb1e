// The cost of recording usage: the first work card painted on the main screen (member signed in,
// cache warm), Chromium at 375x812 with the CPU slowed four times, with the analytics on and off
// (npm run bench:analytics builds the client both ways into dist/bench-analytics-{on,off}).
// Runs alternate between the two builds so that a busy machine weighs on both alike.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';

const RUNS = Number(process.env.RUNS) || 11;
const CPU_SLOWDOWN = 4;
const TARGET_PERCENT = 5;
const PHONE = '13800000004';
const PASSWORD = process.env.DEMO_PASSWORD || 'lumaro123';
const root = resolve(import.meta.dirname, '..');

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

async function startService(
  dataDir: string,
  clientDir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SEED: 'true',
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`the service ended (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) ready();
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: `var __name = (f) => f; (${watchCard})();` });
  const login = await context.newPage();
  await login.goto(`${base}/page.html`);
  await login.evaluate(
    async ({ phone, pwd }) => {
      const res = await fetch('/api/user/lgn', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: phone, pwd }),
      });
      localStorage.setItem('user', JSON.stringify((await res.json()).result[0]));
      localStorage.setItem('NotFirst', '1');
    },
    { phone: PHONE, pwd: PASSWORD },
  );
  await login.close();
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
  const dirs = { on: join(root, 'dist/bench-analytics-on'), off: join(root, 'dist/bench-analytics-off') };
  const data = {
    on: await mkdtemp(join(tmpdir(), 'lumaro-bench-on-')),
    off: await mkdtemp(join(tmpdir(), 'lumaro-bench-off-')),
  };
  const on = await startService(data.on, dirs.on);
  const off = await startService(data.off, dirs.off);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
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
