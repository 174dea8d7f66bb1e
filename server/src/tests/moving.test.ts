// A community that outgrows one machine moves its SQLite store into PostgreSQL with the operators'
// command line, and the service on PostgreSQL serves the same community.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { startServer } from '../app';
import { storeSql } from '../content/testkit';
import { COPIED_TABLES } from '../db/copy';
import { demoPhone, testDataDir } from './kit';

const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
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
