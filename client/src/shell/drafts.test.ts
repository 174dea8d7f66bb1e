// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chatDraftKey,
  commentDraftKey,
  composeDraftKey,
  DRAFTS_PER_MEMBER,
  draftSaver,
  getDraft,
  putDraft,
  removeDraft,
} from './drafts';
import { clearStoreAtLogout, clearStoreAtStartup, GetLS, SetLS } from './store';

// Exercises the draft store through the real local store, then the delayed saver on fake timers.
// Drafts persist between calls, so each test starts from an emptied store.
beforeEach(() => localStorage.clear());

const text = (t: string) => ({ text: t });

describe('the draft store', () => {
  it('keeps drafts per member and per subject, a new write replacing the old', () => {
    putDraft('m1', commentDraftKey('w1'), text('好看'));
    putDraft('m1', commentDraftKey('w2'), text('配色'));
    putDraft('m2', commentDraftKey('w1'), text('别人的'));
    putDraft('m1', commentDraftKey('w1'), text('好看极了'));
    const cases: [string, string, unknown][] = [
      ['m1', commentDraftKey('w1'), text('好看极了')],
      ['m1', commentDraftKey('w2'), text('配色')],
      ['m2', commentDraftKey('w1'), text('别人的')],
      ['m2', commentDraftKey('w2'), null],
      ['m1', chatDraftKey('w1'), null],
      ['', commentDraftKey('w1'), null],
    ];
    for (const [member, key, value] of cases) expect(getDraft(member, key)).toEqual(value);
    // Four writes leave three entries, because the second write for m1 and w1 took the place of
    // the first.
    expect(GetLS('drafts')).toHaveLength(3);
  });

  it('keeps at most the bound per member, dropping that member’s oldest, never another’s', () => {
    // Time 0 makes this the oldest entry of all, so it would be the first to go if the bound were
    // counted across members.
    putDraft('other', chatDraftKey('x'), text('留着'), 0);
    // Explicit times, 10 for p0 up to 39 for p29, fix the age order; writes made within one
    // millisecond would tie.
    for (let i = 0; i < DRAFTS_PER_MEMBER; i++) putDraft('m1', chatDraftKey(`p${i}`), text(`${i}`), 10 + i);
    // rewriting the oldest makes it the newest: the next one out is p1
    putDraft('m1', chatDraftKey('p0'), text('0 again'), 100);
    // m1 already holds 30 drafts here. Room is made for one more by dropping the lowest time,
    // which is p1 at 11 now that p0 stands at 100.
    putDraft('m1', composeDraftKey(2), text('new'), 101);
    expect(getDraft('m1', chatDraftKey('p1'))).toBeNull();
    expect(getDraft('m1', chatDraftKey('p0'))).toEqual(text('0 again'));
    expect(getDraft('m1', chatDraftKey('p2'))).toEqual(text('2'));
    expect(getDraft('m1', composeDraftKey(2))).toEqual(text('new'));
    expect(getDraft('other', chatDraftKey('x'))).toEqual(text('留着'));
    expect((GetLS('drafts') || []).filter((d) => d.member === 'm1')).toHaveLength(DRAFTS_PER_MEMBER);
  });

  it('removes one draft once it was accepted, leaving the others', () => {
    putDraft('m1', chatDraftKey('a'), text('一'));
    putDraft('m1', chatDraftKey('b'), text('二'));
    putDraft('m2', chatDraftKey('a'), text('三'));
    removeDraft('m1', chatDraftKey('a'));
    expect(getDraft('m1', chatDraftKey('a'))).toBeNull();
    expect(getDraft('m1', chatDraftKey('b'))).toEqual(text('二'));
    expect(getDraft('m2', chatDraftKey('a'))).toEqual(text('三'));
  });

  it('reads a damaged store as holding no drafts, and writes over it', () => {
    localStorage.setItem('drafts', '{"member":');
    expect(getDraft('m1', chatDraftKey('a'))).toBeNull();
    // This list parses, but its entries are null or lack a key and a value, so `entries` filters
    // them out. The next `putDraft` builds its list from what passed that filter.
    SetLS('drafts', [null, { member: 'm1' }] as never);
    expect(getDraft('m1', chatDraftKey('a'))).toBeNull();
    putDraft('m1', chatDraftKey('a'), text('好'));
    expect(getDraft('m1', chatDraftKey('a'))).toEqual(text('好'));
  });

  it('survives the start’s tidy and goes at logout', () => {
    putDraft('m1', chatDraftKey('a'), text('一'));
    clearStoreAtStartup();
    expect(getDraft('m1', chatDraftKey('a'))).toEqual(text('一'));
    clearStoreAtLogout();
    expect(getDraft('m1', chatDraftKey('a'))).toBeNull();
    // Reads the raw key because `getDraft` would also give null for a list that is merely empty;
    // logout has to remove the key itself.
    expect(localStorage.getItem('drafts')).toBeNull();
  });
});

describe('saving as one types', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second `schedule` at 300 ms restarts the 400 ms wait, so the save is due at 700: nothing
  // has run at 600, and one save has at 700.
  it('saves once after the typing pauses, at once on flush, and not after cancel', () => {
    const save = vi.fn();
    const saver = draftSaver(save, 400);
    saver.schedule();
    vi.advanceTimersByTime(300);
    saver.schedule();
    vi.advanceTimersByTime(300);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(save).toHaveBeenCalledTimes(1);
    saver.schedule();
    saver.flush();
    // The first flush cleared the waiting mark, so this one saves nothing and the count stays at
    // two.
    saver.flush();
    expect(save).toHaveBeenCalledTimes(2);
    saver.schedule();
    saver.cancel();
    // Runs well past the 400 ms delay, so a timer that survived `cancel` would show up as a third
    // save.
    vi.advanceTimersByTime(1000);
    expect(save).toHaveBeenCalledTimes(2);
  });
});
