// A community that outgrows one machine moves its SQLite store into PostgreSQL with the operators'
// command line, and the service on PostgreSQL serves the same community.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { startServer } from '../app';
import { openStore } from '../db';
import { COPIED_TABLES } from '../db/copy';
import { TABLE_NAMES } from '../db/schema';
import { demoPhone, testDataDir } from './kit';
import { storeSql } from './testkit';

const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** The tables the store in a data folder really has (Kysely's own left out). */
async function realTables(dataDir: string): Promise<string[]> {
  const store = await openStore({ dataDir, migrate: false });
  try {
    const tables = await store.db.introspection.getTables();
    // PostgreSQL lists every schema of the database; ours is the connections' search path
    const schema =
      store.kind === 'postgres'
        ? (await sql<{ s: string }>`select current_schema() as s`.execute(store.db)).rows[0].s
        : undefined;
    return tables
      .filter((t) => t.schema === schema && !t.isView)
      .map((t) => t.name)
      .sort();
  } finally {
    await store.close();
  }
}

describe('the list of tables', () => {
  it("names every table the store has, and the copy takes all but the store's own", async () => {
    const dir = testDataDir('lumaro-tables-');
    folders.push(dir);
    const s = await startServer({ port: 0, dataDir: dir, logLevel: 'silent' });
    await s.close();
    const real = await realTables(dir);
    const pg = !!process.env.TEST_STORE_URL;
    // the version row is PostgreSQL's alone
    expect(real).toEqual(TABLE_NAMES.filter((t) => pg || t !== 'store_version').sort());
    expect([...COPIED_TABLES].sort()).toEqual(
      real.filter((t) => t !== 'store_version' && t !== 'table_versions'),
    );
    if (process.env.TEST_STORE_URL) {
      // every copied table is watched: its writes take the lock and raise the version
      const watched = await storeSql<{ name: string }>(
        dir,
        `select distinct event_object_table as name from information_schema.triggers
         where trigger_schema = current_schema() and trigger_name like '%_lock'`,
      );
      expect(watched.map((w) => w.name).sort()).toEqual([...COPIED_TABLES].sort());
    }
  });
});

describe.runIf(process.env.TEST_STORE_URL)('moving a SQLite store into PostgreSQL', () => {
  it('copies every row, and the service on PostgreSQL signs in and lists as before', async () => {
    const before = mkdtempSync(join(tmpdir(), 'lumaro-sqlite-'));
    const after = testDataDir('lumaro-moved-');
    folders.push(before, after);
    const one = await startServer({ port: 0, dataDir: before, seed: true, logLevel: 'silent' });
    const list = async (url: string) =>
      (await fetch(`${url}/api/creation/listHome`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `start=0&count=100&last=${Date.now() + 60_000}`,
      }).then((r) => r.json())) as { result: { count: number; last: number; results: { _id: string }[] } };
    const listed = await list(one.url);
    await one.close();

    const { databaseUrl, databaseSchema } = JSON.parse(readFileSync(join(after, 'config.json'), 'utf8'));
    const lines: string[] = [];
    const code = await runAdmin(['store', 'copy-to', databaseUrl, '--schema', databaseSchema], before, (l) =>
      lines.push(l),
    );
    expect(code, lines.join('\n')).toBe(0);
    // the tables' numbers are each store's own
    expect((await realTables(before)).filter((t) => t !== 'table_versions')).toEqual(
      [...COPIED_TABLES].sort(),
    );
    for (const table of COPIED_TABLES) {
      const count = async (dir: string) => (await storeSql(dir, `select count(*) as n from ${table}`))[0].n;
      expect([table, await count(after)]).toEqual([table, await count(before)]);
    }
    // A second copy into the same store is refused: nothing is copied twice.
    expect(
      await runAdmin(['store', 'copy-to', databaseUrl, '--schema', databaseSchema], before, () => {}),
    ).toBe(1);

    const two = await startServer({ port: 0, dataDir: after, logLevel: 'silent' });
    try {
      // The same page, in the same order (`last` is the time of the answer).
      expect({ ...(await list(two.url)).result, last: 0 }).toEqual({ ...listed.result, last: 0 });
      const login = await fetch(`${two.url}/api/user/lgn`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: demoPhone(2), pwd: 'lumaro123' }),
      }).then((r) => r.json());
      expect(login.code).toBe(0);
    } finally {
      await two.close();
    }
  });
});
