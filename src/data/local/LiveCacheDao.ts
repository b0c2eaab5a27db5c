import type { SqlStatement } from '../../core/platform/Platform';
import type { LiveCategory } from '../models/category';
import { asJsonMap } from '../models/json';
import { LiveStream } from '../models/liveStream';
import { columnInt, columnOptionalInt, columnText } from '../models/rowColumns';
import { decodeLiveCategoriesJson } from '../models/category';
import { decodeLiveStreamsJson } from '../models/liveStream';
import {
  CATALOGUE_MAX_AGE_MS,
  _isStale,
  encodeJsonList,
  readCategoriesRow,
  readCounts,
  saveCategoriesRow,
  withEmptyCategories,
} from './catalogueCache';
import type { DatabaseHelper } from './DatabaseHelper';
import { hasCatchup } from '../import/catalogueKinds';
import type { ListTable } from '../import/stagedListWriter';
import { nowMs, systemClock, type StoreClock } from './storeClock';

export { hasCatchup };

/** The live list table as the catalogue importer writes it. */
export const LIVE_LIST_TABLE: ListTable = {
  table: 'cache_live_streams',
  listColumn: 'streams_json',
  countColumn: 'stream_count',
  countedColumn: 'catchup_count',
};

export interface CachedCatchup {
  /** Per category, in the order the rows were first written: its channels with an archive. */
  readonly byCategory: Map<string, LiveStream[]>;
  /** How many channels the lists hold in all, with an archive or not. */
  readonly channelCount: number;
}

export interface SaveStreamCountsOptions {
  /** Also replace the stored lists (and their time) of rows that already exist. */
  saveStreamsJson?: boolean;
  /**
   * Every category the caller knows of. Those without a group are stored as empty ones
   * (count 0), so a category with no channels reads as cached instead of missing.
   */
  allCategoryIds?: Iterable<string>;
}

/** The live catalogue per account: categories, and per category its channels with their counts. */
export class LiveCacheDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock = systemClock,
  ) {}

  async saveCategories(accountId: number, categories: readonly LiveCategory[]): Promise<void> {
    const db = await this.helper.database();
    await saveCategoriesRow(db, 'cache_live_categories', accountId, categories, nowMs(this.clock));
  }

  /** The account's categories while at most 6 hours old; none when missing or stale. */
  /** The cached categories while fresh; `anyAge` serves them however old (to judge stored items by). */
  async getCategories(
    accountId: number,
    options: { anyAge?: boolean } = {},
  ): Promise<LiveCategory[] | undefined> {
    const db = await this.helper.database();
    const row = await readCategoriesRow(db, 'cache_live_categories', accountId);
    if (!row || (!options.anyAge && this.isStale(columnOptionalInt(row, 'fetched_at')))) return undefined;
    return decodeLiveCategoriesJson(columnText(row, 'categories_json'));
  }

  async saveStreams(accountId: number, categoryId: string, streams: readonly LiveStream[]): Promise<void> {
    const db = await this.helper.database();
    const { sql, params } = fullRowUpsert(accountId, categoryId, streams, nowMs(this.clock));
    await db.execute(sql, params);
  }

  /**
   * The category's channels while at most 6 hours old; a stored empty list gives an empty list.
   * With `categoryName`, the category's streams carry that name as they are read.
   */
  async getStreams(
    accountId: number,
    categoryId: string,
    { categoryName }: { categoryName?: string } = {},
  ): Promise<LiveStream[] | undefined> {
    const db = await this.helper.database();
    const [row] = await db.query(
      'SELECT streams_json, fetched_at FROM cache_live_streams WHERE account_id = ? AND category_id = ? LIMIT 1',
      [accountId, categoryId],
    );
    if (!row || this.isStale(columnOptionalInt(row, 'fetched_at'))) return undefined;
    const text = columnText(row, 'streams_json');
    return decodeLiveStreamsJson(text, categoryName === undefined ? undefined : { categoryId, categoryName });
  }

  /**
   * Every category's channels that have an archive, read in one query, keyed in the order the
   * rows were first written; none when any list is stale, unless `anyAge` serves them however old.
   */
  async getCatchupStreams(
    accountId: number,
    options: { anyAge?: boolean } = {},
  ): Promise<CachedCatchup | undefined> {
    const db = await this.helper.database();
    const rows = await db.query(CATCHUP_QUERY, [accountId]);
    // Judged before decoding: a stale list means the whole list is downloaded anyway.
    if (!options.anyAge && rows.some((row) => this.isStale(columnOptionalInt(row, 'fetched_at'))))
      return undefined;
    const byCategory = new Map<string, LiveStream[]>();
    let channelCount = 0;
    for (const row of rows) {
      const categoryId = columnText(row, 'category_id');
      let list = byCategory.get(categoryId);
      if (list === undefined) {
        byCategory.set(categoryId, (list = []));
        channelCount += columnInt(row, 'size');
      }
      if (row.element_type === null) continue;
      const element: unknown =
        row.element_type === 'object' ? JSON.parse(columnText(row, 'element')) : row.element;
      const stream = LiveStream.fromJson(asJsonMap(element, 'list element'));
      if (hasCatchup(stream)) list.push(stream);
    }
    return { byCategory, channelCount };
  }

  /**
   * Stores each group's counts. An existing row keeps its list and its age unless
   * `saveStreamsJson` is set; a missing row is written whole. One all-or-nothing batch, and
   * each statement decides on the row by itself, so a list written meanwhile is never lost.
   */
  async saveStreamCounts(
    accountId: number,
    groups: ReadonlyMap<string, readonly LiveStream[]>,
    { saveStreamsJson = false, allCategoryIds }: SaveStreamCountsOptions = {},
  ): Promise<void> {
    const db = await this.helper.database();
    const now = nowMs(this.clock);
    const statements = [...withEmptyCategories(groups, allCategoryIds)].map(([categoryId, streams]) =>
      saveStreamsJson
        ? fullRowUpsert(accountId, categoryId, streams, now)
        : countsOnlyUpsert(accountId, categoryId, streams, now),
    );
    if (statements.length > 0) await db.batch(statements);
  }

  /** Every category's channel count, whatever its age. */
  async getAllStreamCounts(accountId: number): Promise<Map<string, number>> {
    return readCounts(await this.helper.database(), 'cache_live_streams', 'stream_count', accountId);
  }

  /** Every category's count of channels with an archive, whatever its age. */
  async getAllCatchupCounts(accountId: number): Promise<Map<string, number>> {
    return readCounts(await this.helper.database(), 'cache_live_streams', 'catchup_count', accountId);
  }

  private isStale(fetchedAt: number | undefined): boolean {
    return _isStale(fetchedAt ?? 0, CATALOGUE_MAX_AGE_MS, nowMs(this.clock));
  }
}

