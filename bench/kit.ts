// What the browser benchmarks share: the service with its demo data in a process of its own,
// Chromium from the machine, a phone-sized browser context, the demo member's sign-in, medians.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from '@playwright/test';

export const ROOT = resolve(import.meta.dirname, '..');
export const DEMO_PHONE = '13800000004';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lumaro123';

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Chromium from the machine, with nothing of its own running beside the page. */
export const chromiumOptions = () => ({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

export const launchChromium = (): Promise<Browser> => chromium.launch(chromiumOptions());

/** A phone's screen: 375x812, touch. */
export const PHONE_SCREEN = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true };

/** A phone-sized context, in the members' language. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ ...PHONE_SCREEN, locale: 'zh-CN' });

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

export interface Service {
  url: string;
  child: ChildProcess;
}

/**
 * The service with the demo data in a process of its own (one worker), serving the client built
 * into `clientDir`, so that this process's driving of the browser does not hold up its answers.
 */
export async function startService(dataDir: string, clientDir: string): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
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

export interface Login {
  phone: string;
  pwd: string;
  /** Empty the local store first. */
  fresh?: boolean;
}

/**
 * Runs in a page of the app's origin (Playwright's or Puppeteer's `evaluate`): signs the member in
 * and stores them as a finished login leaves them, so the next start goes to the main screen.
 */
export async function storeLogin({ phone, pwd, fresh }: Login): Promise<void> {
  const res = await fetch('/api/user/lgn', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ value: phone, pwd }),
  });
  const answer = await res.json();
  if (fresh) localStorage.clear();
  localStorage.setItem('user', JSON.stringify(answer.result[0]));
  localStorage.setItem('NotFirst', '1');
}

export const DEMO_LOGIN: Login = { phone: DEMO_PHONE, pwd: DEMO_PASSWORD };

/** The demo member signed in for every page of the context, from a page of its own. */
export async function signIn(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}/page.html`);
  await page.evaluate(storeLogin, DEMO_LOGIN);
  await page.close();
}

/** A frame of the page by its name (`win` or `win/pane`), as soon as it is there. */
export async function frame(page: Page, name: string, pollMs = 20): Promise<Frame> {
  // a frame made in advance is named on use, which Playwright's frame.name() does not see
  for (;;) {
    for (const f of page.frames()) {
      if (f.isDetached() || f === page.mainFrame()) continue;
      const el = await f.frameElement().catch(() => null);
      if (el && (await el.getAttribute('name').catch(() => null)) === name) return f;
    }
    await page.waitForTimeout(pollMs);
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
