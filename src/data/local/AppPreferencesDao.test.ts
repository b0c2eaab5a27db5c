/*
 * Runs AppPreferencesDao over a temporary database and checks how stored text and numbers become
 * typed preferences, and how a save gets back to the same row. Every test starts with its own
 * platform, helper and store; the raw SQL goes through the same helper as the store, so both work
 * on one database. Several tests first bring the row into a state by SQL and then read it through
 * the store, others save through the store and look at the raw row. The last test builds a second
 * helper whose statements can be made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { setLogSink } from '../../core/logging/appLog';
import { AppThemeId, FocusHighlight } from '../../core/theme/themes';
import { DpadChannelMode } from '../../core/tv/keys';
import { OverlayTimeout } from '../../core/tv/overlayTimeout';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { AppPreferences } from '../models/settings';
import { AppPreferencesDao } from './AppPreferencesDao';
import { DatabaseHelper } from './DatabaseHelper';
import { withSqlFaults } from './testing/faultyPlatform';
import { writeLegacyDatabase } from './testing/legacySchema';

let tp: TempPlatform;
let helper: DatabaseHelper;
let dao: AppPreferencesDao;

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
  helper = new DatabaseHelper(tp.platform);
  dao = new AppPreferencesDao(helper);
});
// The connection is closed before the platform under it is disposed of. The log sink is shared
// beyond this test, so it is unset before its platform goes away.
afterEach(async () => {
  vi.restoreAllMocks();
  await (await helper.database()).close();
  setLogSink(undefined);
  await tp.dispose();
});

/**
 * Raw SQL for states the tests do not reach through the store: a missing row, unknown codes, a
 * text in a number column.
 */
const run = async (sql: string) => (await helper.database()).execute(sql);

/**
 * The time-out of 10 seconds differs from the default of 5 and a last radio station is set, so a
 * save that did nothing cannot pass for one that worked.
 */
const CHANGED = new AppPreferences({
  metadataLanguage: MetadataLanguage.english,
  confirmExitEnabled: false,
  skipExitConfirm: true,
  overlayTimeout: OverlayTimeout.sec10,
  appTheme: AppThemeId.amoledBlack,
  focusHighlight: FocusHighlight.strong,
  dpadChannelMode: DpadChannelMode.vertical,
  touchGesturesEnabled: false,
  fastScrollEnabled: false,
  lastRadioStreamId: 4242,
});

