// /native over a real socket, spoken as the page speaks it (the contract's messages and
// codec), against the real host services and a real upstream HTTP server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import {
  decodeMessage,
  encodeWire,
  joinParts,
  PIECE_BYTES,
  PieceAssembly,
  STREAM_WINDOW,
  type HostMessage,
  type PageMessage,
  type WireMessage,
} from '../../src/core/platform/native/contract.js';
import { startTestHost, type TestHost } from '../testing/testHost.js';

/**
 * 32 MiB, meant to exceed the stream window plus what the buffers on the way can hold; otherwise
 * upstream would finish without ever stalling.
 */
const TOTAL = 32 * 1024 * 1024;
/**
 * Not a multiple of 251, so neighbouring pieces start with different bytes: the second starts with
 * 65,536 % 251 = 25, not 0. A single lost or repeated piece therefore shows up in the byte check.
 */
const PIECE = 64 * 1024;
/** Byte i of every upstream body. */
const byteAt = (i: number) => i % 251;

/**
 * One upstream request as the server sees it. The request handler changes these fields while the
 * test polls them.
 */
interface Upstream {
  url: string;
  /**
   * Bytes handed to the response, including those still buffered, so it can run ahead of what the
   * host has read.
   */
  written: number;
  /** Waiting for the socket to drain: the host is not reading. */
  stalled: boolean;
  /** The request was closed before the whole body was written. */
  cut: boolean;
}

let t: TestHost;
let server: http.Server;
/**
 * A record's index is the `n` in its address, so entries are only appended, never removed.
 */
const upstreams: Upstream[] = [];

