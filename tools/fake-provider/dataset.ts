import { mix, Rng } from './prng.js';
import {
  BRANDS,
  CHANNEL_WORDS,
  FILM_ENDINGS,
  FILM_GENRES,
  FILM_OPENINGS,
  FIRST_NAMES,
  LAST_NAMES,
  LIVE_CATEGORIES,
  PLOT_SENTENCES,
  QUALITIES,
  REGIONS,
  SERIES_CATEGORIES,
  VOD_CATEGORIES,
  type CategorySeed,
  type Genre,
} from './words.js';

export type DatasetSize = 'tiny' | 'small' | 'medium' | 'large';

export interface DatasetCounts {
  live: number;
  vod: number;
  series: number;
  liveCategories?: number;
  vodCategories?: number;
  seriesCategories?: number;
}

export const DATASET_SIZES: Readonly<Record<DatasetSize, Required<DatasetCounts>>> = {
  tiny: { live: 24, vod: 16, series: 6, liveCategories: 6, vodCategories: 4, seriesCategories: 3 },
  small: { live: 400, vod: 300, series: 60, liveCategories: 16, vodCategories: 10, seriesCategories: 7 },
  medium: {
    live: 5_000,
    vod: 10_000,
    series: 2_000,
    liveCategories: 60,
    vodCategories: 40,
    seriesCategories: 20,
  },
  large: {
    live: 50_000,
    vod: 100_000,
    series: 20_000,
    liveCategories: 300,
    vodCategories: 150,
    seriesCategories: 80,
  },
};

export interface DatasetOptions {
  size?: DatasetSize | DatasetCounts;
  seed?: number;
  /** Fraction (0..1) of items sent in an odd but real-world form; 0 sends every item in the plain form. */
  quirks?: number;
  /** Where the generated logos and posters are served; "" leaves the addresses relative. */
  baseUrl?: string;
}

/** Ids are spaced per kind so that a number names one item only. */
export const ID_BASE = { live: 10_000, vod: 200_000, series: 0, episode: 1_000_000 } as const;
const EPISODE_SERIES_STRIDE = 400;
const EPISODE_SEASON_STRIDE = 40;
const CATEGORY_ID_BASE = { live: 0, vod: 1000, series: 2000 } as const;

export type CatalogueKind = 'live' | 'vod' | 'series';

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

type Json = Record<string, unknown>;

// Stream of each generator, so that one kind never shifts the items of another.
const STREAM = { live: 1, vod: 2, series: 3, seasons: 4, quirk: 5, category: 6 } as const;
const KIND_CODE: Record<CatalogueKind, number> = { live: 1, vod: 2, series: 3 };
const ADDED_FROM = 1_577_836_800; // 2020-01-01, fixed so that the data never depend on the clock

export function resolveCounts(size: DatasetSize | DatasetCounts | undefined): Required<DatasetCounts> {
  if (size === undefined) return DATASET_SIZES.tiny;
  if (typeof size === 'string') {
    const preset = DATASET_SIZES[size];
    if (!preset) throw new Error(`unknown data set size ${String(size)}`);
    return preset;
  }
  const counts = {
    live: size.live,
    vod: size.vod,
    series: size.series,
    liveCategories: size.liveCategories ?? categoriesFor(size.live, LIVE_CATEGORIES.length),
    vodCategories: size.vodCategories ?? categoriesFor(size.vod, VOD_CATEGORIES.length),
    seriesCategories: size.seriesCategories ?? categoriesFor(size.series, SERIES_CATEGORIES.length),
  };
  for (const [key, value] of Object.entries(counts)) {
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`data set count ${key} must be a whole number ≥ 0`);
  }
  return counts;
}

function categoriesFor(items: number, fixed: number): number {
  const wanted = Math.max(Math.min(fixed, 4), Math.min(300, Math.round(Math.sqrt(items) * 1.2)));
  return Math.min(items, wanted);
}

/**
 * A deterministic catalogue: every item is built from its own seeded generator on first use,
 * and each list's JSON is built once and kept.
 */
