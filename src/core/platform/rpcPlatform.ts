import {
  PlatformException,
  type LogRecord,
  type Platform,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './Platform';

// Wire form of /native, shared by the WebSocket client and the in-process test transport.
export interface RpcCall {
  t: 'call';
  id: number;
  service: string;
  method: string;
  args: unknown[];
}
export type RpcReply =
  | { t: 'result'; id: number; value: unknown }
  | { t: 'error'; id: number; error: { code: string; message: string } };

export interface RpcTransport {
  send(call: RpcCall): void;
  /** Called once by the client; the transport hands every reply to it. */
  onReply(handler: (reply: RpcReply) => void): void;
  /** Called once by the client; the transport reports a lost connection with it. */
  onDisconnect(handler: (reason: string) => void): void;
}

/**
 * A Platform whose every call is one message to the host. Calls are multiplexed by id, so
 * any number run at once and none waits for another.
 */
export function createRpcPlatform(transport: RpcTransport): Platform {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  transport.onReply((reply) => {
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.t === 'result') p.resolve(reply.value);
    else p.reject(new PlatformException(reply.error.message, reply.error.code));
  });
  transport.onDisconnect((reason) => {
    const failed = [...pending.values()];
    pending.clear();
    for (const p of failed) p.reject(new PlatformException(reason, 'disconnected'));
  });

  function call<T>(service: string, method: string, ...args: unknown[]): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        transport.send({ t: 'call', id, service, method, args });
      } catch (e) {
        pending.delete(id);
        reject(e instanceof PlatformException ? e : new PlatformException(String(e), 'disconnected'));
      }
    });
  }

  return {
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
