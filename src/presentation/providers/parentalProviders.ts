import type { Atom } from 'jotai/vanilla';
import { failureMessage, StateError } from '../../core/errors/failures';
import { appLog } from '../../core/logging/appLog';
import { ParentalDiagnostics, PARENTAL_LOG_SOURCE } from '../../core/parental/parentalDiagnostics';
import type { ParentalSettingsDao } from '../../data/local/ParentalSettingsDao';
import {
  ParentalConfig,
  ParentalSession,
  PinTimeout,
  type AdultContentMode,
} from '../../data/models/parental';
import { accountIdProvider } from './authProvider';
import { AccountNotifier, accountScoped, type AccountScoped, type AppStore } from './notifier';

export const PIN_REQUIRED_BEFORE_ENABLE = 'Setați un PIN înainte de activare';

export interface ParentalConfigState {
  readonly config: ParentalConfig;
  /** True until the signed-in account's row has been read (or the read failed). */
  readonly isLoading: boolean;
  /** Why the last read failed; until a read succeeds, nothing may be decided on `config`. */
  readonly error: string | undefined;
}

export const PARENTAL_CONFIG_INITIAL: ParentalConfigState = {
  config: ParentalConfig.defaults,
  isLoading: true,
  error: undefined,
};
const configState = accountScoped(PARENTAL_CONFIG_INITIAL, accountIdProvider);

/** The signed-in account's parental configuration; another account starts loading afresh. */
export const parentalConfigProvider: { readonly state: Atom<ParentalConfigState> } = {
  state: configState.state,
};

const sessionState = accountScoped(ParentalSession.locked, accountIdProvider);
/** The in-memory unlock a right PIN grants; never saved, and ended by a change of account. */
export const parentalSessionProvider: { readonly state: Atom<ParentalSession> } = {
  state: sessionState.state,
};

/** Unix milliseconds. */
export type ParentalClock = () => number;

/**
 * The unlock a right PIN grants and the rules that use it up. It belongs to the account it
 * was made on: any other account reads it as locked.
 */
export class ParentalSessionNotifier extends AccountNotifier<ParentalSession> {
  constructor(
    store: AppStore,
    private readonly clock: ParentalClock = () => Date.now(),
    /** The app's cell, which follows the signed-in account; tests give one of their own. */
    cell: AccountScoped<ParentalSession> = sessionState,
  ) {
    super(store, cell);
    // Dropped at the change too, so that coming back to its account does not revive it.
    store.sub(cell.accountId, () => {
      if (store.get(cell.owned).account !== this.accountId) this.state = ParentalSession.locked;
    });
  }

  private get now(): Date {
    return new Date(this.clock());
  }

  unlock(config: ParentalConfig): void {
    this.state = ParentalSession.unlock(config, this.now);
    ParentalDiagnostics.sessionUnlocked(config.pinTimeout.minutes);
  }

  /** A one-shot unlock is used up by the opening it let through. */
  consumeIfNeeded(config: ParentalConfig): void {
    if (config.pinTimeout === PinTimeout.always && this.state.unlocked) this.state = ParentalSession.locked;
  }

  clear(): void {
    this.state = ParentalSession.locked;
    ParentalDiagnostics.sessionExpired();
  }

  /** Whether adult content may open without a PIN now. */
  canAccess(config: ParentalConfig): boolean {
    return this.state.canAccess(config, this.now);
  }

  /** The time-out rule alone, whatever the lock and the adult mode say (the settings' PIN). */
  isUnlockValid(config: ParentalConfig): boolean {
    if (config.pinTimeout === PinTimeout.always) return this.state.unlocked;
    const until = this.state.unlockedUntil;
    return until !== undefined && this.clock() < until.getTime();
  }
}

export interface ParentalSettingsChanges {
  readonly adultMode?: AdultContentMode;
  readonly pinTimeout?: PinTimeout;
  readonly requirePinForSettings?: boolean;
}

/**
 * The signed-in account's parental configuration and its PIN. Every change goes through the
 * store and is read back, so the state shows what is stored; store failures reach the caller.
 */
export class ParentalConfigNotifier extends AccountNotifier<ParentalConfigState> {
  constructor(
    store: AppStore,
    private readonly dao: ParentalSettingsDao,
    private readonly session: ParentalSessionNotifier,
    /** The app's cell, which follows the signed-in account; tests give one of their own. */
    private readonly configCell: AccountScoped<ParentalConfigState> = configState,
  ) {
    super(store, configCell);
    void this.load();
  }

  /**
   * The state once the signed-in account's row has been read or has failed to read: what a
   * gate decides on, never the defaults of an account still loading.
   */
  loaded(): Promise<ParentalConfigState> {
    return new Promise((resolve) => {
      if (!this.state.isLoading) return resolve(this.state);
      const stop = this.store.sub(this.configCell.state, () => {
        if (this.state.isLoading) return;
        stop();
        resolve(this.state);
      });
    });
  }

  /**
   * Reads the signed-in account's configuration (signed out: the defaults); the app calls it
   * on every change of account. Never fails: a failed read ends the loading with `error`.
   */
  async load(): Promise<void> {
    const current = this.begin();
    const accountId = this.accountId;
    if (accountId === undefined) {
      this.state = { config: ParentalConfig.defaults, isLoading: false, error: undefined };
      return;
    }
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      const config = await this.dao.getConfig(accountId);
      if (current()) this.state = { config, isLoading: false, error: undefined };
    } catch (e) {
      appLog(PARENTAL_LOG_SOURCE, `config load failed: ${failureMessage(e)}`, { level: 'warn', error: e });
      if (current()) this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  /** False when signed out, without reading the store. */
  async verifyPin(pin: string): Promise<boolean> {
    const accountId = this.accountId;
    if (accountId === undefined) return false;
    return this.dao.verifyPin(accountId, pin);
  }

  async setPin(pin: string): Promise<void> {
    const accountId = this.accountId;
    if (accountId === undefined) return;
    await this.dao.setPin(accountId, pin);
    await this.load();
  }

  /** False for a wrong old PIN, with nothing changed. */
  async changePin(oldPin: string, newPin: string): Promise<boolean> {
    const accountId = this.accountId;
    if (accountId === undefined) return false;
    const changed = await this.dao.changePin(accountId, oldPin, newPin);
    if (changed) await this.load();
    return changed;
  }

  /** Switching on needs a stored PIN; switching off ends any unlock. */
  async setEnabled(enabled: boolean): Promise<void> {
    const accountId = this.accountId;
    if (accountId === undefined) return;
    // The stored row, not the state: a load may still be under way.
    const stored = await this.dao.getConfig(accountId);
    if (enabled && !stored.hasPin) throw new StateError(PIN_REQUIRED_BEFORE_ENABLE);
    await this.dao.saveConfig(accountId, stored.copyWith({ enabled }));
    if (!enabled) this.session.clear();
    ParentalDiagnostics.enabledChanged(enabled);
    await this.load();
  }

  /** Replaces the given fields of the stored row; any change of them ends the unlock. */
  async updateSettings(changes: ParentalSettingsChanges): Promise<void> {
    const accountId = this.accountId;
    if (accountId === undefined) return;
    const stored = await this.dao.getConfig(accountId);
    await this.dao.saveConfig(accountId, stored.copyWith(changes));
    this.session.clear();
    await this.load();
  }
}
