// The live TV slice of the composition root: the live stores, the account's repository, the
// catalogue notifiers, and the factories of the live player's controllers and of the preview.
import type { MethodChannels } from '../core/device/methodChannel';
import type { UserAgentSource } from '../core/network/httpClientFactory';
import type { LiveStartupTelemetry } from '../core/performance/liveStartupTelemetry';
import type { PerformanceTracker } from '../core/performance/performanceTracker';
import type { GlobalPlaybackGate } from '../core/playback/globalPlaybackGate';
import { PLAYER_STATS_CHANNEL } from '../core/player/playerStats';
import type { VideoPlayerFactory } from '../core/player/videoPlayer';
import type { CatalogueImporter, SharedImports } from '../data/import/catalogueImporter';
import { ChannelZapHistoryDao } from '../data/local/ChannelZapHistoryDao';
import type { DatabaseHelper } from '../data/local/DatabaseHelper';
import { FavoriteLiveDao } from '../data/local/FavoritesDao';
import { LiveCacheDao } from '../data/local/LiveCacheDao';
import type { ParentalSettingsDao } from '../data/local/ParentalSettingsDao';
import { RecentChannelsDao } from '../data/local/RecentChannelsDao';
import type { StoreClock } from '../data/local/storeClock';
import { PlaybackUrls, XtreamCredentials, type AccountSession } from '../data/models';
import type { PlaybackUrlResolver } from '../data/remote/playbackUrlResolver';
import type { LiveListDeps } from '../data/repositories/liveLists';
import { LiveRepository } from '../data/repositories/LiveRepository';
import { liveControllerFactory } from '../presentation/player/live/liveControllerFactory';
import { createChannelPreview } from '../presentation/player/preview/channelPreviewController';
import type { AppState } from '../presentation/providers/appState';
import {
  LiveCategoriesNotifier,
  LiveFavoritesNotifier,
  LiveRepositorySource,
  LiveStreamsNotifier,
  RecentChannelsNotifier,
  buildLiveHomeRows,
} from '../presentation/providers/liveProviders';
import type { AppStore } from '../presentation/providers/notifier';
import { tvSettingsProvider } from '../presentation/providers/tvSettingsProvider';

export interface LiveSliceDeps {
  readonly store: AppStore;
  readonly database: DatabaseHelper;
  readonly clock: StoreClock;
  /** The catalogue client, which always sends the `auto` text. */
  readonly catalogueApi: LiveListDeps['api'];
  readonly importer: CatalogueImporter;
  readonly sharedImports: SharedImports;
  readonly parental: ParentalSettingsDao;
  readonly tracker: PerformanceTracker;
  /**
   * The gate, the players and the user agent source serve both the full player and the preview, so
   * the two meet at one gate object. The resolver, the telemetry and the channels go to the player
   * alone.
   */
  readonly playback: {
    readonly gate: GlobalPlaybackGate;
    /** None where no engine runs (Node): then there is no player and no preview. */
    readonly players: VideoPlayerFactory<HTMLVideoElement> | undefined;
    readonly resolver: PlaybackUrlResolver;
    readonly userAgent: UserAgentSource;
    readonly telemetry: LiveStartupTelemetry;
    readonly channels: MethodChannels;
  };
}

export interface LiveSlice {
  readonly state: AppState['live'];
  /** How the live lists are loaded and cached; the radio, which picks from them, shares it. */
  readonly lists: LiveListDeps;
  /**
   * The same object as `lists.cache`, so whoever takes either one works on a single DAO.
   */
  readonly cache: LiveCacheDao;
}

/**
 * Builds from the bottom up: DAOs, then the repository source, then the notifiers that read
 * through it, then the player and preview factories. No load is called here; `composeCatalogues`
 * starts those of the categories, favourites and recents in its `onAuthenticated`.
 */
export function composeLive(deps: LiveSliceDeps): LiveSlice {
  const { store, database, clock, tracker, playback } = deps;
  const cache = new LiveCacheDao(database, clock);
  const favoritesDao = new FavoriteLiveDao(database, clock);
  const recentsDao = new RecentChannelsDao(database, clock);
  const zapHistory = new ChannelZapHistoryDao(database, clock);
  // One object serves two users: it is spread into each live repository below and returned for the
  // radio slice. Both therefore go through the same client, importer, shared downloads and cache.
  const lists: LiveListDeps = {
    api: deps.catalogueApi,
    cache,
    importer: deps.importer,
    sharedImports: deps.sharedImports,
    clock,
  };

  // The source calls this with a session and the sort flag. Credentials and playback URLs are
  // derived anew from that session, while the DAOs are closed over, so replacing a repository does
  // not replace its stores.
  const repository = new LiveRepositorySource(store, (session: AccountSession, sort: boolean) => {
    const credentials = XtreamCredentials.fromSession(session);
    return new LiveRepository(session.account.id, credentials, new PlaybackUrls(credentials), sort, {
      ...lists,
      favorites: favoritesDao,
      recents: recentsDao,
      zapHistory,
      parental: deps.parental,
      tracker,
    });
  });
  // The order of these lines is fixed by their arguments: the streams need the categories, and the
  // favourites need both. The recents and the home rows depend on the repository source alone.
  const categories = new LiveCategoriesNotifier(store, repository);
  const streams = new LiveStreamsNotifier(store, repository, categories);
  const favorites = new LiveFavoritesNotifier(store, repository, categories, streams);
  const recents = new RecentChannelsNotifier(store, repository);
  const homeRows = buildLiveHomeRows(store, repository);

  const { players, gate } = playback;
  // Stays undefined when there is no player factory, so a reader of the state must check for it
  // before making a controller. The stream preference is passed as a function that reads the store
  // when called, so a setting changed later is seen without building the factory again.
  const player = players && {
    createController: liveControllerFactory(
      {
        gate,
        players,
        resolver: playback.resolver,
        userAgentService: playback.userAgent,
        telemetry: playback.telemetry,
        tracker,
      },
      () => store.get(tvSettingsProvider.state).settings.streamPreference,
    ),
    statsChannel: playback.channels.channel(PLAYER_STATS_CHANNEL),
  };
  // The User-Agent is the one chosen when the preview is made, as for a player.
  const createPreview = () => {
    // Looked up on each call, not when the slice is composed, because the URLs belong to the
    // repository current at that moment. With no current repository, or with no player factory,
    // the result is undefined and no preview is made.
    const urls = repository.current()?.playbackUrls;
    return players && urls
      ? createChannelPreview({ gate, players, tracker }, playback.userAgent, urls)
      : undefined;
  };

  // `createPreview` is present even where `player` is undefined; there it simply gives undefined
  // when called.
  return {
    state: { repository, categories, streams, favorites, recents, homeRows, player, createPreview },
    lists,
    cache,
  };
}
