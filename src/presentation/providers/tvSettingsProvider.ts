import { failureMessage } from '../../core/errors/failures';
import type { TvSettingsDao } from '../../data/local/TvSettingsDao';
import { TvExperienceSettings, type TvExperienceSettingsInit } from '../../data/models/settings';
import { accountIdProvider } from './authProvider';
import { AccountNotifier, accountScoped, type AccountScoped, type AppStore } from './notifier';
import { SettingsQueue, settingsLog } from './settingsNotifierQueue';

export interface TvSettingsState {
  readonly settings: TvExperienceSettings;
  readonly isLoading: boolean;
  /** The last failed load's or save's message; cleared by the next success. */
  readonly error: string | undefined;
}

export const TV_SETTINGS_INITIAL: TvSettingsState = {
  settings: TvExperienceSettings.defaults,
  isLoading: true,
  error: undefined,
};
const tvState = accountScoped(TV_SETTINGS_INITIAL, accountIdProvider);

/** The signed-in account's TV and player settings; another account starts from the defaults. */
export const tvSettingsProvider = { state: tvState.state };

/**
 * The signed-in account's TV and player settings; loaded again for every account signed
 * in (signed out, the defaults). Loads and saves run one after another.
 */
export class TvSettingsNotifier extends AccountNotifier<TvSettingsState> {
  private readonly _queue = new SettingsQueue();

  constructor(
    store: AppStore,
    private readonly dao: TvSettingsDao,
    /** The app's cell, which follows the signed-in account; tests give one of their own. */
    cell: AccountScoped<TvSettingsState> = tvState,
  ) {
    super(store, cell);
  }

  /** Reads the signed-in account's settings; the app calls it on every change of account. */
  load(): Promise<void> {
    const current = this.begin();
    return this._queue
      .run(() => this._load(current))
      .catch((e: unknown) => {
        settingsLog(`TV settings load failed: ${failureMessage(e)}`, { level: 'warn', error: e });
      });
  }

  /**
   * Saves the whole record for the signed-in account, then shows it; signed out, does
   * nothing. A failure is shown and passed on; the state keeps its settings.
   */
  update(settings: TvExperienceSettings): Promise<void> {
    const accountId = this.accountId;
    if (accountId === undefined) return Promise.resolve();
    return this._queue.run(() => this._save(accountId, () => Promise.resolve(settings)));
  }

  /**
   * Changes only the given fields of the account's stored record, so that quick changes
   * of different fields all survive; signed out, does nothing.
   */
  updateFields(changes: Partial<TvExperienceSettingsInit>): Promise<void> {
    const accountId = this.accountId;
    if (accountId === undefined) return Promise.resolve();
    return this._queue.run(() =>
      this._save(accountId, async () => (await this.dao.getSettings(accountId)).copyWith(changes)),
    );
  }

  private async _load(current: () => boolean): Promise<void> {
    // A newer load is queued behind this one and will decide.
    if (!current()) return;
    const accountId = this.accountId;
    if (accountId === undefined) {
      this.state = { settings: TvExperienceSettings.defaults, isLoading: false, error: undefined };
      return;
    }
    try {
      const settings = await this.dao.getSettings(accountId);
      if (current()) this.state = { settings, isLoading: false, error: undefined };
    } catch (e) {
      if (current()) this._failed(e);
      throw e;
    }
  }

  private async _save(accountId: number, build: () => Promise<TvExperienceSettings>): Promise<void> {
    try {
      const settings = await build();
      await this.dao.saveSettings(accountId, settings);
      // Saved for an account that has since signed out: its row is right, the screen is not its.
      if (this.accountId === accountId) this.state = { settings, isLoading: false, error: undefined };
    } catch (e) {
      if (this.accountId === accountId) this._failed(e);
      throw e;
    }
  }

  private _failed(e: unknown): void {
    this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
  }
}
