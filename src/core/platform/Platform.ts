// The app's platform port: everything the page needs from the device. The page reaches
// the host over one WebSocket (hostPlatform); tests run the same host services in-process
// (nodePlatform). Later services (http, secure store, device, channels) join this record.

/** A value that can be bound to or read from an SQL statement. */
export type SqlValue = string | number | null;

/** One row as the database returns it, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last inserted row, 0 when none. */
  readonly lastInsertRowid: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Raw access to one open database file in the host's databases directory. */
export interface SqlService {
  /** Opens (creating when missing) the named file; gives a handle for the other calls. */
  open(name: string): Promise<number>;
  /** Runs a statement that gives no rows (or whose rows are not wanted). */
  execute(handle: number, sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs a statement and gives its rows; a statement that yields no rows gives []. */
  query(handle: number, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order, all or nothing; gives one result per statement. */
  batch(handle: number, statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  close(handle: number): Promise<void>;
  /** Absolute path of a database file, as the host would open it. */
  pathOf(name: string): Promise<string>;
}

export interface FilesService {
  /** The app's documents directory (backups go there). */
  documentsDirectory(): Promise<string>;
  /** A directory for temporary files (downloads in progress). */
  temporaryDirectory(): Promise<string>;
}

export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface AppInfoService {
  get(): Promise<AppInfo>;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  readonly source: string;
  readonly message: string;
  readonly level: LogLevel;
  /** Text of an attached error with its stack, already masked. */
  readonly error?: string;
  /** Unix milliseconds. */
  readonly time: number;
}

export interface LogService {
  /** Writes one line to the platform log. Fire and forget: a log line never fails its caller. */
  write(record: LogRecord): void;
  /** The most recent lines, oldest first. */
  recent(limit?: number): Promise<LogRecord[]>;
}

export interface HttpRequest {
  /** Only http and https addresses; anything else is refused. */
  readonly url: string;
  readonly method?: 'GET' | 'HEAD' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly connectTimeoutMs?: number;
  /** Longest wait for the headers, and then between two pieces of the body (not a total). */
  readonly receiveTimeoutMs?: number;
  /** False: a 3xx answer comes back as it is, Location and all. */
  readonly followRedirects?: boolean;
  readonly maxRedirects?: number;
}

export interface HttpHop {
  readonly url: string;
  readonly status: number;
  readonly locations: readonly string[];
}

export interface HttpHead {
  readonly status: number;
  readonly statusText: string;
  /** Raw header pairs, names in lower case, repeated names kept in order. */
  readonly headers: readonly (readonly [string, string])[];
  /** The address that gave this answer, after any followed redirects. */
  readonly url: string;
  readonly redirects: readonly HttpHop[];
}

export interface HttpStream {
  readonly head: HttpHead;
  /** The body, piece by piece; ends when the answer does, throws when it fails. */
  readonly chunks: AsyncIterable<Uint8Array>;
  /** Drops the connection without reading the rest. */
  cancel(): void;
}

export interface HttpCallOptions {
  readonly signal?: AbortSignal;
}

/**
 * Outgoing HTTP through the host. Failures are PlatformExceptions whose code is the kind:
 * "connect_refused", "connect_timeout", "receive_timeout", "cancelled", "bad_url",
 * "redirect_limit", "bad_certificate", "network".
 */
export interface HttpService {
  request(
    request: HttpRequest,
    options: HttpCallOptions & { responseType: 'bytes' },
  ): Promise<{ head: HttpHead; body: Uint8Array }>;
  request(
    request: HttpRequest,
    options?: HttpCallOptions & { responseType?: 'text' },
  ): Promise<{ head: HttpHead; body: string }>;
  /** Resolves as soon as the headers are in. */
  stream(request: HttpRequest, options?: HttpCallOptions): Promise<HttpStream>;
  /** Writes the body to a new file in the temporary directory. */
  download(
    request: HttpRequest,
    fileName: string,
    options?: HttpCallOptions & { onProgress?: (received: number, total: number) => void },
  ): Promise<{ head: HttpHead; path: string; bytes: number }>;
}

/** The device's secure key-value store (account passwords). */
export interface SecureStoreService {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Platform {
  readonly http: HttpService;
  readonly secureStore: SecureStoreService;
  readonly sql: SqlService;
  readonly files: FilesService;
  readonly appInfo: AppInfoService;
  readonly log: LogService;
}

/** A failure reported by the host, carried across the wire with its kind. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    message: string,
    /** Machine-readable kind, such as "SQLITE_CONSTRAINT_UNIQUE" or "bad_request". */
    readonly code: string,
  ) {
    super(message);
  }
}
