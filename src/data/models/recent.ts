/** "S01E05": season and episode padded to two digits; longer numbers are not cut. */
export function episodeLabel(seasonNumber: number, episodeNumber: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `S${pad(seasonNumber)}E${pad(episodeNumber)}`;
}

export interface RecentSeriesEntryInit {
  seriesId?: number;
  episodeId: number;
  title?: string;
  posterUrl?: string | undefined;
  seasonNumber?: number;
  episodeNumber?: number;
  containerExtension?: string | undefined;
}

/** One recently opened series episode, as the home and series screens list it. */
export class RecentSeriesEntry {
  readonly seriesId: number;
  readonly episodeId: number;
  /** The series name followed by the episode label, as recorded. */
  readonly title: string;
  readonly posterUrl: string | undefined;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly containerExtension: string | undefined;

  constructor(init: RecentSeriesEntryInit) {
    this.seriesId = init.seriesId ?? 0;
    this.episodeId = init.episodeId;
    this.title = init.title ?? '';
    this.posterUrl = init.posterUrl;
    this.seasonNumber = init.seasonNumber ?? 0;
    this.episodeNumber = init.episodeNumber ?? 0;
    this.containerExtension = init.containerExtension;
  }

  get episodeLabel(): string {
    return episodeLabel(this.seasonNumber, this.episodeNumber);
  }
}
