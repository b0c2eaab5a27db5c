/*
 * Runs a NativeDispatcher over real native services and a local HTTP server, with the page's end
 * of the link played by the test. Calls go in encoded through `handle`, and what the host sends is
 * decoded into `received`, where the tests check its order and content. Each test passes its own
 * `writable`, which decides when the host may send more, so a transfer can be held midway and
 * looked at. The services, dispatcher and server are shared by all the tests, while each test
 * makes its own session.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decodeMessage,
  encodeMessage,
  joinParts,
  PieceAssembly,
  type HostMessage,
  type PageMessage,
  type PieceMessage,
} from '../../src/core/platform/native/contract.js';
import { findAppRoot } from '../appRoot.js';
import { NativeDispatcher, NativeSession, type NativeLink } from './dispatcher.js';
import { createNativeServices, type NativeServices } from './services.js';

/**
 * 2097152 bytes: enough that the answer needs more than one piece, and that the stream still has
 * data after the four chunks let through singly.
 */
const BODY = 2 * 1024 * 1024;

/**
 * Shared state: the checks that the budget is back at 0 also depend on earlier tests having
 * released what they took.
 */
let dataDir: string;
let services: NativeServices;
let dispatcher: NativeDispatcher;
let server: http.Server;
let url: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dispatcher-'));
  services = createNativeServices({ dataDir, appRoot: findAppRoot(), log: {}, secretsInFile: true });
  dispatcher = new NativeDispatcher(services);
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-length': String(BODY) });
    // Filled with 5 rather than 0, so a zeroed buffer could not pass for the received body.
    res.end(Buffer.alloc(BODY, 5));
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // Connections are cut first, because `close` calls back only after the open ones have ended.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await services.sql.closeAll();
  await services.http.close();
  // Comes last, once the databases kept in this directory are closed.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A page on a link the test controls: what the host sends, decoded, and when it may send. */
function page(writable: NativeLink['writable']) {
  const received: HostMessage[] = [];
  let ackAll = false;
  const session = new NativeSession({
    send: (data) => {
      const m = decodeMessage(typeof data === 'string' ? data : joinParts(data)) as HostMessage;
      received.push(m);
      // The ack goes back in from within the host's own send, so it is not awaited here; the chunk
      // is already recorded by then.
      if (ackAll && m.t === 'chunk') void send({ t: 'ack', id: m.id, bytes: m.bytes.byteLength });
    },
    writable,
  });
  const send = (m: PageMessage) => dispatcher.handle(session, encodeMessage(m));
  /** From now on every chunk is taken as it arrives. */
  const keepUp = () => (ackAll = true);
  return { session, received, send, keepUp };
}

/** A link that lets one more message out each time the test opens it, or all once `flow` is set. */
function gatedLink() {
  const gate = { open: undefined as (() => void) | undefined, flow: false };
  const writable: NativeLink['writable'] = (signal) =>
    gate.flow
      ? Promise.resolve()
      : new Promise<void>((r) => {
          // Each wait replaces the previous resolver, so `open` lets through only the latest one.
          gate.open = r;
          // An abort resolves the wait instead of rejecting it; otherwise a sender held here would
          // never wake after the page cancels or leaves.
          signal.addEventListener('abort', () => r());
        });
  return { gate, writable };
}

/** The message that the pieces sent for `id` make up. */
function assembled(received: readonly HostMessage[], id: number): unknown {
  // At least one piece must have arrived, as the first one's `n` sets up the assembly; the pieces
  // are then pushed in order of arrival.
  const pieces = received.filter((m): m is PieceMessage => m.t === 'piece' && m.id === id);
  const assembly = new PieceAssembly(pieces[0]!.n!);
  for (const p of pieces) assembly.push(p.bytes);
  return assembly.message();
}

