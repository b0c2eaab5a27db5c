// One import of a catalogue answer: bytes are relayed to the engine as they arrive, the caller
// gets the parsed result as soon as the answer ends, and the pieces the engine wrote are staged
// and built into rows behind it.
import { logger } from '../../core/logging/appLog';
import type { DatabaseHelper } from '../local/DatabaseHelper';
import { asJsonMap } from '../models/json';
import type { CatalogueKind, ItemQuery } from './catalogueKinds';
import type { CataloguePiece, CategorySummary, ImportEnded } from './catalogueImportCore';
import type { ImportEngine } from './importEngine';
import { JsonFormatError } from './jsonArraySplitter';
import { StagedListWriter, type ListWrite } from './stagedListWriter';

const log = logger('CatalogueImport');

/** An answer's body; none means an answer that is no JSON list at all (an empty list). */
export interface CatalogueBody {
  readonly chunks: AsyncIterable<Uint8Array>;
  cancel(): void;
}

export interface CatalogueSource {
  open(): Promise<CatalogueBody | undefined>;
  /** The failure for an answer that turned out not to be JSON. */
  malformed(): Error;
}

export interface ImportedCatalogue<T> {
  /** Per category in order of first appearance: counts. */
  readonly summaries: readonly CategorySummary[];
  /** The time its rows are written with (their `fetched_at`). */
  readonly writtenAt: number;
  /** The parsed items as `query` narrows them, in answer order; only until `written` settles. */
  select(query?: ItemQuery): Promise<T[]>;
  /** Settles when the rows are stored (true) or their write failed, which is logged (false). */
  readonly written: Promise<boolean>;
}

export interface ImportOptions {
  /** Every item is stored under this category (a category's own list). */
  readonly singleCategory?: string;
  /** "Now" of the write, Unix ms. */
  readonly now: () => number;
  /** Size of the cache text's pieces (tests make them small to have many). */
  readonly pieceBytes?: number;
  /** Size of the runs the answer is read in (tests make them small to have many). */
  readonly runBytes?: number;
}

export class CatalogueImporter {
  private nextImport = 0;
  private readonly pending = new Set<Promise<boolean>>();

  constructor(
    private readonly engine: ImportEngine,
    private readonly helper: DatabaseHelper,
  ) {}

  async run<T>(
    kind: CatalogueKind<T>,
    source: CatalogueSource,
    write: ListWrite,
    options: ImportOptions,
  ): Promise<ImportedCatalogue<T>> {
    const db = await this.helper.database();
    const session = this.engine.open(kind.name, {
      singleCategory: options.singleCategory,
      pieceBytes: options.pieceBytes,
      runBytes: options.runBytes,
    });
    let ended: ImportEnded;
    try {
      const body = await source.open();
      if (body) {
        try {
          for await (const chunk of body.chunks) await session.feed(chunk);
        } catch (e) {
          body.cancel();
          throw e;
        }
      }
      ended = await session.end();
    } catch (e) {
      if (e instanceof JsonFormatError || (e instanceof Error && e.name === 'JsonFormatError'))
        throw source.malformed();
      throw e;
    } finally {
      session.close();
    }
    const { pieces, summaries, wrongTypes } = ended;
    if (wrongTypes > 0)
      log(`${kind.name} list: ${wrongTypes} field(s) of the wrong type read as absent`, { level: 'warn' });
    const shelf = new PieceShelf(pieces);
    const writer = new StagedListWriter(db, `${Date.now().toString(36)}-${this.nextImport++}`);
    const writtenAt = options.now();
    const written = writer.commit(write, pieces, summaries, writtenAt).then(
      () => true,
      (error: unknown) => {
        log(
          `Catalogue cache write failed (${write.table.table}, ${summaries.length} categories); the stored rows stay`,
          {
            level: 'warn',
            error,
          },
        );
        return false;
      },
    );
    this.pending.add(written);
    void written.finally(() => {
      this.pending.delete(written);
      shelf.clear();
    });
    return { summaries, written, writtenAt, select: (query = {}) => shelf.select(kind, query) };
  }