beforeAll(async () => {
  t = await startTestHost();
  server = http.createServer((req, res) => {
    const u = upstreams[Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n'))]!;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(TOTAL) });
    // `close` fires after a complete response as well; `writableFinished` tells the two endings
    // apart.
    res.on('close', () => (u.cut = !res.writableFinished));
    const next = () => {
      while (u.written < TOTAL && !res.destroyed) {
        const piece = Buffer.alloc(Math.min(PIECE, TOTAL - u.written));
        for (let i = 0; i < piece.length; i++) piece[i] = byteAt(u.written + i);
        // Advanced only after the piece is filled, because the fill uses it as the offset of the
        // piece's first byte.
        u.written += piece.length;
        // A false return still means the piece was accepted, so it stays counted. Writing pauses
        // until `drain`, then `next` carries on from `written`.
        if (!res.write(piece)) {
          u.stalled = true;
          res.once('drain', () => {
            u.stalled = false;
            next();
          });
          return;
        }
      }
      res.end();
    };
    next();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(async () => {
  // `close` waits for open connections, so those left over from streams are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await t.close();
});

function upstream(): Upstream {
  const port = (server.address() as AddressInfo).port;
  const u: Upstream = { url: '', written: 0, stalled: false, cut: false };
  // `push` returns the new length, so the first record gets n=0. The address is set afterwards
  // because it needs that index.
  u.url = `http://127.0.0.1:${port}/body?n=${upstreams.push(u) - 1}`;
  return u;
}

const MB = 2 ** 20;
const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);
const asSent = (wire: WireMessage) => (typeof wire === 'string' ? wire : joinParts(wire));
const sizeOf = (wire: WireMessage) =>
  typeof wire === 'string' ? Buffer.byteLength(wire) : sum(wire.map((b) => b.byteLength));

/** The page's end of one socket: sends messages, hands replies to whoever waits for their id. */
class RawPage {
  /** The size of every binary socket message the host sent. */
  readonly binaryReplies: number[] = [];
  private readonly listeners = new Map<number, (m: HostMessage) => void>();
  private readonly assemblies = new Map<number, PieceAssembly>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      const bytes = data as Buffer;
      if (isBinary) this.binaryReplies.push(bytes.byteLength);
      let m = decodeMessage(isBinary ? bytes : bytes.toString('utf8')) as HostMessage;
      if (m.t === 'piece') {
        if (m.n !== undefined) this.assemblies.set(m.id, new PieceAssembly(m.n));
        const assembly = this.assemblies.get(m.id)!;
        if (!assembly.push(m.bytes)) return;
        this.assemblies.delete(m.id);
        m = assembly.message() as HostMessage;
      }
      this.listeners.get(m.id)?.(m);
    });
  }

  static async open(): Promise<RawPage> {
    const ws = t.socket(t.nativeUrl());
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new RawPage(ws);
  }

  send(message: PageMessage): void {
    for (const wire of encodeWire(message)) this.ws.send(asSent(wire));
  }

  /** Sends only the first piece of a call, as a page that stops halfway would. */
  begin(message: PageMessage): void {
    const wire = encodeWire(message).next().value!;
    expect(typeof wire).not.toBe('string');
    this.ws.send(asSent(wire));
  }

  /** The next answer (result or error) to `id`, whoever sent the call. */
  answer(id: number): Promise<HostMessage> {
    return new Promise((resolve) =>
      this.on(id, (m) => {
        if (m.t === 'result' || m.t === 'error') resolve(m);
      }),
    );
  }

  on(id: number, listener: (m: HostMessage) => void): void {
    // One listener per id: a second registration replaces the first, and replies to an id without
    // a listener are dropped.
    this.listeners.set(id, listener);
  }

  /** Calls and waits for the result (or error), ignoring events. */
  call(id: number, service: string, method: string, args: unknown[]): Promise<HostMessage> {
    return new Promise((resolve) => {
      // Registered before sending. An error reply resolves the promise too, so callers must look
      // at `t`.
      this.on(id, (m) => {
        if (m.t === 'result' || m.t === 'error') resolve(m);
      });
      this.send({ t: 'call', id, service, method, args } as PageMessage);
    });
  }
}

describe('/native streams', () => {
  it('stops pulling upstream when the reader stops, and resumes on its acknowledgements', async () => {
    const page = await RawPage.open();
    const up = upstream();
    let received = 0;
    let acked = 0;
    let biggest = 0;
    let acking = false;
    // Offset of the first wrong byte, or -1 while all bytes match; checking stops at the first
    // mismatch.
    let misplaced = -1;
    const outstanding: number[] = [];
    let end: HostMessage | undefined;
    page.on(1, (m) => {
      if (m.t !== 'chunk') {
        if (m.t !== 'event') end = m;
        return;
      }
      for (let i = 0; i < m.bytes.length && misplaced < 0; i++) {
        if (m.bytes[i] !== byteAt(received + i)) misplaced = received + i;
      }
      received += m.bytes.length;
      biggest = Math.max(biggest, m.bytes.length);
      // Recorded before this chunk is acknowledged, so the peak includes it.
      outstanding.push(received - acked);
      if (acking) {
        page.send({ t: 'ack', id: 1, bytes: m.bytes.length });
        acked += m.bytes.length;
      }
    });
    page.send({ t: 'call', id: 1, service: 'http', method: 'stream', args: [{ url: up.url }] });

    // Nothing acknowledged: the host sends one window and stops; upstream stalls behind it.
    let last = -1;
    // Settled means two polls in a row saw the same non-zero count while upstream was waiting for
    // its socket. A single poll could fall into a short pause between chunks.
    await vi.waitFor(
      () => {
        // Past the window already: no need to wait, the check below fails.
        if (received > STREAM_WINDOW + biggest) return;
        const settled = received === last && received > 0 && up.stalled;
        last = received;
        if (!settled) throw new Error('still moving');
      },
      { timeout: 15_000, interval: 50 },
    );
    expect(received).toBeGreaterThanOrEqual(STREAM_WINDOW);
    // The host checks the window before a chunk, not after, so it may overshoot by less than one
    // chunk. With a window of 100 and chunks of 40, it would send at 0, 40 and 80, then stop at
    // 120.
    expect(Math.max(...outstanding)).toBeLessThanOrEqual(STREAM_WINDOW + biggest);
    expect(up.written).toBeLessThan(TOTAL);

    // The reader takes what it has and keeps up from now on: the whole body arrives, in order.
    acking = true;
    // One acknowledgement covers everything received so far. No message can arrive between these
    // statements, so `acked` matches what the host was told.
    page.send({ t: 'ack', id: 1, bytes: received - acked });
    acked = received;
    await vi.waitFor(() => expect(end).toBeDefined(), { timeout: 30_000 });
    expect(end).toEqual({ t: 'result', id: 1, value: null });
    expect(received).toBe(TOTAL);
    expect(misplaced).toBe(-1);
    expect(Math.max(...outstanding)).toBeLessThanOrEqual(STREAM_WINDOW + biggest);
    page.ws.close();
  });

  // Nothing is acknowledged in either case, so the stream halts at its window and the body cannot
  // complete before the page leaves.
  it.each([
    ['cancels the call', (page: RawPage) => page.send({ t: 'cancel', id: 1 })],
    ['closes its socket', (page: RawPage) => page.ws.terminate()],
  ])('closes the upstream request when the page %s', async (_label, leave) => {
    const page = await RawPage.open();
    const up = upstream();
    const answers: HostMessage[] = [];
    page.on(1, (m) => answers.push(m));
    page.send({ t: 'call', id: 1, service: 'http', method: 'stream', args: [{ url: up.url }] });
    // A first chunk proves the upstream request is running, so there is something to cut.
    await vi.waitFor(() => expect(answers.some((m) => m.t === 'chunk')).toBe(true));
    leave(page);
    await vi.waitFor(() => expect(up.cut).toBe(true), { timeout: 10_000 });
    expect(up.written).toBeLessThan(TOTAL);
    // Only the cancelling page still has a socket on which the error can arrive; after `terminate`
    // there is nobody to answer.
    if (page.ws.readyState === page.ws.OPEN) {
      await vi.waitFor(() =>
        expect(answers.at(-1)).toMatchObject({ t: 'error', error: { code: 'cancelled' } }),
      );
      page.ws.close();
    }
  });
});

describe('/native bytes', () => {
  it('carries blobs and long text beside the JSON, both ways, and gives them back unchanged', async () => {
    const page = await RawPage.open();
    const blob = new Uint8Array(3 * 1024 * 1024).map((_, i) => byteAt(i));
    const text = 'Știri, sport și filme — ăîâșț 📺 '.repeat(4000);
    const textBytes = new TextEncoder().encode(text).byteLength;
    const open = (await page.call(1, 'sql', 'open', ['bytes.db'])) as { value: number };
    const h = open.value;
    await page.call(2, 'sql', 'execute', [h, 'CREATE TABLE t (b BLOB, s TEXT)', []]);
    // page → host: pieces under the socket's cap, each byte once beside short heads
    const insert = [
      ...encodeWire({
        t: 'call',
        id: 3,
        service: 'sql',
        method: 'execute',
        args: [h, 'INSERT INTO t VALUES (?, ?)', [blob, text]],
      }),
    ].map(sizeOf);
    expect(Math.max(...insert)).toBeLessThanOrEqual(PIECE_BYTES);
    expect(sum(insert)).toBeLessThan(blob.byteLength + textBytes + 1024 + 256 * insert.length);
    expect(
      await page.call(3, 'sql', 'execute', [h, 'INSERT INTO t VALUES (?, ?)', [blob, text]]),
    ).toMatchObject({
      t: 'result',
      value: { changes: 1 },
    });

    // host → page: the same
    page.binaryReplies.length = 0;
    const rows = (await page.call(4, 'sql', 'query', [
      h,
      'SELECT b, s, length(b) AS n, typeof(s) AS type FROM t',
      [],
    ])) as {
      value: { b: Uint8Array; s: string; n: number; type: string }[];
    };
    expect(rows.value).toHaveLength(1);
    // A long text is stored as TEXT, never as the blob of its bytes.
    expect(rows.value[0]!.type).toBe('text');
    expect(rows.value[0]!.n).toBe(blob.byteLength);
    expect(Buffer.from(rows.value[0]!.b).equals(Buffer.from(blob))).toBe(true);
    expect(rows.value[0]!.s).toBe(text);
    expect(Math.max(...page.binaryReplies)).toBeLessThanOrEqual(PIECE_BYTES);
    expect(sum(page.binaryReplies)).toBeLessThan(
      blob.byteLength + textBytes + 1024 + 256 * page.binaryReplies.length,
    );

    // The same for long texts inside a batch, and as the SQL itself.
    const longSql = `SELECT typeof(?) AS type, ? AS s${' '.repeat(20 * 1024)}`;
    await page.call(5, 'sql', 'batch', [h, [{ sql: 'INSERT INTO t (s) VALUES (?)', params: [text] }]]);
    const batched = (await page.call(6, 'sql', 'query', [
      h,
      'SELECT typeof(s) AS type, s FROM t WHERE b IS NULL',
      [],
    ])) as { value: { type: string; s: string }[] };
    expect(batched.value).toEqual([{ type: 'text', s: text }]);
    const long = (await page.call(7, 'sql', 'query', [h, longSql, [text, text]])) as {
      value: { type: string; s: string }[];
    };
    expect(long.value).toEqual([{ type: 'text', s: text }]);
    page.ws.close();
  });

  it('answers a buffered request with its body as bytes beside the head', async () => {
    const page = await RawPage.open();
    const up = upstream();
    const reply = (await page.call(1, 'http', 'request', [{ url: up.url }])) as {
      t: string;
      value: { head: { status: number }; body: Uint8Array };
    };
    expect(reply.t).toBe('result');
    expect(reply.value.head.status).toBe(200);
    expect(reply.value.body.byteLength).toBe(TOTAL);
    expect([reply.value.body[0], reply.value.body[TOTAL - 1]]).toEqual([byteAt(0), byteAt(TOTAL - 1)]);
    // In pieces under the socket's cap, the body's bytes once beside short heads.
    expect(Math.max(...page.binaryReplies)).toBeLessThanOrEqual(PIECE_BYTES);
    expect(sum(page.binaryReplies) - TOTAL).toBeLessThan(4096 + 256 * page.binaryReplies.length);
    page.ws.close();
  });
});

describe('/native memory budget', () => {
  it('refuses a message or a body past what is left of the budget, and serves everything else', async () => {
    const budget = t.host.services.http.budget;
    const page = await RawPage.open();
    const other = await RawPage.open();
    const h = ((await page.call(1, 'sql', 'open', ['budget.db'])) as { value: number }).value;
    await page.call(2, 'sql', 'execute', [h, 'CREATE TABLE t (b BLOB)', []]);
    const insert = (id: number, blob: Uint8Array): PageMessage => ({
      t: 'call',
      id,
      service: 'sql',
      method: 'execute',
      args: [h, 'INSERT INTO t VALUES (?)', [blob]],
    });
    // Two calls of 250 MB each begin and stop after their first piece: the host has taken
    // their whole size from the budget before keeping any of it (zeros the test never touches).
    const huge = new Uint8Array(250 * MB);
    const stalled = page.answer(3);
    page.begin(insert(3, huge));
    page.begin(insert(4, huge));
    await vi.waitFor(() => expect(budget.used).toBeGreaterThan(500 * MB));

    // What is left still takes a message in pieces, and everything that needs no budget.
    const small = page.answer(5);
    page.send(insert(5, new Uint8Array(4 * MB).fill(1)));
    const refused = page.answer(6);
    page.send(insert(6, new Uint8Array(20 * MB).fill(2)));
    const body = page.call(7, 'http', 'request', [{ url: upstream().url }]);
    expect(await small).toMatchObject({ t: 'result', value: { changes: 1 } });
    expect(await refused).toMatchObject({ t: 'error', error: { code: 'too_large' } });
    expect(await body).toMatchObject({ t: 'error', error: { code: 'body_too_large' } });
    expect(await other.call(1, 'notices', 'list', [])).toMatchObject({ t: 'result' });
    expect(page.ws.readyState).toBe(page.ws.OPEN);

    // The page gives up one of them: its share comes back, and the refused work now passes.
    page.send({ t: 'cancel', id: 3 });
    expect(await stalled).toMatchObject({ t: 'error', error: { code: 'cancelled' } });
    expect(
      await page.call(8, 'sql', 'execute', [
        h,
        'INSERT INTO t VALUES (?)',
        [new Uint8Array(20 * MB).fill(2)],
      ]),
    ).toMatchObject({ t: 'result', value: { changes: 1 } });
    const passed = (await page.call(9, 'http', 'request', [{ url: upstream().url }])) as {
      value: { body: Uint8Array };
    };
    expect(passed.value.body.byteLength).toBe(TOTAL);
    const rows = (await page.call(10, 'sql', 'query', [h, 'SELECT length(b) AS n FROM t', []])) as {
      value: { n: number }[];
    };
    expect(rows.value).toEqual([{ n: 4 * MB }, { n: 20 * MB }]);

    // A page that goes away gives back what its unfinished message held.
    page.ws.close();
    other.ws.close();
    await vi.waitFor(() => expect(budget.used).toBe(0));
  });
});
