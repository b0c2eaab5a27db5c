import { atom, type Atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import { UserAgentMode, validateCustomUserAgent } from '../../core/network/userAgentMode';
import type { UserAgentService } from '../../core/network/userAgentService';
import type { AppSettingsDao } from '../../data/local/AppSettingsDao';
import { Notifier, type AppStore } from './notifier';
import { SettingsQueue } from './settingsNotifierQueue';

export * from './appPreferencesProvider';
export * from './epgSettingsProvider';
export * from './tvSettingsProvider';

// The guide service provider and the XMLTV address test join the guide settings once the
// XMLTV reader exists.

// ---- Alphabetical sort ----

export interface AlphabeticalSortState {
  readonly enabled: boolean;
  readonly isLoaded: boolean;
  /** The last failed load's or save's message; cleared by the next success. */
  readonly error: string | undefined;
}

const initialSort: AlphabeticalSortState = { enabled: false, isLoaded: false, error: undefined };
const sortState = atom(initialSort);
export const alphabeticalSortProvider: { readonly state: Atom<AlphabeticalSortState> } = { state: sortState };

/** The catalogue sort flag, stored in the user-agent settings row. */
export class AlphabeticalSortNotifier extends Notifier<AlphabeticalSortState> {
  private readonly _queue = new SettingsQueue();
  /** Counts requested changes, so that a load finishing later does not undo one. */
  private _requests = 0;

  constructor(
    store: AppStore,
    private readonly dao: AppSettingsDao,
  ) {
    super(store, sortState);
  }

  /** Called by the start-up sequence; a failure is shown and passed on to it. */
  load(): Promise<void> {
    const requestsBefore = this._requests;
    return this._queue.run(async () => {
      try {
        const settings = await this.dao.getUserAgentSettings();
        const enabled = this._requests === requestsBefore ? settings.alphabeticalSort : this.state.enabled;
        this.state = { enabled, isLoaded: true, error: undefined };
      } catch (e) {
        this.state = { ...this.state, error: failureMessage(e) };
        throw e;
      }
    });
  }

  /** The flag changes at once; a failed save leaves it in memory, shows the failure and passes it on. */
  setEnabled(enabled: boolean): Promise<void> {
    this._requests++;
    this.state = { ...this.state, enabled };
    return this._queue.run(async () => {
      try {
        await this.dao.saveAlphabeticalSort(enabled);
        this.state = { ...this.state, error: undefined };
      } catch (e) {
        this.state = { ...this.state, error: failureMessage(e) };
        throw e;
      }
    });
  }
}

// ---- User agent ----

export interface UserAgentSettingsState {
  readonly mode: UserAgentMode;
  readonly customValue: string | undefined;
  readonly isLoaded: boolean;
  readonly isSaving: boolean;
  /** The last failed load's or save's message; cleared by the next success. */
  readonly error: string | undefined;
}

export interface UserAgentSettingsStateChanges {
  mode?: UserAgentMode;
  customValue?: string;
  isLoaded?: boolean;
  isSaving?: boolean;
  error?: string;
  /** Empties `error`; wins over `error`. */
  clearError?: boolean;
}

/** A copy in which every absent change keeps the current value. */
export function copyUserAgentSettingsState(
  state: UserAgentSettingsState,
  changes: UserAgentSettingsStateChanges,
): UserAgentSettingsState {
  return {
    mode: changes.mode ?? state.mode,
    customValue: changes.customValue ?? state.customValue,
    isLoaded: changes.isLoaded ?? state.isLoaded,
    isSaving: changes.isSaving ?? state.isSaving,
    error: changes.clearError ? undefined : (changes.error ?? state.error),
  };
}

const initialUserAgent: UserAgentSettingsState = {
  mode: UserAgentMode.auto,
  customValue: undefined,
  isLoaded: false,
  isSaving: false,
  error: undefined,
};
const userAgentState = atom(initialUserAgent);
export const userAgentSettingsProvider: { readonly state: Atom<UserAgentSettingsState> } = {
  state: userAgentState,
};

/** The user-agent mode and text for the settings screen, saved through the shared service. */
export class UserAgentSettingsNotifier extends Notifier<UserAgentSettingsState> {
  private readonly _queue = new SettingsQueue();
  /** Counts requested changes; only the newest one decides what memory finally shows. */
  private _requests = 0;

  constructor(
    store: AppStore,
    private readonly service: UserAgentService,
  ) {
    super(store, userAgentState);
  }

  /** The first database access of the process; a failure is shown and passed on to the start-up sequence. */
  load(): Promise<void> {
    const requestsBefore = this._requests;
    return this._queue.run(async () => {
      try {
        await this.service.load();
        const untouched = this._requests === requestsBefore;
        this.state = {
          mode: untouched ? this.service.mode : this.state.mode,
          customValue: untouched ? this.service.customValue : this.state.customValue,
          isLoaded: true,
          isSaving: this._othersQueued(),
          error: undefined,
        };
      } catch (e) {
        this._failed(e);
        throw e;
      }
    });
  }

  setMode(mode: UserAgentMode): Promise<void> {
    const customValue = this.state.customValue;
    const request = ++this._requests;
    this.state = copyUserAgentSettingsState(this.state, { mode, isSaving: true });
    return this._save(request, customValue, mode, () => ({}));
  }

  /**
   * Choosing a custom text switches the mode to custom once it is saved. A text with control
   * characters is refused before anything changes: shown as the error and passed on.
   */
  setCustomValue(value: string): Promise<void> {
    try {
      validateCustomUserAgent(value);
    } catch (e) {
      this.state = copyUserAgentSettingsState(this.state, { error: failureMessage(e) });
      return Promise.reject(e);
    }
    const request = ++this._requests;
    this.state = copyUserAgentSettingsState(this.state, { customValue: value, isSaving: true });
    // A newer request has already set the mode it wants.
    return this._save(request, value, UserAgentMode.custom, () =>
      request === this._requests ? { mode: UserAgentMode.custom } : {},
    );
  }

  private _save(
    request: number,
    customValue: string | undefined,
    mode: UserAgentMode,
    after: () => UserAgentSettingsStateChanges,
  ): Promise<void> {
    return this._queue.run(async () => {
      try {
        await this.service.save(customValue, mode);
        this.state = copyUserAgentSettingsState(this.state, {
          ...after(),
          isSaving: this._othersQueued(),
          isLoaded: true,
          clearError: true,
        });
      } catch (e) {
        // Memory goes back to what is stored (the service changes only on a good write),
        // unless a newer request is on its way and will decide.
        if (request === this._requests) {
          this.state = { ...this.state, mode: this.service.mode, customValue: this.service.customValue };
        }
        this._failed(e);
        throw e;
      }
    });
  }

  private _failed(e: unknown): void {
    this.state = copyUserAgentSettingsState(this.state, {
      isSaving: this._othersQueued(),
      error: failureMessage(e),
    });
  }

  /** Called from inside a running job, which still counts itself. */
  private _othersQueued(): boolean {
    return this._queue.pending > 1;
  }
}
