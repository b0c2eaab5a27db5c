/*
 * Serves a whole fake catalogue from a seed and a set of counts, both as models and as wire JSON.
 * A list request goes through `listJson` to `listWire`, which builds or reuses the models, turns
 * each into its wire form and leaves the encoded bytes in `jsonCache`. The builders and wire
 * functions get this object as their context and call back into it for categories, asset addresses
 * and odd forms. Lookups by id work before any list exists, because an item is built from its own
 * index. Nothing clears the caches, so a model changed after its list was encoded would not show
 * in that JSON.
 */
import type { Rng } from './prng.js';
import { buildCategories, categoryCount, categoryWire } from './dataset/categories.js';
import { buildFilm, filmInfoWire, filmWire } from './dataset/films.js';
import { buildChannel, channelWire } from './dataset/live.js';
import {
  ID_BASE,
  type AssetKind,
  type CatalogueKind,
  type CategoryModel,
  type ChannelModel,
  type DatasetContext,
  type FilmModel,
  type Json,
  type SeasonModel,
  type SeriesModel,
} from './dataset/model.js';
import { quirkRng } from './dataset/quirks.js';
import { buildSeasons, buildSeries, seriesInfoWire, seriesWire } from './dataset/series.js';
import { resolveCounts, type DatasetCounts, type DatasetSize } from './dataset/sizes.js';

export {
  episodeId,
  ID_BASE,
  type CatalogueKind,
  type CategoryModel,
  type ChannelModel,
  type EpisodeModel,
  type FilmModel,
  type SeasonModel,
  type SeriesModel,
} from './dataset/model.js';
export { DATASET_SIZES, resolveCounts, type DatasetCounts, type DatasetSize } from './dataset/sizes.js';
export {
  ENGLISH_PLOT,
  FILM_SPECIALS,
  SEASON_LAYOUTS,
  SERIES_SPECIALS,
  specialFilm,
  specialSeries,
  TRAILER_VIDEO_ID,
  type FilmSpecial,
  type SeasonLayout,
  type SeriesSpecial,
  type SpecialItem,
} from './dataset/specials.js';

export interface DatasetOptions {
  size?: DatasetSize | DatasetCounts;
  seed?: number;
  /** Fraction (0..1) of items sent in an odd but real-world form; 0 sends every item in the plain form. */
  quirks?: number;
  /** Where the generated logos and posters are served; "" leaves the addresses relative. */
  baseUrl?: string;
}

/**
 * A deterministic catalogue: every item is built from its own seeded generator on first use,
 * and each list's JSON is built once and kept.
 */
export class FakeDataset implements DatasetContext {
  readonly counts: Required<DatasetCounts>;
  readonly seed: number;
  readonly quirks: number;
  readonly baseUrl: string;
  /**
   * The model caches fill on first use and are handed out as they are, so callers share the arrays
   * and must not sort or change them.
   */
  private readonly categoryCache = new Map<CatalogueKind, CategoryModel[]>();
  private liveCache?: ChannelModel[];
  private vodCache?: FilmModel[];
  private seriesCache?: SeriesModel[];
  /**
   * Holds item lists and category lists together: "vod:*" is every film, "vod:" with an id is one
   * category, and "vod:categories" is the category list.
   */
  private readonly jsonCache = new Map<string, Buffer>();

  constructor(options: DatasetOptions = {}) {
    this.counts = resolveCounts(options.size);
    // With the default seed, two data sets made with the same options hold the same items.
    this.seed = options.seed ?? 1;
    // Clamped to 0..1, so 1.5 acts as 1 and a negative fraction as 0.
    this.quirks = Math.min(1, Math.max(0, options.quirks ?? 0));
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
  }

  categories(kind: CatalogueKind): CategoryModel[] {
    let list = this.categoryCache.get(kind);
    if (!list) {
      list = buildCategories(kind, categoryCount(this.counts, kind));
      this.categoryCache.set(kind, list);
    }
    return list;
  }

  category(kind: CatalogueKind, id: string): CategoryModel | undefined {
    return this.categories(kind).find((c) => c.id === id);
  }

  live(): ChannelModel[] {
    // The first call builds the complete list, and later calls return the same array.
    this.liveCache ??= Array.from({ length: this.counts.live }, (_, i) => buildChannel(this, i));
    return this.liveCache;
  }

