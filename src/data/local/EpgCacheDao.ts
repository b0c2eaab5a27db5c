/*
 * Caches guide listings in the `cache_epg_short` table as one JSON text per account and stream,
 * stamped with the time of the save. A save overwrites the row and so restarts its age; a read
 * checks the age before it decodes the text. A read does not delete a stale row: it stays until
 * the next save for that stream or until the account is cleared.
 */
import { decodeEpgListingsJson, type EpgEntry } from '../models/epg';
import { columnOptionalInt, columnText } from '../models/rowColumns';
import { _isStale } from './catalogueCache';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, type StoreClock } from './storeClock';

/** The provider's short guide changes often: it is served for 30 minutes. */
export const EPG_SHORT_MAX_AGE_MS = 1_800_000;

/** The provider's short guide of each channel, per account. */
export class EpgCacheDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock,
  ) {}

  async saveListings(accountId: number, streamId: number, entries: readonly EpgEntry[]): Promise<void> {
    const db = await this.helper.database();
    // The entries are wrapped under `epg_listings` because the read hands this same text to
    // `decodeEpgListingsJson`; the two shapes must change together.
    const listings = JSON.stringify({ epg_listings: entries.map((entry) => entry.toShortGuideJson()) });
    await db.execute(
      'INSERT OR REPLACE INTO cache_epg_short (account_id, stream_id, listings_json, fetched_at) VALUES (?, ?, ?, ?)',
      [accountId, streamId, listings, nowMs(this.clock)],
    );
  }

  /** The channel's entries while at most 30 minutes old; none when missing or stale. */
  async getListings(accountId: number, streamId: number): Promise<EpgEntry[] | undefined> {
    const db = await this.helper.database();
    const [row] = await db.query(
      'SELECT listings_json, fetched_at FROM cache_epg_short WHERE account_id = ? AND stream_id = ? LIMIT 1',
      [accountId, streamId],
    );
    if (!row) return undefined;
    // A row without a time counts as written at 0, the start of 1970, so under a present-day clock
    // it is stale rather than served forever.
    if (_isStale(columnOptionalInt(row, 'fetched_at') ?? 0, EPG_SHORT_MAX_AGE_MS, nowMs(this.clock)))
      return undefined;
    return decodeEpgListingsJson(columnText(row, 'listings_json'));
  }

  async clearAccount(accountId: number): Promise<void> {
    const db = await this.helper.database();
    await db.execute('DELETE FROM cache_epg_short WHERE account_id = ?', [accountId]);
  }
}
