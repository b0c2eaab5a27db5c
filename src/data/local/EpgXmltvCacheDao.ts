import { EpgEntry } from '../models/epg';
import { isJsonMap } from '../models/json';
import { columnOptionalInt, columnText } from '../models/rowColumns';
import { _isStale } from './catalogueCache';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, type StoreClock } from './storeClock';

/** An XMLTV guide covers days ahead, and reloading it means parsing the whole file: 6 hours. */
export const EPG_XMLTV_MAX_AGE_MS = 21_600_000;

/**
 * The row that marks a whole guide as loaded. No channel has this key: the reader skips
 * programmes without a channel, and a JSON object here reads as no listings.
 */
export const GUIDE_MARK_KEY = '';
/** About this much listing text per write batch. */
const GUIDE_BATCH_CHARS = 4 * 1024 * 1024;

/** The programmes of each channel taken from an XMLTV guide, per account, under the guide's channel key. */
export class EpgXmltvCacheDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock,
  ) {}

  async saveListings(accountId: number, channelKey: string, entries: readonly EpgEntry[]): Promise<void> {
    const db = await this.helper.database();
    const listings = JSON.stringify(entries.map((entry) => entry.toJson()));
    await db.execute(
      'INSERT OR REPLACE INTO cache_epg_xmltv (account_id, channel_key, listings_json, fetched_at) VALUES (?, ?, ?, ?)',
      [accountId, channelKey, listings, nowMs(this.clock)],
    );
  }

  /**
   * Every channel of one loaded guide, with the mark that `source` was loaded now, all under
   * one time so that the mark never outlives a channel it covers. Written in batches (each
   * all or nothing, the mark in the last) so a large guide never becomes one huge message.
   */
  async saveGuide(
    accountId: number,
    source: string,
    channels: Iterable<[string, readonly EpgEntry[]]>,
  ): Promise<void> {
    const db = await this.helper.database();
    const now = nowMs(this.clock);
    const statement = (key: string, listings: string) => ({
      sql: 'INSERT OR REPLACE INTO cache_epg_xmltv (account_id, channel_key, listings_json, fetched_at) VALUES (?, ?, ?, ?)',
      params: [accountId, key, listings, now],
    });
    let batch: ReturnType<typeof statement>[] = [];
    let size = 0;
    for (const [key, entries] of channels) {
      if (key === GUIDE_MARK_KEY) continue;
      const listings = JSON.stringify(entries.map((entry) => entry.toJson()));
      batch.push(statement(key, listings));
      size += listings.length;
      if (size >= GUIDE_BATCH_CHARS) {
        await db.batch(batch);
        batch = [];
        size = 0;
      }
    }
    batch.push(statement(GUIDE_MARK_KEY, JSON.stringify({ source })));
    await db.batch(batch);
  }

  /** The guide source loaded for the account within the last 6 hours, or none. */
  async getGuideSource(accountId: number): Promise<string | undefined> {
    const db = await this.helper.database();
    const [row] = await db.query(
      'SELECT listings_json, fetched_at FROM cache_epg_xmltv WHERE account_id = ? AND channel_key = ? LIMIT 1',
      [accountId, GUIDE_MARK_KEY],
    );
    if (!row) return undefined;
    if (_isStale(columnOptionalInt(row, 'fetched_at') ?? 0, EPG_XMLTV_MAX_AGE_MS, nowMs(this.clock)))
      return undefined;
    const value: unknown = JSON.parse(columnText(row, 'listings_json'));
    return isJsonMap(value) && typeof value.source === 'string' ? value.source : undefined;
  }

  /**
   * The channel's entries while at most 6 hours old; none when missing, stale or not a JSON
   * array. Elements that are not objects are skipped; an object that is not an entry fails.
   */
  async getListings(accountId: number, channelKey: string): Promise<EpgEntry[] | undefined> {
    const db = await this.helper.database();
    const [row] = await db.query(
      'SELECT listings_json, fetched_at FROM cache_epg_xmltv WHERE account_id = ? AND channel_key = ? LIMIT 1',
      [accountId, channelKey],
    );
    if (!row) return undefined;
    if (_isStale(columnOptionalInt(row, 'fetched_at') ?? 0, EPG_XMLTV_MAX_AGE_MS, nowMs(this.clock)))
      return undefined;
    const value: unknown = JSON.parse(columnText(row, 'listings_json'));
    if (!Array.isArray(value)) return undefined;
    return value.filter(isJsonMap).map((element) => EpgEntry.fromJson(element));
  }

  async clearAccount(accountId: number): Promise<void> {
    const db = await this.helper.database();
    await db.execute('DELETE FROM cache_epg_xmltv WHERE account_id = ?', [accountId]);
  }
}
