/*
 * Builds the network and storage objects on first read, and jotai caches each result in the store
 * that read it. The API client and the playback URL resolver read the same user-agent service
 * atom, so within a store they hold one instance and see the same settings. The login repository
 * in turn receives that store's API client.
 */
import { atom } from 'jotai/vanilla';
import { UserAgentService } from '../../core/network/userAgentService';
import { AppPreferencesDao } from '../../data/local/AppPreferencesDao';
import { AppSettingsDao } from '../../data/local/AppSettingsDao';
import { EpgSettingsDao } from '../../data/local/EpgSettingsDao';
import { TvSettingsDao } from '../../data/local/TvSettingsDao';
import { PlaybackUrlResolver } from '../../data/remote/playbackUrlResolver';
import { XtreamApiClient } from '../../data/remote/xtreamApiClient';
import { AuthRepository } from '../../data/repositories/AuthRepository';

// The shared service objects, one per store (that is, one per app run).
export const appSettingsDaoProvider = atom(() => new AppSettingsDao());
export const userAgentServiceProvider = atom(
  (get) => new UserAgentService({ dao: get(appSettingsDaoProvider) }),
);
export const xtreamApiProvider = atom(
  (get) => new XtreamApiClient({ userAgentService: get(userAgentServiceProvider) }),
);
/**
 * Goes through the atom instead of building its own service, so the resolver shares the API
 * client's instance.
 */
export const playbackUrlResolverProvider = atom(
  (get) => new PlaybackUrlResolver(get(userAgentServiceProvider)),
);
export const appPreferencesDaoProvider = atom(() => new AppPreferencesDao());
export const tvSettingsDaoProvider = atom(() => new TvSettingsDao());
export const epgSettingsDaoProvider = atom(() => new EpgSettingsDao());
export const authRepositoryProvider = atom(
  (get) => new AuthRepository({ apiClient: get(xtreamApiProvider) }),
);
