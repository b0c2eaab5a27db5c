// The guide sheet fed by the app's own guide chain: the real composition root over the
// host, signed in to a provider by the app's state commands, with one opener per channel.
import { Provider, useAtomValue } from 'jotai/react';
import { atom, type Atom } from 'jotai/vanilla';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from '../../../src/app/composeApp';
import { UserAgentMode } from '../../../src/core/network/userAgentMode';
import { createHostPlatform } from '../../../src/core/platform/browser/hostPlatform';
import { AppTheme } from '../../../src/core/theme/appTheme';
import type { LiveStream } from '../../../src/data/models/liveStream';
import { createBrowserDevice } from '../../../src/presentation/device/browserDevice';
import { DialogHost } from '../../../src/presentation/dialogs/DialogHost';
import { dialogsIn } from '../../../src/presentation/dialogs/dialogs';
import { TvFocusable, TvFocusRoot } from '../../../src/presentation/focus';
import { appThemeIdProvider } from '../../../src/presentation/providers/appPreferencesProvider';
import { channelEpgProvider, streamEpgGridProvider } from '../../../src/presentation/providers/epgProviders';
import {
  liveCategoriesProvider,
  liveStreamsProvider,
} from '../../../src/presentation/providers/liveProviders';
import { themeStyle } from '../../../src/presentation/theme/themeVars';
import { showEpgGridSheet } from '../../../src/presentation/widgets/epg/EpgGridSheet';
import '../../../src/presentation/theme/themeProperties.css';
import '../../../src/presentation/theme/app.css';

/** What one opening of the sheet was given. */
export interface OpenedGuide {
  readonly streamId: number;
  readonly status: string;
  /**
   * One source per guide entry, in entry order and with repeats kept; empty unless the status was
   * 'data'.
   */
  readonly sources: string[];
  /** Unix ms just before the sheet opened. */
  readonly openedAt: number;
}

declare global {
  interface Window {
    guideLive: {
      /**
       * Rejects if the database, the app start or the user agent load fails, so awaiting it also
       * reports a failed boot.
       */
      readonly ready: Promise<true>;
      signIn(input: {
        serverUrl: string;
        username: string;
        password: string;
        userAgent: string;
      }): Promise<void>;
      /** Opens the category through the app state and shows an opener per channel, in order. */
      openCategory(categoryId: string, streamIds: number[]): Promise<void>;
      setXmltvUrl(url: string): Promise<void>;
      opened: OpenedGuide[];
      replayed: string[];
    };
  }
}

const app = composeApp({ platform: createHostPlatform(), device: createBrowserDevice(window) });
/**
 * This one store carries everything: the dialogs, the openers and the React tree below all use it,
 * so a value set from a window method reaches the rendered page.
 */
const { store } = app.state;
const dialogs = dialogsIn(store);
/**
 * Channels that currently have an opener button; empty until openCategory succeeds, and replaced
 * as a whole by each later success.
 */
const openers = atom<readonly LiveStream[]>([]);

/** Resolves once the atom's value passes the test. */
function until<T>(watched: Atom<T>, test: (value: T) => boolean): Promise<T> {
  // Checks the current value first and subscribes only if it fails the test. There is no time
  // limit, so a value that never passes leaves the promise pending.
  return new Promise((resolve) => {
    const check = () => {
      const value = store.get(watched);
      if (!test(value)) return false;
      // On the immediate check there is no subscription yet, hence the optional call; later it
      // unsubscribes, so the promise settles from a single passing value.
      stop?.();
      resolve(value);
      return true;
    };
    // Must be declared before the first check runs, because check reads it as soon as the test
    // passes.
    let stop: (() => void) | undefined;
    if (!check()) stop = store.sub(watched, check);
  });
}

async function openGuide(channel: LiveStream) {
  // Waiting here lets the lookup finish before its state is read; a rejection is swallowed so that
  // the sheet still opens and can show the error.
  await app.state.epg.lookups.grid.get(channel.streamId).catch(() => undefined); // shown by the state
  const state = store.get(streamEpgGridProvider.state(channel.streamId));
  const entries = state.status === 'data' ? state.value : [];
  // Recorded before the sheet is requested, so the entry exists even while that call is still
  // pending.
  window.guideLive.opened.push({
    streamId: channel.streamId,
    status: state.status,
    sources: entries.map((e) => e.source),
    openedAt: Date.now(),
  });
  await showEpgGridSheet(
    { dialogs },
    channel,
    entries,
    state.status === 'loading',
    state.status === 'error' ? state.error : undefined,
    (entry) => window.guideLive.replayed.push(entry.id),
  );
}

window.guideLive = {
  ready: app.database
    .database()
    .then(() => app.start())
    .then(() => app.state.userAgentSettings.load())
    .then(() => true as const),
  async signIn({ serverUrl, username, password, userAgent }) {
    await app.state.userAgentSettings.setMode(UserAgentMode.fromStorage(userAgent));
    // Login hands back a failure as a value; throwing it makes the caller's promise reject.
    const error = await app.state.auth.login({ serverUrl, username, password });
    if (error) throw new Error(error);
  },
  async openCategory(categoryId, streamIds) {
    await app.state.live.categories.load();
    // The sign-in's count preload may start a newer load that overtakes this one: wait for it.
    const { categories, error } = await until(liveCategoriesProvider.state, (s) => !s.isLoading);
    const category = categories.find((c) => c.categoryId === categoryId);
    // A load error takes precedence over the generic message, since it may explain why the
    // category is absent.
    if (!category) throw new Error(error ?? `no category ${categoryId}`);
    await app.state.live.streams.selectCategory(category);
    const live = store.get(liveStreamsProvider.state);
    if (live.error) throw new Error(live.error);
    // The list's own guide preload runs first, so the lookups below start from a quiet app.
    await until(channelEpgProvider.state, (s) => !s.isLoading);
    // Maps over the requested ids, so the buttons follow the caller's order: [7, 3] puts 7 first,
    // with the autofocus, even if the list has 3 first. An id that isn't found becomes undefined.
    const chosen = streamIds.map((id) => live.streams.find((s) => s.streamId === id));
    // One missing id rejects the whole request and leaves the previous openers in place; it also
    // makes the cast below hold.
    if (chosen.some((s) => !s)) throw new Error(`not in the list: ${streamIds.join(', ')}`);
    store.set(openers, chosen as LiveStream[]);
  },
  async setXmltvUrl(url) {
    await app.state.epgSettings.saveFields({ xmltvUrl: url });
    // The save's outcome is read from the settings state after the await, and an error there
    // becomes a rejection.
    const { error } = app.state.epgSettings.state;
    if (error) throw new Error(error);
  },
  opened: [],
  replayed: [],
};

function Lab() {
  const themeId = useAtomValue(appThemeIdProvider);
  // Rebuilds the style only when the theme id changes, not when the openers do.
  const style = useMemo(() => themeStyle(AppTheme.build(themeId)), [themeId]);
  const channels = useAtomValue(openers);
  return (
    <TvFocusRoot className="app" style={{ ...style, height: '100%' }} data-focus-highlight="normal" lang="ro">
      <DialogHost>
        <main style={{ padding: 40, display: 'flex', flexDirection: 'column', gap: 16, width: 320 }}>
          {channels.map((channel, i) => (
            <TvFocusable
              key={channel.streamId}
              as="button"
              id={`opener-${channel.streamId}`}
              autofocus={i === 0}
              onSelect={() => void openGuide(channel)}
            >
              {channel.name}
            </TvFocusable>
          ))}
        </main>
      </DialogHost>
    </TvFocusRoot>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <Lab />
    </Provider>
  </StrictMode>,
);
