// Test builders for the provider clients, over a real platform's HTTP.
import type { ProviderTimeouts, UserAgentSource } from '../core/network/httpClientFactory';
import { UserAgentMode } from '../core/network/userAgentMode';
import {
  AUTO_USER_AGENT,
  UserAgentService,
  type UserAgentSettingsPort,
} from '../core/network/userAgentService';
import type { Platform } from '../core/platform/Platform';
import { PlaybackUrlResolver } from '../data/remote/playbackUrlResolver';
import { XtreamApiClient } from '../data/remote/xtreamApiClient';

/** An API client; without a service it sends the `auto` texts, as the catalogue clients do. */
export function apiClientOn(
  platform: Platform,
  options: { userAgentService?: UserAgentSource; timeouts?: ProviderTimeouts } = {},
): XtreamApiClient {
  return new XtreamApiClient({
    http: platform.http,
    userAgentService: options.userAgentService ?? AUTO_USER_AGENT,
    timeouts: options.timeouts,
  });
}

export function resolverOn(
  platform: Platform,
  userAgentService: UserAgentSource = AUTO_USER_AGENT,
  timeouts?: ProviderTimeouts,
): PlaybackUrlResolver {
  return new PlaybackUrlResolver(platform.http, userAgentService, timeouts);
}

/** Settings kept in memory only, for a service whose saves no test reads back from a file. */
export function memoryUserAgentSettings(): UserAgentSettingsPort {
  let saved: { mode: UserAgentMode; customValue?: string | null } | undefined;
  return {
    getUserAgentSettings: async () => saved ?? { mode: UserAgentMode.auto },
    saveUserAgentSettings: async (customValue, mode) => {
      saved = { mode, customValue };
    },
  };
}

/** A user-agent service over memory settings; `auto` until told otherwise. */
export function memoryUserAgentService(): UserAgentService {
  return new UserAgentService(memoryUserAgentSettings());
}
