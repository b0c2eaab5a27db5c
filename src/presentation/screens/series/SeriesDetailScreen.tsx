/*
 * Shows a series with its episodes and starts playback of the chosen one. The page turns the path
 * and the navigation extra into props; the screen then draws a spinner, an error or the body,
 * depending on the info lookup. The body combines that info with the looked-up metadata, the
 * passed series and the saved progress, and puts everything into one virtual list so that the
 * header scrolls with the rows. Playing goes through a single stable callback that supplies
 * `playEpisode` with the app's services.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent } from 'react';
import { useLocation, useParams } from 'react-router';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { maskCredentials } from '../../../core/logging/mask';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { detailId, Paths } from '../../../core/router/routes';
import {
  SeriesListItem,
  type EpisodeContinueEntry,
  type SeriesEpisode,
  type SeriesInfoResponse,
} from '../../../data/models';
import { useAppState } from '../../appContext';
import { TvFocusable } from '../../focus';
import { useAppNavigator, useNavigationExtra } from '../../hooks/navigation';
import { useSeriesInfo, useSeriesMetadata } from '../../hooks/useSeriesLookups';
import { useShown } from '../../hooks/useShown';
import { useParentalGate } from '../../parental/parentalGate';
import { setEpisodePlaybackSession } from '../../providers/playbackSessionProviders';
import { seriesFavoriteIdsProvider } from '../../providers/seriesProviders';
import { VirtualFocusList, type VirtualFocusListHandle } from '../../widgets/browse/VirtualFocusList';
import { ContentDetailMeta } from '../../widgets/content/ContentDetailMeta';
import { TvSetIcon } from '../../widgets/content/contentIcons';
import { PosterImage } from '../../widgets/content/PosterImage';
import { BackArrowIcon, RefreshIcon } from '../../widgets/lineIcons';
import { StarIcon } from '../movies/movieIcons';
import { EpisodeTile } from './EpisodeTile';
import { playEpisode } from './playEpisode';
import { episodeLayout, episodeSeriesName, seriesShown } from './seriesDetailText';
import './series.css';

const log = logger('App');

/** An episode row's height before it is measured. */
const ROW_ESTIMATE = 84;

export interface SeriesDetailScreenProps {
  /** The series id from the path. */
  readonly id: number;
  /** The series the opening screen passed, if any. */
  readonly item: SeriesListItem | undefined;
}

/**
 * One series: cover, facts, plot and cast, then every season's episodes, each played from
 * the start or continued where it stopped. The episodes' saved progress is read once per
 * mount, for the whole series.
 */
export function SeriesDetailScreen({ id, item }: SeriesDetailScreenProps) {
  const app = useAppState();
  const nav = useAppNavigator();
  const detail = useSeriesInfo(id);
  // The result is not used here: the new answer comes back through `useSeriesInfo`. A failure of
  // the call is only logged.
  const refresh = () =>
    void app.series
      .refreshInfo(id)
      .catch((e: unknown) => log(`refreshing series ${id} failed: ${failureMessage(e)}`, { error: e }));
  return (
    <main className="series-detail" data-testid="series-detail">
      <header className="series-detail-bar">
        <TvFocusable as="button" className="browse-icon-button" aria-label="Înapoi" onSelect={nav.pop}>
          <BackArrowIcon />
        </TvFocusable>
        <h1 className="series-detail-bar-title">{item ? item.name : 'Serial'}</h1>
        <TvFocusable
          as="button"
          className="browse-icon-button"
          aria-label="Reîmprospătează"
          onSelect={refresh}
        >
          <RefreshIcon />
        </TvFocusable>
        {item ? <FavoriteStar item={item} /> : null}
      </header>
      {detail.status === 'loading' ? (
        <div className="series-detail-centre">
          <div className="spinner" role="progressbar" aria-label="Se încarcă" />
        </div>
      ) : detail.status === 'error' ? (
        <div className="series-detail-centre browse-error-text">{maskCredentials(detail.error)}</div>
      ) : (
        <DetailBody id={id} item={item} detail={detail.value} />
      )}
    </main>
  );
}

/**
 * Needs the whole list item to toggle, which is why the bar leaves it out when only an id is
 * known. The filled state is read from the shared favourite ids and not kept here, so a failed
 * toggle leaves nothing to undo in this component.
 */
