import type { ResolvedMetadata } from '../../core/metadata/resolvedMetadata';
import type {
  EpisodeContinueEntry,
  RecentSeriesEntry,
  SeriesCategory,
  SeriesInfoResponse,
  SeriesListItem,
} from '../../data/models';
import {
  SERIES_CONTINUE_CATEGORY_ID,
  SERIES_FAVORITES_CATEGORY_ID,
  type SeriesRepository,
} from '../../data/repositories/SeriesRepository';
import {
  connectCatalogueLookups,
  followFavoriteIds,
  metadataAsker,
  repositoryRow,
  signedInRepository,
  type CatalogueStateDeps,
} from './catalogue/catalogueLookups';
import {
  CatalogueCategoriesNotifier,
  categoriesCell,
  type CatalogueCategoriesState,
} from './catalogue/categoriesNotifier';
import {
  CatalogueFavoritesNotifier,
  favoriteIdsCell,
  type CatalogueFavoritesKind,
} from './catalogue/favoritesNotifier';
import {
  CatalogueListNotifier,
  listCell,
  type CatalogueListKind,
  type CatalogueListState,
} from './catalogue/listNotifier';
import { RepositorySource } from './catalogue/repositorySource';
import { KeyedLookups, LookupFamily, SingleLookupFamily, type SingleLookup } from './keyedLookups';
import type { AppStore } from './notifier';

/** The signed-in account's series repository, built as the live one is. */
export class SeriesRepositorySource extends RepositorySource<SeriesRepository> {}

export type SeriesCategoriesState = CatalogueCategoriesState<SeriesCategory>;

const categoriesState = categoriesCell<SeriesCategory>();
/** "★ Favorite", "🕐 Continue Watching", then the provider's series categories with counts. */
export const seriesCategoriesProvider = { state: categoriesState.state };

export class SeriesCategoriesNotifier extends CatalogueCategoriesNotifier<SeriesCategory> {
  constructor(store: AppStore, repositories: SeriesRepositorySource) {
    super(store, categoriesState, repositories, 'series');
  }
}

export type SeriesListState = CatalogueListState<'items', SeriesListItem>;

const itemsState = listCell<'items', SeriesListItem>('items');
/** The open series category's series and the search over them. */
export const seriesListProvider = { state: itemsState.state };

const SERIES_LIST: CatalogueListKind<SeriesRepository, 'items', SeriesListItem> = {
  key: 'items',
  load: (repository, id, categoryName, forceRefresh) =>
    repository.getSeriesForCategory(id, categoryName, { forceRefresh }),
  filter: (repository, items, query) => repository.filterSeries(items, query),
  searchPerCategory: true,
  // The pseudo-categories' lists are the app's own: never downloaded again on refresh.
  localLists: new Set([SERIES_FAVORITES_CATEGORY_ID, SERIES_CONTINUE_CATEGORY_ID]),
};

export class SeriesListNotifier extends CatalogueListNotifier<SeriesRepository, 'items', SeriesListItem> {
  constructor(store: AppStore, repositories: SeriesRepositorySource, categories: SeriesCategoriesNotifier) {
    super(store, itemsState, repositories, SERIES_LIST, categories);
  }
}

const favoritesState = favoriteIdsCell();
/** The signed-in account's favourite series ids, adult ones included; empty until loaded. */
export const seriesFavoriteIdsProvider = { state: favoritesState.state };

const SERIES_FAVORITES: CatalogueFavoritesKind<SeriesRepository, SeriesListItem> = {
  ids: async (repository) => (await repository.getFavoriteSeries()).map((s) => s.seriesId),
  toggle: (repository, series) => repository.toggleFavorite(series),
  favoritesCategoryId: SERIES_FAVORITES_CATEGORY_ID,
};

/** The favourite series ids and the favourite toggle. */
export class SeriesFavoritesNotifier extends CatalogueFavoritesNotifier<SeriesRepository, SeriesListItem> {
  constructor(
    store: AppStore,
    repositories: SeriesRepositorySource,
    categories: SeriesCategoriesNotifier,
    list: SeriesListNotifier,
  ) {
    super(store, favoritesState, repositories, SERIES_FAVORITES, { categories, list });
  }
}

const recentsFamily = new SingleLookupFamily<readonly RecentSeriesEntry[]>();
const recentlyAddedFamily = new SingleLookupFamily<readonly SeriesListItem[]>();
const continueFamily = new SingleLookupFamily<readonly EpisodeContinueEntry[]>();
const favoriteRowFamily = new SingleLookupFamily<readonly SeriesListItem[]>();
/** The account's recent episodes, newest first (the home screen). */
export const recentSeriesProvider = { state: recentsFamily.state };
/** The newest 30 series by the provider's last change, then adult-filtered. */
export const recentlyAddedSeriesProvider = { state: recentlyAddedFamily.state };
/** The episodes being watched, most recently updated first. */
export const continueWatchingEpisodesProvider = { state: continueFamily.state };
/** The favourite series, placed by the cached lists so that each carries its adult flag. */
export const favoriteSeriesProvider = { state: favoriteRowFamily.state };

