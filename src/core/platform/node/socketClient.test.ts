// The page's client against the real host over a real socket on 127.0.0.1: bodies and
// parameters far larger than one socket message cross it in pieces, and nothing closes it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { startTestHost, type TestHost } from '../../../../host/testing/testHost';
import { PIECE_BYTES } from '../native/contract';
import type { Platform } from '../Platform';
import { createRpcPlatform } from '../rpcPlatform';

/**
 * Runs createRpcPlatform over a `ws` socket to a test host, noting the byte size of each message
 * both ways, so a test can check the content that arrived as well as the PIECE_BYTES limit. A
 * loopback HTTP server produces the large body from a repeating pattern, so the expected bytes are
 * computed, not stored. Host and server start once for the file; each test opens its own socket,
 * and database names differ between tests.
 */
const MB = 2 ** 20;
const BODY = 81 * MB;
/**
 * 251 is prime, so the pattern does not line up with power-of-two sizes: byte 65536 is 25 where
 * byte 0 is 0. A block of such a size lost or out of place therefore shows as a difference.
 */
const byteAt = (i: number) => i % 251;

let t: TestHost;
let server: http.Server;
let bodyUrl: string;

beforeAll(async () => {
  t = await startTestHost();
  // One piece of about 64 KB written over and over; its length is a multiple of the pattern's.
  const piece = Buffer.alloc(251 * 261);
  for (let i = 0; i < piece.length; i++) piece[i] = byteAt(i);
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(BODY) });
    let written = 0;
    const next = () => {
      while (written < BODY) {
        // The body is 84,934,656 bytes: 1296 full pieces of 65,511 and a last one of 32,400.
        const n = Math.min(piece.length, BODY - written);
        written += n;
        // A false return means the buffer is full, though this piece was accepted; it is already
        // counted, so the loop resumes after it on drain.
        if (!res.write(piece.subarray(0, n))) return void res.once('drain', next);
      }
      res.end();
    };
    next();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  bodyUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.json`;
});
afterAll(async () => {
  // The close callback waits for open connections, and a kept-alive one would hold it up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await t.close();
});

interface Client {
  readonly platform: Platform;
  readonly ws: WebSocket;
  /** The size of every socket message each way. */
  readonly sent: number[];
  readonly received: number[];
}

/** The page's platform over one socket to the test host, as the page's transport carries it. */
async function connect(): Promise<Client> {
  const ws = t.socket(t.nativeUrl());
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Both arrays keep filling after connect returns, so a test reads them after its last large
  // call.
  const sent: number[] = [];
  const received: number[] = [];
  const platform = createRpcPlatform({
    send: (data) => {
      // Counted in UTF-8 bytes: string length would undercount letters such as ă.
      sent.push(typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength);
      ws.send(data);
    },
    onData: (handler) =>
      ws.on('message', (data, isBinary) => {
        // Text also arrives from `ws` as a Buffer; only isBinary tells the two apart.
        const bytes = data as Buffer;
        received.push(bytes.byteLength);
        handler(isBinary ? bytes : bytes.toString('utf8'));
      }),
    // Makes calls still waiting fail when the socket closes, instead of hanging until the timeout.
    onDisconnect: (handler) => ws.on('close', () => handler('closed')),
  });
  return { platform, ws, sent, received };
}

function pattern(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = byteAt(i);
  return out;
}

/** Where two byte runs first differ, -1 when nowhere (a failed toEqual on 70 MB prints for ever). */
function firstDifference(a: Uint8Array, at: (i: number) => number): number {
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== at(i)) return i;
  return -1;
}

describe('the page’s client over the socket', { timeout: 60_000 }, () => {
  it('receives an 81 MB body whole, in socket messages under a piece, and keeps the socket', async () => {
    const c = await connect();
    const { head, body } = await c.platform.http.request({ url: bodyUrl }, { responseType: 'bytes' });
    expect(head.status).toBe(200);
    // Checked separately, because firstDifference walks only the bytes that arrived.
    expect(body.byteLength).toBe(BODY);
    expect(firstDifference(body, byteAt)).toBe(-1);
    expect(Math.max(...c.received)).toBeLessThanOrEqual(PIECE_BYTES);
    expect(c.ws.readyState).toBe(c.ws.OPEN);
    // A further call shows the connection still answers after the large body.
    expect((await c.platform.appInfo.get()).versionName).not.toBe('');
    c.ws.close();
  });

  // Past the socket's old cap for bytes; text takes the same path at a size kinder to memory.
  it.each([
    ['blob', 70, (size: number) => pattern(size)],
    ['text', 12, (size: number) => 'Știri, sport și filme ăîâșț 📺 '.repeat(Math.ceil(size / 38))],
  ])('writes a %s parameter of %i MB and reads it back', async (kind, mb, make) => {
    const value: Uint8Array | string = make(mb * MB);
    const c = await connect();
    const db = await c.platform.sql.open(`big-${kind}.db`);
    // A column without a declared type stores values unconverted, so typeof reports what was
    // really bound.
    await c.platform.sql.execute(db, 'CREATE TABLE t (v)');
    await c.platform.sql.execute(db, 'INSERT INTO t VALUES (?)', [value]);
    const [row] = await c.platform.sql.query(db, 'SELECT v, typeof(v) AS type FROM t');
    expect(row!.type).toBe(kind);
    // Compared outside expect, so a failure prints a boolean and not megabytes of text.
    if (typeof value === 'string') expect(row!.v === value).toBe(true);
    else expect(firstDifference(row!.v as Uint8Array, byteAt)).toBe(-1);
    expect(Math.max(...c.sent)).toBeLessThanOrEqual(PIECE_BYTES);
    expect(Math.max(...c.received)).toBeLessThanOrEqual(PIECE_BYTES);
    await c.platform.sql.close(db);
    c.ws.close();
  });

  it('runs a batch of 300 000 statements, its text and its results in pieces', async () => {
    const c = await connect();
    const db = await c.platform.sql.open('batch.db');
    await c.platform.sql.execute(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const statements = Array.from({ length: 300_000 }, (_, i) => ({
      sql: 'INSERT INTO t (name) VALUES (?)',
      params: [`Canal ${i} ăîâșț`],
    }));
    const results = await c.platform.sql.batch(db, statements);
    expect(results).toHaveLength(300_000);
    // Rowids in the new table start at 1, so the last insert gets 300,000.
    expect(results.at(-1)).toEqual({ changes: 1, lastInsertRowid: 300_000 });
    // Names compare as text, so 'Canal 99999' sorts above 'Canal 299999': 9 comes after 2.
    expect(await c.platform.sql.query(db, 'SELECT count(*) AS n, max(name) AS last FROM t')).toEqual([
      { n: 300_000, last: 'Canal 99999 ăîâșț' },
    ]);
    expect(Math.max(...c.sent)).toBeLessThanOrEqual(PIECE_BYTES);
    expect(Math.max(...c.received)).toBeLessThanOrEqual(PIECE_BYTES);
    await c.platform.sql.close(db);
    c.ws.close();
  });
});
