/*
 * Checks the way from the page down to the database: the app must start without an uncaught page
 * error and the host's log must report WAL mode. The test then opens the database through the
 * host's own SQL service and reads its schema version and journal mode.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

it('loads the page, reaches the host over /native and opens the database in WAL mode', async () => {
  const { page, context } = await h.newPage();
  const errors: string[] = [];
  // Attached before the navigation, or errors thrown during start-up would be missed.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.host.url);
  await page.getByTestId('splash').waitFor();
  // the start-up sequence reports the database facts it found
  await expect
    .poll(
      async () =>
        h.host.services.log
          .recent()
          .map((l) => l.message)
          .join('\n'),
      { timeout: 20_000 },
    )
    .toMatch(/journal_mode \| wal sqlite=3\.\d+\.\d+ wal=true/);
  expect(errors).toEqual([]);

  const db = h.host.services.sql;
  const handle = await db.open('tavrin.db');
  expect(await db.query(handle, 'PRAGMA user_version')).toEqual([{ user_version: 16 }]);
  expect(await db.query(handle, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  await db.close(handle);
  await context.close();
});
