import { ANIM_MS, type PaneRequest, Q, TAG, type Target, type ToFrame, type WarmEntry } from '../messages';
import { focusedFrame } from './dom';

// The window stack. Every window is a container holding its page iframe and its panes, so panes move
// with their window. Stacking uses z-index only: moving an iframe in the DOM would reload it.

/** The longest a window's page waits for its pane to start before it starts anyway. */
const AFTER_MS = 400;

export interface Frame {
  el: HTMLIFrameElement;
  win: string;
  pane: string | null;
  page: string;
  ready: boolean;
  queue: ToFrame[];
  channels: Set<string>;
  catchBack: boolean;
  /** The title the page gave itself, '' until it does. */
  title: string;
}

export interface Win {
  name: string;
  el: HTMLDivElement;
  frame: Frame;
  panes: Map<string, Frame>;
  openAnim: number;
  /** Where keyboard focus was in this window when another one covered it. */
  focus?: { frame: HTMLIFrameElement; inner: HTMLElement | null };
  /** The address of what the window shows (`/w/<id>`), when its page gave one. */
  address?: string;
}

/** The frame of `win` holding the focus, and the element focused in its page. */
function focusedIn(win: HTMLElement): Win['focus'] {
  const found = focusedFrame(win);
  if (found) return found;
  const active = document.activeElement;
  if (!(active instanceof HTMLIFrameElement) || !win.contains(active)) return undefined;
  let inner: HTMLElement | null = null;
  try {
    inner = (active.contentDocument?.activeElement as HTMLElement | null) ?? null;
  } catch {
    inner = null;
  }
  return { frame: active, inner };
}

/** Nothing of the app holds the focus (it was in a window now covered or gone). */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('[inert]') !== null;
}

/** Name of a frame for screen readers until its page names itself. */
const UNNAMED = 'Lumaro';

/** A pane's title: its own, else its screen's with what the pane is. */
function paneTitle(win: Win, pane: Frame): string {
  if (pane.title) return pane.title;
  const screen = win.frame?.title || UNNAMED;
  return pane.pane === 'content' ? `${screen}（内容）` : `${screen}（${pane.pane}）`;
}

const OPEN: Record<number, Keyframe[]> = {
  10: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  5: [{ opacity: 0 }, { opacity: 1 }],
  2: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
};

function animate(el: HTMLElement, code: number, opening: boolean): Promise<void> {
  const frames = OPEN[code];
  if (!frames || typeof el.animate !== 'function') return Promise.resolve();
  const a = el.animate(opening ? frames : [...frames].reverse(), {
    duration: ANIM_MS,
    easing: opening ? 'cubic-bezier(.2,.8,.2,1)' : 'cubic-bezier(.4,0,.6,1)',
    fill: 'none',
  });
  return a.finished.then(
    () => undefined,
    () => undefined,
  );
}

export interface WindowHooks {
  /** The number of open windows changed. */
  depth(n: number): void;
  /** A frame went away (its window or pane closed, or it reloads). */
  gone(frame: Frame): void;
}

/**
 * A window made in advance: its container, not yet in the stack, holds a window page frame and a
 * pane frame that have loaded the shell and wait to be told their page. A frame is used once only.
 */
interface Spare {
  el: HTMLDivElement;
  page: HTMLIFrameElement;
  pane: HTMLIFrameElement;
  waiting: Set<HTMLIFrameElement>;
}

export class WindowManager {
  readonly stack: Win[] = [];
  private spare: Spare | null = null;
  /** Frames handed their page once another frame has started: keyed by that frame. */
  private readonly afterReady = new Map<Frame, () => void>();
  private spareDue = false;
  private readonly byElement = new Map<Element, Frame>();
  /** Frames of windows in their closing animation, no longer talked to. */
  private readonly leaving = new WeakSet<Element>();

  constructor(
    private readonly root: HTMLElement,
    /** Address of the page document that every frame loads. */
    private readonly pageDocument: string,
    private readonly frameQuery: Record<string, string>,
    private readonly hooks: WindowHooks,
  ) {}

