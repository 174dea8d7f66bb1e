import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDataDir } from '../tests/testkit';
import { type Db, openStore, type Store } from './index';
import { COUNTERS, lookAgain, StoreMemo, storeMemo, versionChangeToken } from './memo';

/** A memo over tables whose counts the test moves by hand. */
function memo(tables: string[]) {
  const state = { counts: { works: 0, sessions: 0 } as Record<string, number>, loads: 0 };
  const m = new StoreMemo<number>('test', tables, (ts) => ts.reduce((s, t) => s + state.counts[t], 0), 100);
  const get = (key = 'k', value = 1) =>
    m.get(key, async () => {
      state.loads++;
      return value;
    });
  return { state, m, get };
}

describe('memos of the store', () => {
  it('keeps a value until one of its tables changes, whatever happens to the others', async () => {
    const { state, get } = memo(['works']);
    expect(await get('k', 1)).toBe(1);
    state.counts.sessions++;
    expect(await get('k', 2)).toBe(1);
    expect(state.loads).toBe(1);
    state.counts.works++;
    expect(await get('k', 3)).toBe(3);
    expect(state.loads).toBe(2);
  });

  it('runs one load for everyone who asks while it runs', async () => {
    const { m } = memo(['works']);
    let finish!: (v: number) => void;
    const first = m.get('k', () => new Promise<number>((resolve) => (finish = resolve)));
    const second = m.get('k', async () => 2);
    finish(1);
    expect([await first, await second]).toEqual([1, 1]);
  });

  it('does not keep a refusal', async () => {
    const { m } = memo(['works']);
    await expect(m.get('k', async () => Promise.reject(new Error('none')))).rejects.toThrow('none');
    expect(await m.get('k', async () => 5)).toBe(5);
  });
});

describe('the change tokens of table numbers read by a query', () => {
  it('answers every look with a read that began after it, sharing reads among those who wait', async () => {
    const stored = { a: 1, b: 1 };
    const reads: { saw: typeof stored; finish: () => void }[] = [];
    const source = versionChangeToken(
      () =>
        new Promise((resolve) => {
          const saw = { ...stored };
          reads.push({
            saw,
            finish: () => resolve(Object.entries(saw).map(([name, n]) => ({ name, n }))),
          });
        }),
    );
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    // Nothing is kept before the first read.
    expect(source.token(['a'])).not.toBe(source.token(['a']));
    const first = source.lookAgain();
    await settle();
    // A commit lands while the first read runs: whoever looks now must not take that read.
    stored.a = 2;
    const second = source.lookAgain();
    const third = source.lookAgain();
    reads[0].finish();
    await first;
    const [a, b] = [source.token(['a']), source.token(['b'])];
    await settle();
    expect(reads).toHaveLength(2);
    expect(reads[1].saw.a).toBe(2);
    reads[1].finish();
    await Promise.all([second, third]);
    expect(source.token(['a'])).not.toBe(a);
    expect(source.token(['b'])).toBe(b);
    // Nothing changed since: the tokens stay; rows this process read after its own write move them.
    const kept = source.token(['a', 'b']);
    const fourth = source.lookAgain();
    await settle();
    reads[2].finish();
    await fourth;
    expect(source.token(['a', 'b'])).toBe(kept);
    source.saw([{ name: 'b', n: 7 }]);
    expect(source.token(['a'])).toBe(source.token(['a']));
    expect(source.token(['a', 'b'])).not.toBe(kept);
    // A table without a number is never kept.
    expect(source.token(['c'])).not.toBe(source.token(['c']));
  });

  it('lets a failed read fail only the looks that waited for it', async () => {
    let fail = true;
    const source = versionChangeToken(async () => {
      if (fail) throw new Error('store unreachable');
      return [{ name: 'a', n: 1 }];
    });
    await expect(source.lookAgain()).rejects.toThrow('store unreachable');
    fail = false;
    await expect(source.lookAgain()).resolves.toBeUndefined();
  });
});

