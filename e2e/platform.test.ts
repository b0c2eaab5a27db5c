import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

it('loads the page, reaches the host over /native and shows the database facts', async () => {
  const { page, context } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.host.url);
  await page.getByTestId('journal-mode').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('journal-mode').textContent()).toBe('wal');
  expect(await page.getByTestId('sqlite-version').textContent()).toMatch(/^3\.\d+\.\d+$/);
  expect(errors).toEqual([]);

  // The file the page made through the host is a real, upgraded database.
  const db = h.host.services.sql;
  const handle = db.open('tavrin.db');
  expect(db.query(handle, 'PRAGMA user_version')).toEqual([{ user_version: 16 }]);
  db.close(handle);
  await context.close();
});
