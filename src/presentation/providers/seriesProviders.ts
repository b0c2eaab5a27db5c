import { StateError } from '../../core/errors/failures';
import type { ResolvedMetadata } from '../../core/metadata/resolvedMetadata';
import type {
  EpisodeContinueEntry,
  RecentSeriesEntry,
  SeriesCategory,
  SeriesInfoResponse,
  SeriesListItem,
} from '../../data/models';
import type { MetadataService } from '../../data/repositories/MetadataService';
import {
  SERIES_CONTINUE_CATEGORY_ID,
  SERIES_FAVORITES_CATEGORY_ID,
  type SeriesRepository,
} from '../../data/repositories/SeriesRepository';
import { metadataLanguageProvider } from './appPreferencesProvider';
import { accountIdProvider, authProvider } from './authProvider';
import {
  CatalogueCategoriesNotifier,
  categoriesCell,
  type CatalogueCategoriesState,
} from './catalogue/categoriesNotifier';
import {
  CatalogueListNotifier,
  listCell,
  type CatalogueListKind,
  type CatalogueListState,
} from './catalogue/listNotifier';
import { RepositorySource } from './catalogue/repositorySource';
import { followChanges, KeyedLookups, LookupFamily, SingleLookup, SingleLookupFamily } from './keyedLookups';
import { AccountNotifier, accountScoped, type AppStore } from './notifier';
import { alphabeticalSortProvider } from './settingsProviders';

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

const noFavorites: ReadonlySet<number> = new Set();
const favoritesState = accountScoped(noFavorites, accountIdProvider);
/** The signed-in account's favourite series ids, adult ones included; empty until loaded. */
export const seriesFavoriteIdsProvider = { state: favoritesState.state };

/** The favourite series ids and the favourite toggle. */
export class SeriesFavoritesNotifier extends AccountNotifier<ReadonlySet<number>> {
  constructor(
    store: AppStore,
    private readonly repositories: SeriesRepositorySource,
    private readonly categories: SeriesCategoriesNotifier,
    private readonly list: SeriesListNotifier,
  ) {
    super(store, favoritesState);
  }

  /** Reads the ids again; a failure reaches the caller and the ids stay. */
  async load(): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const favorites = await repository.getFavoriteSeries();
    if (current()) this.state = new Set(favorites.map((s) => s.seriesId));
  }

  /** Adds or removes the series, then updates the ids, the counts and an open "★ Favorite" list. */
  async toggle(series: SeriesListItem): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    await repository.toggleFavorite(series);
    await this.load();
    await this.categories.load();
    if (this.list.state.selectedCategoryId === SERIES_FAVORITES_CATEGORY_ID)
      await this.list.refreshCategory();
  }
}

const recentsFamily = new SingleLookupFamily<readonly RecentSeriesEntry[]>();
const recentlyAddedFamily = new SingleLookupFamily<readonly SeriesListItem[]>();
const continueFamily = new SingleLookupFamily<readonly EpisodeContinueEntry[]>();
/** The account's recent episodes, newest first (the home screen). */
export const recentSeriesProvider = { state: recentsFamily.state };
/** The newest 30 series by the provider's last change, then adult-filtered. */
export const recentlyAddedSeriesProvider = { state: recentlyAddedFamily.state };
/** The episodes being watched, most recently updated first. */
export const continueWatchingEpisodesProvider = { state: continueFamily.state };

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
  readonly info: KeyedLookups<number, SeriesInfoResponse>;
  readonly metadata: KeyedLookups<number, ResolvedMetadata>;
  /**
   * The detail's refresh button: asks the provider again whatever the cache holds, stores the
   * answer and gives it; the detail and metadata lookups then show it.
   */
  refreshInfo(seriesId: number): Promise<SeriesInfoResponse>;
}

export interface SeriesStateDeps {
  /** The one metadata service of the run, shared with the films. */
  readonly metadataService: () => Promise<MetadataService>;
  /** The device's language code now (such as "ro-RO"). */
  readonly deviceLanguage: () => string;
}

const notAuthenticated = () => new StateError('Not authenticated');

export function buildSeriesState(
  store: AppStore,
  repository: SeriesRepositorySource,
  deps: SeriesStateDeps,
): SeriesState {
  const categories = new SeriesCategoriesNotifier(store, repository);
  const list = new SeriesListNotifier(store, repository, categories);
  const favorites = new SeriesFavoritesNotifier(store, repository, categories, list);
  const row = <V>(family: SingleLookupFamily<readonly V[]>, read: (r: SeriesRepository) => Promise<V[]>) =>
    new SingleLookup(store, family, async () => {
      const current = repository.current();
      return current ? read(current) : [];
    });
  const recents = row(recentsFamily, (r) => r.getRecentSeries());
  const recentlyAdded = row(recentlyAddedFamily, (r) => r.getRecentlyAddedSeries());
  const continueEpisodes = row(continueFamily, (r) => r.getContinueWatchingEpisodes());

  const info = new KeyedLookups(store, infoFamily, async (seriesId: number) => {
    const current = repository.current();
    if (!current) throw notAuthenticated();
    return current.getSeriesInfo(seriesId);
  });
  const metadata = new KeyedLookups(store, metadataFamily, async (seriesId: number) => {
    const detail = await info.get(seriesId);
    const session = store.get(authProvider.state).session;
    if (!session) throw notAuthenticated();
    const language = store.get(metadataLanguageProvider);
    const localeCode = deps.deviceLanguage();
    const { info: facts } = detail;
    const service = await deps.metadataService();
    return service.resolveSeries({
      accountId: session.account.id,
      localeCode,
      language,
      providerGenre: facts.genre,
      providerPlot: facts.plot,
      // Panels often leave "series_id" out of the detail: every such series would share one plot.
      contentId: facts.seriesId !== 0 ? facts.seriesId : seriesId,
      title: facts.name,
      tmdbId: facts.tmdbId,
    });
  });

  const refreshInfo = async (seriesId: number): Promise<SeriesInfoResponse> => {
    const current = repository.current();
    if (!current) throw notAuthenticated();
    const fresh = await current.getSeriesInfo(seriesId, { forceRefresh: true });
    // The new answer is stored: the lookups read it back from there.
    info.invalidate();
    metadata.invalidate();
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
  const stopRepository = followChanges(
    store,
    [authProvider.state, alphabeticalSortProvider.state],
    () => series.repository.current(),
    () => {
      series.info.invalidate();
      series.metadata.invalidate();
      series.recents.invalidate();
      series.recentlyAdded.invalidate();
      series.continueEpisodes.invalidate();
    },
  );
  const stopLanguage = followChanges(
    store,
    [metadataLanguageProvider],
    () => store.get(metadataLanguageProvider),
    () => series.metadata.invalidate(),
  );
  return () => {
    stopRepository();
    stopLanguage();
  };
}
