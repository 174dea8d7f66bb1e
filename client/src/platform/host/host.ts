import './host_style';
import { profileQuery, resolveProfile } from '../device';
import { followInputKind } from '../input_kind';
import {
  type DialogRequest,
  isEnvelope,
  type PaneRequest,
  Q,
  TAG,
  type Target,
  type ToHost,
} from '../messages';
import { nativeFrameQuery, nativePlatform, statusBarInset } from '../native/choice';
import type { NativeHost } from '../native/host';
import { applyTheme, followTheme, isThemeChoice, onScheme, type Scheme } from '../theme';
import { registerShellWorker } from '../web/register_worker';
import { Addresses } from './address';
import { Collector } from './analytics';
import { BackKey } from './back';
import { Dialogs } from './dialogs';
import { h } from './dom';
import { writeKept } from './kept_feed';
import { LayerStack } from './layers';
import { takeOnce } from './page_feed';
import { startPush } from './push';
import { DECIDED, type StartPlan, takeStartPlan } from './start_plan';
import { type Frame, WindowManager } from './windows';

// The engine on the web: the window stack, the message relay between frames, the dialogs drawn
// above every window, device facts and the back key.

const NAME = /^[A-Za-z0-9_]{1,64}$/;
const isName = (v: unknown): v is string => typeof v === 'string' && NAME.test(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Inside the Android or iPhone app the native engine serves what it can (chosen once, here).
const platform = nativePlatform();
const profile = resolveProfile(location.search, platform ?? import.meta.env.VITE_DEVICE, navigator.userAgent);
followInputKind();
followTheme();
followSchemeInThemeColour();
const screen = document.getElementById('screen')!;
screen.dataset.device = profile.platformName;
const windowsEl = h('div', 'windows');
const layer = h('div', 'layer');
screen.append(windowsEl, layer);

// A built client names a copy of page.html that the cache may keep (see vite.config.ts).
const pageDocument =
  document.querySelector<HTMLMetaElement>('meta[name="lumaro-page"]')?.content || 'page.html';

const frameQuery = { ...profileQuery(profile), ...(platform ? nativeFrameQuery(statusBarInset()) : {}) };
const wm = new WindowManager(windowsEl, pageDocument, frameQuery, {
  depth: () => back?.sync(),
  gone: (frame) => dialogs.drop(frame),
});
const layers = new LayerStack(
  windowsEl,
  () => back?.sync(),
  () => wm.top()?.frame.el ?? null,
);
const dialogs = new Dialogs(layer, layers, (owner, id, value) => wm.post(owner, { t: 'answer', id, value }));

// Our own analytics collector stands in for a vendor's plug-in; a build may go without recording.
const apiBase = (import.meta.env.VITE_API_VER as string | undefined) || location.origin + '/api';
// Read before any frame asks; handed to the first pane that does. The start entry, when it ran,
// took the page's block already and hands over its own first page.
const pageFeed = takeOnce(document, apiBase === `${location.origin}/api`);
const plan: StartPlan | null = takeStartPlan();
const firstFeed = (): Promise<unknown> => plan?.feed?.() ?? Promise.resolve(pageFeed());
const collector =
  import.meta.env.VITE_ANALYTICS === 'off' ? null : new Collector(apiBase + '/analytics/collect', profile);

/** The back key closes the topmost thing only: a dialog, sheet, picker or image browser, else the window. */
function pressBack(): void {
  if (layers.dismissTop()) return;
  const top = wm.top();
  if (!top) return;
  const askers = [top.frame, ...top.panes.values()].filter((f) => f.catchBack);
  if (askers.length > 0) {
    for (const f of askers) wm.deliver(f, { t: 'back' });
  } else if (wm.stack.length > 1) {
    // The first window (the start page) is never closed by the back key.
    wm.close(top.name, -1);
  }
}
const back: BackKey = new BackKey(
  pressBack,
  () => wm.stack.length + layers.size,
  () => addresses.url(),
);
// Addresses of screens: the address bar, a start at one, a notification's tap (not in the apps).
const addresses = new Addresses(wm, () => back.show(), !platform);

function isTarget(v: unknown): v is Target {
  const t = v as Target;
  return typeof t === 'object' && t !== null && isName(t.win) && (t.pane === undefined || isName(t.pane));
}

/** The frame's own names (page, window, pane, device facts) are the host's to give, never a caller's. */
const RESERVED: ReadonlySet<string> = new Set(Object.values(Q));

function cleanParams(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, val] of Object.entries(v)) {
    if (isName(k) && !RESERVED.has(k) && typeof val === 'string') out[k] = val;
  }
  return out;
}

