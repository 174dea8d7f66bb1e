// `Umeng`: page records and events of the app's use, through the engine's analytics plug-in.
// Nothing here changes what the member sees: every failure is swallowed.
import { CurrentUser, myId } from '../service';
import {
  analyticsPlugin,
  GetLS,
  isAndroid,
  isIPhone,
  SetLS,
  type UsageNote,
  type WindowEvent,
} from '../shell';
import { ENDS_TOGETHER, OPENING_EVENTS, START_PAGE, UMEvent, UMPage } from './tables';

/** Settings of the iPhone plug-in: the account's application key, send at once, the channel. */
export const UMENG_APP_KEY = (import.meta.env.VITE_UMENG_KEY as string | undefined) || '';
const POLICY = 0;
const CHANNEL = 'App Store';
const APP_START_MS = 2000;
const START_PAGE_MS = 4000;

let clock: (() => number) | null = null;

/** Runs `work` with its records dated `time` (what happened before this code was loaded). */
export function at(time: number, work: () => void): void {
  clock = () => time;
  try {
    work();
  } finally {
    clock = null;
  }
}

const now = () => (clock ? clock() : Date.now());

function guard(work: () => void): void {
  try {
    work();
  } catch {
    // the plug-in is missing or refused: the member's action goes on
  }
}

/**
 * The label of every event. Where the plug-in would carry the member's legal name, ours carries
 * the member's id ("" with nobody signed in): usage records hold no names.
 */
export function label(): string {
  return myId();
}

/** The code of a screen's page record, or "" when it records none now. */
function getCode(screen: string): string {
  const codes = UMPage[screen];
  if (!codes) return '';
  if (codes.length === 1) return codes[0][1];
  const byKey = (key: string) => codes.find(([k]) => k === key)?.[1] ?? '';
  switch (screen) {
    case 'send':
      SetLS('umeng_index', Number(GetLS('send_category')) || 0);
      return codes[Number(GetLS('umeng_index')) || 0]?.[1] ?? '';
    case 'signup_certification':
    case 'signup_findpwd':
      return codes[Number(GetLS('umeng_index')) || 0]?.[1] ?? '';
    case 'signup_superuser': {
      const choice = GetLS('superuser') as { superuser?: boolean } | false;
      if (!choice) return '';
      return byKey(choice.superuser === true ? 'daka' : 'pengyou');
    }
    case 'set_personinfo': {
      const me = CurrentUser;
      if (!me) return '';
      const real = (me as { real?: number }).real;
      if (me.status === 2)
        return real === 0 ? byKey('pengyou_verify') : real === 1 ? byKey('daka_verify') : '';
      if (me.status === 1) {
        if (real === 0) return byKey('pengyou_verify_fail');
        if (real === 1) return byKey('daka_verify_fail');
        if (real === 2) return byKey('zhengjianzhao_verify_fail');
        return '';
      }
      return me.status === 3 ? byKey('person') : '';
    }
    case 'select': {
      const info = GetLS('selectInfo') as { text?: string } | false;
      if (!info || info.text === '创意领域') return byKey('design');
      return info.text === '版权属性' ? byKey('business') : '';
    }
    case 'index': {
      const tab = Number(GetLS('swipenum')) || 0;
      if (tab === 1) return byKey('fxindex');
      if (tab === 3) return byKey('acindex');
      if (tab === 2) {
        // the sub-tab lives in the main screen's pane; any context reads it from the store
        const sub = GetLS('mess_tab') || '新消息';
        return sub === '新消息' ? byKey('xxindex') : sub === '被点赞' ? byKey('xxindexDZ') : '';
      }
      return byKey('index');
    }
    default:
      return '';
  }
}

export const StatisticsPage = { getCode };

export const Umeng = {
  /** The start-up recording, once per start of the app. */
  init(): void {
    if (GetLS('umeng')) return;
    SetLS('umeng', 'init');
    if (isIPhone()) Umeng.initIOS();
    else if (isAndroid()) Umeng.initAndroid();
    Umeng.statisticsPage(START_PAGE, 0);
    setTimeout(() => Umeng.eventSend('appStart'), APP_START_MS);
    setTimeout(() => Umeng.statisticsPage(START_PAGE, 1), START_PAGE_MS);
  },
  initIOS(): void {
    guard(() => analyticsPlugin.init(UMENG_APP_KEY, POLICY, CHANNEL, now()));
  },
  /** Android's plug-in reads its key from its own configuration. */
  initAndroid(): void {},
  statisticsPage(name: string, state: 0 | 1): void {
    if (!name) return;
    guard(() =>
      state === 0 ? analyticsPlugin.pageStart(name, now()) : analyticsPlugin.pageEnd(name, now()),
    );
  },
  eventSend(code: string): void {
    guard(() => analyticsPlugin.event(code, label(), now()));
  },
};

/** A screen opened (0) or closed (1). */
export function statisticsPageStart(screen: string, state: 0 | 1): void {
  const codes = UMPage[screen];
  if (!codes) return;
  if (state === 1 && ENDS_TOGETHER.has(screen)) {
    for (const [, code] of codes) Umeng.statisticsPage(code, 1);
    return;
  }
  const code = getCode(screen);
  if (code) Umeng.statisticsPage(code, state);
}

/** Sends the code at every position whose value is `value`. */
export function staticEventSend(values: readonly unknown[], codes: readonly string[], value: unknown): void {
  if (value === undefined || value === null || value === '' || values.length !== codes.length) return;
  values.forEach((v, i) => {
    if (v === value) Umeng.eventSend(codes[i]);
  });
}

/** The events of opening a screen. */
export function staticEvent(screen: string): void {
  if (screen === 'select') {
    const info = GetLS('selectInfo') as { text?: string } | false;
    const kind = Number(GetLS('send_category')) || 0;
    if (!info || info.text === '创意领域')
      staticEventSend([0, 1, 2], [UMEvent.WORKS_DESIGN, UMEvent.CREATE_DESIGN, UMEvent.WORDS_DESIGN], kind);
    else if (info.text === '版权属性') staticEventSend([0, 1], [UMEvent.WORKS_OWN, UMEvent.CREATE_OWN], kind);
    return;
  }
  const name = OPENING_EVENTS[screen];
  if (name) Umeng.eventSend(UMEvent[name] as string);
}

/** The code of an event name of the table ("ACTIVITY_WILL", "FINDS.ZONE_ALL"), or undefined. */
export function eventCode(name: string): string | undefined {
  const [group, member] = name.split('.');
  const entry = (UMEvent as Record<string, unknown>)[group];
  if (member === undefined) return typeof entry === 'string' ? entry : undefined;
  const code = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[member] : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** The screen hook: events and page records of screens opening and closing. */
export function onWindow(e: WindowEvent): void {
  if (e.type === 'open') {
    staticEvent(e.page);
    statisticsPageStart(e.page, 0);
  } else {
    statisticsPageStart(e.page, 1);
    SetLS('umeng_index', false);
  }
}

export function onNote(n: UsageNote): void {
  if (n.type === 'start') Umeng.init();
  else if (n.type === 'screen') {
    if (n.index !== undefined) SetLS('umeng_index', n.index);
    statisticsPageStart(n.screen, n.state);
  } else if (n.type === 'code') Umeng.statisticsPage(n.code, n.state);
  else {
    const code = eventCode(n.event);
    // an event with an empty code (the "点赞最多" sorts) is sent with it empty
    if (code !== undefined) Umeng.eventSend(n.position === undefined ? code : code + n.position);
  }
}
