/*
 * Saves and reads TV settings through TvSettingsDao on a real temporary database, and compares the
 * result with settings objects or raw rows. Accounts are inserted first, because a save for an
 * account that does not exist is refused by the database. Some tests then change the stored row
 * with plain SQL, or start from an older database file, to check how values the DAO did not write
 * are read. The DAO and the tests share one helper, so both work on the same database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AspectRatioMode,
  AudioOutputMode,
  BufferProfile,
  DecoderMode,
  RendererMode,
  StreamPreference,
} from '../../core/playback/playbackOptions';
import { setLogSink } from '../../core/logging/appLog';
import { ChannelZapMapping } from '../../core/tv/keys';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { LastChannelTrigger, TvExperienceSettings } from '../models/settings';
import { DatabaseHelper } from './DatabaseHelper';
import { writeLegacyDatabase } from './testing/legacySchema';
import { TvSettingsDao } from './TvSettingsDao';

let tp: TempPlatform;
let helper: DatabaseHelper;
let dao: TvSettingsDao;

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
  helper = new DatabaseHelper(tp.platform);
  dao = new TvSettingsDao(helper);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The connection is closed before the platform that holds its file is disposed.
  await (await helper.database()).close();
  setLogSink(undefined);
  await tp.dispose();
});

async function addAccount(username: string): Promise<number> {
  const db = await helper.database();
  // Only the username varies; the tests need the row merely as the parent of a settings row.
  const result = await db.execute(
    "INSERT INTO accounts (server_url, username, password) VALUES ('http://s', ?, '')",
    [username],
  );
  return Number(result.lastInsertRowid);
}

/**
 * Base for most saves. Its trigger, zap mapping and decoder differ from what unknown stored texts
 * are read as, so a fallback cannot be mistaken for the saved value.
 */
const ALL_CHANGED = new TvExperienceSettings({
  channelPreviewEnabled: false,
  lastChannelTrigger: LastChannelTrigger.longBack,
  preferHls: false,
  playbackSpeed: 1.75,
  channelZapMapping: ChannelZapMapping.standard,
  decoderMode: DecoderMode.software,
  rendererMode: RendererMode.textureView,
  streamPreference: StreamPreference.preferHls,
  bufferProfile: BufferProfile.ultra,
  audioOutputMode: AudioOutputMode.passthrough,
  aspectRatioMode: AspectRatioMode.original,
});

