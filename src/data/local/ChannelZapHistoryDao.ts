import type { LiveStream } from '../models/liveStream';
import type { DatabaseHelper } from './DatabaseHelper';
import { streamFromRow, trimStatement } from './recentRows';
import { nowMs, systemClock, type StoreClock } from './storeClock';

export const ZAP_HISTORY_LIMIT = 10;

/** The last channels tuned, for the zap strip and the remote's last-channel key. */
export class ChannelZapHistoryDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock = systemClock,
  ) {}

  /** Delete, insert and trim in one batch, so a stream never has two rows. */
  async recordZap(accountId: number, stream: LiveStream): Promise<void> {
    const db = await this.helper.database();
    await db.batch([
      {
        sql: 'DELETE FROM channel_zap_history WHERE account_id = ? AND stream_id = ?',
        params: [accountId, stream.streamId],
      },
      {
        sql: `INSERT INTO channel_zap_history
                (account_id, stream_id, channel_name, stream_icon, epg_channel_id, category_id, zap_at)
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
      trimStatement('channel_zap_history', 'zap_at', accountId, ZAP_HISTORY_LIMIT),
    ]);
  }

  /** Newest first; the entries carry no category name. */
  async getHistory(accountId: number): Promise<LiveStream[]> {
    const db = await this.helper.database();
    const rows = await db.query(
      `SELECT channel_name, stream_id, stream_icon, epg_channel_id, category_id FROM channel_zap_history
       WHERE account_id = ? ORDER BY zap_at DESC, id DESC LIMIT ?`,
      [accountId, ZAP_HISTORY_LIMIT],
    );
    return rows.map((row) => streamFromRow(row, { nameColumn: 'channel_name', streamType: 'live' }));
  }

  /**
   * The channel tuned before the current one; when the current channel is not in the
   * history, or is its oldest entry, the newest entry. None with fewer than two entries.
   */
  async getPreviousChannel(accountId: number, currentStreamId: number): Promise<LiveStream | undefined> {
    const history = await this.getHistory(accountId);
    if (history.length < 2) return undefined;
    const at = history.findIndex((stream) => stream.streamId === currentStreamId);
    return (at >= 0 ? history[at + 1] : undefined) ?? history[0];
  }
}
