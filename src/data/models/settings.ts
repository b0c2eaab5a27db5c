/*
 * Holds the user's settings as immutable objects and translates them to and from database rows. On
 * reading, the column helpers check each value's type, the option classes' `fromDb` or
 * `fromStorage` turn text into shared members, and the constructor fills whatever is still
 * undefined. On writing, `toRow` reverses this with codes, 0/1 flags and nulls, and stamps the
 * time. Wrongly typed columns throw a TypeError, while missing ones read as a fall-back. Each
 * `defaults` object is built while the module loads, so the imported option classes must be
 * initialised before then.
 */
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

/** A table row as the database hands it over; typed loosely so that bad types can be caught. */
export type SettingsRow = Readonly<Record<string, unknown>>;

/**
 * Returns the text untouched, including an empty string; turning unknown text into a fall-back is
 * left to the caller.
 */
function columnText(row: SettingsRow, column: string): string | undefined {
  const value = row[column];
  // A column absent from the row and a stored NULL are treated alike, so partial rows can be read.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`column "${column}" must be a text, got ${typeof value}`);
  return value;
}

/**
 * Accepts whole numbers only. 42 passes, 1.5 and "42" throw, and a missing or null column gives
 * undefined so that the caller can choose the fall-back.
 */
function columnInt(row: SettingsRow, column: string): number | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  // Integers may arrive as bigint, depending on how the database driver is set up. The conversion
  // is exact up to 2^53 - 1, far above a time in milliseconds.
  if (typeof value === 'bigint') return Number(value);
  // `Number.isInteger` is also false for NaN and the infinities, so these reach the throw below.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`column "${column}" must be an integer, got ${typeof value} ${String(value)}`);
}

/**
 * Differs from `columnInt` in letting fractions through, as a playback speed such as 1.25 needs.
 */
function columnReal(row: SettingsRow, column: string): number | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  throw new TypeError(`column "${column}" must be a number, got ${typeof value}`);
}

/** Only a stored 1 is true; `missing` is what an absent value reads as. */
function columnFlag(row: SettingsRow, column: string, missing: 0 | 1): boolean {
  // The fall-back must be applied before the comparison, and with `??`: a stored 0 has to stay 0
  // and not be taken as missing. With `missing` = 1, null gives 1 and so true, 0 gives false and 2
  // gives false. Text or a fraction throws in `columnInt`.
  return (columnInt(row, column) ?? missing) === 1;
}

/**
 * The writing counterpart of `columnFlag`; its 1 is the one value that reads back as true.
 */
const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

export interface UserAgentSettingsInit {
  mode?: UserAgentMode;
  /**
   * The explicit undefined lets `fromRow` pass on the result of `columnText` as it is, even under
   * strict optional-property checking.
   */
  customValue?: string | undefined;
  alphabeticalSort?: boolean;
}

/**
 * A type alias and not an interface: an alias is assignable to the string-indexed `SettingsRow`,
 * so a written row can go straight back into `fromRow`. An interface would be rejected there.
 */
export type UserAgentSettingsRow = {
  id: 1;
  mode: string;
  custom_value: string | null;
  alphabetical_sort: 0 | 1;
  updated_at: number;
};

/** The user-agent mode with the user's own text, and the alphabetical-sort flag. */
export class UserAgentSettings {
  /**
   * One shared instance. Its fields are readonly to the type checker but the object is not frozen
   * at run time, so it must not be changed through a cast.
   */
  static readonly defaults = new UserAgentSettings();

  readonly mode: UserAgentMode;
  readonly customValue: string | undefined;
  readonly alphabeticalSort: boolean;

  constructor(init: UserAgentSettingsInit = {}) {
    this.mode = init.mode ?? UserAgentMode.auto;
    this.customValue = init.customValue;
    this.alphabeticalSort = init.alphabeticalSort ?? false;
  }

