import { atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { AccountSession } from '../../data/models';
import type { AuthRepository } from '../../data/repositories/AuthRepository';
import { Notifier, notifierProvider, type AppStore } from './notifier';
import { authRepositoryProvider } from './serviceProviders';

export type AuthStatus = 'unknown' | 'loading' | 'authenticated' | 'unauthenticated';

export interface AuthState {
  readonly status: AuthStatus;
  readonly session: AccountSession | undefined;
  readonly error: string | undefined;
}

const initial: AuthState = { status: 'unknown', session: undefined, error: undefined };
const log = logger('Bootstrap');

function authState(status: AuthStatus, session?: AccountSession, error?: string): AuthState {
  return { status, session, error };
}

export interface LoginInput {
  serverUrl: string;
  username: string;
  password: string;
  displayName?: string;
}

/**
 * The account status. Operations that end in a status are numbered: when two overlap,
 * only the newest one's result counts, so a slow restore can't undo a logout or a login.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private _latest = 0;
  private _refreshing: Promise<void> | undefined;

  constructor(
    store: AppStore,
    private readonly repository: AuthRepository,
  ) {
    super(store, initial);
  }

  /** The signed-in account's id, or undefined. */
  get accountId(): number | undefined {
    return this.state.session?.account.id;
  }

  /** Restores the saved session at start. While a refresh runs, waits for it instead of logging in again. */
  async bootstrap(): Promise<void> {
    if (this._refreshing) {
      await this._refreshing;
      return;
    }
    const op = ++this._latest;
    this.state = authState('loading');
    try {
      const session = await this.repository.restoreSession();
      if (op !== this._latest) return;
      this.state = session ? authState('authenticated', session) : authState('unauthenticated');
    } catch (e) {
      if (op !== this._latest) return;
      this.state = authState('unauthenticated', undefined, failureMessage(e));
    }
  }

  abortBootstrap(message: string): void {
    if (this.state.status === 'authenticated') return;
    this.state = authState('unauthenticated', undefined, message);
  }

  async refresh(): Promise<void> {
    const previous = this.state.session;
    if (!previous) return;
    const op = ++this._latest;
    this.state = authState('loading', previous);
    const run = (async () => {
      try {
        const session = await this.repository.refreshCurrentSession();
        if (op === this._latest) this.state = authState('authenticated', session);
      } catch (e) {
        // The account stays signed in with its previous session; the failure is shown.
        if (op === this._latest) this.state = authState('authenticated', previous, failureMessage(e));
      }
    })();
    this._refreshing = run;
    try {
      await run;
    } finally {
      if (this._refreshing === run) this._refreshing = undefined;
    }
  }

  async logout(): Promise<void> {
    const op = ++this._latest;
    try {
      await this.repository.logout();
    } catch (e) {
      log(`logout failed: ${failureMessage(e)}`, { level: 'warn', error: e });
    }
    if (op === this._latest) this.state = authState('unauthenticated');
  }

  /** Signs in from the account entry. Resolves with the failure's message, or undefined on success. */
  async login(input: LoginInput): Promise<string | undefined> {
    const op = ++this._latest;
    try {
      const session = await this.repository.login(input.serverUrl, input.username, input.password, {
        displayName: input.displayName?.trim() ? input.displayName.trim() : undefined,
      });
      if (op === this._latest) this.state = authState('authenticated', session);
      return undefined;
    } catch (e) {
      return failureMessage(e);
    }
  }
}

export const authProvider = notifierProvider(
  (get, store) => new AuthNotifier(store, get(authRepositoryProvider)),
);

/** The signed-in account id; changes only when the account does. */
export const accountIdProvider = atom((get) => get(authProvider.state).session?.account.id);
