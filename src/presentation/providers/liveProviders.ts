/*
 * Keeps the signed-in account's live categories, channel list, favourite ids and recent channels
 * in account-scoped atoms, and fills them from a repository built for the current session. Without
 * a session the loading operations return before touching any state. Each load takes a check from
 * `begin()` before it waits and publishes only while that check holds, so an overtaken answer is
 * dropped. The notifiers also call one another: a favourite toggle reloads the categories and may
 * refresh the open list, and refreshing a list reloads the categories.
 */
import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { AccountSession, LiveCategory, LiveStream } from '../../data/models';
import type { LiveRepository } from '../../data/repositories/LiveRepository';
import { accountIdProvider, authProvider } from './authProvider';
import { AccountNotifier, accountScoped, type AppStore } from './notifier';
import { alphabeticalSortProvider } from './settingsProviders';

const log = logger('App');

/** Builds one account's live repository over the app's shared stores and catalogue client. */
export type LiveRepositoryFactory = (session: AccountSession, sortAlphabetically: boolean) => LiveRepository;

/**
 * The signed-in account's live repository: none without a session, a new one on every
 * change of the session or of the sort flag. Read afresh by every operation.
 */
export class LiveRepositorySource {
  /**
   * The last repository with the two inputs it was built from; one entry is enough, as there is
   * one current session and sort flag.
   */
  private _made: { session: AccountSession; sort: boolean; repository: LiveRepository } | undefined;

  constructor(
    private readonly store: AppStore,
    private readonly make: LiveRepositoryFactory,
  ) {}

  /**
   * Returns the same repository while the session object and the sort flag are unchanged. The
   * session is compared by identity, so an equal but new session object also gets a new
   * repository. Turning sorting on and off again builds two more, as the earlier one is not kept.
   */
  current(): LiveRepository | undefined {
    const session = this.store.get(authProvider.state).session;
    if (!session) return undefined;
    const sort = this.store.get(alphabeticalSortProvider.state).enabled;
    const made = this._made;
    if (made?.session === session && made.sort === sort) return made.repository;
    const repository = this.make(session, sort);
    this._made = { session, sort, repository };
    return repository;
  }
}

export interface LiveCategoriesState {
  readonly categories: readonly LiveCategory[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
}

const noCategories: LiveCategoriesState = { categories: [], isLoading: false, error: undefined };
const categoriesState = accountScoped(noCategories, accountIdProvider);
export const liveCategoriesProvider = { state: categoriesState.state };

export class LiveCategoriesNotifier extends AccountNotifier<LiveCategoriesState> {
  constructor(
    store: AppStore,
    private readonly repositories: LiveRepositorySource,
  ) {
    super(store, categoriesState);
  }

  /**
   * A failed fetch does not reject: it ends up in `error`, with the categories already shown left
   * in place. Callers such as the favourite toggle can therefore await it without handling its
   * failure.
   */
  async load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      const categories = await repository.getCategories({ forceRefresh: options.forceRefresh ?? false });
      // An answer overtaken by a newer load (or by a change of account) is dropped.
      if (current()) this.state = { categories, isLoading: false, error: undefined };
    } catch (e) {
      if (current()) this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  /** A load nobody waits for (after a sign-in); its failure is in the state and the log. */
  loadInBackground(): void {
    // `load` turns a failed fetch into state by itself, so this catch is for what is thrown
    // outside its try block, for example while the repository is built. Without it that would be
    // an unhandled rejection.
    this.load().catch((e: unknown) => log(`live categories load failed: ${failureMessage(e)}`, { error: e }));
  }
}

export interface LiveStreamsState {
  readonly streams: readonly LiveStream[];
  readonly filtered: readonly LiveStream[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly searchQuery: string;
  readonly selectedCategoryId: string | undefined;
  readonly selectedCategoryName: string | undefined;
}

const noStreams: LiveStreamsState = {
  streams: [],
  filtered: [],
  isLoading: false,
  error: undefined,
  searchQuery: '',
  selectedCategoryId: undefined,
  selectedCategoryName: undefined,
};
const streamsState = accountScoped(noStreams, accountIdProvider);
export const liveStreamsProvider = { state: streamsState.state };

/** Pseudo-categories whose lists are the app's own: never downloaded again on refresh. */
const LOCAL_LISTS = new Set(['__favorites__', '__recent__', '__catchup__']);

export class LiveStreamsNotifier extends AccountNotifier<LiveStreamsState> {
  constructor(
    store: AppStore,
    private readonly repositories: LiveRepositorySource,
    private readonly categories: LiveCategoriesNotifier,
  ) {
    super(store, streamsState);
  }

