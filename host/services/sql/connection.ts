import Database from 'better-sqlite3';
import { HostError } from '../../hostError.js';
import { isNoFile, isSoundDatabase, moveAside, secureDatabaseFile } from './databaseFile.js';
import type { SqlParam, SqlRow, SqlRunResult, SqlValue, WorkerSetup } from './protocol.js';
import { assertAllowed, assertProgramAllowed, refusedError, type SqlShape } from './statementGuard.js';
import { StatementCache } from './statementCache.js';

interface Prepared {
  stmt: Database.Statement;
  shape: SqlShape;
}

export interface OpenedConnection {
  connection: DatabaseConnection;
  /** Where a broken file was moved before a fresh one was made. */
  movedTo?: string;
  /** What was moved was a folder in the file's place. */
  movedFolder?: boolean;
}

/**
 * One better-sqlite3 connection, used synchronously by the worker that owns it. Statements
 * are prepared once and kept in a bounded cache; integers are read exactly or refused.
 */
export class DatabaseConnection {
  private readonly cache: StatementCache<Prepared>;

  constructor(
    private readonly db: Database.Database,
    statementCacheSize: number,
  ) {
    this.cache = new StatementCache(statementCacheSize);
    // Integers come back as BigInt, so that none is rounded before it is checked.
    db.defaultSafeIntegers(true);
    // Nothing in the host loads extensions; the method is shut for good measure.
    Object.defineProperty(db, 'loadExtension', {
      value: () => {
        throw refusedError('loadExtension');
      },
    });
  }

  /**
   * Opens the setup's file, moving it aside for a fresh one when it is no sound database or
   * is no file at all; or a database in memory when the setup asks for one.
   */
  static open(setup: WorkerSetup): OpenedConnection {
    const { file, statementCacheSize } = setup;
    if (setup.memory) {
      const image = setup.memory.image;
      const source = image ? Buffer.from(image.buffer, image.byteOffset, image.byteLength) : ':memory:';
      return { connection: new DatabaseConnection(new Database(source), statementCacheSize) };
    }
    const movedFolder = isNoFile(file);
    let movedTo: string | undefined;
    if (movedFolder) movedTo = moveAsideIfAlone(setup);
    secureDatabaseFile(file);
    if (!movedTo && !isSoundDatabase(file, setup.verify === 'full')) {
      movedTo = moveAsideIfAlone(setup);
      secureDatabaseFile(file);
    }
    const connection = new DatabaseConnection(new Database(file), statementCacheSize);
    if (!movedTo) return { connection };
    return movedFolder ? { connection, movedTo, movedFolder } : { connection, movedTo };
  }

  /** The prepared statements kept, oldest first (for tests). */
  get cachedStatements(): string[] {
    return this.cache.keys();
  }

  execute(sql: string, params: readonly SqlParam[]): SqlRunResult {
    const args = bindable(params);
    const { stmt, shape } = this.prepare(sql, args);
    if (stmt.reader) {
      stmt.all(...args);
      return { changes: 0, lastInsertRowid: 0 };
    }
    if (!inserts(shape)) return { changes: runChanges(stmt.run(...args)), lastInsertRowid: 0 };
    // Inside a savepoint, so that an id that cannot be given back leaves nothing written.
    return this.db.transaction(() => {
      const info = stmt.run(...args);
      const changes = runChanges(info);
      return { changes, lastInsertRowid: changes > 0 ? exactInteger(info.lastInsertRowid, 'rowid') : 0 };
    })();
  }

  query(sql: string, params: readonly SqlParam[]): SqlRow[] {
    const args = bindable(params);
    const { stmt, shape } = this.prepare(sql, args);
    // A statement without rows (PRAGMA foreign_keys = ON, say) answers an empty list, as a
    // query should; better-sqlite3 would throw on all() here.
    if (!stmt.reader) {
      stmt.run(...args);
      return [];
    }
    const read = () => (stmt.all(...args) as Record<string, unknown>[]).map(exactRow);
    // INSERT … RETURNING and the like: a value that cannot be read undoes the write.
    return writesRows(shape) ? this.db.transaction(read)() : read();
  }

  /** All or nothing; a savepoint when a transaction is already open, so it nests. */
  batch(statements: readonly { sql: string; params: readonly SqlParam[] }[]): SqlRunResult[] {
    return this.db.transaction(() => statements.map((s) => this.execute(s.sql, s.params)))();
  }

  /** Closes; a database in memory answers its image, for the next connection to start from. */
  close(): Uint8Array | undefined {
    this.cache.clear();
    // Closing a file rolls back what was not committed; an image must leave it out the same way.
    if (this.db.memory && this.db.inTransaction) this.db.exec('ROLLBACK');
    const image = this.db.memory ? this.db.serialize() : undefined;
    this.db.close();
    return image;
  }

  private prepare(sql: string, args: readonly unknown[]): Prepared {
    const cached = this.cache.get(sql);
    if (cached) return cached;
    const shape = assertAllowed(sql);
    const stmt = this.db.prepare(sql);
    assertProgramAllowed(this.db, sql, shape, args);
    const prepared = { stmt, shape };
    this.cache.set(sql, prepared);
    return prepared;
  }
}

function moveAsideIfAlone(setup: WorkerSetup): string {
  if (!setup.mayMoveAside) {
    throw new HostError('database_broken', 'Fișierul bazei de date este deteriorat și este încă folosit.');
  }
  return moveAside(setup.file);
}

function inserts(shape: SqlShape): boolean {
  return shape.verb === 'INSERT' || shape.verb === 'REPLACE';
}

function writesRows(shape: SqlShape): boolean {
  return inserts(shape) || shape.verb === 'UPDATE' || shape.verb === 'DELETE';
}

function runChanges(info: Database.RunResult): number {
  return Number(info.changes);
}

function exactRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const key of Object.keys(row)) out[key] = exactValue(row[key], key);
  return out;
}

function exactValue(v: unknown, column: string): SqlValue {
  if (typeof v === 'bigint') return exactInteger(v, column);
  return v as SqlValue;
}

function exactInteger(v: number | bigint, column: string): number {
  if (typeof v === 'number') return v;
  if (v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
  throw new HostError(
    'integer_overflow',
    `Valoarea ${v} din „${column}” depășește cel mai mare întreg pe care aplicația îl poate citi exact ` +
      `(±${Number.MAX_SAFE_INTEGER}); nu a fost rotunjită.`,
  );
}

const utf8 = new TextDecoder();

function bindable(params: readonly SqlParam[]): unknown[] {
  return params.map((p, at) => {
    if (typeof p === 'object' && p !== null && !(p instanceof Uint8Array)) return utf8.decode(p.utf8);
    // better-sqlite3 binds every JS number as REAL; whole numbers must stay INTEGER so that
    // typeof(), comparisons and stored values match what the app wrote.
    if (typeof p === 'number') {
      if (Number.isSafeInteger(p)) return BigInt(p);
      // Such a number is already rounded, and SQLite would store it as an integer no read gives back.
      if (Number.isInteger(p)) throw unsafeParameter(p, at);
      return p;
    }
    if (typeof p === 'boolean') return p ? 1n : 0n;
    if (p instanceof Uint8Array) return Buffer.from(p.buffer, p.byteOffset, p.byteLength);
    return p;
  });
}

function unsafeParameter(value: number, at: number): HostError {
  return new HostError(
    'integer_overflow',
    `Parametrul ${at + 1} are valoarea ${value}, dincolo de cel mai mare întreg pe care aplicația ` +
      `îl poate păstra și citi exact (±${Number.MAX_SAFE_INTEGER}); nu a fost scris.`,
  );
}