describe('AppPreferencesDao', () => {
  it('reads every default from the seed row of a fresh file, with a 5-second overlay', async () => {
    const prefs = await dao.getPreferences();
    expect(prefs).toEqual(AppPreferences.defaults);
    // Pins the value itself: the comparison above would still hold if the seed row and the
    // defaults changed together.
    expect(prefs.overlayTimeout).toBe(OverlayTimeout.sec5);
  });

  it('reads the defaults, with a 5-second overlay, when the row is missing', async () => {
    await run('DELETE FROM app_preferences');
    expect(await dao.getPreferences()).toEqual(AppPreferences.defaults);
  });

  // An unknown code falls back to a value of its own field, which need not be the default: a
  // time-out of '7' reads as 3 seconds, while a fresh row has 5. The theme is stored as 'amoled',
  // so the member name 'amoledBlack' counts as unknown and gives darkPremium. A flag of 2 reads as
  // off; being non-zero is not enough.
  it.each<[string, string, Partial<AppPreferences>]>([
    ['an overlay time-out of 7', "overlay_timeout = '7'", { overlayTimeout: OverlayTimeout.sec3 }],
    ['an overlay time-out of 3', "overlay_timeout = '3'", { overlayTimeout: OverlayTimeout.sec3 }],
    ['the member name as theme', "app_theme = 'amoledBlack'", { appTheme: AppThemeId.darkPremium }],
    ['the amoled code', "app_theme = 'amoled'", { appTheme: AppThemeId.amoledBlack }],
    [
      'a camel-case focus highlight',
      "focus_highlight = 'extraStrong'",
      { focusHighlight: FocusHighlight.normal },
    ],
    ['an empty d-pad mode', "dpad_channel_mode = ''", { dpadChannelMode: DpadChannelMode.both }],
    ['a flag of 2', 'fast_scroll_enabled = 2', { fastScrollEnabled: false }],
  ])('reads %s', async (_, assignment, expected) => {
    // The assignment is put into the SQL text because a column name cannot be a bound parameter.
    await run(`UPDATE app_preferences SET ${assignment}`);
    expect(await dao.getPreferences()).toMatchObject(expected);
  });

  it('fails with a type error when an integer column holds a text', async () => {
    // SQLite keeps a text that is no number as text even in an integer column, so the bad value
    // reaches the mapping. Unlike an unknown code, it is not replaced by a fallback.
    await run("UPDATE app_preferences SET last_radio_stream_id = 'abc'");
    await expect(dao.getPreferences()).rejects.toThrow(TypeError);
  });

  // The second case needs the save to create the row; a plain UPDATE would match nothing and lose
  // the values silently.
  it.each([
    ['over the seed row', false],
    ['when the row is missing', true],
  ])('saves the whole row %s and reads it back equal', async (_, missing) => {
    if (missing) await run('DELETE FROM app_preferences');
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999);
    await dao.savePreferences(CHANGED);
    expect(await dao.getPreferences()).toEqual(CHANGED);
    // The raw row shows the stored codes, which the round trip cannot: a wrong code written and
    // read by the same mapping would still come back equal.
    const [row] = await (await helper.database()).query('SELECT * FROM app_preferences');
    expect(row).toMatchObject({
      id: 1,
      app_theme: 'amoled',
      overlay_timeout: '10',
      updated_at: 1_700_000_000_999,
    });
  });

  it('saving a record without a last radio station clears the stored one', async () => {
    await dao.savePreferences(CHANGED);
    // The absent station has to overwrite the stored 4242. A save that skipped absent fields would
    // leave it there.
    await dao.savePreferences(AppPreferences.defaults);
    expect(await dao.getPreferences()).toEqual(AppPreferences.defaults);
  });

  // Each case lists the fields that differ from the defaults; copyWith leaves the others at their
  // default, so those are checked too. The time-out depends on the version: 12 and 14 give 5
  // seconds, 15 gives 10.
  it.each([
    [
      12,
      {
        metadataLanguage: MetadataLanguage.english,
        skipExitConfirm: true,
        overlayTimeout: OverlayTimeout.sec5,
      },
    ],
    [
      14,
      {
        metadataLanguage: MetadataLanguage.english,
        skipExitConfirm: true,
        overlayTimeout: OverlayTimeout.sec5,
      },
    ],
    [
      15,
      {
        metadataLanguage: MetadataLanguage.english,
        skipExitConfirm: true,
        overlayTimeout: OverlayTimeout.sec10,
      },
    ],
  ])(
    'reads a row of a version-%i file, upgraded in place, with defaults for the added columns',
    async (version, stored) => {
      // Written before this test first asks for the database, so that opening it finds the old
      // file and has to upgrade it.
      await writeLegacyDatabase(tp.platform, version);
      expect(await dao.getPreferences()).toEqual(AppPreferences.defaults.copyWith(stored));
    },
  );

  it('passes database failures on unchanged', async () => {
    const faulty = withSqlFaults(tp.platform);
    const faultyHelper = new DatabaseHelper(faulty.platform);
    const faultyDao = new AppPreferencesDao(faultyHelper);
    // Opened before the rule is set; otherwise a set-up statement that names the table could fail
    // in place of the one under test.
    await faultyHelper.database();
    faulty.rule = (sql) => (sql.includes('app_preferences') ? { fail: 'database is locked' } : undefined);
    await expect(faultyDao.getPreferences()).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'database is locked',
    });
    await expect(faultyDao.savePreferences(CHANGED)).rejects.toMatchObject({ message: 'database is locked' });
    // This helper has a connection of its own, which afterEach does not close.
    await (await faultyHelper.database()).close();
  });
});
