/*
 * Drives the SQL service end to end and checks both what its calls answer and what they leave on
 * disk. Before each test a new temporary directory, notice list and service are put into shared
 * variables, so the tests here must run one after another. Databases are opened by name, and the
 * handle that comes back carries the statements that follow. Where a state cannot be reached
 * through the service, a test goes around it: a raw better-sqlite3 connection, bytes written
 * straight over a file, a child process killed in mid-transaction, or a spy on the worker's
 * `postMessage`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostNotices } from '../notices.js';
import { SqlService } from './sqlService.js';

// The real service: worker threads, better-sqlite3, files in a temporary data directory.
let dir: string;
/**
 * The setup makes only `dir`; this folder inside it appears when the service first opens a
 * database. A test that plants a file beforehand has to create the folder itself.
 */
let dbs: string;
let notices: HostNotices;
let sql: SqlService;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sql-'));
  dbs = path.join(dir, 'databases');
  notices = new HostNotices();
  sql = new SqlService(dbs, { notices });
});
afterEach(async () => {
  // Connections are closed before the directory goes: their worker threads hold the files open,
  // and Windows refuses to delete an open file.
  await sql.closeAll();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * 2^53 − 1, or 9007199254740991. From the next whole number on, neighbours share one double:
 * 9007199254740993 becomes 9007199254740992.
 */
const MAX = Number.MAX_SAFE_INTEGER;

describe('values', () => {
  // Each value is bound twice, once inside `typeof` and once to be returned, so both the stored
  // type and the round trip are seen. If 42 were bound as a double, `ti` would be 'real'. The
  // boolean is the one value that comes back changed: true returns as 1.
  it('binds whole numbers as integers and gives every kind back as it went in', async () => {
    const h = await sql.open('tavrin.db');
    const blob = new Uint8Array([0, 1, 254, 255]);
    const [row] = await sql.query(
      h,
      'SELECT typeof(?) AS ti, ? AS i, typeof(?) AS tr, ? AS r, typeof(?) AS tb, ? AS b, ' +
        'typeof(?) AS tt, ? AS t, typeof(?) AS tn, ? AS n, typeof(?) AS tx, ? AS x',
      [42, 42, 1.5, 1.5, true, true, 'ț', 'ț', null, null, blob, blob],
    );
    expect(row).toEqual({
      ...{ ti: 'integer', i: 42, tr: 'real', r: 1.5, tb: 'integer', b: 1 },
      ...{ tt: 'text', t: 'ț', tn: 'null', n: null, tx: 'blob', x: blob },
    });
    // `toEqual` does not compare classes, so the blob's class is checked on its own.
    expect(row!.x).toBeInstanceOf(Uint8Array);
  });

  it('reads integers up to the safe bound exactly', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v INTEGER)');
    await sql.batch(
      h,
      [MAX, -MAX, MAX - 1].map((v) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] })),
    );
    expect(await sql.query(h, 'SELECT v FROM t ORDER BY rowid')).toEqual([
      { v: MAX },
      { v: -MAX },
      { v: MAX - 1 },
    ]);
  });

  // Each row holds a query, the column the error must name and the exact digits it must show. The
  // first two lie one step past the safe bound on either side, and 9223372036854775807 is the
  // largest integer SQLite stores. In the last row the first column is fine, so the error has to
  // name `late`.
  it.each([
    ['SELECT 9007199254740992 AS big', 'big', '9007199254740992'],
    ['SELECT -9007199254740992 AS small', 'small', '-9007199254740992'],
    ['SELECT 9223372036854775807 AS top', 'top', '9223372036854775807'],
    ["SELECT CAST('9007199254740993' AS INTEGER) AS cast_in", 'cast_in', '9007199254740993'],
    ['SELECT 1 AS fine, 9007199254740993 AS late', 'late', '9007199254740993'],
  ])('refuses to round %j', async (text, column, value) => {
    const h = await sql.open('tavrin.db');
    // One promise serves both checks: the query runs once, its rejection is matched first and then
    // caught again to read the message.
    const read = sql.query(h, text);
    await expect(read).rejects.toMatchObject({ code: 'integer_overflow' });
    const message = ((await read.catch((e: Error) => e)) as Error).message;
    expect(message).toContain(`„${column}”`);
    expect(message).toContain(value);
    expect(message).toMatch(/întreg/);
  });

  it('refuses a stored integer beyond the bound, and a write that would give one back leaves nothing', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Kept as text, because a JavaScript number would already have been rounded to
    // 9007199254740992. The INTEGER PRIMARY KEY column turns the text into the exact integer, so
    // SQLite accepts the row and the overflow shows only in the rowid that would be returned.
    const big = '9007199254740993';
    await expect(sql.execute(h, "INSERT INTO t (id, v) VALUES (?, 'a')", [big])).rejects.toMatchObject({
      code: 'integer_overflow',
    });
    await expect(
      sql.query(h, "INSERT INTO t (id, v) VALUES (?, 'b') RETURNING id", [big]),
    ).rejects.toMatchObject({ code: 'integer_overflow' });
    // The first insert is valid by itself; the empty count below shows that it was undone together
    // with the second.
    await expect(
      sql.batch(h, [
        { sql: "INSERT INTO t (v) VALUES ('c')" },
        { sql: "INSERT INTO t (id, v) VALUES (?, 'd')", params: [big] },
      ]),
    ).rejects.toMatchObject({ code: 'integer_overflow' });
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The connection goes on: a statement that inserts nothing reports no rowid.
    expect(await sql.execute(h, "UPDATE t SET v = 'x'")).toEqual({ changes: 0, lastInsertRowid: 0 });
    // A rowid of 1 also proves that the refused rows are gone: SQLite picks the largest existing
    // rowid plus one, so a surviving 9007199254740993 would have led to a far larger id.
    expect(await sql.execute(h, "INSERT INTO t (v) VALUES ('e')")).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    // A row stored by another program with such an id is refused on reading, not rounded.
    await sql.close(h);
    // The row is written past the service, whose own handle was closed just before, because the
    // service would refuse this rowid.
    const raw = new Database(path.join(dbs, 'tavrin.db'));
    raw.prepare("INSERT INTO t (id, v) VALUES (9007199254740993, 'outside')").run();
    raw.close();
    const again = await sql.open('tavrin.db');
    await expect(sql.query(again, 'SELECT id FROM t ORDER BY id')).rejects.toMatchObject({
      code: 'integer_overflow',
    });
    // The limit applies to values that are returned, not to rows: the same row can be read as long
    // as its id is not selected.
    expect(await sql.query(again, "SELECT v FROM t WHERE v = 'outside'")).toEqual([{ v: 'outside' }]);
  });
});

