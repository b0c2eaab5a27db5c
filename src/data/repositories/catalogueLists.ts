import type { CatalogueImporter, ImportedCatalogue, SharedImports } from '../import/catalogueImporter';
import type { CatalogueKind } from '../import/catalogueKinds';
import type { ListTable } from '../import/stagedListWriter';
import { _isStale, CATALOGUE_MAX_AGE_MS } from '../local/catalogueCache';
import type { StoredListReader } from '../local/catalogueCache';
import { nowMs, type StoreClock } from '../local/storeClock';
import type { XtreamCredentials } from '../models/account';
import type { XtreamApiClient } from '../remote/xtreamApiClient';
import {
  adultCategoryIds,
  startAdultFacts,
  withAdultRule,
  type AdultFacts,
  type AdultRuleCategory,
  type AdultRuleItem,
} from './adultRule';
import { importedItems, keepWhenWritten, type AccountLists } from './catalogueListMemory';

/** What differs between the film and the series lists. */
export interface CatalogueListsKind<T> {
  readonly kind: CatalogueKind<T>;
  readonly table: ListTable;
  readonly action: 'get_vod_streams' | 'get_series';
  /** Names the account's shared downloads ("vod", "series"). */
  readonly keyPrefix: string;
  readonly idOf: (item: T) => number;
  readonly markAdult: (item: T) => T;
}

/** The list rows of one kind in the catalogue cache. */
export interface CatalogueListStore<T> {
  getCategories(
    accountId: number,
    options?: { anyAge?: boolean },
  ): Promise<readonly AdultRuleCategory[] | undefined>;
  getTimes(accountId: number, categoryId?: string): Promise<Map<string, number>>;
  getStamped(
    accountId: number,
    categoryId: string,
    read: StoredListReader<T>,
  ): Promise<{ items: T[]; fetchedAt: number | undefined } | undefined>;
}

export interface CatalogueListsDeps<T> {
  readonly accountId: number;
  readonly credentials: XtreamCredentials;
  readonly api: Pick<XtreamApiClient, 'listSource'>;
  readonly store: CatalogueListStore<T>;
  readonly importer: CatalogueImporter;
  readonly sharedImports: SharedImports;
  readonly clock: StoreClock;
  /** The account's parsed lists, kept across its repositories. */
  readonly lists: AccountLists<T>;
  readonly hidesAdult: () => Promise<boolean>;
  readonly lockEnabled: () => Promise<boolean>;
}

/**
 * One account's film or series lists as the repositories read them: a running download's,
 * else the stored ones while fresh (parsed once while their row is unchanged), else
 * downloaded, one whole-list download at a time per account. And the adult rule over them.
 */
export class CatalogueLists<T extends AdultRuleItem> {
  constructor(
    private readonly of: CatalogueListsKind<T>,
    private readonly deps: CatalogueListsDeps<T>,
  ) {}

  /**
   * The whole list: a running import's, else the cached lists only when every category has a
   * fresh one (a stale one would drop out silently), else downloaded and cached.
   */
  async loadAll(): Promise<T[]> {
    const unwritten = await this.unwrittenWholeList();
    if (unwritten) return unwritten.select();
    const categories = await this.deps.store.getCategories(this.deps.accountId);
    const ids = categories?.map((category) => category.categoryId) ?? [];
    if (ids.length > 0) {
      const lists = await Promise.all(ids.map((id) => this.keptOrCached(id)));
      if (lists.every((list) => list !== undefined)) {
        const joined = lists.flat();
        if (joined.length > 0) return joined;
      }
    }
    return (await this.importWholeList(ids)).select();
  }

  /** While the whole list downloads, its items of the category, instead of a second download. */
  async fetchCategory(categoryId: string): Promise<T[]> {
    const whole = this.deps.sharedImports.current<T>(this.wholeListKey());
    if (whole) {
      const imported = await whole.catch(() => undefined);
      if (imported) return this.selectKept(imported, categoryId, { categoryId });
    }
    const { accountId } = this.deps;
    const imported = await this.deps.sharedImports.share(this.categoryKey(categoryId), () =>
      this.deps.importer.run(
        this.of.kind,
        this.deps.api.listSource(this.deps.credentials, this.of.action, categoryId),
        { table: this.of.table, accountId, mode: 'full', allCategoryIds: [categoryId] },
        { singleCategory: categoryId, now: () => nowMs(this.deps.clock) },
      ),
    );
    this.forgetWhileWritten(imported, () => this.deps.lists.forget([categoryId]));
    return this.selectKept(imported, categoryId);
  }

  /**
   * The category's stored list while fresh: the one kept when its row is unchanged, else read
   * and kept.
   */
  async keptOrCached(categoryId: string): Promise<readonly T[] | undefined> {
    const { accountId, store, lists } = this.deps;
    const fetchedAt = (await store.getTimes(accountId, categoryId)).get(categoryId);
    if (fetchedAt === undefined || _isStale(fetchedAt, CATALOGUE_MAX_AGE_MS, nowMs(this.deps.clock)))
      return undefined;
    const kept = lists.get(categoryId, fetchedAt);
    if (kept) return kept;
    const stored = await store.getStamped(accountId, categoryId, this.readStored);
    if (!stored) return undefined;
    if (stored.fetchedAt !== undefined) lists.put(categoryId, stored.fetchedAt, stored.items);
    return stored.items;
  }

  async unwrittenWholeList(): Promise<ImportedCatalogue<T> | undefined> {
    return this.deps.sharedImports.current<T>(this.wholeListKey())?.catch(() => undefined);
  }

