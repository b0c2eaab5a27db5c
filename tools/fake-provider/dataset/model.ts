import type { Rng } from '../prng.js';
import type { Genre } from '../words.js';

/** Ids are spaced per kind so that a number names one item only. */
export const ID_BASE = { live: 10_000, vod: 200_000, series: 0, episode: 1_000_000 } as const;
// Room for 100 seasons of up to 40 episodes (a special series has a season 100).
const EPISODE_SERIES_STRIDE = 4000;
const EPISODE_SEASON_STRIDE = 40;
export const CATEGORY_ID_BASE = { live: 0, vod: 1000, series: 2000 } as const;

// Stream of each generator, so that one kind never shifts the items of another.
export const STREAM = { live: 1, vod: 2, series: 3, seasons: 4, quirk: 5, category: 6 } as const;
export const ADDED_FROM = 1_577_836_800; // 2020-01-01, fixed so that the data never depend on the clock

export type CatalogueKind = 'live' | 'vod' | 'series';
export const KIND_CODE: Record<CatalogueKind, number> = { live: 1, vod: 2, series: 3 };

export type AssetKind = 'logo' | 'poster' | 'backdrop';

export type Json = Record<string, unknown>;

/** What the generators read of the data set they build items for. */
export interface DatasetContext {
  readonly seed: number;
  /** Where the provider is served; "" leaves its own addresses relative. */
  readonly baseUrl: string;
  categories(kind: CatalogueKind): CategoryModel[];
  asset(kind: AssetKind, key: string): string;
  /** A generator for an item's odd form, or none when the item goes out plain. */
  quirkRng(stream: number, index: number): Rng | undefined;
}

/** Items found by their ids: what the stream behaviours need of a data set. */
export interface ItemLookup {
  channel(streamId: number): ChannelModel | undefined;
  film(streamId: number): FilmModel | undefined;
}

export interface CategoryModel {
  /** The text the provider sends as "category_id". */
  id: string;
  numericId: number;
  name: string;
  genre: Genre;
  isAdult: boolean;
  isRadio: boolean;
  index: number;
}

export interface ChannelModel {
  index: number;
  num: number;
  streamId: number;
  name: string;
  streamType: 'live' | 'radio';
  /** Logo address; "" or spaces for channels without one. */
  icon: string;
  epgChannelId: string;
  added: number;
  isAdult: boolean;
  categoryId: string;
  categoryIds: number[];
  archive: boolean;
  archiveDays: number;
  genre: Genre;
}

export interface FilmModel {
  index: number;
  num: number;
  streamId: number;
  name: string;
  year: number;
  icon: string;
  /** Out of 10 with one decimal; 0 for an unrated film. */
  rating: number;
  tmdb: string;
  trailer: string;
  added: number;
  isAdult: boolean;
  categoryId: string;
  categoryIds: number[];
  extension: string;
  genre: string;
  durationSecs: number;
  plot: string;
  director: string;
  cast: string;
  releaseDate: string;
  backdrops: string[];
}

export interface SeriesModel {
  index: number;
  num: number;
  seriesId: number;
  name: string;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  lastModified: number;
  rating: number;
  tmdb: string;
  trailer: string;
  isAdult: boolean;
  categoryId: string;
  categoryIds: number[];
  backdrops: string[];
  seasonCount: number;
}

export interface SeasonModel {
  number: number;
  name: string;
  airDate: string;
  cover: string;
  episodes: EpisodeModel[];
}

export interface EpisodeModel {
  id: number;
  season: number;
  episodeNum: number;
  title: string;
  extension: string;
  durationSecs: number;
  image: string;
  plot: string;
  added: number;
  releaseDate: string;
}

export function episodeId(seriesIndex: number, season: number, episode: number): number {
  return (
    ID_BASE.episode + seriesIndex * EPISODE_SERIES_STRIDE + (season - 1) * EPISODE_SEASON_STRIDE + episode
  );
}
