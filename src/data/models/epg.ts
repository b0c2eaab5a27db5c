import { decodeBase64Utf8, encodeBase64Utf8 } from './base64';
import { unixSeconds, type Now } from './clock';
import {
  flagToInt,
  isJsonMap,
  lenientInt,
  mapJsonList,
  readFlag,
  readIdText,
  readInt,
  readList,
  readOptionalIdText,
  readText,
  readTextEither,
  readValue,
  textForm,
  type JsonMap,
} from './json';
import type { LiveStream } from './liveStream';

const DAY_MS = 24 * 60 * 60 * 1000;

// Control characters other than tab and line breaks: C0, DEL and C1.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/**
 * Titles and descriptions of the provider's guide come Base64-encoded, but not
 * always: whatever does not decode strictly (Base64, then UTF-8) stays as sent.
 * A plain word may happen to be Base64 ("Film" is), so a decoding that holds
 * control characters is taken for one and the text stays as sent too.
 */
export function decodeEpgBase64(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  if (text === '') return '';
  const decoded = decodeBase64Utf8(text);
  return decoded === undefined || CONTROL.test(decoded) ? text : decoded;
}

/** The caches' form of a title or description. */
export function encodeEpgBase64(text: string): string {
  return encodeBase64Utf8(text);
}

export interface EpgEntryInit {
  id?: string;
  epgId?: string;
  title?: string;
  lang?: string;
  start?: string;
  end?: string;
  description?: string;
  channelId?: string;
  startTimestamp?: number;
  stopTimestamp?: number;
  streamId?: string | undefined;
  nowPlaying?: boolean;
  hasArchive?: boolean;
  source?: string;
}

/** The full cache form; reads back through `EpgEntry.fromJson` to an equal entry. */
export type EpgEntryJson = {
  id: string;
  epg_id: string;
  title: string;
  lang: string;
  start: string;
  end: string;
  description: string;
  channel_id: string;
  start_timestamp: number;
  stop_timestamp: number;
  stream_id: string | null;
  now_playing: 1 | 0;
  has_archive: 1 | 0;
  source: string;
};

/** The short-guide cache form: timestamps as text, no source, no "stream_id" when there is none. */
export type EpgEntryShortJson = {
  id: string;
  epg_id: string;
  title: string;
  lang: string;
  start: string;
  end: string;
  description: string;
  channel_id: string;
  start_timestamp: string;
  stop_timestamp: string;
  stream_id?: string;
  now_playing: 1 | 0;
  has_archive: 1 | 0;
};

