import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'protocol/**/*.test.ts',
      'client/src/**/*.test.ts',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    testTimeout: 20000,
    // A fresh machine renders the demo pictures on the first seed, in every test process at once.
    hookTimeout: 60000,
    pool: 'forks',
    // A developer's own store is never a test's: tests choose theirs (TEST_DATABASE_URL, testkit.ts).
    env: { DATABASE_URL: '', DATABASE_SCHEMA: '' },
  },
});
