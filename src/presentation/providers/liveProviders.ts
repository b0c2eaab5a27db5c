import { atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import { PlaybackUrls, XtreamCredentials, type LiveCategory, type LiveStream } from '../../data/models';
import { LiveRepository } from '../../data/repositories/LiveRepository';
import { authProvider } from './authProvider';
import { Notifier, notifierProvider, storeAtom as storeOf, type AppStore } from './notifier';
import { alphabeticalSortProvider } from './settingsProviders';

const log = logger('App');

/** The signed-in account's live repository; rebuilt on every change of the account or the sort flag. */
export const liveRepositoryProvider = atom<LiveRepository | undefined>((get) => {
  const session = get(authProvider.state).session;
  if (!session) return undefined;
  const sort = get(alphabeticalSortProvider.state).enabled;
  const credentials = XtreamCredentials.fromSession(session);
  return new LiveRepository(session.account.id, credentials, new PlaybackUrls(credentials), sort);
});

export interface LiveCategoriesState {
  readonly categories: readonly LiveCategory[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
}

const noCategories: LiveCategoriesState = { categories: [], isLoading: false, error: undefined };

/** Which account a piece of state belongs to: a change of account drops it. */
function accountOf(store: AppStore): number | undefined {
  return store.get(authProvider.state).session?.account.id;
}

export class LiveCategoriesNotifier extends Notifier<LiveCategoriesState> {
  private _request = 0;
  private _account: number | undefined;

  constructor(store: AppStore) {
    super(store, noCategories);
    this._account = accountOf(store);
    const unsubscribe = store.sub(authProvider.state, () => {
      const auth = store.get(authProvider.state);
      const account = auth.session?.account.id;
      if (account !== this._account) {
        // Nothing of one account is shown against another account's server.
        this._account = account;
        this._request++;
        this.state = noCategories;
      }
      if (auth.status === 'authenticated') this._loadInBackground();
    });
    this.onDispose(unsubscribe);
    if (store.get(authProvider.state).status === 'authenticated')
      queueMicrotask(() => this._loadInBackground());
  }

  async load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const repository = this.store.get(liveRepositoryProvider);
    if (!repository) return;
    const request = ++this._request;
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      const categories = await repository.getCategories({ forceRefresh: options.forceRefresh ?? false });
      // An answer overtaken by a newer load (or by a change of account) is dropped.
      if (request === this._request) this.state = { categories, isLoading: false, error: undefined };
    } catch (e) {
      if (request === this._request)
        this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  private _loadInBackground(): void {
    this.load().catch((e: unknown) => log(`live categories load failed: ${failureMessage(e)}`, { error: e }));
  }
}

export const liveCategoriesProvider = notifierProvider((_get, store) => new LiveCategoriesNotifier(store));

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

/** Pseudo-categories whose lists are the app's own: never downloaded again on refresh. */
const LOCAL_LISTS = new Set(['__favorites__', '__recent__', '__catchup__']);

export class LiveStreamsNotifier extends Notifier<LiveStreamsState> {
  private _request = 0;
  private _account: number | undefined;

  constructor(store: AppStore) {
    super(store, noStreams);
    this._account = accountOf(store);
    const unsubscribe = store.sub(authProvider.state, () => {
      const account = accountOf(store);
      if (account === this._account) return;
      this._account = account;
      this.clearSelection();
    });
    this.onDispose(unsubscribe);
  }

  async selectCategory(category: LiveCategory): Promise<void> {
    const repository = this.store.get(liveRepositoryProvider);
    if (!repository) return;
    const request = ++this._request;
    const id = category.categoryId;
    const name = category.categoryName;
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
      if (request !== this._request) return;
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
      if (request === this._request)
        this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  search(query: string): void {
    const repository = this.store.get(liveRepositoryProvider);
    if (!repository) return;
    this.state = {
      ...this.state,
      filtered: repository.filterStreams(this.state.streams, query),
      searchQuery: query,
      error: undefined,
    };
  }

  async refreshCategory(): Promise<void> {
    const repository = this.store.get(liveRepositoryProvider);
    const id = this.state.selectedCategoryId;
    if (!repository || id === undefined) return;
    const request = ++this._request;
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      const streams = await repository.getStreamsForCategory(id, {
        categoryName: this.state.selectedCategoryName,
        forceRefresh: !LOCAL_LISTS.has(id),
      });
      if (request !== this._request) return;
      this.state = {
        ...this.state,
        streams,
        filtered: repository.filterStreams(streams, this.state.searchQuery),
        isLoading: false,
        error: undefined,
      };
      await this.store.get(liveCategoriesProvider.notifier).load();
    } catch (e) {
      if (request === this._request)
        this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  clearSelection(): void {
    this._request++;
    this.state = noStreams;
  }
}

export const liveStreamsProvider = notifierProvider((_get, store) => new LiveStreamsNotifier(store));

/** Bumped to make the favourite ids read again. */
const favoriteIdsVersion = atom(0);

export const favoriteIdsProvider = atom(async (get) => {
  get(favoriteIdsVersion);
  const repository = get(liveRepositoryProvider);
  if (!repository) return new Set<number>();
  const favorites = await repository.getFavoriteChannels();
  get(liveStreamsProvider.state);
  return new Set(favorites.map((s) => s.streamId));
});

export const favoriteToggleProvider = atom((get) => {
  const repository = get(liveRepositoryProvider);
  const store = get(storeOf);
  return async (stream: LiveStream): Promise<void> => {
    if (!repository || !store) return;
    await repository.toggleFavorite(stream);
    store.set(favoriteIdsVersion, (v) => v + 1);
    await store.get(liveCategoriesProvider.notifier).load();
    if (store.get(liveStreamsProvider.state).selectedCategoryId === '__favorites__') {
      await store.get(liveStreamsProvider.notifier).refreshCategory();
    }
  };
});

export const recentChannelsProvider = atom(async (get) => {
  const repository = get(liveRepositoryProvider);
  return repository ? repository.getRecentChannels() : [];
});
