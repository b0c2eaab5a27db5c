import type { Platform, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './Platform';

/** What a statement runner offers: the connection itself, or a transaction on it. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
}

export type TransactionMode = 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE';

/**
 * One open database file. Statements run as soon as they are asked for, except while a
 * transaction runs: then every statement from outside it waits until it has ended, so
 * nothing foreign runs inside a transaction.
 */
export class SqlConnection implements SqlExecutor {
  private txnDone: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly platform: Platform,
    private readonly handle: number,
    /** The file's absolute path as the host sees it. */
    readonly path: string,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.whenIdle(() => this.platform.sql.execute(this.handle, sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.whenIdle(() => this.platform.sql.query(this.handle, sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.whenIdle(() => this.platform.sql.batch(this.handle, statements));
  }

  /** Runs `body` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'IMMEDIATE'): Promise<T> {
    return this.whenIdle(() => this.runTransaction(body, mode));
  }

  private async runTransaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode): Promise<T> {
    let release!: () => void;
    this.txnDone = new Promise<void>((r) => (release = r));
    let active = true;
    const raw = this.platform.sql;
    const h = this.handle;
    const guard = () => {
      if (!active) throw new Error('Bad state: transaction already finished');
    };
    const tx: SqlExecutor = {
      execute: async (sql, params) => (guard(), raw.execute(h, sql, params)),
      query: async (sql, params) => (guard(), raw.query(h, sql, params)),
      batch: async (statements) => (guard(), raw.batch(h, statements)),
    };
    try {
      await raw.execute(h, `BEGIN ${mode}`);
      let result: T;
      try {
        result = await body(tx);
      } catch (e) {
        active = false;
        await raw.execute(h, 'ROLLBACK').catch(() => undefined);
        throw e;
      }
      active = false;
      await raw.execute(h, 'COMMIT');
      return result;
    } finally {
      active = false;
      this.txnDone = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.platform.sql.close(this.handle);
  }

  /**
   * Starts `work` once no transaction runs. The last check and the start happen in one
   * step, with no await between them, so nothing can begin in the gap.
   */
  private async whenIdle<T>(work: () => Promise<T>): Promise<T> {
    while (this.txnDone) await this.txnDone;
    if (this.closed) throw new Error('Bad state: database is closed');
    return work();
  }
}

export interface OpenDatabaseOptions {
  /** The schema version the app expects, kept in SQLite's user_version. */
  version: number;
  /** Runs on every open, before the version is read. */
  onConfigure?: (db: SqlConnection) => Promise<void>;
  /** A fresh file (stored version 0). */
  onCreate: (db: SqlExecutor, version: number) => Promise<void>;
  /** A file at a lower version than `version`. */
  onUpgrade: (db: SqlExecutor, storedVersion: number, version: number) => Promise<void>;
}

/**
 * Opens a database file at a schema version: configure, then create or upgrade together
 * with the new version in one exclusive transaction. A stored version above the target
 * runs no step and is set to the target. Any failure closes the file and fails the open,
 * leaving the file as it was.
 */
export async function openDatabase(
  platform: Platform,
  name: string,
  options: OpenDatabaseOptions,
): Promise<SqlConnection> {
  const handle = await platform.sql.open(name);
  const path = await platform.sql.pathOf(name);
  const db = new SqlConnection(platform, handle, path);
  try {
    if (options.onConfigure) await options.onConfigure(db);
    const rows = await db.query('PRAGMA user_version');
    const stored = Number(rows[0]?.user_version ?? 0);
    if (stored !== options.version) {
      await db.transaction(async (tx) => {
        if (stored === 0) await options.onCreate(tx, options.version);
        else if (stored < options.version) await options.onUpgrade(tx, stored, options.version);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      }, 'EXCLUSIVE');
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
