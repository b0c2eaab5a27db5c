/*
 * Checks how four settings classes convert between database rows and objects, and how the fixed
 * list of last-channel gestures behaves. For each settings class, partial or odd rows go into
 * `fromRow` to pin the fall-backs, wrongly typed columns must throw, and `toRow` output is
 * compared column by column before being read back. Rows are plain literals, so no database takes
 * part. The tests share just one constant and the classes' `defaults` objects, which `copyWith`
 * must leave unchanged, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { UserAgentMode } from '../../core/network/userAgentMode';
import {
  AspectRatioMode,
  AudioOutputMode,
  BufferProfile,
  DecoderMode,
  RendererMode,
  StreamPreference,
} from '../../core/playback/playbackOptions';
import { AppThemeId, FocusHighlight } from '../../core/theme/themes';
import { ChannelZapMapping, DpadChannelMode } from '../../core/tv/keys';
import { OverlayTimeout } from '../../core/tv/overlayTimeout';
import {
  AppPreferences,
  EpgSettings,
  LastChannelTrigger,
  TvExperienceSettings,
  UserAgentSettings,
  type SettingsRow,
} from './settings';

/**
 * Passed to `toRow` in place of its `Date.now()` default, so `updated_at` can be compared exactly.
 * It is larger than 32 bits, which also makes it a realistic value for the refresh-time column.
 */
const NOW = 1_700_000_123_456;

describe('UserAgentSettings', () => {
  // Three rules meet in this table: an absent column reads like its default, mode text is
  // case-sensitive ("VLC" falls back to auto), and a flag is true for 1 alone, so 2 reads false.
  // The spaces in " Mine " must survive, because the custom text is not trimmed.
  it.each<[string, SettingsRow, UserAgentMode, string | undefined, boolean]>([
    [
      'the seed row',
      { id: 1, mode: 'auto', custom_value: null, alphabetical_sort: 0 },
      UserAgentMode.auto,
      undefined,
      false,
    ],
    ['an empty row', {}, UserAgentMode.auto, undefined, false],
    [
      'a custom row',
      { mode: 'custom', custom_value: ' Mine ', alphabetical_sort: 1 },
      UserAgentMode.custom,
      ' Mine ',
      true,
    ],
    ['a capitalised mode', { mode: 'VLC' }, UserAgentMode.auto, undefined, false],
    ['a sort flag of 2', { mode: 'vlc', alphabetical_sort: 2 }, UserAgentMode.vlc, undefined, false],
  ])('reads %s', (_, row, mode, customValue, sort) => {
    // The whole object is compared here, so a column that leaks into the wrong field fails as
    // well.
    expect(UserAgentSettings.fromRow(row)).toEqual(
      new UserAgentSettings({ mode, customValue, alphabeticalSort: sort }),
    );
  });

  it('writes the member name, the text as given and the flag as 1 or 0', () => {
    const s = new UserAgentSettings({
      mode: UserAgentMode.exoPlayer,
      customValue: ' x ',
      alphabeticalSort: true,
    });
    // `toEqual` on the full row also fails on a surplus column, which a partial match would let
    // through.
    expect(s.toRow(NOW)).toEqual({
      id: 1,
      mode: 'exoPlayer',
      custom_value: ' x ',
      alphabetical_sort: 1,
      updated_at: NOW,
    });
    // An undefined custom value must be written as an explicit null. `toEqual` treats an undefined
    // property like a missing one, but null is distinct from both.
    expect(UserAgentSettings.defaults.toRow(NOW)).toMatchObject({
      mode: 'auto',
      custom_value: null,
      alphabetical_sort: 0,
    });
  });

  // One wrong type per kind of column: a number where text is due, text where a flag is due. The
  // string "1" must not be coerced to 1, so a badly typed column shows up as an error and not as a
  // plausible setting.
  it.each<SettingsRow>([{ mode: 3 }, { alphabetical_sort: '1' }, { custom_value: 7 }])(
    'fails with a type error on %j',
    (row) => {
      expect(() => UserAgentSettings.fromRow(row)).toThrow(TypeError);
    },
  );
});

