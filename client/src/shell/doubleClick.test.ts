// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleClick } from './doubleClick';
import { GetLS } from './store';

// Drives `doubleClick` on a fake clock and collects what each tap reports. The stored tap time
// outlives a call, so it must be cleared before each test: a leftover 10:00:00.500 read at
// 10:00:00 gives -500, which is within the interval and would make the first tap double.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** Taps with the given gaps (ms) between them; answers what each tap reported. */
function taps(gaps: number[], interval?: number): boolean[] {
  const seen: boolean[] = [];
  const tap = () => doubleClick((d) => seen.push(d), interval);
  tap();
  // Each gap counts from the tap just before it, since a double tap stores its time too: gaps of
  // 500 and 500 make the third tap double as well.
  for (const gap of gaps) {
    vi.advanceTimersByTime(gap);
    tap();
  }
  return seen;
}

describe('doubleClick', () => {
  it.each([
    { gaps: [500], want: [false, true] },
    { gaps: [900], want: [false, false] },
    { gaps: [800], want: [false, true] },
    { gaps: [500, 500], want: [false, true, true] },
    { gaps: [900, 500], want: [false, false, true] },
  ])('taps $gaps ms apart -> $want', ({ gaps, want }) => {
    expect(taps(gaps)).toEqual(want);
  });

  it('takes its interval from the caller', () => {
    expect(taps([500], 300)).toEqual([false, false]);
  });

  it('stores the time of every tap under doubleClickTime', () => {
    taps([500]);
    expect(GetLS('doubleClickTime')).toBe(Date.now());
  });
});
