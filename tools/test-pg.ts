// The service tests again, on PostgreSQL: with TEST_DATABASE_URL (a server the tests may make a
// database on), this run makes a fresh database, runs the same test files with TEST_STORE_URL
// naming it (every test data folder then gets a schema of its own there), and drops the database
// at the end. Without the setting, or when the server cannot be reached, it says so and skips.
import { spawnSync } from 'node:child_process';
import pg from 'pg';

const url = process.env.TEST_DATABASE_URL;
const FILES = ['server/'];

async function main(): Promise<number> {
  if (!url) {
    console.log('PostgreSQL service tests skipped: TEST_DATABASE_URL is not set (.ci/run sets it).');
    return 0;
  }
  const admin = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await admin.connect();
  } catch (err) {
    const where = new URL(url);
    where.password = '';
    console.log(`PostgreSQL service tests skipped: ${where} cannot be reached (${(err as Error).message}).`);
    return 0;
  }
  const name = `lumaro_test_${Date.now().toString(36)}_${process.pid}`;
  await admin.query(`create database ${name}`);
  const run = new URL(url);
  run.pathname = `/${name}`;
  let code = 1;
  try {
    const started = Date.now();
    const args = process.argv.slice(2);
    const res = spawnSync('npx', ['vitest', 'run', ...(args.length ? args : FILES)], {
      stdio: 'inherit',
      env: { ...process.env, TEST_STORE_URL: run.toString() },
    });
    code = res.status ?? 1;
    const check = new pg.Client({ connectionString: run.toString() });
    await check.connect();
    const made = await check.query(`select count(*)::int as n from pg_namespace where nspname like 't\\_%'`);
    await check.end();
    console.log(
      `PostgreSQL service tests: ${made.rows[0].n} stores made in ${name}, ${Math.round((Date.now() - started) / 1000)} s`,
    );
    if (made.rows[0].n === 0) {
      console.error('no test opened a store on PostgreSQL: the setting did not reach the tests');
      code = 1;
    }
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
  return code;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
