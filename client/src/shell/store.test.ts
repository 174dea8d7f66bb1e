// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The read and clearing rules hold for any key, so most cases use keys of their own.
type Store = Omit<typeof import('./store'), 'SetLS' | 'GetLS' | 'ClearLS'> & {
  /**
   * Loosens the key and value types so that the cases can use made-up keys such as 'k' or 'fresh'.
   */
  SetLS(key: string, value?: unknown): void;
  GetLS(key: string): any;
  ClearLS(key?: string): void;
};

/** A fresh copy of the module stands for another context: same localStorage, its own fallback. */
async function context(): Promise<Store> {
  // Without the reset the import would return the module already loaded, and two contexts in one
  // test would share a single fallback.
  vi.resetModules();
  return (await import('./store')) as unknown as Store;
}

/**
 * Taken before any stubbing: the stub's methods go through this reference, since looking up the
 * global again would call the stub itself.
 */
const real = globalThis.localStorage;

/** The browser's store as it is when full: reads work, every setItem throws. */
function refuseWrites(): void {
  // The stub has only these four methods, so tests that read `length` or list the keys restore the
  // real store first.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    clear: () => real.clear(),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  });
}

beforeEach(() => localStorage.clear());
// A stub left in place would make the next test's writes fail too.
afterEach(() => vi.unstubAllGlobals());

describe('read rule', () => {
  it.each([
    ['text', '作品集'],
    ['number', 12],
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['null', null],
    ['list', [1, '二', { x: 3 }]],
    ['record', { userId: 'u1', history: ['海报', 'logo'] }],
  ])('round-trips a %s', async (_, value) => {
    const { SetLS, GetLS } = await context();
    SetLS('k', value);
    expect(GetLS('k')).toEqual(value);
  });

  it('reads false for a key never written, written with no value, or holding empty or foreign text', async () => {
    const { SetLS, GetLS, NO_VALUE } = await context();
    expect(GetLS('never')).toBe(false);
    // A missing value is stored as the `NO_VALUE` marker, so the key exists in localStorage and
    // yet reads false.
    SetLS('blank');
    expect(localStorage.getItem('blank')).toBe(NO_VALUE);
    expect(GetLS('blank')).toBe(false);
    // Written past SetLS, to put text in the store that SetLS would not have produced.
    localStorage.setItem('empty', '');
    expect(GetLS('empty')).toBe(false);
    localStorage.setItem('foreign', 'not json {');
    expect(GetLS('foreign')).toBe(false);
  });
});

describe('fallback for refused writes', () => {
  it('keeps the value for the writing context only; others see the older stored value or false', async () => {
    const a = await context();
    a.SetLS('jump_details', 'old');
    refuseWrites();
    a.SetLS('jump_details', 'new');
    a.SetLS('fresh', { id: 1 });
    expect(a.GetLS('jump_details')).toBe('new');
    expect(a.GetLS('fresh')).toEqual({ id: 1 });
    vi.unstubAllGlobals();
    // This context starts with an empty fallback, so it sees just what reached localStorage: 'old'
    // from before the refusal, and nothing for 'fresh'.
    const b = await context();
    expect(b.GetLS('jump_details')).toBe('old');
    expect(b.GetLS('fresh')).toBe(false);
  });

  it('wins over a newer value another context wrote', async () => {
    const a = await context();
    refuseWrites();
    a.SetLS('user', { nickname: 'A' });
    vi.unstubAllGlobals();
    const b = await context();
    b.SetLS('user', { nickname: 'B' });
    expect(b.GetLS('user')).toEqual({ nickname: 'B' });
    // The refused write still sits in the first context's fallback, which is read before
    // localStorage, so B's newer record stays hidden from it.
    expect(a.GetLS('user')).toEqual({ nickname: 'A' });
  });

  it('a false-testing fallback value counts as not there', async () => {
    const a = await context();
    localStorage.setItem('n', '5');
    refuseWrites();
    // The refused 0 goes to the fallback but tests false there, so the read moves on to the stored
    // text '5' and parses it to the number 5.
    a.SetLS('n', 0);
    expect(a.GetLS('n')).toBe(5);
  });

  it("gives way to the same context's own later write that the store accepted", async () => {
    const a = await context();
    refuseWrites();
    a.SetLS('k', 'refused');
    vi.unstubAllGlobals();
    // As the fallback is read first, an accepted write has to displace the refused value;
    // otherwise this context would go on reading 'refused'.
    a.SetLS('k', 'accepted');
    expect(a.GetLS('k')).toBe('accepted');
  });
});

