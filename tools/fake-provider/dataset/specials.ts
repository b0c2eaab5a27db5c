import {
  ID_BASE,
  type CatalogueKind,
  type CategoryModel,
  type DatasetContext,
  type FilmModel,
  type SeriesModel,
} from './model.js';

/**
 * Films and series with fixed names at fixed catalogue positions, each with the detail a
 * test looks for; the items around them stay as generated. A set too small for a position
 * has no such item. A position beyond the set's category count (the first items fill the
 * categories in turn) sits in the kind's first category that is not adult, so that even the
 * tiny set shows them together, and never behind the parental lock.
 *
 * Films ("get_vod_info" and TVMaze's single-show search as noted):
 * - noMovieData: its detail is `{"info": …}` alone, without "movie_data";
 * - emptyPlot: plot and description "", its title known to TVMaze;
 * - englishPlot: a plot in English (ENGLISH_PLOT), usable only when English is asked for;
 * - notOnTvmaze: plot "" and a title TVMaze answers with 404;
 * - trailerLink: its trailer, in the list and the detail, a whole link to the provider's
 *   own video site ("<origin>/watch?v=…", TRAILER_VIDEO_ID);
 * - thirtySeconds: lasts 30 s ("duration_secs" 30), an mp4 as long as the film clip.
 *
 * Series ("get_series_info"):
 * - thirtySeasons: 30 seasons of 30 episodes, listed in order; its info carries "series_id";
 * - seasonsOutOfOrder: seasons 1, 2 and 100 of 6 episodes, listed as 2, 100, 1 with season
 *   2's name empty; its info carries "series_id"; S01E01 lasts 30 s (an mp4);
 * - seasonMissingFromList: seasons 1 to 3 of 5 episodes, but only 1 and 3 in "seasons";
 * - noSeasonList: seasons 1 and 2 of 5 episodes under "episodes" and "seasons": [].
 */
export type FilmSpecial =
  'noMovieData' | 'emptyPlot' | 'englishPlot' | 'notOnTvmaze' | 'trailerLink' | 'thirtySeconds';

export type SeriesSpecial = 'thirtySeasons' | 'seasonsOutOfOrder' | 'seasonMissingFromList' | 'noSeasonList';

export interface SpecialItem {
  /** 0-based catalogue position. */
  readonly index: number;
  readonly name: string;
}

// Positions 1 and 2 hold the films of the stream behaviours; 3 stays plain.
export const FILM_SPECIALS: Readonly<Record<FilmSpecial, SpecialItem>> = {
  noMovieData: { index: 4, name: 'Film fără date de flux' },
  emptyPlot: { index: 5, name: 'Film fără descriere' },
  englishPlot: { index: 6, name: 'Film cu descriere în engleză' },
  notOnTvmaze: { index: 7, name: 'Film necunoscut la TVMaze' },
  trailerLink: { index: 8, name: 'Film cu trailer întreg' },
  thirtySeconds: { index: 9, name: 'Film de treizeci de secunde' },
};

// Position 0 stays plain and 2 fills the adult category.
export const SERIES_SPECIALS: Readonly<Record<SeriesSpecial, SpecialItem>> = {
  thirtySeasons: { index: 1, name: 'Treizeci de sezoane' },
  seasonsOutOfOrder: { index: 3, name: 'Sezoane în dezordine' },
  seasonMissingFromList: { index: 4, name: 'Sezon nelistat' },
  noSeasonList: { index: 5, name: 'Fără listă de sezoane' },
};

export const ENGLISH_PLOT = 'A retired detective hunts a killer across a frozen city while his past returns.';

/** The video id of the trailerLink film's link. */
export const TRAILER_VIDEO_ID = 'tavrinTrail';

/** How a special series' seasons are laid out. */
export interface SeasonLayout {
  /** The seasons that have episodes, by number. */
  readonly numbers: readonly number[];
  readonly episodesPerSeason: number;
  /** The "seasons" list, in the order it is sent. */
  readonly listed: readonly number[];
  /** Listed seasons whose name is "". */
  readonly unnamed: readonly number[];
  readonly infoSeriesId: boolean;
  /** The episode that lasts 30 s, as [season, episode]. */
  readonly thirtySeconds?: readonly [number, number];
}

const upTo = (n: number) => Array.from({ length: n }, (_, k) => k + 1);

export const SEASON_LAYOUTS: Readonly<Record<SeriesSpecial, SeasonLayout>> = {
  thirtySeasons: {
    numbers: upTo(30),
    episodesPerSeason: 30,
    listed: upTo(30),
    unnamed: [],
    infoSeriesId: true,
  },
  seasonsOutOfOrder: {
    numbers: [1, 2, 100],
    episodesPerSeason: 6,
    listed: [2, 100, 1],
    unnamed: [2],
    infoSeriesId: true,
    thirtySeconds: [1, 1],
  },
  seasonMissingFromList: {
    numbers: [1, 2, 3],
    episodesPerSeason: 5,
    listed: [1, 3],
    unnamed: [],
    infoSeriesId: false,
  },
  noSeasonList: { numbers: [1, 2], episodesPerSeason: 5, listed: [], unnamed: [], infoSeriesId: false },
};

const filmsByIndex = new Map(
  Object.entries(FILM_SPECIALS).map(([kind, item]) => [item.index, kind as FilmSpecial]),
);
const seriesByIndex = new Map(
  Object.entries(SERIES_SPECIALS).map(([kind, item]) => [item.index, kind as SeriesSpecial]),
);

export function filmSpecial(index: number): FilmSpecial | undefined {
  return filmsByIndex.get(index);
}

export function seriesSpecial(index: number): SeriesSpecial | undefined {
  return seriesByIndex.get(index);
}

/** A special item's category: the drawn one while the first items fill the categories, else the first not adult. */
export function specialCategory(
  ds: DatasetContext,
  kind: CatalogueKind,
  index: number,
  drawn: CategoryModel,
): CategoryModel {
  const list = ds.categories(kind);
  if (index < list.length) return drawn;
  return list.find((c) => !c.isAdult) ?? drawn;
}

/** The special film, when the set is large enough to hold it. */
export function specialFilm(
  dataset: { film(streamId: number): FilmModel | undefined },
  kind: FilmSpecial,
): FilmModel | undefined {
  return dataset.film(ID_BASE.vod + FILM_SPECIALS[kind].index + 1);
}

/** The special series, when the set is large enough to hold it. */
export function specialSeries(
  dataset: { seriesItem(seriesId: number): SeriesModel | undefined },
  kind: SeriesSpecial,
): SeriesModel | undefined {
  return dataset.seriesItem(ID_BASE.series + SERIES_SPECIALS[kind].index + 1);
}
