import {
  categoryCountOrZero,
  categoryCountsIncomplete,
  countsAfterImport,
} from '../../core/content/categoryCounts';
import { filterByNameOrCategory } from '../../core/content/nameSearch';
import { RadioDetector } from '../../core/content/radioDetector';
import { AdultContentDetector } from '../../core/parental/adultContentDetector';
import type { PerformanceTracker } from '../../core/performance/performanceTracker';
import { sortByNameIfEnabled } from '../../core/sort/sortByName';
import type { ChannelZapHistoryDao } from '../local/ChannelZapHistoryDao';
import type { FavoriteLiveDao } from '../local/FavoritesDao';
import type { LiveCacheDao } from '../local/LiveCacheDao';
import { hasCatchup } from '../local/LiveCacheDao';
import type { CatalogueImporter, ImportedCatalogue } from '../import/catalogueImporter';
import type { ParentalSettingsDao } from '../local/ParentalSettingsDao';
import type { RecentChannelsDao } from '../local/RecentChannelsDao';
import { LiveCategory } from '../models/category';
import { LiveStream } from '../models/liveStream';
import type { PlaybackUrls } from '../models/playback';
import type { XtreamCredentials } from '../models/account';
import { startAdultFacts, withAdultRule, type AdultFacts } from './adultRule';
import { LiveLists, type LiveListDeps } from './liveLists';

export type { LiveCatalogueApi } from './liveLists';

export const LIVE_FAVORITES_CATEGORY_ID = '__favorites__';
export const LIVE_FAVORITES_CATEGORY_NAME = '★ Favorite';
export const LIVE_RECENT_CATEGORY_ID = '__recent__';
export const LIVE_RECENT_CATEGORY_NAME = '🕐 Recent';
/** Accepted by `getStreamsForCategory`, never listed. */
export const LIVE_CATCHUP_CATEGORY_ID = '__catchup__';

export const LIVE_CATEGORIES_MARK = 'live_categories';
export const LIVE_STREAMS_MARK = 'live_streams';

/** The one parental question the repository asks. */
export type AdultFilterSettings = Pick<ParentalSettingsDao, 'shouldHideAdultVod' | 'getConfig'>;

/** The stores and services one account's repository works with; the app shares them across accounts. */
export interface LiveRepositoryDeps extends LiveListDeps {
  favorites: FavoriteLiveDao;
  recents: RecentChannelsDao;
  zapHistory: ChannelZapHistoryDao;
  parental: AdultFilterSettings;
  tracker: PerformanceTracker;
}

export interface CategoryStreamsOptions {
  /** Set as every channel's category name; the category id stands in when absent. */
  categoryName?: string;
  forceRefresh?: boolean;
}

/**
 * One account's live TV catalogue: cache first (6 h), the provider when nothing fresh is stored
 * or a refresh is forced. Keeps nothing in memory; every call reads the stores again.
 */
export class LiveRepository {
  private readonly lists: LiveLists;
  private readonly cache: LiveCacheDao;
  private readonly favorites: FavoriteLiveDao;
  private readonly recents: RecentChannelsDao;
  private readonly zapHistory: ChannelZapHistoryDao;
  private readonly parental: AdultFilterSettings;
  private readonly tracker: PerformanceTracker;
  private readonly importer: CatalogueImporter;

  constructor(
    readonly accountId: number,
    readonly credentials: XtreamCredentials,
    readonly playbackUrls: PlaybackUrls,
    readonly sortAlphabetically: boolean,
    deps: LiveRepositoryDeps,
  ) {
    this.lists = new LiveLists(accountId, credentials, deps);
    this.cache = deps.cache;
    this.favorites = deps.favorites;
    this.recents = deps.recents;
    this.zapHistory = deps.zapHistory;
    this.parental = deps.parental;
    this.tracker = deps.tracker;
    this.importer = deps.importer;
  }

