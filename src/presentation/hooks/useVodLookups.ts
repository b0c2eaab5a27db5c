import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import type { ResolvedMetadata } from '../../core/metadata/resolvedMetadata';
import type { VodInfoResponse, VodStream } from '../../data/models';
import type { LookupState } from '../providers/keyedLookups';
import {
  continueWatchingMoviesProvider,
  recentlyAddedMoviesProvider,
  recentMoviesProvider,
  vodInfoProvider,
  vodMetadataProvider,
} from '../providers/vodProviders';

/** What a view shows of a lookup: loading until its value or failure is there. */
export type ShownLookup<V> = Exclude<LookupState<V>, { readonly status: 'idle' }>;

const loading = { status: 'loading' } as const;

/** Watches the lookup while the view is mounted, which asks for its value. */
export function useLookup<V>(state: Atom<LookupState<V>>): ShownLookup<V> {
  const value = useAtomValue(state);
  return value.status === 'idle' ? loading : value;
}

/** The film's detail; "Bad state: Not authenticated" as the error while signed out. */
export function useVodInfo(vodId: number): ShownLookup<VodInfoResponse> {
  return useLookup(vodInfoProvider.state(vodId));
}

/** The film's plot and genre in the chosen language; fails as its detail does. */
export function useVodMetadata(vodId: number): ShownLookup<ResolvedMetadata> {
  return useLookup(vodMetadataProvider.state(vodId));
}

export function useRecentMovies(): ShownLookup<readonly VodStream[]> {
  return useLookup(recentMoviesProvider.state);
}

export function useRecentlyAddedMovies(): ShownLookup<readonly VodStream[]> {
  return useLookup(recentlyAddedMoviesProvider.state);
}

export function useContinueWatchingMovies(): ShownLookup<readonly VodStream[]> {
  return useLookup(continueWatchingMoviesProvider.state);
}
