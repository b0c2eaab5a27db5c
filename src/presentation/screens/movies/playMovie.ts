import { VodStream, type VodInfoResponse } from '../../../data/models';
import type { AdultFacts } from '../../parental/parentalGate';

/** The quick list's title when no films category is open. */
export const FILMS_FALLBACK_TITLE = 'Filme';

/**
 * The film a detail opened by id alone plays: the movie-data block's, with the route's id
 * where the block names none (a provider that sends no movie data).
 */
export function filmFromDetail(routeId: number, detail: VodInfoResponse): VodStream {
  const { info, movieData } = detail;
  return new VodStream({
    num: 0,
    // Without a movie-data block the info's name is all there is.
    name: movieData.name !== '' ? movieData.name : info.name,
    streamType: 'movie',
    streamId: movieData.streamId > 0 ? movieData.streamId : routeId,
    streamIcon: info.image,
    rating: info.rating,
    rating5Based: 0,
    tmdbId: info.tmdbId,
    trailer: info.trailer,
    added: 0,
    isAdult: false,
    categoryId: movieData.categoryId,
    categoryIds: [],
    containerExtension: movieData.containerExtension,
    directSource: '',
  });
}

/**
 * A passed film as it is played: favourites and other stored rows do not keep the container
 * extension, so the detail's movie-data block gives it when it has one.
 */
export function withDetailExtension(film: VodStream, detail: VodInfoResponse | undefined): VodStream {
  const data = detail?.movieData;
  if (!data || data.streamId <= 0 || data.containerExtension === '') return film;
  if (data.containerExtension === film.containerExtension) return film;
  return new VodStream({ ...film, containerExtension: data.containerExtension });
}

/** What the films tab shows at the moment of playing. */
export interface FilmsTabList {
  readonly filtered: readonly VodStream[];
  readonly selectedCategoryName: string | undefined;
}

export interface VodSessionStart {
  readonly startPositionSecs: number;
  readonly durationSecs: number | undefined;
  readonly browsePlaylist: readonly VodStream[];
  readonly browsePlaylistIndex: number;
  readonly browseListTitle: string;
}

/** What playing a film goes through, in this order. */
export interface PlayMovieSteps {
  /** Whether the signed-in account has a film repository now. */
  readonly hasRepository: () => boolean;
  /** The detail, for a screen opened without a film; a failure stops quietly. */
  readonly loadDetail: () => Promise<VodInfoResponse>;
  /** A film with no list behind it, flagged as the cached lists place it. */
  readonly placeFilm: (film: VodStream) => Promise<VodStream>;
  readonly gate: (contentKey: string, facts: AdultFacts) => Promise<boolean>;
  readonly recordRecent: (film: VodStream) => Promise<void>;
  /** Stops every other player but a film one. */
  readonly stopOtherPlayers: () => Promise<void>;
  /** Read when the session is made, not before. */
  readonly filmsTab: () => FilmsTabList;
  readonly setSession: (film: VodStream, start: VodSessionStart) => void;
  readonly pushPlayer: () => void;
  /** Whether the screen that started it is still shown. */
  readonly shown: () => boolean;
}

export interface PlayRequest {
  /** The film the screen was opened with, if any. */
  readonly film: VodStream | undefined;
  /** The detail already on screen, if any. */
  readonly detail: VodInfoResponse | undefined;
  readonly routeId: number;
  readonly durationSecs: number;
  readonly startPosition?: number;
}

/**
 * Plays a film from its detail: the gate, the recent record, the other players stopped, the
 * session stored with the films tab's list, then the player pushed. After every awaited step
 * it goes on only while the screen is still shown.
 */
export async function playMovie(request: PlayRequest, steps: PlayMovieSteps): Promise<void> {
  if (!steps.hasRepository()) return;
  let film: VodStream;
  if (request.film) {
    film = withDetailExtension(request.film, request.detail);
  } else {
    let detail: VodInfoResponse;
    try {
      detail = await steps.loadDetail();
    } catch {
      return;
    }
    if (!steps.shown()) return;
    film = await steps.placeFilm(filmFromDetail(request.routeId, detail));
  }
  if (!steps.shown()) return;
  const allowed = await steps.gate(`vod_play:${film.streamId}`, {
    isAdult: film.isAdult,
    categoryName: film.categoryName,
  });
  if (!allowed || !steps.shown()) return;
  await steps.recordRecent(film);
  if (!steps.shown()) return;
  await steps.stopOtherPlayers();
  if (!steps.shown()) return;
  const tab = steps.filmsTab();
  const playlist = tab.filtered;
  steps.setSession(film, {
    startPositionSecs: request.startPosition ?? 0,
    durationSecs: request.durationSecs >= 1 ? request.durationSecs : undefined,
    browsePlaylist: playlist,
    browsePlaylistIndex: Math.max(
      0,
      playlist.findIndex((f) => f.streamId === film.streamId),
    ),
    browseListTitle: tab.selectedCategoryName || FILMS_FALLBACK_TITLE,
  });
  if (steps.shown()) steps.pushPlayer();
}
