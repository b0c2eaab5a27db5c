import type { SqlStatement } from '../../core/platform/Platform';
import { EpgEntry } from '../models/epg';
import { isJsonMap } from '../models/json';
import { columnOptionalInt, columnText } from '../models/rowColumns';
import { _isStale } from './catalogueCache';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, type StoreClock } from './storeClock';

/** An XMLTV guide covers days ahead, and reloading it means parsing the whole file: 6 hours. */
export const EPG_XMLTV_MAX_AGE_MS = 21_600_000;

/**
 * The row that marks a guide as loaded. No channel has this key: the reader skips
 * programmes without a channel, and a JSON object here reads as no listings.
 */
export const GUIDE_MARK_KEY = '';
/** A write batch holds at most this many rows... */
export const GUIDE_BATCH_ROWS = 2_000;
/** ...and about this much listing text, so no batch becomes one huge message. */
const GUIDE_BATCH_CHARS = 1024 * 1024;

/** What one load of a guide kept, as its mark row records it. */
export interface XmltvGuideMark {
  /** Where the guide came from: "url:…" or "file:…". */
  readonly source: string;
  /** The channel keys the load kept; none when it kept every channel of the guide. */
  readonly channelKeys: ReadonlySet<string> | undefined;
  readonly fetchedAt: number;
}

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
   * The channels of one guide load in place of the account's earlier ones, with the mark of
   * what was loaded, all under one time so that the mark never outlives a channel it covers.
   * Written in bounded batches (each all or nothing, the mark in the last), so a large guide
   * never becomes one huge message; the channels may come as a paced stream. Gives the time.
   */
  async saveGuide(
    accountId: number,
    mark: Pick<XmltvGuideMark, 'source' | 'channelKeys'>,
    channels: Iterable<[string, readonly EpgEntry[]]> | AsyncIterable<[string, readonly EpgEntry[]]>,
  ): Promise<number> {
    const db = await this.helper.database();
    const now = nowMs(this.clock);
    const statement = (key: string, listings: string): SqlStatement => ({
      sql: 'INSERT OR REPLACE INTO cache_epg_xmltv (account_id, channel_key, listings_json, fetched_at) VALUES (?, ?, ?, ?)',
      params: [accountId, key, listings, now],
    });
    // The rows of an earlier load go: they belong to another guide or to an older copy of it.
    let batch: SqlStatement[] = [
      { sql: 'DELETE FROM cache_epg_xmltv WHERE account_id = ?', params: [accountId] },
    ];
    let size = 0;
    for await (const [key, entries] of channels) {
      if (key === GUIDE_MARK_KEY || entries.length === 0) continue;
      const listings = JSON.stringify(entries.map((entry) => entry.toJson()));
      batch.push(statement(key, listings));
      size += listings.length;
      if (size >= GUIDE_BATCH_CHARS || batch.length >= GUIDE_BATCH_ROWS) {
        await db.batch(batch);
        batch = [];
        size = 0;
      }
    }
    const keys = mark.channelKeys === undefined ? {} : { channels: [...mark.channelKeys] };
    batch.push(statement(GUIDE_MARK_KEY, JSON.stringify({ source: mark.source, ...keys })));
    await db.batch(batch);
    return now;
  }

  /** The mark of the account's last guide load, whatever its age, or none. */
  async getGuideMark(accountId: number): Promise<XmltvGuideMark | undefined> {
    const db = await this.helper.database();
    const [row] = await db.query(
      'SELECT listings_json, fetched_at FROM cache_epg_xmltv WHERE account_id = ? AND channel_key = ? LIMIT 1',
      [accountId, GUIDE_MARK_KEY],
    );
    if (!row) return undefined;
    const value: unknown = JSON.parse(columnText(row, 'listings_json'));
    if (!isJsonMap(value) || typeof value.source !== 'string') return undefined;
    const keys = Array.isArray(value.channels)
      ? new Set(value.channels.filter((key): key is string => typeof key === 'string'))
      : undefined;
    return { source: value.source, channelKeys: keys, fetchedAt: columnOptionalInt(row, 'fetched_at') ?? 0 };
  }

  /** Whether a mark (and so every channel written with it) is at most 6 hours old. */
  isFresh(mark: XmltvGuideMark): boolean {
    return !_isStale(mark.fetchedAt, EPG_XMLTV_MAX_AGE_MS, nowMs(this.clock));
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
