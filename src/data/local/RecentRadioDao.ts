import type { LiveStream } from '../models/liveStream';
import type { DatabaseHelper } from './DatabaseHelper';
import { RECENT_CATEGORY_NAME, streamFromRow, trimStatement } from './recentRows';
import { nowMs, systemClock, type StoreClock } from './storeClock';

export const RECENT_RADIO_LIMIT = 20;

/** The account's most recently played radio stations. */
export class RecentRadioDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock = systemClock,
  ) {}

  /** The write and the trim go in one batch, so the table never holds more than the limit. */
  async recordListen(accountId: number, stream: LiveStream): Promise<void> {
    const db = await this.helper.database();
    await db.batch([
      {
        sql: `INSERT OR REPLACE INTO recent_radio
                (account_id, stream_id, station_name, stream_icon, category_id, listened_at)
              VALUES (?, ?, ?, ?, ?, ?)`,
        params: [
          accountId,
          stream.streamId,
          stream.name,
          stream.streamIcon,
          stream.categoryId,
          nowMs(this.clock),
        ],
      },
      trimStatement('recent_radio', 'listened_at', accountId, RECENT_RADIO_LIMIT),
    ]);
  }

  /** Newest first; a station keeps no guide id. */
  async getRecent(accountId: number): Promise<LiveStream[]> {
    const db = await this.helper.database();
    const rows = await db.query(
      `SELECT station_name, stream_id, stream_icon, category_id FROM recent_radio
       WHERE account_id = ? ORDER BY listened_at DESC, id DESC LIMIT ?`,
      [accountId, RECENT_RADIO_LIMIT],
    );
    return rows.map((row) =>
      streamFromRow(row, {
        nameColumn: 'station_name',
        streamType: 'radio',
        categoryName: RECENT_CATEGORY_NAME,
      }),
    );
  }
}
