/*
 * Turns the provider's film list and film detail answers into read-only objects, and those back
 * into plain objects for the cache. The classes share one path: a static `fromJson` reads loosely
 * typed members through the helpers of `./json`, the constructor fills in defaults, and `toJson`
 * writes keys that `fromJson` can read again. A detail answer is split into two nested objects,
 * and whether it was empty is decided from the raw objects, because the parsed ones already hold
 * defaults. Changing a film's category name means building a new object with `copyWith`.
 */
import {
  flagToInt,
  mapJsonList,
  readFlag,
  readIdText,
  readInt,
  readIntList,
  readObject,
  readOptionalText,
  readReal,
  readText,
  readTextEither,
  readTextFormList,
  type JsonMap,
} from './json';

/**
 * Just the name and stream id are required; the constructor supplies the rest. `customSid` and
 * `categoryName` also accept an explicit undefined, which is what `copyWith` passes when it
 * spreads a film without them.
 */
export interface VodStreamInit {
  num?: number;
  name: string;
  streamType?: string;
  streamId: number;
  streamIcon?: string;
  rating?: string;
  rating5Based?: number;
  tmdbId?: string;
  trailer?: string;
  added?: number;
  isAdult?: boolean;
  categoryId?: string;
  categoryIds?: readonly number[];
  containerExtension?: string;
  customSid?: string | undefined;
  directSource?: string;
  categoryName?: string | undefined;
}

/** The cache form written by `VodStream.toJson`. */
export type VodStreamJson = {
  num: number;
  name: string;
  stream_type: string;
  stream_id: number;
  stream_icon: string;
  rating: string;
  rating_5based: number;
  tmdb: string;
  trailer: string;
  /**
   * A text, although `VodStream.added` is a number: 1690000000 is written as "1690000000" and
   * parsed back by `readInt`.
   */
  added: string;
  is_adult: 1 | 0;
  category_id: string;
  category_ids: number[];
  container_extension: string;
  /**
   * Null stands for an unset id, because JSON has no undefined and would drop the key.
   */
  custom_sid: string | null;
  direct_source: string;
  category_name?: string;
};

/** A film as the provider lists it. */
export class VodStream {
  readonly num: number;
  readonly name: string;
  readonly streamType: string;
  readonly streamId: number;
  /** Poster address. */
  readonly streamIcon: string;
  readonly rating: string;
  /**
   * A number here, while `SeriesListItem` keeps the same rating as a text.
   */
  readonly rating5Based: number;
  readonly tmdbId: string;
  readonly trailer: string;
  /** Unix seconds. */
  readonly added: number;
  readonly isAdult: boolean;
  readonly categoryId: string;
  readonly categoryIds: readonly number[];
  readonly containerExtension: string;
  readonly customSid: string | undefined;
  readonly directSource: string;
  /** Set by the film repository; never read from JSON. */
  readonly categoryName: string | undefined;

  /**
   * `??` replaces undefined and null but keeps an empty text or 0, so an explicit empty
   * `containerExtension` stays empty and does not become "mkv". Arrays are stored as given, not
   * copied, so the caller must not change them afterwards.
   */
  constructor(init: VodStreamInit) {
    this.num = init.num ?? 0;
    this.name = init.name;
    this.streamType = init.streamType ?? 'movie';
    this.streamId = init.streamId;
    this.streamIcon = init.streamIcon ?? '';
    this.rating = init.rating ?? '';
    this.rating5Based = init.rating5Based ?? 0;
    this.tmdbId = init.tmdbId ?? '';
    this.trailer = init.trailer ?? '';
    this.added = init.added ?? 0;
    this.isAdult = init.isAdult ?? false;
    this.categoryId = init.categoryId ?? '';
    this.categoryIds = init.categoryIds ?? [];
    this.containerExtension = init.containerExtension ?? 'mkv';
    this.customSid = init.customSid;
    this.directSource = init.directSource ?? '';
    this.categoryName = init.categoryName;
  }

  /**
   * Does not use `this`, which lets `vodStreamListFromJson` pass it as a bare function. It leaves
   * `categoryName` undefined even when the JSON holds `category_name`.
   */
  static fromJson(json: JsonMap): VodStream {
    return new VodStream({
      num: readInt(json, 'num'),
      name: readText(json, 'name'),
      streamType: readText(json, 'stream_type', 'movie'),
      streamId: readInt(json, 'stream_id'),
      streamIcon: readText(json, 'stream_icon'),
      rating: readIdText(json, 'rating'),
      rating5Based: readReal(json, 'rating_5based'),
      tmdbId: readIdText(json, 'tmdb'),
      trailer: readText(json, 'trailer'),
      added: readInt(json, 'added'),
      isAdult: readFlag(json, 'is_adult'),
      categoryId: readIdText(json, 'category_id'),
      categoryIds: readIntList(json, 'category_ids'),
      containerExtension: readText(json, 'container_extension', 'mkv'),
      customSid: readOptionalText(json, 'custom_sid'),
      directSource: readText(json, 'direct_source'),
    });
  }