  /**
   * Reads just the three setting columns; `id` and `updated_at` are ignored. An unrecognised mode
   * falls back, but a mode that is not text throws.
   */
  static fromRow(row: SettingsRow): UserAgentSettings {
    return new UserAgentSettings({
      mode: UserAgentMode.fromStorage(columnText(row, 'mode')),
      customValue: columnText(row, 'custom_value'),
      alphabeticalSort: columnFlag(row, 'alphabetical_sort', 0),
    });
  }

  /**
   * The time is a parameter so that a caller can fix it; left out, the current time is used.
   */
  toRow(nowMs: number = Date.now()): UserAgentSettingsRow {
    // The id is always 1, as these settings occupy a single row. The mode is stored under its
    // `name`, unlike the option classes further down, which are stored under their `code`.
    return {
      id: 1,
      mode: this.mode.name,
      custom_value: this.customValue ?? null,
      alphabetical_sort: flag(this.alphabeticalSort),
      updated_at: nowMs,
    };
  }
}

/**
 * Every field is required here, and the constructor and `copyWith` loosen it with `Partial`. Since
 * the class implements this shape, an existing instance or a spread of one can serve as
 * constructor input.
 */
export interface AppPreferencesInit {
  metadataLanguage: MetadataLanguage;
  confirmExitEnabled: boolean;
  skipExitConfirm: boolean;
  overlayTimeout: OverlayTimeout;
  appTheme: AppThemeId;
  focusHighlight: FocusHighlight;
  dpadChannelMode: DpadChannelMode;
  touchGesturesEnabled: boolean;
  fastScrollEnabled: boolean;
  lastRadioStreamId: number | undefined;
}

/**
 * `toRow` must fill in all of these columns, so the compiler reports a column that is added here
 * but not written there.
 */
export type AppPreferencesRow = {
  id: 1;
  metadata_language: string;
  confirm_exit_enabled: 0 | 1;
  skip_exit_confirm: 0 | 1;
  overlay_timeout: string;
  app_theme: string;
  focus_highlight: string;
  dpad_channel_mode: string;
  touch_gestures_enabled: 0 | 1;
  fast_scroll_enabled: 0 | 1;
  last_radio_stream_id: number | null;
  updated_at: number;
};

/** Device-wide preferences: language, exit dialog, overlays, look and remote handling. */
export class AppPreferences implements AppPreferencesInit {
  static readonly defaults = new AppPreferences();

  readonly metadataLanguage: MetadataLanguage;
  readonly confirmExitEnabled: boolean;
  /** The user ticked the exit dialog's don't-ask-again box. */
  readonly skipExitConfirm: boolean;
  readonly overlayTimeout: OverlayTimeout;
  readonly appTheme: AppThemeId;
  readonly focusHighlight: FocusHighlight;
  readonly dpadChannelMode: DpadChannelMode;
  readonly touchGesturesEnabled: boolean;
  readonly fastScrollEnabled: boolean;
  /** The radio station played last. */
  readonly lastRadioStreamId: number | undefined;

  /**
   * Defaults are applied with `??`, so an explicit false is kept and only an absent value is
   * replaced. With `||`, `confirmExitEnabled: false` would turn back into true.
   */
  constructor(init: Partial<AppPreferencesInit> = {}) {
    this.metadataLanguage = init.metadataLanguage ?? MetadataLanguage.romanian;
    this.confirmExitEnabled = init.confirmExitEnabled ?? true;
    this.skipExitConfirm = init.skipExitConfirm ?? false;
    // Used when no overlay time-out is passed in. It is not what an empty row reads as:
    // `OverlayTimeout.fromDb` supplies its own fall-back for missing text, so `fromRow({})` gives
    // sec3 while `defaults` has sec5.
    this.overlayTimeout = init.overlayTimeout ?? OverlayTimeout.defaultValue;
    this.appTheme = init.appTheme ?? AppThemeId.darkPremium;
    this.focusHighlight = init.focusHighlight ?? FocusHighlight.normal;
    this.dpadChannelMode = init.dpadChannelMode ?? DpadChannelMode.both;
    this.touchGesturesEnabled = init.touchGesturesEnabled ?? true;
    this.fastScrollEnabled = init.fastScrollEnabled ?? true;
    this.lastRadioStreamId = init.lastRadioStreamId;
  }

