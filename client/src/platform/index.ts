// The engine as a context (window page or pane page) sees it. Everything goes to the host page as
// messages; a native engine can stand behind the same calls later.
import { readProfile } from './device';
import { setControlText } from './dom';
import { followInputKind } from './input_kind';
import {
  type Command,
  type DeviceInfo,
  type DialogRequest,
  isEnvelope,
  type PaneRequest,
  type PushAddress,
  type PushRequest,
  type PushSubscribed,
  Q,
  TAG,
  type Target,
  type ToFrame,
  type ToHost,
  type WarmEntry,
} from './messages';
import { applyTheme, followTheme, isThemeChoice, type ThemeChoice } from './theme';

export { setControlText, setScrollbar } from './dom';
export { type AddressKind, parseAddress } from './host/address';
export type { Command, DeviceInfo, PaneRequest, PushAddress, PushSubscribed, Target } from './messages';
export { ANIM_MS } from './messages';
export type { PhotoPickAnswer, PhotoPickRequest } from './photo_pick';
export { readOrientation, reducePicture } from './reduce';
export { LOGOUT_KEEP, NO_VALUE, readStored, STARTUP_KEEP } from './store_keep';
export { isThemeChoice, type Scheme, THEME_KEY, type ThemeChoice } from './theme';
export { createUploader, type UploadEvent, type Uploader } from './uploader';

// Read from the frame's address; a warm frame reads them again once it is told its page.
let query = new URLSearchParams(location.search);
/** Page shown by this context. */
export let pageName = query.get(Q.page) ?? '';
/** Window (screen id) this context belongs to. */
export let winName = query.get(Q.win) ?? pageName;
/** Pane name when this context is a pane, else null. */
export let paneName = query.get(Q.pane);

let device = readProfile(location.search);

/** This frame was made in advance and shows no page until the host hands it one. */
export const isWarm = (): boolean => query.has(Q.warm);
/** A warm frame made for a window's pane (not for a window's own page). */
export const isWarmPane = (): boolean => query.get(Q.warm) === 'pane';

let useHandler: ((search: string) => void) | null = null;

/**
 * A warm frame waits here for its page: the address becomes the one a new frame would have had,
 * and everything read from it is read again before `begin` runs.
 */
export function whenUsed(begin: () => void): void {
  useHandler = (search) => {
    useHandler = null;
    history.replaceState(history.state, '', `${location.pathname}?${search}`);
    query = new URLSearchParams(location.search);
    pageName = query.get(Q.page) ?? '';
    winName = query.get(Q.win) ?? pageName;
    paneName = query.get(Q.pane);
    device = readProfile(location.search);
    begin();
  };
  // The host hands the page by a call as well as by a message: a call starts the page within the
  // tap's own task, where a message would wait behind the frames the tap has just changed.
  (window as unknown as WarmEntry).__lumaroUse = (search) => useHandler?.(search);
  post({ t: 'warm' });
}
export const platformName = (): string => device.platformName;
export const isAndroid = (): boolean => device.platformName === 'android';
export const isIOS = (): boolean => device.platformName === 'ios';
export const isIPhone = (): boolean => device.iPhone;
export const osVersion = (): string => device.os;
/** True inside the Android or iPhone app, where native plugins stand behind the host. */
export const isNativeApp = (): boolean => query.get(Q.shell) === 'native';
/** The status bar's real height over the page inside the native app; null elsewhere. */
export function statusBarHeight(): number | null {
  const inset = Number.parseFloat(query.get(Q.inset) ?? '');
  return isNativeApp() && Number.isFinite(inset) && inset >= 0 ? inset : null;
}

const hosted = window.parent !== window;

function post(msg: ToHost): void {
  if (hosted) window.parent.postMessage({ tag: TAG, msg }, location.origin);
}

// ---- commands -------------------------------------------------------------------------------

type Operation = (...args: unknown[]) => unknown;
const controllers: Record<string, Record<string, unknown>> = Object.create(null);
const builtins: Record<string, Operation> = Object.create(null);

/** Makes the operations of these controllers reachable by screen commands ('Details.init'). */
export function expose(objects: Record<string, object>): void {
  for (const [name, obj] of Object.entries(objects)) controllers[name] = obj as Record<string, unknown>;
}

/** Replaces or adds a built-in command (the shell adds the observer-aware WinClose and $alert). */
export function defineBuiltin(op: string, fn: Operation): void {
  builtins[op] = fn;
}

