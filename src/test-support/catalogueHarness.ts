// Node only: what the catalogue state and lookup tests share over a provider harness.
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../tools/fake-provider';
import type { App } from '../app/composeApp';
import { DEFAULT_PAGE_CONFIG, withOverrides } from '../core/platform/pageConfig';
import type { ProviderHarness } from './providerHarness';
import type { TestAppOptions } from './testApp';

/** An app over the harness whose TVMaze is the fake provider's. */
export function appWithFakeTvmaze(h: ProviderHarness, options: TestAppOptions = {}): App {
  return h.app({
    ...options,
    platformOverride: {
      ...h.tp.platform,
      config: { get: async () => withOverrides(DEFAULT_PAGE_CONFIG, { tvmazeBase: h.provider.url }) },
    },
  });
}

/** Signs in to the fake provider's demo account; gives the failure message, none on success. */
export function signInDemo(h: ProviderHarness, app: App): Promise<string | undefined> {
  return app.state.auth.login({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
}

/** The provider's requests so far with this "action". */
export function requestsFor(h: ProviderHarness, action: string) {
  return h.provider.requests.filter((r) => r.query.action === action);
}
