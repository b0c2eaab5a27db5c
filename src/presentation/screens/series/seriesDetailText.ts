import type { ResolvedMetadata } from '../../../core/metadata/resolvedMetadata';
import type { SeriesEpisode, SeriesInfoResponse, SeriesListItem, SeriesSeason } from '../../../data/models';
import { factsLine } from '../movies/movieDetailText';

/** What the detail shows, from the provider's detail, the resolved metadata and the passed series. */
export interface SeriesShown {
  readonly title: string;
  readonly cover: string;
  readonly plot: string;
  readonly genre: string;
  /** Year, genre and rating; a series has no duration. */
  readonly facts: string;
}

export function seriesShown(
  info: SeriesListItem,
  metadata: ResolvedMetadata | undefined,
  item: SeriesListItem | undefined,
): SeriesShown {
  const plot = metadata && metadata.plot !== '' ? metadata.plot : info.plot;
  const genre = metadata && metadata.genre !== '' ? metadata.genre : info.genre;
  return {
    title: info.name !== '' ? info.name : (item?.name ?? ''),
    cover: info.cover !== '' ? info.cover : (item?.cover ?? ''),
    plot,
    genre,
    facts: factsLine({ yearLabel: info.yearLabel, genre, duration: '', rating: info.rating }),
  };
}

/** The name the episodes carry: the detail's, else the passed series'. */
export function episodeSeriesName(detail: SeriesInfoResponse, item: SeriesListItem | undefined): string {
  return detail.info.name !== '' ? detail.info.name : (item?.name ?? '');
}

export function seasonHeading(season: SeriesSeason): string {
  return season.name !== '' ? season.name : `Sezon ${season.seasonNumber}`;
}

/** One episode tile of the detail, with the season headings drawn above it. */
export interface EpisodeRow {
  readonly episode: SeriesEpisode;
  readonly headingsBefore: readonly string[];
}

export interface EpisodeLayout {
  /** Every episode in playing order. */
  readonly rows: readonly EpisodeRow[];
  /** Headings of seasons without episodes after the last episode. */
  readonly trailingHeadings: readonly string[];
}

/**
 * The seasons by number, each heading over its episodes (copied with the series' id and
 * name); a season without episodes shows its heading alone.
 */
export function episodeLayout(
  detail: SeriesInfoResponse,
  seriesId: number,
  seriesName: string,
): EpisodeLayout {
  const rows: EpisodeRow[] = [];
  let waiting: string[] = [];
  for (const season of detail.orderedSeasons) {
    waiting.push(seasonHeading(season));
    for (const episode of detail.episodes.get(season.seasonNumber) ?? []) {
      rows.push({ episode: episode.copyWith({ seriesId, seriesName }), headingsBefore: waiting });
      waiting = [];
    }
  }
  return { rows, trailingHeadings: waiting };
}