function FavoriteStar({ item }: { item: SeriesListItem }) {
  const favorites = useAppState().series.favorites;
  const favorite = useAtomValue(seriesFavoriteIdsProvider.state).has(item.seriesId);
  const toggle = () =>
    void favorites
      .toggle(item)
      .catch((e: unknown) => log(`series favourite toggle failed: ${failureMessage(e)}`, { error: e }));
  return (
    <TvFocusable
      as="button"
      className="browse-icon-button series-detail-star"
      aria-label={favorite ? 'Elimină din favorite' : 'Adaugă la favorite'}
      aria-pressed={favorite}
      onSelect={toggle}
    >
      <StarIcon filled={favorite} />
    </TvFocusable>
  );
}

/** The series' saved episodes by episode id, read once for the view's life; undefined until read. */
function useEpisodeProgress(seriesId: number): ReadonlyMap<number, EpisodeContinueEntry> | undefined {
  const repository = useAppState().series.repository;
  const [progress, setProgress] = useState<ReadonlyMap<number, EpisodeContinueEntry> | undefined>();
  useEffect(() => {
    // Cleared on unmount and when the series or repository changes, so a slow read for the earlier
    // series cannot overwrite the progress of the current one.
    let live = true;
    // Without a repository the whole chain is skipped and the map stays undefined, as it does
    // after a failed first read; the tiles then simply offer to play from the start.
    repository
      .current()
      ?.getEpisodeProgressForSeries(seriesId)
      .then((read) => {
        if (live) setProgress(read);
      })
      .catch((e: unknown) =>
        log(`episode progress of series ${seriesId} failed: ${failureMessage(e)}`, { error: e }),
      );
    return () => {
      live = false;
    };
  }, [repository, seriesId]);
  return progress;
}

