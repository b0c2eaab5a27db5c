// The catalogues of the composition root: the catalogue client and importer, one whole-list
// download per account shared by every catalogue, and the live, radio and film slices.
import type { ProviderTimeouts } from '../core/network/httpClientFactory';
import { AUTO_USER_AGENT } from '../core/network/userAgentService';
import type { Platform } from '../core/platform/Platform';
import { CatalogueImporter, SharedImports } from '../data/import/catalogueImporter';
import { InThreadImportEngine, type ImportEngine } from '../data/import/importEngine';
import { ContinueWatchingDao } from '../data/local/ContinueWatchingDao';
import type { DatabaseHelper } from '../data/local/DatabaseHelper';
import { FavoriteSeriesDao, FavoriteVodDao } from '../data/local/FavoritesDao';
import { MetadataCacheDao } from '../data/local/MetadataCacheDao';
import type { ParentalSettingsDao } from '../data/local/ParentalSettingsDao';
import { RecentContentDao } from '../data/local/RecentContentDao';
import { SeriesCacheDao } from '../data/local/SeriesCacheDao';
import type { StoreClock } from '../data/local/storeClock';
import { VodCacheDao } from '../data/local/VodCacheDao';
import { PlaybackUrls, XtreamCredentials } from '../data/models';
import { TvmazeClient } from '../data/remote/TvmazeClient';
import { XtreamApiClient } from '../data/remote/xtreamApiClient';
import { MetadataService } from '../data/repositories/MetadataService';
import { SeriesListMemory, SeriesRepository } from '../data/repositories/SeriesRepository';
import { VodRepository } from '../data/repositories/VodRepository';
import { VodListMemory } from '../data/repositories/vodListMemory';
import { WorkerImportEngine } from '../presentation/import/workerImportEngine';
import { connectLiveHomeRows } from '../presentation/providers/liveProviders';
import type { AppStore } from '../presentation/providers/notifier';
import {
  buildSeriesState,
  connectSeriesState,
  SeriesRepositorySource,
  type SeriesState,
} from '../presentation/providers/seriesProviders';
import {
  buildVodState,
  connectVodState,
  VodRepositorySource,
  type VodState,
} from '../presentation/providers/vodProviders';
import { composeLive, type LiveSlice, type LiveSliceDeps } from './composeLive';
import { composeRadio } from './composeRadio';

export interface CatalogueDeps {
  readonly store: AppStore;
  readonly platform: Platform;
  readonly database: DatabaseHelper;
  readonly clock: StoreClock;
  readonly timeouts: ProviderTimeouts;
  readonly parental: ParentalSettingsDao;
  readonly tracker: LiveSliceDeps['tracker'];
  /** The live player's services. */
  readonly playback: LiveSliceDeps['playback'];
  /** Where catalogue answers are parsed; a worker in a page, the calling thread elsewhere. */
  readonly importEngine?: ImportEngine;
  /** The device's language code now, for the `auto` metadata language. */
  readonly deviceLanguage: () => string;
}

export interface Catalogues {
  readonly live: LiveSlice;
  readonly radio: ReturnType<typeof composeRadio>;
  readonly vod: VodState;
  readonly series: SeriesState;
  /** The loads every authenticated state starts (a sign-in, a session refresh). */
  onAuthenticated(): void;
  dispose(): void;
}

export function composeCatalogues(deps: CatalogueDeps): Catalogues {
  const { store, platform, database, clock, parental } = deps;

  // Catalogue imports: parsed off the page's main thread, one whole-list download per account.
  const importEngine =
    deps.importEngine ??
    (typeof Worker === 'function' && typeof document !== 'undefined'
      ? new WorkerImportEngine()
      : new InThreadImportEngine());
  const importer = new CatalogueImporter(importEngine, database);
  const sharedImports = new SharedImports();
  // The catalogue requests always send the `auto` text, whatever the user chose.
  const catalogueApi = new XtreamApiClient({
    http: platform.http,
    userAgentService: AUTO_USER_AGENT,
    timeouts: deps.timeouts,
  });

  const live = composeLive({
    store,
    database,
    clock,
    catalogueApi,
    importer,
    sharedImports,
    parental,
    tracker: deps.tracker,
    playback: deps.playback,
  });
  const radio = composeRadio({ store, database, clock, lists: live.lists });

  // One metadata service for the films and the series; its TVMaze base is the page's configuration.
  let metadataService: Promise<MetadataService> | undefined;
  const metadata = (): Promise<MetadataService> => {
    if (metadataService) return metadataService;
    const made = platform.config.get().then((config) => {
      const tvmaze = new TvmazeClient(platform.http, config.tvmazeBase);
      return new MetadataService(new MetadataCacheDao(database, clock), tvmaze);
    });
    metadataService = made;
    // A configuration that could not be read is asked again next time.
    made.catch(() => {
      if (metadataService === made) metadataService = undefined;
    });
    return made;
  };

  const vodDeps = {
    api: catalogueApi,
    cache: new VodCacheDao(database, clock),
    favorites: new FavoriteVodDao(database, clock),
    recents: new RecentContentDao(database, clock),
    continueWatching: new ContinueWatchingDao(database, clock),
    parental,
    importer,
    sharedImports,
    // The account's parsed film lists outlive its repositories (a new sort flag, a session refresh).
    memory: new VodListMemory(),
    clock,
  };
  const vodRepository = new VodRepositorySource(store, (session, sort) => {
    const credentials = XtreamCredentials.fromSession(session);
    return new VodRepository(session.account.id, credentials, new PlaybackUrls(credentials), sort, vodDeps);
  });
  const vod = buildVodState(store, vodRepository, {
    metadataService: metadata,
    deviceLanguage: deps.deviceLanguage,
  });
  const stopVod = connectVodState(store, vod);

  const seriesDeps = {
    api: catalogueApi,
    cache: new SeriesCacheDao(database, clock),
    favorites: new FavoriteSeriesDao(database, clock),
    recents: vodDeps.recents,
    continueWatching: vodDeps.continueWatching,
    parental,
    importer,
    sharedImports,
    // The account's parsed series lists outlive its repositories, as the films' do.
    memory: new SeriesListMemory(),
    clock,
  };
  const seriesRepository = new SeriesRepositorySource(
    store,
    (session, sort) =>
      new SeriesRepository(session.account.id, XtreamCredentials.fromSession(session), sort, seriesDeps),
  );
  const series = buildSeriesState(store, seriesRepository, {
    metadataService: metadata,
    deviceLanguage: deps.deviceLanguage,
  });
  const stopSeries = connectSeriesState(store, series);
  const stopLiveRows = connectLiveHomeRows(store, live.state.repository, live.state.homeRows);

  return {
    live,
    radio,
    vod,
    series,
    onAuthenticated: () => {
      live.state.categories.loadInBackground();
      radio.categories.loadInBackground();
      vod.categories.loadInBackground();
      series.categories.loadInBackground();
      const loads = [
        live.state.favorites.load(),
        live.state.recents.load(),
        vod.favorites.load(),
        series.favorites.load(),
      ];
      for (const load of loads) load.catch(() => undefined); // shown by the screens that read them
    },
    dispose: () => {
      stopVod();
      stopSeries();
      stopLiveRows();
    },
  };
}
