/*
 * Runs the connection wrapper and the versioned open against a temporary platform. Before each
 * case `test.db` is opened at version 1 with one table, `t`; afterwards the platform is disposed
 * of. The cases cover value binding, statements that must wait for a running transaction, rollback
 * after an error or a lost connection, and an upgrade that fails half way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { PlatformException } from './Platform';
import { openDatabase, type SqlConnection } from './SqlConnection';

let tp: TempPlatform;
let db: SqlConnection;

beforeEach(async () => {
  tp = createTempPlatform();
  db = await openDatabase(tp.platform, 'test.db', {
    version: 1,
    onCreate: async (tx) => {
      // `n` has no declared type, so SQLite stores what is bound without converting it and
      // `typeof(n)` shows the bound kind. NOT NULL on `v` gives the batch case a constraint to
      // break.
      await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n)');
    },
    onUpgrade: async () => undefined,
  });
});
afterEach(() => tp.dispose());

describe('SqlConnection', () => {
  it('answers a statement without rows with an empty list when run as a query', async () => {
    expect(await db.query('PRAGMA foreign_keys = ON')).toEqual([]);
    // SQLite keeps this setting per connection, so it must be read back through the same handle.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('binds whole numbers as integers and fractions as reals', async () => {
    // JavaScript has one number type, so the value itself decides: 3 is bound as an integer, 3.5
    // as a real.
    const [row] = await db.query('SELECT typeof(?) a, typeof(?) b, typeof(?) c', [3, 3.5, 'x']);
    expect(row).toEqual({ a: 'integer', b: 'real', c: 'text' });
  });

  // The values probe edges: an empty blob must not turn into null, 2 ** 40 does not fit in 32
  // bits, the long blob runs through all 256 byte values, and the emoji takes four bytes in UTF-8.
  it.each([
    ['an empty blob', new Uint8Array(0), 'blob'],
    ['a blob', Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256), 'blob'],
    ['long text', 'Știri și sport ăîâșț 📺\n'.repeat(2_000), 'text'],
    ['short text', 'ă', 'text'],
    ['a whole number', 2 ** 40, 'integer'],
    ['null', null, 'null'],
  ])('stores %s as given and reads it back unchanged', async (_label, value, kind) => {
    await db.execute('INSERT INTO t (v, n) VALUES (?, ?)', ['x', value]);
    // The same value goes in a second time through `batch`, so both ways of passing parameters are
    // checked.
    await db.batch([{ sql: "INSERT INTO t (v, n) VALUES ('y', ?)", params: [value] }]);
    const rows = await db.query('SELECT n, typeof(n) AS kind FROM t ORDER BY id');
    expect(rows.map((r) => r.kind)).toEqual([kind, kind]);
    for (const { n } of rows) {
      if (value instanceof Uint8Array) {
        expect(n).toBeInstanceOf(Uint8Array);
        expect(Buffer.from(n as Uint8Array).equals(value)).toBe(true);
      } else expect(n).toBe(value);
    }
  });

  it('keeps statements from outside a transaction out of it', async () => {
    let outsideDone = false;
    // `transaction` marks the connection busy before it returns, as no await comes earlier on an
    // idle connection. The outside statement below therefore already finds it busy.
    const txn = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('in')");
      // give the outside statement every chance to slip in
      await new Promise((r) => setTimeout(r, 30));
      const rows = await tx.query('SELECT v FROM t ORDER BY id');
      // If this failed, its error would replace "roll back" and the message check below would fail
      // too.
      expect(outsideDone).toBe(false);
      // Throwing is what causes the rollback, so the rows seen inside travel out on the error.
      throw Object.assign(new Error('roll back'), { rows });
    });
    const outside = db.execute("INSERT INTO t (v) VALUES ('out')").then(() => (outsideDone = true));
    const err = (await txn.catch((e: unknown) => e)) as Error & { rows: unknown };
    expect(err.message).toBe('roll back');
    expect(err.rows).toEqual([{ v: 'in' }]);
    await outside;
    // the rolled-back row is gone; the outside row ran after the transaction
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'out' }]);
  });

  it('fails a transaction cut by a dropped connection whole, then runs the next statements', async () => {
    const txn = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('before the drop')");
      // The next statement rejects, and the ROLLBACK after it may fail as well; that second
      // failure is swallowed, so the caller still gets "disconnected".
      await tp.drop();
      await tx.execute("INSERT INTO t (v) VALUES ('after the drop')");
    });
    await expect(txn).rejects.toMatchObject({
      code: 'disconnected',
      message: 'Conexiunea cu serviciul local al aplicației s-a întrerupt.',
    });
    // The busy mark is cleared even after a failed transaction; otherwise this statement would
    // wait forever.
    await db.execute("INSERT INTO t (v) VALUES ('next')");
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'next' }]);
  });

  it('runs a batch all or nothing', async () => {
    // The first statement is valid by itself, so a count of 0 shows that it was undone. The batch
    // runs once, though its promise is checked twice.
    const failing = db.batch([
      { sql: "INSERT INTO t (id, v) VALUES (1, 'a')" },
      { sql: 'INSERT INTO t (id, v) VALUES (2, NULL)' },
    ]);
    await expect(failing).rejects.toBeInstanceOf(PlatformException);
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await db.query('SELECT count(*) c FROM t')).toEqual([{ c: 0 }]);
  });

  it('serves many calls at once', async () => {
    // All 50 inserts start before any is awaited. Fifty different row ids show that no two calls
    // got the same answer.
    const all = await Promise.all(
      Array.from({ length: 50 }, (_, i) => db.execute('INSERT INTO t (v) VALUES (?)', [`v${i}`])),
    );
    expect(new Set(all.map((r) => r.lastInsertRowid)).size).toBe(50);
  });
});

describe('openDatabase', () => {
  it('leaves the file as it was when an upgrade fails', async () => {
    await db.execute("INSERT INTO t (v) VALUES ('kept')");
    await db.close();
    const open = openDatabase(tp.platform, 'test.db', {
      version: 2,
      onCreate: async () => undefined,
      onUpgrade: async (tx) => {
        // This step succeeds, so there is a schema change to undo when the next one fails.
        await tx.execute('ALTER TABLE t ADD COLUMN extra TEXT');
        await tx.execute('THIS IS NOT SQL');
      },
    });
    await expect(open).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    // With the stored version still 1, neither callback runs, and the checks below see the file as
    // the failed upgrade left it.
    const again = await openDatabase(tp.platform, 'test.db', {
      version: 1,
      onCreate: async () => undefined,
      onUpgrade: async () => undefined,
    });
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await again.query('PRAGMA table_info(t)')).map((c) => c.name)).toEqual(['id', 'v', 'n']);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('refuses a database name that is a path', async () => {
    // Calls the host service directly, so the refusal comes from `open` itself and not from
    // `openDatabase`.
    await expect(tp.platform.sql.open('../escape.db')).rejects.toMatchObject({ code: 'bad_request' });
    await expect(tp.platform.sql.open('/tmp/x.db')).rejects.toMatchObject({ code: 'bad_request' });
  });
});
