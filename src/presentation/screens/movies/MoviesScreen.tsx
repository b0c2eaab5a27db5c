/*
 * Joins the film categories and the poster grid in the shared browse layout. The providers' state
 * is what gets drawn, and the user's actions go to the notifiers, whose new state renders the
 * screen again. Opening a real category or a film first passes the parental gate, and goes on only
 * if the screen is still shown after the wait. One `PosterGridEntry` links the two columns: the
 * category handler files a request in it and the grid receives the same object.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useState } from 'react';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { Paths } from '../../../core/router/routes';
import type { VodCategory, VodStream } from '../../../data/models';
import { useAppState } from '../../appContext';
import { useAppNavigator } from '../../hooks/navigation';
import { useShown } from '../../hooks/useShown';
import { useParentalGate } from '../../parental/parentalGate';
import {
  vodCategoriesProvider,
  vodFavoriteIdsProvider,
  vodMoviesProvider,
} from '../../providers/vodProviders';
import { BrowseScreen, type BrowseScreenConfig } from '../../widgets/browse/BrowseScreen';
import { PosterGridEntry } from '../../widgets/content/PosterGrid';
import { MovieCategoryPanel } from './MovieCategoryPanel';
import { MoviePanel } from './MoviePanel';
import './movies.css';

const log = logger('App');

export const MOVIES_BROWSE: BrowseScreenConfig = {
  title: 'Filme',
  searchHint: 'Căutare filme',
  firstCategoryLabel: 'moviesCategory0',
  narrowBackTitle: 'Filme',
  categoryBackFocus: true,
  testId: 'movies',
};

/** The "/movies" tab: film categories, their posters, search, and the film's detail. */
export function MoviesScreen() {
  const app = useAppState();
  const { categories: categoriesNotifier, movies: moviesNotifier } = app.vod;
  const categories = useAtomValue(vodCategoriesProvider.state);
  const movies = useAtomValue(vodMoviesProvider.state);
  const favoriteIds = useAtomValue(vodFavoriteIdsProvider.state);
  const favorites = app.vod.favorites;
  // Memoised because it goes to the grid's posters, where a new function at each render would
  // count as a changed prop.
  const toggleFavorite = useCallback(
    (film: VodStream) =>
      void favorites
        .toggle(film)
        .catch((e: unknown) => log(`film favourite toggle failed: ${failureMessage(e)}`, { error: e })),
    [favorites],
  );
  const gate = useParentalGate();
  const nav = useAppNavigator();
  const shown = useShown();
  // The lazy initialiser makes the object once, and it lives as long as the screen. A new one at
  // each render would lose a request filed before the grid got to it.
  const [entry] = useState(() => new PosterGridEntry());

  const selectCategory = async (category: VodCategory) => {
    // Noted before the gate is asked, since a PIN dialog can move the focus during the wait and
    // the element the choice came from would be lost.
    const from = document.activeElement;
    if (!category.isPseudo) {
      const allowed = await gate.requestAdultCategoryAccess(category.categoryName);
      if (!allowed || !shown()) return;
    }
    // Filed before the selection starts, so the request is already there when the state of the new
    // category reaches the grid. A refused category returns above and leaves no request behind.
    entry.request(category.categoryId, from);
    await moviesNotifier.selectCategory(category);
  };

  // The content key joins `vod:` and the stream id, so film 42 is asked about as `vod:42`. The
  // film travels along with the push, which lets the detail show its name and star before its own
  // lookup has finished.
  const openDetail = async (film: VodStream) => {
    const allowed = await gate.requestAdultAccess(`vod:${film.streamId}`, {
      isAdult: film.isAdult,
      categoryName: film.categoryName,
    });
    if (allowed && shown()) nav.push(`${Paths.movies}/${film.streamId}`, film);
  };

  // The two reloads run side by side, each with its own catch, so a failure of one is logged and
  // doesn't stop the other.
  const refresh = () => {
    const failed = (e: unknown) => log(`films refresh failed: ${failureMessage(e)}`, { error: e });
    categoriesNotifier.load({ forceRefresh: true }).catch(failed);
    moviesNotifier.refreshCategory().catch(failed);
  };

  // `hasSelection` reads the notifier when it's called, as the `selected` value is only as new as
  // the last render. The category highlight is given only along with a focus node. Errors of both
  // open handlers are caught here, at the edge, so the handlers themselves can simply throw.
  return (
    <BrowseScreen
      config={MOVIES_BROWSE}
      selected={movies.selectedCategoryId !== undefined}
      selectedName={movies.selectedCategoryName}
      hasSelection={() => moviesNotifier.state.selectedCategoryId !== undefined}
      clearSelection={() => moviesNotifier.clearSelection()}
      search={(text) => moviesNotifier.search(text)}
      refresh={refresh}
      categories={(focusNode) => (
        <MovieCategoryPanel
          state={categories}
          selectedId={focusNode ? movies.selectedCategoryId : undefined}
          onSelect={(category) =>
            void selectCategory(category).catch((e: unknown) =>
              log(`opening film category failed: ${failureMessage(e)}`, { error: e }),
            )
          }
          focusNode={focusNode}
        />
      )}
      content={(focusNode) => (
        <MoviePanel
          state={movies}
          onOpen={(film) =>
            void openDetail(film).catch((e: unknown) =>
              log(`opening film ${film.streamId} failed: ${failureMessage(e)}`, { error: e }),
            )
          }
          focusNode={focusNode}
          favoriteIds={favoriteIds}
          onToggleFavorite={toggleFavorite}
          entry={entry}
        />
      )}
    />
  );
}
