/*
 * Remembers which films and series episodes an account opened last, both in the recent_content
 * table. The two public record methods map their model to one common record, which a shared batch
 * writes and trims; the two read methods share one query and map its rows back to their own model.
 * The content type runs through all of it and keeps the two lists apart, so a film and an episode
 * may have the same id.
 */
import type { SeriesEpisode } from '../models/series';
import { RecentSeriesEntry } from '../models/recent';
import { columnInt, columnOptionalText, columnText } from '../models/rowColumns';
import { VodStream } from '../models/vod';
import type { DatabaseHelper } from './DatabaseHelper';
import { RECENT_CATEGORY_NAME, trimStatement } from './recentRows';
import { nowMs, systemClock, type StoreClock } from './storeClock';

/** Films and episodes are each kept to this many, apart from each other. */
export const RECENT_CONTENT_LIMIT = 20;

/**
 * These texts are stored in content_type and used to filter, so rows already written would no
 * longer be found if one were renamed.
 */
type RecentContentType = 'vod' | 'series';

/**
 * The common shape of both kinds. The optional numbers are given for episodes only, and are stored
 * as NULL for films.
 */
interface RecentContentRecord {
  readonly containerExtension: string;
  readonly contentId: number;
  readonly contentType: RecentContentType;
  readonly posterUrl: string;
  readonly title: string;
  readonly seriesId?: number;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
}

/** The account's recently opened films and series episodes. */
export class RecentContentDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock = systemClock,
  ) {}

  recordMovie(accountId: number, film: VodStream): Promise<void> {
    // Just these fields are kept; a film read back has no category id or rating, for example.
    return this._record(accountId, {
      containerExtension: film.containerExtension,
      contentId: film.streamId,
      contentType: 'vod',
      posterUrl: film.streamIcon,
      title: film.name,
    });
  }

  /** Recorded under the series name followed by the episode label, e.g. "Name S01E05". */
  recordSeries(accountId: number, episode: SeriesEpisode): Promise<void> {
    // The title is put together when recording, so a series renamed later keeps its old name here
    // until the episode is opened again.
    return this._record(accountId, {
      containerExtension: episode.containerExtension,
      contentId: episode.id,
      contentType: 'series',
      posterUrl: episode.image,
      title: `${episode.seriesName} ${episode.episodeLabel}`,
      seriesId: episode.seriesId,
      seasonNumber: episode.season,
      episodeNumber: episode.episodeNum,
    });
  }

  /** Delete, insert and trim in one batch: an item has one row and a failed write keeps the old one. */
  private async _record(accountId: number, record: RecentContentRecord): Promise<void> {
    const db = await this.helper.database();
    // The delete must come first, as the plain insert does not replace an existing row. The trim
    // comes last and is limited to the record's content type: a 21st film drops the oldest film
    // and leaves the episodes alone.
    await db.batch([
      {
        sql: 'DELETE FROM recent_content WHERE account_id = ? AND content_type = ? AND content_id = ?',
        params: [accountId, record.contentType, record.contentId],
      },
      {
        sql: `INSERT INTO recent_content (account_id, content_type, content_id, title, poster_url,
                container_extension, series_id, season_number, episode_number, watched_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          accountId,
          record.contentType,
          record.contentId,
          record.title,
          record.posterUrl,
          record.containerExtension,
          record.seriesId ?? null,
          record.seasonNumber ?? null,
          record.episodeNumber ?? null,
          nowMs(this.clock),
        ],
      },
      trimStatement('recent_content', 'watched_at', accountId, RECENT_CONTENT_LIMIT, record.contentType),
    ]);
  }

  /** Newest first; a film without a stored extension reads "mkv". */
  async getRecentMovies(accountId: number): Promise<VodStream[]> {
    const rows = await this.newest(accountId, 'vod');
    // The poster column fills streamIcon, and the category is the fixed recent name, not the
    // film's own.
    return rows.map(
      (row) =>
        new VodStream({
          name: columnText(row, 'title'),
          streamType: 'movie',
          streamId: columnInt(row, 'content_id'),
          streamIcon: columnText(row, 'poster_url'),
          containerExtension: columnText(row, 'container_extension', 'mkv'),
          categoryName: RECENT_CATEGORY_NAME,
        }),
    );
  }

  /** Newest first. */
  async getRecentSeries(accountId: number): Promise<RecentSeriesEntry[]> {
    const rows = await this.newest(accountId, 'series');
    // A missing number reads as 0, while a missing poster or extension stays absent instead of
    // becoming an empty text.
    return rows.map(
      (row) =>
        new RecentSeriesEntry({
          seriesId: columnInt(row, 'series_id'),
          episodeId: columnInt(row, 'content_id'),
          title: columnText(row, 'title'),
          posterUrl: columnOptionalText(row, 'poster_url'),
          seasonNumber: columnInt(row, 'season_number'),
          episodeNumber: columnInt(row, 'episode_number'),
          containerExtension: columnOptionalText(row, 'container_extension'),
        }),
    );
  }

  /**
   * Shared by both lists. Rows with equal times are ordered by id, the later insert first, and the
   * limit matches the trim's.
   */
  private async newest(accountId: number, contentType: RecentContentType) {
    const db = await this.helper.database();
    return db.query(
      `SELECT * FROM recent_content WHERE account_id = ? AND content_type = ?
       ORDER BY watched_at DESC, id DESC LIMIT ?`,
      [accountId, contentType, RECENT_CONTENT_LIMIT],
    );
  }
}