function DetailBody({
  id,
  item,
  detail,
}: {
  id: number;
  item: SeriesListItem | undefined;
  detail: SeriesInfoResponse;
}) {
  const app = useAppState();
  const nav = useAppNavigator();
  const gate = useParentalGate();
  const shown = useShown();
  const metadata = useSeriesMetadata(id);
  // Metadata is an extra: while it loads or after it fails this is undefined, and the body is
  // drawn from the info and the passed series alone.
  const resolved = metadata.status === 'data' ? metadata.value : undefined;
  const { info } = detail;
  const view = seriesShown(info, resolved, item);
  const seriesName = episodeSeriesName(detail, item);
  // Kept between renders, so that progress or metadata arriving later does not lay out the
  // episodes again unless it changes the series name.
  const layout = useMemo(() => episodeLayout(detail, id, seriesName), [detail, id, seriesName]);
  const progress = useEpisodeProgress(id);

  // One play action for the view's life, so the tiles stay put; it reads the latest values.
  const latest = useRef({ app, nav, gate, shown, detail, item, id });
  latest.current = { app, nav, gate, shown, detail, item, id };
  const play = useCallback((episode: SeriesEpisode, startPosition: number) => {
    const { app: a, nav: n, gate: g, shown: s, detail: d, item: passed, id: seriesId } = latest.current;
    // Looked up at each use and not captured once, because playing runs over several awaits and
    // the current repository may have changed or gone in between.
    const repository = () => a.series.repository.current();
    void playEpisode(
      { episode, detail: d, seriesId, item: passed, startPosition },
      {
        hasRepository: () => repository() !== undefined,
        // Lets the repository mark the series as adult before the gate sees it, which matters for
        // a series opened by path. One series goes in and the first of the answer is taken; with
        // no repository or an empty answer the series goes on unchanged.
        placeSeries: async (series) => {
          const r = repository();
          return r ? ((await r.adultFlagged([series]))[0] ?? series) : series;
        },
        gate: g.requestAdultAccess,
        // Without a repository this resolves with nothing recorded, so a missing session does not
        // make the step fail.
        recordRecent: async (e) => {
          await repository()?.recordRecentEpisode(e);
        },
        // Spares the film player's own kind, since that is the player about to be opened.
        stopOtherPlayers: () => a.playback.gate.stopAll({ except: ActivePlayerKind.vod }),
        setSession: (e, stream, options) => setEpisodePlaybackSession(a.playback, e, stream, options),
        pushPlayer: () => n.push(Paths.vodPlayer),
        shown: s,
      },
    ).catch((e: unknown) => log(`playing episode ${episode.id} failed: ${failureMessage(e)}`, { error: e }));
  }, []);

  // Focus that entered the page while the detail loaded rests on the app bar; the first
  // episode takes it over when it comes, as its autofocus intends.
  const list = useRef<VirtualFocusListHandle>(null);
  const firstTile = useRef<HTMLElement>(null);
  // Runs once per mount, and the body mounts only when there is data. Focus is taken only from
  // nowhere, the page body or the app bar; if it rests anywhere else, such as in a dialog, it is
  // left there. With no episodes there is no list and nothing happens.
  useEffect(() => {
    const active = document.activeElement;
    if (!active || active === document.body || active.closest('.series-detail-bar'))
      list.current?.focusIndex(0);
  }, []);
  // Below a tall header the first episode may start out of view.
  const keepFirstInView = (e: FocusEvent) => {
    // React's focus events bubble, so one handler on the wrapper hears every row, and the
    // comparison limits it to the first tile. With `nearest` a tile already in full view does not
    // scroll.
    if (e.target === firstTile.current) firstTile.current?.scrollIntoView({ block: 'nearest' });
  };

  // Built once as an element because it has two possible places: inside the first row of the list,
  // or above the bare headings when there are no episodes.
  const header = (
    <div className="series-detail-top">
      <div className="series-detail-header">
        {/* a dark box with a TV set without a cover, while it loads and when it fails */}
        <div className="series-detail-cover">
          <PosterImage address={view.cover} placeholder={<TvSetIcon />} />
        </div>
        <div className="series-detail-heading">
          <h2 className="series-detail-title">{view.title}</h2>
          {view.facts !== '' ? <p className="series-detail-facts">{view.facts}</p> : null}
          {info.director !== '' ? <p className="series-detail-director">Regizor: {info.director}</p> : null}
        </div>
      </div>
      <ContentDetailMeta
        rating={info.rating}
        year={info.yearLabel}
        genre={view.genre}
        source={resolved?.source}
        language={resolved?.language}
      />
      {view.plot !== '' ? (
        <>
          <h3 className="series-detail-section">Descriere</h3>
          <p className="series-detail-text">{view.plot}</p>
        </>
      ) : null}
      {info.cast !== '' ? (
        <>
          <h3 className="series-detail-section">Distribuție</h3>
          <p className="series-detail-text">{info.cast}</p>
        </>
      ) : null}
    </div>
  );
  // The headings are plain text without state, so their position is enough as a key.
  const headings = (texts: readonly string[]) =>
    texts.map((text, k) => (
      <h3 key={k} className="series-detail-season">
        {text}
      </h3>
    ));

  const { rows, trailingHeadings } = layout;
  // No row exists to carry the header here, so it is drawn without the list; any headings left
  // over still follow it.
  if (rows.length === 0) {
    return (
      <div className="series-detail-body series-detail-plain">
        {header}
        {headings(trailingHeadings)}
      </div>
    );
  }
  // With three rows this is 2, and the trailing headings go under that row. With a single row it
  // is 0, so the same row carries both the header and the trailing headings.
  const last = rows.length - 1;
  return (
    <div className="series-detail-scroll" onFocus={keepFirstInView}>
      <VirtualFocusList
        ref={list}
        className="virtual-list series-detail-body"
        label="Episoade"
        count={rows.length}
        estimateSize={ROW_ESTIMATE}
        itemKey={(i) => i}
        renderRow={(i) => {
          // Header and headings are part of the row they precede, so row heights differ widely and
          // the estimate only serves until a row is measured. Progress is looked up by episode id
          // and is undefined until the read is done.
          const row = rows[i]!;
          return (
            <>
              {i === 0 ? header : null}
              {headings(row.headingsBefore)}
              <EpisodeTile
                episode={row.episode}
                progress={progress?.get(row.episode.id)}
                onPlay={play}
                autofocus={i === 0}
                focusRef={i === 0 ? firstTile : undefined}
              />
              {i === last ? headings(trailingHeadings) : null}
            </>
          );
        }}
      />
    </div>
  );
}

/**
 * "/series/:id": the detail of the series in the path, with the series passed by the
 * opening screen. Each visit mounts afresh, so coming back from the player reads the
 * episodes' progress again.
 */
export function SeriesDetailPage() {
  const { id } = useParams();
  // An extra may be missing or of another kind, so it is passed on only when it really is a
  // `SeriesListItem`; otherwise the screen falls back to its plain title without a star.
  const extra = useNavigationExtra();
  // The router gives a new history entry its own key. Used as the component's key, it forces a new
  // mount even between two visits to this same route, which would otherwise share one instance
  // along with its progress map.
  const { key } = useLocation();
  return (
    <SeriesDetailScreen
      key={key}
      id={detailId(id)}
      item={extra instanceof SeriesListItem ? extra : undefined}
    />
  );
}