  /**
   * The frame a message came from, found by the sender's frame element. Holding each new iframe's
   * contentWindow instead would make the browser set up the blank document it starts with, which
   * costs about as much again as making the iframe.
   */
  frameOf(source: MessageEventSource | null): Frame | undefined {
    let el: Element | null = null;
    try {
      el = (source as Window | null)?.frameElement ?? null;
    } catch {
      return undefined;
    }
    return el ? this.byElement.get(el) : undefined;
  }

  /** The message came from a window that is closing (the focus may still be in it). */
  isLeaving(source: MessageEventSource | null): boolean {
    try {
      const el = (source as Window | null)?.frameElement;
      return !!el && this.leaving.has(el);
    } catch {
      return false;
    }
  }

  find(name: string): Win | undefined {
    return this.stack.find((w) => w.name === name);
  }

  top(): Win | undefined {
    return this.stack[this.stack.length - 1];
  }

  frames(): Frame[] {
    return this.stack.flatMap((w) => [w.frame, ...w.panes.values()]);
  }

  /** Every frame element there is, the spare window's included: what the whole app must be told. */
  everyFrame(): HTMLIFrameElement[] {
    const spare = this.spare ? [this.spare.page, this.spare.pane] : [];
    return [...this.frames().map((f) => f.el), ...spare];
  }

  target(to: Target): Frame | undefined {
    const win = this.find(to.win);
    if (!win) return undefined;
    return to.pane ? win.panes.get(to.pane) : win.frame;
  }

  /**
   * Opens a window, or brings the open one to the front without loading its page again. A pane
   * asked for with the window is made with a new window only.
   */
  open(name: string, anim: number, params: Record<string, string> = {}, pane?: PaneRequest): void {
    const existing = this.find(name);
    if (existing) {
      this.stack.splice(this.stack.indexOf(existing), 1);
      this.stack.push(existing);
      existing.openAnim = anim;
      this.restack();
      void animate(existing.el, anim, true);
      // the same depth, another window on top: its address goes to the address bar
      this.hooks.depth(this.stack.length);
      return;
    }
    const spare = pane ? this.takeSpare() : null;
    const el = spare?.el ?? document.createElement('div');
    if (spare) {
      el.removeAttribute('style');
      el.removeAttribute('aria-hidden');
    }
    // The first window lies over the host's splash and lets it show until its page draws.
    el.className = this.stack.length === 0 && !this.root.querySelector('.win') ? 'win win--base' : 'win';
    el.dataset.win = name;
    const win: Win = { name, el, frame: null as unknown as Frame, panes: new Map(), openAnim: anim };
    this.stack.push(win);
    this.restack();
    if (spare && pane) {
      const content = this.useFrame(spare.pane, name, pane.name, pane.page, {});
      win.panes.set(pane.name, content);
      this.openPane(win, pane);
      // the content first: the window's own page (its header) starts once the pane has
      win.frame = this.useFrame(spare.page, name, null, name, params, content);
    } else {
      this.root.append(el);
      // A pane asked for with the window is made first, so its page (the screen's content) starts
      // loading first; the window's page still goes underneath it.
      if (pane) this.openPane(win, pane);
      win.frame = this.makeFrame(el, name, null, name, 'win-page', params);
    }
    this.name(win);
    void animate(el, anim, true);
    this.hooks.depth(this.stack.length);
    this.prepareSpare();
  }