export class FakeDataset {
  readonly counts: Required<DatasetCounts>;
  readonly seed: number;
  readonly quirks: number;
  readonly baseUrl: string;
  private readonly categoryCache = new Map<CatalogueKind, CategoryModel[]>();
  private liveCache?: ChannelModel[];
  private vodCache?: FilmModel[];
  private seriesCache?: SeriesModel[];
  private readonly jsonCache = new Map<string, Buffer>();

  constructor(options: DatasetOptions = {}) {
    this.counts = resolveCounts(options.size);
    this.seed = options.seed ?? 1;
    this.quirks = Math.min(1, Math.max(0, options.quirks ?? 0));
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
  }

  categories(kind: CatalogueKind): CategoryModel[] {
    let list = this.categoryCache.get(kind);
    if (!list) {
      list = buildCategories(kind, this.categoryCount(kind));
      this.categoryCache.set(kind, list);
    }
    return list;
  }

  category(kind: CatalogueKind, id: string): CategoryModel | undefined {
    return this.categories(kind).find((c) => c.id === id);
  }

  live(): ChannelModel[] {
    this.liveCache ??= Array.from({ length: this.counts.live }, (_, i) => this.buildChannel(i));
    return this.liveCache;
  }

  vod(): FilmModel[] {
    this.vodCache ??= Array.from({ length: this.counts.vod }, (_, i) => this.buildFilm(i));
    return this.vodCache;
  }

  series(): SeriesModel[] {
    this.seriesCache ??= Array.from({ length: this.counts.series }, (_, i) => this.buildSeries(i));
    return this.seriesCache;
  }

