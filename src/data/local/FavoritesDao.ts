/*
 * Stores favourites of four content types in one table and turns the rows back into catalogue
 * items. The abstract base holds the SQL and stamps each row with its content type; a subclass
 * supplies `fieldsOf` to reduce an item to four stored fields and `rebuild` to make an item from
 * them. The round trip loses whatever lies outside those fields, so a rebuilt item is enough for a
 * list but is not the full catalogue item.
 */
import { LiveStream } from '../models/liveStream';
import { columnInt, columnText, type DbRow } from '../models/rowColumns';
import { SeriesListItem } from '../models/series';
import { VodStream } from '../models/vod';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, systemClock, type StoreClock } from './storeClock';

/**
 * These texts are written to `content_type` and matched in each query, so renaming one would hide
 * the rows already stored under it.
 */
export type FavoriteContentType = 'live' | 'radio' | 'vod' | 'series';

/** The category name every rebuilt favourite carries. */
export const FAVORITE_CATEGORY_NAME = 'Favorite';

/** What a favourite row keeps of an item: what a tile needs, and its category for the adult test. */
export interface FavoriteFields {
  /**
   * A stream id for channels, stations and films, a series id for series. It is unique just within
   * one account and content type.
   */
  readonly contentId: number;
  readonly title: string;
  readonly iconUrl: string;
  /**
   * The item's real category id, kept although the rebuilt item's category name is replaced.
   */
  readonly categoryId: string;
}

/**
 * The favourites of one content type in the shared `favorites` table. Every operation acts
 * only on the given account's rows of that type.
 */
export abstract class FavoritesDao<T> {
  protected constructor(
    private readonly contentType: FavoriteContentType,
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock,
  ) {}

  /**
   * Must put into `contentId` the same id that callers later pass to `removeFavorite` and
   * `isFavorite`, or the row will not be found again.
   */
  protected abstract fieldsOf(item: T): FavoriteFields;
  /**
   * Called once per row by `getFavorites`. Fields not in `FavoriteFields` have to be left to the
   * model's defaults or given a fixed value.
   */
  protected abstract rebuild(fields: FavoriteFields): T;

