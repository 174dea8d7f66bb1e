// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../../protocol';
import { enrolState } from './card';
import { withBreaks } from './description';
import { getSpareDay, isFull, standing } from './details_view';
import { focusDiff } from './focus';
import { listData, timeText } from './list';

/**
 * The rules that depend on the current time take it as an argument, so this fixed instant keeps
 * their results the same whenever the tests run.
 */
const NOW = Date.parse('2025-06-10T12:00:00Z');
const H = 3_600_000;
const at = (hours: number) => new Date(NOW + hours * H).toISOString();

/**
 * Dates are given as day offsets from `NOW`: `enroll_end: 1.5` becomes the instant 36 hours ahead,
 * `-10 / 24` the one ten hours back. A key left out stays absent from the activity, which the
 * cases without enrolment bounds rely on. `more` is spread last, so it wins over the defaults.
 */
const activity = (
  days: Partial<Record<'start' | 'end' | 'enroll_start' | 'enroll_end', number>>,
  more: Partial<Activity> = {},
): Activity => ({
  _id: 'a1',
  category: 0,
  name: '活动',
  ...Object.fromEntries(Object.entries(days).map(([k, d]) => [k, at(d * 24)])),
  ...more,
});

describe('days left', () => {
  // The rows fit whole days cut toward zero, plus one: 36 hours is 1.5 days, cut to 1, giving 2;
  // -10 hours is cut to 0, giving 1. A date passed less than a day ago therefore counts like one
  // still ahead, so this number alone can't tell whether a date is over.
  it.each([
    [36, 2],
    [10, 1],
    [-10, 1],
    [-36, 0],
    [24 * 5 + 1, 6],
  ])('%s hours away gives %s', (hours, days) => {
    expect(getSpareDay(at(hours), NOW)).toBe(days);
  });

  it('is -1 without a date', () => {
    expect(getSpareDay(undefined, NOW)).toBe(-1);
    expect(getSpareDay('', NOW)).toBe(-1);
  });
});

describe('enrolment line and button', () => {
  // Enrolment ends at the earlier of its own end and the activity's start: with the start 10 hours
  // off and `enroll_end` 3 days off, the line counts 1 day. Once the activity has started, the
  // button reads closed even if `enroll_end` is still a day ahead.
  it.each([
    ['running', { start: -1, end: 1, enroll_start: -5, enroll_end: -2 }, '【活动进行中】', '报名已结束'],
    [
      'enrolment open, 36 hours left',
      { start: 5, end: 6, enroll_start: -1, enroll_end: 1.5 },
      '据报名结束：2 天',
      '报名',
    ],
    [
      'enrolment not open yet',
      { start: 10, end: 11, enroll_start: 2, enroll_end: 8 },
      '【报名未开始】',
      '报名未开始',
    ],
    [
      'enrolment closed, not started',
      { start: 10, end: 11, enroll_start: -5, enroll_end: -2 },
      '【报名已结束】',
      '报名已结束',
    ],
    ['over', { start: -10, end: -9, enroll_start: -20, enroll_end: -11 }, '【活动已结束】', '报名已结束'],
    // decided by instants: hours matter, the days-left number only counts
    [
      'enrolment opened 10 hours ago',
      { start: 5, end: 6, enroll_start: -10 / 24, enroll_end: 1.5 },
      '据报名结束：2 天',
      '报名',
    ],
    [
      'an enrolment window of five hours, open now',
      { start: 5, end: 6, enroll_start: -2 / 24, enroll_end: 3 / 24 },
      '据报名结束：1 天',
      '报名',
    ],
    [
      'enrolment ended 10 hours ago',
      { start: 5, end: 6, enroll_start: -3, enroll_end: -10 / 24 },
      '【报名已结束】',
      '报名已结束',
    ],
    [
      'enrolment opens in 10 hours',
      { start: 5, end: 6, enroll_start: 10 / 24, enroll_end: 3 },
      '【报名未开始】',
      '报名未开始',
    ],
    [
      'enrolment past the start closes at the start',
      { start: 10 / 24, end: 2, enroll_start: -1, enroll_end: 3 },
      '据报名结束：1 天',
      '报名',
    ],
    ['no enrolment bounds: open until the start', { start: 1.5, end: 2 }, '据报名结束：2 天', '报名'],
    [
      'started 10 hours ago',
      { start: -10 / 24, end: 2, enroll_start: -3, enroll_end: 1 },
      '【活动进行中】',
      '报名已结束',
    ],
    [
      'ended 10 hours ago',
      { start: -3, end: -10 / 24, enroll_start: -5, enroll_end: -4 },
      '【活动已结束】',
      '报名已结束',
    ],
  ])('%s', (_name, days, line, button) => {
    const s = standing(activity(days), 'me', NOW);
    // `days` may be missing on lines that count nothing; the fallback keeps the word "undefined"
    // or "null" out of the joined text.
    expect(s.line + (s.days ?? '')).toBe(line);
    expect(s.button).toBe(button);
  });

  // The enrolment window is open in both calls, so only the member's id can change the button.
  it('reads "已报名" for a member among the enrolments, "报名" for another', () => {
    const a = activity(
      { start: 5, end: 6, enroll_start: -1, enroll_end: 3 },
      { enroll: [{ id: 'x' }, { id: 'me' }] },
    );
    expect(standing(a, 'me', NOW).button).toBe('已报名');
    expect(standing(a, 'other', NOW).button).toBe('报名');
  });

  // A limit of 0 means no limit, so 5 enrolled is not full. With a real limit, passing it counts
  // as well as reaching it: 31 of 30 is full.
  it.each([
    [30, 30, true],
    [31, 30, true],
    [29, 30, false],
    [5, 0, false],
  ])('%s enrolled of %s places: full %s', (taken, limit, full) => {
    const enroll = Array.from({ length: taken }, (_, i) => ({ id: 'm' + i }));
    expect(isFull(activity({}, { enroll, limit }))).toBe(full);
  });
});

