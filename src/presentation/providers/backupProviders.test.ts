// The backup and statistics state on the app as the composition root builds it, over the
// real host services and a fake provider with two users.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import type { App } from '../../app/composeApp';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { accountIdProvider } from './authProvider';
import { backupProvider } from './backupProviders';
import { favoriteIdsProvider } from './liveProviders';
import { tvSettingsProvider } from './tvSettingsProvider';

/**
 * Drives backup export and import, the PIN check before them and the watch statistics through
 * `app.state`, then compares the published atoms with rows read by SQL and files on disk. One
 * harness, database and data directory serve the whole run, so accounts, favourites, the last
 * export path and a PIN set in one test are still there in the next. The tests therefore depend on
 * their written order: the signed-out test needs a state with no export yet, and the invalid-file
 * cases need `sora` without a PIN.
 */
let h: ProviderHarness;
let app: App;
beforeAll(async () => {
  h = await startProviderHarness({
    dataset: 'tiny',
    users: [
      { username: DEMO_USERNAME, password: DEMO_PASSWORD },
      { username: 'sora', password: 'sora1234' },
    ],
  });
  app = h.app();
});
afterAll(() => h.close());

const USERS = { demo: [DEMO_USERNAME, DEMO_PASSWORD], sora: ['sora', 'sora1234'] } as const;

/**
 * Signs out first, so the account id passes through undefined even when the same user returns.
 * `login` resolves with the failure's message instead of throwing, so the `toBeUndefined` check is
 * what stops a test on a failed sign-in.
 */
async function signIn(user: keyof typeof USERS): Promise<number> {
  const [username, password] = USERS[user];
  await app.state.auth.logout().catch(() => undefined);
  expect(await app.state.auth.login({ serverUrl: h.provider.url, username, password })).toBeUndefined();
  return app.state.store.get(accountIdProvider)!;
}

/**
 * Writes straight to the app's database without telling any notifier, so state that is already
 * loaded doesn't show these rows until something reloads it.
 */
async function sql(statement: string, params: (string | number)[] = []) {
  return (await app.database.database()).query(statement, params);
}

/**
 * A function, not a stored value: the notifier replaces the whole state object on each change, and
 * a kept one would go stale.
 */
const backup = () => app.state.store.get(backupProvider.state);
const documents = () => path.join(h.tp.dataDir, 'documents');

function backupFile(name: string, text: string): string {
  const file = path.join(h.tp.dataDir, name);
  fs.writeFileSync(file, text);
  return file;
}

it('does nothing signed out', async () => {
  await app.state.auth.logout();
  await app.state.backup.exportBackup();
  // `[]` is refused as invalid once it is read, so the undefined error below shows that the import
  // returned before touching the file.
  await app.state.backup.importBackup(backupFile('any.json', '[]'));
  expect(backup()).toEqual({ isBusy: false, lastExportPath: undefined, error: undefined });
  expect(fs.existsSync(path.join(documents(), 'backup.json'))).toBe(false);
  expect(await app.state.statistics.get()).toBeUndefined();
});

it("exports one account's data and restores it into another, whose state reloads at once", async () => {
  const demo = await signIn('demo');
  await sql(
    `INSERT INTO favorites (account_id, content_type, content_id, title) VALUES (?, 'live', 1, 'Unu'), (?, 'live', 2, 'Doi')`,
    [demo, demo],
  );
  await sql('INSERT OR REPLACE INTO tv_experience_settings (account_id, playback_speed) VALUES (?, 1.5)', [
    demo,
  ]);
  await app.state.backup.exportBackup();
  expect(backup()).toEqual({
    isBusy: false,
    lastExportPath: path.join(documents(), 'backup.json'),
    error: undefined,
  });

  const sora = await signIn('sora');
  // Lets the load for the new account finish, so the 1.5 expected later can't be confused with a
  // load still under way.
  await vi.waitFor(() => expect(app.state.store.get(tvSettingsProvider.state).isLoading).toBe(false));
  expect(app.state.store.get(favoriteIdsProvider.state)).toEqual(new Set());
  // typed with blanks around it
  await app.state.backup.importBackup(`  ${backup().lastExportPath}\t`);
  expect(backup().error).toBeUndefined();
  expect(backup().isBusy).toBe(false);
  // No waiting is needed here: `importBackup` resolves after the reload steps have run.
  expect(app.state.store.get(favoriteIdsProvider.state)).toEqual(new Set([1, 2]));
  expect(app.state.store.get(tvSettingsProvider.state).settings.playbackSpeed).toBe(1.5);
  // The restored rows take the importing account's id, and the exporting account keeps its own.
  expect(await sql('SELECT account_id, content_id FROM favorites ORDER BY account_id, content_id')).toEqual([
    { account_id: demo, content_id: 1 },
    { account_id: demo, content_id: 2 },
    { account_id: sora, content_id: 1 },
    { account_id: sora, content_id: 2 },
  ]);
});