  /** Adding a favourite again replaces its row, which then lists last. */
  async addFavorite(accountId: number, item: T): Promise<void> {
    const { contentId, title, iconUrl, categoryId } = this.fieldsOf(item);
    const db = await this.helper.database();
    // REPLACE deletes the old row and inserts a new one, so a repeated add gets a new `id` as well
    // as a new `created_at`. `sort_order` is left out and falls back to the table's default.
    await db.execute(
      `INSERT OR REPLACE INTO favorites (account_id, content_type, content_id, title, icon_url, category_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [accountId, this.contentType, contentId, title, iconUrl, categoryId, nowMs(this.clock)],
    );
  }

  async removeFavorite(accountId: number, contentId: number): Promise<void> {
    const db = await this.helper.database();
    // When no row matches, the statement deletes nothing and the call still resolves.
    await db.execute('DELETE FROM favorites WHERE account_id = ? AND content_type = ? AND content_id = ?', [
      accountId,
      this.contentType,
      contentId,
    ]);
  }

  async isFavorite(accountId: number, contentId: number): Promise<boolean> {
    const db = await this.helper.database();
    const rows = await db.query(
      'SELECT 1 AS found FROM favorites WHERE account_id = ? AND content_type = ? AND content_id = ? LIMIT 1',
      [accountId, this.contentType, contentId],
    );
    return rows.length > 0;
  }

  async count(accountId: number): Promise<number> {
    const db = await this.helper.database();
    const [row] = await db.query(
      'SELECT COUNT(*) as c FROM favorites WHERE account_id = ? AND content_type = ?',
      [accountId, this.contentType],
    );
    // COUNT gives one row even when nothing matches, so the 0 mainly satisfies the type of the
    // destructured row.
    return row ? columnInt(row, 'c') : 0;
  }

  /** Oldest first; the id settles rows added in the same millisecond. */
  async getFavorites(accountId: number): Promise<T[]> {
    const db = await this.helper.database();
    // Rows added through this class share the default `sort_order`, so the time and then the id
    // decide among them. A row given a lower `sort_order` by other means would come first.
    const rows = await db.query(
      `SELECT content_id, title, icon_url, category_id FROM favorites
       WHERE account_id = ? AND content_type = ? ORDER BY sort_order ASC, created_at ASC, id ASC`,
      [accountId, this.contentType],
    );
    return rows.map((row) => this.rebuild(fieldsFromRow(row)));
  }
}

/**
 * The id is read strictly: a text in `content_id` throws a TypeError, which fails the whole list.
 * The three texts are lenient, and NULL becomes an empty text.
 */
function fieldsFromRow(row: DbRow): FavoriteFields {
  return {
    contentId: columnInt(row, 'content_id'),
    title: columnText(row, 'title'),
    iconUrl: columnText(row, 'icon_url'),
    categoryId: columnText(row, 'category_id'),
  };
}

/**
 * The stream's own `streamType` is not looked at: the DAO that is used decides the stored type. A
 * radio stream added through `FavoriteLiveDao` is stored as 'live' and comes back as 'live'.
 */
function liveFields(stream: LiveStream): FavoriteFields {
  return {
    contentId: stream.streamId,
    title: stream.name,
    iconUrl: stream.streamIcon,
    categoryId: stream.categoryId,
  };
}

function favoriteStream(fields: FavoriteFields, streamType: 'live' | 'radio'): LiveStream {
  return new LiveStream({
    name: fields.title,
    streamType,
    streamId: fields.contentId,
    streamIcon: fields.iconUrl,
    categoryId: fields.categoryId,
    categoryName: FAVORITE_CATEGORY_NAME,
  });
}

/** Channels and stations are kept alike; only their content type differs. */
abstract class FavoriteChannelDao extends FavoritesDao<LiveStream> {
  /**
   * `kind` holds the same value as the base class's `contentType`, which is private there and so
   * out of reach for `rebuild`. Its type is also narrowed to the two values a stream can take.
   */
  protected constructor(
    private readonly kind: 'live' | 'radio',
    helper: DatabaseHelper,
    clock: StoreClock,
  ) {
    super(kind, helper, clock);
  }

  protected fieldsOf(stream: LiveStream): FavoriteFields {
    return liveFields(stream);
  }

  protected rebuild(fields: FavoriteFields): LiveStream {
    return favoriteStream(fields, this.kind);
  }
}

export class FavoriteLiveDao extends FavoriteChannelDao {
  /**
   * The system clock is a default, so ordinary callers pass just the helper while tests can pass a
   * clock they control.
   */
  constructor(helper: DatabaseHelper, clock: StoreClock = systemClock) {
    super('live', helper, clock);
  }
}

export class FavoriteRadioDao extends FavoriteChannelDao {
  constructor(helper: DatabaseHelper, clock: StoreClock = systemClock) {
    super('radio', helper, clock);
  }
}

export class FavoriteVodDao extends FavoritesDao<VodStream> {
  constructor(helper: DatabaseHelper, clock: StoreClock = systemClock) {
    super('vod', helper, clock);
  }

  protected fieldsOf(film: VodStream): FavoriteFields {
    return {
      contentId: film.streamId,
      title: film.name,
      iconUrl: film.streamIcon,
      categoryId: film.categoryId,
    };
  }

  /** The real container extension is not kept; "mkv" stands in for it. */
  protected rebuild(fields: FavoriteFields): VodStream {
    // A film stored from an 'mp4' item comes back as 'mkv', so the extension of a rebuilt film
    // must not be used as a fact about the file.
    return new VodStream({
      name: fields.title,
      streamType: 'movie',
      streamId: fields.contentId,
      streamIcon: fields.iconUrl,
      categoryId: fields.categoryId,
      containerExtension: 'mkv',
      categoryName: FAVORITE_CATEGORY_NAME,
    });
  }
}

export class FavoriteSeriesDao extends FavoritesDao<SeriesListItem> {
  constructor(helper: DatabaseHelper, clock: StoreClock = systemClock) {
    super('series', helper, clock);
  }

  /**
   * A series has a cover where the other types have a stream icon; both go into the `icon_url`
   * column.
   */
  protected fieldsOf(series: SeriesListItem): FavoriteFields {
    return {
      contentId: series.seriesId,
      title: series.name,
      iconUrl: series.cover,
      categoryId: series.categoryId,
    };
  }

  /**
   * Plot, genre, rating and the like are not stored, so a screen that needs them has to get the
   * series from elsewhere by its `seriesId`.
   */
  protected rebuild(fields: FavoriteFields): SeriesListItem {
    return new SeriesListItem({
      name: fields.title,
      seriesId: fields.contentId,
      cover: fields.iconUrl,
      categoryId: fields.categoryId,
      categoryName: FAVORITE_CATEGORY_NAME,
    });
  }
}