  channel(streamId: number): ChannelModel | undefined {
    const i = streamId - ID_BASE.live - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.counts.live) return undefined;
    return this.liveCache?.[i] ?? this.buildChannel(i);
  }

  film(streamId: number): FilmModel | undefined {
    const i = streamId - ID_BASE.vod - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.counts.vod) return undefined;
    return this.vodCache?.[i] ?? this.buildFilm(i);
  }

  seriesItem(seriesId: number): SeriesModel | undefined {
    const i = seriesId - ID_BASE.series - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.counts.series) return undefined;
    return this.seriesCache?.[i] ?? this.buildSeries(i);
  }

  /** Seasons in playing order, with their episodes. */
  seasons(series: SeriesModel): SeasonModel[] {
    const rng = new Rng(mix(this.seed, STREAM.seasons, series.index));
    const year = Number(series.releaseDate.slice(0, 4));
    const seasons: SeasonModel[] = [];
    for (let s = 1; s <= series.seasonCount; s++) {
      const count = rng.int(4, 24);
      const airDate = `${year + s - 1}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`;
      const episodes: EpisodeModel[] = [];
      for (let e = 1; e <= count; e++) {
        episodes.push({
          id: episodeId(series.index, s, e),
          season: s,
          episodeNum: e,
          title: `${series.name} - S${pad(s)}E${pad(e)} - Episodul ${e}`,
          extension: rng.chance(0.8) ? 'mkv' : 'mp4',
          durationSecs: rng.int(35, 60) * 60 + rng.int(0, 59),
          image: rng.chance(0.1) ? '' : this.asset('poster', `e${episodeId(series.index, s, e)}`),
          plot: rng.pick(PLOT_SENTENCES),
          added: series.lastModified - (series.seasonCount - s) * 86_400 * 30 + e * 3600,
          releaseDate: airDate,
        });
      }
      seasons.push({
        number: s,
        name: `Sezonul ${s}`,
        airDate,
        cover: rng.chance(0.2) ? '' : this.asset('poster', `s${series.seriesId}-${s}`),
        episodes,
      });
    }
    return seasons;
  }

  /** The wire JSON of a catalogue list, optionally of one category; built once. */
  listJson(kind: CatalogueKind, categoryId?: string): Buffer {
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
    const keep = <T extends { categoryId: string }>(items: T[]) =>
      categoryId === undefined ? items : items.filter((item) => item.categoryId === categoryId);
    if (kind === 'live') return keep(this.live()).map((c) => this.channelWire(c));
    if (kind === 'vod') return keep(this.vod()).map((f) => this.filmWire(f));
    return keep(this.series()).map((s) => this.seriesWire(s));
  }

  categoryWire(kind: CatalogueKind, c: CategoryModel): Json {
    const wire: Json = { category_id: c.id, category_name: c.name, parent_id: 0 };
    const q = this.quirkRng(KIND_CODE[kind] * 10 + STREAM.category, c.index);
    if (q) {
      if (q.chance(0.5)) wire.category_id = c.numericId;
      else wire.parent_id = '0';
    }
    return wire;
  }

  channelWire(c: ChannelModel): Json {
    const wire: Json = {
      num: c.num,
      name: c.name,
      stream_type: c.streamType,
      stream_id: c.streamId,
      stream_icon: c.icon,
      epg_channel_id: c.epgChannelId,
      added: String(c.added),
      is_adult: c.isAdult ? 1 : 0,
      category_id: c.categoryId,
      category_ids: c.categoryIds,
      custom_sid: '',
      tv_archive: c.archive ? 1 : 0,
      direct_source: '',
      tv_archive_duration: c.archiveDays,
      thumbnail: '',
    };
    const q = this.quirkRng(KIND_CODE.live, c.index);
    if (q) {
      applyQuirks(q, wire, [
        textNumbers('num', 'stream_id', 'is_adult', 'tv_archive', 'tv_archive_duration'),
        numericCategory,
        mixedCategoryIds,
        (w) => dropKeys(w, 'custom_sid', 'direct_source', 'thumbnail', 'category_ids'),
        (w) => nullWhenEmpty(w, 'stream_icon', 'epg_channel_id', 'custom_sid', 'direct_source'),
        (w) => (w.category_ids = null),
      ]);
    }
    return wire;
  }

  filmWire(f: FilmModel): Json {
    const wire: Json = {
      num: f.num,
      name: f.name,
      stream_type: 'movie',
      stream_id: f.streamId,
      stream_icon: f.icon,
      rating: f.rating === 0 ? '' : f.rating.toFixed(1),
      rating_5based: Math.round(f.rating * 5) / 10,
      tmdb: f.tmdb,
      trailer: f.trailer,
      added: String(f.added),
      is_adult: f.isAdult ? 1 : 0,
      category_id: f.categoryId,
      category_ids: f.categoryIds,
      container_extension: f.extension,
      custom_sid: '',
      direct_source: '',
    };
    const q = this.quirkRng(KIND_CODE.vod, f.index);
    if (q) {
      applyQuirks(q, wire, [
        textNumbers('num', 'stream_id', 'is_adult'),
        (w) => {
          if (f.rating !== 0) w.rating = f.rating;
          w.rating_5based = String(Math.round(f.rating * 5) / 10);
        },
        (w) => {
          numericCategory(w);
          if (f.tmdb !== '') w.tmdb = Number(f.tmdb);
        },
        mixedCategoryIds,
        // The reader's default extension is mkv, so only an mkv film may go without one.
        (w) =>
          dropKeys(
            w,
            'trailer',
            'custom_sid',
            'category_ids',
            ...(f.extension === 'mkv' ? ['container_extension'] : []),
          ),
        (w) => {
          w.custom_sid = null;
          nullWhenEmpty(w, 'stream_icon', 'trailer', 'direct_source');
        },
      ]);
    }
    return wire;
  }

  filmInfoWire(f: FilmModel): Json {
    const info: Json = {
      kinopoisk_url: '',
      tmdb_id: f.tmdb,
      name: f.name,
      o_name: f.name,
      cover_big: f.icon,
      movie_image: f.icon,
      releasedate: f.releaseDate,
      episode_run_time: Math.round(f.durationSecs / 60),
      youtube_trailer: f.trailer,
      director: f.director,
      actors: f.cast,
      cast: f.cast,
      description: f.plot,
      plot: f.plot,
      age: '',
      country: 'România',
      genre: f.genre,
      backdrop_path: f.backdrops,
      duration_secs: f.durationSecs,
      duration: clock(f.durationSecs),
      video: {},
      audio: {},
      bitrate: 0,
      rating: f.rating === 0 ? '' : f.rating.toFixed(1),
    };
    const movieData: Json = {
      stream_id: f.streamId,
      name: f.name,
      added: String(f.added),
      category_id: f.categoryId,
      category_ids: f.categoryIds,
      container_extension: f.extension,
      custom_sid: '',
      direct_source: '',
    };
    const q = this.quirkRng(KIND_CODE.vod * 100, f.index);
    if (q) {
      applyQuirks(q, info, [
        (w) => (w.movie_image = null),
        (w) => (w.cast = null),
        (w) => {
          if (f.tmdb !== '') w.tmdb_id = Number(f.tmdb);
          if (f.rating !== 0) w.rating = f.rating;
        },
        (w) => dropKeys(w, 'backdrop_path', 'kinopoisk_url', 'o_name'),
        (w) => (w.duration_secs = String(f.durationSecs)),
      ]);
      if (q.chance(0.5)) movieData.stream_id = String(f.streamId);
    }
    return { info, movie_data: movieData };
  }

  seriesWire(s: SeriesModel): Json {
    return { num: s.num, name: s.name, series_id: s.seriesId, ...this.seriesInfoObject(s) };
  }

  seriesInfoWire(s: SeriesModel): Json {
    const seasons = this.seasons(s);
    const q = this.quirkRng(KIND_CODE.series * 100, s.index);
    const episodes: Json = {};
    for (const season of seasons) {
      episodes[String(season.number)] = season.episodes.map((e) => this.episodeWire(e, q));
    }
    const seasonList: Json[] = seasons.map((season) => {
      const wire: Json = {
        air_date: season.airDate,
        episode_count: season.episodes.length,
        id: s.seriesId * 100 + season.number,
        name: season.name,
        overview: '',
        season_number: season.number,
        vote_average: 0,
        cover: season.cover,
        cover_big: season.cover,
      };
      if (q?.chance(0.3)) {
        wire.cover_tmdb = wire.cover;
        delete wire.cover;
      }
      return wire;
    });
    // Some providers list every episode but leave "seasons" empty.
    const emptySeasons = q?.chance(0.2) ?? false;
    return {
      seasons: emptySeasons ? [] : seasonList,
      info: { name: s.name, ...this.seriesInfoObject(s) },
      episodes,
    };
  }

  private episodeWire(e: EpisodeModel, q: Rng | undefined): Json {
    const wire: Json = {
      id: String(e.id),
      episode_num: e.episodeNum,
      title: e.title,
      container_extension: e.extension,
      info: {
        movie_image: e.image,
        plot: e.plot,
        releasedate: e.releaseDate,
        rating: 0,
        name: e.title,
        duration_secs: e.durationSecs,
        duration: clock(e.durationSecs),
        bitrate: 0,
      },
      custom_sid: '',
      added: String(e.added),
      season: e.season,
      direct_source: '',
    };
    if (q?.chance(0.3)) {
      wire.id = e.id;
      wire.episode_num = String(e.episodeNum);
      wire.season = String(e.season);
    }
    return wire;
  }

  private seriesInfoObject(s: SeriesModel): Json {
    const wire: Json = {
      cover: s.cover,
      plot: s.plot,
      cast: s.cast,
      director: s.director,
      genre: s.genre,
      releaseDate: s.releaseDate,
      last_modified: String(s.lastModified),
      rating: s.rating === 0 ? '' : s.rating.toFixed(1),
      rating_5based: s.rating === 0 ? '' : String(Math.round(s.rating * 5) / 10),
      backdrop_path: s.backdrops,
      youtube_trailer: s.trailer,
      tmdb: s.tmdb,
      episode_run_time: '45',
      category_id: s.categoryId,
      category_ids: s.categoryIds,
      is_adult: s.isAdult ? 1 : 0,
    };
    const q = this.quirkRng(KIND_CODE.series, s.index);
    if (q) {
      applyQuirks(q, wire, [
        (w) => renameKey(w, 'releaseDate', 'release_date'),
        (w) => renameKey(w, 'last_modified', 'added'),
        (w) => {
          if (s.rating !== 0) w.rating = s.rating;
          w.rating_5based = Math.round(s.rating * 5) / 10;
        },
        (w) => {
          numericCategory(w);
          w.is_adult = s.isAdult ? '1' : '0';
        },
        mixedCategoryIds,
        (w) => dropKeys(w, 'backdrop_path', 'youtube_trailer', 'tmdb', 'category_ids'),
        (w) => {
          w.youtube_trailer = null;
          w.director = null;
        },
      ]);
    }
    return wire;
  }

  /** A generator for an item's odd form, or none when the item goes out plain. */
  quirkRng(stream: number, index: number): Rng | undefined {
    if (this.quirks === 0) return undefined;
    const rng = new Rng(mix(this.seed, STREAM.quirk, stream, index));
    return rng.next() < this.quirks ? rng : undefined;
  }

  asset(kind: 'logo' | 'poster' | 'backdrop', key: string): string {
    return `${this.baseUrl}/images/${kind}/${key}.svg`;
  }

  private categoryCount(kind: CatalogueKind): number {
    if (kind === 'live') return this.counts.live === 0 ? 0 : Math.max(1, this.counts.liveCategories);
    if (kind === 'vod') return this.counts.vod === 0 ? 0 : Math.max(1, this.counts.vodCategories);
    return this.counts.series === 0 ? 0 : Math.max(1, this.counts.seriesCategories);
  }

  /** The first items fill every category once, so that no category is empty. */
  private pickCategory(kind: CatalogueKind, index: number, rng: Rng): CategoryModel {
    const list = this.categories(kind);
    return index < list.length ? (list[index] as CategoryModel) : rng.pick(list);
  }

  private otherCategoryIds(kind: CatalogueKind, primary: CategoryModel, rng: Rng): number[] {
    const ids = [primary.numericId];
    if (rng.chance(0.1)) {
      const other = rng.pick(this.categories(kind));
      if (other.numericId !== primary.numericId && other.isAdult === primary.isAdult)
        ids.push(other.numericId);
    }
    return ids;
  }

  private buildChannel(i: number): ChannelModel {
    const rng = new Rng(mix(this.seed, STREAM.live, i));
    const category = this.pickCategory('live', i, rng);
    const genre = category.genre;
    const streamId = ID_BASE.live + i + 1;
    const brand = rng.pick(BRANDS);
    const word = rng.pick(CHANNEL_WORDS[genre]);
    const quality = rng.pick(QUALITIES);
    const number = rng.chance(0.3) ? ` ${rng.int(1, 5)}` : '';
    let name: string;
    let streamType: 'live' | 'radio' = 'live';
    if (genre === 'radio') {
      name = `Radio ${brand} ${word}${rng.chance(0.4) ? ` ${rng.int(88, 107)}.${rng.int(0, 9)}` : ''}`;
      if (rng.chance(0.5)) streamType = 'radio';
    } else if (genre === 'adult') {
      name = `XXX ${word}${number}${quality ? ` ${quality}` : ''}`;
    } else if (genre === 'foreign') {
      name = `${category.name.split(' ')[0]}: ${brand} ${word}${quality ? ` ${quality}` : ''}`;
    } else if (genre === 'regional') {
      name = `${rng.pick(REGIONS)} ${word}`;
    } else {
      const prefix = rng.chance(0.25) ? 'RO: ' : '';
      // A television channel may carry the word radio in its name; it still has a logo and a guide.
      const radioWord = genre === 'music' && rng.chance(0.1) ? ' Radio Hits' : '';
      name = `${prefix}${brand} ${word}${radioWord}${number}${quality ? ` ${quality}` : ''}`;
    }
    const iconRoll = rng.next();
    const noIconShare = genre === 'radio' ? 0.4 : 0.08;
    const icon =
      iconRoll < noIconShare
        ? ''
        : iconRoll < noIconShare + 0.03
          ? '   '
          : this.asset('logo', String(streamId));
    const hasGuide = genre !== 'radio' && genre !== 'adult' && rng.chance(0.85);
    const epgChannelId = hasGuide ? `${slug(brand)}.${slug(word)}${number.trim()}.ro` : '';
    const archivable = hasGuide && genre !== 'music';
    const archive = archivable && rng.chance(0.3);
    return {
      index: i,
      num: i + 1,
      streamId,
      name,
      streamType,
      icon,
      epgChannelId,
      added: ADDED_FROM + rng.int(0, 150_000_000),
      isAdult: category.isAdult,
      categoryId: category.id,
      categoryIds: this.otherCategoryIds('live', category, rng),
      archive,
      archiveDays: archive ? rng.pick([3, 7, 3]) : 0,
      genre,
    };
  }

  private buildFilm(i: number): FilmModel {
    const rng = new Rng(mix(this.seed, STREAM.vod, i));
    const category = this.pickCategory('vod', i, rng);
    const streamId = ID_BASE.vod + i + 1;
    const year = rng.int(1975, 2024);
    const name =
      category.genre === 'adult'
        ? `XXX ${rng.pick(FILM_OPENINGS)} ${rng.pick(['fierbinte', 'de noapte', 'interzisă'])} (${year})`
        : `${rng.pick(FILM_OPENINGS)} ${rng.pick(FILM_ENDINGS)} (${year})`;
    const genre =
      category.genre === 'adult'
        ? 'Adult'
        : category.genre === 'kids'
          ? 'Animație, Familie'
          : category.genre === 'docs'
            ? 'Documentar'
            : `${rng.pick(FILM_GENRES)}, ${rng.pick(FILM_GENRES)}`;
    const rating = rng.chance(0.1) ? 0 : Math.round((3.5 + rng.next() * 6) * 10) / 10;
    return {
      index: i,
      num: i + 1,
      streamId,
      name,
      year,
      icon: rng.chance(0.05) ? '' : this.asset('poster', `v${streamId}`),
      rating,
      tmdb: rng.chance(0.4) ? '' : String(rng.int(10_000, 999_999)),
      trailer: rng.chance(0.5) ? '' : trailerId(rng),
      added: ADDED_FROM + rng.int(0, 150_000_000),
      isAdult: category.isAdult,
      categoryId: category.id,
      categoryIds: this.otherCategoryIds('vod', category, rng),
      extension: rng.pick(['mkv', 'mp4', 'mkv', 'avi', 'mp4', 'mkv']),
      genre,
      durationSecs: rng.int(80, 160) * 60 + rng.int(0, 59),
      plot: `${rng.pick(PLOT_SENTENCES)} ${rng.pick(PLOT_SENTENCES)}`,
      director: person(rng),
      cast: [person(rng), person(rng), person(rng)].join(', '),
      releaseDate: `${year}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
      backdrops: Array.from({ length: rng.int(0, 2) }, (_, k) => this.asset('backdrop', `v${streamId}-${k}`)),
    };
  }

  private buildSeries(i: number): SeriesModel {
    const rng = new Rng(mix(this.seed, STREAM.series, i));
    const category = this.pickCategory('series', i, rng);
    const seriesId = ID_BASE.series + i + 1;
    const year = rng.int(1995, 2024);
    const rating = rng.chance(0.15) ? 0 : Math.round((4 + rng.next() * 5.5) * 10) / 10;
    return {
      index: i,
      num: i + 1,
      seriesId,
      name: `${category.genre === 'adult' ? 'XXX ' : ''}${rng.pick(FILM_OPENINGS)} ${rng.pick(FILM_ENDINGS)}`,
      cover: rng.chance(0.05) ? '' : this.asset('poster', `s${seriesId}`),
      plot: rng.pick(PLOT_SENTENCES),
      cast: [person(rng), person(rng)].join(', '),
      director: person(rng),
      genre: category.genre === 'adult' ? 'Adult' : `${rng.pick(FILM_GENRES)}`,
      releaseDate: `${year}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
      lastModified: ADDED_FROM + rng.int(0, 150_000_000),
      rating,
      tmdb: rng.chance(0.3) ? '' : String(rng.int(1000, 250_000)),
      trailer: rng.chance(0.6) ? '' : trailerId(rng),
      isAdult: category.isAdult,
      categoryId: category.id,
      categoryIds: this.otherCategoryIds('series', category, rng),
      backdrops: rng.chance(0.5) ? [] : [this.asset('backdrop', `s${seriesId}-0`)],
      seasonCount: rng.pick([1, 1, 2, 2, 3, 3, 4, 5, 6, 8]),
    };
  }
}