function resolve(op: string): { fn: Operation; self: unknown } | null {
  const dot = op.indexOf('.');
  if (dot < 0) return op in builtins ? { fn: builtins[op], self: undefined } : null;
  const ctrl = controllers[op.slice(0, dot)];
  const method = op.slice(dot + 1);
  if (!ctrl || method in Object.prototype) return null;
  const fn = ctrl[method];
  return typeof fn === 'function' ? { fn: fn as Operation, self: ctrl } : null;
}

/** Runs a command received from another context. Unknown operations are ignored, like lost ones. */
export function runCommand(cmd: Command): void {
  if (!cmd || typeof cmd.op !== 'string' || !Array.isArray(cmd.args)) return;
  const target = resolve(cmd.op);
  if (!target) {
    console.warn(`command ${cmd.op} is not exposed by ${pageName}`);
    return;
  }
  try {
    target.fn.apply(target.self, cmd.args);
  } catch (err) {
    console.error(`command ${cmd.op} failed in ${pageName}`, err);
  }
}

/** Sends a command to a window page or to a pane of a window. */
export function sendCommand(to: Target, cmd: Command): void {
  post({ t: 'cmd', to, cmd: { op: String(cmd.op), args: Array.from(cmd.args ?? []) } });
}

// ---- windows and panes ----------------------------------------------------------------------

/**
 * Opens a window. With `pane` the host makes that pane together with a newly made window, so the
 * pane's page loads alongside the window's own (a window already open is only brought forward).
 */
export function openWindow(
  name: string,
  anim: number,
  params?: Record<string, string>,
  pane?: PaneRequest,
): void {
  post({ t: 'open', name, anim, params, pane });
}
/** Closes the window this context belongs to. */
export function closeWindow(anim: number): void {
  post({ t: 'close', anim });
}
/** Lays a pane over this context's window: `left`, `top` from the top, `bottom` above the bottom edge. */
export function openPane(name: string, page: string, left: number, top: number, bottom: number): void {
  post({ t: 'pane', name, page, left, top, bottom });
}
export function closePane(name: string): void {
  post({ t: 'paneClose', name });
}

// ---- notifications --------------------------------------------------------------------------

let noteHandler: ((text: string, channel: string) => void) | null = null;

export function subscribe(channel: string): void {
  post({ t: 'sub', channel });
}
/** One handler per context: setting it again replaces the previous one. */
export function onNotification(handler: (text: string, channel: string) => void): void {
  noteHandler = handler;
}
export function publish(channel: string, text: string): void {
  post({ t: 'pub', channel, text });
}

// ---- dialogs and other requests with an answer ----------------------------------------------

let seq = 0;
const waiting = new Map<number, (value: unknown) => void>();
// A context has one pending confirm, sheet and date picker each: a newer one takes over the answer.
const slots = new Map<string, number>();

export function ask(req: DialogRequest, answer?: (value: unknown) => void): void {
  const id = ++seq;
  if (answer) waiting.set(id, answer);
  // an alert nobody waits on may outlive its window: the host keeps it when the window closes
  if (req.kind === 'alert') req = { ...req, waits: answer !== undefined };
  if (req.kind === 'confirm' || req.kind === 'sheet' || req.kind === 'date') {
    const previous = slots.get(req.kind);
    if (previous !== undefined) waiting.delete(previous);
    slots.set(req.kind, id);
  }
  post({ t: 'dialog', id, req });
}

/** The platform's device query; the answer arrives later, as on a phone. */
export function deviceInfo(answer: (info: DeviceInfo) => void): void {
  const id = ++seq;
  waiting.set(id, (v) => answer(v as DeviceInfo));
  post({ t: 'device', id });
}

/**
 * The first feed page the service put into the host page, handed over once (null when there is
 * none, or another context took it). The caller checks whose it is before it draws it.
 */
export function pageFeed(answer: (data: unknown) => void): void {
  const id = ++seq;
  waiting.set(id, answer);
  post({ t: 'pageFeed', id });
}

// ---- push notifications and the app's badge -------------------------------------------------

function askPush<T>(req: PushRequest): Promise<T> {
  return new Promise((resolve) => {
    const id = ++seq;
    waiting.set(id, (v) => resolve(v as T));
    post({ t: 'push', id, req });
  });
}

