// What the host did on its own at start reaches the user as a notice on the first screen.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

it('a database file that is no database is moved aside, and the start-up says where', async () => {
  const databases = path.join(h.dataDir, 'databases');
  fs.mkdirSync(databases, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(databases, 'tavrin.db'), 'not a database at all, just text\n'.repeat(200));

  const { page } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.host.url);
  const notice = page.getByTestId('host-notices');
  await notice.waitFor({ timeout: 20_000 });
  const text = await notice.innerText();
  expect(text).toMatch(/„tavrin\.db” era deteriorat/);
  const moved = /„([^”]*tavrin\.db\.broken-[^”]*)”/.exec(text)?.[1];
  expect(moved).toBeDefined();
  // moved aside, never deleted, and a fresh database in its place
  expect(fs.readFileSync(moved!, 'utf8')).toMatch(/^not a database at all/);
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });

  // acknowledged by keys, it goes, and the sign-in screen stays usable
  await page.getByRole('button', { name: 'Am înțeles' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => notice.count()).toBe(0);
  expect(errors).toEqual([]);
});
