// Publishing figures: three phone photos (4032×3024 JPEG with photographic noise) picked for a
// collection on the Android profile at CPU 4× against the local service:
//  1. bytes sent for the pictures in total, against the originals' bytes;
//  2. time from the pick to the final toast;
//  3. the browser's peak memory during the run (resident memory of all its processes, and the
//     page's peak JavaScript heap).
// Run: npm run bench:publish (builds the client into dist/bench-publish first).
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { startServer } from '../server/src/app';
import { chromiumOptions, frame, PHONE_SCREEN, signIn } from './kit';

const clientDir = resolve(import.meta.dirname, '../dist/bench-publish');
const WIDTH = 4032;
const HEIGHT = 3024;
const CPU_SLOWDOWN = 4;
const TARGET = { ratio: 0.1, ms: 3000 };

/** A photo-like picture: smooth light with strong per-pixel noise, as a phone camera gives. */
async function photo(seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let s = seed * 2654435761;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const light = 60 + ((x + y * 0.6 + seed * 500) % 1600) / 12;
      for (let c = 0; c < 3; c++) {
        s = (s * 1103515245 + 12345) >>> 0;
        raw[i + c] = Math.max(0, Math.min(255, light + c * 18 + ((s >>> 24) - 128) * 0.35));
      }
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 1 })
    .toBuffer();
}

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
async function treeRss(root: number): Promise<number> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* gone */
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p && p > 1; p = parents.get(p)) if (p === root) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      total += kb * 1024;
    } catch {
      /* gone */
    }
  }
  return total;
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const originals = await Promise.all([1, 2, 3].map(photo));
  const originalBytes = originals.reduce((n, b) => n + b.length, 0);
  const dataDir = await mkdtemp(join(tmpdir(), 'lumaro-bench-'));
  const paths = await Promise.all(
    originals.map(async (buffer, i) => {
      const path = join(dataDir, `IMG_000${i + 1}.jpg`);
      await writeFile(path, buffer);
      return path;
    }),
  );
  const server = await startServer({ port: 0, dataDir, clientDir, seed: true, logLevel: 'silent' });
  const browserServer = await chromium.launchServer(chromiumOptions());
  const rootPid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const context = await browser.newContext(PHONE_SCREEN);
    // every frame counts the picture bytes it hands to the uploader
    await context.addInitScript(() => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData) {
          let n = 0;
          for (const [, v] of body.entries()) n += typeof v === 'string' ? v.length : v.size;
          const top = window.top as unknown as { __sentBytes?: number };
          top.__sentBytes = (top.__sentBytes ?? 0) + n;
        }
        return send.call(this, body);
      };
    });
    await signIn(context, server.url);
    const page = await context.newPage();
    await page.goto(`${server.url}/?device=android`);
    const screen = await frame(page, 'index');
    await screen.waitForSelector('#ixPublish');
    const home = await frame(page, 'index/content');
    await home.waitForSelector('#homeList .card');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await screen.click('#ixPublish');
    await home.waitForSelector('#sendCover:not([hidden])');
    await home.getByRole('menuitem', { name: '作品集' }).click();
    // the pick's moment and the final toast's, both taken in the host page
    await page.evaluate(() => {
      const w = window as unknown as { __picked?: number; __done?: number };
      document.addEventListener('change', () => (w.__picked = performance.now()), true);
      new MutationObserver(() => {
        const t = document.querySelector('.layer .toast')?.textContent ?? '';
        if (!w.__done && /张照片上传成功/.test(t)) w.__done = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const baseRss = await treeRss(rootPid);
    let peakRss = baseRss;
    let peakHeap = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakRss = Math.max(peakRss, await treeRss(rootPid));
        const { metrics } = await cdp.send('Performance.getMetrics');
        peakHeap = Math.max(peakHeap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.layer .sheet').getByRole('button', { name: '从本地相册选择' }).click();
    // files on disk, as a phone's album hands them over (not copies held in the page)
    await (await chooser).setFiles(paths);
    await page.waitForFunction(() => (window as unknown as { __done?: number }).__done, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    sampling = false;
    await sampler;
    const { picked, done, sent, toastText } = await page.evaluate(() => {
      const w = window as unknown as { __picked: number; __done: number; __sentBytes: number };
      return {
        picked: w.__picked,
        done: w.__done,
        sent: w.__sentBytes,
        toastText: document.querySelector('.layer .toast')?.textContent ?? '',
      };
    });
    const ms = done - picked;
    const ratio = sent / originalBytes;
    console.log(`publish bench: 3 photos ${WIDTH}×${HEIGHT}, Android profile, CPU ${CPU_SLOWDOWN}× slower`);
    console.log(`  final toast               ${toastText}`);
    console.log(`  originals                 ${mb(originalBytes)}`);
    console.log(
      `  sent                      ${mb(sent)}  (${(ratio * 100).toFixed(1)} % of the originals; target < ${TARGET.ratio * 100} %)`,
    );
    console.log(`  pick to final toast       ${ms.toFixed(0)} ms  (target < ${TARGET.ms} ms)`);
    console.log(`  browser peak memory (RSS) ${mb(peakRss)}  (${mb(baseRss)} before the pick)`);
    console.log(`  page peak JS heap         ${mb(peakHeap)}`);
  } finally {
    await browser.close();
    await browserServer.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
