import {
  flagToInt,
  isJsonMap,
  lenientInt,
  mapJsonList,
  parseIntText,
  readFlag,
  readIdText,
  readInt,
  readIntEither,
  readIntList,
  readList,
  readObject,
  readOptionalList,
  readText,
  readTextEither,
  readTextFormList,
  readValue,
  wrongType,
  type JsonMap,
} from './json';
import { yearOf } from './vod';

/**
 * Only the name and the series id are required. The last five fields also accept an explicit
 * undefined, because `copyWith` spreads a whole item in which they may be unset.
 */
export interface SeriesListItemInit {
  num?: number;
  name: string;
  seriesId: number;
  cover?: string;
  plot?: string;
  genre?: string;
  rating?: string;
  rating5Based?: string;
  categoryId?: string;
  categoryIds?: readonly number[];
  backdrops?: readonly string[];
  trailer?: string;
  tmdbId?: string;
  cast?: string;
  director?: string;
  releaseDate?: string;
  lastModified?: number;
  isAdult?: boolean;
  categoryName?: string | undefined;
  resumeEpisodeId?: number | undefined;
  resumePositionSeconds?: number | undefined;
  resumeProgress?: number | undefined;
  resumeEpisodeLabel?: string | undefined;
}

/** The cache form written by `SeriesListItem.toJson`. */
export type SeriesListItemJson = {
  /**
   * The keys are names that `SeriesListItem.fromJson` looks for, so a cached entry needs no reader
   * of its own. Renaming one here without the reader would lose that value on the next load.
   */
  num: number;
  name: string;
  series_id: number;
  cover: string;
  plot: string;
  genre: string;
  rating: string;
  rating_5based: string;
  category_id: string;
  category_ids: number[];
  backdrop_path: string[];
  youtube_trailer: string;
  tmdb: string;
  cast: string;
  director: string;
  releaseDate: string;
  last_modified: number;
  is_adult: 1 | 0;
  /**
   * Written when known, but not taken back by `fromJson`; whoever loads the cache has to set it
   * again through `copyWith`.
   */
  category_name?: string;
};

/** A series in a list, and the header of a series' detail. */
export class SeriesListItem {
  readonly num: number;
  readonly name: string;
  readonly seriesId: number;
  /** Cover address. */
  readonly cover: string;
  readonly plot: string;
  readonly genre: string;
  readonly rating: string;
  /** A text here, unlike films. */
  readonly rating5Based: string;
  /**
   * A text, whereas `categoryIds` holds numbers: category 3 is "3" here and 3 there, so the two
   * cannot be compared directly.
   */
  readonly categoryId: string;
  readonly categoryIds: readonly number[];
  readonly backdrops: readonly string[];
  readonly trailer: string;
  readonly tmdbId: string;
  readonly cast: string;
  readonly director: string;
  /**
   * Kept as received; `yearLabel` derives the year from it, so "2011-04-17" gives "2011".
   */
  readonly releaseDate: string;
  /** Unix seconds. */
  readonly lastModified: number;
  readonly isAdult: boolean;
  /** Set by the series repository. */
  readonly categoryName: string | undefined;
  // Only "continue watching" items carry where to resume.
  readonly resumeEpisodeId: number | undefined;
  readonly resumePositionSeconds: number | undefined;
  /** 0 to 1. */
  readonly resumeProgress: number | undefined;
  readonly resumeEpisodeLabel: string | undefined;

  constructor(init: SeriesListItemInit) {
    this.num = init.num ?? 0;
    this.name = init.name;
    this.seriesId = init.seriesId;
    this.cover = init.cover ?? '';
    this.plot = init.plot ?? '';
    this.genre = init.genre ?? '';
    this.rating = init.rating ?? '';
    this.rating5Based = init.rating5Based ?? '';
    this.categoryId = init.categoryId ?? '';
    // Lists are kept by reference, not copied, so a caller should not go on changing an array it
    // has passed in.
    this.categoryIds = init.categoryIds ?? [];
    this.backdrops = init.backdrops ?? [];
    this.trailer = init.trailer ?? '';
    this.tmdbId = init.tmdbId ?? '';
    this.cast = init.cast ?? '';
    this.director = init.director ?? '';
    this.releaseDate = init.releaseDate ?? '';
    this.lastModified = init.lastModified ?? 0;
    this.isAdult = init.isAdult ?? false;
    // No default from here on: undefined means "not set", which for the resume fields differs from
    // a real 0, and for the category name decides whether `toJson` writes the key.
    this.categoryName = init.categoryName;
    this.resumeEpisodeId = init.resumeEpisodeId;
    this.resumePositionSeconds = init.resumePositionSeconds;
    this.resumeProgress = init.resumeProgress;
    this.resumeEpisodeLabel = init.resumeEpisodeLabel;
  }

