import { EpgEntry } from '../models/epg';
import { isJsonMap } from '../models/json';
import { columnOptionalInt, columnText } from '../models/rowColumns';
import { _isStale } from './catalogueCache';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, type StoreClock } from './storeClock';

/** An XMLTV guide covers days ahead, and reloading it means parsing the whole file: 6 hours. */
export const EPG_XMLTV_MAX_AGE_MS = 21_600_000;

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
