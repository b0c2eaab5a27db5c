import type { SqlConnection } from '../../core/platform/SqlConnection';
import type { SqlStatement } from '../../core/platform/Platform';
import { isJsonMap, type JsonMap } from '../models/json';
import { columnInt, columnOptionalInt, columnText, type DbRow } from '../models/rowColumns';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, type StoreClock } from './storeClock';

/** Categories and lists are served for 6 hours. */
export const CATALOGUE_MAX_AGE_MS = 21_600_000;
/** Film and series details are served for 24 hours. */
export const DETAIL_MAX_AGE_MS = 86_400_000;

/**
 * Stale when there is no time or the age exceeds the limit: an age of exactly the limit is
 * still fresh, and a time after now (the clock was set back) is fresh.
 */
export function _isStale(fetchedAt: number | undefined, limitMs: number, now: number): boolean {
  return fetchedAt === undefined || now - fetchedAt > limitMs;
}

/** Anything a list cache stores: written with its own cache form. */
export interface CachedJson {
  toJson(): unknown;
}

export function encodeJsonList(items: readonly CachedJson[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/** The groups to store, with every listed category that has no group added as an empty one. */
export function withEmptyCategories<T>(
  groups: ReadonlyMap<string, readonly T[]>,
  allCategoryIds: Iterable<string> | undefined,
): Map<string, readonly T[]> {
  const all = new Map(groups);
  for (const id of allCategoryIds ?? []) if (!all.has(id)) all.set(id, []);
  return all;
}

/** Reads a stored list's text, given as UTF-8, elsewhere than in the caller's task (a worker). */
export type StoredListReader<I> = (text: Uint8Array) => Promise<I[]>;

const encoder = new TextEncoder();

/** The tables of one film or series cache; names are fixed here, never taken from input. */
export interface ItemCacheTables {
  readonly categories: string;
  readonly list: string;
  readonly listJson: string;
  readonly count: string;
  readonly info: string;
  readonly infoKey: string;
}

/**
 * The film and series caches work alike: categories, per-category lists with their counts,
 * and raw detail answers, each row per account.
 */
export class ItemCatalogueCache<C extends CachedJson, I extends CachedJson> {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock,
    private readonly tables: ItemCacheTables,
    private readonly decodeCategories: (text: string) => C[],
    private readonly decodeList: (text: string) => I[],
  ) {}

  async saveCategories(accountId: number, categories: readonly C[]): Promise<void> {
    await saveCategoriesRow(
      await this.helper.database(),
      this.tables.categories,
      accountId,
      categories,
      this.now(),
    );
  }

  /** While fresh; `anyAge` serves them however old (to judge stored items by). */
  async getCategories(
    accountId: number,
    { anyAge = false }: { anyAge?: boolean } = {},
  ): Promise<C[] | undefined> {
    const db = await this.helper.database();
    const row = await readCategoriesRow(db, this.tables.categories, accountId);
    if (!row) return undefined;
    if (!anyAge && _isStale(columnOptionalInt(row, 'fetched_at'), CATALOGUE_MAX_AGE_MS, this.now()))
      return undefined;
    return this.decodeCategories(columnText(row, 'categories_json'));
  }

  async saveList(accountId: number, categoryId: string, items: readonly I[]): Promise<void> {
    const db = await this.helper.database();
    const { sql, params } = this.listUpsert(accountId, categoryId, items, this.now());
    await db.execute(sql, params);
  }

  /** While fresh; `anyAge` serves it however old (to judge stored items by). */
  async getList(
    accountId: number,
    categoryId: string,
    { anyAge = false }: { anyAge?: boolean } = {},
  ): Promise<I[] | undefined> {
    const db = await this.helper.database();
    const { list, listJson } = this.tables;
    const [row] = await db.query(
      `SELECT ${listJson}, fetched_at FROM ${list} WHERE account_id = ? AND category_id = ? LIMIT 1`,
      [accountId, categoryId],
    );
    if (!row) return undefined;
    if (!anyAge && _isStale(columnOptionalInt(row, 'fetched_at'), CATALOGUE_MAX_AGE_MS, this.now()))
      return undefined;
    return this.decodeList(columnText(row, listJson));
  }

  /**
   * The list however old with its write time; none when no row is stored. With `read`, the text
   * comes as bytes (nothing decoded on this thread) and `read` makes the items of it.
   */
  async getListStamped(
    accountId: number,
    categoryId: string,
    read?: StoredListReader<I>,
  ): Promise<{ items: I[]; fetchedAt: number | undefined } | undefined> {
    const db = await this.helper.database();
    const { list, listJson } = this.tables;
    const column = read ? `CAST(${listJson} AS BLOB) AS ${listJson}` : listJson;
    const [row] = await db.query(
      `SELECT ${column}, fetched_at FROM ${list} WHERE account_id = ? AND category_id = ? LIMIT 1`,
      [accountId, categoryId],
    );
    if (!row) return undefined;
    const fetchedAt = columnOptionalInt(row, 'fetched_at');
    if (!read) return { items: this.decodeList(columnText(row, listJson)), fetchedAt };
    const value = row[listJson];
    const text = value instanceof Uint8Array ? value : encoder.encode(columnText(row, listJson));
    return { items: await read(text), fetchedAt };
  }

  /** When each stored list of the account was written, without reading the lists. */
  async getListTimes(accountId: number, categoryId?: string): Promise<Map<string, number>> {
    const db = await this.helper.database();
    const one = categoryId !== undefined;
    const rows = await db.query(
      `SELECT category_id, fetched_at FROM ${this.tables.list} WHERE account_id = ?${one ? ' AND category_id = ?' : ''} ORDER BY rowid`,
      one ? [accountId, categoryId] : [accountId],
    );
    return new Map(rows.map((row) => [columnText(row, 'category_id'), columnInt(row, 'fetched_at')]));
  }

  /** Every group's row (list, count and time) in one all-or-nothing batch. */
  async saveCounts(
    accountId: number,
    groups: ReadonlyMap<string, readonly I[]>,
    allCategoryIds?: Iterable<string>,
  ): Promise<void> {
    const db = await this.helper.database();
    const now = this.now();
    const statements = [...withEmptyCategories(groups, allCategoryIds)].map(([categoryId, items]) =>
      this.listUpsert(accountId, categoryId, items, now),
    );
    if (statements.length > 0) await db.batch(statements);
  }

  async getAllCounts(accountId: number): Promise<Map<string, number>> {
    return readCounts(await this.helper.database(), this.tables.list, this.tables.count, accountId);
  }

  async saveInfo(accountId: number, id: number, info: JsonMap): Promise<void> {
    const db = await this.helper.database();
    const { info: table, infoKey } = this.tables;
    await db.execute(
      `INSERT OR REPLACE INTO ${table} (account_id, ${infoKey}, info_json, fetched_at) VALUES (?, ?, ?, ?)`,
      [accountId, id, JSON.stringify(info), this.now()],
    );
  }

  async getInfo(accountId: number, id: number): Promise<JsonMap | undefined> {
    const db = await this.helper.database();
    const { info: table, infoKey } = this.tables;
    const [row] = await db.query(
      `SELECT info_json, fetched_at FROM ${table} WHERE account_id = ? AND ${infoKey} = ? LIMIT 1`,
      [accountId, id],
    );
    if (!row || _isStale(columnOptionalInt(row, 'fetched_at'), DETAIL_MAX_AGE_MS, this.now()))
      return undefined;
    const data: unknown = JSON.parse(columnText(row, 'info_json'));
    return isJsonMap(data) ? data : undefined;
  }

  private listUpsert(accountId: number, categoryId: string, items: readonly I[], now: number): SqlStatement {
    const { list, listJson, count } = this.tables;
    return {
      sql: `INSERT INTO ${list} (account_id, category_id, ${listJson}, ${count}, fetched_at)
            VALUES (?, ?, ?, ?, ?)
            ON CONFLICT(account_id, category_id) DO UPDATE SET
              ${listJson} = excluded.${listJson}, ${count} = excluded.${count}, fetched_at = excluded.fetched_at`,
      params: [accountId, categoryId, encodeJsonList(items), items.length, now],
    };
  }

  private now(): number {
    return nowMs(this.clock);
  }
}

export async function saveCategoriesRow(
  db: SqlConnection,
  table: string,
  accountId: number,
  categories: readonly CachedJson[],
  now: number,
): Promise<void> {
  await db.execute(
    `INSERT OR REPLACE INTO ${table} (account_id, categories_json, fetched_at) VALUES (?, ?, ?)`,
    [accountId, encodeJsonList(categories), now],
  );
}

export async function readCategoriesRow(
  db: SqlConnection,
  table: string,
  accountId: number,
): Promise<DbRow | undefined> {
  const [row] = await db.query(
    `SELECT categories_json, fetched_at FROM ${table} WHERE account_id = ? LIMIT 1`,
    [accountId],
  );
  return row;
}

/** Counts of every row of the account, whatever its age, in the order the rows were first written. */
export async function readCounts(
  db: SqlConnection,
  table: string,
  column: string,
  accountId: number,
): Promise<Map<string, number>> {
  const rows = await db.query(
    `SELECT category_id, ${column} FROM ${table} WHERE account_id = ? ORDER BY rowid`,
    [accountId],
  );
  return new Map(rows.map((row) => [columnText(row, 'category_id'), columnInt(row, column)]));
}
