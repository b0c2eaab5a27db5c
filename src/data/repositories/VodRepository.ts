import {
  categoryCountOrZero,
  categoryCountsIncomplete,
  countsAfterImport,
} from '../../core/content/categoryCounts';
import { filterByNameOrCategory } from '../../core/content/nameSearch';
import { AdultContentDetector } from '../../core/parental/adultContentDetector';
import { sortByNameIfEnabled } from '../../core/sort/sortByName';
import type { CatalogueImporter, SharedImports } from '../import/catalogueImporter';
import { VOD_KIND } from '../import/catalogueKinds';
import type { ContinueWatchingDao } from '../local/ContinueWatchingDao';
import type { FavoriteVodDao } from '../local/FavoritesDao';
import type { RecentContentDao } from '../local/RecentContentDao';
import { systemClock, type StoreClock } from '../local/storeClock';
import { VOD_LIST_TABLE, type VodCacheDao } from '../local/VodCacheDao';
import type { XtreamCredentials } from '../models/account';
import { VodCategory } from '../models/category';
import type { ContinueWatchingEntry } from '../models/continueWatching';
import type { PlaybackUrls } from '../models/playback';
import { VodInfoResponse, VodStream } from '../models/vod';
import type { XtreamApiClient } from '../remote/xtreamApiClient';
import type { AdultFilterSettings } from './LiveRepository';
import { VodListMemory, type AccountVodLists } from './vodListMemory';
import { mapInSlices } from './catalogueListMemory';
import { CatalogueLists } from './catalogueLists';

export const VOD_FAVORITES_CATEGORY_ID = '__vod_favorites__';
export const VOD_FAVORITES_CATEGORY_NAME = '★ Favorite';
export const VOD_CONTINUE_CATEGORY_ID = '__vod_continue__';
export const VOD_CONTINUE_CATEGORY_NAME = '🕐 Continue Watching';

const RECOMMENDED_LIMIT = 12;
const RECENTLY_ADDED_LIMIT = 30;

/** The provider calls the film catalogue uses. */
export type VodCatalogueApi = Pick<XtreamApiClient, 'getVodCategories' | 'getVodInfo' | 'listSource'>;

/** The stores and services one account's film repository works with; the app shares them across accounts. */
export interface VodRepositoryDeps {
  /** A client without the shared user-agent service, so catalogue requests send the `auto` text. */
  api: VodCatalogueApi;
  cache: VodCacheDao;
  favorites: FavoriteVodDao;
  recents: RecentContentDao;
  continueWatching: ContinueWatchingDao;
  parental: AdultFilterSettings;
  /** Downloads, parses and stores the film lists, off the page's main thread. */
  importer: CatalogueImporter;
  /** The app's in-flight whole-list downloads, shared by every repository of an account. */
  sharedImports: SharedImports;
  /** "Now" of the list rows it writes. */
  clock?: StoreClock;
  /** The account's parsed film lists, kept across its repositories; this repository's own when absent. */
  memory?: VodListMemory;
}

export interface CategoryMoviesOptions {
  /** Set as every film's category name; the category id stands in when absent. */
  categoryName?: string;
  forceRefresh?: boolean;
}

/**
 * One account's film catalogue: cache first (6 h lists, 24 h details), the provider when nothing
 * fresh is stored or a refresh is forced. A list read from the cache stays parsed for the
 * account while its stored row is unchanged.
 */
export class VodRepository {
  private readonly api: VodCatalogueApi;
  private readonly cache: VodCacheDao;
  private readonly favorites: FavoriteVodDao;
  private readonly recents: RecentContentDao;
  private readonly continueWatching: ContinueWatchingDao;
  private readonly parental: AdultFilterSettings;
  private readonly importer: CatalogueImporter;
  private readonly lists: AccountVodLists;
  private readonly catalogue: CatalogueLists<VodStream>;

