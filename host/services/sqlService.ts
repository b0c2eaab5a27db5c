import path from 'node:path';
import { canWrite } from '../dataDir.js';
import { HostError } from '../hostError.js';
import type { HostNotice } from '../notices.js';
import { ConnectionWorker, notOpen } from './sql/connectionWorker.js';
import type { SqlParam, SqlRow, SqlRunResult, SqlStatement, SqlValue, Utf8Text } from './sql/protocol.js';

export type { SqlRow, SqlRunResult, SqlStatement, SqlValue };

export interface SqlCallOptions {
  /** Withdraws the call while it still waits its turn; a call already running finishes. */
  signal?: AbortSignal;
}

export interface SqlServiceOptions {
  /** Where the user is told of a broken file moved aside, or of a database kept in memory. */
  notices?: { add(notice: HostNotice): void };
  /** Prepared statements kept per connection. */
  statementCacheSize?: number;
  /** Connections open at once (each is a worker thread). */
  maxConnections?: number;
}

// The page names a database, never a path nor one of the files SQLite keeps beside it
// (`<name>-wal`, `-shm`, `-journal`, and `.broken-…` copies): those never end in ".db".
// Lower case only, so that two names never reach one file on a case-blind file system.
const DB_NAME = /^[a-z0-9][a-z0-9_-]{0,63}\.db$/;

interface OpenConnection {
  file: string;
  worker: ConnectionWorker;
  memory: boolean;
}

/**
 * The host's SQLite files in the databases directory. Each open handle is one better-sqlite3
 * connection owned by its own worker thread, so a long statement, or one waiting for another
 * connection's lock, stalls neither the host's main thread nor the other connections.
 */
export class SqlService {
  private readonly handles = new Map<number, OpenConnection>();
  private nextHandle = 1;
  private starting = 0;
  /** Files read through once in this run; later opens check only the schema. */
  private readonly verified = new Set<string>();
  /** Opens of one file run one after the other, so a broken file is moved aside once. */
  private readonly opening = new Map<string, Promise<unknown>>();
  private readonly statementCacheSize: number;
  private readonly maxConnections: number;
  /** Decided at the first open: whether the databases folder could not be written, for the whole run. */
  private inMemory: boolean | undefined;
  /**
   * A database in memory as its last closed connection left it, so that the next one (a page
   * reloaded) finds the same data for the rest of the run. Connections open side by side each
   * work on their own copy; the one closed last is kept.
   */
  private readonly images = new Map<string, Uint8Array>();
  /** Closes of databases in memory whose image is still on its way; an open waits for them. */
  private readonly imagesComing = new Map<string, Promise<void>>();

  constructor(
    private readonly databasesDir: string,
    private readonly options: SqlServiceOptions = {},
  ) {
    this.statementCacheSize = options.statementCacheSize ?? 200;
    this.maxConnections = options.maxConnections ?? 32;
  }

  pathOf(name: unknown): string {
    if (typeof name !== 'string' || !DB_NAME.test(name)) {
      throw new HostError('bad_request', 'Nume de bază de date nevalid.');
    }
    return path.join(this.databasesDir, name);
  }

  async open(name: unknown): Promise<number> {
    const file = this.pathOf(name);
    if (this.handles.size + this.starting >= this.maxConnections) {
      throw new HostError('too_many_databases', 'Sunt deschise prea multe baze de date deodată.');
    }
    this.starting++;
    const previous = this.opening.get(file) ?? Promise.resolve();
    const opened = previous.catch(() => undefined).then(() => this.start(file));
    this.opening.set(file, opened);
    try {
      return await opened;
    } finally {
      this.starting--;
      if (this.opening.get(file) === opened) this.opening.delete(file);
    }
  }

  async execute(
    handle: unknown,
    sql: unknown,
    params?: unknown,
    opts?: SqlCallOptions,
  ): Promise<SqlRunResult> {
    const worker = this.worker(handle);
    const request = { op: 'execute' as const, sql: sqlText(sql), params: sqlParams(params) };
    return (await worker.call(request, opts?.signal)) as SqlRunResult;
  }

  async query(handle: unknown, sql: unknown, params?: unknown, opts?: SqlCallOptions): Promise<SqlRow[]> {
    const worker = this.worker(handle);
    const request = { op: 'query' as const, sql: sqlText(sql), params: sqlParams(params) };
    return (await worker.call(request, opts?.signal)) as SqlRow[];
  }

  /** All or nothing, in one round trip to the worker. */
  async batch(handle: unknown, statements: unknown, opts?: SqlCallOptions): Promise<SqlRunResult[]> {
    const worker = this.worker(handle);
    if (!Array.isArray(statements)) throw new HostError('bad_request', 'Lot de instrucțiuni nevalid.');
    const list = statements.map((s: unknown) => {
      if (typeof s !== 'object' || s === null) throw new HostError('bad_request', 'Instrucțiune nevalidă.');
      const { sql, params } = s as { sql?: unknown; params?: unknown };
      return { sql: sqlText(sql), params: sqlParams(params) };
    });
    return (await worker.call({ op: 'batch', statements: list }, opts?.signal)) as SqlRunResult[];
  }

