/*
 * Checks how a connection reuses, drops and refuses statements, on a real better-sqlite3 database.
 * Each test calls connect() itself, which also sets the db that the cleanup closes. Its spy on
 * prepare lists the texts that reached the engine, while cachedStatements shows which are still
 * kept; comparing the two tells a cache hit from a new preparation.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConnection } from './connection.js';

// The connection as its worker uses it, in-process, on a real file.
describe('DatabaseConnection', () => {
  let dir: string;
  let db: Database.Database;
  let prepared: string[];

  function connect(cacheSize: number): DatabaseConnection {
    db = new Database(path.join(dir, 'c.db'));
    const connection = new DatabaseConnection(db, cacheSize);
    // Bound before the spy replaces prepare, so the replacement can still reach the real one.
    const real = db.prepare.bind(db);
    prepared = [];
    vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      prepared.push(sql);
      return real(sql);
    });
    return connection;
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-conn-'));
  });
  afterEach(() => {
    // Closed before the folder is removed, as Windows refuses to delete an open file.
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prepares a statement text once and runs it again from the cache', () => {
    const c = connect(10);
    c.execute('CREATE TABLE t (v INTEGER)', []);
    const insert = 'INSERT INTO t (v) VALUES (?)';
    for (const v of [1, 2, 3]) c.execute(insert, [v]);
    // The engine returns the count as the BigInt 3n; the connection turns it back into a plain 3.
    for (let i = 0; i < 3; i++) expect(c.query('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 3 }]);
    expect(prepared.filter((s) => s === insert)).toHaveLength(1);
    expect(prepared.filter((s) => s === 'SELECT count(*) AS n FROM t')).toHaveLength(1);
  });

  it('keeps only its bound of statements, the most recently used, and prepares a dropped one again', () => {
    const c = connect(2);
    const texts = ['SELECT 1 AS v', 'SELECT 2 AS v', 'SELECT 3 AS v'];
    for (const sql of texts) c.query(sql, []);
    expect(c.cachedStatements).toEqual(['SELECT 2 AS v', 'SELECT 3 AS v']);
    // With room for two, this use moves SELECT 2 behind SELECT 3, so preparing SELECT 1 again
    // drops SELECT 3 and leaves 2, 1.
    c.query('SELECT 2 AS v', []);
    c.query('SELECT 1 AS v', []);
    expect(c.cachedStatements).toEqual(['SELECT 2 AS v', 'SELECT 1 AS v']);
    expect(prepared.filter((s) => s === 'SELECT 1 AS v')).toHaveLength(2);
    expect(prepared.filter((s) => s === 'SELECT 2 AS v')).toHaveLength(1);
  });

  it('reads the new shape of a table through a statement kept from before', () => {
    const c = connect(10);
    c.execute('CREATE TABLE t (a INTEGER)', []);
    c.execute('INSERT INTO t (a) VALUES (1)', []);
    expect(c.query('SELECT * FROM t', [])).toEqual([{ a: 1 }]);
    c.execute("ALTER TABLE t ADD COLUMN b TEXT NOT NULL DEFAULT 'x'", []);
    // The text is the same, so the kept statement runs; SQLite recompiles it after a schema
    // change, which brings in column b.
    expect(c.query('SELECT * FROM t', [])).toEqual([{ a: 1, b: 'x' }]);
  });

  it('keeps a refused text out of the cache, so it is refused every time', () => {
    const c = connect(10);
    // The guard throws before anything is stored, so the second round is checked afresh.
    for (let i = 0; i < 2; i++) {
      expect(() => c.execute("ATTACH 'other.db' AS o", [])).toThrow(
        expect.objectContaining({ code: 'sql_refused' }),
      );
    }
    expect(c.cachedStatements).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'other.db'))).toBe(false);
  });

  it('shuts better-sqlite3’s loadExtension', () => {
    connect(10);
    // The constructor replaced the method on this object, so it throws without looking at the
    // path.
    expect(() => db.loadExtension(path.join(dir, 'evil.so'))).toThrow(
      expect.objectContaining({ code: 'sql_refused' }),
    );
  });
});
