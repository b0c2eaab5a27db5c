/*
 * Gives the start-up sequence closures over one store, so that it can load settings, restore or
 * abort the sign-in and read facts without knowing the atoms. Each closure looks its target up
 * when called, so building the object starts no load.
 */
import type { BootstrapRef } from '../../core/bootstrap/startupBootstrap';
import { DatabaseHelper } from '../../data/local/DatabaseHelper';
import { authProvider } from './authProvider';
import type { AppStore } from './notifier';
import { alphabeticalSortProvider, userAgentSettingsProvider } from './settingsProviders';

/** The start-up sequence's view of the app state. */
export function bootstrapRefFor(store: AppStore): BootstrapRef {
  return {
    loadUserAgentSettings: () => store.get(userAgentSettingsProvider.notifier).load(),
    loadAlphabeticalSort: () => store.get(alphabeticalSortProvider.notifier).load(),
    authBootstrap: () => store.get(authProvider.notifier).bootstrap(),
    abortBootstrap: (message) => store.get(authProvider.notifier).abortBootstrap(message),
    // Read afresh on each call, so a caller asking after the restore sees its outcome.
    authStatus: () => store.get(authProvider.state).status,
    databaseFacts: () => DatabaseHelper.instance.initInfo,
  };
}
