import type { BootstrapRef } from '../../core/bootstrap/startupBootstrap';
import type { AppPreferencesNotifier } from './appPreferencesProvider';
import type { AuthNotifier } from './authProvider';
import type { EpgSettingsNotifier } from './epgSettingsProvider';
import type {
  LiveCategoriesNotifier,
  LiveFavoritesNotifier,
  LiveRepositorySource,
  LiveStreamsNotifier,
  RecentChannelsNotifier,
} from './liveProviders';
import type { AppStore } from './notifier';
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
  readonly tvSettings: TvSettingsNotifier;
  readonly live: {
    readonly repository: LiveRepositorySource;
    readonly categories: LiveCategoriesNotifier;
    readonly streams: LiveStreamsNotifier;
    readonly favorites: LiveFavoritesNotifier;
    readonly recents: RecentChannelsNotifier;
  };
  /** What the start-up sequence reads and calls. */
  readonly bootstrap: BootstrapRef;
}