/** How this phone takes pushes ('web', 'fcm', 'apns'), or null when it cannot. */
export const pushSupport = (): Promise<PushAddress['kind'] | null> => askPush({ op: 'support' });
/** Asks the member's permission (only ever from their tap) and subscribes this phone. */
export const pushSubscribe = (key: string): Promise<PushSubscribed> => askPush({ op: 'subscribe', key });
/** Ends this phone's subscription with its push service. */
export const pushUnsubscribe = (): Promise<boolean> => askPush({ op: 'unsubscribe' });
/** The unread number on the app's icon, where the phone has one; 0 clears it. */
export function setAppBadge(n: number): void {
  post({ t: 'badge', n: Math.max(0, Math.floor(n) || 0) });
}
/** Tells the host which conversation this context shows, so its pushes stay quiet while seen. */
export function tellOpenChat(member: string): void {
  post({ t: 'chatOpen', member });
}

// ---- addresses ------------------------------------------------------------------------------

/** Tells the host the address of what this window shows (`/w/<id>`): the address bar shows it. */
export function setAddress(path: string): void {
  post({ t: 'address', path });
}

let addressHandler: ((path: string) => void) | null = null;

/** The main screen opens the addresses the app is asked to open: the start's, a notification's. */
export function onAddress(handler: (path: string) => void): void {
  addressHandler = handler;
  post({ t: 'addressWanted' });
}

/** Whether the app was opened to sign in first: the first-run guide waits for another start. */
export function loginFirst(answer: (yes: boolean) => void): void {
  const id = ++seq;
  waiting.set(id, (v) => answer(v === true));
  post({ t: 'loginFirst', id });
}

/**
 * Passes a link on: the system's share sheet where there is one, else a sheet that copies it.
 * Answers 'shared' or 'copied' once it went somewhere, null when the member let it be.
 */
export function shareLink(
  title: string,
  url: string,
  answer: (how: 'shared' | 'copied' | null) => void,
): void {
  ask({ kind: 'share', title, url }, (v) => answer(v === 'shared' || v === 'copied' ? v : null));
}

function answered(id: number, value: unknown): void {
  const fn = waiting.get(id);
  waiting.delete(id);
  for (const [kind, slotId] of slots) if (slotId === id) slots.delete(kind);
  fn?.(value);
}

// ---- analytics plug-in ----------------------------------------------------------------------

/** The engine's analytics plug-in. Its calls never fail where the caller can see it. */
export const analyticsPlugin = {
  init(_appKey: string, _policy: number, channel: string, at = Date.now()): void {
    post({ t: 'analytics', op: 'init', name: channel, at });
  },
  pageStart(name: string, at = Date.now()): void {
    post({ t: 'analytics', op: 'pageStart', name, at });
  },
  pageEnd(name: string, at = Date.now()): void {
    post({ t: 'analytics', op: 'pageEnd', name, at });
  },
  event(id: string, label: string, at = Date.now()): void {
    post({ t: 'analytics', op: 'event', name: id, label, at });
  },
};

// ---- back key, exit -------------------------------------------------------------------------

let backHandler: (() => void) | null = null;

/**
 * Asks for the back key: the handler runs instead of the default (closing the top window). Answers
 * the handler it replaces, so a layer of the page can take the key and give it back.
 */
export function catchBackKey(handler: (() => void) | null): (() => void) | null {
  const previous = backHandler;
  backHandler = handler;
  post({ t: 'catchBack', on: handler !== null });
  return previous;
}

let closingHandler: (() => void) | null = null;

/** Runs `handler` when the host closes this context's window, whoever asked for it. */
export function onWindowClosing(handler: (() => void) | null): void {
  closingHandler = handler;
}

export function appExit(): void {
  post({ t: 'exit' });
}

/** Names this context for screen readers (the page's title and its frame's title in the host). */
export function setTitle(text: string): void {
  const title = String(text ?? '').trim();
  if (!title) return;
  document.title = title;
  post({ t: 'title', text: title });
}

/** The home pane shows its first cards (the host lets go of any it drew at start). */
export function feedShown(): void {
  post({ t: 'feedShown' });
}

/**
 * On the start page: what the host's start decided (the screen it opened over this window, or
 * "guide" to show the guide), or null when the start is this page's to do.
 */
export const startDecided = (): string | null => query.get(Q.decided);

/** Tells the host the page has started; commands held for it are delivered now. */
export function signalReady(): void {
  post({ t: 'ready' });
}