  /**
   * Spreading works because every field is an own property with the same name in `VodStreamInit`;
   * a field added to one but not the other would be lost or reset to its default here. Passing
   * undefined clears the name. The copy shares its `categoryIds` array with the original.
   */
  copyWith(changes: { categoryName: string | undefined }): VodStream {
    return new VodStream({ ...this, categoryName: changes.categoryName });
  }

  toJson(): VodStreamJson {
    // The order of members is the order of keys in the cache text, and the tests compare it.
    // `category_ids` is copied so that changing the JSON object cannot reach into this film.
    const json: VodStreamJson = {
      num: this.num,
      name: this.name,
      stream_type: this.streamType,
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      rating: this.rating,
      rating_5based: this.rating5Based,
      tmdb: this.tmdbId,
      trailer: this.trailer,
      added: String(this.added),
      is_adult: flagToInt(this.isAdult),
      category_id: this.categoryId,
      category_ids: [...this.categoryIds],
      container_extension: this.containerExtension,
      custom_sid: this.customSid ?? null,
      direct_source: this.directSource,
    };
    // Added after the literal so that the key comes last, and is absent rather than undefined when
    // no name is set.
    if (this.categoryName !== undefined) json.category_name = this.categoryName;
    return json;
  }
}

/**
 * An element that is not an object, such as `[]`, makes the call throw a `TypeError` instead of
 * being skipped.
 */
export function vodStreamListFromJson(list: unknown): VodStream[] {
  return mapJsonList(list, VodStream.fromJson);
}

/** The first four characters of a release date, or all of it when shorter. */
export function yearOf(releaseDate: string): string {
  // Relies on dates that start with the year: "2019-05-01" gives "2019", "19" stays "19" and an
  // empty date gives an empty label. Nothing is parsed, so no input text throws. Series use it
  // too.
  return releaseDate.slice(0, 4);
}

/**
 * Everything is optional, so `new VodDetailInfo()` is a valid detail with empty texts, no
 * backdrops and a duration of 0.
 */
export interface VodDetailInfoInit {
  name?: string;
  description?: string;
  plot?: string;
  genre?: string;
  durationSecs?: number;
  duration?: string;
  rating?: string;
  image?: string;
  backdrops?: readonly string[];
  trailer?: string;
  director?: string;
  cast?: string;
  releaseDate?: string;
  tmdbId?: string;
}

/** The "info" object of a film's detail. */
export class VodDetailInfo {
  readonly name: string;
  readonly description: string;
  readonly plot: string;
  readonly genre: string;
  readonly durationSecs: number;
  /** As the provider formats it. */
  readonly duration: string;
  readonly rating: string;
  readonly image: string;
  readonly backdrops: readonly string[];
  /** YouTube trailer id or address, as sent. */
  readonly trailer: string;
  readonly director: string;
  readonly cast: string;
  readonly releaseDate: string;
  readonly tmdbId: string;

  constructor(init: VodDetailInfoInit = {}) {
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.plot = init.plot ?? '';
    this.genre = init.genre ?? '';
    this.durationSecs = init.durationSecs ?? 0;
    this.duration = init.duration ?? '';
    this.rating = init.rating ?? '';
    this.image = init.image ?? '';
    this.backdrops = init.backdrops ?? [];
    this.trailer = init.trailer ?? '';
    this.director = init.director ?? '';
    this.cast = init.cast ?? '';
    this.releaseDate = init.releaseDate ?? '';
    this.tmdbId = init.tmdbId ?? '';
  }

  /**
   * Two members have a second source: the image falls back to `cover_big` and the cast to `actors`
   * when the first key is null. The keys differ from those of the film list: the id is `tmdb_id`
   * here but `tmdb` there, and `releasedate` has no underscore.
   */
  static fromJson(json: JsonMap): VodDetailInfo {
    return new VodDetailInfo({
      name: readText(json, 'name'),
      description: readText(json, 'description'),
      plot: readText(json, 'plot'),
      genre: readText(json, 'genre'),
      durationSecs: readInt(json, 'duration_secs'),
      duration: readText(json, 'duration'),
      rating: readIdText(json, 'rating'),
      image: readTextEither(json, ['movie_image', 'cover_big']),
      backdrops: readTextFormList(json, 'backdrop_path'),
      trailer: readText(json, 'youtube_trailer'),
      director: readText(json, 'director'),
      cast: readTextEither(json, ['cast', 'actors']),
      releaseDate: readText(json, 'releasedate'),
      tmdbId: readIdText(json, 'tmdb_id'),
    });
  }

