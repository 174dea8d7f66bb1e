// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Observed: the commands sent to other screens and the window opened (the host is not here).
const sent = vi.hoisted(() => ({ PCall: vi.fn(), PCallPane: vi.fn(), OpenNewWin: vi.fn() }));
vi.mock('../commands', async (original) => ({
  ...(await original<typeof import('../commands')>()),
  PCall: sent.PCall,
  PCallPane: sent.PCallPane,
}));
vi.mock('../screens', () => ({ OpenNewWin: sent.OpenNewWin }));
const device = vi.hoisted(() => ({ android: false }));
vi.mock('../../platform', async (original) => ({
  ...(await original<typeof import('../../platform')>()),
  isAndroid: () => device.android,
}));

import { SCREENS } from '../../pages';
import { defineScreens } from '../screen_table';
import { GetLS, SetLS } from '../store';
import { choose, optionsOf, Select, type SelectInfo, tickedValue } from './select';

defineScreens(SCREENS);

beforeEach(() => {
  localStorage.clear();
  for (const fn of Object.values(sent)) fn.mockClear();
});
afterEach(() => vi.useRealTimers());

const info = (over: Partial<SelectInfo> = {}): SelectInfo => ({
  page: 'send',
  id: 'field',
  text: '创意领域',
  arr: ['平面设计', '摄影'],
  ...over,
});

describe('rows and tick', () => {
  it.each([
    [
      ['a', ',', 'b'],
      ['a', 'b'],
    ],
    ['男,女', ['男', '女']],
    [[], []],
  ])('optionsOf(%j)', (arr, rows) => {
    expect(optionsOf(info({ arr: arr as string[] | string }))).toEqual(rows);
  });
  it.each([
    ['current value given', '日本 Japan', '摄影', '日本 Japan'],
    ['current value empty', '', '摄影', '摄影'],
    ['no current value', undefined, '摄影', '摄影'],
    ['nothing chosen yet', undefined, undefined, false],
  ])('%s', (_n, con, last, expected) => {
    if (last) SetLS('choosenSelect', last);
    expect(tickedValue(info({ con }))).toBe(expected);
  });
});

describe('choosing', () => {
  const ops = (fn: typeof sent.PCall) => fn.mock.calls.map((c) => [c[0], c[1].op, ...c[1].args]);

  it.each([
    ['send', 'field', true],
    ['set_myworksedit', 'field', true],
    ['set_myarticleedit', 'field', true],
    ['set_createworksedit', 'field', true],
    ['send', 'commercial', false],
    ['signup_certification', 'profession', false],
  ])('%s / %s', (page, id, tags) => {
    SetLS('selectInfo', info({ page, id }));
    choose('工业设计');
    expect(GetLS('choosenSelect')).toBe('工业设计');
    expect(ops(sent.PCall)).toEqual([
      [page, 'setText', id, '工业设计'],
      ['select', 'WinClose'],
    ]);
    expect(ops(sent.PCallPane)).toEqual([
      [page, 'setText', id, '工业设计'],
      ...(tags ? [[page, 'Send.tagInit', '工业设计']] : []),
    ]);
  });

  it('a value with quotes travels as data', () => {
    SetLS('selectInfo', info({ page: 'x', id: 'company' }));
    const odd = `a'); WinClose(); ('"`;
    choose(odd);
    expect(sent.PCall.mock.calls[0][1]).toEqual({ op: 'setText', args: ['company', odd] });
  });
});

describe('Select', () => {
  it.each([
    [false, 0],
    [true, 800],
  ])('android %s opens after %i ms', (android, delay) => {
    vi.useFakeTimers();
    device.android = android;
    Select('send', 'field', '创意领域', ['摄影'], '摄影');
    expect(GetLS('selectInfo')).toEqual(info({ arr: ['摄影'], con: '摄影' }));
    if (delay) {
      vi.advanceTimersByTime(delay - 1);
      expect(sent.OpenNewWin).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(sent.OpenNewWin).toHaveBeenCalledExactlyOnceWith('select');
  });
});
