// The providers as the app wires them: the shared database on the installed platform, the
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
import { createAppStore } from './appStore';
import { authProvider } from './authProvider';
import {
  appPreferencesProvider,
  appThemeIdProvider,
  focusHighlightProvider,
  metadataLanguageProvider,
  overlayTimeoutProvider,
  tvSettingsProvider,
  userAgentSettingsProvider,
} from './settingsProviders';

let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());

it('each derived preference notifies only when its own field changes', async () => {
  const store = createAppStore();
  const prefs = store.get(appPreferencesProvider.notifier);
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
  await prefs.setFastScroll(false);
  await prefs.setAppTheme(AppThemeId.darkBlue);
  await prefs.setAppTheme(AppThemeId.darkBlue);
  await prefs.setMetadataLanguage(MetadataLanguage.english);

  expect(calls).toEqual({ overlay: 1, focus: 0, theme: 1, language: 1 });
  expect([store.get(overlayTimeoutProvider), store.get(appThemeIdProvider)]).toEqual([
    OverlayTimeout.never,
    AppThemeId.darkBlue,
  ]);
  // a new run of the app reads what was saved
  const again = createAppStore();
  await vi.waitFor(() => expect(again.get(appPreferencesProvider.state).isLoading).toBe(false));
  expect(again.get(metadataLanguageProvider)).toBe(MetadataLanguage.english);
});

it('the user-agent setting is what the shared API client sends at the next login', async () => {
  const store = createAppStore();
  const ua = store.get(userAgentSettingsProvider.notifier);
  await ua.load();
  await ua.setMode(UserAgentMode.vlc);
  h.provider.clearRequests();
  const failure = await store
    .get(authProvider.notifier)
    .login({ serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD });
  expect(failure).toBeUndefined();
  expect(h.provider.requests.at(-1)!.headers['user-agent']).toBe(VLC_USER_AGENT);
  await ua.setMode(UserAgentMode.auto);
});

it('the TV settings follow the real sign-in, sign-out and sign-in again', async () => {
  const store = createAppStore();
  const auth = store.get(authProvider.notifier);
  const tv = store.get(tvSettingsProvider.notifier);
  const settled = () => vi.waitFor(() => expect(store.get(tvSettingsProvider.state).isLoading).toBe(false));
  await settled();
  await tv.update(new TvExperienceSettings({ bufferProfile: BufferProfile.large }));
  expect(store.get(tvSettingsProvider.state).settings).toBe(TvExperienceSettings.defaults);

  await auth.login({ serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD });
  await settled();
  const mine = new TvExperienceSettings({ bufferProfile: BufferProfile.large, playbackSpeed: 1.25 });
  await tv.update(mine);

  await auth.logout();
  await settled();
  expect(store.get(tvSettingsProvider.state).settings).toEqual(TvExperienceSettings.defaults);

  await auth.login({ serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD });
  await vi.waitFor(() => expect(store.get(tvSettingsProvider.state).settings).toEqual(mine));
  // a profile refresh keeps the account id, and with it the settings
  await auth.refresh();
  expect(store.get(tvSettingsProvider.state)).toEqual({ settings: mine, isLoading: false, error: undefined });
  expect(store.get(tvSettingsProvider.notifier)).toBe(tv);
});
