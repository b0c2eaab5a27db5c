import type { SqlRow } from '../../core/platform/Platform';
import type { DatabaseHelper } from '../local/DatabaseHelper';

/** A channel's name or a title, and how many times it was recorded. */
export interface WatchCount {
  readonly name: string;
  readonly count: number;
}

/** A small viewing summary of one account. */
export interface WatchStatistics {
  /** `totalMinutes` / 60. */
  readonly hours: number;
  readonly topChannels: readonly WatchCount[];
  readonly topMovies: readonly WatchCount[];
  readonly topEpisodes: readonly WatchCount[];
  /** The saved resume positions in whole minutes: unfinished films and episodes, not time watched. */
  readonly totalMinutes: number;
}

const TOP = 5;

/** The statistics straight from the account's rows, four read-only queries one after another. */
export class WatchStatisticsRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getForAccount(accountId: number): Promise<WatchStatistics> {
    const db = await this.helper.database();
    const [total] = await db.query(
      'SELECT COALESCE(SUM(position_secs), 0) / 60 AS minutes FROM continue_watching WHERE account_id = ?',
      [accountId],
    );
    const topChannels = await db.query(
      `SELECT channel_name AS name, COUNT(*) AS count FROM channel_zap_history WHERE account_id = ?
       GROUP BY channel_name ORDER BY count DESC LIMIT ${TOP}`,
      [accountId],
    );
    const topTitles = (contentType: string) =>
      db.query(
        `SELECT title AS name, COUNT(*) AS count FROM recent_content WHERE account_id = ? AND content_type = ?
         GROUP BY title ORDER BY count DESC LIMIT ${TOP}`,
        [accountId, contentType],
      );
    const topMovies = await topTitles('vod');
    const topEpisodes = await topTitles('series');
    const totalMinutes = Math.trunc(Number(total?.minutes ?? 0));
    return {
      hours: totalMinutes / 60,
      topChannels: topChannels.map(count),
      topMovies: topMovies.map(count),
      topEpisodes: topEpisodes.map(count),
      totalMinutes,
    };
  }
}

function count(row: SqlRow): WatchCount {
  return {
    name: typeof row.name === 'string' ? row.name : row.name == null ? '—' : String(row.name),
    count: Number(row.count ?? 0),
  };
}
