/** Where a resolved plot came from; stored in the metadata cache by member name. */
export type MetadataSource = 'provider' | 'tmdb' | 'tvmaze' | 'original';

export const METADATA_SOURCES: readonly MetadataSource[] = ['provider', 'tmdb', 'tvmaze', 'original'];

/** The source a cache row names; anything unknown counts as `original`. */
export function metadataSourceOf(name: string): MetadataSource {
  return METADATA_SOURCES.find((s) => s === name) ?? 'original';
}
