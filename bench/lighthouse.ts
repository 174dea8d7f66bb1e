// Lighthouse (mobile: a mid-range phone, CPU slowed 4x, 150 ms and 1.6 Mbps, simulated) against
// the built client served by the service with its demo data: the guide of a first start, and the
// main screen of a signed-in member. Prints the performance and accessibility scores and the
// paint metrics of each. `npm run bench:lighthouse` builds the client into dist/bench-lighthouse.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const clientDir = resolve(import.meta.dirname, '../dist/bench-lighthouse');
const PHONE = '13800000004';
const PASSWORD = process.env.DEMO_PASSWORD || 'lumaro123';
const RUNS = Number(process.env.RUNS) || 3;
const GOAL = { performance: 90, accessibility: 95 };

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

async function startService(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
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

interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bytes: number;
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // the signed-in member is in the profile's local store and cookie; the cache is emptied below
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) throw new Error('no Lighthouse result');
  const { lhr } = result;
  // LH_REPORT=folder keeps each run's full report for a closer look
  if (process.env.LH_REPORT) {
    await writeFile(
      join(process.env.LH_REPORT, `lh-${keepStorage ? 'main' : 'guide'}-${Date.now()}.json`),
      JSON.stringify(lhr),
    );
  }
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
    bytes: num('total-byte-weight'),
  };
}

/** Signs the demo member in inside the browser's profile, as a finished login leaves it. */
async function signIn(port: number, base: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${base}/page.html`);
  await page.evaluate(
    async (phone, pwd) => {
      const res = await fetch('/api/user/lgn', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: phone, pwd }),
      });
      const answer = await res.json();
      localStorage.clear();
      localStorage.setItem('user', JSON.stringify(answer.result[0]));
      localStorage.setItem('NotFirst', '1');
    },
    PHONE,
    PASSWORD,
  );
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  browser.disconnect();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function report(label: string, runs: Figures[]): Figures {
  const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
  const f: Figures = {
    performance: m('performance'),
    accessibility: m('accessibility'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    si: m('si'),
    bytes: m('bytes'),
  };
  console.log(label);
  console.log(
    `  performance ${f.performance} [${runs.map((r) => r.performance).join(' ')}]  accessibility ${f.accessibility}`,
  );
  console.log(
    `  FCP ${f.fcp.toFixed(0)} ms  LCP ${f.lcp.toFixed(0)} ms  TBT ${f.tbt.toFixed(0)} ms  CLS ${f.cls.toFixed(3)}` +
      `  Speed Index ${f.si.toFixed(0)} ms  transfer ${(f.bytes / 1024).toFixed(0)} KiB`,
  );
  return f;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumaro-lh-'));
  const server = await startService(dataDir);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    console.log(`Lighthouse mobile (simulated throttling), medians of ${RUNS} runs`);
    const guide: Figures[] = [];
    for (let i = 0; i < RUNS; i++) guide.push(await audit(chrome.port, `${server.url}/`, false));
    const g = report('guide (first start)', guide);
    const main: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await signIn(chrome.port, server.url);
      main.push(await audit(chrome.port, `${server.url}/`, true));
    }
    const s = report('main screen (signed in, empty cache)', main);
    const ok = (f: Figures) =>
      f.performance >= GOAL.performance && f.accessibility >= GOAL.accessibility ? 'yes' : 'NO';
    console.log(
      `goals: performance >= ${GOAL.performance}, accessibility >= ${GOAL.accessibility}: guide ${ok(g)}, main screen ${ok(s)}`,
    );
  } finally {
    chrome.kill();
    server.child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