function paneOf(v: unknown): PaneRequest | undefined {
  const p = v as PaneRequest | undefined;
  if (typeof p !== 'object' || p === null) return undefined;
  if (!isName(p.name) || !isName(p.page) || !isNum(p.top) || !isNum(p.bottom)) return undefined;
  const left = isNum(p.left) ? p.left : 0;
  return { name: p.name, page: p.page, left, top: Math.max(0, p.top), bottom: Math.max(0, p.bottom) };
}

function handle(from: Frame, msg: ToHost): void {
  switch (msg.t) {
    case 'ready':
      wm.markReady(from);
      break;
    case 'reload':
      wm.reload(from);
      break;
    case 'open':
      if (isName(msg.name)) {
        wm.open(msg.name, isNum(msg.anim) ? msg.anim : 10, cleanParams(msg.params), paneOf(msg.pane));
      }
      break;
    case 'close':
      if (wm.stack[0]?.name !== from.win) wm.close(from.win, isNum(msg.anim) ? msg.anim : -1);
      // the main screen closes at logout: nobody's feed stays kept for the next start
      if (from.win === 'index') {
        plan?.drawn?.remove();
        writeKept(null);
      }
      break;
    case 'pane': {
      const win = wm.find(from.win);
      const pane = paneOf(msg);
      if (win && pane) wm.openPane(win, pane);
      break;
    }
    case 'paneClose': {
      const win = wm.find(from.win);
      if (win && isName(msg.name)) wm.closePane(win, msg.name);
      break;
    }
    case 'cmd': {
      // One way: a command for a screen or pane that is not open is dropped without a word.
      const to = isTarget(msg.to) ? wm.target(msg.to) : undefined;
      if (!to || typeof msg.cmd?.op !== 'string' || !Array.isArray(msg.cmd.args)) break;
      // Reloading is the engine's job: commands sent after it then wait for the new start.
      if (msg.cmd.op === 'reload') wm.reload(to);
      else wm.deliver(to, { t: 'cmd', cmd: { op: msg.cmd.op, args: msg.cmd.args } });
      break;
    }
    case 'sub':
      if (typeof msg.channel === 'string') from.channels.add(msg.channel);
      break;
    case 'pub':
      if (typeof msg.channel === 'string' && typeof msg.text === 'string') {
        for (const f of wm.frames()) {
          if (f.channels.has(msg.channel)) wm.deliver(f, { t: 'note', channel: msg.channel, text: msg.text });
        }
      }
      break;
    case 'dialog':
      if (isNum(msg.id) && typeof msg.req?.kind === 'string' && !native?.dialog(from, msg.id, msg.req))
        dialogs.show(from, msg.id, msg.req as DialogRequest);
      break;
    case 'catchBack':
      from.catchBack = msg.on === true;
      break;
    case 'key':
      if (msg.key === 'Escape') pressBack();
      break;
    case 'exit':
      // A phone ends the app here and shows its home screen. A browser has no such place: the
      // member stays where they are, and the history entry under the first window is kept, so
      // the browser's back does not leave the site.
      if (native) native.exit();
      break;
    case 'title':
      if (typeof msg.text === 'string') wm.title(from, msg.text.slice(0, 200));
      break;
    case 'device':
      if (isNum(msg.id) && native) native.device(from, msg.id);
      else if (isNum(msg.id)) wm.post(from, { t: 'answer', id: msg.id, value: { ...profile } });
      break;
    case 'pageFeed':
      if (isNum(msg.id)) {
        const id = msg.id;
        void firstFeed().then((value) => {
          wm.post(from, { t: 'answer', id, value });
          // the pane asks for its first page itself: cards drawn at start are not sure to be its own
          if (value === null && from.win === 'index') plan?.drawn?.remove();
        });
      }
      break;
    case 'feedShown':
      // the home pane shows its own cards: those drawn at start go once they are painted
      if (from.win === 'index') requestAnimationFrame(() => plan?.drawn?.remove());
      break;
    case 'push':
      if (isNum(msg.id) && typeof msg.req?.op === 'string') {
        const id = msg.id;
        void push.request(msg.req).then((value) => wm.post(from, { t: 'answer', id, value }));
      }
      break;
    case 'badge':
      if (isNum(msg.n)) push.badge(msg.n);
      break;
    case 'chatOpen':
      if (typeof msg.member === 'string') push.chatOpen(from, msg.member.slice(0, 64));
      break;
    case 'theme':
      if (!isThemeChoice(msg.choice)) break;
      applyTheme(msg.choice);
      // warm frames too: made before the change, they show a page after it
      for (const el of wm.everyFrame())
        el.contentWindow?.postMessage({ tag: TAG, msg: { t: 'theme', choice: msg.choice } }, location.origin);
      break;
    case 'address':
    case 'addressWanted':
    case 'loginFirst':
      addresses.handle(from, msg, (value) => {
        if ('id' in msg && isNum(msg.id)) wm.post(from, { t: 'answer', id: msg.id, value });
      });
      break;
  }
}

