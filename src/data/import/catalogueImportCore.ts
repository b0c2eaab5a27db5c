// The import's work on the bytes, environment-free: split the answer into elements, read each
// with its model reader, group by category and write each group's cache text in pieces of
// bounded size. Runs in a worker in the page and in the caller's thread under Node.
import { isJsonMap } from '../models/json';
import { readLeniently, type CatalogueKind, type ItemQuery } from './catalogueKinds';
import { JsonArraySplitter } from './jsonArraySplitter';

/** A run of one category's cached elements, comma-joined; `seq` orders a category's pieces. */
export interface CataloguePiece {
  readonly categoryId: string;
  readonly seq: number;
  readonly text: string;
}

/** One category of the answer, in order of first appearance. */
export interface CategorySummary {
  readonly categoryId: string;
  readonly count: number;
  /** Items passing the kind's extra count (live: with an archive). */
  readonly counted: number;
  /** How many pieces its text was written in. */
  readonly pieces: number;
}

export interface ImportCoreOptions {
  /** Every item goes to this category (a category's own list), whatever its own id says. */
  readonly singleCategory?: string;
  /** A piece is handed out once its text reaches this many characters. */
  readonly pieceChars?: number;
}

export const DEFAULT_PIECE_CHARS = 128 * 1024;
/** Bytes are read in slices of this size, so no step takes long whatever the chunk. */
export const FEED_SLICE_BYTES = 64 * 1024;

interface Group {
  readonly categoryId: string;
  count: number;
  counted: number;
  seq: number;
  parts: string[];
  chars: number;
  readonly indices: number[];
}

export class CatalogueImportCore<T> {
  private readonly splitter = new JsonArraySplitter();
  private readonly groups = new Map<string, Group>();
  private readonly items: T[] = [];
  private readonly pieceChars: number;
  private ended = false;

  constructor(
    private readonly kind: CatalogueKind<T>,
    private readonly options: ImportCoreOptions = {},
  ) {
    this.pieceChars = options.pieceChars ?? DEFAULT_PIECE_CHARS;
  }

  /** Reads a slice of the answer; gives the pieces it completed. */
  feed(bytes: Uint8Array): CataloguePiece[] {
    const out: CataloguePiece[] = [];
    for (const value of this.splitter.pushBytes(bytes)) this.take(value, out);
    return out;
  }

  /** The end of the answer: the last pieces and every category's summary. */
  end(): { pieces: CataloguePiece[]; summaries: CategorySummary[] } {
    const pieces: CataloguePiece[] = [];
    for (const value of this.splitter.end()) this.take(value, pieces);
    for (const group of this.groups.values()) if (group.parts.length > 0) this.flush(group, pieces);
    this.ended = true;
    const summaries = [...this.groups.values()].map((g) => ({
      categoryId: g.categoryId,
      count: g.count,
      counted: g.counted,
      pieces: g.seq,
    }));
    return { pieces, summaries };
  }

  /** The items read, in answer order, as `query` narrows them. */
  select(query: ItemQuery = {}): T[] {
    if (!this.ended) throw new Error('Bad state: the answer has not ended');
    let picked: T[];
    if (query.categoryId !== undefined) {
      const indices = this.groups.get(query.categoryId)?.indices ?? [];
      picked = indices.map((i) => this.items[i]!);
    } else picked = this.items;
    const counts = this.kind.counts;
    return query.counted && counts ? picked.filter(counts) : picked.slice();
  }

  private take(value: unknown, out: CataloguePiece[]): void {
    // An element that is no object carries no item: it is dropped, the list kept.
    if (!isJsonMap(value)) return;
    const item = readLeniently(this.kind.read, value);
    const categoryId = this.options.singleCategory ?? this.kind.categoryOf(item);
    let group = this.groups.get(categoryId);
    if (!group) {
      group = { categoryId, count: 0, counted: 0, seq: 0, parts: [], chars: 0, indices: [] };
      this.groups.set(categoryId, group);
    }
    group.indices.push(this.items.length);
    this.items.push(item);
    group.count++;
    if (this.kind.counts?.(item)) group.counted++;
    const text = JSON.stringify(this.kind.toJson(item));
    group.parts.push(text);
    group.chars += text.length + 1;
    if (group.chars >= this.pieceChars) this.flush(group, out);
  }

  private flush(group: Group, out: CataloguePiece[]): void {
    out.push({ categoryId: group.categoryId, seq: group.seq++, text: group.parts.join(',') });
    group.parts = [];
    group.chars = 0;
  }
}
