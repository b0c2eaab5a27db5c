import { withTimeout } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import { PerformanceTracker } from '../../core/performance/performanceTracker';
import { AccountDao } from '../local/AccountDao';
import { SecureCredentialStore } from '../local/SecureCredentialStore';
import { AccountSession, PlayerAuthResponse, UserInfo, type Account } from '../models/account';
import { normalizeServerUrl, XtreamApiClient } from '../remote/xtreamApiClient';
import { XtreamApiException } from '../remote/xtreamApiException';

export const LOGIN_TIMEOUT_MS = 15_000;
export const LOGIN_TIMEOUT_MESSAGE = 'Timeout — serverul IPTV nu răspunde (15s)';

export interface AuthRepositoryOptions {
  /** The shared client of the application core; a fresh one (user agent `auto`) when absent. */
  apiClient?: XtreamApiClient;
  accountDao?: AccountDao;
  credentialStore?: SecureCredentialStore;
  /** Longest wait for the login answer. */
  loginTimeoutMs?: number;
  tracker?: PerformanceTracker;
  /** Unix milliseconds of the session's lastLoginAt; Date.now by default. */
  clock?: () => number;
}

const log = logger('Bootstrap');

/** Logging in, restoring, refreshing and ending the account session. */
export class AuthRepository {
  private readonly api: XtreamApiClient;
  private readonly accounts: AccountDao;
  private readonly credentials: SecureCredentialStore;
  private readonly loginTimeoutMs: number;
  private readonly tracker: PerformanceTracker;
  private readonly clock: () => number;

  constructor(options: AuthRepositoryOptions = {}) {
    this.api = options.apiClient ?? new XtreamApiClient();
    this.accounts = options.accountDao ?? new AccountDao();
    this.credentials = options.credentialStore ?? new SecureCredentialStore();
    this.loginTimeoutMs = options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS;
    this.tracker = options.tracker ?? PerformanceTracker.instance;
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
    const answer = withCredentials(
      await this._authenticateWithTimeout(password, account.serverUrl, account.username),
      account.username,
      password,
    );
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
    try {
      const session = await this.refreshSession(account, password);
      this.tracker.end('xtream_auth');
      this.tracker.end('bootstrap');
      log('restoreSession: success');
      return session;
    } catch (e) {
      log(`restoreSession: auth failed — ${String(e)}`);
      this.tracker.end('xtream_auth');
      this.tracker.end('bootstrap');
      return undefined;
    }
  }

  /** Forgets the active account's password and clears the active mark; the rows stay. */
  async logout(): Promise<void> {
    const account = await this.accounts.getActiveAccount();
    if (account) await this.credentials.deletePassword(account.serverUrl, account.username);
    await this.accounts.deactivateAll();
  }

  /** The limit fails the login but leaves the request running until its own time-outs. */
  private async _authenticateWithTimeout(
    password: string,
    serverUrl: string,
    username: string,
  ): Promise<PlayerAuthResponse> {
    return withTimeout(this.api.authenticate(password, serverUrl, username), this.loginTimeoutMs, () => {
      throw new XtreamApiException(LOGIN_TIMEOUT_MESSAGE);
    });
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
