// Messages between the host's main thread and a database worker (structured clone, so
// blobs travel as Uint8Array and nothing is escaped into text).

import type {
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../../../src/core/platform/native/contract.js';

export type { SqlRow, SqlRunResult, SqlStatement, SqlValue };

/**
 * A long text parameter still as the UTF-8 bytes it arrived in: the worker decodes it and
 * binds it as TEXT, so the host's main thread neither decodes nor clones it as a string.
 */
export interface Utf8Text {
  readonly utf8: Uint8Array;
}

/** What a parameter may be on its way in (booleans are bound as 0 or 1). */
export type SqlParam = SqlValue | boolean | Utf8Text;

export interface WireError {
  code: string;
  message: string;
}

/** What a worker needs to open its connection's file. */
export interface WorkerSetup {
  file: string;
  statementCacheSize: number;
  /** 'full' reads every page once (the file's first open in this run); 'header' only the schema. */
  verify: 'full' | 'header';
  /** False while another handle has the file open: a broken file then fails the open instead. */
  mayMoveAside: boolean;
  /**
   * No file at all: a database in memory (the folder cannot be written), started from `image`,
   * what an earlier connection to it left when it closed.
   */
  memory?: { image?: Uint8Array };
}

/**
 * A worker holds at most one connection: `open` starts it (answering where a broken file was
 * moved, if it was), `close` ends it (answering a database in memory's image) and leaves the
 * thread free for another open.
 */
export type WorkerRequest =
  | { id: number; op: 'open'; setup: WorkerSetup }
  | { id: number; op: 'execute' | 'query'; sql: string; params: SqlParam[] }
  | { id: number; op: 'batch'; statements: { sql: string; params: SqlParam[] }[] }
  | { id: number; op: 'close' };

export interface OpenAnswer {
  movedTo?: string;
  /** What was moved was a folder, not a broken file. */
  movedFolder?: boolean;
}

/** One answer per request, in the order of the requests. */
export type WorkerReply =
  { t: 'done'; id: number; value: unknown } | { t: 'error'; id: number; error: WireError };
