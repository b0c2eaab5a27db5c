import type { LiveCategory, LiveStream } from '../../data/models';
import {
  LIVE_CATCHUP_CATEGORY_ID,
  LIVE_FAVORITES_CATEGORY_ID,
  LIVE_RECENT_CATEGORY_ID,
  type LiveRepository,
} from '../../data/repositories/LiveRepository';
import { accountIdProvider } from './authProvider';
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
import { followFavoriteIds, followRepository, repositoryRow } from './catalogue/catalogueLookups';
import { RepositorySource, type RepositoryFactory } from './catalogue/repositorySource';
import { SingleLookupFamily, type SingleLookup } from './keyedLookups';
import { AccountNotifier, accountScoped, type AppStore } from './notifier';

/** Builds one account's live repository over the app's shared stores and catalogue client. */
export type LiveRepositoryFactory = RepositoryFactory<LiveRepository>;

/**
 * The signed-in account's live repository: none without a session, a new one on every
 * change of the session or of the sort flag. Read afresh by every operation.
 */
export class LiveRepositorySource extends RepositorySource<LiveRepository> {}

export type LiveCategoriesState = CatalogueCategoriesState<LiveCategory>;

const categoriesState = categoriesCell<LiveCategory>();
export const liveCategoriesProvider = { state: categoriesState.state };

export class LiveCategoriesNotifier extends CatalogueCategoriesNotifier<LiveCategory> {
  constructor(store: AppStore, repositories: LiveRepositorySource) {
    super(store, categoriesState, repositories, 'live');
  }
}

export type LiveStreamsState = CatalogueListState<'streams', LiveStream>;

const streamsState = listCell<'streams', LiveStream>('streams');
export const liveStreamsProvider = { state: streamsState.state };

const LIVE_LIST: CatalogueListKind<LiveRepository, 'streams', LiveStream> = {
  key: 'streams',
  load: (repository, id, categoryName, forceRefresh) =>
    repository.getStreamsForCategory(id, { categoryName, forceRefresh }),
  filter: (repository, streams, query) => repository.filterStreams(streams, query),
  searchPerCategory: true,
  // The pseudo-categories' lists are the app's own: never downloaded again on refresh.
  localLists: new Set([LIVE_FAVORITES_CATEGORY_ID, LIVE_RECENT_CATEGORY_ID, LIVE_CATCHUP_CATEGORY_ID]),
};

export class LiveStreamsNotifier extends CatalogueListNotifier<LiveRepository, 'streams', LiveStream> {
  constructor(store: AppStore, repositories: LiveRepositorySource, categories: LiveCategoriesNotifier) {
    super(store, streamsState, repositories, LIVE_LIST, categories);
  }
}

const favoritesState = favoriteIdsCell();
/** The signed-in account's favourite channel ids (adult-filtered); empty until loaded. */
export const favoriteIdsProvider = { state: favoritesState.state };

const LIVE_FAVORITES: CatalogueFavoritesKind<LiveRepository, LiveStream> = {
  ids: async (repository) => (await repository.getFavoriteChannels()).map((s) => s.streamId),
  toggle: (repository, stream) => repository.toggleFavorite(stream),
  favoritesCategoryId: LIVE_FAVORITES_CATEGORY_ID,
};

/** The favourite channel ids and the favourite toggle. */
export class LiveFavoritesNotifier extends CatalogueFavoritesNotifier<LiveRepository, LiveStream> {
  constructor(
    store: AppStore,
    repositories: LiveRepositorySource,
    categories: LiveCategoriesNotifier,
    streams: LiveStreamsNotifier,
  ) {
    super(store, favoritesState, repositories, LIVE_FAVORITES, { categories, list: streams });
  }
}

export interface RecentChannelsState {
  /** Empty until loaded; kept while read again. */
  readonly channels: readonly LiveStream[];
  readonly isLoading: boolean;
  /** The last read failed. */
  readonly failed: boolean;
}

const noRecents: RecentChannelsState = { channels: [], isLoading: false, failed: false };
const recentsState = accountScoped(noRecents, accountIdProvider);
/** The signed-in account's recent channels. */
export const recentChannelsProvider = { state: recentsState.state };

export class RecentChannelsNotifier extends AccountNotifier<RecentChannelsState> {
  constructor(
    store: AppStore,
    private readonly repositories: LiveRepositorySource,
  ) {
    super(store, recentsState);
  }

  async load(): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    this.state = { ...this.state, isLoading: true };
    try {
      const channels = await repository.getRecentChannels();
      if (current()) this.state = { channels, isLoading: false, failed: false };
    } catch (e) {
      if (current()) this.state = { channels: [], isLoading: false, failed: true };
      throw e;
    }
  }
}

const zapHistoryFamily = new SingleLookupFamily<readonly LiveStream[]>();
const favoriteChannelsFamily = new SingleLookupFamily<readonly LiveStream[]>();
/** The channels zapped to, newest first, at most 10 (home's "Last Channel" card). */
export const zapHistoryProvider = { state: zapHistoryFamily.state };
/** The favourite channels as home's strip shows them. */
export const favoriteChannelsProvider = { state: favoriteChannelsFamily.state };

/** The live lists home shows beside the recent channels. */
export interface LiveHomeRows {
  readonly zapHistory: SingleLookup<readonly LiveStream[]>;
  readonly favoriteChannels: SingleLookup<readonly LiveStream[]>;
}

export function buildLiveHomeRows(store: AppStore, repositories: LiveRepositorySource): LiveHomeRows {
  return {
    zapHistory: repositoryRow(store, repositories, zapHistoryFamily, (r) => r.getZapHistory()),
    favoriteChannels: repositoryRow(store, repositories, favoriteChannelsFamily, (r) =>
      r.getFavoriteChannels(),
    ),
  };
}

/**
 * Keeps the rows to the repository (a new session or sort flag reads them again) and the
 * favourite channels to the favourite ids. Gives the function that stops it.
 */
export function connectLiveHomeRows(
  store: AppStore,
  repositories: LiveRepositorySource,
  rows: LiveHomeRows,
): () => void {
  const stopRepository = followRepository(store, repositories, [rows.zapHistory, rows.favoriteChannels]);
  const stopFavorites = followFavoriteIds(store, favoriteIdsProvider.state, rows.favoriteChannels);
  return () => {
    stopRepository();
    stopFavorites();
  };
}
