// A developer's own store is never a test's: tests choose theirs (TEST_DATABASE_URL, testkit.ts).
delete process.env.DATABASE_URL;
delete process.env.DATABASE_SCHEMA;
