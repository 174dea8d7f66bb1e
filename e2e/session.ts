// Signed-in starts and the gestures and dialogs the screen tests share.
import type { APIRequestContext, Frame, Locator, Page } from '@playwright/test';
import { expect, frameOf, framesNamed, windows } from './harness';

/** Demo accounts: every one has the demo password (the DEMO_PASSWORD setting, default below). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lumaro123';
export const demoPhone = (n: number) => `1380000${String(n).padStart(4, '0')}`;

export interface Member {
  _id: string;
  username?: string;
  name?: string;
  status?: number;
}

/**
 * Signs in through the service from the page (so the session cookie is the page's) and stores
 * the member as a finished login would; the next start goes straight to the main screen.
 */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<Member> {
  await page.goto('/page.html');
  return page.evaluate(
    async ({ phone, password }) => {
      const res = await fetch('/api/user/lgn', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: phone, pwd: password }),
        credentials: 'include',
      });
      const answer = await res.json();
      if (answer.code) throw new Error(`login refused: ${answer.codemsg}`);
      const user = answer.result[0];
      localStorage.setItem('user', JSON.stringify(user));
      localStorage.setItem('NotFirst', '1');
      return user;
    },
    { phone, password },
  );
}

/** A signed-in start: the main screen's pane once its first work cards are drawn. */
export async function startSignedIn(page: Page, phone = demoPhone(4)): Promise<{ me: Member; home: Frame }> {
  const me = await signIn(page, phone);
  await page.goto('/');
  // start page, main window and its pane load one after the other; give a busy machine time
  await expect
    .poll(async () => (await framesNamed(page, 'index/content')).length > 0, { timeout: 15_000 })
    .toBe(true);
  const home = await frameOf(page, 'index/content');
  await expect(home.locator('#homeList .card').first()).toBeVisible({ timeout: 10_000 });
  return { me, home };
}

/**
 * Sends a screen command from a context, as another screen of the app would (for example the
 * message tab opening a work's details).
 */
export async function sendCommand(
  from: Frame,
  win: string,
  pane: string | null,
  op: string,
  args: unknown[],
) {
  await from.evaluate(
    ({ win, pane, op, args }) =>
      window.parent.postMessage(
        { tag: 'lumaro/1', msg: { t: 'cmd', to: pane ? { win, pane } : { win }, cmd: { op, args } } },
        location.origin,
      ),
    { win, pane, op, args },
  );
}

/** Opens a screen by its name, as another screen of the app would. */
export async function openScreen(page: Page, from: Frame, name: string): Promise<void> {
  // the sending frame may be reloading (the main screen is reloaded when an application ends)
  await expect(async () => {
    await from.evaluate(
      (n) =>
        window.parent.postMessage(
          { tag: 'lumaro/1', msg: { t: 'open', name: n, anim: 10 } },
          location.origin,
        ),
      name,
    );
    await expect.poll(() => windows(page), { timeout: 2000 }).toContain(name);
  }).toPass();
}

/** The host's dialog layer; `.in` skips a dialog that is fading out. */
export const dialog = (page: Page) => page.locator('.layer .in > .dlg');
export const toast = (page: Page) => page.locator('.layer .toast');

/** A second member's view of the service, for what a peer would notice. */
export async function apiAs(request: APIRequestContext, baseURL: string, phone: string) {
  const login = await request.post(`${baseURL}/api/user/lgn`, { form: { value: phone, pwd: DEMO_PASSWORD } });
  const user = (await login.json()).result[0] as Member;
  return {
    user,
    async post<T = any>(path: string, form: Record<string, string | number> = {}): Promise<T> {
      const res = await request.post(`${baseURL}/api${path}`, { form });
      const answer = await res.json();
      if (answer.code) throw new Error(`${path}: ${answer.codemsg}`);
      return answer.result as T;
    },
  };
}

/**
 * Drags a finger vertically over an element with real touch events (so the browser's own
 * scrolling takes part), `dy` CSS pixels, in small steps.
 */
export async function drag(page: Page, target: Locator, dx: number, dy: number, from = 0.5): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height * from;
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pull-down on a list whose top is showing. */
export const pullDown = (page: Page, list: Locator) => drag(page, list, 0, 260, 0.25);
/** Pull-up on a list scrolled to its end. */
export const pullUp = (page: Page, list: Locator) => drag(page, list, 0, -260, 0.75);

/** Errors thrown in any frame of the app, collected for a "nothing crashed" check. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // a picture that is missing is not a crash
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}
