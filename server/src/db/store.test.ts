// The store on whichever engine the tests are given (SQLite, or PostgreSQL with TEST_STORE_URL):
// the meanings the service relies on hold on both.
import { rmSync, statSync } from 'node:fs';
import { Migrator } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMemberRow } from '../services/members';
import { contains } from '../services/search';
import { testDataDir } from '../tests/testkit';
import { checkpointEvery, type DbOrTrx, openStore, type Store, sqliteFile } from './index';
import { migrationProvider } from './migrations';

/**
 * The phone is 1 plus the id padded to ten digits, so id '1' gives 10000000001: distinct short ids
 * get distinct phones.
 */
const member = (id: string, username: string) =>
  newMemberRow({ id, phone: `1${id.padStart(10, '0')}`, password_hash: '', username, created: '' });

let dataDir: string;
let store: Store;
// The tests of the first describe share this store. Member rows must stay at these four, since the
// count below expects exactly 4; the tests that add rows here put them in other tables, and the
// upgrade test adds its member to a store of its own.
beforeAll(async () => {
  dataDir = testDataDir('lumaro-store-');
  store = await openStore({ dataDir });
  await store.db
    .insertInto('members')
    .values([member('1', 'Lumaro Fan'), member('2', '设计_师'), member('3', '100% 原创'), member('4', 'b')])
    .execute();
});
// The store is closed before its folder goes, so no open connection still holds the files being
// removed.
afterAll(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the store on either engine', () => {
  it.each([
    ['lumaro', ['1']],
    ['LUMARO FAN', ['1']],
    ['_', ['2']],
    ['%', ['3']],
    ['设计', ['2']],
    ['nobody', []],
  ])('finds "%s" in names whatever the case, wildcards taken literally', async (text, ids) => {
    // Read as a wildcard, '_' or '%' would match all four names, while as plain text each occurs
    // in one name only. The order by id keeps the comparison of lists independent of the engine's
    // row order.
    const rows = await store.db
      .selectFrom('members')
      .select('id')
      .where(contains(store.db, 'username', text))
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('gives counts and sums as numbers', async () => {
    const row = await store.db
      .selectFrom('members')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('status').as('s')])
      .executeTakeFirstOrThrow();
    // toEqual does not convert types: the PostgreSQL driver hands out a bigint count as text by
    // default, and '4' would fail here.
    expect(row).toEqual({ n: 4, s: 0 });
  });

  it('keeps times in milliseconds whole', async () => {
    // This time is 1798070400000, far above what a 32-bit integer column can hold.
    const window_start = Date.parse('2026-12-24T00:00:00.000Z');
    await store.db.insertInto('rate_hits').values({ key: 'ms', window_start, hits: 1 }).execute();
    const row = await store.db
      .selectFrom('rate_hits')
      .select('window_start')
      .where('key', '=', 'ms')
      .executeTakeFirst();
    expect(row?.window_start).toBe(window_start);
  });

  it('never interleaves two transactions that read and then write, from two connections', async () => {
    const other = await openStore({ dataDir, migrate: false });
    await store.db
      .insertInto('attempts')
      .values({ key: 'k', failures: 0, first_at: '', blocked_until: '' })
      .execute();
    // Each call reads the counter and writes back what it read plus one. If two transactions both
    // read 3, both would write 4 and one step would be lost, so the end value falls below 20 as
    // soon as any pair interleaves.
    const bump = (s: Store) =>
      s.db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('attempts')
          .select('failures')
          .where('key', '=', 'k')
          .executeTakeFirstOrThrow();
        // The pause hands control back to the event loop between the read and the write, which
        // gives the other transactions their chance to get in between.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await trx
          .updateTable('attempts')
          .set({ failures: row.failures + 1 })
          .where('key', '=', 'k')
          .execute();
      });
    // Odd numbers go through one store and even ones through the other, ten each, all started at
    // once.
    await Promise.all(Array.from({ length: 20 }, (_, i) => bump(i % 2 ? store : other)));
    await other.close();
    const row = await store.db
      .selectFrom('attempts')
      .select('failures')
      .where('key', '=', 'k')
      .executeTakeFirst();
    expect(row?.failures).toBe(20);
  });

  it('answers a read while a transaction of the same process is open, from before that transaction', async () => {
    await store.db
      .insertInto('attempts')
      .values({ key: 'open', failures: 0, first_at: '', blocked_until: '' })
      .execute();
    const failures = (db: DbOrTrx) =>
      db
        .selectFrom('attempts')
        .select('failures')
        .where('key', '=', 'open')
        .executeTakeFirstOrThrow()
        .then((r) => r.failures);
    // If the outer read has to wait for the transaction, the timer ends the race after a second.
    // The transaction can then commit, and the test fails on 'waited' instead of hanging.
    let outside: number | 'waited' = 'waited';
    await store.db.transaction().execute(async (trx) => {
      await trx.updateTable('attempts').set({ failures: 1 }).where('key', '=', 'open').execute();
      expect(await failures(trx)).toBe(1);
      // the read must not wait for this transaction to end
      outside = await Promise.race([
        failures(store.db),
        new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 1000)),
      ]);
    });
    expect(outside).toBe(0);
    expect(await failures(store.db)).toBe(1);
  });

  it('upgrades a store of the earlier migrations and keeps its rows', async () => {
    // A store of its own (on PostgreSQL a database of its own): going down drops tables, which
    // other test files' migrators, looking at every table of their database, must not meet.
    const own = await upgradeStore();
    try {
      const first = await openStore(own.options);
      // Migrating to an earlier name runs the down steps of everything after it. Kysely returns a
      // failure in the result rather than throwing it, hence the check of `error`.
      const down = await new Migrator({ db: first.db, provider: migrationProvider }).migrateTo(
        '0005_usage_records',
      );
      expect(down.error).toBeUndefined();
      // This insert runs against the older tables, so it fails if newMemberRow sets a column that
      // a later migration adds.
      await first.db.insertInto('members').values(member('5', '升级前')).execute();
      await first.close();
      const again = await openStore(own.options);
      const names = await again.db.selectFrom('members').select('username').where('id', '=', '5').execute();
      expect(names).toEqual([{ username: '升级前' }]);
      // These two writes show that the table and the column are usable after the upgrade, beyond
      // the old row having survived.
      await again.db.insertInto('sms_outbox').values({ phone: '1', code: '123456', created: '' }).execute();
      await again.db.updateTable('members').set({ title: 'x' }).where('id', '=', '5').execute();
      await again.close();
    } finally {
      await own.drop();
    }
  });

  it.runIf(process.env.TEST_STORE_URL)(
    'raises the version row with every write that changed a row, and only then',
    async () => {
      // Number() makes the later comparison numeric even if the driver returns text, where '10'
      // would sort before '9'.
      const version = async () =>
        Number((await store.db.selectFrom('store_version').select('n').executeTakeFirstOrThrow()).n);
      // The order matters: 'a delete' removes the report that 'an insert' added, and would change
      // no row if it ran first.
      const cases: [string, () => Promise<unknown>, boolean][] = [
        [
          'an update of a row',
          () => store.db.updateTable('members').set({ title: 'x' }).where('id', '=', '1').execute(),
          true,
        ],
        [
          'an update of no row',
          () => store.db.updateTable('members').set({ title: 'x' }).where('id', '=', 'none').execute(),
          false,
        ],
        [
          'an insert',
          () =>
            store.db
              .insertInto('reports')
              .values({ id: 'r', kind: 'user', target_id: '1', from_id: '2', content: '', created: '' })
              .execute(),
          true,
        ],
        [
          'a delete of no row',
          () => store.db.deleteFrom('reports').where('id', '=', 'none').execute(),
          false,
        ],
        ['a delete', () => store.db.deleteFrom('reports').where('id', '=', 'r').execute(), true],
        [
          'a rolled back transaction',
          () =>
            store.db
              .transaction()
              .execute(async (trx) => {
                // The update does change a row, but the throw undoes it together with any raise of
                // the version. The catch swallows the error, which Kysely passes on after rolling
                // back.
                await trx.updateTable('members').set({ title: 'y' }).where('id', '=', '1').execute();
                throw new Error('undo');
              })
              .catch(() => {}),
          false,
        ],
      ];
      // One case at a time, so that a raise is counted for the write that caused it; the name in
      // the compared pair tells which case failed.
      for (const [name, write, raises] of cases) {
        const before = await version();
        await write();
        expect([name, (await version()) > before]).toEqual([name, raises]);
      }
    },
  );
});

