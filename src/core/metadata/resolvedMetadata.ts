import type { MetadataLanguage } from './metadataLanguage';
import type { MetadataSource } from './metadataSource';

/** The plot and genre a detail screen shows, with where they came from. */
export interface ResolvedMetadata {
  readonly plot: string;
  readonly genre: string;
  readonly source: MetadataSource;
  /** Never `auto`: the language it was resolved for. */
  readonly language: MetadataLanguage;
}

/** The best-matching show of a title search. */
export interface TvmazeShowDetails {
  /** Plain text: the markup is taken out. */
  readonly summary: string;
  /** Joined with ", "; "" when none. */
  readonly genres: string;
}
