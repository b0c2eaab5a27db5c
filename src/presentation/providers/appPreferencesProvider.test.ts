/*
 * Runs the preferences notifier on the store fixture instead of a mocked DAO, so a test can
 * compare the state in memory with the record read back from storage. One helper waits until the
 * first load has ended, another gives a DAO whose chosen SQL statements fail on demand. The table
 * of setters drives both the one-by-one test and the test that starts them together. The remaining
 * tests follow failures: what the state keeps, what the caller receives and how the next success
 * recovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { setLogSink } from '../../core/logging/appLog';
import { AppThemeId, FocusHighlight } from '../../core/theme/themes';
import { DpadChannelMode } from '../../core/tv/keys';
import { OverlayTimeout } from '../../core/tv/overlayTimeout';
import { AppPreferencesDao } from '../../data/local/AppPreferencesDao';
import { withStoreFixture } from '../../data/local/testing/storeFixture';
import { AppPreferences, type AppPreferencesInit } from '../../data/models/settings';
import { AppPreferencesNotifier } from './appPreferencesProvider';
import { createStore } from 'jotai/vanilla';

/** A notifier whose first read the app would start at once. */
function started<N extends { start(): Promise<void> }>(n: N): N {
  // The promise can be dropped because start() catches and logs a failed load itself. The caller
  // gets the notifier back while it is still loading.
  void n.start();
  return n;
}

const fx = withStoreFixture();
// Log lines go to the fixture's platform log, where the failed-load test reads them back.
beforeEach(() => setLogSink(fx.tp.platform.log));
afterEach(() => setLogSink(undefined));

const REFUSED = 'PlatformException: disk full';
/**
 * Reads through a new DAO on the fixture's own helper, so the answer does not come from the
 * notifier's state.
 */
const stored = () => new AppPreferencesDao(fx.helper).getPreferences();

async function loaded(dao = new AppPreferencesDao(fx.helper)) {
  const n = started(new AppPreferencesNotifier(createStore(), dao));
  // A failed load sets isLoading to false as well, so this returns in both cases and the failure
  // tests can use it.
  await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
  return n;
}

/** A second handle on the test's file; `fail` decides which statements fail. */
async function faultyDao(fail: (sql: string) => boolean) {
  const { helper, faults } = await fx.faulty();
  // An object, not a bare boolean: the rule looks at `on` for each statement, so a test can end
  // the faults after it has received the DAO.
  const control = { on: true };
  faults.rule = (sql) => (control.on && fail(sql) ? { fail: 'disk full' } : undefined);
  return { dao: new AppPreferencesDao(helper), control };
}

/**
 * Matching saves and reads apart lets a load succeed while the save after it fails. Both depend on
 * the wording of the DAO's SQL.
 */
const isSave = (sql: string) => sql.includes('INTO app_preferences');
const isRead = (sql: string) => sql.includes('FROM app_preferences');

/** Every setter with a value that differs from the default. */
const setters: [string, (n: AppPreferencesNotifier) => Promise<void>, Partial<AppPreferencesInit>][] = [
  ['setConfirmExit', (n) => n.setConfirmExit(false), { confirmExitEnabled: false }],
  ['setSkipExitConfirm', (n) => n.setSkipExitConfirm(true), { skipExitConfirm: true }],
  [
    'setOverlayTimeout',
    (n) => n.setOverlayTimeout(OverlayTimeout.never),
    { overlayTimeout: OverlayTimeout.never },
  ],
  ['setAppTheme', (n) => n.setAppTheme(AppThemeId.amoledBlack), { appTheme: AppThemeId.amoledBlack }],
  [
    'setFocusHighlight',
    (n) => n.setFocusHighlight(FocusHighlight.extraStrong),
    { focusHighlight: FocusHighlight.extraStrong },
  ],
  [
    'setDpadChannelMode',
    (n) => n.setDpadChannelMode(DpadChannelMode.vertical),
    { dpadChannelMode: DpadChannelMode.vertical },
  ],
  ['setTouchGestures', (n) => n.setTouchGestures(false), { touchGesturesEnabled: false }],
  ['setFastScroll', (n) => n.setFastScroll(false), { fastScrollEnabled: false }],
  [
    'setMetadataLanguage',
    (n) => n.setMetadataLanguage(MetadataLanguage.english),
    { metadataLanguage: MetadataLanguage.english },
  ],
  ['setLastRadioStreamId', (n) => n.setLastRadioStreamId(4711), { lastRadioStreamId: 4711 }],
];

