import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { accountIdProvider } from '../authProvider';
import { AccountNotifier, accountScoped, type AccountScoped, type AppStore } from '../notifier';
import type { RepositoryLookup } from './repositorySource';

const log = logger('App');

export interface CatalogueCategoriesState<C> {
  readonly categories: readonly C[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
}

/** What a categories notifier asks of its repository. */
export interface CategoriesRepository<C> {
  getCategories(options: { forceRefresh: boolean }): Promise<readonly C[]>;
}

/** A catalogue's categories cell: empty, not loading, and the signed-in account's. */
export function categoriesCell<C>(): AccountScoped<CatalogueCategoriesState<C>> {
  return accountScoped<CatalogueCategoriesState<C>>(
    { categories: [], isLoading: false, error: undefined },
    accountIdProvider,
  );
}

/** A catalogue's categories: the newest load sets them; a failure keeps the ones shown. */
export class CatalogueCategoriesNotifier<C> extends AccountNotifier<CatalogueCategoriesState<C>> {
  constructor(
    store: AppStore,
    cell: AccountScoped<CatalogueCategoriesState<C>>,
    private readonly repositories: RepositoryLookup<CategoriesRepository<C>>,
    /** Names the catalogue in the log. */
    private readonly label: string,
  ) {
    super(store, cell);
  }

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
    this.load().catch((e: unknown) =>
      log(`${this.label} categories load failed: ${failureMessage(e)}`, { error: e }),
    );
  }
}
