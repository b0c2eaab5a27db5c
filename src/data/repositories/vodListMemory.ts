import type { VodStream } from '../models/vod';

/** A category's film list as parsed from its stored row, known by the row's write time. */
interface KeptList {
  readonly fetchedAt: number;
  readonly films: readonly VodStream[];
  /** The films as lately shown (named after their category, maybe sorted), by name and sort. */
  readonly shown: Map<string, readonly VodStream[]>;
}

/** The grid's name and a recommendation's (by id) are both kept, so neither undoes the other. */
const SHOWN_VARIANTS = 2;

/**
 * The film lists of the signed-in account, each parsed once from its stored row and kept
 * while that row is unchanged, so a category opened again is not parsed again and the
 * stored films are placed without reading every list. One per app; another account drops
 * them all.
 */
export class VodListMemory {
  private held: AccountVodLists | undefined;

  /** The lists of the account (its id on its server under its user name); another's are dropped. */
  forAccount(accountKey: string): AccountVodLists {
    if (this.held?.accountKey !== accountKey) this.held = new AccountVodLists(accountKey);
    return this.held;
  }
}

export class AccountVodLists {
  private readonly lists = new Map<string, KeptList>();
  private placed: { readonly stamps: string; readonly films: ReadonlyMap<number, VodStream> } | undefined;

  constructor(readonly accountKey: string) {}

  /** The category's films when the row written at `fetchedAt` is the one kept. */
  get(categoryId: string, fetchedAt: number): readonly VodStream[] | undefined {
    const kept = this.lists.get(categoryId);
    return kept?.fetchedAt === fetchedAt ? kept.films : undefined;
  }

  put(categoryId: string, fetchedAt: number, films: readonly VodStream[]): void {
    this.lists.set(categoryId, { fetchedAt, films, shown: new Map() });
  }

  /** Drops the categories' lists (their rows are being written again). */
  forget(categoryIds: Iterable<string>): void {
    for (const id of categoryIds) this.lists.delete(id);
  }

  forgetAll(): void {
    this.lists.clear();
  }

  /** `films` (the kept list of the category) as lately shown by that name and sort; none else. */
  knownShown(
    categoryId: string,
    films: readonly VodStream[],
    name: string,
    sorted: boolean,
  ): readonly VodStream[] | undefined {
    const kept = this.lists.get(categoryId);
    return kept?.films === films ? kept.shown.get(`${sorted ? 1 : 0}${name}`) : undefined;
  }

  /**
   * `films` (the kept list of the category) as shown: `show` makes them, and is run again
   * only for another list, name or sort.
   */
  shown(
    categoryId: string,
    films: readonly VodStream[],
    name: string,
    sorted: boolean,
    show: () => readonly VodStream[],
  ): readonly VodStream[] {
    const kept = this.lists.get(categoryId);
    if (kept?.films !== films) return show();
    const key = `${sorted ? 1 : 0}${name}`;
    const known = kept.shown.get(key);
    if (known) {
      kept.shown.delete(key);
      kept.shown.set(key, known);
      return known;
    }
    const made = show();
    if (kept.shown.size >= SHOWN_VARIANTS) kept.shown.delete(kept.shown.keys().next().value!);
    kept.shown.set(key, made);
    return made;
  }

  /**
   * Every kept film by stream id, over the lists whose write times are `stamps` (every
   * stored category's); built again only when one of them changed.
   */
  byStreamId(stamps: ReadonlyMap<string, number>): ReadonlyMap<number, VodStream> {
    const present = [...stamps].filter(([id, at]) => this.get(id, at) !== undefined);
    const key = present.map(([id, at]) => `${id}@${at}`).join(',');
    if (this.placed?.stamps === key) return this.placed.films;
    const films = new Map<number, VodStream>();
    for (const [id, at] of present) for (const film of this.get(id, at)!) films.set(film.streamId, film);
    this.placed = { stamps: key, films };
    return films;
  }
}