function buildCategories(kind: CatalogueKind, count: number): CategoryModel[] {
  const fixed = kind === 'live' ? LIVE_CATEGORIES : kind === 'vod' ? VOD_CATEGORIES : SERIES_CATEGORIES;
  const list: CategoryModel[] = [];
  for (let i = 0; i < count; i++) {
    const seed = fixed[i] ?? extraCategory(kind, i - fixed.length);
    const numericId = CATEGORY_ID_BASE[kind] + i + 1;
    list.push({
      id: String(numericId),
      numericId,
      name: seed.name,
      genre: seed.genre,
      isAdult: seed.genre === 'adult',
      isRadio: seed.genre === 'radio',
      index: i,
    });
  }
  return list;
}

function extraCategory(kind: CatalogueKind, k: number): CategorySeed {
  const region = REGIONS[k % REGIONS.length] as string;
  const round = Math.floor(k / REGIONS.length);
  const suffix = round === 0 ? '' : ` ${round + 1}`;
  if (kind === 'live') return { name: `Regional | ${region}${suffix}`, genre: 'regional' };
  if (kind === 'vod') return { name: `Filme | Colecția ${region}${suffix}`, genre: 'movies' };
  return { name: `Seriale | Colecția ${region}${suffix}`, genre: 'general' };
}

