// The parental settings page in a real browser over the real host, by remote keys: reached
// from the settings tab's "Parental Lock" row only, a PIN set and a wrong change refused,
// the lock and the adult mode stored.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { focused, moveTo, openSettings } from './support/settingsRows';

let provider: FakeProvider;
let h: Harness;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

interface StoredLock {
  enabled: number;
  pin_hash: string | null;
  pin_salt: string | null;
  adult_content_mode: string;
}

function storedLock(): StoredLock | undefined {
  const db = new Database(path.join(h.dataDir, 'databases', 'tavrin.db'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 50000');
    return db
      .prepare('SELECT enabled, pin_hash, pin_salt, adult_content_mode FROM parental_settings')
      .get() as StoredLock | undefined;
  } finally {
    db.close();
  }
}

const parentalPage = (page: Page) => page.getByTestId('parental-settings');
const snack = (page: Page) => page.getByTestId('snack-bar').textContent();
const pinTitle = (page: Page) =>
  page.evaluate(() => {
    const titles = document.querySelectorAll('.pin-entry-title');
    return titles[titles.length - 1]?.textContent ?? '';
  });
const lockSubtitle = (page: Page) =>
  parentalPage(page)
    .locator('.tv-tile', { hasText: 'Activează Parental Lock' })
    .locator('.tv-tile-subtitle')
    .textContent();

/** Waits for the PIN dialog titled so, with its keypad focused, then types the digits. */
async function typePin(page: Page, title: string, pin: string): Promise<void> {
  await expect.poll(() => pinTitle(page)).toBe(title);
  await expect.poll(() => focused(page)).toBe('1');
  for (const digit of pin) await page.keyboard.press(digit);
}

/** Up or Down through the page's rows to the named one. */
async function moveOnPage(page: Page, name: string, key: 'ArrowUp' | 'ArrowDown'): Promise<void> {
  for (let i = 0; i < 20 && (await focused(page)) !== name; i++) await page.keyboard.press(key);
  expect(await focused(page)).toBe(name);
}

describe('Parental Lock page', () => {
  it('sets a PIN, turns the lock on, refuses a change with a wrong PIN and stores the adult mode', async () => {
    const { page, context, errors } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    const address = await page.evaluate(() => location.href);
    await openSettings(page);
    await moveTo(page, 'Parental Lock');
    await page.keyboard.press('Enter');
    await parentalPage(page).waitFor();
    await expect.poll(() => focused(page)).toBe('Setează PIN');
    expect(await lockSubtitle(page)).toBe('Setați PIN mai întâi');
    // a page without an address: the location stays the settings tab's
    expect(await page.evaluate(() => location.href)).toBe(address);

    await page.keyboard.press('Enter');
    await typePin(page, 'Setare PIN', '1234');
    await expect
      .poll(() => page.locator('.pin-entry-subtitle').last().textContent())
      .toBe('Confirmați PIN-ul');
    await typePin(page, 'Setare PIN', '1234');
    await expect.poll(() => snack(page)).toBe('PIN setat');
    await expect.poll(() => focused(page)).toBe('Schimbă PIN');
    const set = storedLock()!;
    expect(set.pin_salt).toHaveLength(24);
    expect(set.pin_salt!.endsWith('==')).toBe(true);
    expect(set.pin_hash).toBeTruthy();
    expect(await lockSubtitle(page)).toBe('Lock inactiv');

    await moveOnPage(page, 'Activează Parental Lock', 'ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => lockSubtitle(page)).toBe('Lock activ');
    expect(storedLock()!.enabled).toBe(1);

    await moveOnPage(page, 'Schimbă PIN', 'ArrowDown');
    await page.keyboard.press('Enter');
    await typePin(page, 'PIN curent', '9999');
    await typePin(page, 'PIN nou', '5678');
    await typePin(page, 'PIN nou', '5678');
    await expect.poll(() => snack(page)).toBe('PIN curent incorect');
    expect(storedLock()).toEqual({ ...set, enabled: 1 });

    expect(set.adult_content_mode).toBe('hide');
    await moveOnPage(page, 'Afișează dar cere PIN', 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => storedLock()?.adult_content_mode).toBe('pin');

    // Back closes the page onto the row that opened it
    await page.keyboard.press('Escape');
    await parentalPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Parental Lock');

    // a reload starts the app afresh at home; nothing brings the page back
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 20_000 });
    expect(await parentalPage(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
