/*
 * Binds the home screen's opening sequences to the running app: repositories, parental gate,
 * playback gate, sessions and navigator. Channels, films and episodes to continue go through the
 * asynchronous sequences of `homeOpenings`, which call back into the steps given here and check
 * `shown` between their waits. Detail pages are pushed at once. Callers get plain void methods, so
 * failures of the asynchronous ones end in the log.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { useLocation } from 'react-router';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { Paths } from '../../../core/router/routes';
import type {
  EpisodeContinueEntry,
  LiveStream,
  RecentSeriesEntry,
  SeriesListItem,
  VodStream,
} from '../../../data/models';
import { useAppState } from '../../appContext';
import { useAppNavigator } from '../../hooks/navigation';
import { useShown } from '../../hooks/useShown';
import { useParentalGate } from '../../parental/parentalGate';
import {
  resumeEpisodePlayback,
  setPlaybackSession,
  setVodPlaybackSession,
} from '../../providers/playbackSessionProviders';
import { openContinueEpisode, openContinueFilm, openHomeChannel } from './homeOpenings';

const log = logger('App');

/** What home's parts open: the players through the gate, the details directly. */
export interface HomeOpenings {
  channel(list: readonly LiveStream[], index: number, keyPrefix: string): void;
  continueFilm(film: VodStream): void;
  continueEpisode(entry: EpisodeContinueEntry): void;
  filmDetail(film: VodStream): void;
  seriesDetail(series: SeriesListItem): void;
  recentSeries(entry: RecentSeriesEntry): void;
  toggleFilmFavorite(film: VodStream): void;
  toggleSeriesFavorite(series: SeriesListItem): void;
}

/**
 * The returned object stays the same until the app, navigator, gate or `shown` changes, so
 * memoized parts that receive its methods aren't rendered again for nothing.
 */
export function useHomeOpenings(): HomeOpenings {
  const app = useAppState();
  const nav = useAppNavigator();
  const gate = useParentalGate();
  // Home stays mounted under a pushed page: an opening that waited goes on only while
  // home itself is on screen, so it never opens a player over a page opened meanwhile.
  const mounted = useShown();
  const atHome = useLocation().pathname === Paths.home;
  // A ref, because an opening keeps the `shown` it started with: a captured boolean would still
  // say true after another page was pushed.
  const atHomeNow = useRef(atHome);
  // A layout effect updates the ref in the same commit as the route change, before the browser
  // paints.
  useLayoutEffect(() => {
    atHomeNow.current = atHome;
  }, [atHome]);
  const shown = useCallback(() => mounted() && atHomeNow.current, [mounted]);
  return useMemo(() => {
    // Takes the description first and returns the handler for `catch`.
    const failed = (what: string) => (e: unknown) =>
      log(`${what} failed: ${failureMessage(e)}`, { error: e });
    // Two arrows, so that the stop happens when the sequence reaches that step and not when the
    // steps are built.
    const stopFor = (kind: ActivePlayerKind) => () => app.playback.gate.stopAll({ except: kind });
    return {
      channel: (list, index, keyPrefix) =>
        void openHomeChannel(list, index, keyPrefix, {
          gate: gate.requestAdultAccess,
          stopOtherPlayers: stopFor(ActivePlayerKind.live),
          // `start` is the index that was chosen in the row, passed through unchanged.
          setSession: (channels, start) => setPlaybackSession(app.playback, channels, start),
          pushPlayer: () => nav.push(Paths.player),
          shown,
        }).catch(failed('opening a home channel')),
      continueFilm: (film) =>
        void openContinueFilm(film, {
          placeFilm: async (f) => {
            // Asked for at each opening, since the memoized object may outlive a repository. With
            // none, or with an empty answer, the film goes on with the flags it came with.
            const repository = app.vod.repository.current();
            return repository ? ((await repository.adultFlagged([f]))[0] ?? f) : f;
          },
          gate: gate.requestAdultAccess,
          // Without a repository this gives undefined, and the film then starts at 0 with no known
          // duration.
          progress: async (f) => app.vod.repository.current()?.getContinueProgress(f.streamId),
          stopOtherPlayers: stopFor(ActivePlayerKind.vod),
          setSession: (f, options) => setVodPlaybackSession(app.playback, f, options),
          pushPlayer: () => nav.push(Paths.vodPlayer),
          shown,
        }).catch(failed(`continuing film ${film.streamId}`)),
      continueEpisode: (entry) =>
        void openContinueEpisode(entry, {
          placeSeries: async (s) => {
            const repository = app.series.repository.current();
            return repository ? ((await repository.adultFlagged([s]))[0] ?? s) : s;
          },
          gate: gate.requestAdultAccess,
          stopOtherPlayers: stopFor(ActivePlayerKind.vod),
          // Episodes share the vod player with films, hence the same kind spared above and the
          // same path below.
          resume: (e, seriesName) => resumeEpisodePlayback(app.playback, e, seriesName),
          pushPlayer: () => nav.push(Paths.vodPlayer),
          shown,
        }).catch(failed(`continuing episode ${entry.contentId}`)),
      // The details ask the gate themselves, when something is played.
      filmDetail: (film) => nav.push(`${Paths.movies}/${film.streamId}`, film),
      seriesDetail: (series) => nav.push(`${Paths.series}/${series.seriesId}`, series),
      // A recent entry is no `SeriesListItem`, so just the id in the path goes along, unlike in
      // `seriesDetail`.
      recentSeries: (entry) => nav.push(`${Paths.series}/${entry.seriesId}`),
      toggleFilmFavorite: (film) =>
        void app.vod.favorites.toggle(film).catch(failed('film favourite toggle')),
      toggleSeriesFavorite: (series) =>
        void app.series.favorites.toggle(series).catch(failed('series favourite toggle')),
    };
  }, [app, nav, gate, shown]);
}
