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
    setupFiles: ['tools/test-setup.ts'],
  },
});
