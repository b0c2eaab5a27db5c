/*
 * Makes series, their seasons and their episodes, and the JSON for the series list and for one
 * series' details. `buildSeries` gives the light model that lists need, while the seasons are
 * built apart by `buildSeasons`, from a second generator, when details are asked for. The list row
 * and the `info` part of the details share `seriesInfoObject`. Special series take their season
 * numbers, episode counts and gaps from `SEASON_LAYOUTS`, which both the season builder and the
 * detail answer consult.
 */
import { mix, Rng } from '../prng.js';
import { FILM_ENDINGS, FILM_GENRES, FILM_OPENINGS, PLOT_SENTENCES } from '../words.js';
import { otherCategoryIds, pickCategory } from './categories.js';
import {
  ADDED_FROM,
  episodeId,
  ID_BASE,
  KIND_CODE,
  STREAM,
  type DatasetContext,
  type EpisodeModel,
  type Json,
  type SeasonModel,
  type SeriesModel,
} from './model.js';
import { applyQuirks, dropKeys, mixedCategoryIds, numericCategory, renameKey } from './quirks.js';
import { SEASON_LAYOUTS, SERIES_SPECIALS, seriesSpecial, specialCategory } from './specials.js';
import { clock, pad, person, trailerId } from './text.js';

export function buildSeries(ds: DatasetContext, i: number): SeriesModel {
  // As the draws come from one sequence, moving or adding one changes the later fields of this
  // series, though not other series.
  const rng = new Rng(mix(ds.seed, STREAM.series, i));
  const special = seriesSpecial(i);
  const drawn = pickCategory(ds, 'series', i, rng);
  const category = special ? specialCategory(ds, 'series', i, drawn) : drawn;
  const seriesId = ID_BASE.series + i + 1;
  const year = rng.int(1995, 2024);
  // About 15 in 100 are unrated. Otherwise a draw of 0.4 gives 4 + 2.2 = 6.2.
  const rating = rng.chance(0.15) ? 0 : Math.round((4 + rng.next() * 5.5) * 10) / 10;
  const series: SeriesModel = {
    index: i,
    num: i + 1,
    seriesId,
    name: `${category.genre === 'adult' ? 'XXX ' : ''}${rng.pick(FILM_OPENINGS)} ${rng.pick(FILM_ENDINGS)}`,
    cover: rng.chance(0.05) ? '' : ds.asset('poster', `s${seriesId}`),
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
    categoryIds: otherCategoryIds(ds, 'series', category, rng),
    backdrops: rng.chance(0.5) ? [] : [ds.asset('backdrop', `s${seriesId}-0`)],
    seasonCount: rng.pick([1, 1, 2, 2, 3, 3, 4, 5, 6, 8]),
  };
  if (!special) return series;
  series.name = SERIES_SPECIALS[special].name;
  // Taken from the layout that `buildSeasons` uses, so the count agrees with the seasons it makes.
  series.seasonCount = SEASON_LAYOUTS[special].numbers.length;
  return series;
}

/** Seasons in playing order, with their episodes. */
export function buildSeasons(ds: DatasetContext, series: SeriesModel): SeasonModel[] {
  // A separate stream lets the season draws change without shifting the fields of the series
  // itself.
  const rng = new Rng(mix(ds.seed, STREAM.seasons, series.index));
  const year = Number(series.releaseDate.slice(0, 4));
  const special = seriesSpecial(series.index);
  const layout = special ? SEASON_LAYOUTS[special] : undefined;
  // A layout may number its seasons freely; otherwise they run from 1 to `seasonCount`. Below, `s`
  // is the season's number and `k` its position.
  const numbers = layout?.numbers ?? Array.from({ length: series.seasonCount }, (_, k) => k + 1);
  const seasons: SeasonModel[] = [];
  numbers.forEach((s, k) => {
    // Drawn even when the layout fixes the count, so that the air date after it comes from the
    // same place in the sequence.
    const drawnCount = rng.int(4, 24);
    const count = layout?.episodesPerSeason ?? drawnCount;
    // The year follows the position, not the season number: the third season of a series from 2010
    // airs in 2012, whatever its number.
    const airDate = `${year + k}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`;
    const episodes: EpisodeModel[] = [];
    for (let e = 1; e <= count; e++) {
      // `thirtySeconds` is a pair of season and episode number. Without a layout the first
      // comparison is false and the second is not reached.
      const short = layout?.thirtySeconds?.[0] === s && layout.thirtySeconds[1] === e;
      // Extension and length are drawn for the short episode as well and then set aside, which
      // keeps the later draws in step.
      const extension = rng.chance(0.8) ? 'mkv' : 'mp4';
      const durationSecs = rng.int(35, 60) * 60 + rng.int(0, 59);
      // The id packs series, season and episode: index 2, season 3, episode 5 gives 1000000 + 8000
      // + 80 + 5 = 1008085. A season has room for 40 episodes before its ids run into the next.
      // `added` steps back 30 days per season from the last one and forward an hour per episode,
      // so with three seasons the first starts 60 days before `lastModified`.
      episodes.push({
        id: episodeId(series.index, s, e),
        season: s,
        episodeNum: e,
        title: `${series.name} - S${pad(s)}E${pad(e)} - Episodul ${e}`,
        // as long as the mp4 clip
        extension: short ? 'mp4' : extension,
        durationSecs: short ? 30 : durationSecs,
        image: rng.chance(0.1) ? '' : ds.asset('poster', `e${episodeId(series.index, s, e)}`),
        plot: rng.pick(PLOT_SENTENCES),
        added: series.lastModified - (numbers.length - 1 - k) * 86_400 * 30 + e * 3600,
        releaseDate: airDate,
      });
    }
    seasons.push({
      number: s,
      name: layout?.unnamed.includes(s) ? '' : `Sezonul ${s}`,
      airDate,
      cover: rng.chance(0.2) ? '' : ds.asset('poster', `s${series.seriesId}-${s}`),
      episodes,
    });
  });
  return seasons;
}

