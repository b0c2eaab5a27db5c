import type { Atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import type { TvSettingsDao } from '../../data/local/TvSettingsDao';
import { TvExperienceSettings, type TvExperienceSettingsInit } from '../../data/models/settings';
import { accountIdProvider } from './authProvider';
import { Notifier, notifierProvider, type AppStore } from './notifier';
import { tvSettingsDaoProvider } from './serviceProviders';
import { SettingsQueue, settingsLog } from './settingsNotifierQueue';

export interface TvSettingsState {
  readonly settings: TvExperienceSettings;
  readonly isLoading: boolean;
  /** The last failed load's or save's message; cleared by the next success. */
  readonly error: string | undefined;
}

const initial: TvSettingsState = {
  settings: TvExperienceSettings.defaults,
  isLoading: true,
  error: undefined,
};

/**
 * The signed-in account's TV and player settings; reloaded whenever the account id changes
 * (signing out shows the defaults). Loads and saves run one after another.
 */
export class TvSettingsNotifier extends Notifier<TvSettingsState> {
  private readonly _queue = new SettingsQueue();
  /** The id the last reload was started for. */
  private _accountId: number | undefined;
  /** Numbers the loads: only the newest one may publish. */
  private _loads = 0;

  constructor(
    store: AppStore,
    private readonly dao: TvSettingsDao,
    /** Where the signed-in account id is read; the account state's in the app. */
    private readonly accountIdSource: Atom<number | undefined> = accountIdProvider,
  ) {
    super(store, initial);
    this._accountId = store.get(accountIdSource);
    this._startLoad();
    const unsubscribe = store.sub(accountIdSource, () => {
      const id = store.get(accountIdSource);
      if (id === this._accountId) return;
      this._accountId = id;
      this._startLoad();
    });
    this.onDispose(unsubscribe);
  }

  private get _signedIn(): number | undefined {
    return this.store.get(this.accountIdSource);
  }

  /**
   * Saves the whole record for the signed-in account, then shows it; signed out, does
   * nothing. A failure is shown and passed on; the state keeps its settings.
   */
  update(settings: TvExperienceSettings): Promise<void> {
    const accountId = this._signedIn;
    if (accountId === undefined) return Promise.resolve();
    return this._queue.run(() => this._save(accountId, () => Promise.resolve(settings)));
  }

  /**
   * Changes only the given fields of the account's stored record, so that quick changes
   * of different fields all survive; signed out, does nothing.
   */
  updateFields(changes: Partial<TvExperienceSettingsInit>): Promise<void> {
    const accountId = this._signedIn;
    if (accountId === undefined) return Promise.resolve();
    return this._queue.run(() =>
      this._save(accountId, async () => (await this.dao.getSettings(accountId)).copyWith(changes)),
    );
  }

  private _startLoad(): void {
    const load = ++this._loads;
    if (this._accountId !== undefined && !this.state.isLoading)
      this.state = { ...this.state, isLoading: true };
    this._queue
      .run(() => this._load(load))
      .catch((e: unknown) => {
        settingsLog(`TV settings load failed: ${failureMessage(e)}`, { level: 'warn', error: e });
      });
  }

  private async _load(load: number): Promise<void> {
    // A newer load is queued behind this one and will decide.
    if (load !== this._loads) return;
    const accountId = this._signedIn;
    if (accountId === undefined) {
      if (load === this._loads)
        this.state = { settings: TvExperienceSettings.defaults, isLoading: false, error: undefined };
      return;
    }
    try {
      const settings = await this.dao.getSettings(accountId);
      if (this._current(load, accountId)) this.state = { settings, isLoading: false, error: undefined };
    } catch (e) {
      if (this._current(load, accountId)) this._failed(e);
      throw e;
    }
  }

  private async _save(accountId: number, build: () => Promise<TvExperienceSettings>): Promise<void> {
    try {
      const settings = await build();
      await this.dao.saveSettings(accountId, settings);
      // Saved for an account that has since signed out: its row is right, the screen is not its.
      if (this._signedIn === accountId) this.state = { settings, isLoading: false, error: undefined };
    } catch (e) {
      if (this._signedIn === accountId) this._failed(e);
      throw e;
    }
  }

  private _current(load: number, accountId: number): boolean {
    return load === this._loads && this._signedIn === accountId;
  }

  private _failed(e: unknown): void {
    this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
  }
}

export const tvSettingsProvider = notifierProvider(
  (get, store) => new TvSettingsNotifier(store, get(tvSettingsDaoProvider)),
);
