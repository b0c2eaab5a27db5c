import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import type { ResolvedMetadata } from '../../core/metadata/resolvedMetadata';
import type {
  EpisodeContinueEntry,
  RecentSeriesEntry,
  SeriesInfoResponse,
  SeriesListItem,
} from '../../data/models';
import type { LookupState } from '../providers/keyedLookups';
import {
  continueWatchingEpisodesProvider,
  recentlyAddedSeriesProvider,
  recentSeriesProvider,
  seriesInfoProvider,
  seriesMetadataProvider,
} from '../providers/seriesProviders';
import type { ShownLookup } from './useVodLookups';

const loading = { status: 'loading' } as const;

/** Watches the lookup while the view is mounted, which asks for its value. */
function useLookup<V>(state: Atom<LookupState<V>>): ShownLookup<V> {
  const value = useAtomValue(state);
  return value.status === 'idle' ? loading : value;
}

/** The series' seasons and episodes; "Bad state: Not authenticated" as the error while signed out. */
export function useSeriesInfo(seriesId: number): ShownLookup<SeriesInfoResponse> {
  return useLookup(seriesInfoProvider.state(seriesId));
}

/** The series' plot and genre in the chosen language; fails as its detail does. */
export function useSeriesMetadata(seriesId: number): ShownLookup<ResolvedMetadata> {
  return useLookup(seriesMetadataProvider.state(seriesId));
}

export function useRecentSeries(): ShownLookup<readonly RecentSeriesEntry[]> {
  return useLookup(recentSeriesProvider.state);
}

export function useRecentlyAddedSeries(): ShownLookup<readonly SeriesListItem[]> {
  return useLookup(recentlyAddedSeriesProvider.state);
}

export function useContinueWatchingEpisodes(): ShownLookup<readonly EpisodeContinueEntry[]> {
  return useLookup(continueWatchingEpisodesProvider.state);
}
