/*
 * Connects the series state to the generic browse screen: atoms supply the categories, posters and
 * favourites, and the user's actions go back to the notifiers. Opening a poster leads either to
 * the detail or, for a saved episode, straight to the player. These flows wait on the parental
 * gate or on reads, so they check `shown()` before they navigate, and a screen that was left in
 * the meantime does not pull the user elsewhere.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useState } from 'react';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { Paths } from '../../../core/router/routes';
import type { SeriesCategory, SeriesListItem } from '../../../data/models';
import { useAppState } from '../../appContext';
import { useAppNavigator } from '../../hooks/navigation';
import { useShown } from '../../hooks/useShown';
import { useParentalGate } from '../../parental/parentalGate';
import { resumeEpisodePlayback } from '../../providers/playbackSessionProviders';
import {
  seriesCategoriesProvider,
  seriesFavoriteIdsProvider,
  seriesListProvider,
} from '../../providers/seriesProviders';
import { BrowseCategoryList } from '../../widgets/browse/BrowseCategoryList';
import { BrowseScreen, type BrowseScreenConfig } from '../../widgets/browse/BrowseScreen';
import { PosterGridEntry } from '../../widgets/content/PosterGrid';
import { SeriesPanel } from './SeriesPanel';

const log = logger('App');

export const SERIES_BROWSE: BrowseScreenConfig = {
  title: 'Seriale',
  searchHint: 'Căutare seriale',
  firstCategoryLabel: 'seriesCategory0',
  narrowBackTitle: 'Seriale',
  categoryBackFocus: true,
  testId: 'series',
};

/**
 * Declared outside the component so that the list gets the same function on every render.
 */
const seriesCount = (category: SeriesCategory) => category.itemCount;

/**
 * The "/series" tab: series categories, their posters, search, and the series' detail; a
 * "🕐 Continue Watching" poster resumes its episode in the film player at once.
 */
export function SeriesScreen() {
  const app = useAppState();
  const { categories: categoriesNotifier, list: listNotifier, favorites } = app.series;
  const categories = useAtomValue(seriesCategoriesProvider.state);
  const list = useAtomValue(seriesListProvider.state);
  const favoriteIds = useAtomValue(seriesFavoriteIdsProvider.state);
  // Stays the same function while the notifier does, so a render of the screen does not hand the
  // posters a new callback.
  const toggleFavorite = useCallback(
    (series: SeriesListItem) =>
      void favorites
        .toggle(series)
        .catch((e: unknown) => log(`series favourite toggle failed: ${failureMessage(e)}`, { error: e })),
    [favorites],
  );
  const gate = useParentalGate();
  const nav = useAppNavigator();
  const shown = useShown();
  // The lazy initialiser makes one entry object for the screen's life. `selectCategory` writes its
  // requests to it and the panel is given the same object, so replacing it on a render would lose
  // a pending request.
  const [entry] = useState(() => new PosterGridEntry());

  const selectCategory = async (category: SeriesCategory) => {
    // Read before the first await, since a PIN dialog may move the focus away from the category
    // that was chosen.
    const from = document.activeElement;
    // Pseudo categories open without the gate; their posters are still checked one by one in
    // `openDetail` and `resumeEpisode`.
    if (!category.isPseudo) {
      const allowed = await gate.requestAdultCategoryAccess(category.categoryName);
      if (!allowed || !shown()) return;
    }
    // Made before the list starts to change, so the request is already in place when the
    // category's posters arrive.
    entry.request(category.categoryId, from);
    await listNotifier.selectCategory(category);
  };

  const openDetail = async (series: SeriesListItem) => {
    // Series 12 is asked for as `series:12`. The series also travels with the navigation, which
    // gives the detail its title and star at once.
    const allowed = await gate.requestAdultAccess(`series:${series.seriesId}`, series);
    if (allowed && shown()) nav.push(`${Paths.series}/${series.seriesId}`, series);
  };

  // Straight into the player where the episode stopped; nothing is recorded as recent here.
  const resumeEpisode = async (item: SeriesListItem, episodeId: number) => {
    const allowed = await gate.requestAdultAccess(`series_episode:${episodeId}`, item);
    if (!allowed || !shown()) return;
    const repository = app.series.repository.current();
    if (!repository) return;
    // The position is read again instead of taken from the poster, which may be older than the
    // last playback. If the entry is gone, nothing opens.
    const saved = await repository.getEpisodeProgress(episodeId);
    if (!saved || !shown()) return;
    await app.playback.gate.stopAll({ except: ActivePlayerKind.vod });
    if (!shown()) return;
    // The player's path names no episode, so the session has to be set before the push.
    resumeEpisodePlayback(app.playback, saved, item.name);
    nav.push(Paths.vodPlayer);
  };

  const open = (item: SeriesListItem) => {
    const episodeId = item.resumeEpisodeId;
    // The comparison is with undefined, so an episode id of 0 would still resume. Both branches
    // give a promise, which lets one handler log either failure.
    const opening = episodeId === undefined ? openDetail(item) : resumeEpisode(item, episodeId);
    opening.catch((e: unknown) =>
      log(`opening series ${item.seriesId} failed: ${failureMessage(e)}`, { error: e }),
    );
  };

  const refresh = () => {
    const failed = (e: unknown) => log(`series refresh failed: ${failureMessage(e)}`, { error: e });
    // The two loads run side by side and each has its own handler, so a failure of one does not
    // stop the other.
    categoriesNotifier.load({ forceRefresh: true }).catch(failed);
    listNotifier.refreshCategory().catch(failed);
  };

  // `hasSelection` asks the notifier and not the rendered `list`, so it answers correctly even
  // between a change and the next render. The selected category is marked only when the list is
  // drawn with a focus node.
  return (
    <BrowseScreen
      config={SERIES_BROWSE}
      selected={list.selectedCategoryId !== undefined}
      selectedName={list.selectedCategoryName}
      hasSelection={() => listNotifier.state.selectedCategoryId !== undefined}
      clearSelection={() => listNotifier.clearSelection()}
      search={(text) => listNotifier.search(text)}
      refresh={refresh}
      categories={(focusNode) => (
        <BrowseCategoryList
          categories={categories.categories}
          isLoading={categories.isLoading}
          error={categories.error}
          selectedId={focusNode ? list.selectedCategoryId : undefined}
          onSelect={(category) =>
            void selectCategory(category).catch((e: unknown) =>
              log(`opening series category failed: ${failureMessage(e)}`, { error: e }),
            )
          }
          countOf={seriesCount}
          focusNode={focusNode}
        />
      )}
      content={(focusNode) => (
        <SeriesPanel
          state={list}
          onOpen={open}
          focusNode={focusNode}
          favoriteIds={favoriteIds}
          onToggleFavorite={toggleFavorite}
          entry={entry}
        />
      )}
    />
  );
}