describe('ClearLS', () => {
  it('without a key leaves nothing readable in either store', async () => {
    const a = await context();
    a.SetLS('stored', 1);
    refuseWrites();
    a.SetLS('kept', 2);
    vi.unstubAllGlobals();
    a.ClearLS();
    expect([a.GetLS('stored'), a.GetLS('kept'), localStorage.length]).toEqual([false, false, 0]);
  });

  it('with a key leaves every other key untouched', async () => {
    const a = await context();
    a.SetLS('x', 1);
    a.SetLS('y', 2);
    refuseWrites();
    a.SetLS('z', 3);
    // Now 'x' is 1 in localStorage and 4 in the fallback. ClearLS('x') must remove both: dropping
    // only the fallback would read 1, dropping only the stored one 4. 'z' lives in the fallback
    // alone and must survive.
    a.SetLS('x', 4);
    vi.unstubAllGlobals();
    a.ClearLS('x');
    expect([a.GetLS('x'), a.GetLS('y'), a.GetLS('z')]).toEqual([false, 2, 3]);
  });
});

describe('keep-lists', () => {
  // No value here is false, so a cleared key can be told from a kept one by reading it.
  const everything = {
    searchHistorys: [{ userId: 'u1', history: ['插画'] }],
    NotFirst: 1,
    IOS7Plus: 2,
    user: { _id: 'u1' },
    pushChoices: { member: 'u1', kind: 'web', endpoint: 'https://push.example/1', chat: true },
    jump_details: 'c1',
    swipenum: 2,
    doubleClickTime: 123,
    drafts: [{ member: 'u1', key: 'chat:u2', at: 1, value: { text: '明天见' } }],
    themeChoice: 'dark',
  };

  it.each([
    [
      'start-up',
      'clearStoreAtStartup',
      ['searchHistorys', 'NotFirst', 'IOS7Plus', 'user', 'pushChoices', 'drafts', 'themeChoice'],
    ],
    ['logout', 'clearStoreAtLogout', ['searchHistorys', 'NotFirst', 'themeChoice']],
  ] as const)('after %s only its keys remain, with their values', async (_, fn, kept) => {
    const s = await context();
    for (const [k, v] of Object.entries(everything)) s.SetLS(k, v);
    s[fn]();
    for (const k of Object.keys(everything)) {
      expect(s.GetLS(k)).toEqual(
        (kept as readonly string[]).includes(k) ? everything[k as keyof typeof everything] : false,
      );
    }
    // Reading false does not prove a key is gone, because a stored false or `NO_VALUE` reads the
    // same; the key names show that the others were really removed. Both sides are sorted since
    // the order of keys in the store is not part of the rule.
    expect(Object.keys(localStorage).sort()).toEqual([...kept].sort());
  });

  it('writes absent keys back as false and searchHistorys as an empty list', async () => {
    const s = await context();
    s.SetLS('jump_details', 'c1');
    s.clearStoreAtStartup();
    expect(s.GetLS('searchHistorys')).toEqual([]);
    // The raw text shows that 'user' was written back as false, a difference GetLS cannot show:
    // 'jump_details' reads false as well.
    expect(localStorage.getItem('user')).toBe('false');
    expect(s.GetLS('user')).toBe(false);
    expect(s.GetLS('jump_details')).toBe(false);
  });
});
