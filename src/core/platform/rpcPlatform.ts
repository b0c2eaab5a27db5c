import {
  PlatformException,
  type HttpHead,
  type HttpRequest,
  type HttpService,
  type HttpStream,
  type LogRecord,
  type Platform,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './Platform';

// Wire form of /native, shared by the WebSocket client and the in-process test transport.
export type RpcMessage =
  { t: 'call'; id: number; service: string; method: string; args: unknown[] } | { t: 'cancel'; id: number };
/** Replies may carry raw bytes beside their JSON (an answer's body, a stream's piece). */
export type RpcReply =
  | { t: 'result'; id: number; value: unknown; body?: Uint8Array }
  | { t: 'error'; id: number; error: { code: string; message: string } }
  | { t: 'event'; id: number; event: unknown; body?: Uint8Array };

/** Reads one binary frame: a 4-byte length, the reply's JSON, then its bytes. */
export function decodeFrame(frame: ArrayBuffer | Uint8Array): RpcReply {
  const bytes = frame instanceof Uint8Array ? frame : new Uint8Array(frame);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headLength = view.getUint32(0);
  const head = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headLength))) as RpcReply;
  return { ...head, body: bytes.subarray(4 + headLength) } as RpcReply;
}

export interface RpcTransport {
  send(message: RpcMessage): void;
  /** Called once by the client; the transport hands every reply to it. */
  onReply(handler: (reply: RpcReply) => void): void;
  /** Called once by the client; the transport reports a lost connection with it. */
  onDisconnect(handler: (reason: string) => void): void;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  onEvent?: (event: unknown, body: Uint8Array | undefined) => void;
}

/** A result that came with bytes. */
interface WithBody<T> {
  value: T;
  body: Uint8Array;
}

const CANCELLED = 'Cererea a fost anulată.';

/**
 * A Platform whose every call is one message to the host. Calls are multiplexed by id, so
 * any number run at once and none waits for another.
 */
export function createRpcPlatform(transport: RpcTransport): Platform {
  let nextId = 1;
  const pending = new Map<number, Pending>();

  transport.onReply((reply) => {
    const p = pending.get(reply.id);
    if (!p) return;
    if (reply.t === 'event') {
      p.onEvent?.(reply.event, reply.body);
      return;
    }
    pending.delete(reply.id);
    if (reply.t === 'result') p.resolve(reply.body ? { value: reply.value, body: reply.body } : reply.value);
    else p.reject(new PlatformException(reply.error.message, reply.error.code));
  });
  transport.onDisconnect((reason) => {
    const failed = [...pending.values()];
    pending.clear();
    for (const p of failed) p.reject(new PlatformException(reason, 'disconnected'));
  });

  function start<T>(
    service: string,
    method: string,
    args: unknown[],
    onEvent?: (event: unknown, body: Uint8Array | undefined) => void,
    signal?: AbortSignal,
  ): { id: number; result: Promise<T> } {
    const id = nextId++;
    const result = new Promise<T>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new PlatformException(CANCELLED, 'cancelled'));
        return;
      }
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onEvent });
      signal?.addEventListener('abort', () => cancel(id), { once: true });
      try {
        transport.send({ t: 'call', id, service, method, args });
      } catch (e) {
        pending.delete(id);
        reject(e instanceof PlatformException ? e : new PlatformException(String(e), 'disconnected'));
      }
    });
    return { id, result };
  }

  function cancel(id: number): void {
    if (!pending.has(id)) return;
    try {
      transport.send({ t: 'cancel', id });
    } catch {
      // the connection is gone; the disconnect fails the call
    }
  }

  const call = <T>(service: string, method: string, ...args: unknown[]) =>
    start<T>(service, method, args).result;

  const http: HttpService = {
    request: (async (
      req: HttpRequest,
      options?: { responseType?: 'text' | 'bytes'; signal?: AbortSignal },
    ) => {
      const type = options?.responseType ?? 'text';
      const { value, body } = await start<WithBody<{ head: HttpHead }>>(
        'http',
        'request',
        [req, type],
        undefined,
        options?.signal,
      ).result;
      return { head: value.head, body: type === 'bytes' ? body : decodeText(body, value.head) };
    }) as HttpService['request'],

    stream: (req, options) =>
      new Promise<HttpStream>((resolveHead, rejectHead) => {
        const queue: Uint8Array[] = [];
        let ended = false;
        let failure: unknown;
        let wake: (() => void) | undefined;
        let headSeen = false;
        const notify = () => {
          wake?.();
          wake = undefined;
        };
        const { id, result } = start<unknown>(
          'http',
          'stream',
          [req],
          (event, body) => {
            const e = event as { type: string; head?: HttpHead };
            if (e.type === 'head' && e.head && !headSeen) {
              headSeen = true;
              resolveHead({ head: e.head, chunks: iterate(), cancel: () => cancel(id) });
            } else if (e.type === 'chunk' && body) {
              queue.push(body);
              notify();
            }
          },
          options?.signal,
        );
        result.then(
          () => {
            ended = true;
            notify();
          },
          (e: unknown) => {
            ended = true;
            failure = e;
            if (!headSeen) rejectHead(e);
            notify();
          },
        );
        async function* iterate(): AsyncGenerator<Uint8Array> {
          for (;;) {
            const next = queue.shift();
            if (next) {
              yield next;
              continue;
            }
            if (ended) {
              if (failure) throw failure;
              return;
            }
            await new Promise<void>((r) => (wake = r));
          }
        }
      }),

    download: (req, fileName, options) =>
      start<{ head: HttpHead; path: string; bytes: number }>(
        'http',
        'download',
        [req, fileName],
        (event) => {
          const e = event as { type: string; received?: number; total?: number };
          if (e.type === 'progress') options?.onProgress?.(e.received ?? 0, e.total ?? -1);
        },
        options?.signal,
      ).result,
  };

  return {
    http,
    secureStore: {
      read: async (key) => (await call<string | null>('secureStore', 'read', key)) ?? undefined,
      write: (key, value) => call<void>('secureStore', 'write', key, value),
      delete: (key) => call<void>('secureStore', 'delete', key),
    },
    sql: {
      open: (name) => call<number>('sql', 'open', name),
      execute: (h, sql, params?: readonly SqlValue[]) =>
        call<SqlRunResult>('sql', 'execute', h, sql, params ?? []),
      query: (h, sql, params?: readonly SqlValue[]) => call<SqlRow[]>('sql', 'query', h, sql, params ?? []),
      batch: (h, statements: readonly SqlStatement[]) => call<SqlRunResult[]>('sql', 'batch', h, statements),
      close: (h) => call<void>('sql', 'close', h),
      pathOf: (name) => call<string>('sql', 'pathOf', name),
    },
    files: {
      documentsDirectory: () => call<string>('files', 'documentsDirectory'),
      temporaryDirectory: () => call<string>('files', 'temporaryDirectory'),
    },
    appInfo: { get: () => call('appInfo', 'get') },
    log: {
      write: (record: LogRecord) => {
        // A log line must never fail or slow down the code that writes it.
        call('log', 'write', record).catch(() => undefined);
      },
      recent: (limit?: number) => call<LogRecord[]>('log', 'recent', limit ?? null),
    },
  };
}

/** A body as text, in the charset its answer names (UTF-8 when it names none it knows). */
function decodeText(body: Uint8Array, head: HttpHead): string {
  const type = head.headers.find(([k]) => k === 'content-type')?.[1] ?? '';
  const charset = /charset="?([^";\s]+)/i.exec(type)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}
