import Database from 'better-sqlite3';
import { HostError } from '../../hostError.js';
import { isSoundDatabase, moveAside, secureDatabaseFile } from './databaseFile.js';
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

  /** Opens the setup's file, moving it aside for a fresh one when it is no sound database. */
  static open(setup: WorkerSetup): OpenedConnection {
    const { file, statementCacheSize } = setup;
    secureDatabaseFile(file);
    let movedTo: string | undefined;
    if (!isSoundDatabase(file, setup.verify === 'full')) {
      if (!setup.mayMoveAside) {
        throw new HostError(
          'database_broken',
          'Fișierul bazei de date este deteriorat și este încă folosit.',
        );
      }
      movedTo = moveAside(file);
      secureDatabaseFile(file);
    }
    const connection = new DatabaseConnection(new Database(file), statementCacheSize);
    return movedTo ? { connection, movedTo } : { connection };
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

  close(): void {
    this.cache.clear();
    this.db.close();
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
  return params.map((p) => {
    if (typeof p === 'object' && p !== null && !(p instanceof Uint8Array)) return utf8.decode(p.utf8);
    // better-sqlite3 binds every JS number as REAL; whole numbers must stay INTEGER so that
    // typeof(), comparisons and stored values match what the app wrote.
    if (typeof p === 'number') return Number.isSafeInteger(p) ? BigInt(p) : p;
    if (typeof p === 'boolean') return p ? 1n : 0n;
    if (p instanceof Uint8Array) return Buffer.from(p.buffer, p.byteOffset, p.byteLength);
    return p;
  });
}