  async selectCategory(category: LiveCategory): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const id = category.categoryId;
    const name = category.categoryName;
    // The selection changes before the fetch, so a view can mark the new category at once; the
    // previous channels stay in the state until the answer comes.
    this.state = {
      ...this.state,
      isLoading: true,
      error: undefined,
      selectedCategoryId: id,
      selectedCategoryName: name,
      searchQuery: '',
    };
    try {
      const streams = await repository.getStreamsForCategory(id, { categoryName: name });
      // A stale call leaves `isLoading` alone too, since it then belongs to the newer operation.
      if (!current()) return;
      this.state = {
        streams,
        filtered: streams,
        isLoading: false,
        error: undefined,
        searchQuery: '',
        selectedCategoryId: id,
        selectedCategoryName: name,
      };
    } catch (e) {
      if (current()) this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  /**
   * Filters the full `streams` list, not the previous `filtered` one, so shortening the query
   * brings channels back. It does not call `begin()`, so a running load is not cancelled.
   */
  search(query: string): void {
    const repository = this.repositories.current();
    if (!repository) return;
    this.state = {
      ...this.state,
      filtered: repository.filterStreams(this.state.streams, query),
      searchQuery: query,
      error: undefined,
    };
  }

  /**
   * Loads the selected category again, keeping the selection and the search text; does nothing
   * when no category is selected.
   */
  async refreshCategory(): Promise<void> {
    const repository = this.repositories.current();
    const id = this.state.selectedCategoryId;
    if (!repository || id === undefined) return;
    const current = this.begin();
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      const streams = await repository.getStreamsForCategory(id, {
        categoryName: this.state.selectedCategoryName,
        forceRefresh: !LOCAL_LISTS.has(id),
      });
      if (!current()) return;
      // State is read again after the wait, so a query typed during the download is the one
      // applied to the new channels.
      this.state = {
        ...this.state,
        streams,
        filtered: repository.filterStreams(streams, this.state.searchQuery),
        isLoading: false,
        error: undefined,
      };
      // Runs after the new channels are published, so that the category counts can follow them.
      await this.categories.load();
    } catch (e) {
      if (current()) this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  /**
   * Superseding comes first: otherwise a load still running could finish later and bring the old
   * selection back.
   */
  clearSelection(): void {
    this.ops.supersede();
    this.state = noStreams;
  }
}

const noFavorites: ReadonlySet<number> = new Set();
const favoritesState = accountScoped(noFavorites, accountIdProvider);
/** The signed-in account's favourite channel ids (adult-filtered); empty until loaded. */
export const favoriteIdsProvider = { state: favoritesState.state };

/** The favourite channel ids and the favourite toggle. */
export class LiveFavoritesNotifier extends AccountNotifier<ReadonlySet<number>> {
  constructor(
    store: AppStore,
    private readonly repositories: LiveRepositorySource,
    private readonly categories: LiveCategoriesNotifier,
    private readonly streams: LiveStreamsNotifier,
  ) {
    super(store, favoritesState);
  }

  /** Reads the ids again; a failure reaches the caller and the ids stay. */
  async load(): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const favorites = await repository.getFavoriteChannels();
    if (current()) this.state = new Set(favorites.map((s) => s.streamId));
  }

  /** Adds or removes the channel, then updates the ids, the counts and an open "★ Favorite" list. */
  async toggle(stream: LiveStream): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    // The change must be stored before the reads below, which would otherwise show the old ids and
    // counts. If it fails, the rejection reaches the caller and nothing is reloaded.
    await repository.toggleFavorite(stream);
    await this.load();
    await this.categories.load();
    // Other lists are left alone, as their channels do not depend on the favourites.
    if (this.streams.state.selectedCategoryId === '__favorites__') await this.streams.refreshCategory();
  }
}

const noRecents: readonly LiveStream[] = [];
const recentsState = accountScoped(noRecents, accountIdProvider);
/** The signed-in account's recent channels; empty until loaded. */
export const recentChannelsProvider = { state: recentsState.state };

export class RecentChannelsNotifier extends AccountNotifier<readonly LiveStream[]> {
  constructor(
    store: AppStore,
    private readonly repositories: LiveRepositorySource,
  ) {
    super(store, recentsState);
  }

  /**
   * Failures are not caught here: they reach the caller and the list shown stays.
   */
  async load(): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const recents = await repository.getRecentChannels();
    if (current()) this.state = recents;
  }
}
