import type { AccountSession } from '../../../data/models';
import { authProvider } from '../authProvider';
import type { AppStore } from '../notifier';
import { alphabeticalSortProvider } from '../settingsProviders';

/** Builds one account's repository over the app's shared stores and clients. */
export type RepositoryFactory<R> = (session: AccountSession, sortAlphabetically: boolean) => R;

/** Where a notifier reads the signed-in account's repository, afresh at each operation. */
export interface RepositoryLookup<R> {
  current(): R | undefined;
}

/**
 * The signed-in account's repository: none without a session, a new one on every change of
 * the session or (unless it ignores the sort) of the sort flag.
 */
export class RepositorySource<R> implements RepositoryLookup<R> {
  private _made: { session: AccountSession; sort: boolean; repository: R } | undefined;

  constructor(
    private readonly store: AppStore,
    private readonly make: RepositoryFactory<R>,
    private readonly options: { readonly followsSort?: boolean } = {},
  ) {}

  current(): R | undefined {
    const session = this.store.get(authProvider.state).session;
    if (!session) return undefined;
    const sort = (this.options.followsSort ?? true) && this.store.get(alphabeticalSortProvider.state).enabled;
    const made = this._made;
    if (made?.session === session && made.sort === sort) return made.repository;
    const repository = this.make(session, sort);
    this._made = { session, sort, repository };
    return repository;
  }
}
