import { withTimeout } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { PerformanceTracker } from '../../core/performance/performanceTracker';
import { normalizeServerUrl } from '../../core/network/serverAddress';
import type { AccountDao } from '../local/AccountDao';
import type { SecureCredentialStore } from '../local/SecureCredentialStore';
import { AccountSession, PlayerAuthResponse, UserInfo, type Account } from '../models/account';
import type { XtreamApiClient } from '../remote/xtreamApiClient';
import { XtreamApiException } from '../remote/xtreamApiException';

export const LOGIN_TIMEOUT_MS = 15_000;
export const LOGIN_TIMEOUT_MESSAGE = 'Timeout — serverul IPTV nu răspunde (15s)';

export interface AuthRepositoryOptions {
  /** The shared client of the application core, which follows the user's user-agent mode. */
  apiClient: XtreamApiClient;
  accountDao: AccountDao;
  credentialStore: SecureCredentialStore;
  tracker: PerformanceTracker;
  /** Longest wait for the login answer. */
  loginTimeoutMs?: number;
  /** Unix milliseconds of the session's lastLoginAt; Date.now by default. */
  clock?: () => number;
}

const log = logger('Bootstrap');

/** Signed out for the next start, but one of the two sign-out steps failed. */
export class LogoutIncompleteException extends Error {
  constructor(readonly failure: unknown) {
    super(`Deconectare incompletă: ${failure instanceof Error ? failure.message : String(failure)}`);
    this.name = 'LogoutIncompleteException';
  }
}

/** Logging in, restoring, refreshing and ending the account session. */
export class AuthRepository {
  private readonly api: XtreamApiClient;
  private readonly accounts: AccountDao;
  private readonly credentials: SecureCredentialStore;
  private readonly loginTimeoutMs: number;
  private readonly tracker: PerformanceTracker;
  private readonly clock: () => number;

  constructor(options: AuthRepositoryOptions) {
    this.api = options.apiClient;
    this.accounts = options.accountDao;
    this.credentials = options.credentialStore;
    this.loginTimeoutMs = options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS;
    this.tracker = options.tracker;
    this.clock = options.clock ?? (() => Date.now());
  }

  /** Writes nothing unless the provider accepted the login. */
  async login(
    serverUrl: string,
    username: string,
    password: string,
    options: { displayName?: string } = {},
  ): Promise<AccountSession> {
    const server = normalizeServerUrl(serverUrl);
    const typedUser = username.trim();
    const answer = withCredentials(
      await this._authenticateWithTimeout(password, server, typedUser),
      typedUser,
      password,
    );
    const info = answer.userInfo;
    const account = await this.accounts.upsertAccount({
      expDate: info.expDate,
      maxConnections: info.maxConnections,
      serverUrl: server,
      username: info.username,
      displayName: options.displayName ?? info.username,
    });
    await this.credentials.savePassword(password, server, info.username);
    return new AccountSession({
      account: account.copyWith({
        expDate: info.expDate,
        maxConnections: info.maxConnections,
        lastLoginAt: Math.floor(this.clock()),
      }),
      auth: answer,
    });
  }

  /** Logs the stored account in again; its display name stays. */
  async refreshSession(account: Account, password: string): Promise<AccountSession> {
    const answer = await this._authenticateWithTimeout(password, account.serverUrl, account.username);
    return this._storeSession(account, password, answer);
  }

  private async _storeSession(
    account: Account,
    password: string,
    authAnswer: PlayerAuthResponse,
  ): Promise<AccountSession> {
    const answer = withCredentials(authAnswer, account.username, password);
    const stored = await this.accounts.upsertAccount({
      expDate: answer.userInfo.expDate,
      maxConnections: answer.userInfo.maxConnections,
      serverUrl: account.serverUrl,
      username: account.username,
    });
    return new AccountSession({ account: stored, auth: answer });
  }

  async refreshCurrentSession(): Promise<AccountSession> {
    const account = await this.accounts.getActiveAccount();
    if (!account) throw new XtreamApiException('Niciun cont activ');
    const password = await this.credentials.readPassword(account.serverUrl, account.username);
    if (!password) throw new XtreamApiException('Parolă indisponibilă');
    return this.refreshSession(account, password);
  }

  /**
   * The active account's session, logged in again, or undefined. A failed login gives
   * undefined; database and secure-store failures (other than the read limit) pass on.
   */
  async restoreSession(): Promise<AccountSession | undefined> {
    log('restoreSession: load active account');
    this.tracker.start('bootstrap');
    const account = await this.accounts.getActiveAccount();
    if (!account) {
      log('restoreSession: no active account');
      this.tracker.end('bootstrap');
      return undefined;
    }
    log('restoreSession: read secure storage');
    this.tracker.start('secure_storage');
    const password = await this.credentials.readPassword(account.serverUrl, account.username);
    this.tracker.end('secure_storage');
    if (!password) {
      log('restoreSession: password unavailable');
      this.tracker.end('bootstrap');
      return undefined;
    }
    log('restoreSession: xtream auth');
    this.tracker.start('xtream_auth');
    let answer: PlayerAuthResponse;
    try {
      answer = await this._authenticateWithTimeout(password, account.serverUrl, account.username);
    } catch (e) {
      // The provider refused or did not answer: the user signs in again.
      log(`restoreSession: auth failed — ${String(e)}`);
      this.tracker.end('xtream_auth');
      this.tracker.end('bootstrap');
      return undefined;
    }
    this.tracker.end('xtream_auth');
    // A local failure from here on (the database) is no refusal: it reaches the caller.
    const session = await this._storeSession(account, password, answer);
    this.tracker.end('bootstrap');
    log('restoreSession: success');
    return session;
  }

  /**
   * Clears the active mark and forgets the active account's password; the rows stay.
   * Either step alone keeps the next start from signing back in, so both are tried; when
   * one of them failed the failure is a `LogoutIncompleteException`.
   */
  async logout(): Promise<void> {
    const account = await this.accounts.getActiveAccount();
    const failures: unknown[] = [];
    try {
      await this.accounts.deactivateAll();
    } catch (e) {
      failures.push(e);
    }
    if (account) {
      try {
        await this.credentials.deletePassword(account.serverUrl, account.username);
      } catch (e) {
        failures.push(e);
      }
    }
    const steps = account ? 2 : 1;
    if (failures.length === 0) return;
    if (failures.length < steps) throw new LogoutIncompleteException(failures[0]);
    throw failures[0];
  }

  /** The limit fails the login and drops its request: nobody waits for that answer any more. */
  private async _authenticateWithTimeout(
    password: string,
    serverUrl: string,
    username: string,
  ): Promise<PlayerAuthResponse> {
    return withTimeout(
      (signal) => this.api.authenticate(password, serverUrl, username, signal),
      this.loginTimeoutMs,
      () => {
        throw new XtreamApiException(LOGIN_TIMEOUT_MESSAGE);
      },
    );
  }
}

/**
 * Some providers accept a login without echoing the user name or password; the session
 * then carries the ones used, so that catalogue requests and the stored account still work.
 */
function withCredentials(answer: PlayerAuthResponse, username: string, password: string): PlayerAuthResponse {
  const info = answer.userInfo;
  if (info.username !== '' && info.password !== '') return answer;
  return new PlayerAuthResponse({
    userInfo: new UserInfo({
      ...info,
      username: info.username === '' ? username : info.username,
      password: info.password === '' ? password : info.password,
    }),
    serverInfo: answer.serverInfo,
  });
}
