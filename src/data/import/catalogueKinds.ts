// What the importer knows of each kind of catalogue item. Named, so a worker can look one up
// from a message: functions do not cross to it.
import type { JsonMap } from '../models/json';
import { LiveStream, type LiveStreamInit } from '../models/liveStream';
import { SeriesListItem, type SeriesListItemInit } from '../models/series';
import { VodStream, type VodStreamInit } from '../models/vod';

export type CatalogueKindName = 'live' | 'vod' | 'series';

/** Which parsed items a caller wants back. */
export interface ItemQuery {
  /** Only the items stored under this category id. */
  readonly categoryId?: string;
  /** Only the items that pass the kind's extra count (live: an archive of a day or more). */
  readonly counted?: boolean;
}

export interface CatalogueKind<T> {
  readonly name: CatalogueKindName;
  /**
   * The model reader, of the provider's form and of `toJson`'s (the caches read with it);
   * throws a TypeError on a field of the wrong type.
   */
  readonly read: (json: JsonMap) => T;
  readonly categoryOf: (item: T) => string;
  readonly toJson: (item: T) => unknown;
  /** The kind's second count column (live: channels with an archive); none for films and series. */
  readonly counts?: (item: T) => boolean;
  /** The item again from its fields as a worker's message brings them (no class crosses). */
  readonly revive: (fields: object) => T;
}

/** A channel that can be replayed: an archive of at least one day. */
export function hasCatchup(stream: LiveStream): boolean {
  return stream.tvArchive && stream.tvArchiveDuration >= 1;
}

export const LIVE_KIND: CatalogueKind<LiveStream> = {
  name: 'live',
  read: (json) => LiveStream.fromJson(json),
  categoryOf: (s) => s.categoryId,
  toJson: (s) => s.toJson(),
  counts: hasCatchup,
  revive: (fields) => new LiveStream(fields as LiveStreamInit),
};

export const VOD_KIND: CatalogueKind<VodStream> = {
  name: 'vod',
  read: (json) => VodStream.fromJson(json),
  categoryOf: (s) => s.categoryId,
  toJson: (s) => s.toJson(),
  revive: (fields) => new VodStream(fields as VodStreamInit),
};

export const SERIES_KIND: CatalogueKind<SeriesListItem> = {
  name: 'series',
  read: (json) => SeriesListItem.fromJson(json),
  categoryOf: (s) => s.categoryId,
  toJson: (s) => s.toJson(),
  revive: (fields) => new SeriesListItem(fields as SeriesListItemInit),
};

export const CATALOGUE_KINDS: { readonly [K in CatalogueKindName]: CatalogueKind<unknown> } = {
  live: LIVE_KIND as CatalogueKind<unknown>,
  vod: VOD_KIND as CatalogueKind<unknown>,
  series: SERIES_KIND as CatalogueKind<unknown>,
};

/**
 * Reads one element the way the provider's odd answers need: a field of the wrong type is
 * left out, never the item. Fields are tried one by one only when the whole item fails.
 */
export function readLeniently<T>(read: (json: JsonMap) => T, json: JsonMap): T {
  try {
    return read(json);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(json)) {
    try {
      read({ [key]: value });
      kept[key] = value;
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
    }
  }
  return read(kept);
}
