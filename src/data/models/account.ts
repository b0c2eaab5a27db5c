import { readFlag, readInt, readObject, readOptionalText, readText, type JsonMap } from './json';

export interface UserInfoInit {
  username?: string;
  password?: string;
  message?: string | undefined;
  auth?: number;
  status?: string;
  expDate?: number;
  isTrial?: boolean;
  activeCons?: number;
  maxConnections?: number;
}

/** The "user_info" of a login answer. */
export class UserInfo {
  readonly username: string;
  readonly password: string;
  readonly message: string | undefined;
  /** 1 when the login is accepted. */
  readonly auth: number;
  readonly status: string;
  /** Unix seconds; 0 when the provider gave none. */
  readonly expDate: number;
  readonly isTrial: boolean;
  readonly activeCons: number;
  readonly maxConnections: number;

  constructor(init: UserInfoInit = {}) {
    this.username = init.username ?? '';
    this.password = init.password ?? '';
    this.message = init.message;
    this.auth = init.auth ?? 0;
    this.status = init.status ?? '';
    this.expDate = init.expDate ?? 0;
    this.isTrial = init.isTrial ?? false;
    this.activeCons = init.activeCons ?? 0;
    this.maxConnections = init.maxConnections ?? 0;
  }

  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo({
      username: readText(json, 'username'),
      password: readText(json, 'password'),
      message: readOptionalText(json, 'message'),
      auth: readInt(json, 'auth'),
      status: readText(json, 'status'),
      expDate: readInt(json, 'exp_date'),
      isTrial: readFlag(json, 'is_trial'),
      activeCons: readInt(json, 'active_cons'),
      maxConnections: readInt(json, 'max_connections'),
    });
  }

  get isActive(): boolean {
    return this.auth === 1 && this.status.toLowerCase() === 'active';
  }

  get expirationDate(): Date | undefined {
    return this.expDate < 1 ? undefined : new Date(this.expDate * 1000);
  }
}

/** The "server_info" of a login answer; nothing in it is used. */
export class ServerInfo {
  static fromJson(_json: JsonMap): ServerInfo {
    return new ServerInfo();
  }
}

/** The answer of the login request. */
export class PlayerAuthResponse {
  readonly userInfo: UserInfo;
  readonly serverInfo: ServerInfo;

  constructor(init: { userInfo: UserInfo; serverInfo?: ServerInfo }) {
    this.userInfo = init.userInfo;
    this.serverInfo = init.serverInfo ?? new ServerInfo();
  }

  static fromJson(json: JsonMap): PlayerAuthResponse {
    return new PlayerAuthResponse({
      userInfo: UserInfo.fromJson(readObject(json, 'user_info')),
      serverInfo: ServerInfo.fromJson(readObject(json, 'server_info')),
    });
  }
}

type Row = Readonly<Record<string, unknown>>;

function columnInt(row: Row, column: string): number | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  // Drivers in safe-integer mode hand back bigints.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`column "${column}" must be an integer, got ${typeof value}`);
}

function columnText(row: Row, column: string): string | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`column "${column}" must be a text, got ${typeof value}`);
  return value;
}

function required<T>(value: T | undefined, column: string): T {
  if (value === undefined) throw new TypeError(`column "${column}" is missing`);
  return value;
}

export interface AccountInit {
  id: number;
  serverUrl: string;
  username: string;
  displayName?: string;
  isActive?: boolean;
  lastLoginAt?: number | undefined;
  expDate?: number | undefined;
  maxConnections?: number | undefined;
}

/** A stored account; its password lives in the secure store, not here. */
export class Account {
  readonly id: number;
  /** Normalised server address. */
  readonly serverUrl: string;
  readonly username: string;
  readonly displayName: string;
  readonly isActive: boolean;
  /** Unix milliseconds. */
  readonly lastLoginAt: number | undefined;
  /** Unix seconds. */
  readonly expDate: number | undefined;
  readonly maxConnections: number | undefined;

  constructor(init: AccountInit) {
    this.id = init.id;
    this.serverUrl = init.serverUrl;
    this.username = init.username;
    this.displayName = init.displayName ?? init.username;
    this.isActive = init.isActive ?? false;
    this.lastLoginAt = init.lastLoginAt;
    this.expDate = init.expDate;
    this.maxConnections = init.maxConnections;
  }

  /** From an `accounts` row as the database returns it. */
  static fromMap(row: Row): Account {
    return new Account({
      id: required(columnInt(row, 'id'), 'id'),
      serverUrl: required(columnText(row, 'server_url'), 'server_url'),
      username: required(columnText(row, 'username'), 'username'),
      displayName: columnText(row, 'display_name'),
      isActive: columnInt(row, 'is_active') === 1,
      lastLoginAt: columnInt(row, 'last_login_at'),
      expDate: columnInt(row, 'exp_date'),
      maxConnections: columnInt(row, 'max_connections'),
    });
  }

  /** Each value given replaces the old one; none can be cleared this way. */
  copyWith(changes: { lastLoginAt?: number; expDate?: number; maxConnections?: number }): Account {
    return new Account({
      ...this,
      lastLoginAt: changes.lastLoginAt ?? this.lastLoginAt,
      expDate: changes.expDate ?? this.expDate,
      maxConnections: changes.maxConnections ?? this.maxConnections,
    });
  }
}

/** What the API client needs to sign its requests. */
export class XtreamCredentials {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;

  constructor(init: { serverUrl: string; username: string; password: string }) {
    this.serverUrl = init.serverUrl;
    this.username = init.username;
    this.password = init.password;
  }

  /** The account's server with the user name and password the provider answered, not those typed. */
  static fromSession(session: AccountSession): XtreamCredentials {
    const { userInfo } = session.auth;
    return new XtreamCredentials({
      serverUrl: session.account.serverUrl,
      username: userInfo.username,
      password: userInfo.password,
    });
  }
}

/** The signed-in account with the answer of its last successful login or refresh. */
export class AccountSession {
  readonly account: Account;
  readonly auth: PlayerAuthResponse;

  constructor(init: { account: Account; auth: PlayerAuthResponse }) {
    this.account = init.account;
    this.auth = init.auth;
  }
}
