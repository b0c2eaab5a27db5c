// The composition root: the one place that builds the app's services, stores, repositories
// and state, each given what it uses. The page builds it once per run; test builders build
// the same graph over a node platform.
import { createStore } from 'jotai/vanilla';
import {
  DEFAULT_DEVICE_LANGUAGE,
  headlessDeviceBindings,
  type DeviceBindings,
} from '../core/device/deviceBindings';
import type { MethodChannels } from '../core/device/methodChannel';
import { combineDeviceFacts, DeviceInfoService } from '../core/device/deviceInfo';
import { SCREEN_WAKE_CHANNEL, ScreenWakeService } from '../core/device/screenWakeService';
import { setLogSink } from '../core/logging/appLog';
import { setMaskedAccount } from '../core/logging/mask';
import { PROVIDER_TIMEOUTS, type ProviderTimeouts } from '../core/network/httpClientFactory';
import { LiveStartupTelemetry } from '../core/performance/liveStartupTelemetry';
import { UserAgentService } from '../core/network/userAgentService';
import { PerformanceTracker } from '../core/performance/performanceTracker';
import type { Platform } from '../core/platform/Platform';
import { GlobalPlaybackGate } from '../core/playback/globalPlaybackGate';
import type { VideoPlayerFactory } from '../core/player/videoPlayer';
import { AccountDao } from '../data/local/AccountDao';
import { AppPreferencesDao } from '../data/local/AppPreferencesDao';
import { AppSettingsDao } from '../data/local/AppSettingsDao';
import { DatabaseHelper } from '../data/local/DatabaseHelper';
import type { ImportEngine } from '../data/import/importEngine';
import { parentalCore, ParentalSettingsDao } from '../data/local/ParentalSettingsDao';
import { SecureCredentialStore } from '../data/local/SecureCredentialStore';
import { systemClock, type StoreClock } from '../data/local/storeClock';
import { TvSettingsDao } from '../data/local/TvSettingsDao';
import { XtreamCredentials } from '../data/models';
import { PlaybackUrlResolver } from '../data/remote/playbackUrlResolver';
import { XtreamApiClient } from '../data/remote/xtreamApiClient';
import { AuthRepository } from '../data/repositories/AuthRepository';
import { BackupRepository } from '../data/repositories/BackupRepository';
import { WatchStatisticsRepository } from '../data/repositories/WatchStatisticsRepository';
import { AppUpdateRepository } from '../data/repositories/AppUpdateRepository';
import { UpdateSettingsDao } from '../data/local/UpdateSettingsDao';
import { answerNoApkInfo, APK_INFO_CHANNEL, ApkVersionReader } from '../core/update/apkVersionReader';
import { AppUpdateNotifier, startupUpdateCheck } from '../presentation/providers/updateProviders';
import { composeCatalogues } from './composeCatalogues';
import { composeGuide } from './composeGuide';
import type { BrowserDevice } from '../presentation/device/browserDevice';
import { createVideoPlayerFactory } from '../presentation/player/engine/videoPlayerFactory';
import { createRadioPlayback, createRadioPlayers } from '../presentation/player/radio/radioPlayback';
import { vodControllerFactory } from '../presentation/player/vod/vodControllerFactory';
import { AppPreferencesNotifier } from '../presentation/providers/appPreferencesProvider';
import type { AppState } from '../presentation/providers/appState';
import { AuthNotifier } from '../presentation/providers/authProvider';
import {
  addRestoreReloads,
  BackupNotifier,
  buildStatisticsState,
  RestoreReloads,
} from '../presentation/providers/backupProviders';
import { ContentCountsPreload } from '../presentation/providers/contentCountsPreload';
import { HostNoticesNotifier } from '../presentation/providers/hostNoticesProvider';
import { ScreenWakeStatusNotifier } from '../presentation/providers/deviceProviders';
import { ParentalConfigNotifier, ParentalSessionNotifier } from '../presentation/providers/parentalProviders';
import { PlaybackGateNotifier } from '../presentation/providers/playbackProviders';
import {
  PlaybackSessionNotifier,
  VodPlaybackSessionNotifier,
} from '../presentation/providers/playbackSessionProviders';
import {
  AlphabeticalSortNotifier,
  UserAgentSettingsNotifier,
} from '../presentation/providers/settingsProviders';
import { TvSettingsNotifier } from '../presentation/providers/tvSettingsProvider';

export interface AppOptions {
  readonly platform: Platform;
  /** Only tests shorten these, to see a time-out without waiting for it. */
  readonly timeouts?: ProviderTimeouts;
  readonly loginTimeoutMs?: number;
  readonly secureStoreReadTimeoutMs?: number;
  /** "Now" of the stores, Unix ms. */
  readonly clock?: StoreClock;
  /** Whether this app's log lines go to its platform (one app per run does). */
  readonly installLogSink?: boolean;
  /** The page's screen wake, channels and device facts; none in Node. */
  readonly device?: DeviceBindings;
  /** Players to use instead of the device's (tests script them, as Node has no engine). */
  readonly videoPlayers?: VideoPlayerFactory<HTMLVideoElement>;
  /** Players for the radio instead of the device's one sound element (tests script them). */
  readonly radioPlayers?: VideoPlayerFactory<unknown>;
  /** Where catalogue answers are parsed: a worker in a page, the calling thread elsewhere. */
  readonly importEngine?: ImportEngine;
}

