import {
  flagToInt,
  mapJsonList,
  readFlag,
  readIdText,
  readInt,
  readIntList,
  readOptionalText,
  readText,
  type JsonMap,
} from './json';

export interface LiveStreamInit {
  num?: number;
  name: string;
  streamType?: string;
  streamId: number;
  streamIcon?: string;
  epgChannelId?: string;
  added?: number;
  isAdult?: boolean;
  categoryId?: string;
  categoryIds?: readonly number[];
  customSid?: string | undefined;
  tvArchive?: boolean;
  tvArchiveDuration?: number;
  directSource?: string;
  categoryName?: string | undefined;
}

/** The cache form written by `LiveStream.toJson`. */
export type LiveStreamJson = {
  num: number;
  name: string;
  stream_type: string;
  stream_id: number;
  stream_icon: string;
  epg_channel_id: string;
  added: string;
  is_adult: 1 | 0;
  category_id: string;
  category_ids: number[];
  custom_sid: string | null;
  tv_archive: 1 | 0;
  tv_archive_duration: string;
  direct_source: string;
  category_name?: string;
};

/** A live channel or a radio station; the repositories tell them apart. */
export class LiveStream {
  readonly num: number;
  readonly name: string;
  readonly streamType: string;
  readonly streamId: number;
  /** Logo address. */
  readonly streamIcon: string;
  readonly epgChannelId: string;
  /** Unix seconds. */
  readonly added: number;
  readonly isAdult: boolean;
  readonly categoryId: string;
  readonly categoryIds: readonly number[];
  readonly customSid: string | undefined;
  /** Whether the provider keeps an archive of the channel. */
  readonly tvArchive: boolean;
  /** How many days back the archive reaches. */
  readonly tvArchiveDuration: number;
  readonly directSource: string;
  /** Not sent by the provider; the repository sets it and the cache keeps it. */
  readonly categoryName: string | undefined;

  constructor(init: LiveStreamInit) {
    this.num = init.num ?? 0;
    this.name = init.name;
    this.streamType = init.streamType ?? 'live';
    this.streamId = init.streamId;
    this.streamIcon = init.streamIcon ?? '';
    this.epgChannelId = init.epgChannelId ?? '';
    this.added = init.added ?? 0;
    this.isAdult = init.isAdult ?? false;
    this.categoryId = init.categoryId ?? '';
    this.categoryIds = init.categoryIds ?? [];
    this.customSid = init.customSid;
    this.tvArchive = init.tvArchive ?? false;
    this.tvArchiveDuration = init.tvArchiveDuration ?? 0;
    this.directSource = init.directSource ?? '';
    this.categoryName = init.categoryName;
  }

  /** `categoryName`, when given, replaces the stored name (the caller would set it anyway). */
  static fromJson(json: JsonMap, categoryName?: string): LiveStream {
    return new LiveStream({
      num: readInt(json, 'num'),
      name: readText(json, 'name'),
      streamType: readText(json, 'stream_type', 'live'),
      streamId: readInt(json, 'stream_id'),
      streamIcon: readText(json, 'stream_icon'),
      epgChannelId: readText(json, 'epg_channel_id'),
      added: readInt(json, 'added'),
      isAdult: readFlag(json, 'is_adult'),
      categoryId: readIdText(json, 'category_id'),
      categoryIds: readIntList(json, 'category_ids'),
      customSid: readOptionalText(json, 'custom_sid'),
      tvArchive: readFlag(json, 'tv_archive'),
      tvArchiveDuration: readInt(json, 'tv_archive_duration'),
      directSource: readText(json, 'direct_source'),
      categoryName: categoryName ?? readOptionalText(json, 'category_name'),
    });
  }

  get hasIcon(): boolean {
    return this.streamIcon.trim() !== '';
  }

  copyWith(changes: { categoryName: string | undefined }): LiveStream {
    return new LiveStream({ ...this, categoryName: changes.categoryName });
  }

  toJson(): LiveStreamJson {
    const json: LiveStreamJson = {
      num: this.num,
      name: this.name,
      stream_type: this.streamType,
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      epg_channel_id: this.epgChannelId,
      added: String(this.added),
      is_adult: flagToInt(this.isAdult),
      category_id: this.categoryId,
      category_ids: [...this.categoryIds],
      custom_sid: this.customSid ?? null,
      tv_archive: flagToInt(this.tvArchive),
      tv_archive_duration: String(this.tvArchiveDuration),
      direct_source: this.directSource,
    };
    if (this.categoryName !== undefined) json.category_name = this.categoryName;
    return json;
  }
}

export function liveStreamListFromJson(list: unknown): LiveStream[] {
  return mapJsonList(list, LiveStream.fromJson);
}

/**
 * The live cache's stream list, as stored; anything but a JSON list gives none. With
 * `named`, the streams of that category take its name as they are read, saving a copy.
 */
export function decodeLiveStreamsJson(
  text: string,
  named?: { readonly categoryId: string; readonly categoryName: string },
): LiveStream[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) return [];
  if (!named) return liveStreamListFromJson(data);
  return mapJsonList(data, (json) =>
    LiveStream.fromJson(
      json,
      readIdText(json, 'category_id') === named.categoryId ? named.categoryName : undefined,
    ),
  );
}