describe('card enrolment state', () => {
  // An enrolment whose two bounds both equal the current instant still counts as open, and so does
  // an activity of category 0 with no bounds at all.
  it.each([
    [{ enroll_start: -1, enroll_end: 1 }, '报名中'],
    [{ enroll_start: 0, enroll_end: 0 }, '报名中'],
    [{ enroll_start: -3, enroll_end: -1 }, '报名结束'],
    [{ enroll_start: 1, enroll_end: 3 }, '报名未开始'],
    [{}, '报名中'],
    [{ enroll_start: -10 / 24, enroll_end: 3, start: 5 }, '报名中'],
    [{ enroll_start: -3, enroll_end: -10 / 24 }, '报名结束'],
    // enrolment closes when the activity starts, as the service decides
    [{ enroll_start: -3, enroll_end: 3, start: -10 / 24 }, '报名结束'],
  ])('%o gives %s', (days, text) => {
    expect(enrolState(activity(days), new Date(NOW))?.text).toBe(text);
  });

  // The start date alone gives category 1 no state, while category 0 with the same start reads as
  // open. Once enrolment bounds are present, category 1 gets a state too.
  it('shows none for a web-link activity without enrolment bounds', () => {
    expect(enrolState(activity({ start: 5 }, { category: 1 }), new Date(NOW))).toBeNull();
    expect(
      enrolState(activity({ enroll_start: -1, enroll_end: 1 }, { category: 1 }), new Date(NOW))?.text,
    ).toBe('报名中');
    expect(enrolState(activity({ start: 5 }, { category: 0 }), new Date(NOW))?.text).toBe('报名中');
  });
});

describe('focus pictures', () => {
  // Pictures already held keep their order and new ones go to the end: held a, c with answer a, b,
  // c gives a, c, b. Order alone is no change; only a different set sets `changed`.
  it.each([
    ['same set in another order', ['a', 'b', 'c'], ['c', 'a', 'b'], ['a', 'b', 'c'], false],
    ['one fewer', ['a', 'b', 'c'], ['a', 'c'], ['a', 'c'], true],
    ['one more', ['a', 'c'], ['a', 'b', 'c'], ['a', 'c', 'b'], true],
    ['first answer', [], ['a', 'b'], ['a', 'b'], true],
    ['empty answer to an empty carousel', [], [], [], false],
  ])('%s', (_name, held, answer, urls, changed) => {
    expect(focusDiff(held, answer)).toEqual({ urls, changed });
  });

  // The first result's `urls` must become the held list for the next comparison. Comparing against
  // the old a, b, c again would report a change for every answer of b and c.
  it('a later answer with the set just built does not rebuild again', () => {
    const once = focusDiff(['a', 'b', 'c'], ['b', 'c']);
    expect(focusDiff(once.urls, ['c', 'b']).changed).toBe(false);
  });
});

describe('descriptions and requests', () => {
  // A line feed, with or without a carriage return, becomes one `<br/>`. Text that already holds a
  // `<br/>` is left whole, its raw line feeds included.
  it.each([
    ['一行\n二行\r\n三行', '一行<br/>二行<br/>三行'],
    ['已有<br/>换行\n不变', '已有<br/>换行\n不变'],
    ['', ''],
  ])('line feeds of %j', (content, shown) => {
    expect(withBreaks(content)).toBe(shown);
  });

  it('sends the carousel without status, a list with one filter, and a 12-hour time text', () => {
    // The third argument asks for the carousel: the status 2 of the filter is blanked.
    expect(listData({ status: 2, city: '', field: '', type_desc: '' }, 0, true)).toMatchObject({
      focus: 'true',
      status: '',
      count: 5,
    });
    expect(listData({ status: 3, city: '北京', field: '', type_desc: '' }, 10)).toEqual({
      start: 10,
      count: 5,
      name: '',
      startTime: '',
      endTime: '',
      focus: '',
      status: 3,
      field: '',
      city: '北京',
      type_desc: '',
    });
    // Midnight reads as 12 and the text carries no half-day mark. The date is built from local
    // parts, so the expected text does not depend on the machine's time zone.
    expect(timeText(new Date(2025, 0, 5, 0, 7, 9))).toBe('2025-01-05_12:07:09');
  });
});
