// Screen figures on the built client (npm run bench:screens builds it into dist/bench-screens)
// with the service and its demo data, Chromium at 375x812 with the CPU slowed four times:
//  1. navigation -> first work card painted on the main screen, the member already signed in
//     (start page, main window and its pane load before the card);
//  2. tap on a card -> the details' author row painted;
// and both figures for the floor: one static page that draws the same five cards from the same
// answer and, on a tap, the author row from the same detail answer;
//  3. a second start on a phone's network (CPU 4x, 150 ms, 1.6 Mbps): first card painted, its
//     picture shown, and what was transferred for it;
//  4. against a service that puts no feed into the host page (FEED_IN_PAGE=false, as another
//     service): first card of a second start (drawn from the member's kept page) and first card
//     of this start's own page. Each first-card figure also as a ratio of the floor's.
// The runs of 1, 2, the floor and 4 take turns, so that the ratios compare runs of the same moments.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { launchChromium, median, phoneContext, signIn, startService } from './kit';

const RUNS = Number(process.env.RUNS) || 11;
const CPU_SLOWDOWN = 4;
const BUDGET = { firstCardMs: 450, floorTimes: 3, detailsMs: 600, secondStartKiB: 174 };
/** A phone's network: 150 ms there and back, 1.6 Mbps down, 750 kbps up. */
const PHONE_NET = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const clientDir = resolve(import.meta.dirname, '../dist/bench-screens');
/**
 * Runs in every frame before its scripts: once an element matching a selector is in the frame's
 * document, the start of the following animation frame (the one holding it has been painted)
 * goes to the top page, in wall-clock milliseconds. It watches the document's changes rather
 * than polling every animation frame: a poll in each frame would make every frame of the app
 * render at every vsync, which the one-document floor would hardly pay. A frame's window
 * outlives its first blank document, so it watches again each document the window gets.
 */
function watchPaint() {
  const marks: Record<string, string> = {
    '.card': 'card',
    '#dtAuthor': 'author',
    // a card of this start's page: the pane's, or one the host drew from the fresh answer
    '#homeList .card, .start-cards[data-feed="fresh"]:not([hidden]) .card': 'fresh',
  };
  const top = window.top as unknown as { __marks?: Record<string, number> };
  // told to the bench as it happens, so that it need not look into the page while it measures
  const tell = (name: string, at: number) =>
    (window as unknown as { __lumaroMark?: (name: string, at: number) => void }).__lumaroMark?.(name, at);
  const put = (name: string, at: number) => {
    top.__marks = top.__marks ?? {};
    if (top.__marks[name] !== undefined) return;
    top.__marks[name] = at;
    void tell(name, at);
  };
  const have = (name: string) => top.__marks?.[name] !== undefined;
  const painted = (name: string) =>
    requestAnimationFrame(() => put(name, performance.timeOrigin + performance.now()));
  const all = [...Object.values(marks), 'picture'];
  let watching: Document | null = null;
  let observer: MutationObserver | null = null;
  const check = () => {
    for (const [sel, name] of Object.entries(marks)) {
      if (!have(name) && document.querySelector(sel)) painted(name);
    }
    if (all.every(have)) observer?.disconnect();
  };
  const watch = () => {
    if (watching === document) return;
    watching = document;
    observer?.disconnect();
    observer = new MutationObserver(check);
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      // the host's layer shows, or turns from the kept page to this start's
      attributeFilter: ['hidden', 'data-feed'],
    });
    // the first card's picture, once decoded
    document.addEventListener(
      'load',
      (e) => {
        const el = e.target as Element;
        if (!have('picture') && el instanceof HTMLImageElement && el.matches('.card .wide-pic'))
          painted('picture');
      },
      true,
    );
    check();
  };
  window.addEventListener('DOMContentLoaded', watch);
  watch();
  window.addEventListener('click', (e) => put('tap', performance.timeOrigin + e.timeStamp), true);
}

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The marks each page has told, by name. */
const told = new WeakMap<Page, Map<string, number>>();

/** Every page of the context tells its marks through a binding (see watchPaint). */
async function hearMarks(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__lumaroMark', ({ page }, name: string, at: number) => {
    const seen = told.get(page) ?? new Map<string, number>();
    told.set(page, seen);
    if (!seen.has(name)) seen.set(name, at);
  });
}