const infoFamily = new LookupFamily<number, SeriesInfoResponse>();
const metadataFamily = new LookupFamily<number, ResolvedMetadata>();
/** One series' seasons and episodes, by series id. */
export const seriesInfoProvider = { state: infoFamily.state };
/** One series' plot and genre in the chosen language, by series id. */
export const seriesMetadataProvider = { state: metadataFamily.state };

export interface SeriesState {
  readonly repository: SeriesRepositorySource;
  readonly categories: SeriesCategoriesNotifier;
  readonly list: SeriesListNotifier;
  readonly favorites: SeriesFavoritesNotifier;
  readonly recents: SingleLookup<readonly RecentSeriesEntry[]>;
  readonly recentlyAdded: SingleLookup<readonly SeriesListItem[]>;
  readonly continueEpisodes: SingleLookup<readonly EpisodeContinueEntry[]>;
  readonly favoriteRow: SingleLookup<readonly SeriesListItem[]>;
  readonly info: KeyedLookups<number, SeriesInfoResponse>;
  readonly metadata: KeyedLookups<number, ResolvedMetadata>;
  /**
   * The detail's refresh button: asks the provider again whatever the cache holds, stores the
   * answer and gives it; the detail and metadata lookups then show it.
   */
  refreshInfo(seriesId: number): Promise<SeriesInfoResponse>;
}

/** The run's metadata service (shared with the films) and the device's language. */
export type SeriesStateDeps = CatalogueStateDeps;

export function buildSeriesState(
  store: AppStore,
  repository: SeriesRepositorySource,
  deps: SeriesStateDeps,
): SeriesState {
  const categories = new SeriesCategoriesNotifier(store, repository);
  const list = new SeriesListNotifier(store, repository, categories);
  const favorites = new SeriesFavoritesNotifier(store, repository, categories, list);
  const recents = repositoryRow(store, repository, recentsFamily, (r) => r.getRecentSeries());
  const recentlyAdded = repositoryRow(store, repository, recentlyAddedFamily, (r) =>
    r.getRecentlyAddedSeries(),
  );
  const continueEpisodes = repositoryRow(store, repository, continueFamily, (r) =>
    r.getContinueWatchingEpisodes(),
  );
  const favoriteRow = repositoryRow(store, repository, favoriteRowFamily, async (r) =>
    r.adultFlagged(await r.getFavoriteSeries()),
  );

  const info = new KeyedLookups(store, infoFamily, async (seriesId: number) =>
    signedInRepository(repository).getSeriesInfo(seriesId),
  );
  const metadata = new KeyedLookups(store, metadataFamily, async (seriesId: number) => {
    const detail = await info.get(seriesId);
    const asker = metadataAsker(store, deps);
    const { info: facts } = detail;
    const service = await deps.metadataService();
    return service.resolveSeries({
      ...asker,
      providerGenre: facts.genre,
      providerPlot: facts.plot,
      // Panels often leave "series_id" out of the detail: every such series would share one plot.
      contentId: facts.seriesId !== 0 ? facts.seriesId : seriesId,
      title: facts.name,
      tmdbId: facts.tmdbId,
    });
  });

  const refreshInfo = async (seriesId: number): Promise<SeriesInfoResponse> => {
    const fresh = await signedInRepository(repository).getSeriesInfo(seriesId, { forceRefresh: true });
    // The new answer is stored: the lookups read it back from there, the page kept meanwhile.
    info.invalidate({ keepShown: true });
    metadata.invalidate({ keepShown: true });
    return fresh;
  };

  return {
    repository,
    categories,
    list,
    favorites,
    recents,
    recentlyAdded,
    continueEpisodes,
    favoriteRow,
    info,
    metadata,
    refreshInfo,
  };
}

/**
 * Keeps the series lookups to the repository and the language: a new repository (a new
 * session or sort flag) computes the rows, details and metadata again, a new metadata
 * language the metadata. Gives the function that stops it.
 */
export function connectSeriesState(store: AppStore, series: SeriesState): () => void {
  const stopLookups = connectCatalogueLookups(
    store,
    series.repository,
    [
      series.info,
      series.metadata,
      series.recents,
      series.recentlyAdded,
      series.continueEpisodes,
      series.favoriteRow,
    ],
    series.metadata,
  );
  const stopFavorites = followFavoriteIds(store, seriesFavoriteIdsProvider.state, series.favoriteRow);
  return () => {
    stopLookups();
    stopFavorites();
  };
}