  /**
   * Option texts go through `fromDb`, which answers unknown codes with a fall-back member, so old
   * or foreign values do not stop the preferences from loading. The flags name their own
   * fall-back, which has to match the constructor's default for an empty row to agree with
   * `defaults`.
   */
  static fromRow(row: SettingsRow): AppPreferences {
    return new AppPreferences({
      metadataLanguage: MetadataLanguage.fromDb(columnText(row, 'metadata_language')),
      confirmExitEnabled: columnFlag(row, 'confirm_exit_enabled', 1),
      skipExitConfirm: columnFlag(row, 'skip_exit_confirm', 0),
      overlayTimeout: OverlayTimeout.fromDb(columnText(row, 'overlay_timeout')),
      appTheme: AppThemeId.fromDb(columnText(row, 'app_theme')),
      focusHighlight: FocusHighlight.fromDb(columnText(row, 'focus_highlight')),
      dpadChannelMode: DpadChannelMode.fromDb(columnText(row, 'dpad_channel_mode')),
      touchGesturesEnabled: columnFlag(row, 'touch_gestures_enabled', 1),
      fastScrollEnabled: columnFlag(row, 'fast_scroll_enabled', 1),
      lastRadioStreamId: columnInt(row, 'last_radio_stream_id'),
    });
  }

  /**
   * Options are written by `code`, the same text their `fromDb` looks up. The member name will not
   * do: `extraStrong` is stored as "extra_strong", and the member name would read back as normal.
   */
  toRow(nowMs: number = Date.now()): AppPreferencesRow {
    return {
      id: 1,
      metadata_language: this.metadataLanguage.code,
      confirm_exit_enabled: flag(this.confirmExitEnabled),
      skip_exit_confirm: flag(this.skipExitConfirm),
      overlay_timeout: this.overlayTimeout.code,
      app_theme: this.appTheme.code,
      focus_highlight: this.focusHighlight.code,
      dpad_channel_mode: this.dpadChannelMode.code,
      touch_gestures_enabled: flag(this.touchGesturesEnabled),
      fast_scroll_enabled: flag(this.fastScrollEnabled),
      last_radio_stream_id: this.lastRadioStreamId ?? null,
      updated_at: nowMs,
    };
  }

  /** A given value replaces its field; an absent one keeps it (so nothing can be cleared here). */
  copyWith(changes: Partial<AppPreferencesInit> = {}): AppPreferences {
    // List every field here: because the constructor takes a partial object, a forgotten one
    // compiles and silently returns to its default in each copy. `??` lets false and 0 through as
    // real changes, so `{ touchGesturesEnabled: false }` switches the gestures off.
    return new AppPreferences({
      metadataLanguage: changes.metadataLanguage ?? this.metadataLanguage,
      confirmExitEnabled: changes.confirmExitEnabled ?? this.confirmExitEnabled,
      skipExitConfirm: changes.skipExitConfirm ?? this.skipExitConfirm,
      overlayTimeout: changes.overlayTimeout ?? this.overlayTimeout,
      appTheme: changes.appTheme ?? this.appTheme,
      focusHighlight: changes.focusHighlight ?? this.focusHighlight,
      dpadChannelMode: changes.dpadChannelMode ?? this.dpadChannelMode,
      touchGesturesEnabled: changes.touchGesturesEnabled ?? this.touchGesturesEnabled,
      fastScrollEnabled: changes.fastScrollEnabled ?? this.fastScrollEnabled,
      lastRadioStreamId: changes.lastRadioStreamId ?? this.lastRadioStreamId,
    });
  }
}

