import { defineConfig } from 'vitest/config';

// The app is Romanian: every test runs in Bucharest time, whatever the machine says.
process.env.TZ = 'Europe/Bucharest';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Europe/Bucharest' },
    testTimeout: 20_000,
  },
});