describe('AppPreferences', () => {
  it('has the table defaults, with a 5-second overlay time-out', () => {
    // Each value is spelled out, although the constructor would fill it in, so that changing a
    // default in the class breaks this test.
    expect(AppPreferences.defaults).toEqual(
      new AppPreferences({
        metadataLanguage: MetadataLanguage.romanian,
        confirmExitEnabled: true,
        skipExitConfirm: false,
        overlayTimeout: OverlayTimeout.sec5,
        appTheme: AppThemeId.darkPremium,
        focusHighlight: FocusHighlight.normal,
        dpadChannelMode: DpadChannelMode.both,
        touchGesturesEnabled: true,
        fastScrollEnabled: true,
        lastRadioStreamId: undefined,
      }),
    );
  });

  it('reads a row without any column with the fall-backs, so the overlay reads sec3', () => {
    // The two fall-backs for the overlay differ: the constructor takes
    // `OverlayTimeout.defaultValue` (sec5), while `OverlayTimeout.fromDb` turns missing text into
    // sec3. The remaining columns agree with the defaults, which is why one `copyWith` is enough
    // to describe the result.
    expect(AppPreferences.fromRow({})).toEqual(
      AppPreferences.defaults.copyWith({ overlayTimeout: OverlayTimeout.sec3 }),
    );
  });

  // Stored codes and member names are not interchangeable: "amoled" and "extra_strong" are
  // recognised, while the member names "amoledBlack" and "extraStrong" fall back to the default.
  // Unknown text never throws; for example, an overlay of "7" reads as sec3.
  it.each<[string, SettingsRow, Partial<AppPreferences>]>([
    ['metadata language en', { metadata_language: 'en' }, { metadataLanguage: MetadataLanguage.english }],
    ['metadata language auto', { metadata_language: 'auto' }, { metadataLanguage: MetadataLanguage.auto }],
    ['metadata language EN', { metadata_language: 'EN' }, { metadataLanguage: MetadataLanguage.romanian }],
    ['overlay 5', { overlay_timeout: '5' }, { overlayTimeout: OverlayTimeout.sec5 }],
    ['overlay 10', { overlay_timeout: '10' }, { overlayTimeout: OverlayTimeout.sec10 }],
    ['overlay never', { overlay_timeout: 'never' }, { overlayTimeout: OverlayTimeout.never }],
    ['overlay 7', { overlay_timeout: '7' }, { overlayTimeout: OverlayTimeout.sec3 }],
    ['theme amoled', { app_theme: 'amoled' }, { appTheme: AppThemeId.amoledBlack }],
    ['theme amoledBlack', { app_theme: 'amoledBlack' }, { appTheme: AppThemeId.darkPremium }],
    [
      'focus extra_strong',
      { focus_highlight: 'extra_strong' },
      { focusHighlight: FocusHighlight.extraStrong },
    ],
    ['focus extraStrong', { focus_highlight: 'extraStrong' }, { focusHighlight: FocusHighlight.normal }],
    ['d-pad vertical', { dpad_channel_mode: 'vertical' }, { dpadChannelMode: DpadChannelMode.vertical }],
    ['d-pad empty', { dpad_channel_mode: '' }, { dpadChannelMode: DpadChannelMode.both }],
    ['confirm exit 0', { confirm_exit_enabled: 0 }, { confirmExitEnabled: false }],
    ['confirm exit 2', { confirm_exit_enabled: 2 }, { confirmExitEnabled: false }],
    ['skip exit 1', { skip_exit_confirm: 1 }, { skipExitConfirm: true }],
    ['touch gestures 0', { touch_gestures_enabled: 0 }, { touchGesturesEnabled: false }],
    ['fast scroll null', { fast_scroll_enabled: null }, { fastScrollEnabled: true }],
    ['last radio 42', { last_radio_stream_id: 42 }, { lastRadioStreamId: 42 }],
  ])('reads %s', (_, columns, expected) => {
    // The case's columns are spread after the seed, so an overlay case replaces the "5" and the
    // other cases keep it. `toMatchObject` then looks at the field under test alone.
    const seed: SettingsRow = { overlay_timeout: '5' };
    expect(AppPreferences.fromRow({ ...seed, ...columns })).toMatchObject(expected);
  });

  // Fractions are refused for integer and flag columns alike, since flags are read as integers
  // first. The overlay is a text column, so the number 5 fails even though the text "5" is a valid
  // code.
  it.each<SettingsRow>([
    { confirm_exit_enabled: 'yes' },
    { skip_exit_confirm: 0.5 },
    { last_radio_stream_id: 'abc' },
    { last_radio_stream_id: 1.5 },
    { app_theme: 3 },
    { overlay_timeout: 5 },
  ])('fails with a type error on %j', (row) => {
    expect(() => AppPreferences.fromRow(row)).toThrow(TypeError);
  });

  it('writes every column in its stored code and reads it back equal', () => {
    // Every field is set to something other than its default. A column forgotten in `fromRow`
    // would then come back as the default and break the round trip below.
    const prefs = new AppPreferences({
      metadataLanguage: MetadataLanguage.auto,
      confirmExitEnabled: false,
      skipExitConfirm: true,
      overlayTimeout: OverlayTimeout.never,
      appTheme: AppThemeId.lightBlue,
      focusHighlight: FocusHighlight.extraStrong,
      dpadChannelMode: DpadChannelMode.horizontal,
      touchGesturesEnabled: false,
      fastScrollEnabled: false,
      lastRadioStreamId: 9001,
    });
    const row = prefs.toRow(NOW);
    expect(row).toEqual({
      id: 1,
      metadata_language: 'auto',
      confirm_exit_enabled: 0,
      skip_exit_confirm: 1,
      overlay_timeout: 'never',
      app_theme: 'light_blue',
      focus_highlight: 'extra_strong',
      dpad_channel_mode: 'horizontal',
      touch_gestures_enabled: 0,
      fast_scroll_enabled: 0,
      last_radio_stream_id: 9001,
      updated_at: NOW,
    });
    // The surplus `id` and `updated_at` columns are in this row too; reading ignores them.
    expect(AppPreferences.fromRow(row)).toEqual(prefs);
    // The defaults survive a round trip although an empty row does not equal them: `toRow` writes
    // the overlay code explicitly, so the sec3 fall-back is not reached.
    expect(AppPreferences.fromRow(AppPreferences.defaults.toRow(NOW))).toEqual(AppPreferences.defaults);
  });

  it('copies: given values replace, absent ones keep', () => {
    // Both changed fields hold non-default values, so a copy that rebuilt from the defaults would
    // be noticed.
    const prefs = AppPreferences.defaults.copyWith({ lastRadioStreamId: 7, appTheme: AppThemeId.darkBlue });
    expect(prefs.copyWith()).toEqual(prefs);
    // An explicit undefined counts as absent, so the stream id stays 7 and is not cleared.
    expect(prefs.copyWith({ lastRadioStreamId: undefined })).toEqual(prefs);
    const changed = prefs.copyWith({ skipExitConfirm: true, overlayTimeout: OverlayTimeout.sec10 });
    // Spreading `prefs` copies its instance fields, which is all the constructor reads.
    expect(changed).toEqual(
      new AppPreferences({ ...prefs, skipExitConfirm: true, overlayTimeout: OverlayTimeout.sec10 }),
    );
    // `copyWith` builds a new object, so the source must still hold its old value.
    expect(prefs.skipExitConfirm).toBe(false);
  });
});

