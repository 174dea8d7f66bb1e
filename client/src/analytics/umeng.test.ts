// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../service';
import { analyticsPlugin, SetLS } from '../shell';
import { OPENING_EVENTS, UMEvent } from './tables';
import { eventCode, onNote, onWindow, StatisticsPage, staticEvent, staticEventSend, Umeng } from './umeng';

/**
 * Plug-in calls in the order they were made, as text. The time each call also passes is left out,
 * so no test here checks the dating of records.
 */
let calls: string[];
// The screen codes depend on the store and the signed-in member, so both are emptied before each
// test. This also removes the `umeng` flag that would stop a second start-up recording, and makes
// the event label empty, hence the `[]` in the expected calls.
beforeEach(() => {
  localStorage.clear();
  setCurrentUser(false);
  calls = [];
  vi.spyOn(analyticsPlugin, 'pageStart').mockImplementation((n) => void calls.push(`start ${n}`));
  vi.spyOn(analyticsPlugin, 'pageEnd').mockImplementation((n) => void calls.push(`end ${n}`));
  vi.spyOn(analyticsPlugin, 'event').mockImplementation(
    (id, label) => void calls.push(`event ${id} [${label}]`),
  );
});
// Puts the real plug-in methods back, so the throwing `event` of one test cannot leak into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('page records', () => {
  // `getCode` copies `send_category` into `umeng_index` and takes the code at that position, here
  // 2, the third. Closing does not look at which page was started: it ends every code of the
  // screen in table order.
  it('opening send for an article starts "0034FWZ TX"; closing ends all three', () => {
    SetLS('send_category', 2);
    onWindow({ type: 'open', page: 'send' });
    onWindow({ type: 'close', page: 'send' });
    expect(calls).toEqual(['start 0034FWZ TX', 'end 0031FZPJ TX', 'end 0032ZCZP TX', 'end 0034FWZ TX']);
  });

  // The sub-tab `mess_tab` counts only while `swipenum` is 2, and an unset one is taken as "新消息".
  // An index beyond the screen's codes, such as 5 for the certification, gives "" and so no
  // record. `index_activitydetails` has a single code, returned without reading the store.
  it.each([
    ['index', { swipenum: 1 }, '0025FX SY'],
    ['index', {}, '0023SY'],
    ['index', { swipenum: 3 }, '0052HDLB'],
    ['index', { swipenum: 2 }, '0035XX XXX'],
    ['index', { swipenum: 2, mess_tab: '被点赞' }, '0036XX BDZ'],
    ['index', { swipenum: 2, mess_tab: '私信' }, ''],
    ['index', { swipenum: 0, mess_tab: '被点赞' }, '0023SY'],
    ['signup_superuser', { superuser: { superuser: false, text: '朋友' } }, '0010XQPY'],
    ['signup_superuser', { superuser: { superuser: true, text: '大咖' } }, '0009XQDK'],
    ['signup_superuser', {}, ''],
    ['select', {}, '0030SSSJLY'],
    ['select', { selectInfo: { text: '版权属性' } }, '0029SYYT'],
    ['select', { selectInfo: { text: '学历' } }, ''],
    ['signup_findpwd', { umeng_index: 1 }, '0019SJYZSF'],
    ['signup_certification', { umeng_index: 5 }, ''],
    ['index_activitydetails', {}, '0053HDDC'],
    ['details', {}, ''],
  ])('%s with %o records %j', (screen, store, code) => {
    for (const [k, v] of Object.entries(store)) SetLS(k as any, v as any);
    expect(StatisticsPage.getCode(screen)).toBe(code);
  });

  // The tab belongs to the main screen, so working out a code must not consume or rewrite it.
  // `send` differs: its lookup does write `umeng_index`.
  it('reading the main screen’s tab leaves it as it was', () => {
    SetLS('swipenum', 1);
    StatisticsPage.getCode('index');
    expect(localStorage.getItem('swipenum')).toBe('1');
  });

  // `real` picks the code for status 1 and 2 only; status 3 has one code whatever `real` holds,
  // and status 0 records nothing.
  it.each([
    [{ status: 2, real: 0 }, '0013PYRZZ'],
    [{ status: 2, real: 1 }, '0012DKRZZ'],
    [{ status: 1, real: 2 }, '0016ZJWTG'],
    [{ status: 3 }, '0039WD GRZL'],
    [{ status: 0 }, ''],
  ])('set_personinfo for %o records %j', (member, code) => {
    setCurrentUser({ _id: 'm1', username: 'x', ...member } as any);
    expect(StatisticsPage.getCode('set_personinfo')).toBe(code);
  });

  // The opening event goes out before the first page start. Each note stores its index before the
  // code is looked up, so index 1 starts the second code. Moving between steps ends nothing; the
  // ends all come with the close.
  it('a step of a screen in steps starts that step’s page; closing ends every step', () => {
    onWindow({ type: 'open', page: 'signup_certification' });
    onNote({ type: 'screen', screen: 'signup_certification', state: 0, index: 1 });
    onNote({ type: 'screen', screen: 'signup_certification', state: 0, index: 2 });
    onWindow({ type: 'close', page: 'signup_certification' });
    expect(calls).toEqual([
      'event 1094MSSQSM []',
      'start 0006WSXX',
      'start 0007SFRZ',
      'start 0008SHJG',
      'end 0006WSXX',
      'end 0007SFRZ',
      'end 0008SHJG',
    ]);
    // The stored `false` reads back as position 0, so the next screen in steps begins at its first
    // code, not at the last step reached here.
    expect(localStorage.getItem('umeng_index')).toBe('false');
  });

  // The reset comes after the page record and does not depend on whether the screen has codes.
  it('a screen that is not listed records nothing, and every close resets umeng_index', () => {
    SetLS('umeng_index', 2);
    onWindow({ type: 'open', page: 'details' });
    onWindow({ type: 'close', page: 'details' });
    expect(calls).toEqual([]);
    expect(localStorage.getItem('umeng_index')).toBe('false');
  });
});

