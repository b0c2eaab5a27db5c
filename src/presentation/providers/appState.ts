import type { BootstrapRef } from '../../core/bootstrap/startupBootstrap';
import type { DeviceInfoService } from '../../core/device/deviceInfo';
import type { ScreenWakeService } from '../../core/device/screenWakeService';
import type { GlobalPlaybackGate } from '../../core/playback/globalPlaybackGate';
import type { AppPreferencesNotifier } from './appPreferencesProvider';
import type { AuthNotifier } from './authProvider';
import type { ScreenWakeStatusNotifier } from './deviceProviders';
import type { EpgSettingsNotifier } from './epgSettingsProvider';
import type { HostNoticesNotifier } from './hostNoticesProvider';
import type {
  LiveCategoriesNotifier,
  LiveFavoritesNotifier,
  LiveRepositorySource,
  LiveStreamsNotifier,
  RecentChannelsNotifier,
} from './liveProviders';
import type { AppStore } from './notifier';
import type { PlaybackGateNotifier } from './playbackProviders';
import type { AlphabeticalSortNotifier, UserAgentSettingsNotifier } from './settingsProviders';
import type { TvSettingsNotifier } from './tvSettingsProvider';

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
  /** What the host did on its own at start and the user must be told. */
  readonly hostNotices: HostNoticesNotifier;
  readonly tvSettings: TvSettingsNotifier;
  readonly live: {
    readonly repository: LiveRepositorySource;
    readonly categories: LiveCategoriesNotifier;
    readonly streams: LiveStreamsNotifier;
    readonly favorites: LiveFavoritesNotifier;
    readonly recents: RecentChannelsNotifier;
  };
  readonly playback: {
    /** Every player claims it; every screen that opens a player stops the others through it. */
    readonly gate: GlobalPlaybackGate;
    /** Publishes the gate's state to `playbackGateProvider`. */
    readonly gateState: PlaybackGateNotifier;
  };
  readonly device: {
    /** Switched by the gate; the diagnostics screen reads and follows it. */
    readonly screenWake: ScreenWakeService;
    /** Publishes the screen-wake status to `screenWakeStatusProvider`. */
    readonly screenWakeStatus: ScreenWakeStatusNotifier;
    readonly deviceInfo: DeviceInfoService;
  };
  /** What the start-up sequence reads and calls. */
  readonly bootstrap: BootstrapRef;
}
