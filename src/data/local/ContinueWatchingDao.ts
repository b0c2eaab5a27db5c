/*
 * Keeps resume positions for films and episodes in the `continue_watching` table, where the
 * content type tells the two kinds apart. Both public save methods reduce their argument to one
 * common row shape and pass it to a single private save, which writes the row, deletes it once the
 * item counts as seen, or does nothing when the duration is unknown. Reads go the other way: a
 * query returns raw rows, and a mapper function turns them into model entries. No connection is
 * kept here; the helper is asked for it whenever a statement is about to run.
 */
import { ContinueWatchingEntry, EpisodeContinueEntry } from '../models/continueWatching';
import { columnInt, columnOptionalInt, columnText, type DbRow } from '../models/rowColumns';
import type { SeriesEpisode } from '../models/series';
import type { VodStream } from '../models/vod';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, systemClock, type StoreClock } from './storeClock';

/** From this fraction on an item counts as seen and its saved position is dropped. */
export const WATCHED_FRACTION = 0.95;

/**
 * Stored as they stand in the `content_type` column and compared in SQL, so renaming a value would
 * leave existing rows unmatched. `getEpisodesOfSeries` also spells out 'series_episode' inside its
 * query and has to change along with it.
 */
type ContinueContentType = 'vod' | 'series_episode';

/**
 * The common shape that both save paths hand to `save`. The three optional fields are filled for
 * episodes; for films they stay undefined and are written as NULL.
 */
interface ProgressRow {
  readonly contentType: ContinueContentType;
  readonly contentId: number;
  readonly title: string;
  readonly posterUrl: string;
  readonly containerExtension: string;
  readonly seriesId?: number;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
}

