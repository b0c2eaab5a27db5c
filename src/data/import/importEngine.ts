// Where an import's parsing and serialising run: workers in the page (one cuts the answer into
// runs and merges their texts, others read the runs in parallel), the caller's thread (yielding
// often) under Node. The composition root picks one. The pieces come back at the end: the
// rows are staged only then.
import {
  PieceMerger,
  readRun,
  type CataloguePiece,
  type CategorySummary,
  type ImportEnded,
  type ImportCoreOptions,
  type RunResult,
} from './catalogueImportCore';
import { mapJsonList } from '../models/json';
import { CATALOGUE_KINDS, type CatalogueKindName } from './catalogueKinds';
import { DEFAULT_RUN_BYTES, JsonArraySplitter } from './jsonArraySplitter';

/** One answer being imported. Calls are made one at a time, each awaited. */
export interface ImportSession {
  /** Hands the engine a chunk, whose buffer it may take; resolves once it can take the next. */
  feed(bytes: Uint8Array): Promise<void>;
  /** Resolves once the whole answer is read: every category's pieces and summary. */
  end(): Promise<ImportEnded>;
  /** Lets the session go; later calls fail. */
  close(): void;
}

export interface ImportEngine {
  open(kind: CatalogueKindName, options: ImportCoreOptions): ImportSession;
  /**
   * A stored list's text (UTF-8, whose buffer it may take) read with the kind's model reader,
   * as the caches read their rows; fails as that read would (bad JSON, an element no object).
   */
  readList(kind: CatalogueKindName, text: Uint8Array): Promise<unknown[]>;
}

const decoder = new TextDecoder('utf-8');

/** A stored list's items; any JSON value but an array gives an empty list. */
export function readStoredList(kind: CatalogueKindName, text: Uint8Array): unknown[] {
  const data: unknown = JSON.parse(decoder.decode(text));
  return Array.isArray(data) ? mapJsonList(data, CATALOGUE_KINDS[kind].read) : [];
}

/** Items per message of a stored list read in a worker: each message is taken in its own short task. */
export const LIST_ITEMS_PER_MESSAGE = 2_000;

/** Messages to the import worker. */
export type ImportRequest =
  | {
      readonly op: 'open';
      readonly session: number;
      readonly kind: CatalogueKindName;
      readonly options: ImportCoreOptions;
    }
  | { readonly op: 'feed'; readonly session: number; readonly bytes: Uint8Array }
  | { readonly op: 'end'; readonly session: number }
  | { readonly op: 'close'; readonly session: number }
  | { readonly op: 'list'; readonly session: number; readonly kind: CatalogueKindName; readonly text: Uint8Array };

/**
 * Messages from it. `took` gives back bytes fed, once they are being read and few runs wait: the
 * page keeps only so many bytes unanswered. A failure is told once, as it happens.
 */
export type ImportReply =
  | { readonly session: number; readonly op: 'took'; readonly bytes: number }
  | {
      readonly session: number;
      readonly op: 'ended';
      readonly pieces: CataloguePiece[];
      readonly summaries: CategorySummary[];
      readonly wrongTypes: number;
    }
  | { readonly session: number; readonly op: 'failed'; readonly name: string; readonly message: string }
  /** A stored list's next items, as fields; `last` on the final one (maybe empty). */
  | { readonly session: number; readonly op: 'items'; readonly items: unknown[]; readonly last: boolean };

/** Reads runs somewhere, maybe several at once. */
export interface RunReader {
  /** How many runs it reads at once. */
  readonly width: number;
  read(kind: CatalogueKindName, run: Uint8Array, singleCategory: string | undefined): Promise<RunResult>;
}

/** A message's buffers that can be handed over rather than copied. */
export function pieceBuffers(pieces: readonly CataloguePiece[]): ArrayBuffer[] {
  return pieces.flatMap((p) => [p.bytes.buffer as ArrayBuffer, p.ordinals.buffer as ArrayBuffer]);
}