export interface EpgSettingsInit {
  xmltvUrl: string | undefined;
  xmltvLocalPath: string | undefined;
  internetEpgEnabled: boolean;
  /** Unix ms. */
  lastXmltvRefreshAt: number | undefined;
}

/**
 * The columns that may be null are the ones whose field can be undefined; the flag is always
 * written as 0 or 1.
 */
export type EpgSettingsRow = {
  id: 1;
  xmltv_url: string | null;
  xmltv_local_path: string | null;
  internet_epg_enabled: 0 | 1;
  last_xmltv_refresh_at: number | null;
  updated_at: number;
};

/** Where the XMLTV guide comes from, and whether the internet guide fallback is on. */
export class EpgSettings implements EpgSettingsInit {
  static readonly defaults = new EpgSettings();

  readonly xmltvUrl: string | undefined;
  readonly xmltvLocalPath: string | undefined;
  readonly internetEpgEnabled: boolean;
  readonly lastXmltvRefreshAt: number | undefined;

  /**
   * The three undefined-able fields have no default, so "not set" stays visible to callers. Only
   * the internet flag gets one, and it is on.
   */
  constructor(init: Partial<EpgSettingsInit> = {}) {
    this.xmltvUrl = init.xmltvUrl;
    this.xmltvLocalPath = init.xmltvLocalPath;
    this.internetEpgEnabled = init.internetEpgEnabled ?? true;
    this.lastXmltvRefreshAt = init.lastXmltvRefreshAt;
  }

  /**
   * Both texts are kept as stored, so an empty path stays an empty string and is not the same as
   * an unset one. The refresh time must be a whole number; a date text throws.
   */
  static fromRow(row: SettingsRow): EpgSettings {
    return new EpgSettings({
      xmltvUrl: columnText(row, 'xmltv_url'),
      xmltvLocalPath: columnText(row, 'xmltv_local_path'),
      internetEpgEnabled: columnFlag(row, 'internet_epg_enabled', 1),
      lastXmltvRefreshAt: columnInt(row, 'last_xmltv_refresh_at'),
    });
  }

  /**
   * Undefined is turned into null so that an unset field is written as an empty column and not
   * left out of the row.
   */
  toRow(nowMs: number = Date.now()): EpgSettingsRow {
    return {
      id: 1,
      xmltv_url: this.xmltvUrl ?? null,
      xmltv_local_path: this.xmltvLocalPath ?? null,
      internet_epg_enabled: flag(this.internetEpgEnabled),
      last_xmltv_refresh_at: this.lastXmltvRefreshAt ?? null,
      updated_at: nowMs,
    };
  }

  /** A given value replaces its field; an absent one keeps it. */
  copyWith(changes: Partial<EpgSettingsInit> = {}): EpgSettings {
    // An empty string is a given value under `??`, so it replaces a URL or path, whereas undefined
    // leaves the old one in place.
    return new EpgSettings({
      xmltvUrl: changes.xmltvUrl ?? this.xmltvUrl,
      xmltvLocalPath: changes.xmltvLocalPath ?? this.xmltvLocalPath,
      internetEpgEnabled: changes.internetEpgEnabled ?? this.internetEpgEnabled,
      lastXmltvRefreshAt: changes.lastXmltvRefreshAt ?? this.lastXmltvRefreshAt,
    });
  }
}

export type LastChannelTriggerName = 'longOk' | 'longBack';
/**
 * The stored form. Changing one of these texts would make rows already written with it read as the
 * fall-back.
 */
export type LastChannelTriggerCode = 'long_ok' | 'long_back';

/** The remote gesture that jumps back to the previous channel: holding OK or Back ≥ 500 ms. */
export class LastChannelTrigger {
  /**
   * The members must come before `values`, because static fields are initialised from top to
   * bottom.
   */
  static readonly longOk = new LastChannelTrigger('longOk', 0, 'long_ok', 'Long OK / Select');
  static readonly longBack = new LastChannelTrigger('longBack', 1, 'long_back', 'Long Back');

