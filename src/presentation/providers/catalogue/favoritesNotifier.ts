import { accountIdProvider } from '../authProvider';
import { AccountNotifier, accountScoped, type AccountScoped, type AppStore } from '../notifier';
import type { RepositoryLookup } from './repositorySource';

const noFavorites: ReadonlySet<number> = new Set();

/** A catalogue's favourite ids cell: empty until loaded, and the signed-in account's. */
export function favoriteIdsCell(): AccountScoped<ReadonlySet<number>> {
  return accountScoped(noFavorites, accountIdProvider);
}

/** What differs between the catalogues' favourites. */
export interface CatalogueFavoritesKind<R, T> {
  /** The account's favourite items' ids, as the repository gives them. */
  ids(repository: R): Promise<readonly number[]>;
  toggle(repository: R, item: T): Promise<void>;
  /** The "★ Favorite" pseudo-category, whose open list a toggle reads again. */
  readonly favoritesCategoryId: string;
}

/** What a toggle updates beside the ids. */
export interface FavoritesDependents {
  readonly categories: { load(): Promise<void> };
  readonly list: {
    readonly state: { readonly selectedCategoryId: string | undefined };
    refreshCategory(): Promise<void>;
  };
}

/** A catalogue's favourite ids and the favourite toggle. */
export class CatalogueFavoritesNotifier<R, T> extends AccountNotifier<ReadonlySet<number>> {
  constructor(
    store: AppStore,
    cell: AccountScoped<ReadonlySet<number>>,
    private readonly repositories: RepositoryLookup<R>,
    private readonly kind: CatalogueFavoritesKind<R, T>,
    private readonly dependents: FavoritesDependents,
  ) {
    super(store, cell);
  }

  /** Reads the ids again; a failure reaches the caller and the ids stay. */
  async load(): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const ids = await this.kind.ids(repository);
    if (current()) this.state = new Set(ids);
  }

  /** Adds or removes the item, then updates the ids, the counts and an open "★ Favorite" list. */
  async toggle(item: T): Promise<void> {
    const repository = this.repositories.current();
    if (!repository) return;
    await this.kind.toggle(repository, item);
    await this.load();
    const { categories, list } = this.dependents;
    await categories.load();
    if (list.state.selectedCategoryId === this.kind.favoritesCategoryId) await list.refreshCategory();
  }
}