  constructor(
    readonly accountId: number,
    readonly credentials: XtreamCredentials,
    readonly playbackUrls: PlaybackUrls,
    readonly sortAlphabetically: boolean,
    deps: VodRepositoryDeps,
  ) {
    this.api = deps.api;
    this.cache = deps.cache;
    this.favorites = deps.favorites;
    this.recents = deps.recents;
    this.continueWatching = deps.continueWatching;
    this.parental = deps.parental;
    this.importer = deps.importer;
    const account = `${accountId}|${credentials.serverUrl}|${credentials.username}`;
    this.lists = (deps.memory ?? new VodListMemory()).forAccount(account);
    const cache = deps.cache;
    this.catalogue = new CatalogueLists(
      { kind: VOD_KIND, table: VOD_LIST_TABLE, action: 'get_vod_streams', keyPrefix: 'vod', idOf, markAdult },
      {
        accountId,
        credentials,
        api: deps.api,
        store: {
          getCategories: (id, options) => cache.getCategories(id, options),
          getTimes: (id, categoryId) => cache.getStreamTimes(id, categoryId),
          getStamped: (id, categoryId, read) => cache.getStreamsStamped(id, categoryId, read),
        },
        importer: deps.importer,
        sharedImports: deps.sharedImports,
        clock: deps.clock ?? systemClock,
        lists: this.lists,
        hidesAdult: () => this.hidesAdult(),
        lockEnabled: this.lockEnabled,
      },
    );
  }