  /**
   * Where two names are given, the first is preferred: "added" is used only without
   * "last_modified". Ratings and ids may arrive as numbers and become texts, so 8 reads as "8".
   * The category name and the resume fields are not read at all.
   */
  static fromJson(json: JsonMap): SeriesListItem {
    return new SeriesListItem({
      num: readInt(json, 'num'),
      name: readText(json, 'name'),
      seriesId: readInt(json, 'series_id'),
      cover: readText(json, 'cover'),
      plot: readText(json, 'plot'),
      genre: readText(json, 'genre'),
      rating: readIdText(json, 'rating'),
      rating5Based: readIdText(json, 'rating_5based'),
      categoryId: readIdText(json, 'category_id'),
      categoryIds: readIntList(json, 'category_ids'),
      backdrops: readTextFormList(json, 'backdrop_path'),
      trailer: readText(json, 'youtube_trailer'),
      tmdbId: readIdText(json, 'tmdb'),
      cast: readText(json, 'cast'),
      director: readText(json, 'director'),
      releaseDate: readTextEither(json, ['releaseDate', 'release_date']),
      lastModified: readIntEither(json, ['last_modified', 'added']),
      isAdult: readFlag(json, 'is_adult'),
    });
  }

  get yearLabel(): string {
    return yearOf(this.releaseDate);
  }

  get hasCover(): boolean {
    return this.cover.trim() !== '';
  }

  /** Replaces only the category name; resume fields and everything else stay. */
  copyWith(changes: { categoryName: string | undefined }): SeriesListItem {
    // The spread copies the instance's own fields; the getters live on the prototype and are
    // computed afresh. Passing undefined clears the name.
    return new SeriesListItem({ ...this, categoryName: changes.categoryName });
  }

  /** Resume fields are not cached: they belong to the continue-watching rows. */
  toJson(): SeriesListItemJson {
    // Key order follows this literal, and the tests pin it. The two lists are copied, so changing
    // the written form does not reach back into this item.
    const json: SeriesListItemJson = {
      num: this.num,
      name: this.name,
      series_id: this.seriesId,
      cover: this.cover,
      plot: this.plot,
      genre: this.genre,
      rating: this.rating,
      rating_5based: this.rating5Based,
      category_id: this.categoryId,
      category_ids: [...this.categoryIds],
      backdrop_path: [...this.backdrops],
      youtube_trailer: this.trailer,
      tmdb: this.tmdbId,
      cast: this.cast,
      director: this.director,
      releaseDate: this.releaseDate,
      last_modified: this.lastModified,
      is_adult: flagToInt(this.isAdult),
    };
    // Added last and only when set, so an unknown category leaves no key behind.
    if (this.categoryName !== undefined) json.category_name = this.categoryName;
    return json;
  }
}

export function seriesListFromJson(list: unknown): SeriesListItem[] {
  // The method is passed without its class, which works because `fromJson` names `SeriesListItem`
  // instead of using `this`.
  return mapJsonList(list, SeriesListItem.fromJson);
}

export interface SeriesSeasonInit {
  name?: string;
  seasonNumber: number;
  episodeCount?: number;
  airDate?: string;
  cover?: string;
}

export class SeriesSeason {
  readonly name: string;
  /**
   * Links a season to its episodes: it is the key looked up in `SeriesInfoResponse.episodes`.
   */
  readonly seasonNumber: number;
  /**
   * Taken from the answer as it is, and not compared with the number of episodes filed under the
   * season.
   */
  readonly episodeCount: number;
  readonly airDate: string;
  readonly cover: string;

  constructor(init: SeriesSeasonInit) {
    this.name = init.name ?? '';
    this.seasonNumber = init.seasonNumber;
    this.episodeCount = init.episodeCount ?? 0;
    this.airDate = init.airDate ?? '';
    this.cover = init.cover ?? '';
  }

