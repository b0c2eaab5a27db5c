import {
  decodeMessage,
  encodeWire,
  PieceAssembly,
  STREAM_WINDOW,
  type HostMessage,
  type NativeHandlers,
  type TextPartReader,
  type WireError,
  type WireMessage,
} from '../../src/core/platform/native/contract.js';
import { HostError, toHostError } from '../hostError.js';
import { messageTooLarge, overBudget, type MemoryBudget } from '../services/http/byteCollector.js';
import { MAX_BUFFERED_BYTES } from '../services/httpService.js';
import { TextPart } from '../services/sqlService.js';
import type { NativeServices } from './services.js';

/** Where a session's messages go: the page's socket, or the in-process test transport. */
export interface NativeLink {
  /** Sends one encoded message: text, or the pieces of one binary frame in order. */
  send(data: WireMessage): void;
  /** Resolves once the link's outgoing buffer is under its bound again, or the signal aborts. */
  writable(signal: AbortSignal): Promise<void>;
}

/** A streamed body's unacknowledged bytes; the host sends more only while under the window. */
class StreamCredit {
  private unacked = 0;
  private wake: (() => void) | undefined;

  spend(bytes: number): void {
    this.unacked += bytes;
  }

  ack(bytes: number): void {
    this.unacked = Math.max(0, this.unacked - bytes);
    this.notify();
  }

  notify(): void {
    this.wake?.();
    this.wake = undefined;
  }

