import type { BootstrapRef } from '../../core/bootstrap/startupBootstrap';
import type { DeviceInfoService } from '../../core/device/deviceInfo';
import type { MethodChannel } from '../../core/device/methodChannel';
import type { ScreenWakeService } from '../../core/device/screenWakeService';
import type { UserAgentSource } from '../../core/network/httpClientFactory';
import type { LiveStartupTelemetry } from '../../core/performance/liveStartupTelemetry';
import type { PerformanceTracker } from '../../core/performance/performanceTracker';
import type { LinksService, PageConfigService } from '../../core/platform/Platform';
import type { GlobalPlaybackGate } from '../../core/playback/globalPlaybackGate';
import type { VideoPlayerFactory } from '../../core/player/videoPlayer';
import type { PlaybackUrls } from '../../data/models';
import type { WatchStatistics } from '../../data/repositories/WatchStatisticsRepository';
import type { LivePlayerControllerApi } from '../player/live/livePlayerControllerApi';
import type { ChannelPreviewController } from '../player/preview/channelPreviewController';
import type { RadioPlaybackNotifier } from '../player/radio/radioPlaybackNotifier';
import type { VodControllerFactory } from '../player/vod/vodControllerFactory';
import type { AppPreferencesNotifier } from './appPreferencesProvider';
import type { AuthNotifier } from './authProvider';
import type { BackupNotifier, RestoreReloads } from './backupProviders';
import type { ScreenWakeStatusNotifier } from './deviceProviders';
import type { EpgState } from './epgProviders';
import type { EpgSettingsNotifier } from './epgSettingsProvider';
import type { HostNoticesNotifier } from './hostNoticesProvider';
import type { SingleLookup } from './keyedLookups';
import type {
  LiveCategoriesNotifier,
  LiveFavoritesNotifier,
  LiveRepositorySource,
  LiveStreamsNotifier,
  RecentChannelsNotifier,
  LiveHomeRows,
} from './liveProviders';
import type { AppStore } from './notifier';
import type { ParentalConfigNotifier, ParentalSessionNotifier } from './parentalProviders';
import type { PlaybackGateNotifier } from './playbackProviders';
import type { PlaybackSessionNotifier, VodPlaybackSessionNotifier } from './playbackSessionProviders';
import type { RadioCategoriesNotifier, RadioRepositorySource, RadioStationsNotifier } from './radioProviders';
import type { SeriesState } from './seriesProviders';
import type { AlphabeticalSortNotifier, UserAgentSettingsNotifier } from './settingsProviders';
import type { TvSettingsNotifier } from './tvSettingsProvider';
import type { AppUpdateNotifier } from './updateProviders';
import type { VodState } from './vodProviders';

/** What the live player screen builds its controllers with. */
export interface LivePlayerServices {
  /** A controller for the signed-in account's stream addresses. */
  createController(playbackUrls: PlaybackUrls): LivePlayerControllerApi<HTMLVideoElement>;
  readonly statsChannel: MethodChannel;
}

/** The database's start-up configuration, as the diagnostics screen shows it. */
export interface DatabaseInitFacts {
  readonly sqliteVersion: string;
  readonly journalMode: string;
  readonly walApplied: boolean;
  /** Why WAL could not be used; absent when it was, or was not asked for. */
  readonly fallbackReason?: string;
}

/**
 * The app's state: the store whose atoms views read, and the notifiers whose commands they
 * call. Built once per run by the composition root.
 */
