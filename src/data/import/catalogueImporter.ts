// One import of a catalogue answer: bytes are relayed to the engine as they arrive, the pieces
// it writes go to the staging table, and the caller gets the parsed result as soon as the answer
// ends; the rows are built behind it.
import { logger } from '../../core/logging/appLog';
import type { DatabaseHelper } from '../local/DatabaseHelper';
import type { CatalogueKind, ItemQuery } from './catalogueKinds';
import type { CategorySummary } from './catalogueImportCore';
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
  readonly pieceChars?: number;
}

/** Batches of items a worker hands back per message. */
const SELECT_BATCH = 5000;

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
      pieceChars: options.pieceChars,
    });
    const writer = new StagedListWriter(db, `${Date.now().toString(36)}-${this.nextImport++}`);
    let summaries: CategorySummary[];
    try {
      const body = await source.open();
      if (body) {
        try {
          for await (const chunk of body.chunks) writer.stage(await session.feed(chunk));
        } catch (e) {
          body.cancel();
          throw e;
        }
      }
      const ended = await session.end();
      writer.stage(ended.pieces);
      summaries = ended.summaries;
    } catch (e) {
      session.close();
      void writer.discard();
      if (e instanceof JsonFormatError || (e instanceof Error && e.name === 'JsonFormatError'))
        throw source.malformed();
      throw e;
    }
    const written = writer.commit(write, summaries, options.now()).then(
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
      session.close();
    });
    return {
      summaries,
      written,
      select: async (query = {}) => (await session.select(query)).map(kind.revive),
    };
  }

  /** Settles once every cache write started so far has (tests, and a page about to close). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** For engines that hand items back in batches. */
  static readonly selectBatch = SELECT_BATCH;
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
