/*
 * Checks UpdateSettingsDao against a real temporary database, where all settings live in the
 * single row with id 1. Saves are compared both as the raw row and as the object read back, since
 * the raw row also shows the flag encoding and the save time. The last test needs no database and
 * covers copyWith alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UpdateSettings } from '../../core/update/models';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { DatabaseHelper } from './DatabaseHelper';
import { UpdateSettingsDao } from './UpdateSettingsDao';

let tp: TempPlatform;
let helper: DatabaseHelper;
let dao: UpdateSettingsDao;

beforeEach(() => {
  tp = createTempPlatform();
  helper = new DatabaseHelper(tp.platform);
  // A fixed clock makes updated_at predictable.
  dao = new UpdateSettingsDao(helper, () => 1_700_000_000_123);
});
afterEach(async () => {
  await (await helper.database()).close();
  await tp.dispose();
});

const row = async () =>
  (await (await helper.database()).query('SELECT * FROM app_update_settings WHERE id = 1'))[0];

describe('UpdateSettingsDao', () => {
  it('reads the seed row of a fresh file as the defaults', async () => {
    expect(await dao.getSettings()).toEqual(new UpdateSettings(true, false, 'stable'));
  });

  it('reads the defaults without a row', async () => {
    // A fresh file already has the row, so it must be deleted to reach the DAO's own fallback.
    await (await helper.database()).execute('DELETE FROM app_update_settings');
    expect(await dao.getSettings()).toEqual(UpdateSettings.defaults);
  });

  it('saves every field, flags as 1 and 0, and the time of the save', async () => {
    await dao.saveSettings(new UpdateSettings(false, true, 'beta', 42, '2.3.0+1'));
    expect(await row()).toEqual({
      id: 1,
      auto_check: 0,
      auto_download_wifi: 1,
      update_channel: 'beta',
      last_check_at: 42,
      last_installed_version: '2.3.0+1',
      updated_at: 1_700_000_000_123,
    });
    expect(await dao.getSettings()).toEqual(new UpdateSettings(false, true, 'beta', 42, '2.3.0+1'));
  });

  it('copyWith replaces only what is given, an absent time included', () => {
    const s = new UpdateSettings(false, true, 'beta', 42, '2.3.0+1');
    expect(s.copyWith({ channel: 'stable' })).toEqual(
      new UpdateSettings(false, true, 'stable', 42, '2.3.0+1'),
    );
    // The key is present with the value undefined, which clears the time; leaving the key out, as
    // above, keeps 42.
    expect(s.copyWith({ lastCheckAt: undefined })).toEqual(
      new UpdateSettings(false, true, 'beta', undefined, '2.3.0+1'),
    );
  });
});
