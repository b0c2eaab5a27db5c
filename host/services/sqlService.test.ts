/*
 * Exercises the SQL service through its public calls: open answers a handle, execute, query and
 * batch take it, close ends it, and failures are matched by the code of the rejected promise. Each
 * test has its own folder, notices and service. Some tests go round the service with a direct
 * better-sqlite3 connection or raw file writes, to prepare states that must come from outside. The
 * concurrency tests depend on call order: one connection holds the write lock, so another's
 * statement stays running and later calls queue behind it.
 */
import fs from 'node:fs';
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
 * Not created by the setup: opening a database makes this folder, and a test that places files in
 * it first has to make it itself.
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
// Connections close before the folder goes, because Windows will not delete a file that is open.
// Restoring the mocks matters too: the spies sit on Worker.prototype, which all tests share.
afterEach(async () => {
  await sql.closeAll();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * This is 9007199254740991. Above it, neighbouring integers share one double: 9007199254740993
 * would arrive as 9007199254740992.
 */
const MAX = Number.MAX_SAFE_INTEGER;

describe('values', () => {
  it('binds whole numbers as integers and gives every kind back as it went in', async () => {
    const h = await sql.open('tavrin.db');
    const blob = new Uint8Array([0, 1, 254, 255]);
    // Each value is bound twice, once for typeof to show the type SQLite received and once to come
    // back as a result. That makes twelve parameters for six values.
    const [row] = await sql.query(
      h,
      'SELECT typeof(?) AS ti, ? AS i, typeof(?) AS tr, ? AS r, typeof(?) AS tb, ? AS b, ' +
        'typeof(?) AS tt, ? AS t, typeof(?) AS tn, ? AS n, typeof(?) AS tx, ? AS x',
      [42, 42, 1.5, 1.5, true, true, 'ț', 'ț', null, null, blob, blob],
    );
    // The boolean is the one value that changes on the way: true is bound as the integer 1 and
    // comes back as 1.
    expect(row).toEqual({
      ...{ ti: 'integer', i: 42, tr: 'real', r: 1.5, tb: 'integer', b: 1 },
      ...{ tt: 'text', t: 'ț', tn: 'null', n: null, tx: 'blob', x: blob },
    });
    // toEqual does not compare classes, so the type of the blob is checked separately.
    expect(row!.x).toBeInstanceOf(Uint8Array);
  });

  // Ordering by rowid gives the rows back in the order they were inserted, so each value is
  // compared with its own source.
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

  // 9007199254740992 fits a double exactly but is refused too, since a rounded 9007199254740993
  // would look the same. The last case puts a fitting column first, to show that the check goes on
  // past it.
  it.each([
    ['SELECT 9007199254740992 AS big', 'big', '9007199254740992'],
    ['SELECT -9007199254740992 AS small', 'small', '-9007199254740992'],
    ['SELECT 9223372036854775807 AS top', 'top', '9223372036854775807'],
    ["SELECT CAST('9007199254740993' AS INTEGER) AS cast_in", 'cast_in', '9007199254740993'],
    ['SELECT 1 AS fine, 9007199254740993 AS late', 'late', '9007199254740993'],
  ])('refuses to round %j', async (text, column, value) => {
    const h = await sql.open('tavrin.db');
    // The promise is kept because it is examined twice, first for its code and then for its
    // message.
    const read = sql.query(h, text);
    await expect(read).rejects.toMatchObject({ code: 'integer_overflow' });
    const message = ((await read.catch((e: Error) => e)) as Error).message;
    expect(message).toContain(`„${column}”`);
    // The exact digits must appear, which would not be possible if the value had passed through a
    // number first.
    expect(message).toContain(value);
    expect(message).toMatch(/întreg/);
  });

  it('refuses a stored integer beyond the bound, and a write that would give one back leaves nothing', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Kept as text because a number literal would already be rounded to 9007199254740992. The
    // INTEGER PRIMARY KEY column turns the text into the exact integer.
    const big = '9007199254740993';
    // The statement itself is valid in SQLite; it fails because execute has to report the new
    // rowid, which does not fit.
    await expect(sql.execute(h, "INSERT INTO t (id, v) VALUES (?, 'a')", [big])).rejects.toMatchObject({
      code: 'integer_overflow',
    });
    await expect(
      sql.query(h, "INSERT INTO t (id, v) VALUES (?, 'b') RETURNING id", [big]),
    ).rejects.toMatchObject({ code: 'integer_overflow' });
    // The first statement would fit on its own and must disappear together with the second.
    await expect(
      sql.batch(h, [
        { sql: "INSERT INTO t (v) VALUES ('c')" },
        { sql: "INSERT INTO t (id, v) VALUES (?, 'd')", params: [big] },
      ]),
    ).rejects.toMatchObject({ code: 'integer_overflow' });
    // One count covers the three failed writes above: execute, query with RETURNING, and batch.
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The connection goes on: a statement that inserts nothing reports no rowid.
    expect(await sql.execute(h, "UPDATE t SET v = 'x'")).toEqual({ changes: 0, lastInsertRowid: 0 });
    // Rowid 1 is further proof that nothing stayed: SQLite takes the largest rowid plus one, so a
    // leftover row would have pushed this one beyond the bound.
    expect(await sql.execute(h, "INSERT INTO t (v) VALUES ('e')")).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    // A row stored by another program with such an id is refused on reading, not rounded.
    await sql.close(h);
    // A direct connection stands in for the other program. The id is a literal in the SQL, so
    // SQLite reads it exactly.
    const raw = new Database(path.join(dbs, 'tavrin.db'));
    raw.prepare("INSERT INTO t (id, v) VALUES (9007199254740993, 'outside')").run();
    raw.close();
    const again = await sql.open('tavrin.db');
    await expect(sql.query(again, 'SELECT id FROM t ORDER BY id')).rejects.toMatchObject({
      code: 'integer_overflow',
    });
    // The same row can still be read through its other column: only values that are returned
    // count, not what the row stores.
    expect(await sql.query(again, "SELECT v FROM t WHERE v = 'outside'")).toEqual([{ v: 'outside' }]);
  });
});

describe('statements that reach other files', () => {
  // The statements are functions of the path because the temporary folder does not exist yet when
  // this table is built.
  it.each([
    ['execute', (f: string) => `ATTACH '${f}' AS other`],
    ['execute', (f: string) => `/* */ attach database '${f}' as other`],
    ['query', (f: string) => `VACUUM INTO '${f}'`],
    ['execute', (f: string) => `-- copy\nvacuum main into '${f}'`],
    ['query', (f: string) => `SELECT load_extension('${f}')`],
    ['execute', () => 'DETACH other'],
    ['batch', (f: string) => `ATTACH '${f}' AS other`],
  ] as const)('%s refuses %s and writes no file', async (method, make) => {
    const target = path.join(dir, 'outside.db');
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v)');
    const text = make(target);
    // In a batch the refused statement comes second, after an insert that is fine, so the empty
    // table checked below shows that the insert did not survive.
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
    // SQLite lists temp only once it is in use, so it is left out. Exactly one entry, main, must
    // remain, which shows that nothing was attached.
    const attached = (await sql.query(h, 'PRAGMA database_list')).filter((d) => d.name !== 'temp');
    expect(attached).toEqual([expect.objectContaining({ name: 'main', file: path.join(dbs, 'tavrin.db') })]);
  });
});

