import type { NativeCall } from './native/contract';
import {
  PlatformException,
  type SqlRow,
  type SqlRunResult,
  type SqlService,
  type SqlStatement,
  type SqlValue,
} from './Platform';

// Connection state that SQLite keeps per connection, not in the file: set again on a reopen.
const CONNECTION_PRAGMA =
  /^\s*PRAGMA\s+(?:main\.)?(foreign_keys|synchronous|busy_timeout|cache_size|temp_store|recursive_triggers)\s*=/i;
const BEGIN = /^\s*BEGIN\b/i;
const COMMIT = /^\s*(?:COMMIT|END)\b/i;
const ROLLBACK = /^\s*ROLLBACK\b(?!\s+(?:TRANSACTION\s+)?TO\b)/i;

interface Entry {
  readonly name: string;
  /** The host's handle for this connection of the socket; none until first needed after a drop. */
  host: { readonly generation: number; readonly handle: Promise<number> } | undefined;
  /** Connection pragmas in force, replayed on a reopen. */
  readonly setup: Map<string, string>;
  inTransaction: boolean;
  /** A transaction was open when the connection dropped: it is gone, and so is everything until its end. */
  lost: boolean;
}

const NO_CHANGE: SqlRunResult = { changes: 0, lastInsertRowid: 0 };

/**
 * Database handles that outlive the socket. The page's handle names a file; behind it is the
 * host's handle of the current connection, opened again by name after a reconnect. A
 * statement in flight at a drop fails as "disconnected"; so does the rest of a transaction
 * that was open then (the host rolled it back), until its COMMIT or ROLLBACK.
 */
export class SqlHandles implements SqlService {
  private nextId = 1;
  private generation = 0;
  private lostReason = '';
  private readonly entries = new Map<number, Entry>();

  constructor(private readonly call: NativeCall) {}

  /** The socket dropped: every host handle is gone with it. */
  dropped(reason: string): void {
    this.generation++;
    this.lostReason = reason;
    for (const e of this.entries.values()) {
      e.host = undefined;
      if (e.inTransaction) e.lost = true;
      e.inTransaction = false;
    }
  }

  async open(name: string): Promise<number> {
    const generation = this.generation;
    const handle = await this.call('sql', 'open', [name]);
    const id = this.nextId++;
    this.entries.set(id, {
      name,
      host: generation === this.generation ? { generation, handle: Promise.resolve(handle) } : undefined,
      setup: new Map(),
      inTransaction: false,
      lost: false,
    });
    return id;
  }

  execute(id: number, sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.run(id, sql, NO_CHANGE, (h) => this.call('sql', 'execute', [h, sql, params ?? []]));
  }

  query(id: number, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run(id, sql, [], (h) => this.call('sql', 'query', [h, sql, params ?? []]));
  }

  async batch(id: number, statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    const entry = this.entry(id);
    if (entry.lost) throw this.disconnected();
    return this.call('sql', 'batch', [await this.hostHandle(entry), statements]);
  }

  async close(id: number): Promise<void> {
    const entry = this.entry(id);
    this.entries.delete(id);
    const host = entry.host;
    if (!host || host.generation !== this.generation) return;
    const handle = await host.handle.catch(() => undefined);
    // A handle of a connection that has dropped since is closed already.
    if (handle === undefined || host.generation !== this.generation) return;
    await this.call('sql', 'close', [handle]);
  }

  pathOf(name: string): Promise<string> {
    return this.call('sql', 'pathOf', [name]);
  }

  private async run<T>(id: number, sql: string, noRows: T, send: (host: number) => Promise<T>): Promise<T> {
    const entry = this.entry(id);
    if (entry.lost) {
      // What is left of a transaction the drop took away: its end is the only thing that can run.
      if (ROLLBACK.test(sql)) {
        entry.lost = false;
        return noRows;
      }
      if (COMMIT.test(sql)) entry.lost = false;
      throw this.disconnected();
    }
    const ends = COMMIT.test(sql) || ROLLBACK.test(sql);
    let result: T;
    try {
      result = await send(await this.hostHandle(entry));
    } catch (e) {
      // An end cut off by a drop ends the transaction all the same: the host rolled it back.
      if (ends && e instanceof PlatformException && e.code === 'disconnected') entry.lost = false;
      throw e;
    }
    if (BEGIN.test(sql)) entry.inTransaction = true;
    else if (ends) entry.inTransaction = false;
    const pragma = CONNECTION_PRAGMA.exec(sql);
    if (pragma) entry.setup.set(pragma[1]!.toLowerCase(), sql);
    return result;
  }

  private entry(id: number): Entry {
    const entry = this.entries.get(id);
    if (!entry) throw new PlatformException('Baza de date nu este deschisă.', 'bad_handle');
    return entry;
  }

  private hostHandle(entry: Entry): Promise<number> {
    if (entry.host && entry.host.generation === this.generation) return entry.host.handle;
    const generation = this.generation;
    const handle = this.reopen(entry);
    entry.host = { generation, handle };
    // A failed reopen is tried again by the next statement.
    handle.catch(() => {
      if (entry.host?.handle === handle) entry.host = undefined;
    });
    return handle;
  }

  private async reopen(entry: Entry): Promise<number> {
    const handle = await this.call('sql', 'open', [entry.name]);
    for (const sql of entry.setup.values()) await this.call('sql', 'execute', [handle, sql, []]);
    return handle;
  }

  private disconnected(): PlatformException {
    return new PlatformException(this.lostReason, 'disconnected');
  }
}
