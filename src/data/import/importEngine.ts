// Where an import's parsing and serialising run: a worker in the page, the caller's thread
// (yielding often) under Node. The composition root picks one.
import {
  CatalogueImportCore,
  FEED_SLICE_BYTES,
  type CataloguePiece,
  type CategorySummary,
  type ImportCoreOptions,
} from './catalogueImportCore';
import { CATALOGUE_KINDS, type CatalogueKindName, type ItemQuery } from './catalogueKinds';

/** One answer being imported. Calls are made one at a time, each awaited. */
export interface ImportSession {
  /** Hands the engine a chunk; the chunk's buffer may be taken (transferred) by it. */
  feed(bytes: Uint8Array): Promise<CataloguePiece[]>;
  end(): Promise<{ pieces: CataloguePiece[]; summaries: CategorySummary[] }>;
  /** Items read, as plain values of the kind (revive them); only after `end`. */
  select(query: ItemQuery): Promise<object[]>;
  /** Lets the session's items go; later calls fail. */
  close(): void;
}

export interface ImportEngine {
  open(kind: CatalogueKindName, options: ImportCoreOptions): ImportSession;
}

/** Messages to the import worker. */
export type ImportRequest =
  | {
      readonly op: 'open';
      readonly session: number;
      readonly kind: CatalogueKindName;
      readonly options: ImportCoreOptions;
    }
  | { readonly op: 'feed'; readonly session: number; readonly call: number; readonly bytes: Uint8Array }
  | { readonly op: 'end'; readonly session: number; readonly call: number }
  | {
      readonly op: 'select';
      readonly session: number;
      readonly call: number;
      readonly query: ItemQuery;
      readonly batch: number;
    }
  | { readonly op: 'close'; readonly session: number };

/** Messages from it: one or more `items` batches before a select's `done`. */
export type ImportReply =
  | { readonly call: number; readonly op: 'pieces'; readonly pieces: CataloguePiece[] }
  | {
      readonly call: number;
      readonly op: 'ended';
      readonly pieces: CataloguePiece[];
      readonly summaries: CategorySummary[];
    }
  | { readonly call: number; readonly op: 'items'; readonly items: unknown[] }
  | { readonly call: number; readonly op: 'done' }
  | { readonly call: number; readonly op: 'failed'; readonly name: string; readonly message: string };

/** The worker's side of the protocol, environment-free: `post` sends one reply. */
export function createImportService(post: (reply: ImportReply) => void): (request: ImportRequest) => void {
  const sessions = new Map<number, CatalogueImportCore<unknown>>();
  return (request) => {
    if (request.op === 'open') {
      sessions.set(request.session, new CatalogueImportCore(CATALOGUE_KINDS[request.kind], request.options));
      return;
    }
    if (request.op === 'close') {
      sessions.delete(request.session);
      return;
    }
    const { call } = request;
    try {
      const core = sessions.get(request.session);
      if (!core) throw new Error('Bad state: no such import');
      if (request.op === 'feed') post({ call, op: 'pieces', pieces: feedInSlices(core, request.bytes) });
      else if (request.op === 'end') post({ call, op: 'ended', ...core.end() });
      else {
        const items = core.select(request.query);
        for (let i = 0; i < items.length; i += request.batch)
          post({ call, op: 'items', items: items.slice(i, i + request.batch) });
        post({ call, op: 'done' });
      }
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      post({ call, op: 'failed', name: error.name, message: error.message });
    }
  };
}

function feedInSlices(core: CatalogueImportCore<unknown>, bytes: Uint8Array): CataloguePiece[] {
  const pieces: CataloguePiece[] = [];
  for (let at = 0; at < bytes.length; at += FEED_SLICE_BYTES)
    pieces.push(...core.feed(bytes.subarray(at, at + FEED_SLICE_BYTES)));
  return pieces;
}

/** Gives the event loop a turn. */
const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs the import in the caller's thread, giving the event loop a turn whenever a step has run
 * for `sliceMs`, so no task runs long.
 */
export class InThreadImportEngine implements ImportEngine {
  constructor(private readonly sliceMs = 8) {}

  open(kind: CatalogueKindName, options: ImportCoreOptions): ImportSession {
    let core: CatalogueImportCore<unknown> | undefined = new CatalogueImportCore(
      CATALOGUE_KINDS[kind],
      options,
    );
    const live = () => {
      if (!core) throw new Error('Bad state: the import is closed');
      return core;
    };
    let since = Date.now();
    const breathe = async () => {
      if (Date.now() - since < this.sliceMs) return;
      await yieldTurn();
      since = Date.now();
    };
    return {
      feed: async (bytes) => {
        const pieces: CataloguePiece[] = [];
        for (let at = 0; at < bytes.length; at += FEED_SLICE_BYTES) {
          await breathe();
          pieces.push(...live().feed(bytes.subarray(at, at + FEED_SLICE_BYTES)));
        }
        return pieces;
      },
      end: async () => {
        await breathe();
        return live().end();
      },
      select: async (query) => live().select(query) as object[],
      close: () => {
        core = undefined;
      },
    };
  }
}