  /**
   * "cover_tmdb" supplies the cover when "cover" gives none.
   */
  static fromJson(json: JsonMap): SeriesSeason {
    return new SeriesSeason({
      name: readText(json, 'name'),
      seasonNumber: readInt(json, 'season_number'),
      episodeCount: readInt(json, 'episode_count'),
      airDate: readText(json, 'air_date'),
      cover: readTextEither(json, ['cover', 'cover_tmdb']),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      season_number: this.seasonNumber,
      episode_count: this.episodeCount,
      air_date: this.airDate,
      cover: this.cover,
    };
  }
}

export interface SeriesEpisodeInit {
  id: number;
  episodeNum: number;
  title?: string;
  containerExtension?: string;
  season: number;
  durationSecs?: number;
  duration?: string;
  image?: string;
  seriesId?: number;
  seriesName?: string;
}

export class SeriesEpisode {
  /** Stream id of the episode's file. */
  readonly id: number;
  readonly episodeNum: number;
  readonly title: string;
  readonly containerExtension: string;
  /**
   * The episode's own season, used for its label. Playing order goes by the key the episode was
   * filed under, and the two are not checked against each other.
   */
  readonly season: number;
  /**
   * 0 when the answer gives no length. `duration` is the provider's separate text for it, so 2700
   * may come with "00:45:00"; neither is derived from the other.
   */
  readonly durationSecs: number;
  readonly duration: string;
  readonly image: string;
  /** Not in the provider's episode objects; carried along for playback and history. */
  readonly seriesId: number;
  readonly seriesName: string;

  constructor(init: SeriesEpisodeInit) {
    this.id = init.id;
    this.episodeNum = init.episodeNum;
    this.title = init.title ?? '';
    this.containerExtension = init.containerExtension ?? 'mkv';
    this.season = init.season;
    this.durationSecs = init.durationSecs ?? 0;
    this.duration = init.duration ?? '';
    this.image = init.image ?? '';
    this.seriesId = init.seriesId ?? 0;
    this.seriesName = init.seriesName ?? '';
  }

  static fromJson(json: JsonMap): SeriesEpisode {
    // Length and image sit in this nested object. An episode without it is still read, with a
    // length of 0 and empty texts.
    const info = readObject(json, 'info');
    return new SeriesEpisode({
      id: readInt(json, 'id'),
      episodeNum: readInt(json, 'episode_num'),
      title: readText(json, 'title'),
      containerExtension: readText(json, 'container_extension', 'mkv'),
      season: readInt(json, 'season'),
      durationSecs: readInt(info, 'duration_secs'),
      duration: readText(info, 'duration'),
      image: readText(info, 'movie_image'),
    });
  }

  /** The provider's form; the id goes as text, as panels send it. Series id and name are not kept. */
  toJson(): JsonMap {
    return {
      id: String(this.id),
      episode_num: this.episodeNum,
      title: this.title,
      container_extension: this.containerExtension,
      season: this.season,
      info: { duration_secs: this.durationSecs, duration: this.duration, movie_image: this.image },
    };
  }

  /** S01E05; numbers of three digits or more are not cut. */
  get episodeLabel(): string {
    return `S${pad2(this.season)}E${pad2(this.episodeNum)}`;
  }