describe('batches', () => {
  it('are all or nothing', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v TEXT NOT NULL)');
    // The second insert breaks NOT NULL. SQLite's extended code reaches the caller as it is, and
    // the first insert is undone.
    await expect(
      sql.batch(h, [{ sql: "INSERT INTO t VALUES ('a')" }, { sql: 'INSERT INTO t VALUES (NULL)' }]),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // There is one result per statement, in order. The update changes both rows and reports rowid
    // 0, not the 2 left over from the insert before it.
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
    // The spy is set after the open and the CREATE TABLE, so it counts the batch alone. It still
    // calls the real method, so the twenty inserts do run.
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
    // In WAL mode a reader sees the last committed state while another connection holds the write
    // lock, which the tests below rely on.
    await sql.query(holder, 'PRAGMA journal_mode = WAL');
    await sql.execute(holder, 'CREATE TABLE t (v TEXT)');
    await sql.execute(holder, "INSERT INTO t VALUES ('seed')");
    const writer = await sql.open('tavrin.db');
    const reader = await sql.open('tavrin.db');
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first write,
    // and the writer would not be held up.
    await sql.execute(holder, 'BEGIN IMMEDIATE');
    return { holder, writer, reader, release: () => sql.execute(holder, 'COMMIT') };
  }

  it('a statement waiting for a lock stalls neither the main thread nor another connection', async () => {
    const { writer, reader, release } = await lockedFile();
    let written = false;
    // The callback sets the flag and passes the result on, so the test can ask whether the write
    // has ended without awaiting it.
    const write = sql.execute(writer, "INSERT INTO t VALUES ('w')").then((r) => ((written = true), r));
    // Answered while the write is still pending, and showing only the committed row.
    expect(await sql.query(reader, 'SELECT v FROM t')).toEqual([{ v: 'seed' }]);
    // One turn of the event loop gives a reply that had already arrived the chance to set the flag
    // before it is checked.
    await new Promise<void>((r) => setImmediate(r));
    expect(written).toBe(false);
    // The lock's holder is served meanwhile too: its commit is what lets the write go on.
    await release();
    // The write waited and then succeeded, with no busy error. The seed is row 1, so this row is
    // 2.
    expect(await write).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(await sql.query(reader, 'SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'seed' }, { v: 'w' }]);
  });

  it('a call cancelled while it waits its turn never runs; one already running finishes', async () => {
    const { writer, reader, release } = await lockedFile();
    const runningCtl = new AbortController();
    // This one reaches the worker and blocks there on the lock, so the calls after it on the same
    // connection have to wait their turn.
    const running = sql.execute(writer, "INSERT INTO t VALUES ('running')", [], {
      signal: runningCtl.signal,
    });
    // One controller serves both the single statement and the batch, so a single abort must cancel
    // the two.
    const queuedCtl = new AbortController();
    const queued = sql.execute(writer, "INSERT INTO t VALUES ('queued')", [], { signal: queuedCtl.signal });
    const queuedBatch = sql.batch(writer, [{ sql: "INSERT INTO t VALUES ('batch')" }], {
      signal: queuedCtl.signal,
    });
    // Carries no signal: it shows that the queue moves on past the cancelled calls.
    const after = sql.execute(writer, "INSERT INTO t VALUES ('after')");
    // Both are still behind the running call, which cannot end before the lock is released.
    await sql.query(reader, 'SELECT 1');
    queuedCtl.abort();
    // Has no effect on the outcome: the call is already in the worker, and its insert is expected
    // in the final rows.
    runningCtl.abort();
    // Awaited before the release, so a cancelled call must be rejected while the running one is
    // still blocked. If it waited for its turn instead, the test would hang here.
    await expect(queued).rejects.toMatchObject({ code: 'cancelled' });
    await expect(queuedBatch).rejects.toMatchObject({ code: 'cancelled' });
    await release();
    await expect(running).resolves.toMatchObject({ changes: 1 });
    await after;
    // The final rows are the real proof: neither 'queued' nor 'batch' was written, and the order
    // of the others is kept.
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
    ctl.abort();
    // The query case uses INSERT with RETURNING so that it too would leave a row behind if it ran.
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
    // Deliberately not awaited: close is called while these inserts may still be pending.
    const calls = [1, 2, 3].map((v) => sql.execute(h, 'INSERT INTO t VALUES (?)', [v]));
    const closing = sql.close(h);
    // The handle is refused from the moment close is called, not from when it finishes.
    await expect(sql.query(h, 'SELECT 1')).rejects.toMatchObject({ code: 'bad_handle' });
    await Promise.all([...calls, closing]);
    await expect(sql.close(h)).rejects.toMatchObject({ code: 'bad_handle' });
    const again = await sql.open('tavrin.db');
    // All three inserts took effect, so close waited for them instead of dropping them.
    expect(await sql.query(again, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('closeAll closes the handles named, or all, and never fails', async () => {
    const [a, b, c] = [await sql.open('a.db'), await sql.open('b.db'), await sql.open('c.db')];
    // 999 was never opened here. Unlike close, closeAll passes over an unknown handle without
    // failing.
    await sql.closeAll([a, 999]);
    await expect(sql.query(a, 'SELECT 1')).rejects.toMatchObject({ code: 'bad_handle' });
    expect(await sql.query(b, 'SELECT 1 AS v')).toEqual([{ v: 1 }]);
    await sql.closeAll();
    for (const h of [b, c])
      await expect(sql.query(h, 'SELECT 1')).rejects.toMatchObject({ code: 'bad_handle' });
    // A second call with nothing left open must also resolve.
    await sql.closeAll();
  });

  it('a connection starts with nothing of the one closed before it', async () => {
    const a = await sql.open('a.db');
    // A temporary table and an open transaction both belong to a connection, so they would show up
    // below if the next open inherited anything from this one.
    await sql.execute(a, 'CREATE TEMP TABLE scratch (v)');
    await sql.execute(a, 'BEGIN');
    await sql.close(a);
    const b = await sql.open('b.db');
    expect(await sql.query(b, 'SELECT name FROM sqlite_temp_schema')).toEqual([]);
    // SQLite refuses BEGIN inside a transaction, so its success proves that the earlier one is
    // gone.
    expect(await sql.execute(b, 'BEGIN')).toEqual({ changes: 0, lastInsertRowid: 0 });
  });

  it('a worker thread that ends under a call fails that call and the ones after it, and closes', async () => {
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE t (v)');
    // Replaces just the next message: it is never delivered, and the thread is ended instead. It
    // is a `function`, not an arrow, because `this` must be the worker that is posting.
    vi.spyOn(Worker.prototype, 'postMessage').mockImplementationOnce(function (this: Worker) {
      void this.terminate();
    });
    const running = sql.execute(h, 'INSERT INTO t VALUES (1)');
    const queued = sql.query(h, 'SELECT * FROM t');
    await expect(running).rejects.toMatchObject({ code: 'sql_worker_failed' });
    await expect(queued).rejects.toMatchObject({ code: 'sql_worker_failed' });
    // Until it is closed, the handle still exists and reports the worker's failure, not
    // bad_handle.
    await expect(sql.query(h, 'SELECT 1')).rejects.toMatchObject({ code: 'sql_worker_failed' });
    await sql.close(h);
    const again = await sql.open('tavrin.db');
    // The file was not harmed: the table is there, and the insert never reached SQLite.
    expect(await sql.query(again, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('bounds how many connections are open at once', async () => {
    // A second service on the same folder, which has to close its own connections because
    // afterEach knows only the shared one.
    const small = new SqlService(dbs, { maxConnections: 2 });
    const first = await small.open('a.db');
    await small.open('b.db');
    await expect(small.open('c.db')).rejects.toMatchObject({ code: 'too_many_databases' });
    // Closing one connection frees a place, so the open that was just refused for c.db now
    // succeeds.
    await small.close(first);
    await small.open('c.db');
    await small.closeAll();
  });

  // The calls are wrapped in functions because the service is created only in beforeEach, after
  // this table is built. A bad name gives bad_request, while a handle of the wrong type counts as
  // unknown and gives bad_handle.
  it.each([
    ['a name that is a path', () => sql.open('../escape.db'), 'bad_request'],
    ['an absolute path', () => sql.open('/tmp/x.db'), 'bad_request'],
    ['a name that is no text', () => sql.open(42), 'bad_request'],
    ['a handle never opened', () => sql.query(77, 'SELECT 1'), 'bad_handle'],
    ['a handle that is no number', () => sql.execute('1', 'SELECT 1'), 'bad_handle'],
  ])('refuses %s', async (_name, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
  });

  // These arguments have the wrong shape for the service's calls, as untyped input from outside
  // could have.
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
    // A refused request must leave the connection usable.
    expect(await sql.query(h, 'SELECT 1 AS v')).toEqual([{ v: 1 }]);
  });
});

describe('a file that is no sound database', () => {
  // Builds a database large enough to damage in the middle: 3000 rows of at least 48 characters
  // take more than 35 pages of 4096 bytes, not counting the index. The single transaction avoids a
  // commit per row, and closing before the read makes the bytes complete.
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

  it.each<[string, (file: string) => Buffer]>([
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
        // Keeps the first half, so the header and the schema are intact but pages they refer to
        // are gone.
        return b.subarray(0, b.length >> 1);
      },
    ],
    [
      'a real database with a page overwritten',
      (f) => {
        const b = realDatabase(f);
        // Overwrites bytes 20480 to 24575, the sixth page of 4096. The schema starts on the first
        // page, so a check that read only the schema could miss this; finding it takes a read of
        // every page.
        b.fill(0x77, 4096 * 5, 4096 * 6);
        return b;
      },
    ],
  ])('%s is moved aside with its journal files and a fresh one is made', async (_name, bytes) => {
    fs.mkdirSync(dbs, { recursive: true });
    const file = path.join(dbs, 'tavrin.db');
    // Two of the cases build a real database at this very path, so the folder must exist by now.
    // The damaged bytes are then written over it.
    const broken = bytes(file);
    fs.writeFileSync(file, broken);
    // The journal files hold recognisable text, so the moved copies can be told from any that
    // SQLite makes for the fresh database.
    fs.writeFileSync(`${file}-wal`, 'old wal');
    fs.writeFileSync(`${file}-shm`, 'old shm');

    const h = await sql.open('tavrin.db');

    // An empty schema shows that the handle belongs to a new database, not to the broken one.
    expect(await sql.query(h, 'SELECT count(*) AS n FROM sqlite_schema')).toEqual([{ n: 0 }]);
    await sql.execute(h, 'CREATE TABLE fresh (v)');
    const moved = fs.readdirSync(dbs).filter((n) => n.includes('.broken-'));
    // Any time stamp is accepted because the clock is real here. The end anchor keeps the journal
    // files, which have a suffix, from matching.
    const name = moved.find((n) => /^tavrin\.db\.broken-\d{8}-\d{6}$/.test(n));
    expect(name).toBeDefined();
    // Exactly these three were moved. No -journal is expected, because none was there beforehand.
    expect(moved.sort()).toEqual([name, `${name}-shm`, `${name}-wal`]);
    // The broken file must be kept byte for byte, so that whatever it holds can still be
    // recovered.
    expect(fs.readFileSync(path.join(dbs, name!)).equals(broken)).toBe(true);
    expect(fs.readFileSync(path.join(dbs, `${name}-wal`), 'utf8')).toBe('old wal');
    // Shared memory is only an index that SQLite rebuilds; what matters is that it went along.
    expect(notices.list()).toEqual([
      { code: 'database_moved', message: expect.stringContaining(`„${path.join(dbs, name!)}”`) },
    ]);
    expect(notices.list()[0]!.message).toMatch(/mutat/);
  });

  it('a sound database stays where it is, whatever its size', async () => {
    fs.mkdirSync(dbs, { recursive: true });
    // Uses the same builder as the damaged cases, so the damage alone explains why those are
    // moved.
    realDatabase(path.join(dbs, 'tavrin.db'));
    const h = await sql.open('tavrin.db');
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 3000 }]);
    expect(fs.readdirSync(dbs).filter((n) => n.includes('.broken-'))).toEqual([]);
    expect(notices.list()).toEqual([]);
  });

  it('a file another handle still uses is left where it is, and the open fails', async () => {
    const first = await sql.open('tavrin.db');
    await sql.execute(first, 'CREATE TABLE t (v)');
    // Overwrites the file under the open handle. Moving it now would pull it away from a
    // connection that is still using it.
    fs.writeFileSync(path.join(dbs, 'tavrin.db'), Buffer.alloc(4096, 0x5a));
    await expect(sql.open('tavrin.db')).rejects.toMatchObject({ code: 'database_broken' });
    expect(fs.readdirSync(dbs).filter((n) => n.includes('.broken-'))).toEqual([]);
    // Nothing was moved, so no notice is expected: the failed open is itself the report.
    expect(notices.list()).toEqual([]);
  });
});

// Windows has no owner, group and other permission bits, and the service's chmod calls are skipped
// there.
describe.skipIf(process.platform === 'win32')('file modes', () => {
  // The mask drops the file type bits that stat keeps in the same number.
  const mode = (f: string) => fs.statSync(f).mode & 0o777;

  it('a new database, its WAL and its shared memory are the owner’s only, in an owner-only folder', async () => {
    const h = await sql.open('tavrin.db');
    expect(await sql.query(h, 'PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
    await sql.execute(h, 'CREATE TABLE t (v)');
    await sql.execute(h, 'INSERT INTO t VALUES (1)');
    const file = path.join(dbs, 'tavrin.db');
    expect(mode(dbs)).toBe(0o700);
    // The path is compared along with the mode so that a failure names the file.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, mode(f)]).toEqual([f, 0o600]);
  });

  it('an existing database and the files beside it are tightened on open', async () => {
    fs.mkdirSync(dbs, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process's umask, so chmod sets it for certain:
    // under a umask of 077 the folder would start at 0700 and the test would prove nothing.
    fs.chmodSync(dbs, 0o755);
    const file = path.join(dbs, 'tavrin.db');
    new Database(file).close();
    for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
      // Empty files are enough here, as only their modes matter.
      if (!fs.existsSync(f)) fs.writeFileSync(f, '');
      // Readable by everyone at first, so the 0600 found below can only come from the open.
      fs.chmodSync(f, 0o644);
    }
    await sql.open('tavrin.db');
    expect(mode(dbs)).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
      expect([f, mode(f)]).toEqual([f, 0o600]);
    }
  });
});
