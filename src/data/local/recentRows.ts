import type { SqlStatement } from '../../core/platform/Platform';
import { LiveStream } from '../models/liveStream';
import { columnInt, columnText, type DbRow } from '../models/rowColumns';

/** The category name of recent channels, stations and films. */
export const RECENT_CATEGORY_NAME = 'Recent';

type RecentTable = 'recent_channels' | 'recent_radio' | 'recent_content' | 'channel_zap_history';
type TimeColumn = 'watched_at' | 'listened_at' | 'zap_at';

/**
 * Deletes the account's rows (of one content type, when given) beyond the newest `limit`.
 * The id breaks ties between rows of the same millisecond, newest insert first, as the reads do.
 */
export function trimStatement(
  table: RecentTable,
  timeColumn: TimeColumn,
  accountId: number,
  limit: number,
  contentType?: string,
): SqlStatement {
  const scope = contentType === undefined ? 'account_id = ?' : 'account_id = ? AND content_type = ?';
  const scopeParams = contentType === undefined ? [accountId] : [accountId, contentType];
  return {
    sql: `DELETE FROM ${table} WHERE ${scope} AND id NOT IN (
            SELECT id FROM ${table} WHERE ${scope} ORDER BY ${timeColumn} DESC, id DESC LIMIT ?)`,
    params: [...scopeParams, ...scopeParams, limit],
  };
}

/** A channel or station rebuilt from a recents or zap row; what the row does not keep is empty. */
export function streamFromRow(
  row: DbRow,
  {
    nameColumn,
    streamType,
    categoryName,
  }: { nameColumn: string; streamType: 'live' | 'radio'; categoryName?: string },
): LiveStream {
  return new LiveStream({
    name: columnText(row, nameColumn),
    streamType,
    streamId: columnInt(row, 'stream_id'),
    streamIcon: columnText(row, 'stream_icon'),
    epgChannelId: columnText(row, 'epg_channel_id'),
    categoryId: columnText(row, 'category_id'),
    categoryName,
  });
}
