// Wire format between the host page and the window/pane frames. Everything is plain data that
// survives structured cloning; the host never runs anything a frame sends as text.
import type { PhotoPickRequest } from './photo_pick';
import type { ThemeChoice } from './theme';

/** A screen command: an operation the target exposed (or a built-in) and its arguments. */
export interface Command {
  op: string;
  args: unknown[];
}

/** Where a command goes: a window page, or one of its panes. */
export interface Target {
  win: string;
  pane?: string;
}

export type DialogRequest =
  /** `waits`: the context runs something once the alert is answered. */
  | { kind: 'alert'; title: string; message: string; button: string; waits?: boolean }
  | { kind: 'confirm'; title: string; message: string; buttons: [string, string] }
  | { kind: 'sheet'; title: string; cancel: string; choices: string[] }
  | { kind: 'date'; year: number; month: number; day: number }
  | { kind: 'toast'; spinner: boolean; message: string; duration?: number }
  | { kind: 'toastClose' }
  | { kind: 'images'; urls: string[]; index: number; alts?: string[] }
  | PhotoPickRequest
  | PromptRequest
  | { kind: 'promptClose' }
  /** A link to pass on: answered 'shared' or 'copied', or null when the member let it be. */
  | { kind: 'share'; title: string; url: string }
  // native app only: the package of an update, downloaded into and opened from the app's data
  | { kind: 'download'; source: string; target: string }
  | { kind: 'openFile'; target: string };

/**
 * A modal text prompt. It answers {value} for each confirmation and stays open: the context asks
 * again (`again`) to take the next one, or closes it; its close icon answers null.
 */
export interface PromptRequest {
  kind: 'prompt';
  /** The dialog's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  button: string;
  /** Name of the close icon. */
  close: string;
  autocomplete: string;
  again?: boolean;
}

export interface DeviceInfo {
  platformName: string;
  iPhone: boolean;
  os: string;
}

/** A pane laid over a window: `left`, `top` from the top, `bottom` above the bottom edge. */
export interface PaneRequest {
  name: string;
  page: string;
  left: number;
  top: number;
  bottom: number;
}

/** Frame -> host. */
export type ToHost =
  | { t: 'ready' }
  | { t: 'reload' }
  | { t: 'open'; name: string; anim: number; params?: Record<string, string>; pane?: PaneRequest }
  | { t: 'close'; anim: number }
  | ({ t: 'pane' } & PaneRequest)
  | { t: 'paneClose'; name: string }
  | { t: 'cmd'; to: Target; cmd: Command }
  | { t: 'sub'; channel: string }
  | { t: 'pub'; channel: string; text: string }
  | { t: 'dialog'; id: number; req: DialogRequest }
  | { t: 'catchBack'; on: boolean }
  | { t: 'key'; key: string }
  | { t: 'exit' }
  | { t: 'title'; text: string }
  /** A warm frame has loaded its shell and waits to be told its page. */
  | { t: 'warm' }
  | { t: 'device'; id: number }
  /** The first feed page the host page came with, once; answered with it or null. */
  | { t: 'pageFeed'; id: number }
  /** Push notifications: what this phone can do, subscribing and unsubscribing it. */
  | { t: 'push'; id: number; req: PushRequest }
  /** The unread number on the app's icon (0 clears it). */
  | { t: 'badge'; n: number }
  /** The conversation this context shows ('' when it shows none any more). */
  | { t: 'chatOpen'; member: string }
  /** The member chose a colour scheme (already stored): the host and every frame take it. */
  | { t: 'theme'; choice: ThemeChoice }
  /** The address of what this window shows (`/w/<id>`), for the address bar. */
  | { t: 'address'; path: string }
  /** The main screen takes the addresses to open, now and later (`openAddress`). */
  | { t: 'addressWanted' }
  /** Whether the app was opened to sign in first (answered true or false). */
  | { t: 'loginFirst'; id: number }
  /** The home pane shows its first cards. */
  | { t: 'feedShown' }
  | ({ t: 'analytics' } & AnalyticsCall);

export type PushRequest = { op: 'support' } | { op: 'subscribe'; key: string } | { op: 'unsubscribe' };

/** Where this phone takes pushes: a browser's subscription (as JSON) or the app's FCM/APNs token. */
export type PushAddress =
  { kind: 'web'; endpoint: string; subscription: string } | { kind: 'fcm' | 'apns'; endpoint: string };

/** The answer to subscribing: the address, or why there is none. */
export type PushSubscribed = PushAddress | { refused: 'denied' | 'failed' };

/** A call of the analytics plug-in: initialise, a page starts or ends, an event with its label. */
export interface AnalyticsCall {
  op: 'init' | 'pageStart' | 'pageEnd' | 'event';
  /** Page name, event id, or the channel name of `init`. */
  name: string;
  label?: string;
  /** When it happened (milliseconds since the epoch). */
  at: number;
}

/** Host -> frame. */
export type ToFrame =
  | { t: 'cmd'; cmd: Command }
  | { t: 'note'; channel: string; text: string }
  | { t: 'answer'; id: number; value: unknown }
  | { t: 'back' }
  /** The host closes the frame's window (the back key, or the frame asked for it). */
  | { t: 'closing' }
  /** A warm frame is used: its own query (page, window, pane, device), as a new frame's address has. */
  | { t: 'use'; search: string }
  /** The colour scheme chosen in another frame; open and warm frames alike take it. */
  | { t: 'theme'; choice: ThemeChoice }
  /** An address to open over the main screen (to the frame that asked for them). */
  | { t: 'openAddress'; path: string };

/** Tag on every message, so stray postMessage traffic (extensions, other tools) is ignored. */
export const TAG = 'lumaro/1';

export interface Envelope<T> {
  tag: typeof TAG;
  msg: T;
}

export function isEnvelope(data: unknown): data is Envelope<unknown> {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { tag?: unknown }).tag === TAG &&
    typeof (data as { msg?: { t?: unknown } }).msg?.t === 'string'
  );
}

/** Query parameters the host puts on every frame's address. */
export const Q = {
  page: 'page',
  win: 'win',
  pane: 'pane',
  device: 'device',
  os: 'os',
  iphone: 'iphone',
  /** "native" inside the Android or iPhone app. */
  shell: 'shell',
  /** Height of the system's status bar over the page, in CSS pixels (native app only). */
  inset: 'inset',
  /** A warm frame, loaded before anyone knows which page it will show: "win" or "pane", what for. */
  warm: 'warm',
  /** The start page's: the host did the start; the screen it opened over it, or "guide". */
  decided: 'decided',
} as const;

export const ANIM_MS = 350;

/** What a warm frame exposes to the host, which is of its origin: its page is handed by this call. */
export interface WarmEntry {
  __lumaroUse?: (search: string) => void;
}