  /** Closes after the calls already made on the handle have run. */
  async close(handle: unknown): Promise<void> {
    const open = this.connection(handle);
    this.handles.delete(handle as number);
    await this.finish(open);
  }

  /** Best effort, for shutdown and for a page that went away: never fails. */
  async closeAll(handles?: Iterable<number>): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const h of [...(handles ?? this.handles.keys())]) {
      const open = this.handles.get(h);
      if (!open) continue;
      this.handles.delete(h);
      closing.push(this.finish(open));
    }
    await Promise.all(closing);
  }

  private async start(file: string): Promise<number> {
    const memory = this.memoryOnly();
    if (memory) return this.startInMemory(file);
    const othersOpen = [...this.handles.values()].some((h) => h.file === file);
    const { worker, answer } = await ConnectionWorker.start({
      file,
      statementCacheSize: this.statementCacheSize,
      verify: this.verified.has(file) ? 'header' : 'full',
      mayMoveAside: !othersOpen,
    });
    this.verified.add(file);
    if (answer.movedTo) {
      const name = path.basename(file);
      this.options.notices?.add({
        code: 'database_moved',
        message:
          (answer.movedFolder
            ? `În locul fișierului bazei de date „${name}” era un dosar; a fost mutat deoparte, în `
            : `Fișierul bazei de date „${name}” era deteriorat și a fost mutat deoparte, în `) +
          `„${answer.movedTo}”. Aplicația a pornit cu o bază de date nouă, goală.`,
      });
    }
    return this.keep({ file, worker, memory: false });
  }

  private async startInMemory(file: string): Promise<number> {
    await this.imagesComing.get(file);
    const image = this.images.get(file);
    const { worker } = await ConnectionWorker.start({
      file,
      statementCacheSize: this.statementCacheSize,
      verify: 'header',
      mayMoveAside: false,
      memory: image ? { image } : {},
    });
    return this.keep({ file, worker, memory: true });
  }

  private keep(open: OpenConnection): number {
    const handle = this.nextHandle++;
    this.handles.set(handle, open);
    return handle;
  }

  /**
   * Whether databases live in memory for this run: the folder cannot be made or written (a
   * read-only disk, no rights, a file in its place), yet signing in and watching still work.
   */
  private memoryOnly(): boolean {
    if (this.inMemory === undefined) {
      this.inMemory = !canWrite(this.databasesDir);
      if (this.inMemory) {
        this.options.notices?.add({
          code: 'data_dir_unwritable',
          message:
            `Dosarul bazelor de date „${this.databasesDir}” nu poate fi scris: până la închidere, ` +
            'aplicația ține datele în memorie, iar conturile și setările nu se păstrează după aceea.',
        });
      }
    }
    return this.inMemory;
  }

  private async finish(open: OpenConnection): Promise<void> {
    const closed = open.worker.close();
    if (!open.memory) {
      await closed;
      return;
    }
    const { file } = open;
    const before = this.imagesComing.get(file);
    const kept = Promise.all([before, closed]).then(([, image]) => {
      if (image instanceof Uint8Array) this.images.set(file, image);
    });
    this.imagesComing.set(file, kept);
    await kept;
    if (this.imagesComing.get(file) === kept) this.imagesComing.delete(file);
  }

  private worker(handle: unknown): ConnectionWorker {
    return this.connection(handle).worker;
  }

  private connection(handle: unknown): OpenConnection {
    const open = typeof handle === 'number' ? this.handles.get(handle) : undefined;
    if (!open) throw notOpen();
    return open;
  }
}

/** A text the page sent as a frame part, kept as its bytes until the worker binds it. */
export class TextPart implements Utf8Text {
  constructor(readonly utf8: Uint8Array) {}
}

const utf8 = new TextDecoder();

function sqlText(sql: unknown): string {
  if (sql instanceof TextPart) return utf8.decode(sql.utf8);
  if (typeof sql !== 'string') throw new HostError('bad_request', 'Instrucțiune SQL nevalidă.');
  return sql;
}

function sqlParams(params: unknown): SqlParam[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new HostError('bad_request', 'Parametri SQL nevalizi.');
  for (const p of params as unknown[]) {
    const ok =
      p === null ||
      typeof p === 'string' ||
      typeof p === 'number' ||
      typeof p === 'boolean' ||
      p instanceof Uint8Array ||
      p instanceof TextPart;
    if (!ok) throw new HostError('bad_request', 'Tip de parametru SQL nesuportat.');
  }
  // A part shares its frame's buffer, which the clone to the worker copies once, whole.
  return params as SqlParam[];
}