  /**
   * Listed by ascending `index`, so `values[t.index]` is `t` for both members. A new member
   * belongs at the matching position.
   */
  static readonly values: readonly LastChannelTrigger[] = [
    LastChannelTrigger.longOk,
    LastChannelTrigger.longBack,
  ];

  /** How long a key must be held to count as the gesture. */
  static readonly holdMs = 500;

  /**
   * Private, so the static members are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: LastChannelTriggerName,
    readonly index: number,
    readonly code: LastChannelTriggerCode,
    readonly label: string,
  ) {}

  /** "long_back" is `longBack`; anything else, or none, is `longOk`. */
  static fromDb(text: string | null | undefined): LastChannelTrigger {
    // An exact comparison, without trimming or case folding: even the member name "longBack" ends
    // up as `longOk`. Null and undefined need no check of their own, as neither equals the code.
    return text === LastChannelTrigger.longBack.code
      ? LastChannelTrigger.longBack
      : LastChannelTrigger.longOk;
  }

  toString(): string {
    return `LastChannelTrigger.${this.name}`;
  }
}

/**
 * These fields are again all required; `Partial` at the constructor and at `copyWith` makes them
 * optional there.
 */
export interface TvExperienceSettingsInit {
  channelPreviewEnabled: boolean;
  lastChannelTrigger: LastChannelTrigger;
  preferHls: boolean;
  playbackSpeed: number;
  channelZapMapping: ChannelZapMapping;
  decoderMode: DecoderMode;
  rendererMode: RendererMode;
  streamPreference: StreamPreference;
  bufferProfile: BufferProfile;
  audioOutputMode: AudioOutputMode;
  aspectRatioMode: AspectRatioMode;
}

/**
 * Keyed by `account_id` and not by a fixed id of 1, so each account can have a row of its own.
 */
export type TvExperienceSettingsRow = {
  account_id: number;
  channel_preview_enabled: 0 | 1;
  last_channel_trigger: string;
  prefer_hls: 0 | 1;
  playback_speed: number;
  channel_zap_mapping: string;
  decoder_mode: string;
  renderer_mode: string;
  stream_preference: string;
  buffer_profile: string;
  audio_output_mode: string;
  aspect_ratio_mode: string;
  updated_at: number;
};

/** One account's TV and player settings. */
export class TvExperienceSettings implements TvExperienceSettingsInit {
  /**
   * Runs the constructor while the class is being set up, which reads `LastChannelTrigger.longOk`.
   * That class must therefore stay above this one; moved below, it would not be initialised yet
   * and loading the module would fail.
   */
  static readonly defaults = new TvExperienceSettings();

  readonly channelPreviewEnabled: boolean;
  readonly lastChannelTrigger: LastChannelTrigger;
  readonly preferHls: boolean;
  /** Film playback speed, 1.0 = normal. */
  readonly playbackSpeed: number;
  readonly channelZapMapping: ChannelZapMapping;
  readonly decoderMode: DecoderMode;
  readonly rendererMode: RendererMode;
  readonly streamPreference: StreamPreference;
  readonly bufferProfile: BufferProfile;
  readonly audioOutputMode: AudioOutputMode;
  readonly aspectRatioMode: AspectRatioMode;

  /**
   * These defaults match what `fromRow` yields for an empty row, so an account without stored
   * values behaves the same either way. Changing one here means changing the fall-back used in
   * reading too.
   */
  constructor(init: Partial<TvExperienceSettingsInit> = {}) {
    this.channelPreviewEnabled = init.channelPreviewEnabled ?? true;
    this.lastChannelTrigger = init.lastChannelTrigger ?? LastChannelTrigger.longOk;
    this.preferHls = init.preferHls ?? true;
    this.playbackSpeed = init.playbackSpeed ?? 1.0;
    this.channelZapMapping = init.channelZapMapping ?? ChannelZapMapping.inverted;
    this.decoderMode = init.decoderMode ?? DecoderMode.auto;
    this.rendererMode = init.rendererMode ?? RendererMode.auto;
    this.streamPreference = init.streamPreference ?? StreamPreference.auto;
    this.bufferProfile = init.bufferProfile ?? BufferProfile.auto;
    this.audioOutputMode = init.audioOutputMode ?? AudioOutputMode.auto;
    this.aspectRatioMode = init.aspectRatioMode ?? AspectRatioMode.fit;
  }