  async unwrittenCategory(categoryId: string): Promise<T[] | undefined> {
    const whole = await this.unwrittenWholeList();
    if (whole) return this.selectKept(whole, categoryId, { categoryId });
    const own = await this.deps.sharedImports
      .current<T>(this.categoryKey(categoryId))
      ?.catch(() => undefined);
    return own ? this.selectKept(own, categoryId) : undefined;
  }

  /** One whole-list download at a time per account; a caller while one runs joins it. */
  async importWholeList(listedIds: readonly string[]): Promise<ImportedCatalogue<T>> {
    const { accountId } = this.deps;
    const imported = await this.deps.sharedImports.share(this.wholeListKey(), () =>
      this.deps.importer.run(
        this.of.kind,
        this.deps.api.listSource(this.deps.credentials, this.of.action),
        { table: this.of.table, accountId, mode: 'full', allCategoryIds: listedIds },
        { now: () => nowMs(this.deps.clock) },
      ),
    );
    this.forgetWhileWritten(imported, () => this.deps.lists.forgetAll());
    return imported;
  }

  adultFacts(): AdultFacts {
    // Stored items are judged by what the caches hold, however old: a stale list still places them.
    return startAdultFacts(
      this.deps.hidesAdult(),
      this.deps.store.getCategories(this.deps.accountId, { anyAge: true }),
    );
  }

  /**
   * The shared adult rule: an item by its flag or its category's name. Stored rows (favourites,
   * continue rows, recents) keep no trustworthy flag, so each is first placed by the cached
   * lists; one they cannot place counts as adult while the lock is on, so the gate asks.
   */
  async withAdultRule(
    items: readonly T[],
    { stored = false, facts = this.adultFacts() }: { stored?: boolean; facts?: AdultFacts } = {},
  ): Promise<T[]> {
    const placed = stored ? await this.placeStored(items, facts) : items;
    return withAdultRule(placed, facts, {
      filter: true,
      lockEnabled: this.deps.lockEnabled,
      markAdult: this.of.markAdult,
    });
  }

  /**
   * Items about to reach the parental gate without a list behind them (a detail opened by id,
   * a home-screen row), flagged as the adult rule judges them; nothing is dropped.
   */
  async adultFlagged(items: readonly T[]): Promise<T[]> {
    const facts = this.adultFacts();
    return withAdultRule(await this.placeStored(items, facts), facts, {
      filter: false,
      lockEnabled: this.deps.lockEnabled,
      markAdult: this.of.markAdult,
    });
  }

  /** A stored list is parsed where the importer parses (a worker in the page), not in this task. */
  private readonly readStored = (text: Uint8Array): Promise<T[]> =>
    this.deps.importer.readList(this.of.kind, text);

  /** A list being written again is dropped from memory once parsed and again once stored. */
  private forgetWhileWritten(imported: ImportedCatalogue<T>, forget: () => void): void {
    forget();
    void imported.written.finally(forget);
  }

  /**
   * A category's items taken from an import: once its rows are stored they are the row's
   * items, kept under its write time, so the next opening parses nothing. The import's own
   * forgetting was set up first and so runs first.
   */
  private async selectKept(
    imported: ImportedCatalogue<T>,
    categoryId: string,
    query: { categoryId?: string } = {},
  ): Promise<T[]> {
    const items = await imported.select(query);
    void imported.written.then((stored) => {
      if (stored) this.deps.lists.put(categoryId, imported.writtenAt, items);
    });
    return items;
  }

  private async placeStored(items: readonly T[], facts: AdultFacts): Promise<T[]> {
    if (items.every((item) => item.isAdult)) return [...items];
    const adultIds = adultCategoryIds((await facts.categories) ?? []);
    const known = await this.storedById();
    const { idOf, markAdult } = this.of;
    const locked =
      items.some((item) => !item.isAdult && !known.has(idOf(item))) && (await this.deps.lockEnabled());
    return items.map((item) => {
      if (item.isAdult) return item;
      const cached = known.get(idOf(item));
      const adult = cached === undefined ? locked : cached.isAdult || adultIds.has(cached.categoryId);
      return adult ? markAdult(item) : item;
    });
  }

  /**
   * Every item the caches hold now by id: a running import's list, else every stored list
   * however old, each parsed once while its row is unchanged.
   */
  private async storedById(): Promise<ReadonlyMap<number, T>> {
    const { accountId, store, lists } = this.deps;
    const unwritten = await this.unwrittenWholeList();
    if (unwritten) {
      const items = await importedItems(unwritten, this.of.idOf);
      keepWhenWritten(unwritten, items.all, (item) => item.categoryId, lists);
      return items.byId;
    }
    const times = await store.getTimes(accountId);
    await Promise.all(
      [...times].map(async ([categoryId, fetchedAt]) => {
        if (lists.get(categoryId, fetchedAt)) return;
        const stored = await store.getStamped(accountId, categoryId, this.readStored);
        if (stored?.fetchedAt === undefined) return;
        lists.put(categoryId, stored.fetchedAt, stored.items);
        // Written again meanwhile: placed by what was read.
        times.set(categoryId, stored.fetchedAt);
      }),
    );
    return lists.byId(times);
  }

  private categoryKey(categoryId: string): string {
    return `${this.wholeListKey()}:${categoryId}`;
  }

  private wholeListKey(): string {
    return `${this.of.keyPrefix}:${this.deps.accountId}`;
  }
}