describe.skipIf(!!process.env.TEST_STORE_URL)('the log of SQLite', () => {
  it('is copied into the file by the primary when the commits of its workers leave it', async () => {
    const folder = testDataDir('lumaro-log-');
    await (await openStore({ dataDir: folder })).close();
    const worker = await openStore({ dataDir: folder, migrate: false, checkpoints: false });
    const file = sqliteFile(folder);
    const before = statSync(file).size;
    // Twenty separate commits of 100 rows, with keys of over 200 characters: more than 400,000
    // bytes of new data.
    for (let i = 0; i < 20; i++)
      await worker.db
        .insertInto('attempts')
        .values(
          Array.from({ length: 100 }, (_, j) => ({
            key: `log-${i}-${j}-${'x'.repeat(200)}`,
            failures: 0,
            first_at: '',
            blocked_until: '',
          })),
        )
        .execute();
    // the commits copied nothing: the rows are in the log only
    expect(statSync(file).size).toBe(before);
    const stop = checkpointEvery(file, 10);
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    // Measured while the worker is still open, because SQLite copies the log into the file itself
    // when the last connection closes, which would hide whether checkpointEvery did it.
    expect(statSync(file).size).toBeGreaterThan(before);
    await worker.close();
    rmSync(folder, { recursive: true, force: true });
  });
});