/** Asks the host to load this context's page again (it starts afresh). */
export function reloadPage(): void {
  if (hosted) post({ t: 'reload' });
  else location.reload();
}

// ---- scheduling -----------------------------------------------------------------------------

interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Every frame of the app shares one thread. Work posted at background priority runs once no frame
 * has anything more urgent to do; answers false where the browser has no such priority.
 */
function inBackground(work: () => void): boolean {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return false;
  void scheduler.postTask(work, { priority: 'background' });
  return true;
}

/**
 * Runs `work` that no one waits for once the thread is free; where the browser cannot tell, at
 * an idle moment (at most 2 s later), else after 300 ms.
 */
export function whenIdle(work: () => void): void {
  if (inBackground(work)) return;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 300);
}

let startWork: (() => void)[] = [];

function finishStart(): void {
  const due = startWork;
  startWork = [];
  for (const work of due) work();
}

/**
 * Runs part of a page's start after the other frames' more urgent work (a window's bars after its
 * pane's first request), yet always before the page handles anything it receives: a command, an
 * answer or a notification then finds the page as drawn as before.
 */
export function finishStartSoon(work: () => void): void {
  startWork.push(work);
  if (!inBackground(finishStart)) setTimeout(finishStart);
}

followInputKind();
followTheme();

/** Puts a colour scheme the member chose (and the caller stored) into effect here, in the host and in every frame. */
export function chooseTheme(choice: ThemeChoice): void {
  applyTheme(choice);
  post({ t: 'theme', choice });
}

// An element that acts as a button without being one (a picture, a name, a card's title) is
// pressed with Enter and Space as well, as a button is.
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const el = e.target as HTMLElement | null;
  if (!el || el instanceof HTMLButtonElement || el.getAttribute('role') !== 'button') return;
  e.preventDefault();
  if (!e.repeat) el.click();
});

function isTyping(el: HTMLElement): boolean {
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement &&
    !/^(button|submit|reset|checkbox|radio|range|color|file|image)$/.test(el.type)
  );
}

// ---- incoming -------------------------------------------------------------------------------

defineBuiltin('setText', (id, text) => setControlText(String(id), text));
defineBuiltin('reload', () => reloadPage());
defineBuiltin('WinClose', (anim) => closeWindow(typeof anim === 'number' ? anim : -1));
defineBuiltin('CCall', (cmd, pane) =>
  sendCommand({ win: winName, pane: typeof pane === 'string' ? pane : 'content' }, cmd as Command),
);
defineBuiltin('$alert', (message) =>
  ask({ kind: 'alert', title: '提示', message: String(message), button: '确定' }),
);

function receive(msg: ToFrame): void {
  if (msg.t === 'use') {
    useHandler?.(String(msg.search));
    return;
  }
  // the look only: a warm frame waiting for its page stays waiting
  if (msg.t === 'theme') {
    if (isThemeChoice(msg.choice)) applyTheme(msg.choice);
    return;
  }
  finishStart();
  switch (msg.t) {
    case 'cmd':
      runCommand(msg.cmd);
      break;
    case 'note':
      noteHandler?.(msg.text, msg.channel);
      break;
    case 'answer':
      answered(msg.id, msg.value);
      break;
    case 'back':
      backHandler?.();
      break;
    case 'closing':
      closingHandler?.();
      break;
    case 'openAddress':
      if (typeof msg.path === 'string') addressHandler?.(msg.path);
      break;
  }
}

if (hosted) {
  window.addEventListener('message', (e) => {
    // Only the host page of this app may talk to us.
    if (e.source !== window.parent || e.origin !== location.origin || !isEnvelope(e.data)) return;
    receive(e.data.msg as ToFrame);
  });
  // Focus usually sits inside a frame; hand Escape to the host, which treats it as the back key.
  // Escape in a text field only leaves the field, so what was typed there is not closed away.
  window.addEventListener(
    'keydown',
    (e) => {
      const el = e.target as HTMLElement | null;
      if (e.key === 'Escape') {
        if (!e.repeat && el && isTyping(el)) el.blur();
        else if (!e.repeat) post({ t: 'key', key: 'Escape' });
        return;
      }
      // A held Enter is one press: a button does not open the same thing again and again.
      if (e.repeat && (e.key === 'Enter' || e.key === ' ') && el?.closest('button,[role="button"],a[href]'))
        e.preventDefault();
    },
    true,
  );
}
