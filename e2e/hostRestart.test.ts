/*
 * Signs in to a fake provider, changes one setting, then restarts the host under the open page and
 * checks that session, setting and database all carry over. The page is judged from two sides:
 * what its rows show, and what stored() reads from the database through the host's own SQL
 * service. Load events are counted from just before the restart, so the checks after it must run
 * on that same page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { startHarness, type Harness } from './support/harness';
import { moveTo, openSettings, pick, subtitleOf, switchOf } from './support/settingsRows';

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

/** What the database file holds, read by the running host. */
async function stored(): Promise<{ accounts: unknown[]; tv: unknown[] }> {
  // Looks up h.host on each call, so after restartHost the query goes through the host the harness
  // holds then, not one kept from before.
  const sql = h.host.services.sql;
  const handle = await sql.open('tavrin.db');
  try {
    return {
      accounts: await sql.query(handle, 'SELECT username, is_active FROM accounts', []),
      tv: await sql.query(handle, 'SELECT playback_speed, prefer_hls FROM tv_experience_settings', []),
    };
  } finally {
    await sql.close(handle);
  }
}

it('keeps working when the host restarts on the same port: one reload, nothing lost, no error', async () => {
  const { page, context } = await h.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(h.host.url);
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  await page.getByLabel('Adresă server').fill(provider.url);
  await page.getByLabel('Utilizator').fill(DEMO_USERNAME);
  await page.getByLabel('Parolă', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Conectare' }).click();
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await openSettings(page);
  await pick(page, 'Playback Speed', '1.5x');
  expect(await switchOf(page, 'Preferă HLS (m3u8)')).toBe('true');
  // Polled, because the page saves without telling the test. The restart must wait for this row,
  // or it could overtake the save; the switch's 'true' is stored as 1.
  await expect.poll(async () => (await stored()).tv).toEqual([{ playback_speed: 1.5, prefer_hls: 1 }]);

  let loads = 0;
  page.on('load', () => loads++);
  // Created before the restart, since a load that fires before anyone waits for it would be missed
  // and the await would time out.
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  const oldRun = h.host.runId;
  await h.restartHost();
  expect(h.host.runId).not.toBe(oldRun);

  // the page notices the new run by itself, reloads once and restores the session
  await reloaded;
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await openSettings(page);
  await expect.poll(() => subtitleOf(page, 'Playback Speed'), { timeout: 20_000 }).toBe('1.5x');

  // the database works in the new run: a save goes through and shows
  await moveTo(page, 'Preferă HLS (m3u8)');
  await page.keyboard.press('Enter');
  await expect.poll(() => switchOf(page, 'Preferă HLS (m3u8)')).toBe('false');
  expect(await subtitleOf(page, 'Playback Speed')).toBe('1.5x');
  expect(await stored()).toEqual({
    accounts: [{ username: DEMO_USERNAME, is_active: 1 }],
    tv: [{ playback_speed: 1.5, prefer_hls: 0 }],
  });
  // Read only after the later steps, so a second reload during them would make this 2.
  expect(loads).toBe(1);
  expect(page.url()).toBe(h.host.origin + '/');
  expect(await page.getByLabel('Adresă server').count()).toBe(0);
  expect(h.host.services.log.recent().filter((l) => l.level === 'error')).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