/** Where the user stopped in each film and episode, per account. */
export class ContinueWatchingDao {
  /**
   * The clock supplies `updated_at`, which decides the order of the lists, so passing another
   * clock controls that order.
   */
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock = systemClock,
  ) {}

  saveProgress(
    accountId: number,
    durationSecs: number,
    positionSecs: number,
    stream: VodStream,
  ): Promise<void> {
    // Duration comes before position, and both are plain numbers, so the compiler does not notice
    // a swap. With 6000 and 1500 swapped the fraction would be 4, limited to 1, and the saved row
    // would be deleted.
    return this.save(accountId, durationSecs, positionSecs, {
      contentType: 'vod',
      contentId: stream.streamId,
      title: stream.name,
      posterUrl: stream.streamIcon,
      containerExtension: stream.containerExtension,
    });
  }

  /** Saved under the series name followed by the episode label, e.g. "Name S01E05". */
  saveEpisodeProgress(
    accountId: number,
    durationSecs: number,
    episode: SeriesEpisode,
    positionSecs: number,
  ): Promise<void> {
    // The episode stands between the two numbers in this signature, unlike the stream in
    // `saveProgress`, so calls to the two cannot be copied from one another.
    return this.save(accountId, durationSecs, positionSecs, {
      contentType: 'series_episode',
      contentId: episode.id,
      title: `${episode.seriesName} ${episode.episodeLabel}`,
      posterUrl: episode.image,
      containerExtension: episode.containerExtension,
      seriesId: episode.seriesId,
      seasonNumber: episode.season,
      episodeNumber: episode.episodeNum,
    });
  }

  /**
   * If nothing is saved for the film, the delete matches no row and the call still succeeds.
   */
  clearProgress(accountId: number, movieId: number): Promise<void> {
    return this.clear(accountId, 'vod', movieId);
  }

  clearEpisodeProgress(accountId: number, episodeId: number): Promise<void> {
    return this.clear(accountId, 'series_episode', episodeId);
  }

  /** Newest first, all of them. */
  async getMovies(accountId: number): Promise<ContinueWatchingEntry[]> {
    return (await this.newest(accountId, 'vod')).map(movieEntry);
  }

  /** Newest first, all of them. */
  async getEpisodes(accountId: number): Promise<EpisodeContinueEntry[]> {
    return (await this.newest(accountId, 'series_episode')).map(episodeEntry);
  }

  /**
   * Gives undefined when there is no row, which is also the case after a save at or past the
   * watched fraction, since that save deletes it.
   */
  async getProgress(accountId: number, movieId: number): Promise<ContinueWatchingEntry | undefined> {
    const row = await this.one(accountId, 'vod', movieId);
    return row && movieEntry(row);
  }

  async getEpisodeProgress(accountId: number, episodeId: number): Promise<EpisodeContinueEntry | undefined> {
    const row = await this.one(accountId, 'series_episode', episodeId);
    return row && episodeEntry(row);
  }

  /** The saved episodes of one series, by episode id, in one query (a detail reads them per opening). */
  async getEpisodesOfSeries(accountId: number, seriesId: number): Promise<Map<number, EpisodeContinueEntry>> {
    const db = await this.helper.database();
    const rows = await db.query(
      `SELECT * FROM continue_watching WHERE account_id = ? AND content_type = 'series_episode' AND series_id = ?`,
      [accountId, seriesId],
    );
    // Keyed by the same id that `saveEpisodeProgress` stores as `content_id`. A series with
    // nothing saved gives an empty map, not undefined.
    return new Map(rows.map((row) => [columnInt(row, 'content_id'), episodeEntry(row)]));
  }

  countMovies(accountId: number): Promise<number> {
    return this.count(accountId, 'vod');
  }

  countEpisodes(accountId: number): Promise<number> {
    return this.count(accountId, 'series_episode');
  }

  /** One statement either way, so the later of two saves of an item wins. */
  private async save(
    accountId: number,
    durationSecs: number,
    positionSecs: number,
    row: ProgressRow,
  ): Promise<void> {
    // Without a known duration there is no progress to keep; an older row stays.
    if (!(durationSecs > 0)) return;
    // Kept between 0 and 1: position 6100 of 6000 counts as 1, and a negative position counts as
    // 0.
    const progress = Math.min(1, Math.max(0, positionSecs / durationSecs));
    // At 5700 of 6000 seconds the fraction is exactly the limit, so the row is removed; at 5699 it
    // is written. Without the delete, an earlier position of a finished item would stay in the
    // list.
    if (progress >= WATCHED_FRACTION) return this.clear(accountId, row.contentType, row.contentId);
    const db = await this.helper.database();
    // The columns are integers; a fractional second from a player must not make the row unreadable.
    await db.execute(
      `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, series_id,
         season_number, episode_number, title, poster_url, duration_secs, position_secs,
         progress_pct, container_extension, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        accountId,
        row.contentType,
        row.contentId,
        row.seriesId ?? null,
        row.seasonNumber ?? null,
        row.episodeNumber ?? null,
        row.title,
        row.posterUrl,
        Math.trunc(durationSecs),
        Math.trunc(positionSecs),
        progress,
        row.containerExtension,
        nowMs(this.clock),
      ],
    );
  }

  /**
   * The type is part of the condition because film and episode ids may coincide: clearing film 7
   * must leave episode 7 alone.
   */
  private async clear(accountId: number, contentType: ContinueContentType, contentId: number): Promise<void> {
    const db = await this.helper.database();
    await db.execute(
      'DELETE FROM continue_watching WHERE account_id = ? AND content_type = ? AND content_id = ?',
      [accountId, contentType, contentId],
    );
  }

  // A replaced row gets a new id, so within one millisecond the latest save still sorts first.
  private async newest(accountId: number, contentType: ContinueContentType): Promise<DbRow[]> {
    const db = await this.helper.database();
    return db.query(
      `SELECT * FROM continue_watching WHERE account_id = ? AND content_type = ?
       ORDER BY updated_at DESC, id DESC`,
      [accountId, contentType],
    );
  }

  private async one(
    accountId: number,
    contentType: ContinueContentType,
    contentId: number,
  ): Promise<DbRow | undefined> {
    const db = await this.helper.database();
    const rows = await db.query(
      'SELECT * FROM continue_watching WHERE account_id = ? AND content_type = ? AND content_id = ?',
      [accountId, contentType, contentId],
    );
    // An empty result makes this undefined, which the callers pass on without mapping it.
    return rows[0];
  }

  private async count(accountId: number, contentType: ContinueContentType): Promise<number> {
    const db = await this.helper.database();
    const rows = await db.query(
      'SELECT COUNT(*) as c FROM continue_watching WHERE account_id = ? AND content_type = ?',
      [accountId, contentType],
    );
    // COUNT(*) yields a row even when nothing matches, so an account with no items normally reads
    // c = 0; the fallback covers a result without rows.
    return rows[0] ? columnInt(rows[0], 'c') : 0;
  }
}

/**
 * Reads a number that may have a fraction. A missing or NULL column counts as 0 and a bigint is
 * converted, while any other type throws, so that text never ends up in a progress calculation.
 */
function columnReal(row: DbRow, column: string): number {
  const value = row[column];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  throw new TypeError(`column "${column}" must be a number, got ${typeof value} ${String(value)}`);
}

/**
 * `progressPct` carries a fraction, not a percentage: 1500 of 6000 seconds is stored and returned
 * as 0.25.
 */
function movieEntry(row: DbRow): ContinueWatchingEntry {
  return new ContinueWatchingEntry({
    contentId: columnInt(row, 'content_id'),
    title: columnText(row, 'title'),
    posterUrl: columnText(row, 'poster_url'),
    containerExtension: columnText(row, 'container_extension', 'mkv'),
    durationSecs: columnInt(row, 'duration_secs'),
    positionSecs: columnInt(row, 'position_secs'),
    progressPct: columnReal(row, 'progress_pct'),
    updatedAt: columnOptionalInt(row, 'updated_at'),
  });
}

/**
 * Meant for 'series_episode' rows, which `saveEpisodeProgress` writes with series, season and
 * episode numbers; film rows hold NULL there. The title already ends with the episode label, so a
 * caller need not add it.
 */
function episodeEntry(row: DbRow): EpisodeContinueEntry {
  return new EpisodeContinueEntry({
    contentId: columnInt(row, 'content_id'),
    seriesId: columnInt(row, 'series_id'),
    seasonNumber: columnInt(row, 'season_number'),
    episodeNumber: columnInt(row, 'episode_number'),
    title: columnText(row, 'title'),
    posterUrl: columnText(row, 'poster_url'),
    containerExtension: columnText(row, 'container_extension', 'mkv'),
    durationSecs: columnInt(row, 'duration_secs'),
    positionSecs: columnInt(row, 'position_secs'),
    progressPct: columnReal(row, 'progress_pct'),
    updatedAt: columnOptionalInt(row, 'updated_at'),
  });
}