describe('events', () => {
  // A position is appended to the code, so 2 turns the prefix into "1159HDJDTWZ2". An empty code
  // is still sent, as is one ending in a space; only an undefined code is dropped.
  it.each([
    ['ACTIVITY_WILL', undefined, '1154JJKS'],
    ['ACTIVITY_BASE_CODE_PREFIX', 2, '1159HDJDTWZ2'],
    ['FINDS.ZONE_ALL', undefined, '1025QBLY'],
    ['FINDS.ZONE_PIC', undefined, '1036SY'],
    ['USER_FROM.ALL', undefined, '1066YH_QBLY '],
    ['WORK_SELECT.GOOD', undefined, ''],
  ])('%s (%s) sends %j', (event, position, code) => {
    onNote({ type: 'event', event, position });
    expect(calls).toEqual([`event ${code} []`]);
  });

  it('an unknown name sends nothing', () => {
    onNote({ type: 'event', event: 'NO_SUCH' });
    expect(eventCode('FINDS.NO_SUCH')).toBeUndefined();
    expect(calls).toEqual([]);
  });

  // Both names are filled in, so a label built from either would show up in the brackets.
  it('carries the member’s id, never the name', () => {
    setCurrentUser({ _id: 'm42', username: '小王', name: '王小明', status: 3 } as any);
    Umeng.eventSend('1021SY');
    expect(calls).toEqual(['event 1021SY [m42]']);
  });

  it('opening screens: their events, the picker’s by its text and the kind composed', () => {
    staticEvent('my');
    SetLS('send_category', 1);
    staticEvent('select');
    SetLS('selectInfo', { text: '版权属性' } as any);
    SetLS('send_category', 2);
    staticEvent('select');
    staticEvent('details');
    expect(calls).toEqual(['event 1136WD_TX []', 'event 1117ZCZP_SJLY []']);
  });

  // Every matching position sends its code, so a repeated value sends several. Lists of unequal
  // length or a missing value send nothing at all.
  it.each([
    [[0, 1, 2], ['a', 'b', 'c'], 1, ['b']],
    [[0, 1, 1], ['a', 'b', 'c'], 1, ['b', 'c']],
    [[0, 1], ['a'], 1, []],
    [[0, 1], ['a', 'b'], undefined, []],
  ])('staticEventSend(%j, %j, %s)', (values, codes, value, sent) => {
    staticEventSend(values, codes, value);
    expect(calls).toEqual(sent.map((c) => `event ${c} []`));
  });

  it('a failing plug-in never reaches the caller', () => {
    vi.spyOn(analyticsPlugin, 'event').mockImplementation(() => {
      throw new Error('no plug-in');
    });
    expect(() => onNote({ type: 'event', event: 'INDEX' })).not.toThrow();
  });
});

