import { describe, expect, it } from 'vitest';
import { StoreMemo, versionChangeToken } from './memo';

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

describe('the change token of a version row', () => {
  it('answers every look with a read that began after it, sharing reads among those who wait', async () => {
    let stored = 1;
    const reads: { saw: number; finish: () => void }[] = [];
    const source = versionChangeToken(
      () =>
        new Promise<number>((resolve) => {
          const saw = stored;
          reads.push({ saw, finish: () => resolve(saw) });
        }),
    );
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const first = source.lookAgain();
    await settle();
    // A commit lands while the first read runs: whoever looks now must not take that read.
    stored = 2;
    const second = source.lookAgain();
    const third = source.lookAgain();
    reads[0].finish();
    await first;
    const afterFirst = source.token();
    await settle();
    expect(reads).toHaveLength(2);
    expect(reads[1].saw).toBe(2);
    reads[1].finish();
    await Promise.all([second, third]);
    expect(source.token()).not.toBe(afterFirst);
    // Nothing changed since: the token stays, and a write of this process moves it.
    const kept = source.token();
    const fourth = source.lookAgain();
    await settle();
    reads[2].finish();
    await fourth;
    expect(source.token()).toBe(kept);
    source.wrote();
    expect(source.token()).not.toBe(kept);
  });

  it('lets a failed read fail only the looks that waited for it', async () => {
    let fail = true;
    const source = versionChangeToken(async () => {
      if (fail) throw new Error('store unreachable');
      return 1;
    });
    await expect(source.lookAgain()).rejects.toThrow('store unreachable');
    fail = false;
    await expect(source.lookAgain()).resolves.toBeUndefined();
  });
});

describe('memos over a real store', () => {
  it('keep their values through writes that change no row, and not through one that does', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { openStore } = await import('./index');
    const { storeMemo } = await import('./memo');
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-memo-'));
    const store = await openStore({ dataDir: dir });
    const { db } = store;
    let loads = 0;
    const look = () =>
      storeMemo<number>(db, 'test').get('k', async () => {
        loads++;
        return loads;
      });
    const markRead = (to: string, d: Pick<typeof db, 'updateTable'> = db) =>
      d.updateTable('messages').set({ read: 1 }).where('to_id', '=', to).where('read', '=', 0).execute();
    await db
      .insertInto('messages')
      .values({
        id: 'm1',
        category: 6,
        from_id: 'a',
        to_id: 'b',
        content: 'x',
        photo: '',
        creation_id: '',
        read: 0,
        created: '',
      })
      .execute();
    await look();
    // A chat refresh of an empty conversation: the mark-read finds nothing unread.
    await markRead('nobody');
    await db.transaction().execute((trx) => markRead('nobody', trx));
    expect(await look()).toBe(1);
    await markRead('b');
    expect(await look()).toBe(2);
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
