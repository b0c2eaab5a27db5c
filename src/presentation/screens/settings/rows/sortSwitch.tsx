/*
 * Puts the alphabetical sort switch on the settings tab and carries its change through to the
 * catalogues. The switch takes its value from the sort notifier and can be changed only once the
 * stored flag is loaded. A change is stored before anything is read again, so that the reads see
 * the new flag. Failures go to the settings log.
 */
import { useAtomValue } from 'jotai/react';
import { useAppState } from '../../../appContext';
import { TvSwitchTile } from '../../../focus';
import type { AppState } from '../../../providers/appState';
import { alphabeticalSortProvider } from '../../../providers/settingsProviders';
import { settingsLog } from '../../../providers/settingsNotifierQueue';
import { failureMessage } from '../../../../core/errors/failures';

type SortReloadState = Pick<AppState, 'alphabeticalSort' | 'live' | 'vod' | 'series'>;

const logged = (what: string) => (e: unknown) =>
  settingsLog(`${what} after the sort change failed: ${failureMessage(e)}`, { level: 'warn', error: e });

/**
 * Stores the sort flag, then shows the catalogues in the new order: each tab's categories
 * start loading and its open category, if any, is read again, one tab after another.
 */
export async function changeAlphabeticalSort(state: SortReloadState, enabled: boolean): Promise<void> {
  await state.alphabeticalSort.setEnabled(enabled);
  // Not awaited, so a slow category list holds up nothing; its own catch keeps a rejection from
  // going unhandled.
  void state.live.categories.load().catch(logged('live categories'));
  // Awaited, which keeps the reads in order. One that rejects ends the function, and the switch's
  // catch logs it.
  if (state.live.streams.state.selectedCategoryId !== undefined) await state.live.streams.refreshCategory();
  void state.vod.categories.load().catch(logged('film categories'));
  if (state.vod.movies.state.selectedCategoryId !== undefined) await state.vod.movies.refreshCategory();
  void state.series.categories.load().catch(logged('series categories'));
  if (state.series.list.state.selectedCategoryId !== undefined) await state.series.list.refreshCategory();
}

export function AlphabeticalSortSwitch() {
  const state = useAppState();
  const { enabled, isLoaded } = useAtomValue(alphabeticalSortProvider.state);
  return (
    <TvSwitchTile
      title="Sortare alfabetică"
      subtitle="OFF = ordinea providerului. ON = sortare A-Z."
      value={enabled}
      onChange={
        isLoaded ? (v) => void changeAlphabeticalSort(state, v).catch(logged('the sort change')) : undefined
      }
    />
  );
}