  /**
   * Makes the next spare window once the thread is idle and every open frame has started, so it
   * never competes with a screen that is loading. At the start (`now`) it is made in the next task
   * instead: the first screen is drawn by then, and a member's first tap comes within seconds,
   * while the start keeps the thread busy for as long.
   */
  prepareSpare(now = false): void {
    if (this.spare || (this.spareDue && !now)) return;
    this.spareDue = true;
    const make = (waited: boolean) => {
      this.spareDue = false;
      if (this.spare) return;
      // a frame still starting asks again once it is ready
      if (waited && this.frames().some((f) => !f.ready)) return;
      this.spare = this.makeSpare();
    };
    if (now) setTimeout(() => make(false), 0);
    else if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => make(true), { timeout: 3000 });
    else setTimeout(() => make(true), 500);
  }

  /** A spare frame said it waits for its page; answers false for any other sender. */
  warmed(source: MessageEventSource | null): boolean {
    const spare = this.spare;
    if (!spare) return false;
    for (const f of [spare.page, spare.pane]) {
      if (f.contentWindow === source) {
        spare.waiting.delete(f);
        return true;
      }
    }
    return false;
  }

  /** The spare window, if both its frames wait for their page; it is no longer spare. */
  private takeSpare(): Spare | null {
    const spare = this.spare;
    if (!spare || spare.waiting.size > 0) return null;
    this.spare = null;
    return spare;
  }

  private makeSpare(): Spare {
    const el = document.createElement('div');
    // out of sight and of the accessibility tree, beneath every window, until it is used
    el.style.cssText = 'position:absolute;inset:0;visibility:hidden;z-index:0';
    el.setAttribute('aria-hidden', 'true');
    el.inert = true;
    // each knows what it is for, a window's own page or its pane, so that it prepares for that
    const src = (role: 'win' | 'pane') =>
      `${this.pageDocument}?${new URLSearchParams({ [Q.warm]: role, ...this.frameQuery })}`;
    const make = (cls: string, role: 'win' | 'pane') => {
      const f = document.createElement('iframe');
      f.className = cls;
      f.title = UNNAMED;
      f.src = src(role);
      el.append(f);
      return f;
    };
    const page = make('win-page', 'win');
    const pane = make('pane', 'pane');
    this.root.append(el);
    return { el, page, pane, waiting: new Set([page, pane]) };
  }

  /**
   * Hands a spare frame its page: it starts as a new frame with this address would; `after` a
   * frame has started, when one is named (or after AFTER_MS at the latest).
   */
  private useFrame(
    el: HTMLIFrameElement,
    win: string,
    pane: string | null,
    page: string,
    params: Record<string, string>,
    after?: Frame,
  ): Frame {
    el.name = pane ? `${win}/${pane}` : win;
    const frame = this.record(el, win, pane, page);
    const search = this.query(win, pane, page, params).toString();
    const hand = () => {
      // a window closed meanwhile starts nothing
      if (this.byElement.get(el) !== frame) return;
      const use = (el.contentWindow as (Window & WarmEntry) | null)?.__lumaroUse;
      if (typeof use !== 'function') {
        el.contentWindow?.postMessage({ tag: TAG, msg: { t: 'use', search } }, location.origin);
        return;
      }
      try {
        use(search);
      } catch (err) {
        // the page's own start failing is its frame's matter; the window still opens
        console.error('a warm frame failed to start its page', err);
      }
    };
    if (after && !after.ready) {
      this.afterReady.set(after, hand);
      setTimeout(() => this.started(after), AFTER_MS);
    } else hand();
    return frame;
  }

  /** Runs what waited for `frame` to start, once. */
  private started(frame: Frame): void {
    const next = this.afterReady.get(frame);
    this.afterReady.delete(frame);
    next?.();
  }

  /**
   * Closes a window, whoever asked: its page is told, so that it records its end once however it
   * was closed (by itself, or by the back key), and it lives on until its closing animation ends.
   */
  close(name: string, anim: number): void {
    const win = this.find(name);
    if (!win) return;
    this.stack.splice(this.stack.indexOf(win), 1);
    this.post(win.frame, { t: 'closing' });
    for (const f of [win.frame, ...win.panes.values()]) {
      this.forget(f);
      this.leaving.add(f.el);
    }
    win.el.inert = true;
    this.restack();
    win.el.style.zIndex = String(this.stack.length + 1);
    win.el.style.pointerEvents = 'none';
    win.el.dataset.closing = '';
    const code = anim === -1 ? win.openAnim : anim;
    if (OPEN[code]) {
      void animate(win.el, code, false).then(() => win.el.remove());
    } else {
      // no animation: gone from sight at once, yet its page still gets to handle the closing
      win.el.style.visibility = 'hidden';
      setTimeout(() => win.el.remove(), ANIM_MS);
    }
    this.hooks.depth(this.stack.length);
  }

  openPane(win: Win, at: PaneRequest): void {
    const { name, page } = at;
    let pane = win.panes.get(name);
    if (pane && pane.page !== page) {
      this.closePane(win, name);
      pane = undefined;
    }
    if (!pane) {
      pane = this.makeFrame(win.el, win.name, name, page, 'pane', {});
      win.panes.set(name, pane);
      this.name(win);
    }
    // An iframe does not stretch between top and bottom like a block would: give it its height.
    Object.assign(pane.el.style, {
      left: `${at.left}px`,
      top: `${at.top}px`,
      width: `calc(100% - ${at.left}px)`,
      height: `calc(100% - ${at.top + at.bottom}px)`,
    });
  }

  closePane(win: Win, name: string): void {
    const pane = win.panes.get(name);
    if (!pane) return;
    win.panes.delete(name);
    this.forget(pane);
    pane.el.remove();
  }

  /** Loads the frame's page again; what it subscribed to and asked for is dropped until it asks again. */
  reload(frame: Frame): void {
    this.hooks.gone(frame);
    frame.ready = false;
    frame.channels.clear();
    frame.catchBack = false;
    frame.el.contentWindow?.location.reload();
  }

  markReady(frame: Frame): void {
    frame.ready = true;
    this.started(frame);
    const queued = frame.queue.splice(0);
    for (const msg of queued) this.post(frame, msg);
    this.prepareSpare();
    // A screen that opened takes the keyboard focus, window page first (its back button).
    const top = this.top();
    if (top && frame === top.frame && this.stack.length > 1 && focusIsLost()) {
      frame.el.focus({ preventScroll: true });
    }
  }

  /** Commands and notifications for a frame still starting wait until its page has started. */
  deliver(frame: Frame, msg: ToFrame): void {
    if (frame.ready) this.post(frame, msg);
    else frame.queue.push(msg);
  }

  post(frame: Frame, msg: ToFrame): void {
    frame.el.contentWindow?.postMessage({ tag: TAG, msg }, location.origin);
  }

  /** A page named itself (its screen's title): its frame, and the panes of its window, are titled by it. */
  title(frame: Frame, text: string): void {
    frame.title = text.trim();
    const win = this.find(frame.win);
    if (win) this.name(win);
  }

  private name(win: Win): void {
    if (win.frame) win.frame.el.title = win.frame.title || UNNAMED;
    for (const pane of win.panes.values()) pane.el.title = paneTitle(win, pane);
  }

  private makeFrame(
    parent: HTMLElement,
    win: string,
    pane: string | null,
    page: string,
    cls: string,
    params: Record<string, string>,
  ): Frame {
    const el = document.createElement('iframe');
    el.className = cls;
    el.name = pane ? `${win}/${pane}` : win;
    el.src = `${this.pageDocument}?${this.query(win, pane, page, params)}`;
    if (pane) parent.append(el);
    else parent.prepend(el);
    return this.record(el, win, pane, page);
  }

  private query(win: string, pane: string | null, page: string, params: Record<string, string>) {
    const q = new URLSearchParams({ ...params, [Q.page]: page, [Q.win]: win, ...this.frameQuery });
    if (pane) q.set(Q.pane, pane);
    return q;
  }

  private record(el: HTMLIFrameElement, win: string, pane: string | null, page: string): Frame {
    const frame: Frame = {
      el,
      win,
      pane,
      page,
      ready: false,
      queue: [],
      channels: new Set(),
      catchBack: false,
      title: '',
    };
    this.byElement.set(el, frame);
    return frame;
  }

  private forget(frame: Frame): void {
    this.byElement.delete(frame.el);
    frame.queue.length = 0;
    this.hooks.gone(frame);
  }

  /** Orders the windows; only the top one takes keyboard focus and is read by screen readers. */
  private restack(): void {
    const top = this.stack.length - 1;
    this.stack.forEach((w, i) => {
      w.el.style.zIndex = String(i + 1);
      const covered = i !== top;
      if (covered && !w.el.inert) w.focus = focusedIn(w.el);
      const uncovered = !covered && w.el.inert;
      w.el.inert = covered;
      // the window seen again gets its focus back: the control that opened what covered it
      if (uncovered && w.focus && focusIsLost()) {
        const { frame, inner } = w.focus;
        const page = frame.contentDocument;
        if (inner?.isConnected && inner !== page?.body) inner.focus({ preventScroll: true });
        if (frame.isConnected && (!page || page.activeElement !== inner || inner === page.body))
          frame.focus({ preventScroll: true });
      }
      if (!covered) w.focus = undefined;
    });
  }
}
