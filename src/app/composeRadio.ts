// The radio slice of the composition root: the radio stores, the account's radio repository
// over the live lists it picks from, and the radio catalogue notifiers.
import type { DatabaseHelper } from '../data/local/DatabaseHelper';
import { FavoriteRadioDao } from '../data/local/FavoritesDao';
import { RecentRadioDao } from '../data/local/RecentRadioDao';
import type { StoreClock } from '../data/local/storeClock';
import { PlaybackUrls, XtreamCredentials } from '../data/models';
import type { LiveListDeps } from '../data/repositories/liveLists';
import { RadioRepository } from '../data/repositories/RadioRepository';
import type { AppState } from '../presentation/providers/appState';
import type { AppStore } from '../presentation/providers/notifier';
import {
  RadioCategoriesNotifier,
  RadioRepositorySource,
  RadioStationsNotifier,
} from '../presentation/providers/radioProviders';

export interface RadioSliceDeps {
  readonly store: AppStore;
  readonly database: DatabaseHelper;
  readonly clock: StoreClock;
  /** The live lists' loads and cache, shared with the live repository. */
  readonly lists: LiveListDeps;
}

export function composeRadio(deps: RadioSliceDeps): Omit<AppState['radio'], 'playback'> {
  const { store, database, clock } = deps;
  const favoriteRadio = new FavoriteRadioDao(database, clock);
  const recentRadio = new RecentRadioDao(database, clock);
  const repository = new RadioRepositorySource(store, (session, sort) => {
    const credentials = XtreamCredentials.fromSession(session);
    return new RadioRepository(session.account.id, credentials, new PlaybackUrls(credentials), sort, {
      ...deps.lists,
      favoriteRadio,
      recentRadio,
    });
  });
  // Loaded on every authenticated state and when the radio screen opens, not here.
  const categories = new RadioCategoriesNotifier(store, repository);
  const stations = new RadioStationsNotifier(store, repository, categories);
  return { repository, categories, stations };
}