// Two stores opened on one data folder stand for two worker processes (SQLite) or two machines
// (PostgreSQL): each has its own connection, its own memos and its own look at the table numbers.
describe('memos over a real store', () => {
  let dataDir: string;
  const stores: Store[] = [];
  beforeAll(async () => {
    dataDir = testDataDir('lumaro-memo-');
    stores.push(await openStore({ dataDir }));
    stores.push(await openStore({ dataDir }));
  });
  afterAll(async () => {
    for (const s of stores) await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  let n = 0;
  /** Looks at the memo over `table` in store `i`, as a new request there; the load counts per look. */
  const look = async (i: number, table: 'messages' | 'sessions') => {
    await lookAgain(stores[i].db);
    return storeMemo<number>(stores[i].db, `test-${table}`, [table]).get('k', async () => {
      await stores[i].db.selectFrom(table).select(sql.lit(1).as('one')).limit(1).execute();
      return ++n;
    });
  };
  /** Each store's memo over each table: the values looked at. */
  const lookAll = async () => [
    await look(0, 'messages'),
    await look(0, 'sessions'),
    await look(1, 'messages'),
    await look(1, 'sessions'),
  ];
  /** Which of them were read afresh since `before`. */
  const reread = async (before: number[]) => (await lookAll()).map((v, i) => v !== before[i]);
  const message = (id: string) => ({
    id,
    category: 6,
    from_id: 'a',
    to_id: 'b',
    content: 'x',
    photo: '',
    creation_id: '',
    read: 0,
    created: '',
  });

  it.each([
    ['in one store', 0, false],
    ['in the other store', 1, false],
    ['in a transaction of the other store', 1, true],
  ])(
    'drops the memos of the table written %s, in both stores, and keeps the others',
    async (_, by, inTransaction) => {
      const write = (d: Pick<Db, 'insertInto'>) =>
        d
          .insertInto('messages')
          .values(message(`m${++n}`))
          .execute();
      const before = await lookAll();
      expect(await reread(before)).toEqual([false, false, false, false]);
      const db = stores[by].db;
      if (inTransaction) await db.transaction().execute(write);
      else await write(db);
      expect(await reread(before)).toEqual([true, false, true, false]);
      // A logout elsewhere: only the session memos go.
      const again = await lookAll();
      await stores[1 - by].db.deleteFrom('sessions').where('token_hash', '=', 'none').execute();
      await stores[1 - by].db
        .insertInto('sessions')
        .values({ token_hash: `t${++n}`, member_id: 'a', created: '', expires: '' })
        .execute();
      expect(await reread(again)).toEqual([false, true, false, true]);
    },
  );

  it('shows a transaction of this process to the reads after its commit, whatever was looked at inside', async () => {
    const { db } = stores[0];
    const memo = () =>
      storeMemo<number>(db, 'test-messages', ['messages']).get('k', async () => {
        await db.selectFrom('messages').select(sql.lit(1).as('one')).limit(1).execute();
        return ++n;
      });
    const before = await look(0, 'messages');
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('messages')
        .values(message(`m${++n}`))
        .execute();
      // Another request looks in the meantime: the write is not committed yet.
      expect(await Promise.race([memo(), new Promise((r) => setTimeout(r, 20, 'waits'))])).toBe(before);
    });
    // The same turn of the event loop, no new request: the commit must show all the same.
    expect(await memo()).not.toBe(before);
  });

  it('keeps every memo through writes that change no row', async () => {
    const markRead = (to: string, d: Pick<Db, 'updateTable'> = stores[0].db) =>
      d.updateTable('messages').set({ read: 1 }).where('to_id', '=', to).where('read', '=', 0).execute();
    await stores[0].db.insertInto('messages').values(message('unread')).execute();
    const before = await lookAll();
    // A chat refresh of an empty conversation: the mark-read finds nothing unread.
    await markRead('nobody');
    await stores[0].db.transaction().execute((trx) => markRead('nobody', trx));
    expect(await reread(before)).toEqual([false, false, false, false]);
    await markRead('b');
    expect(await reread(before)).toEqual([true, false, true, false]);
  });

  it('refuses to keep a load that reads a table its memo does not name', async () => {
    const { db } = stores[0];
    const sneaky = storeMemo<number>(db, 'test-sneaky', ['messages']);
    const load = async () => {
      await db.selectFrom('messages').select('id').limit(1).execute();
      await db.selectFrom('sessions').select('member_id').limit(1).execute();
      return ++n;
    };
    await expect(sneaky.get('k', load)).rejects.toThrow(
      'memo test-sneaky read sessions, which it does not name',
    );
    // Nor through another memo used inside it.
    const outer = storeMemo<number>(db, 'test-outer', ['messages']);
    await expect(outer.get('k', () => look(0, 'sessions'))).rejects.toThrow('read sessions');
    const named = storeMemo<number>(db, 'test-named', ['messages', 'sessions']);
    const first = await named.get('k', load);
    expect(await named.get('k', load)).toBe(first);
  });

  it('raises the numbers of the tables a write changed, and only those', async () => {
    const { db } = stores[0];
    const numbers = async () =>
      Object.fromEntries(
        (await sql<{ name: string; n: number }>`select name, n from table_versions`.execute(db)).rows.map(
          (r) => [r.name, Number(r.n)],
        ),
      );
    const work = { id: 'w1', from_id: 'a', name: '作品', created: '', updated: '' };
    const cases: [string, () => Promise<unknown>, string[]][] = [
      [
        'a new work',
        () =>
          db
            .insertInto('creations')
            .values(work as never)
            .execute(),
        ['creations'],
      ],
      [
        'a like',
        () =>
          db
            .updateTable('creations')
            .set((eb) => ({ like_len: eb('like_len', '+', 1) }))
            .where('id', '=', 'w1')
            .execute(),
        ['creation_counters'],
      ],
      [
        'an edit',
        () => db.updateTable('creations').set({ name: '新' }).where('id', '=', 'w1').execute(),
        ['creations'],
      ],
      [
        'an update of no row',
        () => db.updateTable('creations').set({ name: 'x' }).where('id', '=', 'none').execute(),
        [],
      ],
      [
        'a rolled back transaction',
        () =>
          db
            .transaction()
            .execute(async (trx) => {
              await trx.updateTable('sessions').set({ expires: 'x' }).execute();
              throw new Error('undo');
            })
            .catch(() => {}),
        [],
      ],
      ['a removal', () => db.deleteFrom('creations').where('id', '=', 'w1').execute(), ['creations']],
    ];
    for (const [name, write, raised] of cases) {
      const before = await numbers();
      await write();
      const after = await numbers();
      const moved = Object.keys(after).filter((t) => after[t] !== before[t]);
      expect([name, moved]).toEqual([name, raised]);
    }
  });

  it('gives every table of the store a number that its writes raise, and counters one of their own', async () => {
    const { db, kind } = stores[0];
    const pgStore = kind === 'postgres';
    const [tables, triggers] = pgStore
      ? [
          await sql<{ name: string }>`select table_name as name from information_schema.tables
              where table_schema = current_schema()`.execute(db),
          await sql<{ name: string; tbl: string; body: string }>`select trigger_name as name,
              event_object_table as tbl, action_statement as body
              from information_schema.triggers where event_object_schema = current_schema()`.execute(db),
        ]
      : [
          await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db),
          await sql<{ name: string; tbl: string; body: string }>`select name, tbl_name as tbl, sql as body
              from sqlite_master where type = 'trigger'`.execute(db),
        ];
    const suffix = pgStore ? 'changed' : 'counted';
    const own = /^(kysely_|sqlite_|store_version$|table_versions$)/;
    const data = tables.rows.map((t) => t.name).filter((t) => !own.test(t));
    expect(data.length).toBeGreaterThan(15);
    const has = (tbl: string, name: string) => triggers.rows.some((g) => g.tbl === tbl && g.name === name);
    const missing = data.flatMap((t) =>
      ['insert', 'update', 'delete'].map((e) => `${t}_${e}_${suffix}`).filter((name) => !has(t, name)),
    );
    expect(missing).toEqual([]);
    const versions = await sql<{ name: string }>`select name from table_versions`.execute(db);
    const counterNames = Object.values(COUNTERS).map((c) => c.name);
    expect(versions.rows.map((r) => r.name).sort()).toEqual([...data, ...counterNames].sort());
    // An update of a table with counters raises its number for every other column, theirs for them.
    for (const [table, counters] of Object.entries(COUNTERS)) {
      const all = pgStore
        ? (
            await sql<{ name: string }>`select column_name as name from information_schema.columns
              where table_schema = current_schema() and table_name = ${table}`.execute(db)
          ).rows.map((r) => r.name)
        : (await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)).rows.map(
            (r) => r.name,
          );
      const watched = async (trigger: string) =>
        pgStore
          ? (
              await sql<{
                name: string;
              }>`select event_object_column as name from information_schema.triggered_update_columns
                where trigger_schema = current_schema() and trigger_name = ${trigger}`.execute(db)
            ).rows.map((r) => r.name)
          : all.filter((c) => triggers.rows.find((g) => g.name === trigger)?.body.includes(`"${c}"`));
      const others = all.filter((c) => !(counters.columns as readonly string[]).includes(c));
      expect((await watched(`${table}_update_${suffix}`)).sort()).toEqual(others.sort());
      expect((await watched(`${counters.name}_update_${suffix}`)).sort()).toEqual(
        [...counters.columns].sort(),
      );
    }
  });
});
