// A developer's own store is never a test's: tests choose theirs (TEST_STORE_URL, set by
// tools/test-pg.ts; see testkit.ts). Plain `vitest run` is on SQLite, whatever the shell has.
delete process.env.DATABASE_URL;
delete process.env.DATABASE_SCHEMA;