/** A mark of the page once told: waited for here, without a look into the page while it runs. */
async function marks(page: Page, name: string): Promise<number> {
  const until = Date.now() + 30_000;
  for (;;) {
    const at = told.get(page)?.get(name);
    if (at !== undefined) return at;
    if (Date.now() > until) {
      const have = Object.fromEntries(told.get(page) ?? []);
      throw new Error(
        `no "${name}" mark (have ${JSON.stringify(have)}; frames ${page.frames().map((f) => f.name())})`,
      );
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A finger on an element: its place is found first, out of the measure, and the tap then goes to
 * the screen as touch events alone. A locator's own tap also checks, in the page and on the same
 * thread, that the element is what it hits, which the app's heavier documents pay more for.
 */
async function fingerAt(target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const page = target.page();
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Navigation start of the top document, wall clock. */
const navStart = (page: Page) => page.evaluate(() => performance.timeOrigin);

async function appRun(context: BrowserContext, base: string, card: number) {
  const page = await context.newPage();
  await slowCpu(page);
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const firstCard = (await marks(page, 'card')) - (await navStart(page));
  const pane = page.frameLocator('iframe[name="index/content"]');
  const tap = await fingerAt(pane.locator('#homeList .card .title').nth(card));
  // let the start settle before the tap, as a member would look first
  await page.waitForTimeout(1500);
  await tap();
  const details = (await marks(page, 'author')) - (await marks(page, 'tap'));
  await page.close();
  return { firstCard, details };
}

/** A start without a tap: its first card, and its first card of this start's own page. */
async function startRun(context: BrowserContext, base: string) {
  const page = await context.newPage();
  await slowCpu(page);
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const at = await navStart(page);
  const firstCard = (await marks(page, 'card')) - at;
  const fresh = (await marks(page, 'fresh')) - at;
  // the fresh page is kept for the next start once it came
  await page.waitForTimeout(1000);
  await page.close();
  return { firstCard, fresh };
}

/** The floor: the same answers drawn by one plain document with no engine and no framework. */
const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#1d1e22}
.card{background:#fff;margin-bottom:8px;padding:12px 0 0}
.author{display:flex;align-items:center;gap:12px;padding:0 12px}
.author img{width:38px;height:38px;border-radius:50%;object-fit:cover}
.pic{display:block;width:calc(100% - 24px);margin:12px;aspect-ratio:4/3;object-fit:cover;border-radius:8px}
h3{margin:8px 12px 0;font-size:17px}p{margin:4px 12px 0;font-size:13px;color:#62666f}
.counters{display:flex;justify-content:space-around;padding:12px 0;border-top:1px solid #eee;margin-top:12px}
#details{position:fixed;inset:0;background:#fff;padding-top:12px}
</style></head><body><div id="list"></div><script>
const IMG = location.origin + '/upload/';
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
const post = (path, data) => fetch('/api' + path, { method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data) })
  .then((r) => r.json());
function author(photo, name) {
  return '<div class="author" id="dtAuthor"><img src="' + IMG + esc(photo) + '"><b>' + esc(name) + '</b></div>';
}
post('/creation/listHome', { start: 0, count: 5, last: Date.now() }).then((a) => {
  document.getElementById('list').innerHTML = a.result.results.map((w) => {
    const main = w.category === 0 ? w.cover : (w.photo && w.photo.length ? w.photo[w.photo.length - 1].url : '');
    return '<article class="card" data-id="' + esc(w._id) + '">' + author(w.fromPhoto, w.fromName).replace(' id="dtAuthor"', '')
      + (main ? '<img class="pic" src="' + IMG + esc(main) + '">' : '') + '<h3 class="title">' + esc(w.name) + '</h3><p>'
      + esc(w.desc) + '</p><div class="counters"><span>评论(' + (w.comment_len || 0) + ')</span><span>点赞('
      + (w.like_len || 0) + ')</span><span>收藏(' + (w.collection_len || 0) + ')</span></div></article>';
  }).join('');
});
document.addEventListener('click', (e) => {
  const card = e.target.closest('.card');
  if (!card) return;
  post('/creation/detail', { _id: card.dataset.id }).then((a) => {
    const u = a.result.user || {};
    const box = document.createElement('div');
    box.id = 'details';
    box.innerHTML = author(u.photo, u.status === 3 ? u.name : u.username);
    document.body.append(box);
  });
});
</script></body></html>`;

async function floorRun(context: BrowserContext, base: string, card: number) {
  const page = await context.newPage();
  await page.route(`${base}/bench-floor.html`, (route) =>
    route.fulfill({ body: FLOOR_HTML, contentType: 'text/html; charset=utf-8' }),
  );
  await slowCpu(page);
  await page.goto(`${base}/bench-floor.html`, { waitUntil: 'commit' });
  const firstCard = (await marks(page, 'card')) - (await navStart(page));
  const tap = await fingerAt(page.locator('.card .title').nth(card));
  await page.waitForTimeout(1500);
  await tap();
  const details = (await marks(page, 'author')) - (await marks(page, 'tap'));
  await page.close();
  return { firstCard, details };
}

/**
 * A member who opened the app before starts it again on a phone's network: first card painted,
 * its picture shown, and the bytes and requests of the start (counted until the network is quiet).
 */
async function secondStart(context: BrowserContext, base: string, emptyCache = false) {
  const first = await context.newPage();
  await first.goto(`${base}/`);
  await marks(first, 'picture');
  await first.waitForTimeout(3000);
  await first.close();
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (emptyCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', PHONE_NET);
  let bytes = 0;
  let requests = 0;
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', () => {
    requests += 1;
    last = Date.now();
  });
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    last = Date.now();
  });
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const start = await navStart(page);
  const card = (await marks(page, 'card')) - start;
  const picture = (await marks(page, 'picture')) - start;
  while (Date.now() - last < 2000) await page.waitForTimeout(250);
  await page.close();
  return { card, picture, kib: bytes / 1024, requests };
}

type Run = { firstCard: number; details: number; fresh?: number };
type Runner = (context: BrowserContext, base: string, card: number) => Promise<Run>;

type Series = { cold: Run[]; warm: Run[] };
/** A runner with the service it starts against and the contexts it runs in. */
type Subject = { run: Runner; base: string; newContext: () => Promise<BrowserContext> };

/**
 * Each run in a fresh browser context: a first start with an empty cache, then the start of a
 * member who opens the app again (warm cache), which gives the figures. The subjects take turns,
 * run by run, so that a machine that gets busier or quieter meanwhile weighs on each alike.
 */
async function measure(subjects: Subject[]): Promise<Series[]> {
  const series = subjects.map(() => ({ cold: [] as Run[], warm: [] as Run[] }));
  for (let i = 0; i < RUNS; i++) {
    for (const [n, { run, base, newContext }] of subjects.entries()) {
      const context = await newContext();
      series[n]!.cold.push(await run(context, base, i % 5));
      series[n]!.warm.push(await run(context, base, (i + 2) % 5));
      await context.close();
    }
  }
  return series;
}

function report(label: string, { cold, warm }: { cold: Run[]; warm: Run[] }) {
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const first = warm.map((r) => r.firstCard);
  const det = warm.map((r) => r.details);
  const result = { first: median(first), details: median(det), cold: median(cold.map((r) => r.firstCard)) };
  console.log(label);
  console.log(`  first card painted   median ${result.first.toFixed(0)} ms  [${fmt(first)}]`);
  console.log(`  details author row   median ${result.details.toFixed(0)} ms  [${fmt(det)}]`);
  console.log(`  (empty cache: first card median ${result.cold.toFixed(0)} ms)`);
  return result;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumaro-bench-'));
  const server = await startService(dataDir, clientDir);
  // the same service and demo data without the feed in the host page
  const plainDir = await mkdtemp(join(tmpdir(), 'lumaro-bench-plain-'));
  await writeFile(join(plainDir, 'config.json'), JSON.stringify({ feedInPage: false }));
  const plain = await startService(plainDir, clientDir);
  const browser = await launchChromium();
  try {
    const newContext = async () => {
      const context = await phoneContext(browser);
      // tsx may wrap inner functions in a naming helper that the page does not have
      await hearMarks(context);
      await context.addInitScript({ content: `var __name = (f) => f; (${watchPaint})();` });
      await signIn(context, server.url);
      return context;
    };
    console.log(
      `screens, Chromium 375x812, CPU slowed ${CPU_SLOWDOWN}x, medians of ${RUNS} runs, cache warm`,
    );
    const plainContext = async () => {
      const context = await phoneContext(browser);
      await hearMarks(context);
      await context.addInitScript({ content: `var __name = (f) => f; (${watchPaint})();` });
      await signIn(context, plain.url);
      return context;
    };
    // a first start keeps the member's page; the second start draws from it
    const keptRun: Runner = async (context, base) => ({ ...(await startRun(context, base)), details: 0 });
    const [appSeries, floorSeries, keptSeries] = await measure([
      { run: appRun, base: server.url, newContext },
      { run: floorRun, base: server.url, newContext },
      { run: keptRun, base: plain.url, newContext: plainContext },
    ]);
    const a = report('app', appSeries!);
    const f = report('floor (one static page, same answers)', floorSeries!);
    const kept = keptSeries!.warm.map((r) => ({ firstCard: r.firstCard, fresh: r.fresh ?? 0 }));
    const onNet = async (emptyCache: boolean) => {
      const net = [];
      for (let i = 0; i < Math.min(RUNS, 5); i++) {
        const context = await newContext();
        net.push(await secondStart(context, server.url, emptyCache));
        await context.close();
      }
      const n = {
        card: median(net.map((r) => r.card)),
        picture: median(net.map((r) => r.picture)),
        kib: median(net.map((r) => r.kib)),
        requests: median(net.map((r) => r.requests)),
      };
      console.log(
        `  ${emptyCache ? 'cache emptied' : 'cache warm   '}: first card ${n.card.toFixed(0)} ms, its picture ${n.picture.toFixed(0)} ms,` +
          ` ${n.kib.toFixed(0)} KiB in ${n.requests} requests  [${net.map((r) => r.kib.toFixed(0)).join(' ')} KiB]`,
      );
      return n;
    };
    console.log('second start on a phone network (CPU 4x, 150 ms, 1.6 Mbps), app');
    await onNet(false);
    // the bytes that matter when nothing is cached: every file and picture of the start
    const n = await onNet(true);
    const k = { first: median(kept.map((r) => r.firstCard)), fresh: median(kept.map((r) => r.fresh)) };
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log('app without the feed in the host page (FEED_IN_PAGE=false), second start');
    console.log(
      `  first card (kept)    median ${k.first.toFixed(0)} ms  [${fmt(kept.map((r) => r.firstCard))}]`,
    );
    console.log(`  first fresh card     median ${k.fresh.toFixed(0)} ms  [${fmt(kept.map((r) => r.fresh))}]`);
    const times = (x: number, floor: number, goal: number) =>
      `${x.toFixed(0)} ms = ${(x / floor).toFixed(2)}x <= ${goal}x: ${x / floor <= goal ? 'yes' : 'NO'}`;
    console.log(
      `against the floor (first card ${f.first.toFixed(0)} ms, author row ${f.details.toFixed(0)} ms):`,
    );
    console.log(`  first card, feed in the host page    ${times(a.first, f.first, 1.5)}`);
    console.log(`  first card, kept page alone          ${times(k.first, f.first, 1.8)}`);
    console.log(`  first fresh card, kept page alone    ${times(k.fresh, f.first, 2)}`);
    console.log(`  tap -> details author row            ${times(a.details, f.details, 2.5)}`);
    const ratio = a.first / f.first;
    console.log(
      `budgets: first card ${a.first.toFixed(0)} <= ${BUDGET.firstCardMs} ms: ${a.first <= BUDGET.firstCardMs ? 'yes' : 'NO'};` +
        ` ${ratio.toFixed(2)}x floor <= ${BUDGET.floorTimes}x: ${ratio <= BUDGET.floorTimes ? 'yes' : 'NO'};` +
        ` details ${a.details.toFixed(0)} <= ${BUDGET.detailsMs} ms: ${a.details <= BUDGET.detailsMs ? 'yes' : 'NO'};` +
        ` second start ${n.kib.toFixed(0)} <= ${BUDGET.secondStartKiB} KiB: ${n.kib <= BUDGET.secondStartKiB ? 'yes' : 'NO'}`,
    );
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    plain.child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
    await rm(plainDir, { recursive: true, force: true });
  }
}

await main();