describe('AppPreferencesNotifier', () => {
  it('shows the defaults while loading, then the stored record', async () => {
    const mine = new AppPreferences({ appTheme: AppThemeId.lightBlue, lastRadioStreamId: 9 });
    await new AppPreferencesDao(fx.helper).savePreferences(mine);
    const n = started(new AppPreferencesNotifier(createStore(), new AppPreferencesDao(fx.helper)));
    // Checked without an await after the start, since the load could otherwise finish first.
    expect(n.state).toEqual({ preferences: AppPreferences.defaults, isLoading: true, error: undefined });
    await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
    expect(n.state).toEqual({ preferences: mine, isLoading: false, error: undefined });
  });

  it.each(setters)('%s changes its one field, in memory and stored', async (_name, set, change) => {
    const n = await loaded();
    await set(n);
    // Comparing the whole record also catches a setter that touches a second field.
    const expected = AppPreferences.defaults.copyWith(change);
    expect(n.state.preferences).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  it('every setter started at once, none awaited and before the load ends: all survive', async () => {
    // Not `loaded()`, because the setters must queue up behind a load still under way.
    const n = started(new AppPreferencesNotifier(createStore(), new AppPreferencesDao(fx.helper)));
    await Promise.all(setters.map(([, set]) => set(n)));
    // Each change names a different field, so the fold gives the same record in any order. If the
    // setters built on the defaults in memory at call time, the last save would wipe out the
    // others.
    const expected = setters.reduce((p, [, , change]) => p.copyWith(change), AppPreferences.defaults);
    expect(n.state).toEqual({ preferences: expected, isLoading: false, error: undefined });
    expect(await stored()).toEqual(expected);
  });

  it('update saves the whole record and shows it only once saved', async () => {
    const n = await loaded();
    const next = new AppPreferences({ appTheme: AppThemeId.darkBlue, confirmExitEnabled: false });
    const saving = n.update(next);
    expect(n.state.preferences).toEqual(AppPreferences.defaults);
    await saving;
    // `toBe`, as the state takes over the very object passed in.
    expect(n.state.preferences).toBe(next);
    expect(await stored()).toEqual(next);
  });

  it.each([
    ['update', (n: AppPreferencesNotifier) => n.update(new AppPreferences({ fastScrollEnabled: false }))],
    ['a setter', (n: AppPreferencesNotifier) => n.setAppTheme(AppThemeId.darkPurple)],
  ])(
    'a failed save by %s keeps the state, shows the message and passes it on; the next success clears it',
    async (_name, save) => {
      // Only saves fail here, so the first load and the setter's own read before its save still
      // work.
      const { dao, control } = await faultyDao(isSave);
      const n = await loaded(dao);
      await expect(save(n)).rejects.toThrow('disk full');
      expect(n.state).toEqual({ preferences: AppPreferences.defaults, isLoading: false, error: REFUSED });
      expect(await stored()).toEqual(AppPreferences.defaults);
      control.on = false;
      await n.setFastScroll(false);
      expect(n.state).toMatchObject({ isLoading: false, error: undefined });
    },
  );

  it('a failed save does not carry its change into the next one, started before it failed', async () => {
    // `isSave` comes first so that reads do not use up the count. The first save sees 1 > 0 and
    // fails, the second sees 0 > 0 and goes through.
    let failures = 1;
    const { dao } = await faultyDao((sql) => isSave(sql) && failures-- > 0);
    const n = await loaded(dao);
    const failed = n.setAppTheme(AppThemeId.darkPurple);
    // Started while the first save is still pending, so it waits in the queue behind a save that
    // will fail.
    const next = n.setOverlayTimeout(OverlayTimeout.sec10);
    await expect(failed).rejects.toThrow('disk full');
    await next;
    const expected = AppPreferences.defaults.copyWith({ overlayTimeout: OverlayTimeout.sec10 });
    expect(n.state).toEqual({ preferences: expected, isLoading: false, error: undefined });
    expect(await stored()).toEqual(expected);
  });

  it('a failed first load ends loading, shows and logs the failure, and a later change keeps the stored fields', async () => {
    await new AppPreferencesDao(fx.helper).savePreferences(
      new AppPreferences({ appTheme: AppThemeId.lightBlue }),
    );
    // Reads fail from the start, so the first load fails although a record is stored.
    const { dao, control } = await faultyDao(isRead);
    const n = await loaded(dao);
    expect(n.state).toEqual({ preferences: AppPreferences.defaults, isLoading: false, error: REFUSED });
    const lines = await fx.tp.platform.log.recent(100);
    expect(lines.some((l) => l.source === 'Settings' && l.message.includes('disk full'))).toBe(true);
    // The setter reads the stored record before it saves, so reads have to work again.
    control.on = false;
    await n.setOverlayTimeout(OverlayTimeout.sec3);
    // lightBlue was never in this notifier's memory, which held the defaults. It survives only
    // because the setter builds on the stored record.
    const expected = new AppPreferences({
      appTheme: AppThemeId.lightBlue,
      overlayTimeout: OverlayTimeout.sec3,
    });
    expect(n.state).toEqual({ preferences: expected, isLoading: false, error: undefined });
    expect(await stored()).toEqual(expected);
  });
});
