import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { HostError } from '../hostError.js';

export type SqlValue = string | number | null;
export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

// Plain file names only: the page may name a database, never a path.
const DB_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** The host's SQLite files, each opened by better-sqlite3 in the databases directory. */
export class SqlService {
  private readonly handles = new Map<number, Database.Database>();
  private nextHandle = 1;

  constructor(private readonly databasesDir: string) {}

  pathOf(name: unknown): string {
    if (typeof name !== 'string' || name.length > 128 || !DB_NAME.test(name)) {
      throw new HostError('bad_request', 'Nume de bază de date nevalid.');
    }
    return path.join(this.databasesDir, name);
  }

  open(name: unknown): number {
    const file = this.pathOf(name);
    fs.mkdirSync(this.databasesDir, { recursive: true });
    const db = new Database(file);
    const handle = this.nextHandle++;
    this.handles.set(handle, db);
    return handle;
  }

  execute(handle: unknown, sql: unknown, params?: unknown): SqlRunResult {
    const stmt = this.prepare(handle, sql);
    const args = bindable(params);
    if (stmt.reader) {
      stmt.all(...args);
      return { changes: 0, lastInsertRowid: 0 };
    }
    return runResult(stmt.run(...args));
  }

  query(handle: unknown, sql: unknown, params?: unknown): Record<string, SqlValue>[] {
    const stmt = this.prepare(handle, sql);
    const args = bindable(params);
    // A statement without rows (PRAGMA foreign_keys = ON, say) answers an empty list, as a
    // query should; better-sqlite3 would throw on all() here.
    if (!stmt.reader) {
      stmt.run(...args);
      return [];
    }
    return stmt.all(...args) as Record<string, SqlValue>[];
  }

  batch(handle: unknown, statements: unknown): SqlRunResult[] {
    const db = this.db(handle);
    if (!Array.isArray(statements)) throw new HostError('bad_request', 'Lot de instrucțiuni nevalid.');
    const list = statements.map((s: unknown) => {
      if (typeof s !== 'object' || s === null) throw new HostError('bad_request', 'Instrucțiune nevalidă.');
      const { sql, params } = s as { sql?: unknown; params?: unknown };
      return { sql, params };
    });
    // Savepoints when a transaction is already open, so a batch nests inside one.
    return db.transaction(() => list.map((s) => this.execute(handle, s.sql, s.params)))();
  }

  close(handle: unknown): void {
    const db = this.db(handle);
    this.handles.delete(handle as number);
    db.close();
  }

  closeAll(handles?: Iterable<number>): void {
    for (const h of handles ?? [...this.handles.keys()]) {
      const db = this.handles.get(h);
      if (!db) continue;
      this.handles.delete(h);
      try {
        db.close();
      } catch {
        // closing is best effort on shutdown
      }
    }
  }

  private db(handle: unknown): Database.Database {
    const db = typeof handle === 'number' ? this.handles.get(handle) : undefined;
    if (!db) throw new HostError('bad_handle', 'Baza de date nu este deschisă.');
    return db;
  }

  private prepare(handle: unknown, sql: unknown): Database.Statement {
    if (typeof sql !== 'string') throw new HostError('bad_request', 'Instrucțiune SQL nevalidă.');
    return this.db(handle).prepare(sql);
  }
}

function runResult(info: Database.RunResult): SqlRunResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

function bindable(params: unknown): unknown[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new HostError('bad_request', 'Parametri SQL nevalizi.');
  return params.map((p: unknown) => {
    // better-sqlite3 binds every JS number as REAL; whole numbers must stay INTEGER so that
    // typeof(), comparisons and stored values match what the app wrote.
    if (typeof p === 'number') return Number.isSafeInteger(p) ? BigInt(p) : p;
    if (typeof p === 'string' || p === null) return p;
    if (typeof p === 'boolean') return p ? 1n : 0n;
    throw new HostError('bad_request', 'Tip de parametru SQL nesuportat.');
  });
}
