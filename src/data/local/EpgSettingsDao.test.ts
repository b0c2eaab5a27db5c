/*
 * Exercises the guide settings, a single row with id 1 in epg_settings, against a real database on
 * a temporary platform built anew for each test. Tests change the row with raw SQL or through
 * saveSettings and then check what getSettings makes of it. The helper is built before each test
 * but opened on first use, which lets a test put an older file in place beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/logging/appLog';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { EpgSettings } from '../models/settings';
import { DatabaseHelper } from './DatabaseHelper';
import { EpgSettingsDao } from './EpgSettingsDao';
import { withSqlFaults } from './testing/faultyPlatform';
import { writeLegacyDatabase } from './testing/legacySchema';

let tp: TempPlatform;
let helper: DatabaseHelper;
let dao: EpgSettingsDao;

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
  helper = new DatabaseHelper(tp.platform);
  dao = new EpgSettingsDao(helper);
});
// The database is closed before the temporary platform is disposed of, since the open connection
// still uses its files.
afterEach(async () => {
  vi.restoreAllMocks();
  await (await helper.database()).close();
  setLogSink(undefined);
  await tp.dispose();
});

const run = async (sql: string) => (await helper.database()).execute(sql);

describe('EpgSettingsDao', () => {
  it.each([
    ['the seed row of a fresh file', ''],
    ['a missing row', 'DELETE FROM epg_settings'],
  ])('reads %s as internet guide on and nothing else', async (_, sql) => {
    if (sql) await run(sql);
    expect(await dao.getSettings()).toEqual(new EpgSettings({ internetEpgEnabled: true }));
  });

  // Only a stored 1 means on. The 2 shows that the flag is compared with 1 and not tested for
  // being non-zero.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('reads internet_epg_enabled %i as %s', async (stored, expected) => {
    await run(`UPDATE epg_settings SET internet_epg_enabled = ${stored}`);
    expect((await dao.getSettings()).internetEpgEnabled).toBe(expected);
  });

  it('fails with a type error when the refresh time holds a text', async () => {
    // SQLite accepts the text, so the update succeeds and the error appears only when the row is
    // read.
    await run("UPDATE epg_settings SET last_xmltv_refresh_at = 'yesterday'");
    await expect(dao.getSettings()).rejects.toThrow(TypeError);
  });

  it.each([
    ['over the seed row', false],
    ['when the row is missing', true],
  ])('saves the whole row %s and reads it back equal', async (_, missing) => {
    if (missing) await run('DELETE FROM epg_settings');
    // saveSettings calls Date.now() directly instead of taking a clock, so the global has to be
    // mocked. The value differs from lastXmltvRefreshAt by 555 ms, so mixing up the two times
    // would show.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_555);
    const settings = new EpgSettings({
      xmltvUrl: 'http://epg.example/guide.xml.gz',
      xmltvLocalPath: '',
      internetEpgEnabled: false,
      lastXmltvRefreshAt: 1_700_000_000_000,
    });
    await dao.saveSettings(settings);
    expect(await dao.getSettings()).toEqual(settings);
    const [row] = await (await helper.database()).query('SELECT id, updated_at FROM epg_settings');
    expect(row).toEqual({ id: 1, updated_at: 1_700_000_000_555 });
  });

  it('saving absent values clears the stored ones', async () => {
    await dao.saveSettings(new EpgSettings({ xmltvUrl: 'http://a', lastXmltvRefreshAt: 1 }));
    // INSERT OR REPLACE drops the old row whole, so neither the address nor the refresh time of
    // the first save survives. An update of only the values present would leave both.
    await dao.saveSettings(EpgSettings.defaults);
    expect(await dao.getSettings()).toEqual(EpgSettings.defaults);
  });

  it('reads the row of a version-14 file upgraded in place', async () => {
    // This has to come before any use of the helper: its first opening must find the version-14
    // file in order to upgrade it.
    await writeLegacyDatabase(tp.platform, 14);
    expect(await dao.getSettings()).toEqual(
      new EpgSettings({ xmltvUrl: 'http://a.example/xmltv.php', internetEpgEnabled: false }),
    );
  });

  it('passes database failures on unchanged', async () => {
    const faulty = withSqlFaults(tp.platform);
    const faultyHelper = new DatabaseHelper(faulty.platform);
    const faultyDao = new EpgSettingsDao(faultyHelper);
    // Opened before the rule is set, because setting up a fresh file also touches epg_settings and
    // the opening would fail instead of the calls under test.
    await faultyHelper.database();
    faulty.rule = (sql) => (sql.includes('epg_settings') ? { fail: 'disk full' } : undefined);
    await expect(faultyDao.getSettings()).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'disk full',
    });
    await expect(faultyDao.saveSettings(EpgSettings.defaults)).rejects.toMatchObject({
      message: 'disk full',
    });
    // afterEach closes only the shared helper, so this second connection is closed here, before
    // the files go.
    await (await faultyHelper.database()).close();
  });
});
