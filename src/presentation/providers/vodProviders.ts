import { StateError } from '../../core/errors/failures';
import type { ResolvedMetadata } from '../../core/metadata/resolvedMetadata';
import type { VodCategory, VodInfoResponse, VodStream } from '../../data/models';
import type { MetadataService } from '../../data/repositories/MetadataService';
import {
  VOD_CONTINUE_CATEGORY_ID,
  VOD_FAVORITES_CATEGORY_ID,
  type VodRepository,
} from '../../data/repositories/VodRepository';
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

const noFavorites: ReadonlySet<number> = new Set();
const favoritesState = accountScoped(noFavorites, accountIdProvider);
/** The signed-in account's favourite film ids, adult ones included; empty until loaded. */
export const vodFavoriteIdsProvider = { state: favoritesState.state };

/** The favourite film ids and the favourite toggle. */
export class VodFavoritesNotifier extends AccountNotifier<ReadonlySet<number>> {
  constructor(
    store: AppStore,
    private readonly repositories: VodRepositorySource,
    private readonly categories: VodCategoriesNotifier,
    private readonly movies: VodMoviesNotifier,
  ) {
    super(store, favoritesState);
  }

  /** Reads the ids again; a failure reaches the caller and the ids stay. */
  async load(): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const favorites = await repository.getFavoriteMovies();
    if (current()) this.state = new Set(favorites.map((s) => s.streamId));
  }

  /** Adds or removes the film, then updates the ids, the counts and an open "★ Favorite" list. */
  async toggle(stream: VodStream): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    await repository.toggleFavorite(stream);
    await this.load();
    await this.categories.load();
    if (this.movies.state.selectedCategoryId === VOD_FAVORITES_CATEGORY_ID)
      await this.movies.refreshCategory();
  }
}

const recentsFamily = new SingleLookupFamily<readonly VodStream[]>();
const recentlyAddedFamily = new SingleLookupFamily<readonly VodStream[]>();
const continueFamily = new SingleLookupFamily<readonly VodStream[]>();
/** The account's recent films, newest first, adult-filtered (the home screen). */
export const recentMoviesProvider = { state: recentsFamily.state };
/** The newest 30 films by the provider's time of addition, then adult-filtered. */
export const recentlyAddedMoviesProvider = { state: recentlyAddedFamily.state };
/** The films being watched, as films, most recently updated first. */
export const continueWatchingMoviesProvider = { state: continueFamily.state };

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
  readonly info: KeyedLookups<number, VodInfoResponse>;
  readonly metadata: KeyedLookups<number, ResolvedMetadata>;
}

export interface VodStateDeps {
  /** The one metadata service of the run, shared with the series. */
  readonly metadataService: () => Promise<MetadataService>;
  /** The device's language code now (such as "ro-RO"). */
  readonly deviceLanguage: () => string;
}

const notAuthenticated = () => new StateError('Not authenticated');

export function buildVodState(
  store: AppStore,
  repository: VodRepositorySource,
  deps: VodStateDeps,
): VodState {
  const categories = new VodCategoriesNotifier(store, repository);
  const movies = new VodMoviesNotifier(store, repository, categories);
  const favorites = new VodFavoritesNotifier(store, repository, categories, movies);
  const row = (
    family: SingleLookupFamily<readonly VodStream[]>,
    read: (r: VodRepository) => Promise<VodStream[]>,
  ) =>
    new SingleLookup(store, family, async () => {
      const current = repository.current();
      return current ? read(current) : [];
    });
  const recents = row(recentsFamily, (r) => r.getRecentMovies());
  const recentlyAdded = row(recentlyAddedFamily, (r) => r.getRecentlyAddedMovies());
  const continueWatching = row(continueFamily, async (r) =>
    (await r.getContinueWatching()).map((entry) => entry.toVodStream()),
  );
  const info = new KeyedLookups(store, infoFamily, async (vodId: number) => {
    const current = repository.current();
    if (!current) throw notAuthenticated();
    return current.getVodInfo(vodId);
  });
  const metadata = new KeyedLookups(store, metadataFamily, async (vodId: number) => {
    const detail = await info.get(vodId);
    const session = store.get(authProvider.state).session;
    if (!session) throw notAuthenticated();
    const language = store.get(metadataLanguageProvider);
    const localeCode = deps.deviceLanguage();
    const { info: facts, movieData } = detail;
    const service = await deps.metadataService();
    return service.resolveMovie({
      accountId: session.account.id,
      localeCode,
      language,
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
  const stopRepository = followChanges(
    store,
    [authProvider.state, alphabeticalSortProvider.state],
    () => vod.repository.current(),
    () => {
      vod.info.invalidate();
      vod.metadata.invalidate();
      vod.recents.invalidate();
      vod.recentlyAdded.invalidate();
      vod.continueWatching.invalidate();
    },
  );
  const stopLanguage = followChanges(
    store,
    [metadataLanguageProvider],
    () => store.get(metadataLanguageProvider),
    () => vod.metadata.invalidate(),
  );
  return () => {
    stopRepository();
    stopLanguage();
  };
}
