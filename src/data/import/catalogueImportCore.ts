// The import's work on the bytes, environment-free. A run of whole elements (see
// JsonArraySplitter) is read on its own with the model readers into each category's cache
// text; runs may be read in parallel, and the merger puts their texts back in answer order as
// pieces of bounded size.
import { isJsonMap, readProviderAnswer } from '../models/json';
import { readLeniently, type CatalogueKind } from './catalogueKinds';
import { parseRun } from './jsonArraySplitter';

/** A run of one category's cached elements, comma-joined, as UTF-8; `seq` orders a category's pieces. */
export interface CataloguePiece {
  readonly categoryId: string;
  readonly seq: number;
  readonly bytes: Uint8Array;
  /** Each element's place among the answer's items, in the piece's order. */
  readonly ordinals: Uint32Array;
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
  /** A category's piece is handed out once its text reaches this many bytes. */
  readonly pieceBytes?: number;
  /** Size of the runs the answer is cut into (tests make them small to have many). */
  readonly runBytes?: number;
}

export const DEFAULT_PIECE_BYTES = 128 * 1024;

/** One category's part of a run. */
export interface RunCategory {
  readonly categoryId: string;
  readonly count: number;
  readonly counted: number;
  /** Length of its text in the run's bytes, which hold the categories' texts back to back. */
  readonly bytes: number;
}

/** A run read: its categories in order of first appearance, their texts and their items' places. */
export interface RunResult {
  readonly categories: RunCategory[];
  readonly bytes: Uint8Array;
  /** Per category, in the same order: each item's place among the run's items. */
  readonly ordinals: Uint32Array;
  /** Fields of the wrong JSON type, read as absent. */
  readonly wrongTypes: number;
}

/** A whole answer read: every category's pieces and summary, and the fields lost on the way. */
export interface ImportEnded {
  readonly pieces: CataloguePiece[];
  readonly summaries: CategorySummary[];
  readonly wrongTypes: number;
}

interface RunGroup {
  count: number;
  counted: number;
  readonly texts: string[];
  readonly ordinals: number[];
}

const encoder = new TextEncoder();
let scratch = new Uint8Array(0);

/** Reads a run's elements into each category's cache text. */
export function readRun<T>(kind: CatalogueKind<T>, run: Uint8Array, singleCategory?: string): RunResult {
  const groups = new Map<string, RunGroup>();
  let kept = 0;
  let wrongTypes = 0;
  for (const value of parseRun(run)) {
    // An element that is no object carries no item: it is dropped, the list kept.
    if (!isJsonMap(value)) continue;
    // Read as every provider answer is: a field of the wrong type is lost alone, and counted.
    const read = readProviderAnswer(() => readLeniently(kind.read, value));
    wrongTypes += read.wrongTypes;
    const item = read.value;
    const categoryId = singleCategory ?? kind.categoryOf(item);
    let group = groups.get(categoryId);
    if (!group) {
      group = { count: 0, counted: 0, texts: [], ordinals: [] };
      groups.set(categoryId, group);
    }
    group.ordinals.push(kept++);
    group.count++;
    if (kind.counts?.(item)) group.counted++;
    group.texts.push(JSON.stringify(kind.toJson(item)));
  }
  const texts: string[] = [];
  let chars = 0;
  for (const group of groups.values()) {
    const text = group.texts.join(',');
    texts.push(text);
    chars += text.length;
  }
  // At most three bytes per UTF-16 unit.
  if (scratch.length < chars * 3) scratch = new Uint8Array(chars * 3);
  const categories: RunCategory[] = [];
  const ordinals = new Uint32Array(kept);
  let at = 0;
  let o = 0;
  let k = 0;
  for (const [categoryId, group] of groups) {
    const { written } = encoder.encodeInto(texts[k++]!, scratch.subarray(at));
    at += written;
    categories.push({ categoryId, count: group.count, counted: group.counted, bytes: written });
    ordinals.set(group.ordinals, o);
    o += group.ordinals.length;
  }
  return { categories, bytes: scratch.slice(0, at), ordinals, wrongTypes };
}

interface Group {
  readonly categoryId: string;
  count: number;
  counted: number;
  seq: number;
  parts: Uint8Array[];
  ordinalParts: Uint32Array[];
  /** Bytes of the parts with a comma after each. */
  bytes: number;
  items: number;
}

const COMMA = 0x2c;

/** Takes run results in any order and gives each category's pieces in answer order. */
export class PieceMerger {
  private readonly waiting = new Map<number, RunResult>();
  private readonly groups = new Map<string, Group>();
  private next = 0;
  private base = 0;

  private wrongTypes = 0;

  constructor(private readonly pieceBytes = DEFAULT_PIECE_BYTES) {}

  /** How many runs have been merged, all of them from the first on. */
  get merged(): number {
    return this.next;
  }

  /** Adds run number `index` (from 0); gives the pieces completed by the runs it lets through. */
  add(index: number, result: RunResult): CataloguePiece[] {
    const out: CataloguePiece[] = [];
    this.wrongTypes += result.wrongTypes;
    this.waiting.set(index, result);
    for (let r = this.waiting.get(this.next); r; r = this.waiting.get(this.next)) {
      this.waiting.delete(this.next++);
      this.take(r, out);
    }
    return out;
  }

  /** The last pieces and every category's summary; every run must have been merged. */
  end(): ImportEnded {
    if (this.waiting.size > 0) throw new Error('Bad state: a run is missing');
    const pieces: CataloguePiece[] = [];
    for (const group of this.groups.values()) if (group.parts.length > 0) this.flush(group, pieces);
    const summaries = [...this.groups.values()].map((g) => ({
      categoryId: g.categoryId,
      count: g.count,
      counted: g.counted,
      pieces: g.seq,
    }));
    return { pieces, summaries, wrongTypes: this.wrongTypes };
  }

  private take(result: RunResult, out: CataloguePiece[]): void {
    let at = 0;
    let o = 0;
    for (const c of result.categories) {
      let group = this.groups.get(c.categoryId);
      if (!group) {
        group = {
          categoryId: c.categoryId,
          count: 0,
          counted: 0,
          seq: 0,
          parts: [],
          ordinalParts: [],
          bytes: 0,
          items: 0,
        };
        this.groups.set(c.categoryId, group);
      }
      group.count += c.count;
      group.counted += c.counted;
      const ordinals = result.ordinals.subarray(o, o + c.count);
      for (let i = 0; i < ordinals.length; i++) ordinals[i] = ordinals[i]! + this.base;
      group.parts.push(result.bytes.subarray(at, at + c.bytes));
      group.ordinalParts.push(ordinals);
      group.bytes += c.bytes + 1;
      group.items += c.count;
      at += c.bytes;
      o += c.count;
      if (group.bytes > this.pieceBytes) this.flush(group, out);
    }
    this.base += result.ordinals.length;
  }

  private flush(group: Group, out: CataloguePiece[]): void {
    // Buffers of the piece's own, so they can be handed over without the run's.
    const bytes = new Uint8Array(group.bytes - 1);
    let at = 0;
    for (const part of group.parts) {
      if (at > 0) bytes[at++] = COMMA;
      bytes.set(part, at);
      at += part.length;
    }
    const ordinals = new Uint32Array(group.items);
    let o = 0;
    for (const part of group.ordinalParts) {
      ordinals.set(part, o);
      o += part.length;
    }
    out.push({ categoryId: group.categoryId, seq: group.seq++, bytes, ordinals });
    group.parts = [];
    group.ordinalParts = [];
    group.bytes = 0;
    group.items = 0;
  }
}