describe('whole numbers beyond the safe bound as parameters', () => {
  // 2^53 + 1 has no double of its own, so 2^53 + 2 is the next whole number after 2^53.
  // `Number.MAX_VALUE` belongs here as well, since `Number.isInteger` holds for it.
  it.each([2 ** 53, -(2 ** 53), 2 ** 53 + 2, 2 ** 60, Number.MAX_VALUE])(
    '%d, already rounded on its way in, is refused in Romanian and nothing is written',
    async (v) => {
      const h = await sql.open('tavrin.db');
      await sql.execute(h, 'CREATE TABLE t (v INTEGER)');
      for (const call of [
        sql.execute(h, 'INSERT INTO t VALUES (?)', [v]),
        sql.query(h, 'INSERT INTO t VALUES (?) RETURNING v', [v]),
        sql.batch(h, [
          { sql: 'INSERT INTO t VALUES (1)' },
          { sql: 'INSERT INTO t VALUES (?), (?)', params: [2, v] },
        ]),
      ]) {
        const e = (await call.catch((err: Error) => err)) as Error;
        expect(e).toMatchObject({ code: 'integer_overflow' });
        expect(e.message).toContain(String(v));
        // Parameters are counted from 1. `execute` and `query` bind the value first, while the
        // batch binds it second, after the 2, hence `[12]`.
        expect(e.message).toMatch(/^Parametrul [12] .*întreg.*nu a fost scris\.$/);
      }
      expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    },
  );

  it('takes the bound itself, and reals, as they are', async () => {
    const h = await sql.open('tavrin.db');
    // The column has no declared type, so SQLite applies no numeric conversion and the values come
    // back as they were bound.
    await sql.execute(h, 'CREATE TABLE t (v)');
    const values = [MAX, -MAX, 0.5, -1.25, 1e-300];
    await sql.batch(
      h,
      values.map((v) => ({ sql: 'INSERT INTO t VALUES (?)', params: [v] })),
    );
    expect((await sql.query(h, 'SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual(values);
  });
});

describe('statements that reach other files', () => {
  // The forms vary on purpose: a leading block comment, a line comment ended by a newline, and
  // lower-case keywords must not hide the statement. The target path exists only once a test runs,
  // so the rows hold functions that build the text.
  it.each([
    ['execute', (f: string) => `ATTACH '${f}' AS other`],
    ['execute', (f: string) => `/* */ attach database '${f}' as other`],
    ['query', (f: string) => `VACUUM INTO '${f}'`],
    ['execute', (f: string) => `-- copy\nvacuum main into '${f}'`],
    ['query', (f: string) => `SELECT load_extension('${f}')`],
    ['execute', () => 'DETACH other'],
    ['batch', (f: string) => `ATTACH '${f}' AS other`],
  ] as const)('%s refuses %s and writes no file', async (method, make) => {
    // Outside the databases folder but inside the temporary directory, so the clean-up would
    // remove it if a statement did write it.
    const target = path.join(dir, 'outside.db');
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v)');
    const text = make(target);
    // In the batch an allowed insert comes before the refused statement; the count of 0 below
    // shows that it left nothing behind either.
    const call =
      method === 'batch'
        ? sql.batch(h, [{ sql: "INSERT INTO t VALUES ('before')" }, { sql: text }])
        : sql[method](h, text);
    await expect(call).rejects.toMatchObject({
      code: 'sql_refused',
      message: expect.stringMatching(/nu este permis/),
    });
    expect(fs.existsSync(target)).toBe(false);
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // SQLite may list its own temp schema here. That is not an attached file, so it is left out of
    // the comparison.
    const attached = (await sql.query(h, 'PRAGMA database_list')).filter((d) => d.name !== 'temp');
    expect(attached).toEqual([expect.objectContaining({ name: 'main', file: path.join(dbs, 'tavrin.db') })]);
  });
});

describe('batches', () => {
  it('are all or nothing', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v TEXT NOT NULL)');
    // The first insert succeeds and the second breaks NOT NULL. SQLite's own error code has to
    // reach the caller, and the row already inserted has to be rolled back.
    await expect(
      sql.batch(h, [{ sql: "INSERT INTO t VALUES ('a')" }, { sql: 'INSERT INTO t VALUES (NULL)' }]),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // Results come in statement order. The update changes both rows but inserts none, so its rowid
    // is reported as 0, although SQLite's own last rowid on this connection is still 2.
    expect(
      await sql.batch(h, [
        { sql: "INSERT INTO t VALUES ('a')" },
        { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
        { sql: "UPDATE t SET v = v || '!'" },
      ]),
    ).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
      { changes: 2, lastInsertRowid: 0 },
    ]);
  });

  it('travel to the worker as one message', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v)');
    // The spy still passes calls through to the real method. It is placed after the open and the
    // CREATE TABLE, so only the batch's message is counted: one for 20 statements.
    const post = vi.spyOn(Worker.prototype, 'postMessage');
    await sql.batch(
      h,
      Array.from({ length: 20 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', params: [i] })),
    );
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('calls running side by side', () => {
  /** Three connections to one WAL file; `holder` keeps the write lock until `release`. */
  async function lockedFile() {
    const holder = await sql.open('tavrin.db');
    // In WAL mode a reader goes on seeing the last committed state while another connection holds
    // the write lock, which the tests below rely on.
    await sql.query(holder, 'PRAGMA journal_mode = WAL');
    await sql.execute(holder, 'CREATE TABLE t (v TEXT)');
    await sql.execute(holder, "INSERT INTO t VALUES ('seed')");
    const writer = await sql.open('tavrin.db');
    const reader = await sql.open('tavrin.db');
    // IMMEDIATE takes the write lock at once; a plain BEGIN would not take it until the first
    // write. The other two connections are already open by then.
    await sql.execute(holder, 'BEGIN IMMEDIATE');
    return { holder, writer, reader, release: () => sql.execute(holder, 'COMMIT') };
  }

  it('a statement waiting for a lock stalls neither the main thread nor another connection', async () => {
    const { writer, reader, release } = await lockedFile();
    let written = false;
    // The flag turns true when the insert is answered, and the comma expression still passes the
    // result on to the await further down.
    const write = sql.execute(writer, "INSERT INTO t VALUES ('w')").then((r) => ((written = true), r));
    expect(await sql.query(reader, 'SELECT v FROM t')).toEqual([{ v: 'seed' }]);
    // Gives the main thread's event loop a turn, so that a reply already waiting would be
    // delivered before the flag is read.
    await new Promise<void>((r) => setImmediate(r));
    expect(written).toBe(false);
    // The lock's holder is served meanwhile too: its commit is what lets the write go on.
    await release();
    expect(await write).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(await sql.query(reader, 'SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'seed' }, { v: 'w' }]);
  });

  it('a call cancelled while it waits its turn never runs; one already running finishes', async () => {
    const { writer, reader, release } = await lockedFile();
    const runningCtl = new AbortController();
    // The writer's connection is idle, so this call goes to its thread at once and stays there
    // waiting for the lock. A connection sends one call at a time, so the three calls made next
    // stay in its queue on the main thread, where they can still be withdrawn.
    const running = sql.execute(writer, "INSERT INTO t VALUES ('running')", [], {
      signal: runningCtl.signal,
    });
    const queuedCtl = new AbortController();
    const queued = sql.execute(writer, "INSERT INTO t VALUES ('queued')", [], { signal: queuedCtl.signal });
    const queuedBatch = sql.batch(writer, [{ sql: "INSERT INTO t VALUES ('batch')" }], {
      signal: queuedCtl.signal,
    });
    const after = sql.execute(writer, "INSERT INTO t VALUES ('after')");
    // Both are still behind the running call, which cannot end before the lock is released.
    await sql.query(reader, 'SELECT 1');
    // One signal covers both waiting calls, so this removes the insert and the batch from the
    // queue. The next abort has no effect: the listener of a call is taken off when the call is
    // sent.
    queuedCtl.abort();
    runningCtl.abort();
    await expect(queued).rejects.toMatchObject({ code: 'cancelled' });
    await expect(queuedBatch).rejects.toMatchObject({ code: 'cancelled' });
    await release();
    await expect(running).resolves.toMatchObject({ changes: 1 });
    // The last call was queued behind the two withdrawn ones; that it completes shows that taking
    // them out did not block or drop what followed.
    await after;
    expect(await sql.query(reader, 'SELECT v FROM t ORDER BY rowid')).toEqual([
      { v: 'seed' },
      { v: 'running' },
      { v: 'after' },
    ]);
  });

  it('a call whose signal is already aborted does not run', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v)');
    const ctl = new AbortController();
    // The abort event has fired before any call is made, so a listener added later would miss it.
    // The calls must look at the signal's `aborted` flag instead.
    ctl.abort();
    for (const call of [
      sql.execute(h, 'INSERT INTO t VALUES (1)', [], { signal: ctl.signal }),
      sql.query(h, 'INSERT INTO t VALUES (2) RETURNING v', [], { signal: ctl.signal }),
      sql.batch(h, [{ sql: 'INSERT INTO t VALUES (3)' }], { signal: ctl.signal }),
    ]) {
      await expect(call).rejects.toMatchObject({ code: 'cancelled' });
    }
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('handles', () => {
  it('close after the calls already made; later calls find no database', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v)');
    // Not awaited, so the close is requested while inserts may still be waiting. The count of 3 at
    // the end proves that they ran before the connection went.
    const calls = [1, 2, 3].map((v) => sql.execute(h, 'INSERT INTO t VALUES (?)', [v]));
    const closing = sql.close(h);
    // The handle is refused as soon as the close is requested, even if the earlier inserts have
    // not finished yet.
    await expect(sql.query(h, 'SELECT 1')).rejects.toMatchObject({ code: 'bad_handle' });
    await Promise.all([...calls, closing]);
    await expect(sql.close(h)).rejects.toMatchObject({ code: 'bad_handle' });
    const again = await sql.open('tavrin.db');
    expect(await sql.query(again, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('closeAll closes the handles named, or all, and never fails', async () => {
    const [a, b, c] = [await sql.open('a.db'), await sql.open('b.db'), await sql.open('c.db')];
    // No handle 999 was ever opened; it must be passed over without failing the call or keeping
    // `a` open.
    await sql.closeAll([a, 999]);
    await expect(sql.query(a, 'SELECT 1')).rejects.toMatchObject({ code: 'bad_handle' });
    expect(await sql.query(b, 'SELECT 1 AS v')).toEqual([{ v: 1 }]);
    await sql.closeAll();
    for (const h of [b, c])
      await expect(sql.query(h, 'SELECT 1')).rejects.toMatchObject({ code: 'bad_handle' });
    // With nothing left open, this still has to resolve.
    await sql.closeAll();
  });

  it('a connection starts with nothing of the one closed before it', async () => {
    const a = await sql.open('a.db');
    // The temp table and the open transaction are left behind on purpose. Closed connections give
    // their threads back for reuse, so the next open may run on the very same thread.
    await sql.execute(a, 'CREATE TEMP TABLE scratch (v)');
    await sql.execute(a, 'BEGIN');
    await sql.close(a);
    const b = await sql.open('b.db');
    expect(await sql.query(b, 'SELECT name FROM sqlite_temp_schema')).toEqual([]);
    // SQLite refuses a BEGIN inside a transaction, so success here means that the one begun on `a`
    // did not carry over.
    expect(await sql.execute(b, 'BEGIN')).toEqual({ changes: 0, lastInsertRowid: 0 });
  });

  it('a worker thread that ends under a call fails that call and the ones after it, and closes', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v)');
    // Replaces just the next message: the thread is ended instead of receiving the insert. It is a
    // `function` and not an arrow because `this` must be the worker being posted to.
    vi.spyOn(Worker.prototype, 'postMessage').mockImplementationOnce(function (this: Worker) {
      void this.terminate();
    });
    // This call counts as running and the next one waits in the queue. When the thread's exit is
    // noticed, both are rejected with the same failure, which is kept for calls made later.
    const running = sql.execute(h, 'INSERT INTO t VALUES (1)');
    const queued = sql.query(h, 'SELECT * FROM t');
    await expect(running).rejects.toMatchObject({ code: 'sql_worker_failed' });
    await expect(queued).rejects.toMatchObject({ code: 'sql_worker_failed' });
    await expect(sql.query(h, 'SELECT 1')).rejects.toMatchObject({ code: 'sql_worker_failed' });
    // Closing a failed connection must resolve. After it, a new open gets a working thread and
    // finds the table without the row, because the insert was never delivered.
    await sql.close(h);
    const again = await sql.open('tavrin.db');
    expect(await sql.query(again, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('bounds how many connections are open at once', async () => {
    // A second service with its own limit. The clean-up closes only `sql`, so this one has to be
    // closed inside the test.
    const small = new SqlService(dbs, { maxConnections: 2 });
    const first = await small.open('a.db');
    await small.open('b.db');
    await expect(small.open('c.db')).rejects.toMatchObject({ code: 'too_many_databases' });
    // Closing frees a place, so the open that was refused a moment ago now succeeds.
    await small.close(first);
    await small.open('c.db');
    await small.closeAll();
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `sql`.
  it.each([
    ['a name that is a path', () => sql.open('../escape.db'), 'bad_request'],
    ['an absolute path', () => sql.open('/tmp/x.db'), 'bad_request'],
    ['a name that is no text', () => sql.open(42), 'bad_request'],
    ['a handle never opened', () => sql.query(77, 'SELECT 1'), 'bad_handle'],
    ['a handle that is no number', () => sql.execute('1', 'SELECT 1'), 'bad_handle'],
  ])('refuses %s', async (_name, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
  });

  it.each([
    ['SQL that is no text', (h: number) => sql.execute(h, 42)],
    ['parameters that are no list', (h: number) => sql.query(h, 'SELECT ?', 'x')],
    ['an object parameter', (h: number) => sql.query(h, 'SELECT ?', [{}])],
    ['a function parameter', (h: number) => sql.query(h, 'SELECT ?', [() => 1])],
    ['a batch that is no list', (h: number) => sql.batch(h, 'SELECT 1')],
    ['a batch with a hole', (h: number) => sql.batch(h, [{ sql: 'SELECT 1' }, null])],
    ['a batch statement without text', (h: number) => sql.batch(h, [{ params: [] }])],
  ])('refuses %s', async (_name, call) => {
    const h = await sql.open('tavrin.db');
    await expect(call(h)).rejects.toMatchObject({ code: 'bad_request' });
    // A refused request must leave the handle usable.
    expect(await sql.query(h, 'SELECT 1 AS v')).toEqual([{ v: 1 }]);
  });
});

describe('a file that is no sound database', () => {
  // 3000 rows of repeated text and an index on them fill many pages, so the damage done below
  // falls on pages in use. The inserts share one transaction to avoid 3000 commits, and the
  // connection is closed before the bytes are read.
  function realDatabase(file: string): Buffer {
    const db = new Database(file);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t (v)');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(`row ${i} `.repeat(8));
    })();
    db.close();
    return fs.readFileSync(file);
  }

  // The damage ranges from files that have no database header to ones that look right at first.
  // Each function gets the file's path because the last two build a real database there before
  // damaging a copy of its bytes.
  const broken: [string, (file: string) => Buffer][] = [
    ['a file of text', () => Buffer.from('these are not the bytes of a database\n')],
    ['a page of junk', () => Buffer.alloc(4096, 0x5a)],
    [
      'a database header with junk after it',
      () => Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8176, 0xab)]),
    ],
    [
      'a real database cut in half',
      (f) => {
        const b = realDatabase(f);
        // The header still describes the full-size database, while the second half of its pages is
        // missing.
        return b.subarray(0, b.length >> 1);
      },
    ],
    [
      'a real database with a page overwritten',
      (f) => {
        const b = realDatabase(f);
        // Overwrites bytes 20480 to 24575, the sixth page when pages are 4096 bytes. The first
        // page, with the header and this small schema, stays whole, so reading the schema alone
        // would not reveal the damage; it takes the check of every page.
        b.fill(0x77, 4096 * 5, 4096 * 6);
        return b;
      },
    ],
  ];

  it.each(broken)(
    '%s is moved aside with its journal files and a fresh one is made',
    async (_name, bytes) => {
      fs.mkdirSync(dbs, { recursive: true });
      const file = path.join(dbs, 'tavrin.db');
      const broken = bytes(file);
      // For the last two cases an intact database was just built at this path; this write replaces
      // it with the damaged bytes.
      fs.writeFileSync(file, broken);
      fs.writeFileSync(`${file}-wal`, 'old wal');
      fs.writeFileSync(`${file}-shm`, 'old shm');

      const h = await sql.open('tavrin.db');

      expect(await sql.query(h, 'SELECT count(*) AS n FROM sqlite_schema')).toEqual([{ n: 0 }]);
      await sql.execute(h, 'CREATE TABLE fresh (v)');
      const moved = fs.readdirSync(dbs).filter((n) => n.includes('.broken-'));
      // The pattern is anchored at the end, so it matches the database file and not its journals,
      // which carry a suffix after the time stamp.
      const name = moved.find((n) => /^tavrin\.db\.broken-\d{8}-\d{6}$/.test(n));
      expect(name).toBeDefined();
      expect(moved.sort()).toEqual([name, `${name}-shm`, `${name}-wal`]);
      // The moved file must hold the same bytes as before: looking at it and moving it may not
      // change it.
      expect(fs.readFileSync(path.join(dbs, name!)).equals(broken)).toBe(true);
      expect(fs.readFileSync(path.join(dbs, `${name}-wal`), 'utf8')).toBe('old wal');
      // Shared memory is only an index that SQLite rebuilds; what matters is that it went along.
      expect(notices.list()).toEqual([
        { code: 'database_moved', message: expect.stringContaining(`„${path.join(dbs, name!)}”`) },
      ]);
      expect(notices.list()[0]!.message).toMatch(/mutat/);
    },
  );

  it.each(broken)(
    '%s beside a rollback journal SQLite finds no use for is moved aside with that journal, byte for byte',
    async (_name, bytes) => {
      fs.mkdirSync(dbs, { recursive: true });
      const file = path.join(dbs, 'tavrin.db');
      const content = bytes(file);
      fs.writeFileSync(file, content);
      // A run of one repeated byte is no valid rollback journal. SQLite may delete such a file
      // during recovery, so the check keeps a copy of it and puts the journal back when the
      // database turns out broken.
      const journal = Buffer.alloc(4096, 0xd9);
      fs.writeFileSync(`${file}-journal`, journal);

      const h = await sql.open('tavrin.db');

      expect(await sql.query(h, 'SELECT count(*) AS n FROM sqlite_schema')).toEqual([{ n: 0 }]);
      const moved = fs.readdirSync(dbs).filter((n) => n.includes('.broken-'));
      const name = moved.find((n) => /^tavrin\.db\.broken-\d{8}-\d{6}$/.test(n))!;
      expect(moved.sort()).toEqual([name, `${name}-journal`]);
      expect(fs.readFileSync(path.join(dbs, `${name}-journal`)).equals(journal)).toBe(true);
      // The temporary copies must be gone as well, either renamed back to the journal's name or
      // deleted.
      expect(fs.readdirSync(dbs).filter((n) => n.includes('.kept-'))).toEqual([]);
      expect(notices.list().map((n) => n.code)).toEqual(['database_moved']);
    },
  );

  it('a sound database stays where it is, whatever its size', async () => {
    fs.mkdirSync(dbs, { recursive: true });
    realDatabase(path.join(dbs, 'tavrin.db'));
    const h = await sql.open('tavrin.db');
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 3000 }]);
    expect(fs.readdirSync(dbs).filter((n) => n.includes('.broken-'))).toEqual([]);
    expect(notices.list()).toEqual([]);
  });

  it('a file another handle still uses is left where it is, and the open fails', async () => {
    const first = await sql.open('tavrin.db');
    await sql.execute(first, 'CREATE TABLE t (v)');
    // Written straight over the file while the first handle has it open. Renaming it now would
    // pull the file out from under that handle, so the second open has to fail instead.
    fs.writeFileSync(path.join(dbs, 'tavrin.db'), Buffer.alloc(4096, 0x5a));
    await expect(sql.open('tavrin.db')).rejects.toMatchObject({ code: 'database_broken' });
    expect(fs.readdirSync(dbs).filter((n) => n.includes('.broken-'))).toEqual([]);
    expect(notices.list()).toEqual([]);
  });
});

describe('database names', () => {
  // Besides paths and values that are no text, the list holds names the service's own files carry,
  // such as journals and moved-aside copies, and a stem of 65 letters, one more than the longest
  // accepted below.
  it.each<unknown>([
    'tavrin.db-wal',
    'tavrin.db-shm',
    'tavrin.db-journal',
    'tavrin.db.broken-20261221-213005',
    '../x.db',
    '',
    'a/b.db',
    'a\\b.db',
    '/tmp/x.db',
    '.db',
    '-x.db',
    'tavrin',
    'Tavrin.db',
    'tavrin.DB',
    'tavrin.db\0',
    `${'a'.repeat(65)}.db`,
    42,
    null,
  ])('%j is refused by open and pathOf, and a live WAL database beside it is left alone', async (name) => {
    const h = await sql.open('tavrin.db');
    expect(await sql.query(h, 'PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
    await sql.execute(h, 'CREATE TABLE t (v)');
    // In WAL mode committed rows are first written to the `-wal` file. If that file were opened as
    // a database and moved aside as broken, these 110 rows could be lost, so they are counted
    // again after a reopen.
    await sql.batch(
      h,
      Array.from({ length: 110 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', params: [i] })),
    );
    const files = fs.readdirSync(dbs).sort();
    expect(files).toContain('tavrin.db-wal');

    // `pathOf` throws directly, whereas `open` reports the same refusal through its promise.
    expect(() => sql.pathOf(name)).toThrow(expect.objectContaining({ code: 'bad_request' }));
    await expect(sql.open(name)).rejects.toMatchObject({
      code: 'bad_request',
      message: 'Nume de bază de date nevalid.',
    });

    // The same listing as before: a refused name creates, renames and deletes nothing.
    expect(fs.readdirSync(dbs).sort()).toEqual(files);
    expect(notices.list()).toEqual([]);
    await sql.close(h);
    const again = await sql.open('tavrin.db');
    expect(await sql.query(again, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 110 }]);
  });

  // The accepted side of the rule, up to a stem of exactly 64 letters; digits may come first, and
  // dashes and underscores may follow.
  it.each(['tavrin.db', 'bench-roundtrip.db', 'a.db', '0.db', 'x_1-b.db', `${'a'.repeat(64)}.db`])(
    '%j names a database in the databases folder',
    async (name) => {
      expect(sql.pathOf(name)).toBe(path.join(dbs, name));
      const h = await sql.open(name);
      await sql.execute(h, 'CREATE TABLE t (v)');
      expect(fs.readdirSync(dbs)).toContain(name);
    },
  );
});

describe('a file a writer left mid-transaction', () => {
  // Resolved to a full path here, because the child runs its script from `-e` and would otherwise
  // look for the package from its working directory.
  const betterSqlite = createRequire(import.meta.url).resolve('better-sqlite3');

  /**
   * Commits `committed` rows in the rollback-journal mode, then dies by SIGKILL inside a
   * transaction large enough to spill into the file: what a crash leaves, a hot journal.
   */
  async function killedMidTransaction(file: string, committed: number): Promise<void> {
    // A cache of 10 pages cannot hold 5000 rows of 480 characters, about 2.4 MB, so SQLite writes
    // uncommitted pages into the database file and needs the journal to undo them. The interval
    // keeps the process alive until it is killed. With `-e`, the extra arguments start at
    // `process.argv[1]`.
    const script = `
      const Database = require(${JSON.stringify(betterSqlite)});
      const db = new Database(process.argv[1]);
      db.pragma('journal_mode = DELETE');
      db.pragma('cache_size = 10');
      db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
      const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
      for (let i = 0; i < Number(process.argv[2]); i++) insert.run('committed ' + i);
      db.exec('BEGIN');
      for (let i = 0; i < 5000; i++) insert.run('uncommitted '.repeat(40));
      process.stdout.write('mid-transaction');
      setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['-e', script, file, String(committed)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Waits for the child to report that its transaction is under way. If it ends earlier the
    // promise rejects; the exit that follows the kill comes after the promise has resolved and
    // changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      void exited.then(() => reject(new Error('the writer ended before its transaction')));
    });
    // SIGKILL cannot be caught, so the child gets no chance to roll back or close. Waiting for its
    // exit makes sure that its file locks are gone too.
    child.kill('SIGKILL');
    await exited;
  }

  it.each([
    ['the first open of the run', false],
    ['an open after the file was read through once', true],
  ])(
    'is rolled back by SQLite on %s: the committed rows, nothing moved aside',
    async (_name, openedBefore) => {
      const file = path.join(dbs, 'tavrin.db');
      // The first open of a file in a run reads every page and later ones only the schema. Opening
      // and closing here makes the open under test a later one, so both depths of checking meet
      // the hot journal.
      if (openedBefore) await sql.close(await sql.open('tavrin.db'));
      fs.mkdirSync(dbs, { recursive: true });
      await killedMidTransaction(file, 110);
      // Makes sure the crash really left a journal; without one the rest would pass without
      // testing recovery.
      expect(fs.existsSync(`${file}-journal`)).toBe(true);
      // What a read-only look alone could not get past.
      expect(() =>
        new Database(file, { readonly: true }).prepare('SELECT 1 FROM sqlite_schema').get(),
      ).toThrow(expect.objectContaining({ code: 'SQLITE_READONLY_ROLLBACK' }));

      const h = await sql.open('tavrin.db');

      // Exactly the 110 committed rows: part of the 5000 others had reached the file and must have
      // been undone.
      expect(await sql.query(h, 'SELECT count(*) AS n, min(v) AS first FROM t')).toEqual([
        { n: 110, first: 'committed 0' },
      ]);
      expect(await sql.query(h, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
      expect(fs.readdirSync(dbs).filter((n) => n.includes('.broken-') || n.endsWith('-journal'))).toEqual([]);
      expect(notices.list()).toEqual([]);
      await sql.execute(h, "INSERT INTO t (v) VALUES ('after')");
      expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 111 }]);
    },
  );
});

describe('a folder in the file’s place', () => {
  it('is moved aside with what it holds, a fresh file is made and the user is told', async () => {
    const file = path.join(dbs, 'tavrin.db');
    // Creates the databases folder too, with a directory where the database file should be.
    fs.mkdirSync(file, { recursive: true });
    fs.writeFileSync(path.join(file, 'kept.txt'), 'kept');

    const h = await sql.open('tavrin.db');

    await sql.execute(h, 'CREATE TABLE t (v)');
    expect(fs.statSync(file).isFile()).toBe(true);
    const moved = fs.readdirSync(dbs).filter((n) => n.includes('.broken-'));
    expect(moved).toEqual([expect.stringMatching(/^tavrin\.db\.broken-\d{8}-\d{6}$/)]);
    expect(fs.readFileSync(path.join(dbs, moved[0]!, 'kept.txt'), 'utf8')).toBe('kept');
    expect(notices.list()).toEqual([
      { code: 'database_moved', message: expect.stringContaining(`„${path.join(dbs, moved[0]!)}”`) },
    ]);
    // The wording has to say that a folder was moved, not a damaged file.
    expect(notices.list()[0]!.message).toMatch(/era un dosar/);
  });
});

describe('a databases folder that cannot be written', () => {
  /** A service whose folder lies under a regular file: no one, root included, can make it. */
  function underAFile(): { service: SqlService; blocker: string; folder: string } {
    const blocker = path.join(dir, 'plain');
    fs.writeFileSync(blocker, 'not a folder');
    const folder = path.join(blocker, 'data', 'databases');
    return { service: new SqlService(folder, { notices }), blocker, folder };
  }

  async function expectWorksInMemory(service: SqlService, folder: string): Promise<void> {
    const h = await service.open('tavrin.db');
    await service.query(h, 'PRAGMA foreign_keys = ON');
    await service.execute(h, 'CREATE TABLE accounts (id INTEGER PRIMARY KEY, username TEXT)');
    await service.execute(h, "INSERT INTO accounts (username) VALUES ('demo')");
    expect(await service.query(h, 'SELECT username FROM accounts')).toEqual([{ username: 'demo' }]);
    // Exactly one notice, and it names the folder that could not be used.
    expect(notices.list()).toEqual([
      { code: 'data_dir_unwritable', message: expect.stringContaining(`„${folder}”`) },
    ]);
    expect(notices.list()[0]!.message).toMatch(/memorie/);
    await service.closeAll();
  }

  it('keeps the databases in memory for the run instead of failing with the file system’s error', async () => {
    const { service, blocker, folder } = underAFile();
    await expectWorksInMemory(service, folder);
    expect(fs.readFileSync(blocker, 'utf8')).toBe('not a folder');
    // `sql` opened nothing in this test, so the blocking file is the one entry expected: the
    // service wrote nothing elsewhere in the directory.
    expect(fs.readdirSync(dir)).toEqual(['plain']);
  });

  // Permission bits do not stop root and do not work this way on Windows, so the folder would be
  // writable there and the test would prove nothing.
  it.skipIf(process.platform === 'win32' || process.getuid?.() === 0)(
    'does the same for a data folder without write rights',
    async () => {
      const locked = path.join(dir, 'locked');
      fs.mkdirSync(locked, { mode: 0o500 });
      fs.chmodSync(locked, 0o500);
      const folder = path.join(locked, 'databases');
      try {
        await expectWorksInMemory(new SqlService(folder, { notices }), folder);
        expect(fs.readdirSync(locked)).toEqual([]);
      } finally {
        // Write rights are given back even after a failure, so that the clean-up can remove
        // whatever the folder holds.
        fs.chmodSync(locked, 0o700);
      }
    },
  );

  it('gives a reopened database what its last closed connection left, and nothing uncommitted', async () => {
    const { service } = underAFile();
    const first = await service.open('tavrin.db');
    await service.execute(first, 'CREATE TABLE t (v TEXT)');
    await service.execute(first, "INSERT INTO t VALUES ('kept')");
    // Left open on purpose: the image taken at close must hold the committed row and not the one
    // inserted after this.
    await service.execute(first, 'BEGIN');
    await service.execute(first, "INSERT INTO t VALUES ('uncommitted')");
    const other = await service.open('other.db');
    await service.execute(other, 'CREATE TABLE o (v)');
    // A page reloaded: its connections close as the new page opens again, without waiting.
    const closing = service.closeAll();
    // Opened before the close has been awaited, so the open has to wait for the image the closing
    // connection leaves; starting at once would give an empty database.
    const again = await service.open('tavrin.db');
    await closing;

    expect(await service.query(again, 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(await service.execute(again, 'BEGIN')).toEqual({ changes: 0, lastInsertRowid: 0 });
    await service.execute(again, 'ROLLBACK');
    const otherAgain = await service.open('other.db');
    // Each name keeps its own image: `other.db` has table `o` and `tavrin.db` has table `t`, with
    // nothing mixed between them.
    expect(await service.query(otherAgain, 'SELECT name FROM sqlite_schema')).toEqual([{ name: 'o' }]);
    expect(await service.query(again, 'SELECT name FROM sqlite_schema')).toEqual([{ name: 't' }]);
    await service.closeAll();
  });
});

describe.skipIf(process.platform === 'win32')('file modes', () => {
  // Keeps the permission bits and drops the file type: a regular file's 0o100600 becomes 0o600.
  const mode = (f: string) => fs.statSync(f).mode & 0o777;

  it('a new database, its WAL and its shared memory are the owner’s only, in an owner-only folder', async () => {
    const h = await sql.open('tavrin.db');
    expect(await sql.query(h, 'PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
    await sql.execute(h, 'CREATE TABLE t (v)');
    await sql.execute(h, 'INSERT INTO t VALUES (1)');
    const file = path.join(dbs, 'tavrin.db');
    expect(mode(dbs)).toBe(0o700);
    // SQLite creates the WAL and the shared memory after the database file was made owner-only and
    // gives them that file's mode. The path is compared along with the mode so that a failure
    // shows which file it was.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, mode(f)]).toEqual([f, 0o600]);
  });

  it('an existing database and the files beside it are tightened on open', async () => {
    fs.mkdirSync(dbs, { mode: 0o755 });
    // The mode passed to mkdir is reduced by the process's umask; chmod sets it exactly, so the
    // test does start from a folder others can read.
    fs.chmodSync(dbs, 0o755);
    const file = path.join(dbs, 'tavrin.db');
    new Database(file).close();
    for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
      // Closing the database leaves no journal files here, so empty ones stand in for them, giving
      // the open all four files to tighten.
      if (!fs.existsSync(f)) fs.writeFileSync(f, '');
      fs.chmodSync(f, 0o644);
    }
    await sql.open('tavrin.db');
    expect(mode(dbs)).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
      expect([f, mode(f)]).toEqual([f, 0o600]);
    }
  });
});
