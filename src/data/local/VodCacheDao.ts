import { vodCategoryListFromJson, type VodCategory } from '../models/category';
import type { JsonMap } from '../models/json';
import { vodStreamListFromJson, type VodStream } from '../models/vod';
import { ItemCatalogueCache, type StoredListReader } from './catalogueCache';
import type { DatabaseHelper } from './DatabaseHelper';
import { systemClock, type StoreClock } from './storeClock';
import type { ListTable } from '../import/stagedListWriter';

/** The list table as the catalogue importer writes it (always the whole row). */
export const VOD_LIST_TABLE: ListTable = {
  table: 'cache_vod_streams',
  listColumn: 'streams_json',
  countColumn: 'stream_count',
};

/** A stored film list; any JSON value but an array gives an empty list. */
export function decodeVodStreamsJson(text: string): VodStream[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? vodStreamListFromJson(data) : [];
}

export function decodeVodCategoriesJson(text: string): VodCategory[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? vodCategoryListFromJson(data) : [];
}

/** The film catalogue per account: categories, per-category lists with counts, and film details. */
export class VodCacheDao {
  private readonly cache: ItemCatalogueCache<VodCategory, VodStream>;

  constructor(helper: DatabaseHelper, clock: StoreClock = systemClock) {
    this.cache = new ItemCatalogueCache(
      helper,
      clock,
      {
        categories: 'cache_vod_categories',
        list: 'cache_vod_streams',
        listJson: 'streams_json',
        count: 'stream_count',
        info: 'cache_vod_info',
        infoKey: 'stream_id',
      },
      decodeVodCategoriesJson,
      decodeVodStreamsJson,
    );
  }

  saveCategories(accountId: number, categories: readonly VodCategory[]): Promise<void> {
    return this.cache.saveCategories(accountId, categories);
  }

  /** While at most 6 hours old; none when missing or stale. `anyAge` serves them however old. */
  getCategories(accountId: number, options: { anyAge?: boolean } = {}): Promise<VodCategory[] | undefined> {
    return this.cache.getCategories(accountId, options);
  }

  saveStreams(accountId: number, categoryId: string, streams: readonly VodStream[]): Promise<void> {
    return this.cache.saveList(accountId, categoryId, streams);
  }

  /** While at most 6 hours old; a stored empty list gives an empty list. `anyAge` serves it however old. */
  getStreams(
    accountId: number,
    categoryId: string,
    options: { anyAge?: boolean } = {},
  ): Promise<VodStream[] | undefined> {
    return this.cache.getList(accountId, categoryId, options);
  }

  /** The stored list however old, with the time it was written; none when there is no row. `read` parses it elsewhere (a worker). */
  getStreamsStamped(
    accountId: number,
    categoryId: string,
    read?: StoredListReader<VodStream>,
  ): Promise<{ items: VodStream[]; fetchedAt: number | undefined } | undefined> {
    return this.cache.getListStamped(accountId, categoryId, read);
  }

  /** When each stored list (or the one of `categoryId`) was written, without reading them. */
  getStreamTimes(accountId: number, categoryId?: string): Promise<Map<string, number>> {
    return this.cache.getListTimes(accountId, categoryId);
  }

  /**
   * Writes each group's list, count and time. Ids in `allCategoryIds` without a group are
   * stored as empty categories, so they read as cached with count 0.
   */
  saveStreamCounts(
    accountId: number,
    groups: ReadonlyMap<string, readonly VodStream[]>,
    { allCategoryIds }: { allCategoryIds?: Iterable<string> } = {},
  ): Promise<void> {
    return this.cache.saveCounts(accountId, groups, allCategoryIds);
  }

  /** Every category's film count, whatever its age. */
  getAllStreamCounts(accountId: number): Promise<Map<string, number>> {
    return this.cache.getAllCounts(accountId);
  }

  /** Stores the provider's detail answer as received. */
  saveVodInfo(accountId: number, streamId: number, info: JsonMap): Promise<void> {
    return this.cache.saveInfo(accountId, streamId, info);
  }

  /** While at most 24 hours old and a JSON object; none otherwise. */
  getVodInfo(accountId: number, streamId: number): Promise<JsonMap | undefined> {
    return this.cache.getInfo(accountId, streamId);
  }
}
