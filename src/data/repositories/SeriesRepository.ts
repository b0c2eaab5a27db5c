import {
  categoryCountOrZero,
  categoryCountsIncomplete,
  countsAfterImport,
} from '../../core/content/categoryCounts';
import { filterByNameOrCategory } from '../../core/content/nameSearch';
import { AdultContentDetector } from '../../core/parental/adultContentDetector';
import { sortByNameIfEnabled } from '../../core/sort/sortByName';
import type { CatalogueImporter, SharedImports } from '../import/catalogueImporter';
import { SERIES_KIND } from '../import/catalogueKinds';
import type { ContinueWatchingDao } from '../local/ContinueWatchingDao';
import type { FavoriteSeriesDao } from '../local/FavoritesDao';
import type { RecentContentDao } from '../local/RecentContentDao';
import { SERIES_LIST_TABLE, type SeriesCacheDao } from '../local/SeriesCacheDao';
import { systemClock, type StoreClock } from '../local/storeClock';
import type { XtreamCredentials } from '../models/account';
import { SeriesCategory } from '../models/category';
import { CONTINUE_CATEGORY_NAME, type EpisodeContinueEntry } from '../models/continueWatching';
import type { RecentSeriesEntry } from '../models/recent';
import { SeriesInfoResponse, SeriesListItem, type SeriesEpisode } from '../models/series';
import type { XtreamApiClient } from '../remote/xtreamApiClient';
import { CatalogueLists } from './catalogueLists';
import { CatalogueListMemory, mapInSlices, type AccountLists } from './catalogueListMemory';
import type { AdultFilterSettings } from './LiveRepository';

export const SERIES_FAVORITES_CATEGORY_ID = '__series_favorites__';
export const SERIES_FAVORITES_CATEGORY_NAME = '★ Favorite';
export const SERIES_CONTINUE_CATEGORY_ID = '__series_continue__';
export const SERIES_CONTINUE_CATEGORY_NAME = '🕐 Continue Watching';

const RECENTLY_ADDED_LIMIT = 30;

/** The account's parsed series lists, kept across its repositories. */
export class SeriesListMemory extends CatalogueListMemory<SeriesListItem> {
  constructor() {
    super((series) => series.seriesId);
  }
}

/** The provider calls the series catalogue uses. */
export type SeriesCatalogueApi = Pick<
  XtreamApiClient,
  'getSeriesCategories' | 'getSeriesInfo' | 'listSource'
>;

/** The stores and services one account's series repository works with; the app shares them across accounts. */
export interface SeriesRepositoryDeps {
  /** A client without the shared user-agent service, so catalogue requests send the `auto` text. */
  api: SeriesCatalogueApi;
  cache: SeriesCacheDao;
  favorites: FavoriteSeriesDao;
  recents: RecentContentDao;
  continueWatching: ContinueWatchingDao;
  parental: AdultFilterSettings;
  /** Downloads, parses and stores the series lists, off the page's main thread. */
  importer: CatalogueImporter;
  /** The app's in-flight whole-list downloads, shared by every repository of an account. */
  sharedImports: SharedImports;
  /** "Now" of the list rows it writes. */
  clock?: StoreClock;
  /** The account's parsed series lists, kept across its repositories; this repository's own when absent. */
  memory?: SeriesListMemory;
}

/**
 * One account's series catalogue: cache first (6 h lists, 24 h details), the provider when
 * nothing fresh is stored or a refresh is forced. A list read from the cache stays parsed for
 * the account while its stored row is unchanged.
 */
export class SeriesRepository {
  private readonly api: SeriesCatalogueApi;
  private readonly cache: SeriesCacheDao;
  private readonly favorites: FavoriteSeriesDao;
  private readonly recents: RecentContentDao;
  private readonly continueWatching: ContinueWatchingDao;
  private readonly parental: AdultFilterSettings;
  private readonly importer: CatalogueImporter;
  private readonly lists: AccountLists<SeriesListItem>;
  private readonly catalogue: CatalogueLists<SeriesListItem>;

