import { describe, expect, it } from 'vitest';
import { StoreMemo } from './memo';

/** A memo over a change token the test moves by hand. */
function memo() {
  const state = { token: 0, loads: 0 };
  const m = new StoreMemo<number>(() => state.token, 100);
  const get = (key = 'k', value = 1) =>
    m.get(key, async () => {
      state.loads++;
      return value;
    });
  return { state, m, get };
}

describe('memos of the store', () => {
  it('keeps a value until the store changes, then reads again', async () => {
    const { state, get } = memo();
    expect(await get('k', 1)).toBe(1);
    expect(await get('k', 2)).toBe(1);
    expect(state.loads).toBe(1);
    state.token++;
    expect(await get('k', 3)).toBe(3);
    expect(state.loads).toBe(2);
  });

  it('runs one load for everyone who asks while it runs', async () => {
    const { m } = memo();
    let finish!: (v: number) => void;
    const first = m.get('k', () => new Promise<number>((resolve) => (finish = resolve)));
    const second = m.get('k', async () => 2);
    finish(1);
    expect([await first, await second]).toEqual([1, 1]);
  });

  it('does not keep a refusal', async () => {
    const { m } = memo();
    await expect(m.get('k', async () => Promise.reject(new Error('none')))).rejects.toThrow('none');
    expect(await m.get('k', async () => 5)).toBe(5);
  });
});
