import { StateError } from '../../../core/errors/failures';
import type { MetadataRequest, MetadataService } from '../../../data/repositories/MetadataService';
import { metadataLanguageProvider } from '../appPreferencesProvider';
import { authProvider } from '../authProvider';
import type { Atom } from 'jotai/vanilla';
import { followChanges, SingleLookup, type SingleLookupFamily } from '../keyedLookups';
import type { AppStore } from '../notifier';
import { alphabeticalSortProvider } from '../settingsProviders';
import type { RepositoryLookup } from './repositorySource';

/** What the films' and the series' metadata lookups need of the run. */
export interface CatalogueStateDeps {
  /** The one metadata service of the run, shared by the films and the series. */
  readonly metadataService: () => Promise<MetadataService>;
  /** The device's language code now (such as "ro-RO"). */
  readonly deviceLanguage: () => string;
}

const notAuthenticated = () => new StateError('Not authenticated');

/** The signed-in account's repository; a detail asked for while signed out fails. */
export function signedInRepository<R>(repositories: RepositoryLookup<R>): R {
  const current = repositories.current();
  if (!current) throw notAuthenticated();
  return current;
}

/** A home-screen row read from the repository; empty while signed out. */
export function repositoryRow<R, V>(
  store: AppStore,
  repositories: RepositoryLookup<R>,
  family: SingleLookupFamily<readonly V[]>,
  read: (repository: R) => Promise<readonly V[]>,
): SingleLookup<readonly V[]> {
  return new SingleLookup(store, family, async () => {
    const current = repositories.current();
    return current ? read(current) : [];
  });
}

/**
 * Reads a favourites row again whenever the favourite ids change (a star toggled anywhere,
 * the ids loaded), its items kept meanwhile. Gives the function that stops it.
 */
export function followFavoriteIds(
  store: AppStore,
  ids: Atom<unknown>,
  row: { invalidate(options?: { keepShown?: boolean }): void },
): () => void {
  return followChanges(
    store,
    [ids],
    () => store.get(ids),
    () => row.invalidate({ keepShown: true }),
  );
}

/**
 * Computes the lookups again for a new repository (a new session or sort flag), dropping
 * what the old one gave at once. Gives the function that stops it.
 */
export function followRepository(
  store: AppStore,
  repositories: RepositoryLookup<unknown>,
  lookups: readonly { invalidate(): void }[],
): () => void {
  return followChanges(
    store,
    [authProvider.state, alphabeticalSortProvider.state],
    () => repositories.current(),
    () => {
      for (const lookup of lookups) lookup.invalidate();
    },
  );
}

/** Who asks for metadata, in which language, now; fails while signed out. */
export function metadataAsker(
  store: AppStore,
  deps: CatalogueStateDeps,
): Pick<MetadataRequest, 'accountId' | 'localeCode' | 'language'> {
  const session = store.get(authProvider.state).session;
  if (!session) throw notAuthenticated();
  const language = store.get(metadataLanguageProvider);
  const localeCode = deps.deviceLanguage();
  return { accountId: session.account.id, localeCode, language };
}

/**
 * Keeps a catalogue's lookups to the repository and the language: a new repository (a new
 * session or sort flag) computes `byRepository` again, a new metadata language `metadata`.
 * Gives the function that stops it.
 */
export function connectCatalogueLookups(
  store: AppStore,
  repositories: RepositoryLookup<unknown>,
  byRepository: readonly { invalidate(): void }[],
  metadata: { invalidate(): void },
): () => void {
  const stopRepository = followRepository(store, repositories, byRepository);
  const stopLanguage = followChanges(
    store,
    [metadataLanguageProvider],
    () => store.get(metadataLanguageProvider),
    () => metadata.invalidate(),
  );
  return () => {
    stopRepository();
    stopLanguage();
  };
}
