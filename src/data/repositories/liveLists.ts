import type { CatalogueImporter, ImportedCatalogue, SharedImports } from '../import/catalogueImporter';
import { LIVE_KIND } from '../import/catalogueKinds';
import type { LiveCacheDao } from '../local/LiveCacheDao';
import { LIVE_LIST_TABLE } from '../local/LiveCacheDao';
import { nowMs, systemClock, type StoreClock } from '../local/storeClock';
import type { XtreamCredentials } from '../models/account';
import type { LiveCategory } from '../models/category';
import type { LiveStream } from '../models/liveStream';
import type { XtreamApiClient } from '../remote/xtreamApiClient';

/** The provider calls the live lists are loaded with. */
export type LiveCatalogueApi = Pick<XtreamApiClient, 'getLiveCategories' | 'getLiveStreams' | 'listSource'>;

/** What loading an account's live lists uses; the app shares these across accounts. */
export interface LiveListDeps {
  /** A client without the shared user-agent service, so catalogue requests send the `auto` text. */
  api: LiveCatalogueApi;
  cache: LiveCacheDao;
  /** Downloads, parses and stores the channel lists, off the page's main thread. */
  importer: CatalogueImporter;
  /** The app's in-flight whole-list downloads, shared by every repository of an account. */
  sharedImports: SharedImports;
  /** "Now" of the list rows it writes. */
  clock?: StoreClock;
}

/**
 * One account's live categories and channel lists as the live and radio repositories load
 * them: one cache, and one download per list at a time whichever repository asks.
 */
export class LiveLists {
  private readonly api: LiveCatalogueApi;
  private readonly cache: LiveCacheDao;
  private readonly importer: CatalogueImporter;
  private readonly sharedImports: SharedImports;
  private readonly clock: StoreClock;

  constructor(
    private readonly accountId: number,
    private readonly credentials: XtreamCredentials,
    deps: LiveListDeps,
  ) {
    this.api = deps.api;
    this.cache = deps.cache;
    this.importer = deps.importer;
    this.sharedImports = deps.sharedImports;
    this.clock = deps.clock ?? systemClock;
  }

  /** The cached categories while fresh and not empty, else the provider's, stored. */
  async loadCategories(forceRefresh: boolean): Promise<LiveCategory[]> {
    if (!forceRefresh) {
      const cached = await this.cache.getCategories(this.accountId);
      if (cached !== undefined && cached.length > 0) return cached;
    }
    const categories = await this.api.getLiveCategories(this.credentials);
    await this.cache.saveCategories(this.accountId, categories);
    return categories;
  }

  /**
   * The category's channels from the provider, shown before they are stored. While the whole
   * live list is being downloaded, its channels of the category, instead of a second download.
   */
  async fetchCategoryStreams(categoryId: string): Promise<LiveStream[]> {
    const whole = this.sharedImports.current<LiveStream>(this.wholeListKey());
    if (whole) {
      const imported = await whole.catch(() => undefined);
      if (imported) return imported.select({ categoryId });
    }
    const imported = await this.sharedImports.share(this.categoryKey(categoryId), () =>
      this.importer.run(
        LIVE_KIND,
        this.api.listSource(this.credentials, 'get_live_streams', categoryId),
        { table: LIVE_LIST_TABLE, accountId: this.accountId, mode: 'full', allCategoryIds: [categoryId] },
        { singleCategory: categoryId, now: () => nowMs(this.clock) },
      ),
    );
    return imported.select();
  }

  /** A whole-list import downloading, or parsed and not yet stored: newer than the cache. */
  async unwrittenWholeList(): Promise<ImportedCatalogue<LiveStream> | undefined> {
    return this.sharedImports.current<LiveStream>(this.wholeListKey())?.catch(() => undefined);
  }

  /** The category's channels from an import whose rows are not stored yet, if one runs. */
  async unwrittenCategory(categoryId: string): Promise<LiveStream[] | undefined> {
    const whole = await this.unwrittenWholeList();
    if (whole) return whole.select({ categoryId });
    const own = this.sharedImports.current<LiveStream>(this.categoryKey(categoryId));
    const imported = await own?.catch(() => undefined);
    return imported?.select();
  }

  /**
   * The whole live list, parsed, its rows written behind: every category's list and counts, and
   * an empty row for each listed category without channels, so that an empty category never
   * makes its counts look missing. One download at a time per account, shared.
   */
  importWholeList(listedIds: readonly string[]): Promise<ImportedCatalogue<LiveStream>> {
    return this.sharedImports.share(this.wholeListKey(), () =>
      this.importer.run(
        LIVE_KIND,
        this.api.listSource(this.credentials, 'get_live_streams'),
        { table: LIVE_LIST_TABLE, accountId: this.accountId, mode: 'full', allCategoryIds: listedIds },
        { now: () => nowMs(this.clock) },
      ),
    );
  }

  private categoryKey(categoryId: string): string {
    return `${this.wholeListKey()}:${categoryId}`;
  }

  private wholeListKey(): string {
    return `live:${this.accountId}`;
  }
}