  /**
   * Returns a new episode that knows its series; the one held in the response's map stays
   * unchanged.
   */
  copyWith(changes: { seriesId: number; seriesName: string }): SeriesEpisode {
    return new SeriesEpisode({ ...this, seriesId: changes.seriesId, seriesName: changes.seriesName });
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export interface SeriesInfoResponseInit {
  seasons: readonly SeriesSeason[];
  info: SeriesListItem;
  episodes: ReadonlyMap<number, readonly SeriesEpisode[]>;
  isEmpty?: boolean;
}

/** The answer of "get_series_info". */
export class SeriesInfoResponse {
  readonly seasons: readonly SeriesSeason[];
  readonly info: SeriesListItem;
  /** Episodes by season number, each list in the answer's order. */
  readonly episodes: ReadonlyMap<number, readonly SeriesEpisode[]>;
  /** No seasons, no header and no episodes: the series is not there (`{"info": [], ...}`). */
  readonly isEmpty: boolean;

  constructor(init: SeriesInfoResponseInit) {
    this.seasons = init.seasons;
    this.info = init.info;
    this.episodes = init.episodes;
    this.isEmpty = init.isEmpty ?? false;
  }

  static fromJson(json: JsonMap): SeriesInfoResponse {
    const seasons = mapJsonList(readList(json, 'seasons'), SeriesSeason.fromJson, 'season');
    const info = readObject(json, 'info');
    const episodes = readEpisodesBySeason(json);
    return new SeriesInfoResponse({
      seasons,
      info: SeriesListItem.fromJson(info),
      episodes,
      isEmpty: seasons.length === 0 && Object.keys(info).length === 0 && episodes.size === 0,
    });
  }

  /** The cache form, members in the answer's order: seasons, the header, episodes by season. */
  toJson(): JsonMap {
    const episodes: Record<string, JsonMap[]> = {};
    for (const [season, list] of this.episodes) episodes[String(season)] = list.map((e) => e.toJson());
    if (this.isEmpty) return { seasons: [], info: {}, episodes: {} };
    return {
      seasons: this.seasons.map((season) => season.toJson()),
      info: this.info.toJson(),
      episodes,
    };
  }

  /** The seasons to show and play, by number (see `seasonsInOrder`). */
  get orderedSeasons(): SeriesSeason[] {
    return seasonsInOrder(this.seasons, this.episodes);
  }

  /** The series in playing order: the ordered seasons, each with the episodes filed under it. */
  orderedEpisodes(seriesId: number, seriesName: string): SeriesEpisode[] {
    return this.orderedSeasons.flatMap((season) =>
      (this.episodes.get(season.seasonNumber) ?? []).map((episode) =>
        episode.copyWith({ seriesId, seriesName }),
      ),
    );
  }

  /**
   * The episode is matched by id alone, so it need not come from this response. The result carries
   * the series id and name of the episode passed in; if those are unset, they are unset in the
   * result too.
   */
  nextEpisodeAfter(episode: SeriesEpisode): SeriesEpisode | undefined {
    const ordered = this.orderedEpisodes(episode.seriesId, episode.seriesName);
    const index = ordered.findIndex((candidate) => candidate.id === episode.id);
    // The check for -1 matters: without it, an unknown id would give index 0 and so the first
    // episode. After the last episode the index runs past the end, which reads as undefined.
    return index < 0 ? undefined : ordered[index + 1];
  }
}

/**
 * A detail's seasons sorted by number. Panels often send "seasons" empty or short of seasons
 * their episodes are filed under; those episodes would be neither shown nor playable, so then
 * the list gains a season for each missing key.
 */
export function seasonsInOrder(
  seasons: readonly SeriesSeason[],
  episodes: ReadonlyMap<number, readonly SeriesEpisode[]>,
): SeriesSeason[] {
  const listed = new Map<number, SeriesSeason>();
  for (const season of seasons) if (!listed.has(season.seasonNumber)) listed.set(season.seasonNumber, season);
  const complete = seasons.length > 0 && [...episodes.keys()].every((number) => listed.has(number));
  // A list lacking some keys gains them; a listed season without episodes keeps its heading.
  const chosen = complete
    ? [...seasons]
    : [
        ...listed.values(),
        ...[...episodes]
          .filter(([number]) => !listed.has(number))
          .map(([number, list]) => new SeriesSeason({ seasonNumber: number, episodeCount: list.length })),
      ];
  return chosen.sort((a, b) => a.seasonNumber - b.seasonNumber);
}

/**
 * "episodes" by season: an object of season lists keyed by season number, or, from panels
 * whose keys PHP turned into a list, a list of season lists, each filed under its first
 * episode's season (else its place, counting from 1). `[]` is no episodes.
 */
function readEpisodesBySeason(json: JsonMap): Map<number, SeriesEpisode[]> {
  const episodes = new Map<number, SeriesEpisode[]>();
  const add = (season: number, list: readonly unknown[]) => {
    const parsed = mapJsonList(list, SeriesEpisode.fromJson, 'episode');
    if (parsed.length === 0) return;
    // Two keys naming one season ("1", "01") add up rather than overwrite.
    episodes.set(season, [...(episodes.get(season) ?? []), ...parsed]);
  };
  const value = readValue(json, 'episodes');
  if (Array.isArray(value)) {
    value.forEach((list: unknown, index) => {
      if (!Array.isArray(list)) return wrongType('episodes', list, 'a list');
      const first: unknown = list[0];
      const season = isJsonMap(first) ? readValue(first, 'season') : undefined;
      add(season === undefined || season === null ? index + 1 : lenientInt(season), list);
    });
    return episodes;
  }
  const byKey = readObject(json, 'episodes');
  for (const key of Object.keys(byKey)) {
    const list = readOptionalList(byKey, key);
    // A key that is not a number files its episodes under season 0.
    if (list !== undefined) add(parseIntText(key) ?? 0, list);
  }
  return episodes;
}
