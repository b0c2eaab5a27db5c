import type { ResolvedMetadata } from '../../core/metadata/resolvedMetadata';
import type { VodCategory, VodInfoResponse, VodStream } from '../../data/models';
import {
  VOD_CONTINUE_CATEGORY_ID,
  VOD_FAVORITES_CATEGORY_ID,
  type VodRepository,
} from '../../data/repositories/VodRepository';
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

/** The signed-in account's film repository, built as the live one is. */
export class VodRepositorySource extends RepositorySource<VodRepository> {}

export type VodCategoriesState = CatalogueCategoriesState<VodCategory>;

const categoriesState = categoriesCell<VodCategory>();
/** "★ Favorite", "🕐 Continue Watching", then the provider's film categories with counts. */
export const vodCategoriesProvider = { state: categoriesState.state };

export class VodCategoriesNotifier extends CatalogueCategoriesNotifier<VodCategory> {
  constructor(store: AppStore, repositories: VodRepositorySource) {
    super(store, categoriesState, repositories, 'vod');
  }
}

export type VodMoviesState = CatalogueListState<'movies', VodStream>;

const moviesState = listCell<'movies', VodStream>('movies');
/** The open film category's films and the search over them. */
export const vodMoviesProvider = { state: moviesState.state };

const VOD_LIST: CatalogueListKind<VodRepository, 'movies', VodStream> = {
  key: 'movies',
  load: (repository, id, categoryName, forceRefresh) =>
    repository.getMoviesForCategory(id, { categoryName, forceRefresh }),
  filter: (repository, movies, query) => repository.filterMovies(movies, query),
  searchPerCategory: true,
  // The pseudo-categories' lists are the app's own: never downloaded again on refresh.
  localLists: new Set([VOD_FAVORITES_CATEGORY_ID, VOD_CONTINUE_CATEGORY_ID]),
};

export class VodMoviesNotifier extends CatalogueListNotifier<VodRepository, 'movies', VodStream> {
  constructor(store: AppStore, repositories: VodRepositorySource, categories: VodCategoriesNotifier) {
    super(store, moviesState, repositories, VOD_LIST, categories);
  }
}

const favoritesState = favoriteIdsCell();
/** The signed-in account's favourite film ids, adult ones included; empty until loaded. */
export const vodFavoriteIdsProvider = { state: favoritesState.state };

const VOD_FAVORITES: CatalogueFavoritesKind<VodRepository, VodStream> = {
  ids: async (repository) => (await repository.getFavoriteMovies()).map((s) => s.streamId),
  toggle: (repository, stream) => repository.toggleFavorite(stream),
  favoritesCategoryId: VOD_FAVORITES_CATEGORY_ID,
};

/** The favourite film ids and the favourite toggle. */
export class VodFavoritesNotifier extends CatalogueFavoritesNotifier<VodRepository, VodStream> {
  constructor(
    store: AppStore,
    repositories: VodRepositorySource,
    categories: VodCategoriesNotifier,
    movies: VodMoviesNotifier,
  ) {
    super(store, favoritesState, repositories, VOD_FAVORITES, { categories, list: movies });
  }
}

const recentsFamily = new SingleLookupFamily<readonly VodStream[]>();
const recentlyAddedFamily = new SingleLookupFamily<readonly VodStream[]>();
const continueFamily = new SingleLookupFamily<readonly VodStream[]>();
const favoriteRowFamily = new SingleLookupFamily<readonly VodStream[]>();
/** The account's recent films, newest first, adult-filtered (the home screen). */
export const recentMoviesProvider = { state: recentsFamily.state };
/** The newest 30 films by the provider's time of addition, then adult-filtered. */
export const recentlyAddedMoviesProvider = { state: recentlyAddedFamily.state };
/** The films being watched, as films, most recently updated first. */
export const continueWatchingMoviesProvider = { state: continueFamily.state };
/** The favourite films, placed by the cached lists so that each carries its adult flag. */
export const favoriteMoviesProvider = { state: favoriteRowFamily.state };

const infoFamily = new LookupFamily<number, VodInfoResponse>();
const metadataFamily = new LookupFamily<number, ResolvedMetadata>();
/** One film's detail, by stream id. */
export const vodInfoProvider = { state: infoFamily.state };
/** One film's plot and genre in the chosen language, by stream id. */
export const vodMetadataProvider = { state: metadataFamily.state };

export interface VodState {
  readonly repository: VodRepositorySource;
  readonly categories: VodCategoriesNotifier;
  readonly movies: VodMoviesNotifier;
  readonly favorites: VodFavoritesNotifier;
  readonly recents: SingleLookup<readonly VodStream[]>;
  readonly recentlyAdded: SingleLookup<readonly VodStream[]>;
  readonly continueWatching: SingleLookup<readonly VodStream[]>;
  readonly favoriteRow: SingleLookup<readonly VodStream[]>;
  readonly info: KeyedLookups<number, VodInfoResponse>;
  readonly metadata: KeyedLookups<number, ResolvedMetadata>;
}

/** The run's metadata service (shared with the series) and the device's language. */
export type VodStateDeps = CatalogueStateDeps;

export function buildVodState(
  store: AppStore,
  repository: VodRepositorySource,
  deps: VodStateDeps,
): VodState {
  const categories = new VodCategoriesNotifier(store, repository);
  const movies = new VodMoviesNotifier(store, repository, categories);
  const favorites = new VodFavoritesNotifier(store, repository, categories, movies);
  const recents = repositoryRow(store, repository, recentsFamily, (r) => r.getRecentMovies());
  const recentlyAdded = repositoryRow(store, repository, recentlyAddedFamily, (r) =>
    r.getRecentlyAddedMovies(),
  );
  const continueWatching = repositoryRow(store, repository, continueFamily, async (r) =>
    (await r.getContinueWatching()).map((entry) => entry.toVodStream()),
  );
  const favoriteRow = repositoryRow(store, repository, favoriteRowFamily, async (r) =>
    r.adultFlagged(await r.getFavoriteMovies()),
  );
  const info = new KeyedLookups(store, infoFamily, async (vodId: number) =>
    signedInRepository(repository).getVodInfo(vodId),
  );
  const metadata = new KeyedLookups(store, metadataFamily, async (vodId: number) => {
    const detail = await info.get(vodId);
    const asker = metadataAsker(store, deps);
    const { info: facts, movieData } = detail;
    const service = await deps.metadataService();
    return service.resolveMovie({
      ...asker,
      providerGenre: facts.genre,
      providerPlot: facts.description !== '' ? facts.description : facts.plot,
      contentId: vodId,
      title: facts.name !== '' ? facts.name : movieData.name,
      tmdbId: facts.tmdbId,
    });
  });
  return {
    repository,
    categories,
    movies,
    favorites,
    recents,
    recentlyAdded,
    continueWatching,
    favoriteRow,
    info,
    metadata,
  };
}

/**
 * Keeps the film lookups to the repository and the language: a new repository (a new
 * session or sort flag) computes the rows, details and metadata again, a new metadata
 * language the metadata. Gives the function that stops it.
 */
export function connectVodState(store: AppStore, vod: VodState): () => void {
  const stopLookups = connectCatalogueLookups(
    store,
    vod.repository,
    [vod.info, vod.metadata, vod.recents, vod.recentlyAdded, vod.continueWatching, vod.favoriteRow],
    vod.metadata,
  );
  const stopFavorites = followFavoriteIds(store, vodFavoriteIdsProvider.state, vod.favoriteRow);
  return () => {
    stopLookups();
    stopFavorites();
  };
}
