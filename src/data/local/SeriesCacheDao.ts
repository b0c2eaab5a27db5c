import { seriesCategoryListFromJson, type SeriesCategory } from '../models/category';
import type { JsonMap } from '../models/json';
import { seriesListFromJson, type SeriesListItem } from '../models/series';
import { ItemCatalogueCache, type StoredListReader } from './catalogueCache';
import type { DatabaseHelper } from './DatabaseHelper';
import { systemClock, type StoreClock } from './storeClock';
import type { ListTable } from '../import/stagedListWriter';

/** The list table as the catalogue importer writes it (always the whole row). */
export const SERIES_LIST_TABLE: ListTable = {
  table: 'cache_series_list',
  listColumn: 'series_json',
  countColumn: 'series_count',
};

/** A stored series list; any JSON value but an array gives an empty list. */
export function decodeSeriesListJson(text: string): SeriesListItem[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? seriesListFromJson(data) : [];
}

export function decodeSeriesCategoriesJson(text: string): SeriesCategory[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? seriesCategoryListFromJson(data) : [];
}

/** The series catalogue per account: categories, per-category lists with counts, and series details. */
export class SeriesCacheDao {
  private readonly cache: ItemCatalogueCache<SeriesCategory, SeriesListItem>;

  constructor(helper: DatabaseHelper, clock: StoreClock = systemClock) {
    this.cache = new ItemCatalogueCache(
      helper,
      clock,
      {
        categories: 'cache_series_categories',
        list: 'cache_series_list',
        listJson: 'series_json',
        count: 'series_count',
        info: 'cache_series_info',
        infoKey: 'series_id',
      },
      decodeSeriesCategoriesJson,
      decodeSeriesListJson,
    );
  }

  saveCategories(accountId: number, categories: readonly SeriesCategory[]): Promise<void> {
    return this.cache.saveCategories(accountId, categories);
  }

  /** While at most 6 hours old; none when missing or stale. `anyAge` serves them however old. */
  getCategories(
    accountId: number,
    options: { anyAge?: boolean } = {},
  ): Promise<SeriesCategory[] | undefined> {
    return this.cache.getCategories(accountId, options);
  }

  saveSeries(accountId: number, categoryId: string, series: readonly SeriesListItem[]): Promise<void> {
    return this.cache.saveList(accountId, categoryId, series);
  }

  /** While at most 6 hours old; a stored empty list gives an empty list. `anyAge` serves it however old. */
  getSeries(
    accountId: number,
    categoryId: string,
    options: { anyAge?: boolean } = {},
  ): Promise<SeriesListItem[] | undefined> {
    return this.cache.getList(accountId, categoryId, options);
  }

  /** The stored list however old, with the time it was written; none when there is no row. `read` parses it elsewhere (a worker). */
  getSeriesStamped(
    accountId: number,
    categoryId: string,
    read?: StoredListReader<SeriesListItem>,
  ): Promise<{ items: SeriesListItem[]; fetchedAt: number | undefined } | undefined> {
    return this.cache.getListStamped(accountId, categoryId, read);
  }

  /** When each stored list (or the one of `categoryId`) was written, without reading them. */
  getSeriesTimes(accountId: number, categoryId?: string): Promise<Map<string, number>> {
    return this.cache.getListTimes(accountId, categoryId);
  }

  /**
   * Writes each group's list, count and time. Ids in `allCategoryIds` without a group are
   * stored as empty categories, so they read as cached with count 0.
   */
  saveSeriesCounts(
    accountId: number,
    groups: ReadonlyMap<string, readonly SeriesListItem[]>,
    { allCategoryIds }: { allCategoryIds?: Iterable<string> } = {},
  ): Promise<void> {
    return this.cache.saveCounts(accountId, groups, allCategoryIds);
  }

  /** Every category's series count, whatever its age. */
  getAllSeriesCounts(accountId: number): Promise<Map<string, number>> {
    return this.cache.getAllCounts(accountId);
  }

  /** Stores the provider's detail answer as received. */
  saveSeriesInfo(accountId: number, seriesId: number, info: JsonMap): Promise<void> {
    return this.cache.saveInfo(accountId, seriesId, info);
  }

  /** While at most 24 hours old and a JSON object; none otherwise. */
  getSeriesInfo(accountId: number, seriesId: number): Promise<JsonMap | undefined> {
    return this.cache.getInfo(accountId, seriesId);
  }
}
