/*
 * Joins three shared radio states (the categories, the open category's stations, the player) to
 * the browse layout. The filter text is the one piece of React state the screen keeps itself; the
 * rest it reads from atoms and changes through the notifiers of the app state, whose updates then
 * redraw it. Choosing a category opens its stations, the filter narrows them by name, and a chosen
 * row is recorded as listened to before it plays. Failures of these actions are caught here and
 * logged.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import type { LiveCategory, LiveStream } from '../../../data/models';
import { useAppState } from '../../appContext';
import { radioPlaybackProvider } from '../../player/radio/radioPlaybackNotifier';
import {
  filterStations,
  radioCategoriesProvider,
  radioStationsProvider,
} from '../../providers/radioProviders';
import { BrowseScreen, type BrowseScreenConfig } from '../../widgets/browse/BrowseScreen';
import { RadioPlayerBar } from '../../widgets/radio/RadioPlayerBar';
import { RadioCategoryPanel } from './RadioCategoryPanel';
import { StationPanel } from './StationPanel';
import './radioScreen.css';

const log = logger('App');

export const RADIO_BROWSE: BrowseScreenConfig = {
  title: 'Radio',
  searchHint: 'Căutare posturi',
  firstCategoryLabel: 'radioCategory0',
  narrowBackTitle: undefined,
  categoryBackFocus: false,
  categoryErrorText: false,
  narrowCategoryAutofocus: false,
  testId: 'radio',
};

/**
 * The "/radio" tab: radio categories, their stations filtered by name, favourites, and the
 * bar of the application-wide radio player, which plays on when the tab is left.
 */
export function RadioScreen() {
  const app = useAppState();
  const { categories: categoriesNotifier, stations: stationsNotifier, playback } = app.radio;
  const categories = useAtomValue(radioCategoriesProvider.state);
  const stations = useAtomValue(radioStationsProvider.state);
  const player = useAtomValue(radioPlaybackProvider.state);
  // The filter is the screen's own: empty again whenever the tab opens.
  const [filterText, setFilterText] = useState('');
  // A render caused by the player alone reuses the last result; the stations are filtered anew
  // when their list or the text changes.
  const filtered = useMemo(
    () => filterStations(stations.stations, filterText),
    [stations.stations, filterText],
  );

  // Radio categories are not loaded when their state is made.
  useEffect(() => categoriesNotifier.loadInBackground(), [categoriesNotifier]);

  // The filter text stays as it is here; clearSelection below is what empties it.
  const selectCategory = (category: LiveCategory) =>
    void stationsNotifier
      .selectCategory(category)
      .catch((e: unknown) => log(`opening radio category failed: ${failureMessage(e)}`, { error: e }));

  // Rows keep one action each for the screen's life; it reads what the latest render gave.
  const latest = useRef({ app });
  // Set during each render, so a row pressed later works on the current app state although
  // playStation and toggleFavorite keep their first identity.
  latest.current = { app };
  const playStation = useCallback((station: LiveStream) => {
    const { app: a } = latest.current;
    const run = async () => {
      // The repository is looked up at the moment of the press; if there is none, the press does
      // nothing and nothing is logged.
      const repository = a.radio.repository.current();
      if (!repository) return;
      // The steps run one after another: if recording the listen or saving the last station's id
      // fails, run rejects, the failure is logged and the station does not play.
      await repository.recordListen(station);
      await a.appPreferences.setLastRadioStreamId(station.streamId);
      await a.radio.playback.play(station, repository.playbackUrls, a.playback.userAgent);
    };
    run().catch((e: unknown) =>
      log(`playing station ${station.streamId} failed: ${failureMessage(e)}`, { error: e }),
    );
  }, []);
  const toggleFavorite = useCallback((station: LiveStream) => {
    const { app: a } = latest.current;
    const run = async () => {
      const repository = a.radio.repository.current();
      if (!repository) return;
      // The categories are loaded again only after the toggle has succeeded, so their count can't
      // run ahead of it; a failed toggle skips the reload.
      await repository.toggleFavorite(station);
      // The favourites' count follows; the open list stays as it is.
      await a.radio.categories.load();
    };
    run().catch((e: unknown) => log(`radio favourite toggle failed: ${failureMessage(e)}`, { error: e }));
  }, []);

  const refresh = () => {
    const failed = (e: unknown) => log(`radio refresh failed: ${failureMessage(e)}`, { error: e });
    // The two reloads start side by side, each with its own catch, so a failure of the categories
    // leaves the stations' reload running.
    categoriesNotifier.load({ forceRefresh: true }).catch(failed);
    stationsNotifier.refreshCategory().catch(failed);
  };

  return (
    <BrowseScreen
      config={RADIO_BROWSE}
      selected={stations.selectedCategoryId !== undefined}
      selectedName={stations.selectedCategoryName}
      hasSelection={() => stationsNotifier.state.selectedCategoryId !== undefined}
      clearSelection={() => {
        // The text goes with the selection, so a category opened after going back is not narrowed
        // by the old search.
        setFilterText('');
        stationsNotifier.clearSelection();
      }}
      search={setFilterText}
      refresh={refresh}
      categories={(focusNode, options) => (
        <RadioCategoryPanel
          state={categories}
          selectedId={focusNode ? stations.selectedCategoryId : undefined}
          onSelect={selectCategory}
          focusNode={focusNode}
          options={options}
        />
      )}
      content={() => (
        <StationPanel
          state={stations}
          filtered={filtered}
          filterText={filterText}
          onPlay={playStation}
          onToggleFavorite={toggleFavorite}
        />
      )}
      footer={
        <RadioPlayerBar
          station={player.station}
          isPlaying={player.isPlaying}
          audioLabel={player.audioLabel}
          formatLabel={player.formatLabel}
          onTogglePlayPause={() =>
            void playback
              .togglePlayPause()
              .catch((e: unknown) => log(`radio play/pause failed: ${failureMessage(e)}`, { error: e }))
          }
          onStop={() =>
            void playback
              .stop()
              .catch((e: unknown) => log(`radio stop failed: ${failureMessage(e)}`, { error: e }))
          }
        />
      }
    />
  );
}
