/*
 * Shows one film's page and starts its playback. The route gives an id and perhaps a film; the
 * screen loads the detail for that id and draws a spinner, an error or the body. The body then
 * asks for metadata, continue progress, similar films and the page configuration side by side, and
 * the parts that need them appear as the answers come, so a slow or failed lookup doesn't hold
 * back the rest. Playing goes through `playMovie`, which receives its effects as steps, while the
 * favourite marks follow the shared set of ids.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { maskCredentials } from '../../../core/logging/mask';
import { resolveTrailerUrl } from '../../../core/metadata/trailerUrl';
import { webLinkOf } from '../../../core/platform/links';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { detailId, Paths } from '../../../core/router/routes';
import { VodStream, type ContinueWatchingEntry, type VodInfoResponse } from '../../../data/models';
import { useAppState } from '../../appContext';
import { TvFocusable, useFocusEngine } from '../../focus';
import { useAppNavigator, useNavigationExtra } from '../../hooks/navigation';
import { useShown } from '../../hooks/useShown';
import { useVodInfo, useVodMetadata } from '../../hooks/useVodLookups';
import { useParentalGate } from '../../parental/parentalGate';
import { setVodPlaybackSession } from '../../providers/playbackSessionProviders';
import { vodFavoriteIdsProvider } from '../../providers/vodProviders';
import { ContentDetailMeta } from '../../widgets/content/ContentDetailMeta';
import { MovieGridTile } from '../../widgets/content/MovieGridTile';
import { MovieIcon } from '../../widgets/content/contentIcons';
import { PosterImage } from '../../widgets/content/PosterImage';
import { BackArrowIcon, ReplayIcon } from '../../widgets/lineIcons';
import { PlayCircleIcon, PlayIcon, StarIcon } from './movieIcons';
import { detailShown, formatSecs } from './movieDetailText';
import { filmFromDetail, playMovie } from './playMovie';
import './movies.css';

const log = logger('App');

export interface MovieDetailScreenProps {
  /** The stream id from the path. */
  readonly id: number;
  /** The film the opening screen passed, if any. */
  readonly film: VodStream | undefined;
}

/**
 * One film: poster, facts, plot and cast, and the actions to play it, resume it, see its
 * trailer, or open a similar film. Everything it shows comes from the film's detail and
 * metadata lookups; the continue entry and the similar films are asked once per mount.
 */
export function MovieDetailScreen({ id, film }: MovieDetailScreenProps) {
  const nav = useAppNavigator();
  // The lookup needs only the id, so the page loads the same way with or without a passed film.
  const detail = useVodInfo(id);
  // The star toggles a whole `VodStream`, so it's drawn only when one was passed. Without it the
  // bar keeps a general title, and the film's own title comes with the body. The error text goes
  // through the mask first, so that credentials in a message don't reach the screen.
  return (
    <main className="movie-detail" data-testid="movie-detail">
      <header className="movie-detail-bar">
        <TvFocusable as="button" className="browse-icon-button" aria-label="Înapoi" onSelect={nav.pop}>
          <BackArrowIcon />
        </TvFocusable>
        <h1 className="movie-detail-bar-title">{film ? film.name : 'Detalii film'}</h1>
        {film ? <FavoriteStar film={film} /> : null}
      </header>
      {detail.status === 'loading' ? (
        <div className="movie-detail-centre">
          <div className="spinner" role="progressbar" aria-label="Se încarcă" />
        </div>
      ) : detail.status === 'error' ? (
        <div className="movie-detail-centre browse-error-text">{maskCredentials(detail.error)}</div>
      ) : (
        <DetailBody id={id} film={film} detail={detail.value} />
      )}
    </main>
  );
}

/** Adds or removes a film from the favourites; one function for the view's life. */
function useFavoriteToggle(): (film: VodStream) => void {
  const favorites = useAppState().vod.favorites;
  // The function stays the same as long as the favourites notifier does, so the tiles that get it
  // as a prop don't see a new one at each render. A failed toggle ends in the log.
  return useCallback(
    (film: VodStream) =>
      void favorites
        .toggle(film)
        .catch((e: unknown) => log(`film favourite toggle failed: ${failureMessage(e)}`, { error: e })),
    [favorites],
  );
}

function FavoriteStar({ film }: { film: VodStream }) {
  // The filled star comes from the shared ids and not from the press, so a toggle made elsewhere
  // shows here too.
  const favorite = useAtomValue(vodFavoriteIdsProvider.state).has(film.streamId);
  const toggleFavorite = useFavoriteToggle();
  const toggle = () => toggleFavorite(film);
  return (
    <TvFocusable
      as="button"
      className="browse-icon-button movie-detail-star"
      aria-label={favorite ? 'Elimină din favorite' : 'Adaugă la favorite'}
      aria-pressed={favorite}
      onSelect={toggle}
    >
      <StarIcon filled={favorite} />
    </TvFocusable>
  );
}

