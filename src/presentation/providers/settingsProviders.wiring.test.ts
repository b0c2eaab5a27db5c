// The state as the composition root wires it: the app's database on a real platform, the
// real account state signing in to a local fake provider.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { UserAgentMode, VLC_USER_AGENT } from '../../core/network/userAgentMode';
import { AppThemeId } from '../../core/theme/themes';
import { OverlayTimeout } from '../../core/tv/overlayTimeout';
import { BufferProfile } from '../../core/playback/playbackOptions';
import { TvExperienceSettings } from '../../data/models/settings';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import {
  appPreferencesProvider,
  appThemeIdProvider,
  focusHighlightProvider,
  metadataLanguageProvider,
  overlayTimeoutProvider,
  tvSettingsProvider,
} from './settingsProviders';

/**
 * One harness serves all tests in the file, so what a test leaves behind can reach the next one.
 */
let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());

it('each derived preference notifies only when its own field changes', async () => {
  const app = h.app();
  void app.start();
  const store = app.state.store;
  const prefs = app.state.appPreferences;
  // start() is not awaited, so the test waits for the preferences to load. Subscribing earlier
  // would let that load add to the counts below.
  await vi.waitFor(() => expect(store.get(appPreferencesProvider.state).isLoading).toBe(false));
  const derived = {
    overlay: overlayTimeoutProvider,
    focus: focusHighlightProvider,
    theme: appThemeIdProvider,
    language: metadataLanguageProvider,
  };
  const calls = { overlay: 0, focus: 0, theme: 0, language: 0 };
  for (const [key, a] of Object.entries(derived)) store.sub(a, () => calls[key as keyof typeof calls]++);

  await prefs.setOverlayTimeout(OverlayTimeout.never);
  // A preference that none of the four derived atoms reads. It changes the shared preferences
  // state, yet must not wake their subscribers.
  await prefs.setFastScroll(false);
  await prefs.setAppTheme(AppThemeId.darkBlue);
  // Repeats the same theme on purpose: jotai notifies a derived atom's subscribers when its value
  // changes, so two calls still count as one change.
  await prefs.setAppTheme(AppThemeId.darkBlue);
  await prefs.setMetadataLanguage(MetadataLanguage.english);

  // Five saves lead to three notifications: overlay, theme and language change once each, fast
  // scroll and the repeated theme add none, and focus stays at 0.
  expect(calls).toEqual({ overlay: 1, focus: 0, theme: 1, language: 1 });
  expect([store.get(overlayTimeoutProvider), store.get(appThemeIdProvider)]).toEqual([
    OverlayTimeout.never,
    AppThemeId.darkBlue,
  ]);
  // a new run of the app reads what was saved
  const againApp = h.app();
  void againApp.start();
  // A second app has its own store, so the language can only come from what the first one saved.
  const again = againApp.state.store;
  await vi.waitFor(() => expect(again.get(appPreferencesProvider.state).isLoading).toBe(false));
  expect(again.get(metadataLanguageProvider)).toBe(MetadataLanguage.english);
});

it('the user-agent setting is what the shared API client sends at the next login', async () => {
  const app = h.app();
  const ua = app.state.userAgentSettings;
  await ua.load();
  // Awaited before the login, because the service takes over a mode only once its save has
  // succeeded.
  await ua.setMode(UserAgentMode.vlc);
  // Empties the record of earlier requests, so the last one read below belongs to this login.
  h.provider.clearRequests();
  const failure = await app.state.auth.login({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  expect(failure).toBeUndefined();
  expect(h.provider.requests.at(-1)!.headers['user-agent']).toBe(VLC_USER_AGENT);
  // Puts the mode back for the tests that share this harness.
  await ua.setMode(UserAgentMode.auto);
});

it('the TV settings follow the real sign-in, sign-out and sign-in again', async () => {
  const app = h.app();
  void app.start();
  const store = app.state.store;
  const auth = app.state.auth;
  const tv = app.state.tvSettings;
  const settled = () => vi.waitFor(() => expect(store.get(tvSettingsProvider.state).isLoading).toBe(false));
  await settled();
  await tv.update(new TvExperienceSettings({ bufferProfile: BufferProfile.large }));
  // This run of the app has not signed in yet, so the update has no account to save for. `toBe`
  // checks identity: the defaults object itself must still be in place, not an equal copy.
  expect(store.get(tvSettingsProvider.state).settings).toBe(TvExperienceSettings.defaults);

  await auth.login({ serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD });
  await settled();
  // Two fields differ from the earlier attempt's single one, so the record found after signing in
  // again must be this one.
  const mine = new TvExperienceSettings({ bufferProfile: BufferProfile.large, playbackSpeed: 1.25 });
  await tv.update(mine);

  await auth.logout();
  await settled();
  expect(store.get(tvSettingsProvider.state).settings).toEqual(TvExperienceSettings.defaults);

  await auth.login({ serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD });
  // Waits for the record itself. `isLoading` being false would not tell whether the row of the
  // returning account has been read yet.
  await vi.waitFor(() => expect(store.get(tvSettingsProvider.state).settings).toEqual(mine));
  // a profile refresh keeps the account id, and with it the settings
  await auth.refresh();
  // Compares the whole state straight after the refresh, without waiting, so a reset to the
  // defaults or a reload in progress would fail here.
  expect(store.get(tvSettingsProvider.state)).toEqual({ settings: mine, isLoading: false, error: undefined });
});
