// Push notifications as the host page serves them: the browser's subscription through the app's
// service worker (or, in the apps, the system's token), the unread number on the app's icon, and
// what the worker needs of the page: which conversation the member is looking at, and where a tap
// on a notification leads.

import type { PushRequest, PushSubscribed } from '../messages';
import type { NativePlatform } from '../native/choice';

/** The worker is registered after the first screen: a tap soon after start waits for it. */
const READY_WAIT_MS = 10_000;
/** A notice opened before the main screen is up waits for it this long. */
const MAIN_WAIT_MS = 30_000;

export interface PushHooks<F> {
  /** Whether `frame` is still shown, in the topmost window. */
  onTop(frame: F): boolean;
  /** Opens one of the app's own addresses (/c/, /w/, /u/) as a tap inside the app would. */
  openAddress(path: string): void;
  /** Opens a notice's page; false while the main screen that opens it is not there yet. */
  openNotice(message: string, category: number): boolean;
}

export interface PushHost<F> {
  request(req: PushRequest): Promise<unknown>;
  badge(n: number): void;
  chatOpen(frame: F, member: string): void;
}

type Navigator_ = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return true;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

const webPush = (): boolean =>
  'serviceWorker' in navigator && typeof PushManager === 'function' && typeof Notification === 'function';

async function registration(): Promise<ServiceWorkerRegistration> {
  return within(navigator.serviceWorker.ready, READY_WAIT_MS);
}

async function webSubscribe(key: string): Promise<PushSubscribed> {
  const permission =
    Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
  if (permission !== 'granted') return { refused: 'denied' };
  try {
    const reg = await registration();
    const server = keyBytes(key);
    let sub = await reg.pushManager.getSubscription();
    // a subscription made under another key is of no use to this service
    if (sub && !sameKey(sub.options?.applicationServerKey, server)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: server });
    return { kind: 'web', endpoint: sub.endpoint, subscription: JSON.stringify(sub.toJSON()) };
  } catch {
    return { refused: 'failed' };
  }
}

async function webUnsubscribe(): Promise<boolean> {
  try {
    const reg = await within(navigator.serviceWorker.getRegistration(), READY_WAIT_MS);
    const sub = await reg?.pushManager.getSubscription();
    return sub ? await sub.unsubscribe() : true;
  } catch {
    return false;
  }
}

export function startPush<F>(platform: NativePlatform | null, hooks: PushHooks<F>): PushHost<F> {
  const nativePush = platform !== null && import.meta.env.VITE_PUSH_NATIVE === '1';
  const native = nativePush
    ? import('../native/push').then((m) => {
        m.onNativeTap((data) => opened(data));
        return m;
      })
    : null;
  let chat: { frame: F; member: string } | null = null;
  let notice: { message: string; category: number; until: number } | null = null;

  const openNoticeSoon = () => {
    if (!notice) return;
    if (hooks.openNotice(notice.message, notice.category) || Date.now() > notice.until) notice = null;
    else setTimeout(openNoticeSoon, 300);
  };

  /** A tap on a notification: its address, or a notice's page. */
  const opened = (data: { url?: unknown; message?: unknown; category?: unknown }) => {
    if (typeof data.url === 'string' && data.url.startsWith('/')) hooks.openAddress(data.url);
    else if (typeof data.message === 'string' && data.message) {
      notice = { message: data.message, category: Number(data.category), until: Date.now() + MAIN_WAIT_MS };
      openNoticeSoon();
    }
  };

  if (!platform && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const msg = e.data as { t?: unknown; path?: unknown; message?: unknown; category?: unknown };
      // addresses are opened by address.ts; a notice's page is opened here
      if (msg?.t === 'openNotice') opened({ message: msg.message, category: msg.category });
      else if (msg?.t === 'openChat?') {
        // the conversation the member sees now: its window on top, the page in view
        const seen =
          chat && document.visibilityState === 'visible' && hooks.onTop(chat.frame) ? chat.member : '';
        e.ports[0]?.postMessage({ member: seen });
      }
    });
  }

  return {
    async request(req) {
      if (native) {
        const m = await native;
        if (req.op === 'support') return m.nativeKind(platform as NativePlatform);
        if (req.op === 'subscribe') return m.nativeSubscribe(platform as NativePlatform);
        return m.nativeUnsubscribe();
      }
      if (platform || !webPush()) return req.op === 'support' ? null : { refused: 'failed' };
      if (req.op === 'support') return 'web';
      if (req.op === 'subscribe') return webSubscribe(req.key);
      return webUnsubscribe();
    },
    badge(n) {
      const nav = navigator as Navigator_;
      if (typeof nav.setAppBadge !== 'function') return;
      const done = n > 0 ? nav.setAppBadge(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
      done?.catch(() => {
        // not installed, or the system refuses: the icon simply has no number
      });
    },
    chatOpen(frame, member) {
      if (member) chat = { frame, member };
      else if (chat?.frame === frame) chat = null;
    },
  };
}