/**
 * Bytes the page may feed before the worker has given them back, and how many the worker gives
 * back at once: every message to the page's main thread slows the download it also serves.
 */
export const FEED_WINDOW_BYTES = 4 * 1024 * 1024;
const TOOK_STEP_BYTES = 1024 * 1024;
/** Runs being read, per reader lane, before fed bytes are held back: enough to keep every lane busy. */
const RUNS_AHEAD_PER_LANE = 3;

interface Failure {
  readonly name: string;
  readonly message: string;
}

function failureOf(e: unknown): Failure {
  const error = e instanceof Error ? e : new Error(String(e));
  return { name: error.name, message: error.message };
}

/** One answer in the import worker: cut into runs, read by `reader`, merged in order. */
class WorkerImport {
  private readonly splitter: JsonArraySplitter;
  private readonly merger: PieceMerger;
  private readonly pieces: CataloguePiece[] = [];
  private runs = 0;
  private reading = 0;
  /** Bytes fed and not yet given back. */
  private taken = 0;
  private ending = false;
  private failure: Failure | undefined;
  closed = false;

  constructor(
    private readonly session: number,
    private readonly kind: CatalogueKindName,
    private readonly options: ImportCoreOptions,
    private readonly reader: RunReader,
    private readonly post: (reply: ImportReply, transfer: ArrayBuffer[]) => void,
  ) {
    this.splitter = new JsonArraySplitter(options.runBytes ?? DEFAULT_RUN_BYTES);
    this.merger = new PieceMerger(options.pieceBytes);
  }

  feed(bytes: Uint8Array): void {
    if (this.failure) return;
    this.taken += bytes.length;
    try {
      for (const run of this.splitter.push(bytes)) this.start(run);
    } catch (e) {
      this.fail(e);
      return;
    }
    this.giveBack();
  }

  end(): void {
    if (this.failure) return;
    try {
      for (const run of this.splitter.end()) this.start(run);
    } catch (e) {
      this.fail(e);
      return;
    }
    this.ending = true;
    this.finish();
  }

  private start(run: Uint8Array): void {
    const index = this.runs++;
    this.reading++;
    this.reader.read(this.kind, run, this.options.singleCategory).then(
      (result) => {
        this.reading--;
        if (this.closed || this.failure) return;
        for (const piece of this.merger.add(index, result)) this.pieces.push(piece);
        this.giveBack();
        this.finish();
      },
      (e: unknown) => {
        this.reading--;
        if (!this.closed) this.fail(e);
      },
    );
  }

  /** Fed bytes are given back while few runs wait to be read, so the page sends no more than is read. */
  private giveBack(): void {
    if (this.ending || this.taken < TOOK_STEP_BYTES) return;
    if (this.reading > this.reader.width * RUNS_AHEAD_PER_LANE) return;
    this.post({ session: this.session, op: 'took', bytes: this.taken }, []);
    this.taken = 0;
  }

  private finish(): void {
    if (!this.ending || this.merger.merged < this.runs) return;
    this.ending = false;
    let ended: ImportEnded;
    try {
      ended = this.merger.end();
    } catch (e) {
      this.fail(e);
      return;
    }
    // Every piece in one message: the page needs none before the end.
    const pieces = [...this.pieces, ...ended.pieces];
    this.post(
      {
        session: this.session,
        op: 'ended',
        pieces,
        summaries: ended.summaries,
        wrongTypes: ended.wrongTypes,
      },
      pieceBuffers(pieces),
    );
  }

  /** The first failure ends the import: it is told once, and later calls do nothing. */
  private fail(e: unknown): void {
    if (this.failure) return;
    this.failure = failureOf(e);
    this.post({ session: this.session, op: 'failed', ...this.failure }, []);
  }
}

