/** A category's list as parsed from its stored row, known by the row's write time. */
interface KeptList<T> {
  readonly fetchedAt: number;
  readonly items: readonly T[];
  /** The items as lately shown (named after their category, maybe sorted), by name and sort. */
  readonly shown: Map<string, readonly T[]>;
}

/**
 * The catalogue lists of the signed-in account, each parsed once from its stored row and kept
 * while that row is unchanged, so a category opened again is not parsed again and stored items
 * are placed without reading every list. One per catalogue per app; another account drops them all.
 */
export class CatalogueListMemory<T> {
  private held: AccountLists<T> | undefined;

  constructor(
    private readonly idOf: (item: T) => number,
    /** How many ways of showing one list are kept (a name, a sort). */
    private readonly shownVariants = 1,
  ) {}

  /** The lists of the account (its id on its server under its user name); another's are dropped. */
  forAccount(accountKey: string): AccountLists<T> {
    if (this.held?.accountKey !== accountKey)
      this.held = new AccountLists(accountKey, this.idOf, this.shownVariants);
    return this.held;
  }
}

export class AccountLists<T> {
  private readonly lists = new Map<string, KeptList<T>>();
  private placed: { readonly stamps: string; readonly items: ReadonlyMap<number, T> } | undefined;

  constructor(
    readonly accountKey: string,
    private readonly idOf: (item: T) => number,
    private readonly shownVariants: number,
  ) {}

  /** The category's items when the row written at `fetchedAt` is the one kept. */
  get(categoryId: string, fetchedAt: number): readonly T[] | undefined {
    const kept = this.lists.get(categoryId);
    return kept?.fetchedAt === fetchedAt ? kept.items : undefined;
  }

  put(categoryId: string, fetchedAt: number, items: readonly T[]): void {
    this.lists.set(categoryId, { fetchedAt, items, shown: new Map() });
  }

  /** Drops the categories' lists (their rows are being written again). */
  forget(categoryIds: Iterable<string>): void {
    for (const id of categoryIds) this.lists.delete(id);
  }

  forgetAll(): void {
    this.lists.clear();
  }

  /** `items` (the kept list of the category) as lately shown by that name and sort; none else. */
  knownShown(
    categoryId: string,
    items: readonly T[],
    name: string,
    sorted: boolean,
  ): readonly T[] | undefined {
    const kept = this.lists.get(categoryId);
    return kept?.items === items ? kept.shown.get(`${sorted ? 1 : 0}${name}`) : undefined;
  }

  /**
   * `items` (the kept list of the category) as shown: `show` makes them, and is run again
   * only for another list, name or sort.
   */
  shown(
    categoryId: string,
    items: readonly T[],
    name: string,
    sorted: boolean,
    show: () => readonly T[],
  ): readonly T[] {
    const kept = this.lists.get(categoryId);
    if (kept?.items !== items) return show();
    const key = `${sorted ? 1 : 0}${name}`;
    const known = kept.shown.get(key);
    if (known) {
      kept.shown.delete(key);
      kept.shown.set(key, known);
      return known;
    }
    const made = show();
    if (kept.shown.size >= this.shownVariants) kept.shown.delete(kept.shown.keys().next().value!);
    kept.shown.set(key, made);
    return made;
  }

  /**
   * Every kept item by id, over the lists whose write times are `stamps` (every stored
   * category's); built again only when one of them changed.
   */
  byId(stamps: ReadonlyMap<string, number>): ReadonlyMap<number, T> {
    const present = [...stamps].filter(([id, at]) => this.get(id, at) !== undefined);
    const key = present.map(([id, at]) => `${id}@${at}`).join(',');
    if (this.placed?.stamps === key) return this.placed.items;
    const items = new Map<number, T>();
    for (const [id, at] of present) for (const item of this.get(id, at)!) items.set(this.idOf(item), item);
    this.placed = { stamps: key, items };
    return items;
  }
}

/** Items mapped one by one, giving the event loop a turn every few milliseconds: no long task. */
export async function mapInSlices<T>(items: readonly T[], map: (item: T) => T, sliceMs = 8): Promise<T[]> {
  const out = new Array<T>(items.length);
  let since = Date.now();
  for (let i = 0; i < items.length; i++) {
    // The clock is read every 1,024 items only.
    if ((i & 1023) === 1023 && Date.now() - since >= sliceMs) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      since = Date.now();
    }
    out[i] = map(items[i]!);
  }
  return out;
}

// An unwritten import's items by id, per import: every stored row placed while its rows are
// written (each home row, each return to home) would otherwise read the whole list back.
const imports = new WeakMap<object, Promise<ImportedItems<unknown>>>();

export interface ImportedItems<T> {
  /** In the answer's order. */
  readonly all: readonly T[];
  readonly byId: ReadonlyMap<number, T>;
}

/** The items of `imported` (an import not yet written), read from it once for every caller. */
export function importedItems<T>(
  imported: { select(query?: object): Promise<T[]> },
  idOf: (item: T) => number,
): Promise<ImportedItems<T>> {
  let known = imports.get(imported) as Promise<ImportedItems<T>> | undefined;
  if (!known) {
    known = imported.select().then((all) => ({ all, byId: new Map(all.map((item) => [idOf(item), item])) }));
    imports.set(imported, known);
    // a failed read (the import closed meanwhile) is tried again by the next caller
    known.catch(() => imports.delete(imported));
  }
  return known;
}

const keptWhenWritten = new WeakSet<object>();

/**
 * Once `imported` is written, its items (in answer order) become each category's kept
 * list under the write time, as its row holds them, so the first placing after the write does
 * not read every stored list back. A list kept already under that time stays.
 */
export function keepWhenWritten<T>(
  imported: { readonly written: Promise<boolean>; readonly writtenAt: number },
  items: readonly T[],
  categoryOf: (item: T) => string,
  lists: {
    get(categoryId: string, fetchedAt: number): readonly T[] | undefined;
    put(categoryId: string, fetchedAt: number, items: readonly T[]): void;
  },
): void {
  if (keptWhenWritten.has(imported)) return;
  keptWhenWritten.add(imported);
  void imported.written.then((stored) => {
    if (!stored) return;
    const byCategory = new Map<string, T[]>();
    for (const item of items) {
      const id = categoryOf(item);
      const list = byCategory.get(id);
      if (list) list.push(item);
      else byCategory.set(id, [item]);
    }
    for (const [id, list] of byCategory)
      if (!lists.get(id, imported.writtenAt)) lists.put(id, imported.writtenAt, list);
  });
}