export interface App {
  readonly platform: Platform;
  readonly database: DatabaseHelper;
  readonly tracker: PerformanceTracker;
  /** The live channel starts of this run; the players record into it. */
  readonly liveTelemetry: LiveStartupTelemetry;
  readonly userAgentService: UserAgentService;
  /** The shared provider client: the login, the account session and the guide; follows the user's user agent. */
  readonly api: XtreamApiClient;
  readonly resolver: PlaybackUrlResolver;
  readonly repositories: { readonly auth: AuthRepository };
  readonly playbackGate: GlobalPlaybackGate;
  /** The page's video players (hls.js, mpegts.js, the element); none in Node. */
  readonly videoPlayers: VideoPlayerFactory<HTMLVideoElement> | undefined;
  /** The platform channels of this run (player statistics, screen wake). */
  readonly channels: MethodChannels;
  readonly device: { readonly screenWake: ScreenWakeService; readonly deviceInfo: DeviceInfoService };
  readonly state: AppState;
  /** The catalogue counts downloaded on each sign-in. */
  readonly countsPreload: ContentCountsPreload;
  /** The loads that run once at start beside the start-up sequence. */
  start(): Promise<void>;
  /** Closes the database connection (tests, and a page that goes away). */
  close(): Promise<void>;
}

export function composeApp(options: AppOptions): App {
  const { platform } = options;
  const clock = options.clock ?? systemClock;
  const timeouts = options.timeouts ?? PROVIDER_TIMEOUTS;
  if (options.installLogSink ?? true) setLogSink(platform.log);

  // Platform and database.
  const tracker = new PerformanceTracker(clock);
  const liveTelemetry = new LiveStartupTelemetry();
  const database = new DatabaseHelper(platform);

  // Device services and the playback gate.
  const device = options.device ?? headlessDeviceBindings();
  const screenWake = new ScreenWakeService(device.channels.channel(SCREEN_WAKE_CHANNEL), device.keepScreenOn);
  const stopResumeWatch = device.onResume(() => void screenWake.reapply());
  const deviceInfo = new DeviceInfoService(combineDeviceFacts(device.facts, platform.device));
  const playbackGate = new GlobalPlaybackGate(screenWake);
  const players = (device as Partial<BrowserDevice>).players;
  const videoPlayers =
    options.videoPlayers ??
    (players ? createVideoPlayerFactory({ media: platform.media, registry: players }) : undefined);
  const radioPlayers =
    options.radioPlayers ??
    (players ? createRadioPlayers({ media: platform.media, registry: players }) : undefined);

  // Stores.
  const appSettingsDao = new AppSettingsDao(database);
  const appPreferencesDao = new AppPreferencesDao(database);
  const tvSettingsDao = new TvSettingsDao(database);
  const accountDao = new AccountDao(database, { clock });
  const credentials = new SecureCredentialStore(platform.secureStore, {
    readTimeoutMs: options.secureStoreReadTimeoutMs,
  });
  const parental = new ParentalSettingsDao(database, parentalCore, clock);

  // User agent, HTTP clients, the API client and the resolver.
  const userAgentService = new UserAgentService(appSettingsDao);
  const api = new XtreamApiClient({ http: platform.http, userAgentService, timeouts });
  const resolver = new PlaybackUrlResolver(platform.http, userAgentService, timeouts);

  // Repositories.
  const auth = new AuthRepository({
    apiClient: api,
    accountDao,
    credentialStore: credentials,
    tracker,
    loginTimeoutMs: options.loginTimeoutMs,
    clock,
  });

  // State, with the catalogues' slices.
  const store = createStore();
  const catalogues = composeCatalogues({
    store,
    platform,
    database,
    clock,
    timeouts,
    parental,
    tracker,
    importEngine: options.importEngine,
    deviceLanguage: () => device.language?.() ?? DEFAULT_DEVICE_LANGUAGE,
    playback: {
      gate: playbackGate,
      players: videoPlayers,
      resolver,
      userAgent: userAgentService,
      telemetry: liveTelemetry,
      channels: device.channels,
    },
  });
  const { live, radio, vod, series } = catalogues;
  // One radio player for the whole run: a station plays on across tabs, pages and players.
  const radioPlayback = createRadioPlayback({
    store,
    gate: playbackGate,
    players: radioPlayers,
    userAgentService,
  });
  const tvSettings = new TvSettingsNotifier(store, tvSettingsDao);
  const parentalSession = new ParentalSessionNotifier(store, clock);
  const parentalConfig = new ParentalConfigNotifier(store, parental, parentalSession);
  const authNotifier = new AuthNotifier(store, auth, {
    onSessionChanged: (session) => {
      const c = session ? XtreamCredentials.fromSession(session) : undefined;
      setMaskedAccount(c ? { username: c.username, password: c.password } : undefined);
    },
    onAccountChanged: () => {
      void tvSettings.load();
      void parentalConfig.load();
    },
    onAuthenticated: () => catalogues.onAuthenticated(),
  });
  // Built before the start-up sequence signs in, so the restored session counts too.
  const countsPreload = new ContentCountsPreload(store, [
    { label: 'live', repository: live.state.repository, categories: live.state.categories },
    { label: 'vod', repository: vod.repository, categories: vod.categories },
    { label: 'series', repository: series.repository, categories: series.categories },
  ]);
  const userAgentSettings = new UserAgentSettingsNotifier(store, userAgentService);
  const alphabeticalSort = new AlphabeticalSortNotifier(store, appSettingsDao);
  const appPreferences = new AppPreferencesNotifier(store, appPreferencesDao);
  const guide = composeGuide({
    store,
    platform,
    database,
    clock,
    api,
    live: { cache: live.cache, repository: live.state.repository },
  });
  const { epg, epgSettings } = guide;
  const hostNotices = new HostNoticesNotifier(store, platform.notices);
  const gateState = new PlaybackGateNotifier(store, playbackGate);
  const playbackSession = new PlaybackSessionNotifier(store);
  const vodPlaybackSession = new VodPlaybackSessionNotifier(store);
  const screenWakeStatus = new ScreenWakeStatusNotifier(store, screenWake);
  // Backup and statistics; what a restore reloads is listed once the state exists.
  const restoreReloads = new RestoreReloads();
  const backup = new BackupNotifier(
    store,
    new BackupRepository(database, platform.files, clock),
    {
      isPinSet: async (id) => (await parental.getConfig(id)).hasPin,
      verifyPin: (pin) => parentalConfig.verifyPin(pin),
    },
    restoreReloads,
  );
  const statistics = buildStatisticsState(store, new WatchStatisticsRepository(database));
  // The in-app update; nothing it downloads is ever run.
  const stopApkInfo = answerNoApkInfo(device.channels);
  const appUpdate = new AppUpdateNotifier(
    store,
    new AppUpdateRepository({
      http: platform.http,
      appInfo: platform.appInfo,
      config: platform.config,
      settings: new UpdateSettingsDao(database, clock),
      apkReader: new ApkVersionReader(device.channels.channel(APK_INFO_CHANNEL)),
      clock,
    }),
  );

  const state: AppState = {
    store,
    auth: authNotifier,
    userAgentSettings,
    alphabeticalSort,
    appPreferences,
    epgSettings,
    epg,
    hostNotices,
    tvSettings,
    parental: { config: parentalConfig, session: parentalSession },
    playback: {
      gate: playbackGate,
      gateState,
      session: playbackSession,
      vodSession: vodPlaybackSession,
      players: videoPlayers,
      createVodController:
        videoPlayers && vodControllerFactory({ gate: playbackGate, players: videoPlayers, resolver, userAgentService }),
      userAgent: userAgentService,
      tracker,
      liveTelemetry,
    },
    databaseInfo: () => database.initInfo,
    device: { screenWake, screenWakeStatus, deviceInfo, links: platform.links, pageConfig: platform.config },
    live: live.state,
    radio: { ...radio, playback: radioPlayback },
    vod,
    series,
    backup,
    restoreReloads,
    statistics: statistics.lookup,
    appUpdate,
    bootstrap: {
      // The first open of the database is when the host may have moved a broken file aside.
      loadUserAgentSettings: () => userAgentSettings.load().finally(() => void hostNotices.load()),
      loadAlphabeticalSort: () => alphabeticalSort.load(),
      authBootstrap: () => authNotifier.bootstrap(),
      abortBootstrap: (message) => authNotifier.abortBootstrap(message),
      authStatus: () => authNotifier.state.status,
      databaseFacts: () => database.initInfo,
      tracker,
      checkForUpdates: (log) => startupUpdateCheck(appUpdate, log),
    },
  };

  addRestoreReloads(restoreReloads, state);

  return {
    platform,
    database,
    tracker,
    liveTelemetry,
    userAgentService,
    api,
    resolver,
    repositories: { auth },
    playbackGate,
    videoPlayers,
    channels: device.channels,
    device: { screenWake, deviceInfo },
    state,
    countsPreload,
    start: async () => {
      await Promise.all([appPreferences.start(), epgSettings.start(), tvSettings.load(), hostNotices.load()]);
    },
    close: async () => {
      await radioPlayback.stop();
      stopResumeWatch();
      countsPreload.dispose();
      guide.dispose();
      catalogues.dispose();
      statistics.dispose();
      appUpdate.dispose();
      stopApkInfo();
      gateState.dispose();
      screenWakeStatus.dispose();
      screenWake.dispose();
      await database.close();
    },
  };
}
