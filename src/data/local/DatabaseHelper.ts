import { StateError } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { Platform } from '../../core/platform/Platform';
import { openDatabase, type SqlConnection, type SqlExecutor } from '../../core/platform/SqlConnection';
import { DatabaseInitInfo, SqliteJournalConfig } from './SqliteJournalConfig';
import { createSchema } from './databaseSchema';
import { upgradeSchema } from './databaseUpgrades';

export const DATABASE_NAME = 'tavrin.db';
export const DATABASE_VERSION = 16;

const log = logger('SQLite');

/**
 * The handle to the app's database. Opens, configures and migrates the file
 * once; every store asks it for the connection before each operation.
 */
export class DatabaseHelper {
  private connection: SqlConnection | undefined;
  private closed = false;
  private pendingOpen: Promise<SqlConnection> | undefined;
  private _initInfo: DatabaseInitInfo = DatabaseInitInfo.unknown;

  /** The app builds one per run; tests may open a second handle on the same file. */
  constructor(private readonly platform: Platform) {}

  /** The configuration of the last open; "unknown" until one has configured a connection. */
  get initInfo(): DatabaseInitInfo {
    return this._initInfo;
  }

  /** The open connection; callers arriving during an open share it. */
  database(): Promise<SqlConnection> {
    // Work still under way when the app closed must not open the file again behind it.
    if (this.closed) return Promise.reject(new StateError('the database is closed'));
    if (this.connection?.isOpen) return Promise.resolve(this.connection);
    if (this.pendingOpen) return this.pendingOpen;
    const opening = this._openAndCache();
    this.pendingOpen = opening;
    return opening;
  }

  /** Closes the connection for good (the app is closing); later calls fail. */
  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection ?? (await this.pendingOpen?.catch(() => undefined));
    this.connection = undefined;
    if (connection?.isOpen) await connection.close();
  }

  private async _openAndCache(): Promise<SqlConnection> {
    try {
      const connection = await this._open();
      this.connection = connection;
      this.pendingOpen = undefined;
      return connection;
    } catch (e) {
      this.pendingOpen = undefined;
      throw e;
    }
  }

  private async _open(): Promise<SqlConnection> {
    const platform = this.platform;
    const path = await platform.sql.pathOf(DATABASE_NAME);
    log(`Database Init: opening ${path}`);
    return openDatabase(platform, DATABASE_NAME, {
      version: DATABASE_VERSION,
      onConfigure: async (db) => {
        this._initInfo = await SqliteJournalConfig.configure(db);
      },
      onCreate: (db) => DatabaseHelper._onCreate(db),
      onUpgrade: (db, storedVersion, newVersion) => DatabaseHelper._onUpgrade(db, storedVersion, newVersion),
    });
  }

  private static _onCreate(db: SqlExecutor): Promise<void> {
    return createSchema(db);
  }

  private static _onUpgrade(db: SqlExecutor, storedVersion: number, newVersion: number): Promise<void> {
    return upgradeSchema(db, storedVersion, newVersion);
  }
}