it.each([
  ['[]', 'Exception: backup.json invalid'],
  ['{}', 'Exception: backup.json fără bloc tables'],
])('an import of %s shows "%s" and clears the busy flag', async (text, shown) => {
  await signIn('sora');
  await app.state.backup.importBackup(backupFile('bad.json', text));
  expect(backup()).toMatchObject({ isBusy: false, error: shown });
  // the next operation clears it as it starts
  await app.state.backup.exportBackup();
  expect(backup().error).toBeUndefined();
});

it('with a PIN set, asks for it first: cancelled or wrong, nothing is restored or exported and the screen is told', async () => {
  const sora = await signIn('sora');
  await app.state.parental.config.setPin('4321');
  const favourites = () => sql('SELECT content_id FROM favorites WHERE account_id = ?', [sora]);
  const before = await favourites();
  const file = backupFile(
    'one.json',
    JSON.stringify({ tables: { favorites: [{ content_type: 'live', content_id: 9, title: 'Nouă' }] } }),
  );

  // Holding the resolver keeps the import paused inside the PIN check. It is set only after the
  // stored PIN lookup, hence the wait below.
  let answer!: (pin: string | undefined) => void;
  const asking = app.state.backup.importBackup(file, () => new Promise((r) => (answer = r)));
  // both operations are off while the PIN is asked
  await vi.waitFor(() => expect(answer).toBeDefined());
  expect(backup().isBusy).toBe(true);
  answer(undefined);
  await asking;
  expect(backup()).toMatchObject({
    isBusy: false,
    error: 'PIN-ul nu a fost introdus: nu s-a restaurat nimic.',
  });

  await app.state.backup.importBackup(file, async () => '1111');
  expect(backup().error).toBe('PIN incorect: nu s-a restaurat nimic.');
  // no asker at all counts as cancelled
  await app.state.backup.importBackup(file);
  expect(backup().error).toBe('PIN-ul nu a fost introdus: nu s-a restaurat nimic.');
  expect(await favourites()).toEqual(before);

  // Earlier exports left this file behind; with it removed, its absence below proves that the
  // refused export wrote nothing.
  fs.rmSync(path.join(documents(), 'backup.json'), { force: true });
  await app.state.backup.exportBackup(async () => '1111');
  expect(backup().error).toBe('PIN incorect: backup-ul nu a fost exportat.');
  expect(fs.existsSync(path.join(documents(), 'backup.json'))).toBe(false);

  // Unlocked beforehand, so that the locked state after the import can be put down to the restore.
  const { session } = app.state.parental;
  session.unlock(app.state.parental.config.state.config);
  expect(session.state.unlocked).toBe(true);
  await app.state.backup.importBackup(file, async () => '4321');
  expect(backup().error).toBeUndefined();
  // The restored table replaces the account's favourites: 1 and 2 are gone and only 9 remains.
  expect(await favourites()).toEqual([{ content_id: 9 }]);
  // a restore ends the unlock
  expect(session.state.unlocked).toBe(false);
  // the file held favourites only: the PIN stays
  expect(app.state.parental.config.state.config.hasPin).toBe(true);
});

// Seconds are summed before they become minutes: 59 + 61 = 120, which gives 2, while rounding each
// row down would give 0 + 1 = 1.
it("gives the signed-in account's statistics, computed again for another account", async () => {
  const demo = await signIn('demo');
  await sql(
    `INSERT INTO continue_watching (account_id, content_type, content_id, title, position_secs)
     VALUES (?, 'vod', 1, 'A', 59), (?, 'vod', 2, 'B', 61)`,
    [demo, demo],
  );
  // The SQL insert changes no account state, so signing out and in again is what invalidates the
  // statistics.
  await app.state.auth.logout();
  await signIn('demo');
  await vi.waitFor(async () => expect((await app.state.statistics.get())?.totalMinutes).toBe(2));
  expect((await app.state.statistics.get())?.hours).toBe(2 / 60);
  await signIn('sora');
  // `sora` restored the backup before these watch rows existed, so none were copied and the total
  // is 0.
  expect((await app.state.statistics.get())?.totalMinutes).toBe(0);
});