describe('NativeDispatcher', () => {
  it('sends a large answer a piece at a time as the link drains, other answers passing between', async () => {
    const { gate, writable } = gatedLink();
    const p = page(writable);
    // Not awaited yet: the call cannot finish before the gate opens below.
    const done = p.send({ t: 'call', id: 1, service: 'http', method: 'request', args: [{ url }] });
    // One piece out; the rest waits for the link, the body still counted against the budget.
    await vi.waitFor(() => expect(gate.open).toBeDefined());
    expect(p.received.map((m) => m.t)).toEqual(['piece']);
    expect(services.http.budget.used).toBeGreaterThanOrEqual(BODY);
    // Awaited while call 1 is still held, which shows that a small answer goes out whole without
    // waiting for the gate.
    await p.send({ t: 'call', id: 2, service: 'notices', method: 'list', args: [] });
    expect(p.received.map((m) => m.t)).toEqual(['piece', 'result']);

    // Set before opening, or the next piece would wait on a new promise that nobody resolves.
    gate.flow = true;
    gate.open!();
    await done;
    const reply = assembled(p.received, 1) as { t: string; value: { body: Uint8Array } };
    expect(reply.t).toBe('result');
    expect(Buffer.from(reply.value.body).equals(Buffer.alloc(BODY, 5))).toBe(true);
    expect(services.http.budget.used).toBe(0);
  });

  it.each([
    [
      'cancels it',
      (p: ReturnType<typeof page>) => p.send({ t: 'cancel', id: 1 }),
      [{ t: 'error', id: 1, error: { code: 'cancelled' } }],
    ],
    ['goes away', (p: ReturnType<typeof page>) => dispatcher.release(p.session), []],
  ])('stops a large answer when the page %s, and gives its budget back', async (_label, leave, after) => {
    const { gate, writable } = gatedLink();
    const p = page(writable);
    const done = p.send({ t: 'call', id: 1, service: 'http', method: 'request', args: [{ url }] });
    await vi.waitFor(() => expect(gate.open).toBeDefined());
    await leave(p);
    await done;
    // The array's length must match too, so a further piece after leaving fails the test; a
    // released page gets not even an error.
    expect(p.received).toMatchObject([{ t: 'piece', id: 1 }, ...after]);
    expect(services.http.budget.used).toBe(0);
  });

  it('pulls a stream’s next chunk only once the link can take more', async () => {
    let release: (() => void) | undefined;
    let open = false;
    const p = page(async () => {
      if (!open) await new Promise<void>((r) => (release = r));
    });
    const chunks = () => p.received.filter((m) => m.t === 'chunk');
    const done = p.send({ t: 'call', id: 1, service: 'http', method: 'stream', args: [{ url }] });

    for (let allowed = 0; allowed < 4; allowed++) {
      await vi.waitFor(() => expect(release).toBeDefined());
      // every chunk so far was let through by the link, one per opening
      expect(chunks()).toHaveLength(allowed);
      const go = release!;
      // Cleared before `go()`, so the next round's `waitFor` sees a new wait and not this spent
      // resolver. With `allowed` at 0, no chunk is there before the opening and exactly one after
      // it.
      release = undefined;
      go();
      // the reader keeps up: the window never holds anything back
      await vi.waitFor(() => expect(chunks()).toHaveLength(allowed + 1));
      const last = chunks().at(-1) as { bytes: Uint8Array };
      await p.send({ t: 'ack', id: 1, bytes: last.bytes.byteLength });
    }

    open = true;
    p.keepUp();
    release!();
    await done;
    expect(p.received.at(-1)).toEqual({ t: 'result', id: 1, value: null });
    expect(chunks().reduce((n, m) => n + (m as { bytes: Uint8Array }).bytes.byteLength, 0)).toBe(BODY);
  });

  it('stops a stream waiting on its link when the page goes away, and closes its database handles', async () => {
    // This link never opens; only the abort ends a wait on it.
    const p = page((signal) => new Promise<void>((r) => signal.addEventListener('abort', () => r())));
    await p.send({ t: 'call', id: 1, service: 'sql', method: 'open', args: ['gone.db'] });
    const handle = (p.received[0] as { value: number }).value;
    const done = p.send({ t: 'call', id: 2, service: 'http', method: 'stream', args: [{ url }] });
    // The event comes ahead of any chunk, so seeing it means the stream has started.
    await vi.waitFor(() => expect(p.received.some((m) => m.t === 'event')).toBe(true));
    await dispatcher.release(p.session);
    await done;
    // nothing reaches a page that is gone, and what it held is closed
    expect(p.received.map((m) => m.t)).toEqual(['result', 'event']);
    await expect(services.sql.query(handle, 'SELECT 1', [])).rejects.toMatchObject({ code: 'bad_handle' });
  });

  // `constructor` and `toString` exist on ordinary objects through their prototype, so a plain
  // property lookup would find them.
  it.each([
    ['a method no service has', { service: 'sql', method: 'constructor' }],
    ['a service the contract does not name', { service: 'fs', method: 'read' }],
    ['an inherited property', { service: 'toString', method: 'call' }],
  ])('answers %s with unknown_method', async (_label, target) => {
    const p = page(async () => undefined);
    await p.send({ t: 'call', id: 3, args: [], ...target } as PageMessage);
    expect(p.received).toEqual([
      { t: 'error', id: 3, error: { code: 'unknown_method', message: 'Operație necunoscută.' } },
    ]);
  });

  it('serves the host’s notices', async () => {
    // The list is compared whole below, so a notice left in the shared services by an earlier test
    // would break this one.
    services.notices.add({ code: 'database_moved', message: 'Fișierul a fost mutat deoparte.' });
    const p = page(async () => undefined);
    await p.send({ t: 'call', id: 1, service: 'notices', method: 'list', args: [] });
    expect(p.received).toEqual([
      { t: 'result', id: 1, value: [{ code: 'database_moved', message: 'Fișierul a fost mutat deoparte.' }] },
    ]);
  });
});