/** Runs `ask` once for the view's life; its answer, or undefined while it runs or when it fails. */
function useAskedOnce<T>(ask: () => Promise<T> | undefined, what: string): T | undefined {
  const [answer, setAnswer] = useState<T | undefined>(undefined);
  // Keeps the function of the first render. Callers pass a new closure each time, and an effect
  // that depended on it would ask again after each render. The price is that `ask` sees only the
  // values of the first render: a changed `what` runs that same function once more.
  const first = useRef(ask);
  useEffect(() => {
    // Lets an answer that comes after the cleanup be dropped, so it neither reaches an unmounted
    // view nor overwrites the answer to a later question.
    let live = true;
    // `ask` may return undefined instead of a promise, as when there is no repository. Then
    // nothing runs and the answer stays undefined, just as after a failure, so callers treat both
    // as "nothing to show".
    first
      .current()
      ?.then((value) => {
        if (live) setAnswer(value);
      })
      .catch((e: unknown) => log(`${what} failed: ${failureMessage(e)}`, { error: e }));
    return () => {
      live = false;
    };
  }, [what]);
  return answer;
}

function DetailBody({
  id,
  film,
  detail,
}: {
  id: number;
  film: VodStream | undefined;
  detail: VodInfoResponse;
}) {
  const app = useAppState();
  const nav = useAppNavigator();
  const gate = useParentalGate();
  const shown = useShown();
  const metadata = useVodMetadata(id);
  // Undefined while the metadata loads and after it failed; the page is then drawn from the detail
  // and the passed film alone, and drawn again if metadata arrives.
  const resolved = metadata.status === 'data' ? metadata.value : undefined;
  const { info } = detail;
  const view = detailShown(info, resolved, film);
  const favoriteIds = useAtomValue(vodFavoriteIdsProvider.state);
  const toggleFavorite = useFavoriteToggle();
  // A similar film opens without a parental question: the detail's "Redă" asks.
  const openSimilar = useCallback(
    (other: VodStream) => nav.push(`${Paths.movies}/${other.streamId}`, other),
    [nav],
  );

  // Focus that entered the page while the detail loaded rests on the app bar; "Redă" takes
  // it over when it comes, as its autofocus intends.
  const playButton = useRef<HTMLElement>(null);
  const engine = useFocusEngine();
  // Runs when the body first appears. Focus is taken only from nothing, from the document body or
  // from the app bar, so a user who is already elsewhere keeps their place. The engine's focus
  // call is told not to scroll; the scroll that follows is made only if the button did get the
  // focus, and moves the page by the least needed.
  useEffect(() => {
    const button = playButton.current;
    const active = document.activeElement;
    if (!active || active === document.body || active.closest('.movie-detail-bar'))
      engine.focus(button, { preventScroll: true });
    // below a long plot it may start out of view
    if (button && document.activeElement === button) button.scrollIntoView({ block: 'nearest' });
  }, [engine]);

  const progress = useAskedOnce<ContinueWatchingEntry | undefined>(
    () => app.vod.repository.current()?.getContinueProgress(id),
    `continue progress of film ${id}`,
  );
  // The recommendations are asked for with a `VodStream`. A page opened by path has none, so one
  // is built from the detail and the id of the route.
  const similar = useAskedOnce<readonly VodStream[]>(
    () => app.vod.repository.current()?.getRecommendedMovies(film ?? filmFromDetail(id, detail)),
    `similar films of ${id}`,
  );

  // Serves both buttons. "Redă" passes the detail's length and starts at 0; "Continuă" passes the
  // length and position of the saved entry. With an entry of 5400 seconds stopped at 1200,
  // resuming calls `play(5400, 1200)`, while "Redă" calls `play(info.durationSecs)` and leaves the
  // start at its default.
  const play = useCallback(
    (durationSecs: number, startPosition = 0) => {
      const a = app;
      void playMovie(
        { film, detail, routeId: id, durationSecs, startPosition },
        {
          // The steps ask for the current repository when they run and don't keep one from the
          // start, because it may have changed or gone while an earlier step was awaited.
          // Recording the recent film is then skipped without an error.
          hasRepository: () => a.vod.repository.current() !== undefined,
          loadDetail: () => a.vod.info.get(id),
          // Looks the film up in the repository's lists to get its adult flag, which matters for a
          // film built from the detail or opened by path. Without a repository, or with an empty
          // answer, the film goes on as it came.
          placeFilm: async (f) => {
            const repository = a.vod.repository.current();
            return repository ? ((await repository.adultFlagged([f]))[0] ?? f) : f;
          },
          gate: gate.requestAdultAccess,
          recordRecent: async (f) => {
            await a.vod.repository.current()?.recordRecentMovie(f);
          },
          stopOtherPlayers: () => a.playback.gate.stopAll({ except: ActivePlayerKind.vod }),
          filmsTab: () => a.vod.movies.state,
          setSession: (f, start) => setVodPlaybackSession(a.playback, f, start),
          pushPlayer: () => nav.push(Paths.vodPlayer),
          shown,
        },
      ).catch((e: unknown) => log(`playing film ${id} failed: ${failureMessage(e)}`, { error: e }));
    },
    [app, film, detail, id, gate, nav, shown],
  );

  // Trailer links lead to the video site the page is configured with.
  const config = useAskedOnce(() => app.device.pageConfig.get(), 'the page configuration');
  // Stays undefined until the page configuration has come, so the trailer button can't appear
  // before it. The film's and the detail's trailer are both handed on, together with the detail's
  // name, or the passed film's name when the detail has an empty one.
  const trailer =
    config &&
    resolveTrailerUrl(
      film?.trailer,
      info.name !== '' ? info.name : film?.name,
      info.tmdbId,
      info.trailer,
      config.videoSiteOrigin,
    );
  // The `!` holds because the only button that calls this is drawn when a trailer exists and
  // `webLinkOf` accepts it. A check removed there would have to be made here.
  const openTrailer = () =>
    void app.device.links
      .open(trailer!)
      .catch((e: unknown) => log(`opening the trailer failed: ${failureMessage(e)}`, { error: e }));

  // Director, plot, cast and similar films are left out when they are empty, so no heading stands
  // over nothing. "Redă" doesn't wait for any of the later answers; the trailer and resume buttons
  // join after it, the latter only for a saved position above zero, since a film stopped at 0
  // would just start over.
  return (
    <div className="movie-detail-body">
      <div className="movie-detail-header">
        {/* a dark box with a film icon without a cover, while it loads and when it fails */}
        <div className="movie-detail-poster">
          <PosterImage address={view.cover} placeholder={<MovieIcon />} />
        </div>
        <div className="movie-detail-heading">
          <h2 className="movie-detail-title">{view.title}</h2>
          {view.facts !== '' ? <p className="movie-detail-facts">{view.facts}</p> : null}
          {info.director !== '' ? <p className="movie-detail-director">Regizor: {info.director}</p> : null}
        </div>
      </div>
      <ContentDetailMeta
        rating={info.rating}
        year={info.yearLabel}
        duration={info.duration}
        genre={view.genre}
        source={resolved?.source}
        language={resolved?.language}
      />
      {view.plot !== '' ? (
        <>
          <h3 className="movie-detail-section">Descriere</h3>
          <p className="movie-detail-text">{view.plot}</p>
        </>
      ) : null}
      {info.cast !== '' ? (
        <>
          <h3 className="movie-detail-section">Distribuție</h3>
          <p className="movie-detail-text">{info.cast}</p>
        </>
      ) : null}
      <div className="movie-detail-actions">
        <TvFocusable
          as="button"
          className="movie-detail-button movie-detail-button-filled"
          autofocus
          focusRef={playButton}
          onSelect={() => play(info.durationSecs)}
        >
          <PlayIcon />
          Redă
        </TvFocusable>
        {trailer !== undefined && webLinkOf(trailer) !== undefined ? (
          <TvFocusable as="button" className="movie-detail-button" onSelect={openTrailer}>
            <PlayCircleIcon />▶ Trailer
          </TvFocusable>
        ) : null}
        {progress && progress.positionSecs > 0 ? (
          <TvFocusable
            as="button"
            className="movie-detail-button"
            onSelect={() => play(progress.durationSecs, progress.positionSecs)}
          >
            <ReplayIcon size={20} />
            Continuă ({formatSecs(progress.positionSecs)})
          </TvFocusable>
        ) : null}
      </div>
      {similar && similar.length > 0 ? (
        <>
          <h3 className="movie-detail-section">Filme similare</h3>
          <div className="movie-detail-similar" role="list" aria-label="Filme similare">
            {similar.map((other) => (
              <div key={other.streamId} role="listitem" className="movie-detail-similar-item">
                <MovieGridTile
                  film={other}
                  onOpen={openSimilar}
                  favorite={favoriteIds.has(other.streamId)}
                  onToggleFavorite={toggleFavorite}
                />
              </div>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * "/movies/:id": the detail of the film in the path, with the film passed by the opening
 * screen. Each visit mounts afresh, so a similar film opened from a detail starts clean.
 */
export function MovieDetailPage() {
  const { id } = useParams();
  // The extra may be anything a navigation passed, or nothing at all after a start by path. Only a
  // real `VodStream` instance is let through; the rest counts as no film.
  const extra = useNavigationExtra();
  // The location key changes with each navigation, and as the React key it forces a new mount.
  // Without it, going from one film to a similar one would keep the same components, and the
  // questions asked once would still be bound to the first film.
  const { key } = useLocation();
  return (
    <MovieDetailScreen key={key} id={detailId(id)} film={extra instanceof VodStream ? extra : undefined} />
  );
}
