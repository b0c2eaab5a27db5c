import type { NativeServices } from './services.js';

// Wire messages of /native. The page sends calls; the host answers each by its id.
export interface CallMessage {
  t: 'call';
  id: number;
  service: string;
  method: string;
  args: unknown[];
}
export type ReplyMessage =
  | { t: 'result'; id: number; value: unknown }
  | { t: 'error'; id: number; error: { code: string; message: string } };

/** What one page connection owns, released when it goes away. */
export class NativeSession {
  readonly sqlHandles = new Set<number>();
}

type Method = (session: NativeSession, args: unknown[]) => unknown;

/**
 * Maps calls to the host services. Only the methods listed here can be reached: the page
 * names a method, it never reaches arbitrary properties of a service.
 */
export class NativeDispatcher {
  private readonly table: Record<string, Record<string, Method>>;

  constructor(private readonly services: NativeServices) {
    const { sql, files, appInfo, log } = services;
    this.table = {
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
      log: {
        write: (_s, [record]) => {
          log.write(record);
          return null;
        },
        recent: (_s, [limit]) => log.recent(limit),
      },
    };
  }

  async handle(session: NativeSession, raw: unknown): Promise<ReplyMessage | undefined> {
    const msg = parseCall(raw);
    if (!msg) return undefined;
    const service = Object.hasOwn(this.table, msg.service) ? this.table[msg.service] : undefined;
    const method = service && Object.hasOwn(service, msg.method) ? service[msg.method] : undefined;
    if (!method) {
      return { t: 'error', id: msg.id, error: { code: 'unknown_method', message: 'Operație necunoscută.' } };
    }
    try {
      const value = await method(session, msg.args);
      return { t: 'result', id: msg.id, value: value ?? null };
    } catch (e) {
      return { t: 'error', id: msg.id, error: toWireError(e) };
    }
  }

  /** Frees everything a closed connection still held. */
  release(session: NativeSession): void {
    this.services.sql.closeAll(session.sqlHandles);
    session.sqlHandles.clear();
  }
}

function owned(session: NativeSession, handle: unknown): number {
  // A connection may only use the database handles it opened itself.
  if (typeof handle !== 'number' || !session.sqlHandles.has(handle)) return -1;
  return handle;
}

function parseCall(raw: unknown): CallMessage | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const m = raw as Record<string, unknown>;
  if (m.t !== 'call' || typeof m.id !== 'number' || typeof m.service !== 'string') return undefined;
  if (typeof m.method !== 'string') return undefined;
  return { t: 'call', id: m.id, service: m.service, method: m.method, args: Array.isArray(m.args) ? m.args : [] };
}

function toWireError(e: unknown): { code: string; message: string } {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { code: typeof code === 'string' ? code : 'internal', message: e.message };
  }
  return { code: 'internal', message: String(e) };
}
