/*
 * Draws the home tab from provider states in the Jotai store and hands the user's choices to
 * opening callbacks. Most lists come through useKeptRow, whose items, loading and failed values
 * feed a strip; the recent channels and the favourite ids are read directly. A channel is opened
 * by its list and index, with a key for the place it was opened from, so a callback has to hold
 * the same list its strip draws. Films, episodes and series use the callbacks of useHomeOpenings
 * as they are. Everything sits inside one Back registration.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useMemo } from 'react';
import { Paths } from '../../core/router/routes';
import type { LiveStream } from '../../data/models';
import { TvShellBackHandler } from '../../core/tv/shellBack';
import { TvShellBackRegistration } from '../focus';
import { useAppNavigator } from '../hooks/navigation';
import {
  favoriteChannelsProvider,
  recentChannelsProvider,
  zapHistoryProvider,
} from '../providers/liveProviders';
import {
  continueWatchingEpisodesProvider,
  favoriteSeriesProvider,
  recentlyAddedSeriesProvider,
  recentSeriesProvider,
  seriesFavoriteIdsProvider,
} from '../providers/seriesProviders';
import {
  continueWatchingMoviesProvider,
  favoriteMoviesProvider,
  recentlyAddedMoviesProvider,
  recentMoviesProvider,
  vodFavoriteIdsProvider,
} from '../providers/vodProviders';
import { RailIcon } from '../shell/railIcons';
import { HorizontalChannelStrip } from '../widgets/strips/HorizontalChannelStrip';
import { HorizontalEpisodeContinueStrip } from '../widgets/strips/HorizontalEpisodeContinueStrip';
import { HorizontalMovieStrip } from '../widgets/strips/HorizontalMovieStrip';
import { HorizontalSeriesStrip } from '../widgets/strips/HorizontalSeriesStrip';
import { HeroBanner, type QuickNavChipProps } from './home/HeroBanner';
import { HOME_CHANNEL_KEYS } from './home/homeOpenings';
import { useKeptRow } from './home/homeRows';
import { LastChannelCard } from './home/LastChannelCard';
import { RecentSeriesStrip } from './home/RecentSeriesStrip';
import { useHomeOpenings } from './home/useHomeOpenings';
import { useHomeRefresh } from './home/useHomeRefresh';
import './home.css';

// Home leaves Back to the shell (the rail, then the exit confirmation). One object for the
// run, so that a rebuild does not register it again.
let homeShellBackHandler: TvShellBackHandler | undefined;
/**
 * The handler is made on the first call, and ??= gives back that same object on every later
 * render. Creating it inline in the JSX would pass a new handler each time. Its onBack returns
 * false, which leaves the key unhandled here.
 */
const homeBackHandler = () => (homeShellBackHandler ??= new TvShellBackHandler({ onBack: () => false }));

/**
 * Builds the four shortcuts of the banner. The memo holds only as long as useAppNavigator returns
 * the same object; a navigator rebuilt on each render would rebuild the chips and their icons too.
 * Only the first chip carries leftBoundary and autofocus, so a chip put before it should take over
 * leftBoundary, and autofocus should stay on a single chip.
 */
function useChips(): readonly QuickNavChipProps[] {
  const nav = useAppNavigator();
  // the same chips for the navigator's life: a row's update does not draw the banner again
  return useMemo(
    () => [
      {
        label: 'Live',
        icon: <RailIcon name="liveTv" size={18} />,
        // Tabs are switched with go, not push: a tab is a place of its own, not a page stacked
        // above Home that Back would close.
        action: () => nav.go(Paths.live),
        leftBoundary: true,
        autofocus: true,
      },
      { label: 'Replay', icon: <RailIcon name="replay" size={18} />, action: () => nav.go(Paths.replay) },
      { label: 'Filme', icon: <RailIcon name="movie" size={18} />, action: () => nav.go(Paths.movies) },
      { label: 'Seriale', icon: <RailIcon name="tv" size={18} />, action: () => nav.go(Paths.series) },
    ],
    [nav],
  );
}

/**
 * The home tab: the greeting and its chips, the channel watched before the current one, and
 * the rows of what was watched, is being watched, is new and is a favourite.
 */