/**
 * Every list row of the account with, per list, only the elements that may pass the catch-up
 * test (a superset: the exact test runs on the decoded channel), so the lists are neither
 * carried nor decoded whole. A row without such elements still comes, once, with no element.
 */
const CATCHUP_QUERY = `WITH lists AS MATERIALIZED (
    SELECT rowid AS position, category_id, fetched_at,
      CASE WHEN json_type(streams_json) = 'array' THEN streams_json END AS list,
      CASE WHEN json_type(streams_json) = 'array' THEN json_array_length(streams_json) ELSE 0 END AS size
    FROM cache_live_streams WHERE account_id = ?
  )
  SELECT l.category_id, l.fetched_at, l.size, j.type AS element_type, j.value AS element
  FROM lists AS l
  LEFT JOIN json_each(l.list) AS j
    ON CASE WHEN j.type = 'object' THEN json_extract(j.value, '$.tv_archive') IS NOT 0 ELSE 1 END
  ORDER BY l.position, j.key`;

const INSERT_FULL_ROW = `INSERT INTO cache_live_streams
  (account_id, category_id, streams_json, stream_count, catchup_count, fetched_at) VALUES (?, ?, ?, ?, ?, ?)`;

function rowParams(accountId: number, categoryId: string, streams: readonly LiveStream[], now: number) {
  return [
    accountId,
    categoryId,
    encodeJsonList(streams),
    streams.length,
    streams.filter(hasCatchup).length,
    now,
  ];
}

function fullRowUpsert(
  accountId: number,
  categoryId: string,
  streams: readonly LiveStream[],
  now: number,
): SqlStatement {
  return {
    sql: `${INSERT_FULL_ROW} ON CONFLICT(account_id, category_id) DO UPDATE SET
      streams_json = excluded.streams_json, stream_count = excluded.stream_count,
      catchup_count = excluded.catchup_count, fetched_at = excluded.fetched_at`,
    params: rowParams(accountId, categoryId, streams, now),
  };
}

function countsOnlyUpsert(
  accountId: number,
  categoryId: string,
  streams: readonly LiveStream[],
  now: number,
): SqlStatement {
  return {
    sql: `${INSERT_FULL_ROW} ON CONFLICT(account_id, category_id) DO UPDATE SET
      stream_count = excluded.stream_count, catchup_count = excluded.catchup_count`,
    params: rowParams(accountId, categoryId, streams, now),
  };
}
