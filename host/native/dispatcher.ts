import type { NativeServices } from './services.js';

// Wire messages of /native. The page sends calls; the host answers each by its id.
export interface CallMessage {
  t: 'call';
  id: number;
  service: string;
  method: string;
  args: unknown[];
}
export interface CancelMessage {
  t: 'cancel';
  id: number;
}
/**
 * A reply may carry raw bytes beside its JSON (an answer's body, a stream's piece): they go
 * as one binary frame, never escaped into JSON text.
 */
export type ReplyMessage =
  | { t: 'result'; id: number; value: unknown; body?: Uint8Array }
  | { t: 'error'; id: number; error: { code: string; message: string } }
  | { t: 'event'; id: number; event: unknown; body?: Uint8Array };

/** A call's result with bytes that travel beside it. */
export class WithBody {
  constructor(
    readonly value: unknown,
    readonly body: Uint8Array,
  ) {}
}

/** What one page connection owns, released when it goes away. */
export class NativeSession {
  readonly sqlHandles = new Set<number>();
  /** Calls still running, so that the page can cancel them and a closed page stops them. */
  readonly running = new Map<number, AbortController>();
}

interface CallContext {
  signal: AbortSignal;
  /** Sends an event for this call ahead of its result (progress, a stream's head and chunks). */
  emit(event: unknown, body?: Uint8Array): void;
}

type Method = (session: NativeSession, args: unknown[], ctx: CallContext) => unknown;

/**
 * Maps calls to the host services. Only the methods listed here can be reached: the page
 * names a method, it never reaches arbitrary properties of a service.
 */
export class NativeDispatcher {
  private readonly table: Record<string, Record<string, Method>>;

  constructor(private readonly services: NativeServices) {
    const { sql, files, appInfo, log, http, secureStore } = services;
    this.table = {
      http: {
        request: async (_s, [req, type], ctx) => {
          const chunks: Buffer[] = [];
          const head = await http.send(req, { signal: ctx.signal, onChunk: (c) => chunks.push(c) });
          return new WithBody({ head, type: type === 'bytes' ? 'bytes' : 'text' }, Buffer.concat(chunks));
        },
        stream: async (_s, [req], ctx) => {
          await http.send(req, {
            signal: ctx.signal,
            onHead: (head) => ctx.emit({ type: 'head', head }),
            onChunk: (c) => ctx.emit({ type: 'chunk' }, c),
          });
          return { done: true };
        },
        download: (_s, [req, fileName], ctx) =>
          http.download(req, fileName, {
            signal: ctx.signal,
            onProgress: (received, total) => ctx.emit({ type: 'progress', received, total }),
          }),
      },
      sql: {
        open: (s, [name]) => {
          const h = sql.open(name);
          s.sqlHandles.add(h);
          return h;
        },
        execute: (s, [h, q, p]) => sql.execute(owned(s, h), q, p),
        query: (s, [h, q, p]) => sql.query(owned(s, h), q, p),
        batch: (s, [h, list]) => sql.batch(owned(s, h), list),
        close: (s, [h]) => {
          sql.close(owned(s, h));
          s.sqlHandles.delete(h as number);
          return null;
        },
        pathOf: (_s, [name]) => sql.pathOf(name),
      },
      files: {
        documentsDirectory: () => files.documentsDirectory(),
        temporaryDirectory: () => files.temporaryDirectory(),
      },
      appInfo: { get: () => appInfo.get() },
      secureStore: {
        read: (_s, [key]) => secureStore.read(key),
        write: (_s, [key, value]) => {
          secureStore.write(key, value);
          return null;
        },
        delete: (_s, [key]) => {
          secureStore.delete(key);
          return null;
        },
      },
      log: {
        write: (_s, [record]) => {
          log.write(record);
          return null;
        },
        recent: (_s, [limit]) => log.recent(limit),
      },
    };
  }

  /**
   * Runs one incoming message. Events of a call go out through `send` while it runs; the
   * call's own reply is the resolved value.
   */
  async handle(
    session: NativeSession,
    raw: unknown,
    send: (reply: ReplyMessage) => void = () => undefined,
  ): Promise<ReplyMessage | undefined> {
    if (isCancel(raw)) {
      session.running.get(raw.id)?.abort();
      return undefined;
    }
    const msg = parseCall(raw);
    if (!msg) return undefined;
    const service = Object.hasOwn(this.table, msg.service) ? this.table[msg.service] : undefined;
    const method = service && Object.hasOwn(service, msg.method) ? service[msg.method] : undefined;
    if (!method) {
      return { t: 'error', id: msg.id, error: { code: 'unknown_method', message: 'Operație necunoscută.' } };
    }
    const controller = new AbortController();
    session.running.set(msg.id, controller);
    const ctx: CallContext = {
      signal: controller.signal,
      emit: (event, body) =>
        send(body ? { t: 'event', id: msg.id, event, body } : { t: 'event', id: msg.id, event }),
    };
    try {
      const value = await method(session, msg.args, ctx);
      if (value instanceof WithBody) return { t: 'result', id: msg.id, value: value.value, body: value.body };
      return { t: 'result', id: msg.id, value: value ?? null };
    } catch (e) {
      return { t: 'error', id: msg.id, error: toWireError(e) };
    } finally {
      session.running.delete(msg.id);
    }
  }

  /** Frees everything a closed connection still held. */
  release(session: NativeSession): void {
    for (const c of session.running.values()) c.abort();
    session.running.clear();
    this.services.sql.closeAll(session.sqlHandles);
    session.sqlHandles.clear();
  }
}

function owned(session: NativeSession, handle: unknown): number {
  // A connection may only use the database handles it opened itself.
  if (typeof handle !== 'number' || !session.sqlHandles.has(handle)) return -1;
  return handle;
}

function isCancel(raw: unknown): raw is CancelMessage {
  const m = raw as Partial<CancelMessage> | null;
  return typeof m === 'object' && m !== null && m.t === 'cancel' && typeof m.id === 'number';
}

function parseCall(raw: unknown): CallMessage | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const m = raw as Record<string, unknown>;
  if (m.t !== 'call' || typeof m.id !== 'number' || typeof m.service !== 'string') return undefined;
  if (typeof m.method !== 'string') return undefined;
  return {
    t: 'call',
    id: m.id,
    service: m.service,
    method: m.method,
    args: Array.isArray(m.args) ? m.args : [],
  };
}

function toWireError(e: unknown): { code: string; message: string } {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { code: typeof code === 'string' ? code : 'internal', message: e.message };
  }
  return { code: 'internal', message: String(e) };
}

/** One binary frame: a 4-byte length, the reply's JSON, then its bytes. */
export function encodeFrame(reply: ReplyMessage & { body: Uint8Array }): Buffer {
  const { body, ...rest } = reply;
  const head = Buffer.from(JSON.stringify(rest));
  const frame = Buffer.allocUnsafe(4 + head.length + body.length);
  frame.writeUInt32BE(head.length, 0);
  head.copy(frame, 4);
  frame.set(body, 4 + head.length);
  return frame;
}