/**
 * The browser's bar takes the colour of the header bars: by the system's scheme (the metas' media),
 * or by the member's choice when they chose one.
 */
function followSchemeInThemeColour(): void {
  const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  const colour: Partial<Record<Scheme, string>> = {};
  for (const m of metas) {
    const scheme = m.media.includes('dark') ? 'dark' : 'light';
    colour[scheme] ??= m.content;
    m.dataset.content = m.content;
  }
  onScheme((scheme, choice) => {
    for (const m of metas)
      m.content = (choice === 'system' ? m.dataset.content : colour[scheme]) ?? m.content;
  });
}

const native: NativeHost<Frame> | null = platform
  ? await import('../native/host')
      .then((m) =>
        m.startNative<Frame>(platform, {
          pressBack,
          reply: (frame, id, value) => wm.post(frame, { t: 'answer', id, value }),
          own: (frame, id, req) => dialogs.show(frame, id, req),
          openAddress: (path) => addresses.openAddress(path),
          profile,
        }),
      )
      .catch(() => null)
  : null;
if (!platform) registerShellWorker();

/** A command to the main screen's pane, where the app's own taps on messages run. */
function toMain(op: string, args: unknown[]): boolean {
  const main = wm.target({ win: 'index', pane: 'content' });
  if (main) wm.deliver(main, { t: 'cmd', cmd: { op, args } });
  return main !== undefined;
}
const push = startPush<Frame>(platform, {
  onTop: (frame) => wm.frames().includes(frame) && wm.top()?.name === frame.win,
  openAddress: (path) => addresses.openAddress(path),
  openNotice: (message, category) => toMain('Index.messJump', [message, category]),
});

window.addEventListener('message', (e) => {
  // Only frames this host opened, of this origin, are listened to.
  if (e.origin !== location.origin || !isEnvelope(e.data)) return;
  const msg = e.data.msg as ToHost;
  // a closing window's last page record comes after the host let go of its frame
  if (msg.t === 'analytics') {
    if (typeof msg.op === 'string' && typeof msg.name === 'string') collector?.add(msg);
    return;
  }
  if (msg.t === 'warm') {
    wm.warmed(e.source);
    return;
  }
  const from = wm.frameOf(e.source);
  if (from) handle(from, e.data.msg as ToHost);
  // A quick second back press reaches the page of the window the first one is closing, before the
  // focus has moved on: it is still the member's back key.
  else if (msg.t === 'key' && msg.key === 'Escape' && wm.isLeaving(e.source)) pressBack();
});

/**
 * Opens the start window and, over it, the screen the start entry chose, with the main screen's
 * pane; cards the entry drew lie in the main window until its pane shows its own.
 */
function openStart(p: StartPlan | null): void {
  if (!p) {
    // no entry ran: the start page routes on itself
    wm.open('guide', 0);
    return;
  }
  wm.open('guide', 0, { [DECIDED]: p.first ?? 'guide' });
  const first = p.first;
  // the first screen's frames are made in a task of their own, so no one task holds the thread long
  if (first) setTimeout(() => openFirst(p, first), 0);
}

function openFirst(p: StartPlan, first: 'signup' | 'index'): void {
  const drawn = p.drawn;
  // cards in sight already: the screen comes in around them without fading them
  wm.open(first, drawn && !drawn.el.hidden ? 0 : 5, {}, p.pane);
  // the first tap should find a spare window
  wm.prepareSpare(true);
  const win = wm.find(first);
  if (drawn && win) {
    win.el.append(drawn.el);
    drawn.onTap((cmd) => {
      const pane = wm.target({ win: win.name, pane: 'content' });
      if (pane) wm.deliver(pane, { t: 'cmd', cmd });
    });
  }
  const alert = p.alert;
  if (alert) {
    // the login screen needs a moment to start before it can show the message
    setTimeout(() => {
      const to = wm.target({ win: 'signup' });
      if (to) wm.deliver(to, { t: 'cmd', cmd: { op: '$alert', args: [alert] } });
    }, BARRED_ALERT_DELAY_MS);
  }
}

/** The login screen shows a barred member's message this long after it opened. */
const BARRED_ALERT_DELAY_MS = 500;

// Test builds may start on a fixture page instead of the guide.
const start =
  import.meta.env.VITE_FIXTURES === '1' ? new URLSearchParams(location.search).get('start') : null;
if (start && isName(start)) wm.open(start, 0);
else openStart(plan);

declare global {
  interface Window {
    /** Read-only view of the window stack, for tests and the benchmark. */
    __lumaro?: { windows(): string[]; panes(win: string): string[] };
  }
}
window.__lumaro = {
  windows: () => wm.stack.map((w) => w.name),
  panes: (win) => [...(wm.find(win)?.panes.keys() ?? [])],
};
