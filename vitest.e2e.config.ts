import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Bucharest';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Europe/Bucharest' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded CI machine runs many browsers at once; a poll only waits longer to fail.
    expect: { poll: { timeout: 10_000 } },
  },
});
