import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['protocol/**/*.test.ts', 'client/src/**/*.test.ts', 'server/**/*.test.ts'],
    testTimeout: 20000,
    // Each service test file seeds a store of its own; on a busy machine that takes a while.
    hookTimeout: 30000,
    pool: 'forks',
  },
});
