// Lighthouse (mobile: a mid-range phone, CPU slowed 4x, 150 ms and 1.6 Mbps, simulated) against
// the built client served by the service with its demo data: the guide of a first start, and the
// main screen of a signed-in member. Prints the performance and accessibility scores and the
// paint metrics of each. `npm run bench:lighthouse` builds the client into dist/bench-lighthouse.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, DEMO_LOGIN, median, startService, storeLogin } from './kit';

const clientDir = resolve(import.meta.dirname, '../dist/bench-lighthouse');
const RUNS = Number(process.env.RUNS) || 3;
const GOAL = { performance: 95, accessibility: 95 };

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
  await page.evaluate(storeLogin, { ...DEMO_LOGIN, fresh: true });
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  browser.disconnect();
}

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
  const server = await startService(dataDir, clientDir);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath() ?? '/usr/bin/chromium',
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
