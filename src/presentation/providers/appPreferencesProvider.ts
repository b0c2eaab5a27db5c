import { atom, type Atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import type { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import type { AppThemeId, FocusHighlight } from '../../core/theme/themes';
import type { DpadChannelMode } from '../../core/tv/keys';
import type { OverlayTimeout } from '../../core/tv/overlayTimeout';
import type { AppPreferencesDao } from '../../data/local/AppPreferencesDao';
import { AppPreferences, type AppPreferencesInit } from '../../data/models/settings';
import { Notifier, type AppStore } from './notifier';
import { SettingsQueue, settingsLog } from './settingsNotifierQueue';

export interface AppPreferencesState {
  readonly preferences: AppPreferences;
  readonly isLoading: boolean;
  /** The last failed load's or save's message; cleared by the next success. */
  readonly error: string | undefined;
}

const initial: AppPreferencesState = {
  preferences: AppPreferences.defaults,
  isLoading: true,
  error: undefined,
};
const preferencesState = atom(initial);
export const appPreferencesProvider: { readonly state: Atom<AppPreferencesState> } = {
  state: preferencesState,
};

/**
 * The device-wide preferences. Loads and saves run one after another; each setter changes
 * its one field of the stored record, so quick changes of different fields all survive.
 */
export class AppPreferencesNotifier extends Notifier<AppPreferencesState> {
  private readonly _queue = new SettingsQueue();

  constructor(
    store: AppStore,
    private readonly dao: AppPreferencesDao,
  ) {
    super(store, preferencesState);
  }

  /** The first read, which the app starts once; a failure is shown and logged. */
  start(): Promise<void> {
    return this._queue
      .run(() => this._load())
      .catch((e: unknown) => {
        settingsLog(`preferences load failed: ${failureMessage(e)}`, { level: 'warn', error: e });
      });
  }

  /** Saves the whole record; the state changes only after the save. A failure is shown and passed on. */
  update(preferences: AppPreferences): Promise<void> {
    return this._queue.run(() => this._save(() => Promise.resolve(preferences)));
  }

  setConfirmExit(enabled: boolean): Promise<void> {
    return this._change({ confirmExitEnabled: enabled });
  }

  setSkipExitConfirm(skip: boolean): Promise<void> {
    return this._change({ skipExitConfirm: skip });
  }

  setOverlayTimeout(timeout: OverlayTimeout): Promise<void> {
    return this._change({ overlayTimeout: timeout });
  }

  setAppTheme(theme: AppThemeId): Promise<void> {
    return this._change({ appTheme: theme });
  }

  setFocusHighlight(highlight: FocusHighlight): Promise<void> {
    return this._change({ focusHighlight: highlight });
  }

  setDpadChannelMode(mode: DpadChannelMode): Promise<void> {
    return this._change({ dpadChannelMode: mode });
  }

  setTouchGestures(enabled: boolean): Promise<void> {
    return this._change({ touchGesturesEnabled: enabled });
  }

  setFastScroll(enabled: boolean): Promise<void> {
    return this._change({ fastScrollEnabled: enabled });
  }

  setMetadataLanguage(language: MetadataLanguage): Promise<void> {
    return this._change({ metadataLanguage: language });
  }

  /** The radio station played last. */
  setLastRadioStreamId(streamId: number): Promise<void> {
    return this._change({ lastRadioStreamId: streamId });
  }

  // The stored record, not the one in memory, is the base: after a failed load memory
  // holds the defaults, which must not overwrite the user's other choices.
  private _change(changes: Partial<AppPreferencesInit>): Promise<void> {
    return this._queue.run(() => this._save(async () => (await this.dao.getPreferences()).copyWith(changes)));
  }

  private async _load(): Promise<void> {
    try {
      const preferences = await this.dao.getPreferences();
      this.state = { preferences, isLoading: false, error: undefined };
    } catch (e) {
      this._failed(e);
      throw e;
    }
  }

  private async _save(build: () => Promise<AppPreferences>): Promise<void> {
    try {
      const preferences = await build();
      await this.dao.savePreferences(preferences);
      this.state = { preferences, isLoading: false, error: undefined };
    } catch (e) {
      this._failed(e);
      throw e;
    }
  }

  private _failed(e: unknown): void {
    this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
  }
}

// One field each; Jotai notifies their readers only when that field's member changes.
export const overlayTimeoutProvider = atom<OverlayTimeout>(
  (get) => get(appPreferencesProvider.state).preferences.overlayTimeout,
);
export const focusHighlightProvider = atom<FocusHighlight>(
  (get) => get(appPreferencesProvider.state).preferences.focusHighlight,
);
export const appThemeIdProvider = atom<AppThemeId>(
  (get) => get(appPreferencesProvider.state).preferences.appTheme,
);
export const metadataLanguageProvider = atom<MetadataLanguage>(
  (get) => get(appPreferencesProvider.state).preferences.metadataLanguage,
);