  /** "★ Favorite", "🕐 Recent", then the provider's live categories with their counts. */
  async getCategories({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<LiveCategory[]> {
    // Not ended on failure: a failed load records no duration.
    this.tracker.start(LIVE_CATEGORIES_MARK);
    const categories = await this.lists.loadCategories(forceRefresh);
    const ids = categories.map((category) => category.categoryId);
    let counts = await this.cache.getAllStreamCounts(this.accountId);
    let catchupCounts: Map<string, number>;
    let imported = forceRefresh ? undefined : await this.lists.unwrittenWholeList();
    if (!imported && (forceRefresh || categoryCountsIncomplete(ids, counts)))
      imported = await this.lists.importWholeList(ids);
    if (imported) {
      // The counts the rows will hold once written: the screen does not wait for the write.
      catchupCounts = await this.cache.getAllCatchupCounts(this.accountId);
      counts = countsAfterImport(counts, imported.summaries, ids, (s) => s.count);
      catchupCounts = countsAfterImport(catchupCounts, imported.summaries, ids, (s) => s.counted);
    } else catchupCounts = await this.cache.getAllCatchupCounts(this.accountId);
    const favoriteCount = await this.favorites.count(this.accountId);
    const recentCount = (await this.recents.getRecent(this.accountId)).length;

    const counted = categories.map((category) =>
      category.copyWith({
        streamCount: categoryCountOrZero(counts, category.categoryId),
        catchupCount: catchupCounts.get(category.categoryId),
      }),
    );
    const sorted = sortByNameIfEnabled(counted, (category) => category.categoryName, this.sortAlphabetically);
    const allowed = (await this.hidesAdult())
      ? sorted.filter((category) => !AdultContentDetector.isAdultCategoryName(category.categoryName))
      : sorted;
    const live = allowed.filter((category) => !RadioDetector.isRadioCategory(category));

    this.tracker.end(LIVE_CATEGORIES_MARK);
    return [
      pseudoCategory(LIVE_FAVORITES_CATEGORY_ID, LIVE_FAVORITES_CATEGORY_NAME, favoriteCount),
      pseudoCategory(LIVE_RECENT_CATEGORY_ID, LIVE_RECENT_CATEGORY_NAME, recentCount),
      ...live,
    ];
  }

  /** The channels of a category or of a pseudo-category. */
  async getStreamsForCategory(
    categoryId: string,
    options: CategoryStreamsOptions = {},
  ): Promise<LiveStream[]> {
    this.tracker.start(LIVE_STREAMS_MARK);
    try {
      return await this.streamsFor(categoryId, options);
    } finally {
      this.tracker.end(LIVE_STREAMS_MARK);
    }
  }

  /** Every channel of the account with an archive of at least a day; radio is not removed here. */
  async getCatchupChannels({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<LiveStream[]> {
    const candidates = await this.loadCatchupCandidates(forceRefresh);
    const sorted = sortByNameIfEnabled(candidates.filter(hasCatchup), (s) => s.name, this.sortAlphabetically);
    return this.withAdultRule(sorted, true);
  }

  /**
   * Downloads the whole live list and stores each category's counts and channels; ends when
   * they are stored (a failed write is logged and leaves the rows that were there).
   */
  async refreshAllCategoryCounts(): Promise<void> {
    const listed = await this.storedCategories();
    await (
      await this.lists.importWholeList(listed?.map((category) => category.categoryId) ?? [])
    ).written;
  }

  /** Settles once every cache write this repository's imports started has (tests). */
  whenCacheWritten(): Promise<void> {
    return this.importer.settled();
  }

  filterStreams(streams: readonly LiveStream[], query: string): readonly LiveStream[] {
    return filterByNameOrCategory(streams, query);
  }

  async toggleFavorite(stream: LiveStream): Promise<void> {
    if (await this.favorites.isFavorite(this.accountId, stream.streamId)) {
      await this.favorites.removeFavorite(this.accountId, stream.streamId);
    } else {
      await this.favorites.addFavorite(this.accountId, stream);
    }
  }

  /** In the store's order, adult-filtered. */
  async getFavoriteChannels(): Promise<LiveStream[]> {
    return this.withAdultRule(await this.favorites.getFavorites(this.accountId), true, { flagless: true });
  }

  /** Newest first, at most 20, adult-filtered. */
  async getRecentChannels(): Promise<LiveStream[]> {
    return this.withAdultRule(await this.recents.getRecent(this.accountId), true, { flagless: true });
  }

  async recordWatch(stream: LiveStream): Promise<void> {
    await this.recents.recordWatch(this.accountId, stream);
    await this.zapHistory.recordZap(this.accountId, stream);
  }

  /** Newest first, at most 10; never adult-filtered, but adult entries carry the adult flag. */
  async getZapHistory(): Promise<LiveStream[]> {
    return this.withAdultRule(await this.zapHistory.getHistory(this.accountId), false);
  }

  async getPreviousZapChannel(currentStreamId: number): Promise<LiveStream | undefined> {
    const previous = await this.zapHistory.getPreviousChannel(this.accountId, currentStreamId);
    if (previous === undefined) return undefined;
    const [marked] = await this.withAdultRule([previous], false);
    return marked;
  }

  private async streamsFor(
    categoryId: string,
    { categoryName, forceRefresh = false }: CategoryStreamsOptions,
  ): Promise<LiveStream[]> {
    if (categoryId === LIVE_FAVORITES_CATEGORY_ID) return this.getFavoriteChannels();
    if (categoryId === LIVE_RECENT_CATEGORY_ID) return this.getRecentChannels();
    if (categoryId === LIVE_CATCHUP_CATEGORY_ID) return this.getCatchupChannels({ forceRefresh });

    const name = categoryName ?? categoryId;
    // The adult rule's two reads go out with the list's, not after it.
    const facts = this.adultFacts();
    const cached = forceRefresh
      ? undefined
      : ((await this.lists.unwrittenCategory(categoryId)) ??
        (await this.cache.getStreams(this.accountId, categoryId, { categoryName: name })));
    const streams = cached ?? (await this.lists.fetchCategoryStreams(categoryId));
    const television = RadioDetector.excludeRadioStreams(streams, new Map([[categoryId, name]])).map((s) =>
      s.categoryName === name ? s : s.copyWith({ categoryName: name }),
    );
    const sorted = sortByNameIfEnabled(television, (s) => s.name, this.sortAlphabetically);
    return this.withAdultRule(sorted, true, {}, facts);
  }

  /** Started early; a failure shows where the facts are awaited, never as an unhandled rejection. */
  private adultFacts(): AdultFacts {
    return startAdultFacts(this.hidesAdult(), this.storedCategories());
  }

  /**
   * The cached catch-up channels, only when every known category has a fresh list, so that a
   * stale category never drops out silently; else the whole list, downloaded and cached. A list
   * of the app's own: when the provider cannot give it, what is stored, however old.
   */
  private async loadCatchupCandidates(forceRefresh: boolean): Promise<LiveStream[]> {
    const listedIds = (await this.storedCategories())?.map((category) => category.categoryId) ?? [];
    if (!forceRefresh) {
      const unwritten = await this.lists.unwrittenWholeList();
      if (unwritten) return unwritten.select({ counted: true });
      const cached = await this.cache.getCatchupStreams(this.accountId);
      if (
        cached !== undefined &&
        cached.channelCount > 0 &&
        listedIds.every((id) => cached.byCategory.has(id))
      )
        return joinLists(cached.byCategory);
    }
    let imported: ImportedCatalogue<LiveStream>;
    try {
      imported = await this.lists.importWholeList(listedIds);
    } catch (e) {
      if (forceRefresh) throw e;
      const stored = await this.cache.getCatchupStreams(this.accountId, { anyAge: true });
      if (stored === undefined || stored.channelCount === 0) throw e;
      return joinLists(stored.byCategory);
    }
    return imported.select({ counted: true });
  }

  /** The cached categories whatever their age; favourites keep only a category id to be judged by. */
  private storedCategories(): Promise<LiveCategory[] | undefined> {
    return this.cache.getCategories(this.accountId, { anyAge: true });
  }

  private hidesAdult(): Promise<boolean> {
    return this.parental.shouldHideAdultVod(this.accountId);
  }

  /** The shared adult rule over channels; the categories are the stored ones, however old. */
  private async withAdultRule(
    streams: readonly LiveStream[],
    filter: boolean,
    { flagless = false }: { flagless?: boolean } = {},
    facts?: AdultFacts,
  ): Promise<LiveStream[]> {
    return withAdultRule(
      streams,
      facts ?? startAdultFacts(filter ? this.hidesAdult() : Promise.resolve(false), this.storedCategories()),
      {
        filter,
        flagless,
        lockEnabled: async () => (await this.parental.getConfig(this.accountId)).enabled,
        markAdult: (stream) => new LiveStream({ ...stream, isAdult: true }),
      },
    );
  }
}

function pseudoCategory(categoryId: string, categoryName: string, streamCount: number): LiveCategory {
  return new LiveCategory({ categoryId, categoryName, parentId: 0, streamCount, isPseudo: true });
}

function joinLists(lists: ReadonlyMap<string, readonly LiveStream[]>): LiveStream[] {
  return [...lists.values()].flat();
}