describe('TvSettingsDao', () => {
  it('reads the defaults for an account without a row', async () => {
    const id = await addAccount('ion');
    expect(await dao.getSettings(id)).toEqual(TvExperienceSettings.defaults);
    // No account 999 exists either: reading does not check for the account, whereas saving for 999
    // fails, as tested below.
    expect(await dao.getSettings(999)).toEqual(TvExperienceSettings.defaults);
  });

  it('saves one row per account, replacing it on the next save', async () => {
    // saveSettings takes its time from Date.now(), so fixing it lets updated_at be compared
    // exactly, down to the milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_777);
    const ion = await addAccount('ion');
    const ana = await addAccount('ana');
    await dao.saveSettings(ion, ALL_CHANGED);
    await dao.saveSettings(ana, TvExperienceSettings.defaults.copyWith({ playbackSpeed: 0.5 }));
    expect(await dao.getSettings(ion)).toEqual(ALL_CHANGED);
    expect(await dao.getSettings(ana)).toEqual(
      TvExperienceSettings.defaults.copyWith({ playbackSpeed: 0.5 }),
    );

    // The second save for the same account; a row added instead of replaced would show up as a
    // third entry in the query below.
    await dao.saveSettings(ion, ALL_CHANGED.copyWith({ decoderMode: DecoderMode.hardware }));
    expect((await dao.getSettings(ion)).decoderMode).toBe(DecoderMode.hardware);
    const rows = await (
      await helper.database()
    ).query('SELECT account_id, updated_at FROM tv_experience_settings ORDER BY account_id');
    expect(rows).toEqual([
      { account_id: ion, updated_at: 1_700_000_000_777 },
      { account_id: ana, updated_at: 1_700_000_000_777 },
    ]);
  });

  it('round-trips every member of each option through the database', async () => {
    const id = await addAccount('ion');
    // One single-field change per member. The lists come from the option types themselves, so a
    // member added to their values is covered without touching this test.
    const variants = [
      ...DecoderMode.values.map((decoderMode) => ({ decoderMode })),
      ...RendererMode.values.map((rendererMode) => ({ rendererMode })),
      ...StreamPreference.values.map((streamPreference) => ({ streamPreference })),
      ...BufferProfile.values.map((bufferProfile) => ({ bufferProfile })),
      ...AudioOutputMode.values.map((audioOutputMode) => ({ audioOutputMode })),
      ...AspectRatioMode.values.map((aspectRatioMode) => ({ aspectRatioMode })),
      ...ChannelZapMapping.values.map((channelZapMapping) => ({ channelZapMapping })),
      ...LastChannelTrigger.values.map((lastChannelTrigger) => ({ lastChannelTrigger })),
    ];
    for (const change of variants) {
      // Built from ALL_CHANGED each time and not from the previous round, so a mismatch points to
      // the one field that was changed.
      const settings = ALL_CHANGED.copyWith(change);
      await dao.saveSettings(id, settings);
      expect(await dao.getSettings(id)).toEqual(settings);
    }
  });

  // Each row gives a name, the SET clause written into the stored row and the field expected back.
  // Option names are case-sensitive: "Hardware" is not recognised and reads as auto.
  it.each<[string, string, Partial<TvExperienceSettings>]>([
    ['Hardware with a capital H', "decoder_mode = 'Hardware'", { decoderMode: DecoderMode.auto }],
    ['the integer speed 2', 'playback_speed = 2', { playbackSpeed: 2 }],
    [
      'an unknown trigger',
      "last_channel_trigger = 'double_ok'",
      { lastChannelTrigger: LastChannelTrigger.longOk },
    ],
    [
      'an unknown zap mapping',
      "channel_zap_mapping = 'normal'",
      { channelZapMapping: ChannelZapMapping.inverted },
    ],
  ])('reads %s', async (_, assignment, expected) => {
    const id = await addAccount('ion');
    await dao.saveSettings(id, ALL_CHANGED);
    // The update has no WHERE clause, which is fine while a single account has a row.
    await (await helper.database()).execute(`UPDATE tv_experience_settings SET ${assignment}`);
    expect(await dao.getSettings(id)).toMatchObject(expected);
  });

  it('fails with a type error when the speed holds a text', async () => {
    const id = await addAccount('ion');
    await dao.saveSettings(id, ALL_CHANGED);
    // SQLite keeps a text that is no number as text in a numeric column, so this write succeeds
    // and the failure comes only on reading. Unlike an unknown option name, a wrong speed has no
    // fallback.
    await (await helper.database()).execute("UPDATE tv_experience_settings SET playback_speed = 'fast'");
    await expect(dao.getSettings(id)).rejects.toThrow(TypeError);
  });

  it('passes the database failure on unchanged when the account does not exist', async () => {
    // The code is matched by part, since SQLite's extended codes add the kind of constraint after
    // this prefix.
    await expect(dao.saveSettings(999, ALL_CHANGED)).rejects.toMatchObject({
      name: 'PlatformException',
      code: expect.stringContaining('SQLITE_CONSTRAINT'),
    });
  });

  it.each([8, 11])(
    'reads a row of a version-%i file, upgraded in place, with defaults for the added columns',
    async (version) => {
      // The old file must be in place before the first getSettings, because that call opens the
      // database and so triggers the upgrade.
      await writeLegacyDatabase(tp.platform, version);
      // The legacy row: preview off, an unknown trigger, HLS off, speed 1.5.
      expect(await dao.getSettings(1)).toEqual(
        new TvExperienceSettings({ channelPreviewEnabled: false, preferHls: false, playbackSpeed: 1.5 }),
      );
    },
  );

  it('reads a row of a version-13 file with its stored options', async () => {
    // Unlike the version 8 and 11 rows, this one already stores a decoder and an aspect ratio, so
    // the upgrade has to keep them.
    await writeLegacyDatabase(tp.platform, 13);
    expect(await dao.getSettings(1)).toEqual(
      new TvExperienceSettings({
        channelPreviewEnabled: false,
        preferHls: false,
        playbackSpeed: 1.5,
        decoderMode: DecoderMode.hardware,
        aspectRatioMode: AspectRatioMode.fill,
      }),
    );
  });
});
