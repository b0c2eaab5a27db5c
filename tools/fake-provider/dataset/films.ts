/*
 * Makes a film from its index and puts it into the two shapes the provider sends, the list row and
 * the detail answer. `buildFilm` fills the whole model, and both wire functions work from it,
 * which keeps a row and its details about the same film. Each wire function writes the plain form
 * first, then lets a generator from `ds.quirkRng` bend some of the fields. Special films, chosen
 * by index, are mostly ordinary ones adjusted after the random draws.
 */
import { mix, Rng } from '../prng.js';
import { filmExtension } from '../streamBehaviours.js';
import { FILM_ENDINGS, FILM_GENRES, FILM_OPENINGS, PLOT_SENTENCES } from '../words.js';
import { otherCategoryIds, pickCategory } from './categories.js';
import {
  ADDED_FROM,
  ID_BASE,
  KIND_CODE,
  STREAM,
  type DatasetContext,
  type FilmModel,
  type Json,
} from './model.js';
import {
  applyQuirks,
  dropKeys,
  mixedCategoryIds,
  nullWhenEmpty,
  numericCategory,
  textNumbers,
} from './quirks.js';
import { ENGLISH_PLOT, filmSpecial, FILM_SPECIALS, specialCategory, TRAILER_VIDEO_ID } from './specials.js';
import { clock, pad, person, trailerId } from './text.js';

export function buildFilm(ds: DatasetContext, i: number): FilmModel {
  // The order of the draws below is part of the data: adding, removing or moving one changes the
  // later values of the film. Other films are not affected, since each has its own generator.
  const rng = new Rng(mix(ds.seed, STREAM.vod, i));
  const special = filmSpecial(i);
  const drawn = pickCategory(ds, 'vod', i, rng);
  // The ordinary category is drawn for special films too, and `specialCategory` gets it as an
  // argument.
  const category = special ? specialCategory(ds, 'vod', i, drawn) : drawn;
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
  // About one film in ten is unrated. The others are scaled to 3.5 and up, then rounded to one
  // decimal: a draw of 0.5 gives 3.5 + 3 = 6.5.
  const rating = rng.chance(0.1) ? 0 : Math.round((3.5 + rng.next() * 6) * 10) / 10;
  // The fields draw in the order they are written, so reordering them changes the data. Days stop
  // at 28 so that the date exists in every month.
  const film: FilmModel = {
    index: i,
    num: i + 1,
    streamId,
    name,
    year,
    icon: rng.chance(0.05) ? '' : ds.asset('poster', `v${streamId}`),
    rating,
    tmdb: rng.chance(0.4) ? '' : String(rng.int(10_000, 999_999)),
    trailer: rng.chance(0.5) ? '' : trailerId(rng),
    added: ADDED_FROM + rng.int(0, 150_000_000),
    isAdult: category.isAdult,
    categoryId: category.id,
    categoryIds: otherCategoryIds(ds, 'vod', category, rng),
    extension: filmExtension(i, rng.pick(['mkv', 'mp4', 'mkv', 'avi', 'mp4', 'mkv'])),
    genre,
    durationSecs: rng.int(80, 160) * 60 + rng.int(0, 59),
    plot: `${rng.pick(PLOT_SENTENCES)} ${rng.pick(PLOT_SENTENCES)}`,
    director: person(rng),
    cast: [person(rng), person(rng), person(rng)].join(', '),
    releaseDate: `${year}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
    backdrops: Array.from({ length: rng.int(0, 2) }, (_, k) => ds.asset('backdrop', `v${streamId}-${k}`)),
  };
  // The specials overwrite finished fields instead of skipping draws, which leaves the film's
  // remaining values as drawn.
  if (!special) return film;
  film.name = FILM_SPECIALS[special].name;
  if (special === 'emptyPlot' || special === 'notOnTvmaze') film.plot = '';
  if (special === 'englishPlot') film.plot = ENGLISH_PLOT;
  // Here the trailer is a watch address, not a bare video id. With an empty base it starts at
  // "/watch".
  if (special === 'trailerLink') film.trailer = `${ds.baseUrl}/watch?v=${TRAILER_VIDEO_ID}`;
  if (special === 'thirtySeconds') {
    // Length and extension change together, whatever `filmExtension` chose before.
    film.durationSecs = 30;
    film.extension = 'mp4';
  }
  return film;
}

/**
 * Builds the list row. An unrated film has an empty text as `rating` but the number 0 as
 * `rating_5based`; a rating of 7.4 goes out as the text "7.4" and the number 3.7.
 */
export function filmWire(ds: DatasetContext, f: FilmModel): Json {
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
  const q = ds.quirkRng(KIND_CODE.vod, f.index);
  // No generator means the plain form. Otherwise each function below is one odd form and edits
  // `wire` in place.
  if (q) {
    applyQuirks(q, wire, [
      textNumbers('num', 'stream_id', 'is_adult'),
      (w) => {
        // This form swaps the types, with the rating as a number and the half-scale one as text.
        // An unrated film keeps its empty text.
        if (f.rating !== 0) w.rating = f.rating;
        w.rating_5based = String(Math.round(f.rating * 5) / 10);
      },
      (w) => {
        numericCategory(w);
        // The check matters because Number('') is 0, which would turn a film without an id into
        // one with id 0.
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

export function filmInfoWire(ds: DatasetContext, f: FilmModel): Json {
  // `episode_run_time` is in whole minutes: 5430 seconds is 90.5 and goes out as 91, and the
  // thirty-second film as 1. The plot and the cast are each sent under two keys.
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
  // Multiplying by 100 gives the details a stream of their own, 200 beside the row's 2.
  const q = ds.quirkRng(KIND_CODE.vod * 100, f.index);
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
  }
  // This special answers without the `movie_data` key at all, so the reader has to manage with
  // `info`.
  if (filmSpecial(f.index) === 'noMovieData') return { info };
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
  // Drawn from the same generator after the forms above, so changing those can change this
  // outcome. A plain film keeps the numeric id.
  if (q?.chance(0.5)) movieData.stream_id = String(f.streamId);
  return { info, movie_data: movieData };
}
