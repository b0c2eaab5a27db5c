// The app's platform port: everything the page needs from the device. The page reaches
// the host over one WebSocket (hostPlatform); tests run the same host services in-process
// (nodePlatform).

import type {
  AppInfo,
  HostDeviceInfo,
  HostNotice,
  HttpDownload,
  HttpHead,
  HttpRequest,
  LogRecord,
  PageConfig,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './native/contract';

// The values are the native contract's own, so the page and the host share one definition.
export type {
  AppInfo,
  HostDeviceInfo,
  HostNotice,
  HttpDownload,
  HttpHead,
  HttpHop,
  HttpRequest,
  LogLevel,
  LogRecord,
  PageConfig,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './native/contract';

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

/** A file's bytes as the host reads them. */
export interface FileStream {
  readonly chunks: AsyncIterable<Uint8Array>;
  /** Stops reading without taking the rest. */
  cancel(): void;
}

export interface FilesService {
  /** The app's documents directory (backups go there). */
  documentsDirectory(): Promise<string>;
  /** A directory for temporary files (downloads in progress). */
  temporaryDirectory(): Promise<string>;
  /** Writes the text as "backup.json" in the documents directory, owner-only, replacing an earlier one; gives its path. */
  writeBackup(text: string): Promise<string>;
  /**
   * The text of a file the user typed the path of (a regular file, size-capped; a relative
   * path is taken from the documents directory); undefined when nothing is there.
   */
  readNamedFile(path: string): Promise<string | undefined>;
  /**
   * Keeps a copy of a guide file the user chose in the app, in the host's data directory;
   * gives the name that reads it back. The host reads no other file for the guide.
   */
  keepChosenXmltv(chunks: AsyncIterable<Uint8Array>, options?: HttpCallOptions): Promise<string>;
  /** The bytes of a copy kept by `keepChosenXmltv`; undefined for any other name. */
  openChosenXmltv(name: string, options?: HttpCallOptions): Promise<FileStream | undefined>;
}

export interface AppInfoService {
  get(): Promise<AppInfo>;
}

export interface PageConfigService {
  /** The build's addresses with the host's replacements applied. */
  get(): Promise<PageConfig>;
}

export interface HostDeviceService {
  facts(): Promise<HostDeviceInfo>;
}

export interface LogService {
  /** Writes one line to the platform log. Fire and forget: a log line never fails its caller. */
  write(record: LogRecord): void;
  /** The most recent lines, oldest first. */
  recent(limit?: number): Promise<LogRecord[]>;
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
  /**
   * Writes the body to a new file in the temporary directory, hashing it as it is written;
   * with an expected SHA-256 the body's differs from, the file is deleted (`deleted`).
   */
  download(
    request: HttpRequest,
    fileName: string,
    options?: HttpCallOptions & {
      onProgress?: (received: number, total: number) => void;
      expectedSha256?: string;
    },
  ): Promise<HttpDownload>;
}

/** The device's secure key-value store (account passwords). */
export interface SecureStoreService {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What the host had to do on its own at start and the user must be told of. */
export interface NoticesService {
  list(): Promise<readonly HostNotice[]>;
}

/** Media for the page's player: fetched by the host, with the app's user agent. */
export interface MediaService {
  /**
   * A same-origin address that serves `url` (redirects followed, ranges passed on, HLS
   * playlists rewritten) for as long as this page's connection to the host lasts.
   */
  ticket(url: string, userAgent: string): Promise<{ address: string }>;
}

/** Web pages opened outside the app, as the device's browser shows them (a film's trailer). */
export interface LinksService {
  /**
   * Opens an http or https address in a new browsing context that cannot reach back into the
   * app's page; true once it is handed over. Any other address is refused: false, nothing opened.
   */
  open(url: string): Promise<boolean>;
}

export interface Platform {
  readonly http: HttpService;
  readonly secureStore: SecureStoreService;
  readonly sql: SqlService;
  readonly files: FilesService;
  readonly appInfo: AppInfoService;
  readonly config: PageConfigService;
  readonly device: HostDeviceService;
  readonly log: LogService;
  readonly notices: NoticesService;
  readonly media: MediaService;
  readonly links: LinksService;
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
