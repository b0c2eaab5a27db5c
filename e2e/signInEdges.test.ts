// Sign-in where the provider or the machine is not as expected.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness } from './support/harness';

let provider: FakeProvider;
/**
 * Folders the tests make themselves: the harness deletes only a data directory it created, so
 * these are removed in afterAll.
 */
const temps: string[] = [];
// One provider serves both tests, so the second signs in with this odd expiry too. As a JavaScript
// number, 9007199254740993 would turn into 9007199254740992.
beforeAll(async () => {
  // one past 2^53: a number the database cannot hold and read back exactly
  provider = await startFakeProvider({
    dataset: 'tiny',
    users: [{ username: DEMO_USERNAME, password: DEMO_PASSWORD, expDateText: '9007199254740993' }],
  });
});
afterAll(async () => {
  await provider?.close();
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reaches the profile by keys alone, from a signed-in page: F1 puts focus on the rail's "Acasă",
 * and the rest is steps down from there.
 */
async function openProfile(page: Page): Promise<void> {
  await page.keyboard.press('F1');
  await expect.poll(() => focusedName(page)).toBe('Acasă');
  // Stops as soon as "Profil" has focus, so the entry's position may change. The limit of 8 keeps
  // a missing entry from looping forever; the wait for the expiry then fails instead.
  for (let i = 0; i < 8 && (await focusedName(page)) !== 'Profil'; i++)
    await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('profile-expiry').waitFor({ timeout: 20_000 });
}

it('signs in when the provider sends an expiry no database can hold, shows it as absent, and again after a reload', async () => {
  // Each test starts its own host, so no earlier session exists and the form appears. The
  // `finally` closes host and browser even when an assertion fails.
  const h = await startHarness();
  try {
    const { page, context, errors } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    await openProfile(page);
    expect(await page.getByTestId('profile-expiry').textContent()).toBe('—');
    // The reload makes the app restore the session of this same account, so the expiry must not
    // break that path either.
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await h.close();
  }
});

it('signs in and opens Live TV from a data directory that cannot be written, for that run', async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-ro-'));
  // Registered before anything else can fail, so the folder is removed in any case.
  temps.push(parent);
  const file = path.join(parent, 'plain-file');
  fs.writeFileSync(file, 'not a folder');
  // a folder under a regular file cannot be made, even by root
  const h = await startHarness({ dataDir: path.join(file, 'data') });
  try {
    const { page, context, errors } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    expect(await page.getByRole('heading', { name: 'Bine ai venit' }).count()).toBe(1);
    // the catalogue loads and is cached for the run: Live TV lists the provider's categories
    await expect.poll(() => focusedName(page)).toBe('Live');
    // Left moves from the home screen into the rail and Down goes one entry on. The focus was
    // awaited first, because keys sent earlier would start from the wrong place.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Live TV');
    await page.keyboard.press('Enter');
    await page.getByTestId('live').waitFor();
    // Two tiles are the built-in favourites and recents, so a third proves that the provider's
    // categories arrived.
    await expect.poll(() => page.locator('.category-tile').count(), { timeout: 20_000 }).toBeGreaterThan(2);
    // the session lasts the run: a reload finds it
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 20_000 });
    // Raw file system error codes must not show up in the page's text.
    expect(await page.locator('body').textContent()).not.toMatch(/EACCES|ENOTDIR|PlatformException/);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await h.close();
  }
  // Checked after the host has closed: the file blocking the folder must not have been replaced or
  // written to.
  expect(fs.readFileSync(file, 'utf8')).toBe('not a folder');
});
