import { logger } from '../../core/logging/appLog';
import type { SqlExecutor } from '../../core/platform/SqlConnection';

const log = logger('SQLite');

/** How the connection was configured; logged at start-up and shown on the diagnostics screen. */
export class DatabaseInitInfo {
  /** What is known before the first open has configured a connection. */
  static readonly unknown = new DatabaseInitInfo('unknown', 'unknown', false, false);

  constructor(
    /** The SQLite library version, or "unknown". */
    readonly sqliteVersion: string,
    /** The journal mode in force as the journal-mode statement answered it, or "default". */
    readonly journalMode: string,
    readonly walRequested: boolean,
    readonly walApplied: boolean,
    /** Why WAL is not in force, when it is not. */
    readonly fallbackReason?: string,
  ) {
    Object.freeze(this);
  }
}

interface _JournalResult {
  readonly journalMode: string;
  readonly walRequested: boolean;
  readonly walApplied: boolean;
  readonly fallbackReason?: string;
}

/**
 * Connection set-up run on every open: foreign keys, journal mode, synchronous mode. Nothing
 * here fails the open; a platform that refuses a statement gets the next best setting.
 */
export class SqliteJournalConfig {
  private constructor() {}

  static async configure(connection: SqlExecutor): Promise<DatabaseInitInfo> {
    log('Database Init: start');
    await SqliteJournalConfig._safePragma(connection, 'PRAGMA foreign_keys = ON');
    const version = await SqliteJournalConfig._readSqliteVersion(connection);
    log(`SQLite Version: ${version}`);
    const journal = await SqliteJournalConfig._configureJournalMode(connection);
    log(
      `Journal Mode: ${journal.journalMode} (wal_requested=${journal.walRequested} wal_applied=${journal.walApplied})`,
    );
    if (journal.fallbackReason !== undefined) log(`Journal Mode fallback: ${journal.fallbackReason}`);
    await SqliteJournalConfig._safePragma(connection, 'PRAGMA synchronous = NORMAL');
    const info = new DatabaseInitInfo(
      version,
      journal.journalMode,
      true,
      journal.walApplied,
      journal.fallbackReason,
    );
    log('Database Init: complete');
    return info;
  }

  private static async _configureJournalMode(connection: SqlExecutor): Promise<_JournalResult> {
    const wal = await SqliteJournalConfig._trySetJournalMode(connection, 'WAL');
    if (wal !== undefined) {
      // A file system without WAL support may answer "delete" here; that is no failure of ours.
      return { journalMode: wal, walRequested: true, walApplied: wal.toLowerCase() === 'wal' };
    }
    const del = await SqliteJournalConfig._trySetJournalMode(connection, 'DELETE');
    if (del !== undefined) {
      return {
        journalMode: del,
        walRequested: true,
        walApplied: false,
        fallbackReason: 'WAL unsupported — using DELETE',
      };
    }
    const truncate = await SqliteJournalConfig._trySetJournalMode(connection, 'TRUNCATE');
    if (truncate !== undefined) {
      return {
        journalMode: truncate,
        walRequested: true,
        walApplied: false,
        fallbackReason: 'WAL/DELETE failed — using TRUNCATE',
      };
    }
    return {
      journalMode: 'default',
      walRequested: true,
      walApplied: false,
      fallbackReason: 'All journal_mode pragmas failed — platform default',
    };
  }

  /** The mode the database answered, or undefined when the statement failed or said nothing. */
  private static async _trySetJournalMode(
    connection: SqlExecutor,
    mode: string,
  ): Promise<string | undefined> {
    const statement = `PRAGMA journal_mode=${mode}`;
    try {
      const rows = await connection.query(statement);
      const first = rows[0];
      if (first === undefined) return undefined;
      const value = Object.values(first)[0];
      if (value === undefined || value === null) return undefined;
      const answer = String(value);
      if (answer === '') return undefined;
      log(`${statement} → ${answer}`);
      return answer;
    } catch (e) {
      log(`${statement} failed: ${String(e)}`, { level: 'warn', error: e });
      return undefined;
    }
  }

  private static async _readSqliteVersion(connection: SqlExecutor): Promise<string> {
    try {
      const rows = await connection.query('SELECT sqlite_version() AS v');
      const v = rows[0]?.v;
      return v === undefined || v === null ? 'unknown' : String(v);
    } catch (e) {
      log(`sqlite_version query failed: ${String(e)}`, { level: 'warn' });
      return 'unknown';
    }
  }

  private static async _safePragma(connection: SqlExecutor, statement: string): Promise<void> {
    try {
      await connection.query(statement);
    } catch (e) {
      log(`PRAGMA failed (${statement}): ${String(e)}`, { level: 'warn' });
    }
  }
}
