// The app as the composition root puts it together, signing in to a fake provider.
import os from 'node:os';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../tools/fake-provider';
import { appLog } from '../core/logging/appLog';
import { UserAgentMode, VLC_USER_AGENT } from '../core/network/userAgentMode';
import { authProvider } from '../presentation/providers/authProvider';
import { favoriteIdsProvider, liveCategoriesProvider } from '../presentation/providers/liveProviders';
import { tvSettingsProvider } from '../presentation/providers/tvSettingsProvider';
import { startProviderHarness, type ProviderHarness } from '../test-support/providerHarness';

/**
 * One harness serves all the tests here, so what one test leaves in the stores, such as a fresh
 * catalogue cache, can be met by the next.
 */
let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
// Recorded requests are dropped before each test, so the user agent test below sees only the ones
// it caused itself.
beforeEach(() => {
  h.provider.clearFaults();
  h.provider.clearRequests();
});

/**
 * The promise gives undefined when the sign-in succeeds, which the first test checks.
 */
const signIn = (app: ReturnType<ProviderHarness['app']>) =>
  app.state.auth.login({ serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD });

it('a sign-in loads the live catalogue, the favourites and the account’s TV settings', async () => {
  const app = h.app();
  const { store } = app.state;
  expect(await signIn(app)).toBeUndefined();
  // The login does not wait for the catalogue: `onAuthenticated` starts that load in the
  // background, so the test has to poll for it.
  await vi.waitFor(() =>
    expect(store.get(liveCategoriesProvider.state).categories.length).toBeGreaterThan(2),
  );
  // The TV settings are also loaded without being awaited, from `onAccountChanged`, and need the
  // same polling.
  await vi.waitFor(() => expect(store.get(tvSettingsProvider.state).isLoading).toBe(false));
  expect(store.get(favoriteIdsProvider.state)).toEqual(new Set());
  await app.state.auth.logout();
  expect(store.get(liveCategoriesProvider.state).categories).toEqual([]);
});

it('the login follows the user’s user agent, the catalogue always sends the auto text', async () => {
  const app = h.app();
  await app.state.userAgentSettings.load();
  await app.state.userAgentSettings.setMode(UserAgentMode.vlc);
  try {
    await signIn(app);
    // the cache is fresh from the test before: ask the provider again
    await app.state.live.categories.load({ forceRefresh: true });
    // Login requests carry no `action`, so undefined selects them. The Set folds repeated requests
    // into one entry; equality with a one-element Set therefore means that every matching request
    // sent that same text.
    const agents = (action: string | undefined) =>
      new Set(
        h.provider.requests.filter((r) => r.query.action === action).map((r) => r.headers['user-agent']),
      );
    expect(agents(undefined)).toEqual(new Set([VLC_USER_AGENT]));
    expect(agents('get_live_categories')).toEqual(new Set([UserAgentMode.auto.apiText]));
  } finally {
    // Put back in `finally`, so that a failed assertion does not leave the VLC mode behind in the
    // shared harness.
    await app.state.userAgentSettings.setMode(UserAgentMode.auto);
    await app.state.auth.logout();
  }
});

it('masks the signed-in account’s password wherever a log line names it, and stops at sign-out', async () => {
  const app = h.app();
  await signIn(app);
  expect(app.state.store.get(authProvider.state).status).toBe('authenticated');
  appLog('Test', `typed ${DEMO_PASSWORD} into a field`);
  await app.state.auth.logout();
  // By now the sign-out has cleared the masked account through `onSessionChanged`, so the same
  // text is expected to come out unchanged.
  appLog('Test', `after sign-out ${DEMO_PASSWORD}`);
  const lines = (await h.logLines('Test')).map((l) => l.message);
  expect(lines).toEqual(['typed *** into a field', `after sign-out ${DEMO_PASSWORD}`]);
});

it('the device facts come from the host where the page cannot know them', async () => {
  const app = h.app();
  const info = await app.device.deviceInfo.collect();
  // Looks for the kernel release inside the text, as the version may hold more than that.
  expect(info.osVersion).toContain(os.release());
  expect(info.deviceModel).not.toBe('');
});