describe('start-up recording', () => {
  it('runs once per start: the start page, "appStart" after 2 s, the end after 4 s', () => {
    // Fake timers must be in place before the first note, because `init` sets its timeouts at
    // once. The `finally` brings the real ones back even when an expectation fails, since
    // `afterEach` restores only the mocks.
    vi.useFakeTimers();
    try {
      onNote({ type: 'start' });
      onNote({ type: 'start' });
      // The second note finds the `umeng` flag set and returns early; the event and the page end
      // are still waiting on their timers.
      expect(calls).toHaveLength(1);
      vi.advanceTimersByTime(4000);
      expect(calls.map((c) => c.split(' ')[0])).toEqual(['start', 'event', 'end']);
      expect(calls[1]).toBe('event appStart []');
      expect(localStorage.getItem('umeng')).toBe('"init"');
    } finally {
      vi.useRealTimers();
    }
  });
});

// Every event of the table is sent from somewhere: the screen hook sends the screen-opening ones,
// the screens name the others in their code. A name that is misspelt or has no place is a record
// the analytics account never gets.
describe('the places of the events', () => {
  const SRC = join(import.meta.dirname, '..');
  // Directories named `analytics` are skipped because the table itself lies there and would make
  // every name look used. Tests are skipped for the same reason.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return e.name === 'analytics' ? [] : sources(path);
      return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
    });
  // names in the screens' code ('INDEX', 'FINDS.ZONE_PIC'): on lines that send an event, and in
  // the tables of events by option
  const NAME = /'([A-Z][A-Z0-9_]*(?:\.[A-Z_]+)?)'/g;
  // The search goes by text: a name must be in single quotes and either share a line with the word
  // `event` or stand in a constant whose name ends in `_EVENTS`. A call that puts the name on a
  // line of its own is not found.
  const named = new Set(
    sources(SRC).flatMap((f) => {
      const text = readFileSync(f, 'utf8');
      const places = [
        ...text.split('\n').filter((line) => /\bevent\b/.test(line)),
        ...[...text.matchAll(/const [A-Z_]+_EVENTS\b[\s\S]*?;\n/g)].map((m) => m[0]),
      ];
      return places.flatMap((p) => [...p.matchAll(NAME)].map((m) => m[1]));
    }),
  );
  // Grouped entries are written as "FINDS.ZONE_ALL", the form `eventCode` splits at the dot, so
  // both sides compare as plain strings.
  const table = Object.entries(UMEvent).flatMap(([name, v]) =>
    typeof v === 'string' ? [name] : Object.keys(v).map((member) => `${name}.${member}`),
  );
  // the option picker's opening events are chosen by the hook from its text
  const byHook = new Set([
    ...Object.values(OPENING_EVENTS),
    'WORKS_DESIGN',
    'CREATE_DESIGN',
    'WORDS_DESIGN',
    'WORKS_OWN',
    'CREATE_OWN',
  ]);

  it('every event of the table has a place', () => {
    // Comparing the leftover names with an empty list makes a failure print the names concerned.
    expect(table.filter((name) => !byHook.has(name as never) && !named.has(name))).toEqual([]);
  });

  it('every event the screens name is one of the table', () => {
    // Guards the next check, which would pass on an empty set if the search stopped finding names.
    expect(named.size).toBeGreaterThan(40);
    expect([...named].filter((n) => eventCode(n) === undefined)).toEqual([]);
  });
});