  /** The cache form; `fromJson` reads it back equal. */
  toJson(): JsonMap {
    // Writes the chosen image and cast under the first key of each pair, so reading back needs no
    // fallback. The keys must stay in step with `fromJson`, or a cached detail would lose that
    // member.
    return {
      name: this.name,
      description: this.description,
      plot: this.plot,
      genre: this.genre,
      duration_secs: this.durationSecs,
      duration: this.duration,
      rating: this.rating,
      movie_image: this.image,
      backdrop_path: [...this.backdrops],
      youtube_trailer: this.trailer,
      director: this.director,
      cast: this.cast,
      releasedate: this.releaseDate,
      tmdb_id: this.tmdbId,
    };
  }

  get yearLabel(): string {
    return yearOf(this.releaseDate);
  }

  /**
   * Falls back to the plot when the description is exactly empty; a description of spaces still
   * wins. The result is empty when both are.
   */
  get synopsis(): string {
    return this.description !== '' ? this.description : this.plot;
  }
}

export interface VodMovieDataInit {
  streamId?: number;
  name?: string;
  containerExtension?: string;
  categoryId?: string;
}

/** The "movie_data" object of a film's detail. */
export class VodMovieData {
  readonly streamId: number;
  readonly name: string;
  readonly containerExtension: string;
  readonly categoryId: string;

  /**
   * Stream id 0 and empty texts mean that nothing was sent, while the extension still becomes
   * "mkv".
   */
  constructor(init: VodMovieDataInit = {}) {
    this.streamId = init.streamId ?? 0;
    this.name = init.name ?? '';
    this.containerExtension = init.containerExtension ?? 'mkv';
    this.categoryId = init.categoryId ?? '';
  }

  static fromJson(json: JsonMap): VodMovieData {
    return new VodMovieData({
      streamId: readInt(json, 'stream_id'),
      name: readText(json, 'name'),
      containerExtension: readText(json, 'container_extension', 'mkv'),
      categoryId: readIdText(json, 'category_id'),
    });
  }

  /**
   * Writes the defaults too, so an absent "movie_data" is cached as an object of four members,
   * which reads back as the same values.
   */
  toJson(): JsonMap {
    return {
      stream_id: this.streamId,
      name: this.name,
      container_extension: this.containerExtension,
      category_id: this.categoryId,
    };
  }
}

/** The answer of "get_vod_info". */
export class VodInfoResponse {
  readonly info: VodDetailInfo;
  readonly movieData: VodMovieData;

  /** Neither info nor movie data: the film is not there (`{"info": [], "movie_data": []}`). */
  readonly isEmpty: boolean;

  /**
   * `isEmpty` is passed in rather than worked out from the two objects, and is false unless
   * stated.
   */
  constructor(init: { info: VodDetailInfo; movieData: VodMovieData; isEmpty?: boolean }) {
    this.info = init.info;
    this.movieData = init.movieData;
    this.isEmpty = init.isEmpty ?? false;
  }

  static fromJson(json: JsonMap): VodInfoResponse {
    // The raw objects are kept in variables because emptiness is judged by their key counts. With
    // `info` as `[]` and a `movie_data` holding `stream_id` "55", the counts are 0 and 1, so the
    // answer is not empty. Any key counts, even one that the models do not read.
    const info = readObject(json, 'info');
    const movieData = readObject(json, 'movie_data');
    return new VodInfoResponse({
      info: VodDetailInfo.fromJson(info),
      movieData: VodMovieData.fromJson(movieData),
      isEmpty: Object.keys(info).length === 0 && Object.keys(movieData).length === 0,
    });
  }

  /**
   * The cache form: every member with its parsed value. An empty answer stays empty, so it
   * reads back as a film that is not there.
   */
  toJson(): JsonMap {
    // Without this early return the defaults would be written out, giving 14 and 4 keys, and the
    // next `fromJson` would take the absent film for a real one.
    if (this.isEmpty) return { info: {}, movie_data: {} };
    return { info: this.info.toJson(), movie_data: this.movieData.toJson() };
  }
}
