import { failureMessage } from '../../../core/errors/failures';
import { accountIdProvider } from '../authProvider';
import { AccountNotifier, accountScoped, type AccountScoped, type AppStore } from '../notifier';
import type { RepositoryLookup } from './repositorySource';

/** The list state's fields beside the items, whose name each catalogue gives. */
export interface CatalogueListFields<T> {
  /** What the list shows: the items after the search. */
  readonly filtered: readonly T[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly searchQuery: string;
  readonly selectedCategoryId: string | undefined;
  readonly selectedCategoryName: string | undefined;
}

/** The open category's items under the catalogue's own name (`streams`, `stations` ...). */
export type CatalogueListState<K extends string, T> = {
  readonly [P in K]: readonly T[];
} & CatalogueListFields<T>;

export interface CatalogueCategory {
  readonly categoryId: string;
  readonly categoryName: string;
}

/** What differs between the catalogues' lists. */
export interface CatalogueListKind<R, K extends string, T> {
  readonly key: K;
  /** The category's items; forced only by a refresh of a list the provider gives. */
  load(
    repository: R,
    categoryId: string,
    categoryName: string | undefined,
    forceRefresh: boolean,
  ): Promise<readonly T[]>;
  /** What the search shows of the items. */
  filter(repository: R, items: readonly T[], query: string): readonly T[];
  /** Whether opening a category starts its search afresh; else the query stays applied. */
  readonly searchPerCategory: boolean;
  /** Lists the app keeps itself: a refresh reads them again, never downloads. */
  readonly localLists: ReadonlySet<string>;
}

/** A catalogue's list cell: no category, no items, and the signed-in account's. */
export function listCell<K extends string, T>(key: K): AccountScoped<CatalogueListState<K, T>> {
  const fields: CatalogueListFields<T> = {
    filtered: [],
    isLoading: false,
    error: undefined,
    searchQuery: '',
    selectedCategoryId: undefined,
    selectedCategoryName: undefined,
  };
  return accountScoped({ ...fields, [key]: [] } as CatalogueListState<K, T>, accountIdProvider);
}

/**
 * The open category of a catalogue with the search over it. Only the newest operation sets
 * the state; failures go into `error`, the lists shown before kept.
 */
export class CatalogueListNotifier<R, K extends string, T> extends AccountNotifier<CatalogueListState<K, T>> {
  constructor(
    store: AppStore,
    private readonly cellOf: AccountScoped<CatalogueListState<K, T>>,
    protected readonly repositories: RepositoryLookup<R>,
    private readonly kind: CatalogueListKind<R, K, T>,
    /** Reloaded after a refresh, so that the counts follow. */
    private readonly categories: { load(): Promise<void> },
  ) {
    super(store, cellOf);
  }

  async selectCategory(category: CatalogueCategory): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const { categoryId: id, categoryName: name } = category;
    const fresh = this.kind.searchPerCategory;
    this.state = {
      ...this.state,
      isLoading: true,
      error: undefined,
      selectedCategoryId: id,
      selectedCategoryName: name,
      searchQuery: fresh ? '' : this.state.searchQuery,
    };
    try {
      const items = await this.kind.load(repository, id, name, false);
      if (!current()) return;
      const query = fresh ? '' : this.state.searchQuery;
      this.state = this.listed(items, fresh ? items : this.kind.filter(repository, items, query), {
        isLoading: false,
        error: undefined,
        searchQuery: query,
        selectedCategoryId: id,
        selectedCategoryName: name,
      });
    } catch (e) {
      if (current()) this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  /** Filters the items loaded; the query is kept as typed. */
  search(query: string): void {
    const repository = this.repositories.current();
    if (!repository) return;
    this.state = {
      ...this.state,
      filtered: this.kind.filter(repository, this.itemsOf(this.state), query),
      searchQuery: query,
      error: undefined,
    };
  }

  /** Loads the open category again, the search kept applied, then the categories. */
  async refreshCategory(): Promise<void> {
    const repository = this.repositories.current();
    const id = this.state.selectedCategoryId;
    if (!repository || id === undefined) return;
    const current = this.begin();
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      const forced = !this.kind.localLists.has(id);
      const items = await this.kind.load(repository, id, this.state.selectedCategoryName, forced);
      if (!current()) return;
      const state = this.state;
      this.state = this.listed(items, this.kind.filter(repository, items, state.searchQuery), {
        ...state,
        isLoading: false,
        error: undefined,
      });
      await this.categories.load();
    } catch (e) {
      if (current()) this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  /** Back to no category, no items and no search; a load under way sets nothing. */
  clearSelection(): void {
    this.ops.supersede();
    this.state = this.cellOf.initial;
  }

  protected itemsOf(state: CatalogueListState<K, T>): readonly T[] {
    return (state as Record<K, readonly T[]>)[this.kind.key];
  }

  /** A state of `items` showing `filtered`, with the other fields given. */
  protected listed(
    items: readonly T[],
    filtered: readonly T[],
    fields: Omit<CatalogueListFields<T>, 'filtered'>,
  ): CatalogueListState<K, T> {
    return {
      filtered,
      isLoading: fields.isLoading,
      error: fields.error,
      searchQuery: fields.searchQuery,
      selectedCategoryId: fields.selectedCategoryId,
      selectedCategoryName: fields.selectedCategoryName,
      [this.kind.key]: items,
    } as CatalogueListState<K, T>;
  }
}
