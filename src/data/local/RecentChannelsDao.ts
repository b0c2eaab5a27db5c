/*
 * Records the live channels an account watches and gives them back as LiveStream values. A watch
 * is stored with the current time and followed by a trim on that same time column; reading orders
 * by it too and applies the same limit. Stream fields that the insert leaves out do not come back.
 */
import type { LiveStream } from '../models/liveStream';
import type { DatabaseHelper } from './DatabaseHelper';
import { RECENT_CATEGORY_NAME, streamFromRow, trimStatement } from './recentRows';
import { nowMs, systemClock, type StoreClock } from './storeClock';

export const RECENT_CHANNELS_LIMIT = 20;

/** The account's most recently watched live channels. */
export class RecentChannelsDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock = systemClock,
  ) {}

  /** The write and the trim go in one batch, so the table never holds more than the limit. */
  async recordWatch(accountId: number, stream: LiveStream): Promise<void> {
    const db = await this.helper.database();
    // The trim runs after the insert so that the new row counts towards the limit: with 20
    // channels stored, a 21st pushes out the oldest.
    await db.batch([
      {
        sql: `INSERT OR REPLACE INTO recent_channels
                (account_id, stream_id, channel_name, stream_icon, epg_channel_id, category_id, watched_at)
              VALUES (?, ?, ?, ?, ?, ?, ?)`,
        params: [
          accountId,
          stream.streamId,
          stream.name,
          stream.streamIcon,
          stream.epgChannelId,
          stream.categoryId,
          nowMs(this.clock),
        ],
      },
      trimStatement('recent_channels', 'watched_at', accountId, RECENT_CHANNELS_LIMIT),
    ]);
  }

  /** Newest first. */
  async getRecent(accountId: number): Promise<LiveStream[]> {
    const db = await this.helper.database();
    // Rows of the same millisecond are ordered by id, so the list does not change between reads.
    const rows = await db.query(
      `SELECT channel_name, stream_id, stream_icon, epg_channel_id, category_id FROM recent_channels
       WHERE account_id = ? ORDER BY watched_at DESC, id DESC LIMIT ?`,
      [accountId, RECENT_CHANNELS_LIMIT],
    );
    // The name column is passed in because this table calls it channel_name and the radio table
    // station_name.
    return rows.map((row) =>
      streamFromRow(row, {
        nameColumn: 'channel_name',
        streamType: 'live',
        categoryName: RECENT_CATEGORY_NAME,
      }),
    );
  }
}