export function episodeId(seriesIndex: number, season: number, episode: number): number {
  return (
    ID_BASE.episode + seriesIndex * EPISODE_SERIES_STRIDE + (season - 1) * EPISODE_SEASON_STRIDE + episode
  );
}

type Quirk = (wire: Json) => void;

/** At least one of the quirks, each of the others with even odds. */
function applyQuirks(rng: Rng, wire: Json, quirks: Quirk[]): void {
  const first = rng.int(0, quirks.length - 1);
  quirks.forEach((quirk, k) => {
    if (k === first || rng.chance(0.3)) quirk(wire);
  });
}

function textNumbers(...keys: string[]): Quirk {
  return (w) => {
    for (const key of keys) if (typeof w[key] === 'number') w[key] = String(w[key]);
  };
}

function numericCategory(w: Json): void {
  if (typeof w.category_id === 'string' && /^\d+$/.test(w.category_id)) w.category_id = Number(w.category_id);
}

function mixedCategoryIds(w: Json): void {
  if (Array.isArray(w.category_ids)) {
    w.category_ids = w.category_ids.map((id: unknown, k: number) => (k % 2 === 0 ? String(id) : id));
  }
}

function dropKeys(w: Json, ...keys: string[]): void {
  for (const key of keys) delete w[key];
}

function nullWhenEmpty(w: Json, ...keys: string[]): void {
  for (const key of keys) if (w[key] === '') w[key] = null;
}

function renameKey(w: Json, from: string, to: string): void {
  if (!(from in w)) return;
  w[to] = w[from];
  delete w[from];
}

function person(rng: Rng): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

const TRAILER_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function trailerId(rng: Rng): string {
  let id = '';
  for (let k = 0; k < 11; k++) id += TRAILER_CHARS[rng.int(0, TRAILER_CHARS.length - 1)];
  return id;
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function clock(seconds: number): string {
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}