/** Options of a new store: a data folder on SQLite, a new database on PostgreSQL. */
async function upgradeStore() {
  const folder = testDataDir('lumaro-upgrade-');
  const url = process.env.TEST_STORE_URL;
  if (!url)
    return {
      options: { dataDir: folder },
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  // A database 'test' and process 42 give test_upgrade_42; the process id keeps test processes
  // running side by side apart.
  const name = `${new URL(url).pathname.slice(1)}_upgrade_${process.pid}`;
  // This connection stays open until drop(), because PostgreSQL cannot drop a database from a
  // connection to that same database.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    options: { dataDir: folder, databaseUrl: own.toString() },
    drop: async () => {
      // `force` ends connections that a failed test left open, which would otherwise block the
      // drop.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

describe('PostgreSQL settings', () => {
  it.each([
    ['mysql://x@y/z', 'must start with postgres://'],
    ['not an address', 'not a valid postgres:// address'],
  ])('refuses DATABASE_URL=%s with a clear message', async (url, message) => {
    await expect(openStore({ dataDir, databaseUrl: url })).rejects.toThrow(message);
  });

  // An upper-case letter, a hyphen, a semicolon, and 64 characters, one more than PostgreSQL keeps
  // of a name.
  it.each(['Public', 'a-b', 'x;drop', ''.padEnd(64, 'a')])('refuses the schema name %s', async (schema) => {
    // Nothing is expected to listen on port 1, so an error naming DATABASE_SCHEMA shows that the
    // name is refused before a connection is tried.
    await expect(
      openStore({ dataDir, databaseUrl: 'postgres://nobody@127.0.0.1:1/none', databaseSchema: schema }),
    ).rejects.toThrow('DATABASE_SCHEMA');
  });
});