export interface AppState {
  readonly store: AppStore;
  readonly auth: AuthNotifier;
  readonly userAgentSettings: UserAgentSettingsNotifier;
  readonly alphabeticalSort: AlphabeticalSortNotifier;
  readonly appPreferences: AppPreferencesNotifier;
  readonly epgSettings: EpgSettingsNotifier;
  /** The programme guide: the channel tiles' now and next, one channel's lookups, coverage. */
  readonly epg: EpgState;
  /** What the host did on its own at start and the user must be told. */
  readonly hostNotices: HostNoticesNotifier;
  readonly tvSettings: TvSettingsNotifier;
  readonly parental: {
    /** The signed-in account's parental configuration and its PIN. */
    readonly config: ParentalConfigNotifier;
    /** The in-memory unlock a right PIN grants. */
    readonly session: ParentalSessionNotifier;
  };
  readonly live: {
    readonly repository: LiveRepositorySource;
    readonly categories: LiveCategoriesNotifier;
    readonly streams: LiveStreamsNotifier;
    readonly favorites: LiveFavoritesNotifier;
    readonly recents: RecentChannelsNotifier;
    /** The zap history and the favourite channels, as home shows them. */
    readonly homeRows: LiveHomeRows;
    /** None where no engine runs (Node tests): the player screen then shows its spinner and plays nothing. */
    readonly player: LivePlayerServices | undefined;
    /**
     * A muted preview of the signed-in account's channels, for one channel list while it is
     * shown (the list disposes it); none signed out or where no engine runs.
     */
    readonly createPreview: () => ChannelPreviewController<HTMLVideoElement> | undefined;
  };
  readonly radio: {
    readonly repository: RadioRepositorySource;
    readonly categories: RadioCategoriesNotifier;
    readonly stations: RadioStationsNotifier;
    /** The application-wide radio player, built once per run. */
    readonly playback: RadioPlaybackNotifier;
  };
  /**
   * The films: `repository` (the signed-in account's `VodRepository`), `categories` and
   * `movies` (the notifiers of `vodCategoriesProvider` and `vodMoviesProvider`), `favorites`
   * (`vodFavoriteIdsProvider`'s ids, `toggle`), the home rows `recents`, `recentlyAdded` and
   * `continueWatching` (`get`, `invalidate`; read through their providers' atoms), and per
   * film id `info` and `metadata` (`get(id)`; `vodInfoProvider.state(id)`,
   * `vodMetadataProvider.state(id)`). The rows, details and metadata are computed again for a
   * new repository, the metadata also for a new metadata language.
   */
  readonly vod: VodState;
  /**
   * The series, as the films: `repository`, `categories` and `list` (`seriesCategoriesProvider`,
   * `seriesListProvider`, items under `items`), `favorites`, the home rows `recents`,
   * `recentlyAdded` and `continueEpisodes`, per series id `info` and `metadata`, and
   * `refreshInfo(id)` for the detail's refresh button.
   */
  readonly series: SeriesState;
  /** Export and import of the signed-in account's "backup.json" (`backupProvider`). */
  readonly backup: BackupNotifier;
  /** What reads the restored state again after an import; a feature with such state adds its step. */
  readonly restoreReloads: RestoreReloads;
  /** The signed-in account's watch statistics (`watchStatisticsProvider`); none signed out. */
  readonly statistics: SingleLookup<WatchStatistics | undefined>;
  /** The in-app update (`appUpdateProvider`): the start-up check and the settings' update section. */
  readonly appUpdate: AppUpdateNotifier;
  readonly playback: {
    /** Every player claims it; every screen that opens a player stops the others through it. */
    readonly gate: GlobalPlaybackGate;
    /** Publishes the gate's state to `playbackGateProvider`. */
    readonly gateState: PlaybackGateNotifier;
    /** What the live player starts from; set through `setPlaybackSession`. */
    readonly session: PlaybackSessionNotifier;
    /** What the film player starts from; set through the film and episode setters. */
    readonly vodSession: VodPlaybackSessionNotifier;
    /** The page's video players; none in Node unless a test gives scripted ones. */
    readonly players: VideoPlayerFactory<HTMLVideoElement> | undefined;
    /** The film player screen's controllers, one per item played; none where no engine runs. */
    readonly createVodController: VodControllerFactory<HTMLVideoElement> | undefined;
    /** Gives the User-Agent of stream requests, as the user chose it. */
    readonly userAgent: UserAgentSource;
    readonly tracker: PerformanceTracker;
    /** The live channel starts of this run, as the players recorded them. */
    readonly liveTelemetry: LiveStartupTelemetry;
  };
  /** How the database file was configured when it was opened ("unknown" before). */
  readonly databaseInfo: () => DatabaseInitFacts;
  readonly device: {
    /** Switched by the gate; the diagnostics screen reads and follows it. */
    readonly screenWake: ScreenWakeService;
    /** Publishes the screen-wake status to `screenWakeStatusProvider`. */
    readonly screenWakeStatus: ScreenWakeStatusNotifier;
    readonly deviceInfo: DeviceInfoService;
    /** Opens an http or https address outside the app (a trailer). */
    readonly links: LinksService;
    /** The page's addresses (the video site's origin of trailer links). */
    readonly pageConfig: PageConfigService;
  };
  /** What the start-up sequence reads and calls. */
  readonly bootstrap: BootstrapRef;
}