/** The import worker's side of the protocol, environment-free: `post` sends one reply. */
export function createImportService(
  post: (reply: ImportReply, transfer: ArrayBuffer[]) => void,
  reader: RunReader,
): (request: ImportRequest) => void {
  const imports = new Map<number, WorkerImport>();
  return (request) => {
    if (request.op === 'list') {
      postList(request.session, request.kind, request.text, post);
      return;
    }
    if (request.op === 'open') {
      imports.set(
        request.session,
        new WorkerImport(request.session, request.kind, request.options, reader, post),
      );
      return;
    }
    const running = imports.get(request.session);
    if (request.op === 'close') {
      if (running) running.closed = true;
      imports.delete(request.session);
      return;
    }
    if (!running) {
      post(
        { session: request.session, op: 'failed', name: 'Error', message: 'Bad state: no such import' },
        [],
      );
      return;
    }
    if (request.op === 'feed') running.feed(request.bytes);
    else running.end();
  };
}

/** A stored list read, its items sent in short messages so the page takes none in one long task. */
function postList(
  session: number,
  kind: CatalogueKindName,
  text: Uint8Array,
  post: (reply: ImportReply, transfer: ArrayBuffer[]) => void,
): void {
  let items: unknown[];
  try {
    items = readStoredList(kind, text);
  } catch (e) {
    post({ session, op: 'failed', ...failureOf(e) }, []);
    return;
  }
  for (let at = 0; at < items.length || at === 0; at += LIST_ITEMS_PER_MESSAGE) {
    const last = at + LIST_ITEMS_PER_MESSAGE >= items.length;
    post({ session, op: 'items', items: items.slice(at, at + LIST_ITEMS_PER_MESSAGE), last }, []);
  }
}

/** Messages to a run reader worker, and its answers. */
export interface ReadRequest {
  readonly call: number;
  readonly kind: CatalogueKindName;
  readonly run: Uint8Array;
  readonly singleCategory?: string;
}

export type ReadReply =
  | { readonly call: number; readonly result: RunResult }
  | { readonly call: number; readonly name: string; readonly message: string };

/** A run reader worker's side, environment-free. */
export function createReadService(
  post: (reply: ReadReply, transfer: ArrayBuffer[]) => void,
): (request: ReadRequest) => void {
  return ({ call, kind, run, singleCategory }) => {
    let result: RunResult;
    try {
      result = readRun(CATALOGUE_KINDS[kind], run, singleCategory);
    } catch (e) {
      post({ call, ...failureOf(e) }, []);
      return;
    }
    post({ call, result }, [result.bytes.buffer as ArrayBuffer, result.ordinals.buffer as ArrayBuffer]);
  };
}

/** Gives the event loop a turn. */
const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs the import in the caller's thread, giving the event loop a turn whenever a step has run
 * for `sliceMs`, so no task runs long.
 */
export class InThreadImportEngine implements ImportEngine {
  constructor(private readonly sliceMs = 8) {}

  readList(kind: CatalogueKindName, text: Uint8Array): Promise<unknown[]> {
    return Promise.resolve().then(() => readStoredList(kind, text));
  }

  open(kindName: CatalogueKindName, options: ImportCoreOptions): ImportSession {
    const kind = CATALOGUE_KINDS[kindName];
    const splitter = new JsonArraySplitter(options.runBytes ?? DEFAULT_RUN_BYTES);
    const merger = new PieceMerger(options.pieceBytes);
    const pieces: CataloguePiece[] = [];
    let runs = 0;
    let closed = false;
    let since = Date.now();
    const read = async (run: Uint8Array) => {
      if (Date.now() - since >= this.sliceMs) {
        await yieldTurn();
        since = Date.now();
      }
      if (closed) throw new Error('Bad state: the import is closed');
      for (const piece of merger.add(runs++, readRun(kind, run, options.singleCategory))) pieces.push(piece);
    };
    return {
      feed: async (bytes) => {
        for (const run of splitter.push(bytes)) await read(run);
      },
      end: async () => {
        for (const run of splitter.end()) await read(run);
        const ended = merger.end();
        return { ...ended, pieces: [...pieces, ...ended.pieces] };
      },
      close: () => {
        closed = true;
      },
    };
  }
}