/** The "HH:MM" of a "YYYY-MM-DD HH:MM:SS" text, or undefined when it has no such time part. */
function hoursAndMinutes(text: string): string | undefined {
  const time = text.split(' ')[1];
  return time !== undefined && time.length >= 5 ? time.slice(0, 5) : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" of Unix seconds in the device's time zone. */
function deviceDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

// Some panels write the end as Unix seconds, as a number or a text of digits.
const DIGITS = /^\s*[0-9]+\s*$/;
// The last second a Date can hold; beyond it no clock label can be made.
const LAST_SECOND = 8.64e12;

function isShowableSecond(seconds: number): boolean {
  return seconds > 0 && seconds <= LAST_SECOND;
}

/**
 * The end text and the end in Unix seconds that "end" (else "stop") gives: a date text stays
 * the end text; Unix seconds are a time, never a text to show.
 */
function readEnd(json: JsonMap): { text: string; seconds: number } {
  const value = readValue(json, 'end') ?? readValue(json, 'stop');
  if (typeof value === 'number' || (typeof value === 'string' && DIGITS.test(value))) {
    const seconds = lenientInt(value);
    if (isShowableSecond(seconds)) return { text: '', seconds };
  }
  return { text: readTextEither(json, ['end', 'stop']), seconds: 0 };
}

/** One programme of the guide. */
export class EpgEntry {
  readonly id: string;
  readonly epgId: string;
  readonly title: string;
  readonly lang: string;
  /** Local start as the provider writes it: "YYYY-MM-DD HH:MM:SS". */
  readonly start: string;
  readonly end: string;
  readonly description: string;
  readonly channelId: string;
  /** Unix seconds. */
  readonly startTimestamp: number;
  readonly stopTimestamp: number;
  readonly streamId: string | undefined;
  readonly nowPlaying: boolean;
  readonly hasArchive: boolean;
  /** "Xtream" or "XMLTV". */
  readonly source: string;

  constructor(init: EpgEntryInit) {
    this.id = init.id ?? '';
    this.epgId = init.epgId ?? '';
    this.title = init.title ?? '';
    this.lang = init.lang ?? '';
    this.start = init.start ?? '';
    this.end = init.end ?? '';
    this.description = init.description ?? '';
    this.channelId = init.channelId ?? '';
    this.startTimestamp = init.startTimestamp ?? 0;
    this.stopTimestamp = init.stopTimestamp ?? 0;
    this.streamId = init.streamId;
    this.nowPlaying = init.nowPlaying ?? false;
    this.hasArchive = init.hasArchive ?? false;
    this.source = init.source ?? 'Xtream';
  }

  static fromJson(json: JsonMap): EpgEntry {
    const end = readEnd(json);
    return new EpgEntry({
      id: readIdText(json, 'id'),
      epgId: readIdText(json, 'epg_id'),
      title: decodeEpgBase64(readValue(json, 'title')),
      lang: readText(json, 'lang'),
      start: readText(json, 'start'),
      end: end.text,
      description: decodeEpgBase64(readValue(json, 'description')),
      channelId: readText(json, 'channel_id'),
      startTimestamp: readInt(json, 'start_timestamp'),
      stopTimestamp: readInt(json, 'stop_timestamp') || end.seconds,
      streamId: readOptionalIdText(json, 'stream_id'),
      nowPlaying: readFlag(json, 'now_playing'),
      hasArchive: readFlag(json, 'has_archive'),
      source: readIdText(json, 'source', 'Xtream'),
    });
  }

  copyWith(changes: { source: string }): EpgEntry {
    return new EpgEntry({ ...this, source: changes.source });
  }

  toJson(): EpgEntryJson {
    return {
      id: this.id,
      epg_id: this.epgId,
      title: encodeEpgBase64(this.title),
      lang: this.lang,
      start: this.start,
      end: this.end,
      description: encodeEpgBase64(this.description),
      channel_id: this.channelId,
      start_timestamp: this.startTimestamp,
      stop_timestamp: this.stopTimestamp,
      stream_id: this.streamId ?? null,
      now_playing: flagToInt(this.nowPlaying),
      has_archive: flagToInt(this.hasArchive),
      source: this.source,
    };
  }

  toShortGuideJson(): EpgEntryShortJson {
    return {
      id: this.id,
      epg_id: this.epgId,
      title: encodeEpgBase64(this.title),
      lang: this.lang,
      start: this.start,
      end: this.end,
      description: encodeEpgBase64(this.description),
      channel_id: this.channelId,
      start_timestamp: String(this.startTimestamp),
      stop_timestamp: String(this.stopTimestamp),
      ...(this.streamId !== undefined ? { stream_id: this.streamId } : {}),
      now_playing: flagToInt(this.nowPlaying),
      has_archive: flagToInt(this.hasArchive),
    };
  }

  /**
   * The start in the device's clock, "YYYY-MM-DD HH:MM:SS", from the start timestamp; the
   * provider's start text (its server's clock) when there is none.
   */
  get deviceStart(): string {
    return isShowableSecond(this.startTimestamp) ? deviceDateTime(this.startTimestamp) : this.start;
  }

  /**
   * The end in the same clock as `deviceStart`: from the stop timestamp when the start came
   * from its own (none without one, never the server's text beside the device's clock).
   */
  get deviceEnd(): string {
    if (!isShowableSecond(this.startTimestamp)) return this.end;
    return isShowableSecond(this.stopTimestamp) ? deviceDateTime(this.stopTimestamp) : '';
  }

  /** "20:30" of a start at 20:30:00 in the device's clock; the start text itself when it has no time part. */
  get startTimeOnly(): string {
    const start = this.deviceStart;
    return hoursAndMinutes(start) ?? start;
  }

  get endTimeOnly(): string {
    const end = this.deviceEnd;
    return hoursAndMinutes(end) ?? end;
  }

  /** "20:30 – 21:00" (en dash). */
  get timeRangeLabel(): string {
    const start = this.startTimeOnly;
    const end = this.endTimeOnly;
    if (start === '') return '';
    if (end === '') return start;
    return `${start} – ${end}`;
  }

  /** "45 min", "2h", "1h 30min"; "" for a programme without length. */
  get durationLabel(): string {
    const seconds = Math.max(0, this.stopTimestamp - this.startTimestamp);
    if (seconds < 1) return '';
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    if (hours === 0) return `${minutes} min`;
    if (seconds % 3600 === 0) return `${hours}h`;
    return `${hours}h ${minutes}min`;
  }

  /** How much of the programme has run, 0 to 1. */
  progressFraction(now?: Now): number {
    if (this.startTimestamp >= this.stopTimestamp) return 0;
    const fraction = (unixSeconds(now) - this.startTimestamp) / (this.stopTimestamp - this.startTimestamp);
    return Math.min(1, Math.max(0, fraction));
  }

  isLiveNow(now?: Now): boolean {
    if (this.nowPlaying) return true;
    const seconds = unixSeconds(now);
    return this.startTimestamp <= seconds && seconds < this.stopTimestamp;
  }

  isPastProgram(now?: Now): boolean {
    if (this.isLiveNow(now)) return false;
    return this.stopTimestamp > 0 && unixSeconds(now) >= this.stopTimestamp;
  }

  /** The start instant; undefined when the provider gave none. */
  get startDateTime(): Date | undefined {
    return this.startTimestamp < 1 ? undefined : new Date(this.startTimestamp * 1000);
  }

  /** Whether the channel's archive still holds this programme. */
  canReplayOn(stream: LiveStream, now?: Now): boolean {
    if (!stream.tvArchive || stream.tvArchiveDuration <= 0) return false;
    if (!this.isPastProgram(now)) return false;
    const start = this.startDateTime;
    if (start === undefined) return false;
    return start.getTime() >= unixSeconds(now) * 1000 - stream.tvArchiveDuration * DAY_MS;
  }

  /**
   * The time-shift start: "2024-01-15:20-30" for a start of "2024-01-15 20:30:00". From the
   * provider's text, never the device's clock: timeshift.php reads it in the server's clock.
   */
  get catchupStartParam(): string | undefined {
    const time = hoursAndMinutes(this.start);
    if (time === undefined) return undefined;
    return `${this.start.split(' ')[0] ?? ''}:${time.replaceAll(':', '-')}`;
  }
}

/** One short-guide answer. */
export class EpgResponse {
  readonly listings: readonly EpgEntry[];

  constructor(listings: readonly EpgEntry[]) {
    this.listings = listings;
  }

  static fromJson(json: JsonMap): EpgResponse {
    return new EpgResponse(mapJsonList(readList(json, 'epg_listings'), EpgEntry.fromJson));
  }

  /** The entry flagged as on now, else the first one. */
  get nowPlaying(): EpgEntry | undefined {
    return this.listings.find((entry) => entry.nowPlaying) ?? this.listings[0];
  }

  nextAfterNow(now?: Now): EpgEntry | undefined {
    const seconds = unixSeconds(now);
    return this.listings.find((entry) => entry.startTimestamp > seconds);
  }
}

/** A short-guide text: a JSON object gives its "epg_listings"; any other JSON value none. Invalid JSON throws. */
export function decodeEpgListingsJson(text: string): EpgEntry[] {
  const value: unknown = JSON.parse(text);
  return isJsonMap(value) ? [...EpgResponse.fromJson(value).listings] : [];
}