  constructor(
    readonly accountId: number,
    readonly credentials: XtreamCredentials,
    readonly sortAlphabetically: boolean,
    deps: SeriesRepositoryDeps,
  ) {
    this.api = deps.api;
    this.cache = deps.cache;
    this.favorites = deps.favorites;
    this.recents = deps.recents;
    this.continueWatching = deps.continueWatching;
    this.parental = deps.parental;
    this.importer = deps.importer;
    const account = `${accountId}|${credentials.serverUrl}|${credentials.username}`;
    this.lists = (deps.memory ?? new SeriesListMemory()).forAccount(account);
    const cache = deps.cache;
    this.catalogue = new CatalogueLists(
      {
        kind: SERIES_KIND,
        table: SERIES_LIST_TABLE,
        action: 'get_series',
        keyPrefix: 'series',
        idOf,
        markAdult,
      },
      {
        accountId,
        credentials,
        api: deps.api,
        store: {
          getCategories: (id, options) => cache.getCategories(id, options),
          getTimes: (id, categoryId) => cache.getSeriesTimes(id, categoryId),
          getStamped: (id, categoryId, read) => cache.getSeriesStamped(id, categoryId, read),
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

  /** "★ Favorite", "🕐 Continue Watching", then the provider's series categories with their counts. */
  async getCategories({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<SeriesCategory[]> {
    const categories = await this.loadCategories(forceRefresh);
    // Counted over every category, adult ones too: the filter below only hides them.
    const ids = categories.map((category) => category.categoryId);
    let counts = await this.cache.getAllSeriesCounts(this.accountId);
    let imported = forceRefresh ? undefined : await this.catalogue.unwrittenWholeList();
    if (!imported && (forceRefresh || categoryCountsIncomplete(ids, counts)))
      imported = await this.catalogue.importWholeList(ids);
    // The counts the rows will hold once written: the screen does not wait for the write.
    if (imported) counts = countsAfterImport(counts, imported.summaries, ids);
    const favoriteCount = await this.favorites.count(this.accountId);
    const continueCount = await this.continueWatching.countEpisodes(this.accountId);

    const counted = categories.map((category) =>
      category.copyWith({ itemCount: categoryCountOrZero(counts, category.categoryId) }),
    );
    const sorted = sortByNameIfEnabled(counted, (category) => category.categoryName, this.sortAlphabetically);
    const allowed = (await this.hidesAdult())
      ? sorted.filter((category) => !AdultContentDetector.isAdultCategoryName(category.categoryName))
      : sorted;
    return [
      pseudoCategory(SERIES_FAVORITES_CATEGORY_ID, SERIES_FAVORITES_CATEGORY_NAME, favoriteCount),
      pseudoCategory(SERIES_CONTINUE_CATEGORY_ID, SERIES_CONTINUE_CATEGORY_NAME, continueCount),
      ...allowed,
    ];
  }

  /** The series of a category or of a pseudo-category; the category id names them when no name is given. */
  async getSeriesForCategory(
    categoryId: string,
    categoryName?: string,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<SeriesListItem[]> {
    if (categoryId === SERIES_FAVORITES_CATEGORY_ID)
      return this.catalogue.withAdultRule(await this.favorites.getFavorites(this.accountId), {
        stored: true,
      });
    if (categoryId === SERIES_CONTINUE_CATEGORY_ID)
      return this.catalogue.withAdultRule((await this.getContinueWatchingEpisodes()).map(continueItem), {
        stored: true,
      });

    const name = categoryName ?? categoryId;
    // The adult rule's reads go out with the list's, not after it.
    const facts = this.catalogue.adultFacts();
    const cached = forceRefresh
      ? undefined
      : ((await this.catalogue.unwrittenCategory(categoryId)) ??
        (await this.catalogue.keptOrCached(categoryId)));
    const series = cached ?? (await this.catalogue.fetchCategory(categoryId));
    // Named and sorted before the adult rule, which keeps both: a kept list is shown again as it was.
    const sorted = this.sortAlphabetically;
    const naming = (item: SeriesListItem) =>
      item.categoryName === name ? item : item.copyWith({ categoryName: name });
    // Naming a long list takes longer than a frame: done in slices, unless a kept one is shown.
    const named = this.lists.knownShown(categoryId, series, name, sorted)
      ? undefined
      : await mapInSlices(series, naming);
    const shown = this.lists.shown(categoryId, series, name, sorted, () =>
      sortByNameIfEnabled(named ?? series.map(naming), (item) => item.name, sorted),
    );
    return this.catalogue.withAdultRule(shown, { facts });
  }

  /** Downloads the whole series list and stores each category's counts and series; ends when stored. */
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

  filterSeries(series: readonly SeriesListItem[], query: string): readonly SeriesListItem[] {
    return filterByNameOrCategory(series, query);
  }

  /**
   * The 30 newest by the provider's last change (else its time of addition; a series without
   * either is placed by its `num`), then adult-filtered, so maybe fewer.
   */
  async getRecentlyAddedSeries(): Promise<SeriesListItem[]> {
    const newest = [...(await this.catalogue.loadAll())].sort((a, b) => recency(b) - recency(a));
    return this.catalogue.withAdultRule(newest.slice(0, RECENTLY_ADDED_LIMIT));
  }

  /**
   * The cached detail while at most 24 hours old, else the provider's, stored. `forceRefresh`
   * (the detail's refresh button) asks the provider whatever is stored.
   */
  async getSeriesInfo(
    seriesId: number,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<SeriesInfoResponse> {
    const cached = forceRefresh ? undefined : await this.cache.getSeriesInfo(this.accountId, seriesId);
    if (cached !== undefined) return SeriesInfoResponse.fromJson(cached);
    const info = await this.api.getSeriesInfo(this.credentials, seriesId);
    await this.cache.saveSeriesInfo(this.accountId, seriesId, info.toJson());
    return info;
  }

  async toggleFavorite(series: SeriesListItem): Promise<void> {
    if (await this.favorites.isFavorite(this.accountId, series.seriesId)) {
      await this.favorites.removeFavorite(this.accountId, series.seriesId);
    } else {
      await this.favorites.addFavorite(this.accountId, series);
    }
  }

  /** Every favourite, adult ones included (the home screen gates them itself). */
  getFavoriteSeries(): Promise<SeriesListItem[]> {
    return this.favorites.getFavorites(this.accountId);
  }

  /** Newest first, at most 20. */
  getRecentSeries(): Promise<RecentSeriesEntry[]> {
    return this.recents.getRecentSeries(this.accountId);
  }

  /** Most recently saved first. */
  getContinueWatchingEpisodes(): Promise<EpisodeContinueEntry[]> {
    return this.continueWatching.getEpisodes(this.accountId);
  }

  getEpisodeProgress(episodeId: number): Promise<EpisodeContinueEntry | undefined> {
    return this.continueWatching.getEpisodeProgress(this.accountId, episodeId);
  }

  /** Every saved episode of a series by episode id, in one read: a detail's tiles take theirs from it. */
  getEpisodeProgressForSeries(seriesId: number): Promise<Map<number, EpisodeContinueEntry>> {
    return this.continueWatching.getEpisodesOfSeries(this.accountId, seriesId);
  }

  /** The store drops the row at 95 %; an episode not yet started is no recent one. */
  async saveEpisodeProgress(
    durationSecs: number,
    episode: SeriesEpisode,
    positionSecs: number,
  ): Promise<void> {
    await this.continueWatching.saveEpisodeProgress(this.accountId, durationSecs, episode, positionSecs);
    if (positionSecs > 0) await this.recents.recordSeries(this.accountId, episode);
  }

  recordRecentEpisode(episode: SeriesEpisode): Promise<void> {
    return this.recents.recordSeries(this.accountId, episode);
  }

  /**
   * Series about to reach the parental gate without a list behind them (a detail opened by id,
   * a home-screen row), flagged as the adult rule judges them; nothing is dropped.
   */
  adultFlagged(series: readonly SeriesListItem[]): Promise<SeriesListItem[]> {
    return this.catalogue.adultFlagged(series);
  }

  private async loadCategories(forceRefresh: boolean): Promise<SeriesCategory[]> {
    if (!forceRefresh) {
      const cached = await this.cache.getCategories(this.accountId);
      if (cached !== undefined && cached.length > 0) return cached;
    }
    const categories = await this.api.getSeriesCategories(this.credentials);
    await this.cache.saveCategories(this.accountId, categories);
    return categories;
  }

  private hidesAdult(): Promise<boolean> {
    return this.parental.shouldHideAdultVod(this.accountId);
  }

  private lockEnabled = async (): Promise<boolean> => (await this.parental.getConfig(this.accountId)).enabled;
}

/** The "🕐 Continue Watching" item of a saved episode: its series, and where to resume. */
function continueItem(entry: EpisodeContinueEntry): SeriesListItem {
  return new SeriesListItem({
    num: 0,
    name: entry.seriesDisplayName,
    seriesId: entry.seriesId,
    cover: entry.posterUrl,
    lastModified: 0,
    categoryName: CONTINUE_CATEGORY_NAME,
    isAdult: false,
    resumeEpisodeId: entry.contentId,
    resumePositionSeconds: entry.positionSecs,
    resumeProgress: entry.progressPct,
    resumeEpisodeLabel: entry.episodeLabel,
  });
}

/** The provider's last change or addition; a series without one ranks by its `num`. */
function recency(series: SeriesListItem): number {
  return series.lastModified >= 1 ? series.lastModified : series.num;
}

const idOf = (series: SeriesListItem) => series.seriesId;

function markAdult(series: SeriesListItem): SeriesListItem {
  return new SeriesListItem({ ...series, isAdult: true });
}

function pseudoCategory(categoryId: string, categoryName: string, itemCount: number): SeriesCategory {
  return new SeriesCategory({ categoryId, categoryName, parentId: 0, itemCount, isPseudo: true });
}