export function HomeScreen() {
  // Called for its effect alone; the rows below get their data from the store and not from this
  // hook.
  useHomeRefresh();
  // Holds the opening callbacks and the favourite toggles. The strips receive most of them
  // directly as props, so their identity decides whether a strip sees new props when Home renders
  // again.
  const open = useHomeOpenings();
  const chips = useChips();

  // Only the items are kept, because LastChannelCard takes no loading or failed flag. The other
  // kept rows pass both on to their strips, except the recent series, which also pass just their
  // items.
  const zapHistory = useKeptRow(zapHistoryProvider.state).items;
  // Read straight from the store, so this state has its own shape: channels and isLoading, where a
  // kept row has items and loading. The strip further down maps them to the same props as the
  // others.
  const recentState = useAtomValue(recentChannelsProvider.state);
  const recentChannels = recentState.channels;
  // The row object is kept whole because its flags go to the strip, while its items are taken out
  // on the next line for use as a callback dependency. Depending on the row itself would make a
  // new callback whenever only a flag changed.
  const favoriteChannelRow = useKeptRow(favoriteChannelsProvider.state);
  const favoriteChannels = favoriteChannelRow.items;
  const continueFilms = useKeptRow(continueWatchingMoviesProvider.state);
  const continueEpisodes = useKeptRow(continueWatchingEpisodesProvider.state);
  const addedFilms = useKeptRow(recentlyAddedMoviesProvider.state);
  const recentFilms = useKeptRow(recentMoviesProvider.state);
  const addedSeries = useKeptRow(recentlyAddedSeriesProvider.state);
  const recentSeries = useKeptRow(recentSeriesProvider.state);
  // One set of ids serves all four film strips, so toggling a film in one of them updates its mark
  // in the others. It is separate from favoriteFilms, which supplies the records for the
  // favourites strip.
  const filmFavoriteIds = useAtomValue(vodFavoriteIdsProvider.state);
  const favoriteFilms = useKeptRow(favoriteMoviesProvider.state);
  // The same split for series: these ids mark favourites in both the recently added and the
  // favourite strip, and favoriteSeries holds the records to draw. RecentSeriesStrip gets neither.
  const seriesFavoriteIds = useAtomValue(seriesFavoriteIdsProvider.state);
  const favoriteSeries = useKeptRow(favoriteSeriesProvider.state);

  // Stable while their lists are, so that one row's update draws only its own strip again.
  const openLast = useCallback(
    (list: readonly LiveStream[], index: number) => open.channel(list, index, HOME_CHANNEL_KEYS.last),
    [open],
  );
  // The stream argument is ignored, since the index already names the channel within the list.
  // recentChannels must stay in the dependencies: if a new channel moved to the front, index 0
  // with an old list would open the channel that used to be first.
  const openRecentChannel = useCallback(
    (_: LiveStream, index: number) => open.channel(recentChannels, index, HOME_CHANNEL_KEYS.recent),
    [open, recentChannels],
  );
  // Works like the recent one but with its own list and key. The list has to be the one given to
  // the Favorite Channels strip, because index 2 there must mean favoriteChannels[2] here; a
  // filtered or sorted copy in either place would open the wrong channel.
  const openFavoriteChannel = useCallback(
    (_: LiveStream, index: number) => open.channel(favoriteChannels, index, HOME_CHANNEL_KEYS.favorite),
    [open, favoriteChannels],
  );

  return (
    <TvShellBackRegistration handler={homeBackHandler()}>
      <main className="home" data-testid="home">
        <header className="home-app-bar">
          <h1>Acasă</h1>
        </header>
        <HeroBanner
          title="Bine ai venit"
          subtitle="Live TV, filme și seriale — experiență premium."
          chips={chips}
        />
        <LastChannelCard history={zapHistory} onOpen={openLast} />
        <HorizontalChannelStrip
          title="Recent Channels"
          channels={recentChannels}
          loading={recentState.isLoading}
          failed={recentState.failed}
          onOpen={openRecentChannel}
        />
        <HorizontalChannelStrip
          title="Favorite Channels"
          channels={favoriteChannels}
          loading={favoriteChannelRow.loading}
          failed={favoriteChannelRow.failed}
          onOpen={openFavoriteChannel}
        />
        <HorizontalMovieStrip
          title="Continue Watching"
          films={continueFilms.items}
          loading={continueFilms.loading}
          failed={continueFilms.failed}
          onOpen={open.continueFilm}
          favoriteIds={filmFavoriteIds}
          onToggleFavorite={open.toggleFilmFavorite}
        />
        <HorizontalEpisodeContinueStrip
          entries={continueEpisodes.items}
          loading={continueEpisodes.loading}
          failed={continueEpisodes.failed}
          onOpen={open.continueEpisode}
        />
        <HorizontalMovieStrip
          title="Filme adăugate recent"
          films={addedFilms.items}
          loading={addedFilms.loading}
          failed={addedFilms.failed}
          onOpen={open.filmDetail}
          favoriteIds={filmFavoriteIds}
          onToggleFavorite={open.toggleFilmFavorite}
        />
        <HorizontalMovieStrip
          title="Recent Movies"
          films={recentFilms.items}
          loading={recentFilms.loading}
          failed={recentFilms.failed}
          onOpen={open.filmDetail}
          favoriteIds={filmFavoriteIds}
          onToggleFavorite={open.toggleFilmFavorite}
        />
        <HorizontalSeriesStrip
          title="Seriale adăugate recent"
          series={addedSeries.items}
          loading={addedSeries.loading}
          failed={addedSeries.failed}
          onOpen={open.seriesDetail}
          favoriteIds={seriesFavoriteIds}
          onToggleFavorite={open.toggleSeriesFavorite}
        />
        <RecentSeriesStrip entries={recentSeries.items} onOpen={open.recentSeries} />
        <HorizontalMovieStrip
          title="Favorite Movies"
          films={favoriteFilms.items}
          loading={favoriteFilms.loading}
          failed={favoriteFilms.failed}
          onOpen={open.filmDetail}
          favoriteIds={filmFavoriteIds}
          onToggleFavorite={open.toggleFilmFavorite}
        />
        <HorizontalSeriesStrip
          title="Favorite Series"
          series={favoriteSeries.items}
          loading={favoriteSeries.loading}
          failed={favoriteSeries.failed}
          onOpen={open.seriesDetail}
          favoriteIds={seriesFavoriteIds}
          onToggleFavorite={open.toggleSeriesFavorite}
        />
        <div className="home-end" />
      </main>
    </TvShellBackRegistration>
  );
}