describe('EpgSettings', () => {
  // The internet flag defaults to on: missing and null read true, whereas 0 and 2 read false. The
  // empty local path must stay an empty string, because only null and undefined count as absent.
  it.each<[SettingsRow, EpgSettings]>([
    [{}, new EpgSettings()],
    [{ internet_epg_enabled: 1 }, new EpgSettings({ internetEpgEnabled: true })],
    [{ internet_epg_enabled: 0 }, new EpgSettings({ internetEpgEnabled: false })],
    [{ internet_epg_enabled: 2 }, new EpgSettings({ internetEpgEnabled: false })],
    [
      {
        xmltv_url: 'http://a/x.xml.gz',
        xmltv_local_path: '',
        last_xmltv_refresh_at: NOW,
        internet_epg_enabled: null,
      },
      new EpgSettings({ xmltvUrl: 'http://a/x.xml.gz', xmltvLocalPath: '', lastXmltvRefreshAt: NOW }),
    ],
  ])('reads %j', (row, expected) => {
    expect(EpgSettings.fromRow(row)).toEqual(expected);
  });

  // Text is refused for the flag and for the refresh time, and a number is refused for the URL.
  it.each<SettingsRow>([
    { internet_epg_enabled: 'on' },
    { last_xmltv_refresh_at: 'yesterday' },
    { xmltv_url: 1 },
  ])('fails with a type error on %j', (row) => {
    expect(() => EpgSettings.fromRow(row)).toThrow(TypeError);
  });

  it('writes and reads back equal, and copies', () => {
    // The local path is left out on purpose, to see it written as null and read back as undefined.
    const s = new EpgSettings({ xmltvUrl: 'u', internetEpgEnabled: false, lastXmltvRefreshAt: 5 });
    expect(s.toRow(NOW)).toEqual({
      id: 1,
      xmltv_url: 'u',
      xmltv_local_path: null,
      internet_epg_enabled: 0,
      last_xmltv_refresh_at: 5,
      updated_at: NOW,
    });
    expect(EpgSettings.fromRow(s.toRow(NOW))).toEqual(s);
    expect(s.copyWith()).toEqual(s);
    // The false flag becomes true and the missing path is filled, while the URL and the refresh
    // time 5 carry over.
    expect(s.copyWith({ xmltvLocalPath: '/p', internetEpgEnabled: true })).toEqual(
      new EpgSettings({
        xmltvUrl: 'u',
        xmltvLocalPath: '/p',
        internetEpgEnabled: true,
        lastXmltvRefreshAt: 5,
      }),
    );
  });
});