  /** A stored list's text (UTF-8) read into items where the engine parses, as the cache would read it. */
  readList<T>(kind: CatalogueKind<T>, text: Uint8Array): Promise<T[]> {
    return this.engine.readList(kind.name, text) as Promise<T[]>;
  }

  /** Settles once every cache write started so far has (tests, and a page about to close). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

const decoder = new TextDecoder('utf-8');
/** Decoding gives the event loop a turn after this long, so a large selection takes no long task. */
const SELECT_SLICE_MS = 8;

/**
 * An import's pieces until its rows are written: the items are read back from them only when
 * asked for, with the model reader, as the cache's own rows would be.
 */
class PieceShelf {
  private byCategory: Map<string, CataloguePiece[]> | undefined;

  constructor(pieces: readonly CataloguePiece[]) {
    const shelves = new Map<string, CataloguePiece[]>();
    for (const piece of pieces) {
      const shelf = shelves.get(piece.categoryId);
      if (shelf) shelf.push(piece);
      else shelves.set(piece.categoryId, [piece]);
    }
    this.byCategory = shelves;
  }

  clear(): void {
    this.byCategory = undefined;
  }

  async select<T>(kind: CatalogueKind<T>, query: ItemQuery): Promise<T[]> {
    const shelves = this.byCategory;
    if (!shelves) throw new Error('Bad state: the import is closed');
    const pieces =
      query.categoryId !== undefined ? (shelves.get(query.categoryId) ?? []) : [...shelves.values()].flat();
    const keep = query.counted ? kind.counts : undefined;
    // One category's pieces are in answer order already; several are put back in it by place.
    const byPlace = query.categoryId === undefined && shelves.size > 1;
    const items: T[] = [];
    const places: number[] = [];
    let since = Date.now();
    for (const piece of pieces) {
      if (Date.now() - since >= SELECT_SLICE_MS) {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        since = Date.now();
      }
      const values = JSON.parse(`[${decoder.decode(piece.bytes)}]`) as unknown[];
      for (let i = 0; i < values.length; i++) {
        const item = kind.read(asJsonMap(values[i]));
        if (keep && !keep(item)) continue;
        items.push(item);
        if (byPlace) places.push(piece.ordinals[i]!);
      }
    }
    if (!byPlace) return items;
    // Places are distinct and below the answer's item count: each item takes its place's slot.
    let top = 0;
    for (const place of places) if (place > top) top = place;
    const slots = new Array<T>(top + 1);
    for (let i = 0; i < items.length; i++) slots[places[i]!] = items[i]!;
    return slots.filter(() => true);
  }
}

/**
 * One download per key (kind, account, list) at a time: a caller while one runs shares it.
 * Once parsed, an import stays readable until its rows are written, so a reader never waits
 * for the write nor downloads the list again meanwhile.
 */
export class SharedImports {
  private readonly downloading = new Map<string, Promise<ImportedCatalogue<unknown>>>();
  private readonly unwritten = new Map<string, ImportedCatalogue<unknown>>();

  share<T>(key: string, start: () => Promise<ImportedCatalogue<T>>): Promise<ImportedCatalogue<T>> {
    const running = this.downloading.get(key) as Promise<ImportedCatalogue<T>> | undefined;
    if (running) return running;
    const started = start();
    this.downloading.set(key, started as Promise<ImportedCatalogue<unknown>>);
    const parsed = (imported?: ImportedCatalogue<unknown>) => {
      if (this.downloading.get(key) === started) this.downloading.delete(key);
      if (!imported) return;
      this.unwritten.set(key, imported);
      void imported.written.finally(() => {
        if (this.unwritten.get(key) === imported) this.unwritten.delete(key);
      });
    };
    started.then(parsed, () => parsed());
    return started;
  }

  /** The import under `key` that is downloading, or parsed and not yet written; none else. */
  current<T>(key: string): Promise<ImportedCatalogue<T>> | undefined {
    const running = this.downloading.get(key);
    if (running) return running as Promise<ImportedCatalogue<T>>;
    const unwritten = this.unwritten.get(key);
    return unwritten ? Promise.resolve(unwritten as ImportedCatalogue<T>) : undefined;
  }
}