  async ready(signal: AbortSignal): Promise<void> {
    while (this.unacked >= STREAM_WINDOW && !signal.aborted) {
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

/** What one page connection owns, released when it goes away. */
export class NativeSession {
  readonly sqlHandles = new Set<number>();
  /** Calls still running, so that the page can cancel them and a closed page stops them. */
  readonly running = new Map<number, AbortController>();
  readonly streams = new Map<number, StreamCredit>();
  /** Chosen-file copies this connection began and has not ended. */
  readonly uploads = new Set<string>();
  /** Messages arriving in pieces, by id, with the budget each has taken. */
  readonly assemblies = new Map<number, { readonly assembly: PieceAssembly; readonly reserved: number }>();
  closed = false;

  constructor(readonly link: NativeLink) {}
}

interface HostContext {
  readonly session: NativeSession;
  /** Sends a body's chunks as the page takes them and the socket drains; closes it when stopped early. */
  pump(body: AsyncIterable<Uint8Array>): Promise<void>;
  /** Calls `release` once the call's answer has been handed to the link, or has failed. */
  hold(release: () => void): void;
}

export interface NativeDispatcherOptions {
  /** What messages arriving in pieces may hold at once; the http service's budget by default. */
  budget?: MemoryBudget;
  /** The largest message a page may send, in bytes of its frame. */
  maxMessageBytes?: number;
}

/** Counted for each message in pieces on top of its bytes, so that empty ones are not free. */
const ASSEMBLY_OVERHEAD = 1024;

const cancelled = () => new HostError('cancelled', 'Cererea a fost anulată.');
const notOpen = () => new HostError('bad_handle', 'Baza de date nu este deschisă.');
const badMessage = () => new HostError('bad_request', 'Mesaj nevalid de la aplicație.');

/**
 * Maps calls to the host services. Only the methods of the native contract can be reached:
 * the page names a method, it never reaches arbitrary properties of a service.
 */
export class NativeDispatcher {
  private readonly table: NativeHandlers<HostContext>;
  private readonly budget: MemoryBudget;
  private readonly maxMessageBytes: number;

  constructor(
    private readonly services: NativeServices,
    options: NativeDispatcherOptions = {},
  ) {
    const { sql, files, appInfo, config, device, log, http, secureStore, notices, media } = services;
    this.budget = options.budget ?? http.budget;
    this.maxMessageBytes = options.maxMessageBytes ?? MAX_BUFFERED_BYTES;
    this.table = {
      http: {
        request: async ([req], ctx) => {
          // The body counts against the budget until its last piece is on its way.
          const { head, body, release } = await http.requestHeld(req, { signal: ctx.signal });
          ctx.hold(release);
          return { head, body };
        },
        stream: async ([req], ctx) => {
          const { head, body } = await http.open(req, { signal: ctx.signal });
          ctx.emit({ type: 'head', head });
          await ctx.pump(body);
          return null;
        },
        download: ([req, fileName, expectedSha256], ctx) =>
          http.download(req, fileName, {
            signal: ctx.signal,
            expectedSha256,
            onProgress: (received, total) => ctx.emit({ type: 'progress', received, total }),
          }),
      },
      sql: {
        open: async ([name], { session }) => {
          const h = await sql.open(name);
          if (session.closed) {
            // The page went away while the file opened: nobody will close it but us.
            await sql.close(h);
            throw new HostError('disconnected', 'Conexiunea s-a închis.');
          }
          session.sqlHandles.add(h);
          return h;
        },
        execute: ([h, q, p], ctx) => sql.execute(owned(ctx.session, h), q, p, { signal: ctx.signal }),
        query: ([h, q, p], ctx) => sql.query(owned(ctx.session, h), q, p, { signal: ctx.signal }),
        batch: ([h, list], ctx) => sql.batch(owned(ctx.session, h), list, { signal: ctx.signal }),
        close: async ([h], { session }) => {
          await sql.close(owned(session, h));
          session.sqlHandles.delete(h);
          return null;
        },
        pathOf: ([name]) => sql.pathOf(name),
      },
      files: {
        documentsDirectory: () => files.documentsDirectory(),
        temporaryDirectory: () => files.temporaryDirectory(),
        backupWrite: ([text]) => files.writeBackup(text),
        namedFileRead: ([filePath]) => files.readNamedFile(filePath),
        xmltvUploadBegin: async (_args, { session }) => {
          const id = await files.beginXmltvUpload();
          if (session.closed) {
            await files.cancelXmltvUpload(id);
            throw new HostError('disconnected', 'Conexiunea s-a închis.');
          }
          session.uploads.add(id);
          return id;
        },
        xmltvUploadChunk: async ([id, bytes], { session }) => {
          await files.appendXmltvUpload(ownedUpload(session, id), bytes);
          return null;
        },
        xmltvUploadEnd: async ([id], { session }) => {
          const name = await files.endXmltvUpload(ownedUpload(session, id));
          session.uploads.delete(id);
          return name;
        },
        xmltvUploadCancel: async ([id], { session }) => {
          await files.cancelXmltvUpload(ownedUpload(session, id));
          session.uploads.delete(id);
          return null;
        },
        xmltvRead: async ([name], ctx) => {
          const { bytes, body } = await files.openXmltv(name);
          ctx.emit({ type: 'opened', bytes });
          await ctx.pump(body);
          return null;
        },
      },
      appInfo: { get: () => appInfo.get() },
      config: { get: () => config.get() },
      device: { facts: () => device.facts() },
      secureStore: {
        read: ([key]) => secureStore.read(key),
        write: ([key, value]) => {
          secureStore.write(key, value);
          return null;
        },
        delete: ([key]) => {
          secureStore.delete(key);
          return null;
        },
      },
      log: {
        write: ([record]) => {
          log.write(record);
          return null;
        },
        recent: ([limit]) => log.recent(limit),
      },
      notices: { list: () => notices.list() },
      media: {
        ticket: ([url, userAgent], { session }) => {
          if (session.closed) throw new HostError('disconnected', 'Conexiunea s-a închis.');
          return { address: media.mint(session, url, userAgent) };
        },
      },
    };
  }

  /** Runs one incoming message; resolves when the call it starts (if any) has answered. */
  async handle(session: NativeSession, data: string | Uint8Array): Promise<void> {
    if (session.closed) return;
    let m: Record<string, unknown>;
    try {
      m = asRecord(decodeMessage(data, readTextPart));
    } catch {
      return; // a malformed message answers nothing
    }
    if (typeof m.id !== 'number') return;
    if (m.t !== 'piece') return this.run(session, m);
    const whole = this.takePiece(session, m.id, m);
    if (!whole) return;
    try {
      if (whole.message.id === m.id) await this.run(session, whole.message);
    } finally {
      // Held until the call is over: its arguments live as long as it runs.
      this.budget.give(whole.reserved);
    }
  }

  private async run(session: NativeSession, m: Record<string, unknown>): Promise<void> {
    const id = m.id as number;
    const send = (message: HostMessage) => this.send(session, message);
    if (m.t === 'cancel') {
      // A call still arriving is dropped with what came of it; one running is stopped.
      if (this.dropAssembly(session, id)) send({ t: 'error', id, error: toWireError(cancelled()) });
      else session.running.get(id)?.abort();
      return;
    }
    if (m.t === 'ack') {
      if (typeof m.bytes === 'number' && m.bytes > 0) session.streams.get(id)?.ack(m.bytes);
      return;
    }
    if (m.t !== 'call' || typeof m.service !== 'string' || typeof m.method !== 'string') return;
    const service = Object.hasOwn(this.table, m.service)
      ? (this.table as unknown as Record<string, Record<string, Handler>>)[m.service]
      : undefined;
    const method = service && Object.hasOwn(service, m.method) ? service[m.method] : undefined;
    // An id still running is the page's mistake; answering it would end the running call.
    if (session.running.has(id)) return;
    if (!method) {
      send({ t: 'error', id, error: { code: 'unknown_method', message: 'Operație necunoscută.' } });
      return;
    }
    const controller = new AbortController();
    const signal = controller.signal;
    session.running.set(id, controller);
    const held: (() => void)[] = [];
    const ctx: HostContext & { signal: AbortSignal; emit(event: unknown): void } = {
      signal,
      session,
      emit: (event) => send({ t: 'event', id, event }),
      pump: (body) => this.pump(session, id, signal, body, send),
      hold: (release) => void held.push(release),
    };
    try {
      const value = await method(Array.isArray(m.args) ? m.args : [], ctx);
      await this.deliver(session, { t: 'result', id, value: value ?? null }, signal);
    } catch (e) {
      send({ t: 'error', id, error: toWireError(e) });
    } finally {
      session.running.delete(id);
      for (const release of held) release();
    }
  }

  /** Sends a message at once, in pieces if it is large. */
  private send(session: NativeSession, message: HostMessage): void {
    if (session.closed) return;
    for (const wire of encodeWire(message)) session.link.send(wire);
  }

  /**
   * Sends an answer; one in pieces goes out as the link drains, so that other calls' messages
   * pass between its pieces and the socket never buffers much of it.
   */
  private async deliver(session: NativeSession, message: HostMessage, signal: AbortSignal): Promise<void> {
    let first = true;
    for (const wire of encodeWire(message)) {
      if (!first) await session.link.writable(signal);
      first = false;
      if (session.closed) return;
      if (signal.aborted) throw cancelled();
      session.link.send(wire);
    }
  }

  /** Adds a piece to its message; gives the message once its last piece is in. */
  private takePiece(
    session: NativeSession,
    id: number,
    piece: Record<string, unknown>,
  ): { message: Record<string, unknown>; reserved: number } | undefined {
    const refuse = (error: HostError) => this.send(session, { t: 'error', id, error: toWireError(error) });
    const { n, bytes } = piece;
    if (n !== undefined) {
      // A first piece: the whole message's size, judged before any of it is kept.
      this.dropAssembly(session, id);
      if (session.running.has(id)) return undefined;
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 4) return void refuse(badMessage());
      if (n > this.maxMessageBytes) return void refuse(messageTooLarge(this.maxMessageBytes));
      const reserved = n + ASSEMBLY_OVERHEAD;
      if (!this.budget.take(reserved)) return void refuse(overBudget(this.budget.limit, 'too_large'));
      session.assemblies.set(id, { assembly: new PieceAssembly(n), reserved });
    }
    // Pieces of a message refused or dropped are let go as they come.
    const entry = session.assemblies.get(id);
    if (!entry) return undefined;
    try {
      if (!(bytes instanceof Uint8Array)) throw badMessage();
      if (!entry.assembly.push(bytes)) return undefined;
      session.assemblies.delete(id);
      return { message: asRecord(entry.assembly.message(readTextPart)), reserved: entry.reserved };
    } catch {
      this.dropAssembly(session, id);
      refuse(badMessage());
      return undefined;
    }
  }

  /** Forgets a message still arriving, giving back its budget; false when there is none. */
  private dropAssembly(session: NativeSession, id: number): boolean {
    const entry = session.assemblies.get(id);
    if (!entry) return false;
    session.assemblies.delete(id);
    this.budget.give(entry.reserved);
    return true;
  }

  /** Frees everything a closed connection still held. */
  async release(session: NativeSession): Promise<void> {
    session.closed = true;
    for (const id of [...session.assemblies.keys()]) this.dropAssembly(session, id);
    for (const c of session.running.values()) c.abort();
    session.running.clear();
    this.services.media.drop(session);
    for (const s of session.streams.values()) s.notify();
    const uploads = [...session.uploads];
    session.uploads.clear();
    for (const id of uploads) await this.services.files.cancelXmltvUpload(id);
    const handles = [...session.sqlHandles];
    session.sqlHandles.clear();
    await this.services.sql.closeAll(handles);
  }

  private async pump(
    session: NativeSession,
    id: number,
    signal: AbortSignal,
    body: AsyncIterable<Uint8Array>,
    send: (message: HostMessage) => void,
  ): Promise<void> {
    const credit = new StreamCredit();
    session.streams.set(id, credit);
    const wakeOnAbort = () => credit.notify();
    signal.addEventListener('abort', wakeOnAbort, { once: true });
    const chunks = body[Symbol.asyncIterator]();
    let finished = false;
    try {
      for (;;) {
        // Upstream is pulled only when both the page and the socket can take more.
        await credit.ready(signal);
        await session.link.writable(signal);
        if (signal.aborted) throw cancelled();
        const next = await chunks.next();
        if (next.done) {
          finished = true;
          return;
        }
        credit.spend(next.value.byteLength);
        send({ t: 'chunk', id, bytes: next.value });
      }
    } finally {
      signal.removeEventListener('abort', wakeOnAbort);
      session.streams.delete(id);
      if (!finished) await chunks.return?.().catch(() => undefined);
    }
  }
}

type Handler = (args: unknown, ctx: unknown) => unknown;

function asRecord(raw: unknown): Record<string, unknown> {
  return (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
}

function owned(session: NativeSession, handle: number): number {
  // A connection may only use the database handles it opened itself.
  if (typeof handle !== 'number' || !session.sqlHandles.has(handle)) throw notOpen();
  return handle;
}

function ownedUpload(session: NativeSession, id: unknown): string {
  // Another connection's upload is not this one's to write or end.
  if (typeof id !== 'string' || !session.uploads.has(id))
    throw new HostError('bad_request', 'Încărcare necunoscută.');
  return id;
}

/** What the page is told: the code it decides by, and a Romanian text fit for the screen. */
function toWireError(e: unknown): WireError {
  const h = toHostError(e);
  return { code: h.code, message: h.message };
}

const utf8 = new TextDecoder();
const SQL_RUNS: ReadonlySet<unknown> = new Set(['execute', 'query', 'batch']);

/** Long texts of SQL calls stay bytes for the database worker to decode; others become strings. */
const readTextPart: TextPartReader = (bytes, message) => {
  const m = message as { service?: unknown; method?: unknown } | null;
  return m?.service === 'sql' && SQL_RUNS.has(m.method) ? new TextPart(bytes) : utf8.decode(bytes);
};
