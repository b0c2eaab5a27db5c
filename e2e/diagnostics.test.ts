// The diagnostics page in a real browser over the real host, reached by remote keys from the
// settings tab after a channel played, signed in as an account whose name and password are
// full of characters an address encodes: neither may show, in any form.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, openApp } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { livePlayerSteps, PLAYER_WAIT } from './support/livePlayer';

const USER = { username: 'user.name', password: 'p&ss/w?rd #1' };

let h: Harness;
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: { live: 4, vod: 0, series: 0, liveCategories: 1 } });
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const { page, context } = await openApp(h, { home: false });
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  await page.getByLabel('Adresă server').fill(provider.url);
  await page.getByLabel('Utilizator').fill(USER.username);
  await page.getByLabel('Parolă', { exact: true }).fill(USER.password);
  await page.getByLabel('Parolă', { exact: true }).press('Enter');
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await context.close();
}, 120_000);

afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const { channel, openPlayerAt, expectPlaying } = livePlayerSteps(() => provider);

/** Each credential as typed, percent-encoded (either case, space as %20 or +) and path-encoded. */
function credentialForms(): string[] {
  const forms = new Set<string>();
  for (const text of [USER.username, USER.password]) {
    const encoded = encodeURIComponent(text);
    for (const form of [text, encoded, encoded.replace(/%20/g, '+'), encodeURI(text)]) {
      forms.add(form.toLowerCase());
    }
  }
  return [...forms];
}

/** What the screen shows that holds a credential in one of its forms. */
async function leakedForms(page: Page): Promise<string[]> {
  const shown = (await page.evaluate(() => document.body.innerText)).toLowerCase();
  return credentialForms().filter((form) => shown.includes(form));
}

/** From the player: Back, the rail, "Setări", then down the rows to "Diagnostics", OK. */
async function openDiagnostics(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('player').count()).toBe(0);
  await page.getByTestId('live').waitFor();
  await page.keyboard.press('F1');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('.tv-rail') != null))
    .toBe(true);
  for (let i = 0; i < 10 && (await focusedName(page)) !== 'Setări'; i++) await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('Setări');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings').waitFor();
  for (let i = 0; i < 60 && !(await focusedName(page)).includes('Diagnostics'); i++) {
    await page.keyboard.press('ArrowDown');
  }
  expect(await focusedName(page)).toContain('Diagnostics');
  await page.keyboard.press('Enter');
  await page.getByTestId('diagnostics').waitFor();
  await expect.poll(() => sectionTitles(page)).toHaveLength(10);
}

const sectionTitles = (page: Page) => page.locator('.diag-section-title').allTextContents();

/** The value under a label. */
const valueOf = (page: Page, label: string) =>
  page
    .locator('.diag-row')
    .filter({
      has: page.locator('.diag-label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }),
    })
    .first()
    .locator('.diag-value')
    .textContent();

describe('the diagnostics page', () => {
  it('after a channel played: the ten sections in order, the guide priority, and no credential in any form', async () => {
    const { page, context, errors } = await openApp(h);
    await openPlayerAt(page, 0);
    await expectPlaying(page, 0);
    // Meanwhile, the player's own texts carry no credential either.
    expect(await leakedForms(page)).toEqual([]);

    await openDiagnostics(page);
    expect(await sectionTitles(page)).toEqual([
      'Actualizare aplicație',
      'Playback Advanced',
      'EPG Coverage',
      'Device & Playback',
      'Fire TV screen awake',
      'Player runtime (FAZA 10.2.3)',
      'SQLite',
      'Watch Statistics',
      'Live TV startup (FAZA 10.2.5)',
      'Performance (ultima sesiune)',
    ]);
    expect(await valueOf(page, 'EPG Source')).toBe('Priority: Xtream -> XMLTV -> Internet -> Fallback');
    // The channel's start was measured, and the statistics count the channel watched.
    await expect.poll(() => valueOf(page, 'First Frame Time')).toMatch(/^\d+ ms$/);
    await expect.poll(() => valueOf(page, 'Top canale')).toBe(`${channel(0).name} (1)`);
    expect(await valueOf(page, 'Refresh Rate')).toMatch(/^(\d+\.\d\d Hz|Unknown)$/);
    await expect.poll(() => valueOf(page, 'Refresh Rate')).toMatch(/^\d+\.\d\d Hz$/);
    expect(await leakedForms(page)).toEqual([]);

    // Down walks the sections from the back button; Back returns to the settings row.
    expect(await focusedName(page)).toBe('Înapoi');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Actualizare aplicație');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Playback Advanced');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('diagnostics').count()).toBe(0);
    await expect.poll(() => focusedName(page)).toContain('Diagnostics');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a forced playback error: the error is shown, with no credential in any form', async () => {
    const target = channel(1);
    provider.setFaults({ rules: [{ path: new RegExp(`/${target.streamId}(\\.m3u8)?$`), status: 500 }] });
    try {
      const { page, context } = await openApp(h);
      await openPlayerAt(page, 1);
      await page.locator('.live-player-error').waitFor({ timeout: PLAYER_WAIT.timeout });
      expect(await leakedForms(page)).toEqual([]);

      await openDiagnostics(page);
      await expect.poll(() => valueOf(page, 'Last Playback Error')).not.toBe('—');
      expect(await valueOf(page, 'EPG Source')).toBe('Priority: Xtream -> XMLTV -> Internet -> Fallback');
      expect(await leakedForms(page)).toEqual([]);
      await context.close();
    } finally {
      provider.setFaults({ rules: [] });
    }
  });
});