  /** "★ Favorite", "🕐 Continue Watching", then the provider's film categories with their counts. */
  async getCategories({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<VodCategory[]> {
    const categories = await this.loadCategories(forceRefresh);
    // Adult categories leave before counting, so they are never counted nor downloaded for.
    const allowed = (await this.hidesAdult())
      ? categories.filter((category) => !AdultContentDetector.isAdultCategoryName(category.categoryName))
      : categories;
    const ids = allowed.map((category) => category.categoryId);
    let counts = await this.cache.getAllStreamCounts(this.accountId);
    let imported = forceRefresh ? undefined : await this.catalogue.unwrittenWholeList();
    if (!imported && (forceRefresh || categoryCountsIncomplete(ids, counts)))
      imported = await this.catalogue.importWholeList(categories.map((category) => category.categoryId));
    // The counts the rows will hold once written: the screen does not wait for the write.
    if (imported) counts = countsAfterImport(counts, imported.summaries, ids);
    const favoriteCount = await this.favorites.count(this.accountId);
    const continueCount = await this.continueWatching.countMovies(this.accountId);

    const counted = allowed.map((category) =>
      category.copyWith({ itemCount: categoryCountOrZero(counts, category.categoryId) }),
    );
    return [
      pseudoCategory(VOD_FAVORITES_CATEGORY_ID, VOD_FAVORITES_CATEGORY_NAME, favoriteCount),
      pseudoCategory(VOD_CONTINUE_CATEGORY_ID, VOD_CONTINUE_CATEGORY_NAME, continueCount),
      ...sortByNameIfEnabled(counted, (category) => category.categoryName, this.sortAlphabetically),
    ];
  }

  /** The films of a category or of a pseudo-category. */
  async getMoviesForCategory(
    categoryId: string,
    { categoryName, forceRefresh = false }: CategoryMoviesOptions = {},
  ): Promise<VodStream[]> {
    if (categoryId === VOD_FAVORITES_CATEGORY_ID)
      return this.catalogue.withAdultRule(await this.favorites.getFavorites(this.accountId), {
        stored: true,
      });
    if (categoryId === VOD_CONTINUE_CATEGORY_ID)
      return this.catalogue.withAdultRule(
        (await this.continueWatching.getMovies(this.accountId)).map((entry) => entry.toVodStream()),
        { stored: true },
      );

    const name = categoryName ?? categoryId;
    // The adult rule's reads go out with the list's, not after it.
    const facts = this.catalogue.adultFacts();
    const cached = forceRefresh
      ? undefined
      : ((await this.catalogue.unwrittenCategory(categoryId)) ??
        (await this.catalogue.keptOrCached(categoryId)));
    const films = cached ?? (await this.catalogue.fetchCategory(categoryId));
    // Named and sorted before the adult rule, which keeps both: a kept list is shown again as it was.
    const sorted = this.sortAlphabetically;
    const naming = (film: VodStream) =>
      film.categoryName === name ? film : film.copyWith({ categoryName: name });
    // Naming a long list takes longer than a frame: done in slices, unless a kept one is shown.
    const named = this.lists.knownShown(categoryId, films, name, sorted)
      ? undefined
      : await mapInSlices(films, naming);
    const shown = this.lists.shown(categoryId, films, name, sorted, () =>
      sortByNameIfEnabled(named ?? films.map(naming), (film) => film.name, sorted),
    );
    return this.catalogue.withAdultRule(shown, { facts });
  }

  /** Downloads the whole film list and stores each category's counts and films; ends when stored. */
  async refreshAllCategoryCounts(): Promise<void> {
    const listed = await this.cache.getCategories(this.accountId);
    await (
      await this.catalogue.importWholeList(listed?.map((category) => category.categoryId) ?? [])
    ).written;
  }

  /** Settles once every cache write this repository's imports started has (tests). */
  whenCacheWritten(): Promise<void> {
    return this.importer.settled();
  }

  filterMovies(movies: readonly VodStream[], query: string): readonly VodStream[] {
    return filterByNameOrCategory(movies, query);
  }

  /** The first films of the same category, the film itself left out. */
  async getRecommendedMovies(stream: VodStream): Promise<VodStream[]> {
    if (stream.categoryId === '') return [];
    const films = await this.getMoviesForCategory(stream.categoryId);
    return films.filter((film) => film.streamId !== stream.streamId).slice(0, RECOMMENDED_LIMIT);
  }

  /** The newest 30 by the provider's time of addition, then adult-filtered (so maybe fewer). */
  async getRecentlyAddedMovies(): Promise<VodStream[]> {
    const newest = [...(await this.catalogue.loadAll())].sort((a, b) => b.added - a.added);
    return this.catalogue.withAdultRule(newest.slice(0, RECENTLY_ADDED_LIMIT));
  }

  /** The cached detail while at most 24 hours old, else the provider's, stored. */
  async getVodInfo(vodId: number): Promise<VodInfoResponse> {
    const cached = await this.cache.getVodInfo(this.accountId, vodId);
    if (cached !== undefined) return VodInfoResponse.fromJson(cached);
    const info = await this.api.getVodInfo(this.credentials, vodId);
    await this.cache.saveVodInfo(this.accountId, vodId, info.toJson());
    return info;
  }

  async toggleFavorite(stream: VodStream): Promise<void> {
    if (await this.favorites.isFavorite(this.accountId, stream.streamId)) {
      await this.favorites.removeFavorite(this.accountId, stream.streamId);
    } else {
      await this.favorites.addFavorite(this.accountId, stream);
    }
  }

  /** Every favourite, adult ones included (the home screen gates them itself). */
  getFavoriteMovies(): Promise<VodStream[]> {
    return this.favorites.getFavorites(this.accountId);
  }

  /** Newest first, at most 20, adult-filtered. */
  async getRecentMovies(): Promise<VodStream[]> {
    return this.catalogue.withAdultRule(await this.recents.getRecentMovies(this.accountId), { stored: true });
  }

  getContinueWatching(): Promise<ContinueWatchingEntry[]> {
    return this.continueWatching.getMovies(this.accountId);
  }

  getContinueProgress(streamId: number): Promise<ContinueWatchingEntry | undefined> {
    return this.continueWatching.getProgress(this.accountId, streamId);
  }

  /** The store drops the row at 95 %; a film not yet started is no recent one. */
  async saveWatchProgress(durationSecs: number, positionSecs: number, stream: VodStream): Promise<void> {
    await this.continueWatching.saveProgress(this.accountId, durationSecs, positionSecs, stream);
    if (positionSecs > 0) await this.recents.recordMovie(this.accountId, stream);
  }

  recordRecentMovie(stream: VodStream): Promise<void> {
    return this.recents.recordMovie(this.accountId, stream);
  }

  /**
   * Films about to reach the parental gate without a list behind them (a detail opened by id,
   * a home-screen row), flagged as the adult rule judges them; nothing is dropped.
   */
  adultFlagged(films: readonly VodStream[]): Promise<VodStream[]> {
    return this.catalogue.adultFlagged(films);
  }

  private async loadCategories(forceRefresh: boolean): Promise<VodCategory[]> {
    if (!forceRefresh) {
      const cached = await this.cache.getCategories(this.accountId);
      if (cached !== undefined && cached.length > 0) return cached;
    }
    const categories = await this.api.getVodCategories(this.credentials);
    await this.cache.saveCategories(this.accountId, categories);
    return categories;
  }

  private hidesAdult(): Promise<boolean> {
    return this.parental.shouldHideAdultVod(this.accountId);
  }

  private lockEnabled = async (): Promise<boolean> => (await this.parental.getConfig(this.accountId)).enabled;
}

const idOf = (film: VodStream) => film.streamId;

function markAdult(film: VodStream): VodStream {
  return new VodStream({ ...film, isAdult: true });
}

function pseudoCategory(categoryId: string, categoryName: string, streamCount: number): VodCategory {
  return new VodCategory({ categoryId, categoryName, parentId: 0, itemCount: streamCount, isPseudo: true });
}
