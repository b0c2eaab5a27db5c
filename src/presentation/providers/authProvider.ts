import { atom, type Atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { AccountSession } from '../../data/models';
import { LogoutIncompleteException, type AuthRepository } from '../../data/repositories/AuthRepository';
import { Latest, Notifier, type AppStore } from './notifier';

export type AuthStatus = 'unknown' | 'loading' | 'authenticated' | 'unauthenticated';

export interface AuthState {
  readonly status: AuthStatus;
  readonly session: AccountSession | undefined;
  readonly error: string | undefined;
}

const initial: AuthState = { status: 'unknown', session: undefined, error: undefined };
const authState = atom<AuthState>(initial);
const log = logger('Bootstrap');

/** The account state, as views and other state read it. */
export const authProvider: { readonly state: Atom<AuthState> } = { state: authState };

/** The signed-in account id; changes only when the account does. */
export const accountIdProvider = atom((get) => get(authState).session?.account.id);

function authStateOf(status: AuthStatus, session?: AccountSession, error?: string): AuthState {
  return { status, session, error };
}

export interface LoginInput {
  serverUrl: string;
  username: string;
  password: string;
  displayName?: string;
}

/** What follows a change of the account state; the composition root says who listens. */
export interface AuthListeners {
  /** Every new state whose status is `authenticated`, also when it was before (a refresh). */
  onAuthenticated?(session: AccountSession): void;
  /** The signed-in account id changed (signed in, out, or to another account). */
  onAccountChanged?(accountId: number | undefined): void;
  /** The session changed: another account, or the same one logged in again. */
  onSessionChanged?(session: AccountSession | undefined): void;
}

/**
 * The account status. Operations that end in a status are numbered: when two overlap,
 * only the newest one's result counts, so a slow restore can't undo a logout or a login.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private readonly _ops = new Latest();
  private _refreshing: Promise<void> | undefined;

  constructor(
    store: AppStore,
    private readonly repository: AuthRepository,
    private readonly listeners: AuthListeners = {},
  ) {
    super(store, authState);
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
    const current = this._ops.begin();
    this._publish(authStateOf('loading'));
    try {
      const session = await this.repository.restoreSession();
      if (!current()) return;
      this._publish(session ? authStateOf('authenticated', session) : authStateOf('unauthenticated'));
    } catch (e) {
      // A local failure (database, secure store) is shown, never taken for a refusal.
      if (current()) this._publish(authStateOf('unauthenticated', undefined, failureMessage(e)));
    }
  }

  abortBootstrap(message: string): void {
    if (this.state.status === 'authenticated') return;
    this._publish(authStateOf('unauthenticated', undefined, message));
  }

  async refresh(): Promise<void> {
    const previous = this.state.session;
    if (!previous) return;
    const current = this._ops.begin();
    this._publish(authStateOf('loading', previous));
    const run = (async () => {
      try {
        const session = await this.repository.refreshCurrentSession();
        if (current()) this._publish(authStateOf('authenticated', session));
      } catch (e) {
        // The account stays signed in with its previous session; the failure is shown.
        if (current()) this._publish(authStateOf('authenticated', previous, failureMessage(e)));
      }
    })();
    this._refreshing = run;
    try {
      await run;
    } finally {
      if (this._refreshing === run) this._refreshing = undefined;
    }
  }

  /**
   * Signs out. A failure is shown: when the account could not be marked inactive it stays
   * signed in (the next start would restore it anyway); when only the password could not
   * be removed the account is signed out and the state says so.
   */
  async logout(): Promise<void> {
    const current = this._ops.begin();
    const before = this.state;
    try {
      await this.repository.logout();
      if (current()) this._publish(authStateOf('unauthenticated'));
    } catch (e) {
      log(`logout failed: ${failureMessage(e)}`, { level: 'warn', error: e });
      if (!current()) return;
      if (e instanceof LogoutIncompleteException)
        this._publish(authStateOf('unauthenticated', undefined, failureMessage(e)));
      else
        this._publish(
          before.session
            ? authStateOf('authenticated', before.session, `Deconectarea a eșuat: ${failureMessage(e)}`)
            : authStateOf('unauthenticated', undefined, `Deconectarea a eșuat: ${failureMessage(e)}`),
        );
    }
  }

  /** Signs in from the account entry. Resolves with the failure's message, or undefined on success. */
  async login(input: LoginInput): Promise<string | undefined> {
    const current = this._ops.begin();
    try {
      const session = await this.repository.login(input.serverUrl, input.username, input.password, {
        displayName: input.displayName?.trim() ? input.displayName.trim() : undefined,
      });
      if (current()) this._publish(authStateOf('authenticated', session));
      return undefined;
    } catch (e) {
      return failureMessage(e);
    }
  }

  private _publish(next: AuthState): void {
    const before = this.state;
    this.state = next;
    const beforeId = before.session?.account.id;
    const nextId = next.session?.account.id;
    if (before.session !== next.session) this.listeners.onSessionChanged?.(next.session);
    if (beforeId !== nextId) this.listeners.onAccountChanged?.(nextId);
    if (next.status === 'authenticated' && next.session) this.listeners.onAuthenticated?.(next.session);
  }
}
