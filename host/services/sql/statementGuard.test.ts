/*
 * Checks the two guards separately: inspectSql, which reads only the text, and
 * assertProgramAllowed, which asks SQLite for the compiled program. The text cases pair each
 * refused form with harmless look-alikes, where the same words stand inside strings, comments or
 * names. The program cases pass an empty verb, so nothing learned from the text helps the second
 * check.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assertProgramAllowed, inspectSql } from './statementGuard.js';

describe('inspectSql', () => {
  it.each([
    ["ATTACH 'x.db' AS x", 'ATTACH'],
    ["attach database '/tmp/x.db' as x", 'ATTACH'],
    ["AtTaCh ('x' || '.db') AS x", 'ATTACH'],
    ["/* a comment */ ATTACH 'x.db' AS x", 'ATTACH'],
    ["-- a line comment\nATTACH 'x.db' AS x", 'ATTACH'],
    ["--\r\n\tATTACH 'x.db' AS x", 'ATTACH'],
    // SQLite does not nest comments: the first */ ends this one.
    ["/* /* */ ATTACH 'x.db' AS x /* */", 'ATTACH'],
    ["SELECT 1; ATTACH 'x.db' AS x", 'ATTACH'],
    // No backslash escapes in SQL: the string ends at the second quote.
    ["SELECT 'it\\'; ATTACH 'x.db' AS x; --'", 'ATTACH'],
    ["SELECT 'a''b'; ATTACH 'x.db' AS x", 'ATTACH'],
    ['SELECT "a""b"; ATTACH \'x.db\' AS x', 'ATTACH'],
    ["SELECT [x;y]; ATTACH 'x.db' AS x", 'ATTACH'],
    ["EXPLAIN ATTACH 'x.db' AS x", 'ATTACH'],
    ["EXPLAIN QUERY PLAN ATTACH 'x.db' AS x", 'ATTACH'],
    ['DETACH x', 'DETACH'],
    ['detach database x', 'DETACH'],
    ["VACUUM INTO '/tmp/copy.db'", 'VACUUM INTO'],
    ["vacuum main into '/tmp/copy.db'", 'VACUUM INTO'],
    ['VACUUM "main" /* c */ INTO ?', 'VACUUM INTO'],
    ["VACUUM\nInTo\n'/tmp/copy.db'", 'VACUUM INTO'],
    ["SELECT load_extension('/tmp/evil.so')", 'load_extension'],
    ["SELECT LOAD_EXTENSION ('/tmp/evil.so')", 'load_extension'],
    ['SELECT "load_extension"(\'/tmp/evil.so\')', 'load_extension'],
    ["SELECT `Load_Extension`('/tmp/evil.so')", 'load_extension'],
    ["SELECT [load_extension]('/tmp/evil.so')", 'load_extension'],
    ["SELECT load_extension/* c */('/tmp/evil.so', 'entry')", 'load_extension'],
    ["CREATE TRIGGER t AFTER INSERT ON x BEGIN SELECT load_extension('e'); END", 'load_extension'],
    ["PRAGMA temp_store_directory = '/tmp'", 'PRAGMA temp_store_directory'],
    ["PRAGMA main.data_store_directory = '/tmp'", 'PRAGMA data_store_directory'],
  ])('refuses %j', (sql, what) => {
    // The reason has one fixed spelling however the statement was written, so `Load_Extension` is
    // still reported as load_extension.
    expect(inspectSql(sql).refused).toBe(what);
  });

  // These hold the refused words where they do nothing. Strings become tokens without text,
  // comments become no token, a quoted "attach" is not a keyword, and load_extension counts only
  // when an opening bracket follows it.
  it.each([
    "SELECT 'ATTACH ''x.db'' AS x' AS t",
    "INSERT INTO notes (v) VALUES ('VACUUM INTO ''/tmp/x''; DETACH x')",
    "SELECT 'load_extension(''x'')'",
    "SELECT v FROM t -- ATTACH 'x.db' AS x",
    "SELECT v /* ; ATTACH 'x.db' AS x; */ FROM t",
    'SELECT "attach", [detach], `vacuum` FROM t',
    'CREATE TABLE attach_log (vacuum_into TEXT, load_extension TEXT)',
    'SELECT load_extension FROM t',
    'VACUUM',
    'VACUUM main',
    'PRAGMA journal_mode = WAL',
    'PRAGMA temp_store = MEMORY',
    "SELECT * FROM t WHERE name = 'x' AND note = 'INTO'",
  ])('lets %j run', (sql) => {
    expect(inspectSql(sql).refused).toBeUndefined();
  });

  // After WITH, the verb is the first DML keyword outside brackets: in WITH a AS (SELECT 1)
  // INSERT, the SELECT sits at depth 1 and is passed over, so the answer is INSERT. A quoted first
  // token gives an empty verb.
  it.each([
    ['SELECT 1', 'SELECT'],
    ['  insert into t values (1)', 'INSERT'],
    ['REPLACE INTO t VALUES (1)', 'REPLACE'],
    ['WITH a AS (SELECT 1) INSERT INTO t SELECT * FROM a', 'INSERT'],
    ['WITH RECURSIVE a(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM a) SELECT x FROM a', 'SELECT'],
    ['WITH a AS MATERIALIZED (DELETE FROM t) UPDATE t SET v = 1', 'UPDATE'],
    ['/* c */ DELETE FROM t', 'DELETE'],
    ['PRAGMA user_version', 'PRAGMA'],
    ['"select" 1', ''],
  ])('reads the verb of %j', (sql, verb) => {
    expect(inspectSql(sql).verb).toBe(verb);
  });
});

// The program check stands on its own: it catches what the text check would have missed.
describe('assertProgramAllowed', () => {
  let db: Database.Database;
  // An in-memory database per test keeps anything a statement might change from reaching the next
  // one.
  beforeEach(() => {
    db = new Database(':memory:');
  });
  afterEach(() => db.close());

  it.each([
    ["ATTACH 'x.db' AS x", 'ATTACH'],
    ["attach database ('x' || '.db') as x", 'ATTACH'],
    ['DETACH x', 'DETACH'],
    ["VACUUM INTO '/tmp/never-written.db'", 'VACUUM INTO'],
    ['VACUUM INTO ?', 'VACUUM INTO'],
    ["SELECT load_extension('/tmp/evil.so')", 'load_extension'],
  ])('refuses %j from its compiled program', (sql, what) => {
    // better-sqlite3 wants every parameter bound even for EXPLAIN, so the case with a placeholder
    // needs one value and the others none.
    const args = sql.includes('?') ? ['/tmp/never-written.db'] : [];
    expect(() => assertProgramAllowed(db, sql, { verb: '' }, args)).toThrow(
      expect.objectContaining({ code: 'sql_refused', message: expect.stringContaining(what) }),
    );
  });

  // The check only lists the program with EXPLAIN, so the CREATE TABLE here makes no table. A
  // plain VACUUM passes because its p2 is 0, and the string 'ATTACH' passes because no function of
  // that name is called.
  it.each(['VACUUM', 'SELECT 1', "SELECT 'ATTACH'", 'PRAGMA journal_mode', 'CREATE TABLE t (v)'])(
    'lets %j run',
    (sql) => {
      expect(() => assertProgramAllowed(db, sql, { verb: '' })).not.toThrow();
    },
  );

  // Pins a default of the library that lies outside both guards: even unguarded, the call fails
  // with SQLite's own refusal.
  it('finds that better-sqlite3 leaves the load_extension function shut', () => {
    expect(() => db.prepare("SELECT load_extension('/tmp/evil.so')").get()).toThrow(/not authorized/);
  });
});