export function seriesWire(ds: DatasetContext, s: SeriesModel): Json {
  // These three fields stay outside `seriesInfoObject`, so its odd forms do not touch them.
  return { num: s.num, name: s.name, series_id: s.seriesId, ...seriesInfoObject(ds, s) };
}

export function seriesInfoWire(ds: DatasetContext, s: SeriesModel): Json {
  const seasons = buildSeasons(ds, s);
  // One generator serves the whole answer, drawn on by the episodes first, then the listed
  // seasons, then the empty-list choice. Changing that order changes which parts come out odd.
  const q = ds.quirkRng(KIND_CODE.series * 100, s.index);
  const episodes: Json = {};
  for (const season of seasons) {
    // JavaScript puts whole-number keys in ascending order, so the JSON lists seasons by number
    // even when the playing order differs.
    episodes[String(season.number)] = season.episodes.map((e) => episodeWire(e, q));
  }
  const special = seriesSpecial(s.index);
  const layout = special ? SEASON_LAYOUTS[special] : undefined;
  // A layout can list fewer seasons than have episodes, or in another order. Numbers with no built
  // season are dropped, while `episodes` still holds every built season.
  const listed = layout
    ? layout.listed.map((n) => seasons.find((season) => season.number === n)).filter((x) => x !== undefined)
    : seasons;
  // The season id joins series and number: series 7, season 2 gives 702.
  const seasonList: Json[] = listed.map((season) => {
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
    // The cover moves to another key for about three seasons in ten of an odd series; `cover_big`
    // stays, so the picture can still be found.
    if (q?.chance(0.3)) {
      wire.cover_tmdb = wire.cover;
      delete wire.cover;
    }
    return wire;
  });
  // Some providers list every episode but leave "seasons" empty.
  const emptySeasons = q?.chance(0.2) ?? false;
  // Only the `seasons` list can be emptied; the episodes stay complete. `series_id` appears in
  // `info` only for layouts that ask for it.
  return {
    seasons: emptySeasons ? [] : seasonList,
    info: {
      name: s.name,
      ...(layout?.infoSeriesId ? { series_id: s.seriesId } : {}),
      ...seriesInfoObject(ds, s),
    },
    episodes,
  };
}

/**
 * The caller passes its own generator, so each episode draws the next value and odd and plain
 * episodes mix within one series.
 */
function episodeWire(e: EpisodeModel, q: Rng | undefined): Json {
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
  // The three fields swap types together: the id becomes a number, and the episode and season
  // numbers become text.
  if (q?.chance(0.3)) {
    wire.id = e.id;
    wire.episode_num = String(e.episodeNum);
    wire.season = String(e.season);
  }
  return wire;
}

function seriesInfoObject(ds: DatasetContext, s: SeriesModel): Json {
  // Both ratings are text here, and both are empty for an unrated series. A rating of 8.4 goes out
  // as "8.4" and "4.2".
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
  // The list row and the details ask for the same stream and index, unlike films, whose details
  // use a separate one for `info`.
  const q = ds.quirkRng(KIND_CODE.series, s.index);
  if (q) {
    applyQuirks(q, wire, [
      (w) => renameKey(w, 'releaseDate', 'release_date'),
      (w) => renameKey(w, 'last_modified', 'added'),
      (w) => {
        // In this form the ratings are numbers. An unrated series keeps the empty `rating` but
        // gets 0 as `rating_5based`.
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
        // These keys stay present with null, whereas the form above removes its keys altogether; a
        // reader has to cope with both.
        w.youtube_trailer = null;
        w.director = null;
      },
    ]);
  }
  return wire;
}
