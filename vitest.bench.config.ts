import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Bucharest';

// Benchmarks print figures; they assert no timings and are not part of `npm test`.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Europe/Bucharest' },
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