  /**
   * The account id in the row is not kept; whoever loads the settings has to remember which
   * account they belong to. The speed is only checked for being a number, with no range limit, and
   * reads 1.0 when missing.
   */
  static fromRow(row: SettingsRow): TvExperienceSettings {
    return new TvExperienceSettings({
      channelPreviewEnabled: columnFlag(row, 'channel_preview_enabled', 1),
      lastChannelTrigger: LastChannelTrigger.fromDb(columnText(row, 'last_channel_trigger')),
      preferHls: columnFlag(row, 'prefer_hls', 1),
      playbackSpeed: columnReal(row, 'playback_speed') ?? 1.0,
      channelZapMapping: ChannelZapMapping.fromDb(columnText(row, 'channel_zap_mapping')),
      decoderMode: DecoderMode.fromDb(columnText(row, 'decoder_mode')),
      rendererMode: RendererMode.fromDb(columnText(row, 'renderer_mode')),
      streamPreference: StreamPreference.fromDb(columnText(row, 'stream_preference')),
      bufferProfile: BufferProfile.fromDb(columnText(row, 'buffer_profile')),
      audioOutputMode: AudioOutputMode.fromDb(columnText(row, 'audio_output_mode')),
      aspectRatioMode: AspectRatioMode.fromDb(columnText(row, 'aspect_ratio_mode')),
    });
  }

  /**
   * The account id is the caller's to supply, and comes first because it has no default, unlike
   * the time.
   */
  toRow(accountId: number, nowMs: number = Date.now()): TvExperienceSettingsRow {
    return {
      account_id: accountId,
      channel_preview_enabled: flag(this.channelPreviewEnabled),
      last_channel_trigger: this.lastChannelTrigger.code,
      prefer_hls: flag(this.preferHls),
      playback_speed: this.playbackSpeed,
      channel_zap_mapping: this.channelZapMapping.code,
      decoder_mode: this.decoderMode.code,
      renderer_mode: this.rendererMode.code,
      stream_preference: this.streamPreference.code,
      buffer_profile: this.bufferProfile.code,
      audio_output_mode: this.audioOutputMode.code,
      aspect_ratio_mode: this.aspectRatioMode.code,
      updated_at: nowMs,
    };
  }

  /** A given value replaces its field; an absent one keeps it. */
  copyWith(changes: Partial<TvExperienceSettingsInit> = {}): TvExperienceSettings {
    // As in the other copies, each field must be named, or it falls back to its default. A changed
    // `preferHls: false` on the defaults gives a copy that differs in that one field.
    return new TvExperienceSettings({
      channelPreviewEnabled: changes.channelPreviewEnabled ?? this.channelPreviewEnabled,
      lastChannelTrigger: changes.lastChannelTrigger ?? this.lastChannelTrigger,
      preferHls: changes.preferHls ?? this.preferHls,
      playbackSpeed: changes.playbackSpeed ?? this.playbackSpeed,
      channelZapMapping: changes.channelZapMapping ?? this.channelZapMapping,
      decoderMode: changes.decoderMode ?? this.decoderMode,
      rendererMode: changes.rendererMode ?? this.rendererMode,
      streamPreference: changes.streamPreference ?? this.streamPreference,
      bufferProfile: changes.bufferProfile ?? this.bufferProfile,
      audioOutputMode: changes.audioOutputMode ?? this.audioOutputMode,
      aspectRatioMode: changes.aspectRatioMode ?? this.aspectRatioMode,
    });
  }
}