describe('LastChannelTrigger', () => {
  it('lists longOk then longBack with codes, labels and text forms', () => {
    // Mapping to plain tuples pins the order of `values` together with each member's index.
    expect(LastChannelTrigger.values.map((t) => [t.index, t.code, t.label, String(t)])).toEqual([
      [0, 'long_ok', 'Long OK / Select', 'LastChannelTrigger.longOk'],
      [1, 'long_back', 'Long Back', 'LastChannelTrigger.longBack'],
    ]);
  });

  // Reading needs the exact code: "longBack" is the member name, not the code, and so falls back
  // to longOk like any unknown text.
  it.each<[string | null | undefined, LastChannelTrigger]>([
    ['long_back', LastChannelTrigger.longBack],
    ['long_ok', LastChannelTrigger.longOk],
    ['longBack', LastChannelTrigger.longOk],
    ['double_ok', LastChannelTrigger.longOk],
    [undefined, LastChannelTrigger.longOk],
  ])('fromDb(%j) is %s', (text, expected) => {
    // `toBe` checks identity: `fromDb` must hand back the shared member and not an equal copy.
    expect(LastChannelTrigger.fromDb(text)).toBe(expected);
  });
});

describe('TvExperienceSettings', () => {
  it('reads a row without columns as the defaults', () => {
    const d = TvExperienceSettings.fromRow({});
    // Unlike `AppPreferences`, no column here has a reading fall-back that differs from the
    // constructor's default. The explicit lists below pin what those defaults are.
    expect(d).toEqual(TvExperienceSettings.defaults);
    expect([
      d.channelPreviewEnabled,
      d.lastChannelTrigger,
      d.preferHls,
      d.playbackSpeed,
      d.channelZapMapping,
    ]).toEqual([true, LastChannelTrigger.longOk, true, 1.0, ChannelZapMapping.inverted]);
    expect([d.decoderMode, d.rendererMode, d.streamPreference, d.bufferProfile, d.audioOutputMode]).toEqual([
      DecoderMode.auto,
      RendererMode.auto,
      StreamPreference.auto,
      BufferProfile.auto,
      AudioOutputMode.auto,
    ]);
    expect(d.aspectRatioMode).toBe(AspectRatioMode.fit);
  });

  // Codes are matched with their case, so "Hardware" and "preferhls" fall back to auto. The aspect
  // ratio falls back to fit, even for the text "auto". An integer speed is accepted, since 2 and
  // 2.0 are the same number in JavaScript.
  it.each<[string, SettingsRow, Partial<TvExperienceSettings>]>([
    ['decoder Hardware (capital H)', { decoder_mode: 'Hardware' }, { decoderMode: DecoderMode.auto }],
    ['decoder software', { decoder_mode: 'software' }, { decoderMode: DecoderMode.software }],
    ['renderer surfaceView', { renderer_mode: 'surfaceView' }, { rendererMode: RendererMode.surfaceView }],
    ['stream preferhls', { stream_preference: 'preferhls' }, { streamPreference: StreamPreference.auto }],
    ['buffer ultra', { buffer_profile: 'ultra' }, { bufferProfile: BufferProfile.ultra }],
    [
      'audio passthrough',
      { audio_output_mode: 'passthrough' },
      { audioOutputMode: AudioOutputMode.passthrough },
    ],
    ['aspect auto', { aspect_ratio_mode: 'auto' }, { aspectRatioMode: AspectRatioMode.fit }],
    ['zap standard', { channel_zap_mapping: 'standard' }, { channelZapMapping: ChannelZapMapping.standard }],
    ['zap empty', { channel_zap_mapping: '' }, { channelZapMapping: ChannelZapMapping.inverted }],
    ['preview 0', { channel_preview_enabled: 0 }, { channelPreviewEnabled: false }],
    ['HLS 2', { prefer_hls: 2 }, { preferHls: false }],
    ['speed as the integer 2', { playback_speed: 2 }, { playbackSpeed: 2.0 }],
    ['speed 1.25', { playback_speed: 1.25 }, { playbackSpeed: 1.25 }],
  ])('reads %s', (_, row, expected) => {
    expect(TvExperienceSettings.fromRow(row)).toMatchObject(expected);
  });

  // The speed column takes any number but no text, and the mode columns take text but no number.
  it.each<SettingsRow>([{ playback_speed: 'fast' }, { prefer_hls: 'yes' }, { decoder_mode: 1 }])(
    'fails with a type error on %j',
    (row) => {
      expect(() => TvExperienceSettings.fromRow(row)).toThrow(TypeError);
    },
  );

  it('writes the stored forms with the account id', () => {
    const s = TvExperienceSettings.defaults.copyWith({
      rendererMode: RendererMode.textureView,
      streamPreference: StreamPreference.preferTs,
      lastChannelTrigger: LastChannelTrigger.longBack,
    });
    // The account id comes from the argument, because the settings object does not carry one.
    // Fields not named in the copy appear with the codes of their defaults.
    expect(s.toRow(3, NOW)).toEqual({
      account_id: 3,
      channel_preview_enabled: 1,
      last_channel_trigger: 'long_back',
      prefer_hls: 1,
      playback_speed: 1,
      channel_zap_mapping: 'inverted',
      decoder_mode: 'auto',
      renderer_mode: 'textureView',
      stream_preference: 'preferTs',
      buffer_profile: 'auto',
      audio_output_mode: 'auto',
      aspect_ratio_mode: 'fit',
      updated_at: NOW,
    });
  });

  it('reads back every combination of members equal', () => {
    // Each loop walks one field's complete member list, so a code that two members shared, or that
    // `fromDb` did not recognise, would surface as a failed round trip.
    const bools = [true, false];
    let count = 0;
    for (const channelPreviewEnabled of bools)
      for (const preferHls of bools)
        for (const lastChannelTrigger of LastChannelTrigger.values)
          for (const channelZapMapping of ChannelZapMapping.values)
            for (const decoderMode of DecoderMode.values)
              for (const rendererMode of RendererMode.values)
                for (const streamPreference of StreamPreference.values)
                  for (const bufferProfile of BufferProfile.values)
                    for (const audioOutputMode of AudioOutputMode.values)
                      for (const aspectRatioMode of AspectRatioMode.values) {
                        // The speed has no member list, so a single non-default value stands in
                        // for it; 0.75 is exact in binary floating point.
                        const s = new TvExperienceSettings({
                          channelPreviewEnabled,
                          lastChannelTrigger,
                          preferHls,
                          playbackSpeed: 0.75,
                          channelZapMapping,
                          decoderMode,
                          rendererMode,
                          streamPreference,
                          bufferProfile,
                          audioOutputMode,
                          aspectRatioMode,
                        });
                        const back = TvExperienceSettings.fromRow(s.toRow(1, NOW));
                        // The assertion is skipped for matching pairs to keep the loop fast; on a
                        // mismatch `toEqual` prints the readable difference.
                        if (!isEqualTv(back, s)) expect(back).toEqual(s);
                        count++;
                      }
    // Guards against an empty or shortened member list, which would make the loops pass without
    // testing much. The product is 25,920, with factors in loop order; adding a member to one of
    // the lists means raising its factor here.
    expect(count).toBe(2 * 2 * 2 * 2 * 3 * 3 * 3 * 5 * 3 * 4);
  });

  it('copies: given values replace, absent ones keep', () => {
    const s = TvExperienceSettings.defaults.copyWith({
      playbackSpeed: 1.5,
      bufferProfile: BufferProfile.large,
    });
    expect(s.copyWith()).toEqual(s);
    // The changed speed and buffer profile must carry over, so the expected object is built from
    // `s` and not from the defaults.
    expect(s.copyWith({ preferHls: false })).toEqual(new TvExperienceSettings({ ...s, preferHls: false }));
  });
});

// Cheap field-by-field comparison for the big loop; toEqual only runs on a mismatch.
function isEqualTv(a: TvExperienceSettings, b: TvExperienceSettings): boolean {
  // Strict equality works for the option members because reading returns the same shared instances
  // that `values` lists. The keys are the instance's own fields, so a newly added field is covered
  // without a change here.
  return (Object.keys(b) as (keyof TvExperienceSettings)[]).every((k) => a[k] === b[k]);
}
