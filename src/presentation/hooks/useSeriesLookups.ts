import type { ResolvedMetadata } from '../../core/metadata/resolvedMetadata';
import type {
  EpisodeContinueEntry,
  RecentSeriesEntry,
  SeriesInfoResponse,
  SeriesListItem,
} from '../../data/models';
import {
  continueWatchingEpisodesProvider,
  recentlyAddedSeriesProvider,
  recentSeriesProvider,
  seriesInfoProvider,
  seriesMetadataProvider,
} from '../providers/seriesProviders';
import { useLookup, type ShownLookup } from './useVodLookups';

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