  vod(): FilmModel[] {
    this.vodCache ??= Array.from({ length: this.counts.vod }, (_, i) => buildFilm(this, i));
    return this.vodCache;
  }

  series(): SeriesModel[] {
    this.seriesCache ??= Array.from({ length: this.counts.series }, (_, i) => buildSeries(this, i));
    return this.seriesCache;
  }

  channel(streamId: number): ChannelModel | undefined {
    // Undoes the id numbering, where the item at index i has the id base + i + 1. With the live
    // base of 10000, id 10001 gives index 0, while 10000 gives -1 and finds nothing.
    const i = streamId - ID_BASE.live - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.counts.live) return undefined;
    // Without the full list only this one channel is built, and it is not kept. Two such lookups
    // therefore return separate objects, so compare channels by id, not by reference.
    return this.liveCache?.[i] ?? buildChannel(this, i);
  }

  film(streamId: number): FilmModel | undefined {
    // The film base is 200000, so id 200001 is index 0. Fractions and NaN fail the integer test
    // and find nothing.
    const i = streamId - ID_BASE.vod - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.counts.vod) return undefined;
    return this.vodCache?.[i] ?? buildFilm(this, i);
  }

  seriesItem(seriesId: number): SeriesModel | undefined {
    // The series base is 0, so the index is simply the id less one, and id 0 finds nothing.
    const i = seriesId - ID_BASE.series - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.counts.series) return undefined;
    return this.seriesCache?.[i] ?? buildSeries(this, i);
  }

  /** Seasons in playing order, with their episodes. */
  seasons(series: SeriesModel): SeasonModel[] {
    // Seasons are not cached: each call builds them anew from the series' own seeded generator.
    return buildSeasons(this, series);
  }

  /** The wire JSON of a catalogue list, optionally of one category; built once. */
  listJson(kind: CatalogueKind, categoryId?: string): Buffer {
    // An absent category becomes "*", which keeps the full list apart from the filtered ones. An
    // id that matches no item is cached too, as an empty JSON array.
    const key = `${kind}:${categoryId ?? '*'}`;
    let cached = this.jsonCache.get(key);
    if (!cached) {
      cached = Buffer.from(JSON.stringify(this.listWire(kind, categoryId)));
      this.jsonCache.set(key, cached);
    }
    return cached;
  }

  categoriesJson(kind: CatalogueKind): Buffer {
    const key = `${kind}:categories`;
    let cached = this.jsonCache.get(key);
    if (!cached) {
      cached = Buffer.from(JSON.stringify(this.categories(kind).map((c) => this.categoryWire(kind, c))));
      this.jsonCache.set(key, cached);
    }
    return cached;
  }

  listWire(kind: CatalogueKind, categoryId?: string): Json[] {
    // Compares the main `categoryId` only, so an item is not listed under the further ids in
    // `categoryIds`. Only undefined means no filter; an empty string is compared like any other
    // id.
    const keep = <T extends { categoryId: string }>(items: T[]) =>
      categoryId === undefined ? items : items.filter((item) => item.categoryId === categoryId);
    if (kind === 'live') return keep(this.live()).map((c) => this.channelWire(c));
    if (kind === 'vod') return keep(this.vod()).map((f) => this.filmWire(f));
    return keep(this.series()).map((s) => this.seriesWire(s));
  }

  categoryWire(kind: CatalogueKind, c: CategoryModel): Json {
    return categoryWire(this, kind, c);
  }

  channelWire(c: ChannelModel): Json {
    return channelWire(this, c);
  }

  filmWire(f: FilmModel): Json {
    return filmWire(this, f);
  }

  filmInfoWire(f: FilmModel): Json {
    return filmInfoWire(this, f);
  }

  seriesWire(s: SeriesModel): Json {
    return seriesWire(this, s);
  }

  seriesInfoWire(s: SeriesModel): Json {
    return seriesInfoWire(this, s);
  }

  /** A generator for an item's odd form, or none when the item goes out plain. */
  quirkRng(stream: number, index: number): Rng | undefined {
    // The stream number separates the generators of one item: films use 2 for the list row and 200
    // for the details, so the two need not be odd together.
    return quirkRng(this.seed, this.quirks, stream, index);
  }

  asset(kind: AssetKind, key: string): string {
    // The key goes into the path unescaped, so it must be fit for an address. For a film poster it
    // gives "/images/poster/v200001.svg" after the base.
    return `${this.baseUrl}/images/${kind}/${key}.svg`;
  }
}
