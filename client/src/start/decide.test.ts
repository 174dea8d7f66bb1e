// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStoreAtStartup, STARTUP_KEEP as SHELL_KEEP } from '../shell/store';
import { decide, KEPT_MAX_AGE_MS, keptFor, STARTUP_KEEP, tidyStore } from './decide';

/**
 * Raw texts rather than parsed values, so a key written as "false" and a key that is missing count
 * as different.
 */
const snapshot = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));

/**
 * Empties the store first, so nothing from an earlier run is left in it. Undefined values are
 * skipped because setItem would store them as the text "undefined".
 */
function fill(store: Record<string, string | undefined>): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(store)) if (v !== undefined) localStorage.setItem(k, v);
}

const member = JSON.stringify({ _id: 'm1', username: '甲' });

describe('the start’s tidy', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the shell’s keys', () => {
    expect([...STARTUP_KEEP]).toEqual([...SHELL_KEEP]);
  });

  it.each([
    { label: 'an empty store', store: {} },
    {
      label: 'a member and passing keys',
      store: { NotFirst: '1', user: member, IOS7Plus: '2', jump_details: '"w1"', swipenum: '2' },
    },
    {
      label: 'a history and the first-run mark',
      store: { searchHistorys: '[{"userId":"m1","history":["海报"]}]', NotFirst: '1' },
    },
    {
      label: 'text that is not JSON, and the no-value mark',
      store: { user: '{broken', NotFirst: '#lumaro:no-value#' },
    },
  ])('leaves the store as the shell’s tidy does: $label', ({ store }) => {
    // Both tidies start from the same texts, and the second fill wipes what the first wrote. From
    // an empty store each must leave searchHistorys as "[]" and the other kept keys as "false".
    fill(store);
    clearStoreAtStartup();
    const shell = snapshot();
    fill(store);
    tidyStore(localStorage);
    expect(snapshot()).toEqual(shell);
  });
});

describe('where the start goes', () => {
  // The first-run mark is tested before the member, so a stored member without NotFirst still gets
  // the guide. A user text that does not parse counts as no member.
  it.each([
    { store: {}, where: 'guide' },
    { store: { user: member }, where: 'guide' },
    { store: { NotFirst: '1' }, where: 'signup' },
    { store: { NotFirst: '1', user: '{broken' }, where: 'signup' },
    { store: { NotFirst: '1', user: member }, where: 'index' },
    { store: { NotFirst: '1', user: JSON.stringify({ _id: 'm1', shield: true }) }, where: 'barred' },
  ])('$where for $store', ({ store, where }) => {
    fill(store);
    expect(decide(tidyStore(localStorage))).toBe(where);
  });
});

describe('a kept first page', () => {
  const now = Date.UTC(2026, 0, 10);
  // Passes every check of keptFor as it stands; a row that spreads it changes one field, so a
  // refusal comes from that field alone.
  const page = {
    member: 'm1',
    at: now - 60_000,
    count: 5,
    answer: { code: 0, result: { results: [{ _id: 'w1' }] } },
  };

  // The age limit is 259,200,000 ms and itself still accepted, so the too-old row goes 1 ms past
  // it.
  it.each([
    { label: 'the member’s own, a minute old', kept: page, drawn: true },
    { label: 'another member’s', kept: { ...page, member: 'm2' }, drawn: false },
    { label: 'of another page size', kept: { ...page, count: 10 }, drawn: false },
    { label: 'too old', kept: { ...page, at: now - KEPT_MAX_AGE_MS - 1 }, drawn: false },
    { label: 'from a clock set back', kept: { ...page, at: now + 60_000 }, drawn: false },
    { label: 'with no works', kept: { ...page, answer: { code: 0, result: { results: [] } } }, drawn: false },
    { label: 'a refused answer', kept: { ...page, answer: { code: 100 } }, drawn: false },
    { label: 'nothing', kept: null, drawn: false },
  ])('$label: drawn $drawn', ({ kept, drawn }) => {
    expect(keptFor(kept, 'm1', 5, now) !== null).toBe(drawn);
  });

  it('is drawn for nobody without a member', () => {
    // Both ids are empty and therefore equal, so only the guard on an empty member can refuse this
    // page.
    expect(keptFor({ ...page, member: '' }, '', 5, now)).toBeNull();
  });
});
