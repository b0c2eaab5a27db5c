import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Bucharest';

// Benchmarks print figures; they assert no timings and are not part of `npm test`.
// One file at a time: a benchmark beside another would time the contention.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    globalSetup: ['bench/support/globalSetup.ts'],
    env: { TZ: 'Europe/Bucharest' },
    testTimeout: 600_000,
    hookTimeout: 300_000,
  },
});
