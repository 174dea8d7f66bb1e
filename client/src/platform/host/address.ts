// Addresses of what the app shows: `/w/<work>`, `/u/<member>`, `/a/<activity>`, `/c/<member>`.
// The address bar shows the top window's address; a start at an address (or at `/?to=<address>`)
// keeps it until the main screen is up and asks for it, and then opens it over itself.
import type { Frame, WindowManager } from './windows';

export type AddressKind = 'w' | 'u' | 'a' | 'c';

const PATTERN = /^\/([wuac])\/([A-Za-z0-9_-]{1,64})$/;

/** The screen an address names, or null for anything that is not one of the four forms. */
export function parseAddress(path: unknown): { kind: AddressKind; id: string } | null {
  if (typeof path !== 'string') return null;
  const m = PATTERN.exec(path);
  return m ? { kind: m[1] as AddressKind, id: m[2] } : null;
}

/** Query parameters that belong to the start only, never to the addresses shown later. */
const START_ONLY = ['to', 'login'];

export interface StartAddress {
  /** The address asked for, if a valid one was. */
  path: string | null;
  /** Sign in before anything else (a visitor's "登录"). */
  login: boolean;
  /** What the address bar keeps of the start's query (`?device=`, test fixtures). */
  keep: URLSearchParams;
}

/** Reads a start address from the host page's own address, relative to the app's root. */
export function startAddress(href: string, root: string): StartAddress {
  const url = new URL(href);
  const rootPath = new URL(root).pathname;
  const keep = new URLSearchParams(url.search);
  const to = keep.get('to');
  const login = keep.get('login') === '1';
  for (const k of START_ONLY) keep.delete(k);
  let path: string | null = null;
  if (url.pathname.startsWith(rootPath)) {
    const own = '/' + url.pathname.slice(rootPath.length);
    if (parseAddress(own)) path = own;
  }
  if (!path && parseAddress(to)) path = to;
  return { path, login, keep };
}

/**
 * The app's root, fixed once: with the address changing under it, relative addresses of the host
 * page (its frames' page document, the worker) must not follow it, so a page without a `<base>`
 * gets one naming where it was opened.
 */
export function fixRoot(doc: Document): string {
  const given = doc.querySelector('base[href]');
  if (given) return doc.baseURI;
  const root = new URL('.', doc.location.href).href;
  const base = doc.createElement('base');
  base.href = root;
  doc.head.prepend(base);
  return root;
}

/** Everything the host does with addresses. */
export class Addresses {
  private readonly root: string;
  private readonly keep: URLSearchParams;
  private pending: string | null;
  private login: boolean;
  /** The main screen's frame that takes the addresses to open. */
  private taker: Frame | null = null;

  constructor(
    private readonly wm: WindowManager,
    /** Brings the address bar in line with the top window. */
    private readonly show: () => void,
    /** False inside the apps: no address bar, and the app's origin has no such paths. */
    private readonly web: boolean,
  ) {
    this.root = fixRoot(document);
    const start = startAddress(location.href, this.root);
    this.keep = start.keep;
    this.pending = start.path;
    this.login = start.login;
    if (web && 'serviceWorker' in navigator) {
      // a notification's tap: the worker hands us the address it names
      navigator.serviceWorker.addEventListener('message', (e) => {
        const data = e.data as { t?: unknown; path?: unknown } | null;
        if (data?.t === 'openAddress') this.openAddress(data.path);
      });
    }
  }

  /** The address bar's address for what is open now; undefined where there is none. */
  url(): string | undefined {
    if (!this.web) return undefined;
    let path: string | undefined;
    for (let i = this.wm.stack.length - 1; i >= 0 && !path; i--) path = this.wm.stack[i].address;
    const query = new URLSearchParams(this.keep);
    // while it waits (the member signs in first), a reload keeps it
    if (!path && this.pending) {
      query.set('to', this.pending);
      if (this.login) query.set('login', '1');
    }
    // a slash needs no escape in a query: the bar shows ?to=/w/<id> as the visitor page linked it
    const search = query.toString().replaceAll('%2F', '/');
    const url = new URL(path ? path.slice(1) : '', this.root);
    url.search = search;
    return url.href;
  }

  /** Messages of the frames about addresses; false for any other message. */
  handle(
    from: Frame,
    msg: { t: string; path?: unknown; id?: unknown },
    answer: (v: unknown) => void,
  ): boolean {
    switch (msg.t) {
      case 'address': {
        const win = this.wm.find(from.win);
        if (win && parseAddress(msg.path)) {
          win.address = msg.path as string;
          this.show();
        }
        return true;
      }
      case 'addressWanted':
        this.taker = from;
        this.hand();
        return true;
      case 'loginFirst':
        answer(this.login && this.pending !== null);
        return true;
      default:
        return false;
    }
  }

  /**
   * Opens an address as a tap inside the app would: the windows above the main screen close
   * first, then the main screen opens it. Before the main screen is up it waits for it.
   */
  openAddress(path: unknown): void {
    if (!parseAddress(path)) return;
    this.pending = path as string;
    this.login = false;
    const taker = this.takerOpen();
    if (taker) {
      for (let top = this.wm.top(); top && top.name !== taker.win; top = this.wm.top())
        this.wm.close(top.name, -1);
    }
    this.hand();
  }

  private takerOpen(): Frame | null {
    const taker = this.taker;
    return taker && this.wm.frames().includes(taker) ? taker : null;
  }

  private hand(): void {
    const taker = this.takerOpen();
    if (!taker || !this.pending) return;
    const path = this.pending;
    this.pending = null;
    this.login = false;
    this.wm.deliver(taker, { t: 'openAddress', path });
  }
}
