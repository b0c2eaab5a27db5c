import { episodeLabel } from './recent';
import { SeriesEpisode } from './series';
import { VodStream } from './vod';

/** The category name of films rebuilt from saved positions. */
export const CONTINUE_CATEGORY_NAME = 'Continue';

export interface ContinueWatchingEntryInit {
  contentId?: number;
  title?: string;
  posterUrl?: string;
  containerExtension?: string;
  durationSecs?: number;
  positionSecs?: number;
  progressPct?: number;
  updatedAt?: number | undefined;
}

/** Where the user stopped in a film. */
export class ContinueWatchingEntry {
  /** The film's stream id. */
  readonly contentId: number;
  readonly title: string;
  readonly posterUrl: string;
  readonly containerExtension: string;
  readonly durationSecs: number;
  readonly positionSecs: number;
  /** A fraction from 0 to 1, not a percentage. */
  readonly progressPct: number;
  /** Unix ms of the last save. */
  readonly updatedAt: number | undefined;

  constructor(init: ContinueWatchingEntryInit = {}) {
    this.contentId = init.contentId ?? 0;
    this.title = init.title ?? '';
    this.posterUrl = init.posterUrl ?? '';
    this.containerExtension = init.containerExtension ?? 'mkv';
    this.durationSecs = init.durationSecs ?? 0;
    this.positionSecs = init.positionSecs ?? 0;
    this.progressPct = init.progressPct ?? 0;
    this.updatedAt = init.updatedAt;
  }

  /** The film as the film screens and the player take it. */
  toVodStream(): VodStream {
    return new VodStream({
      num: 0,
      name: this.title,
      streamType: 'movie',
      streamId: this.contentId,
      streamIcon: this.posterUrl,
      containerExtension: this.containerExtension,
      categoryName: CONTINUE_CATEGORY_NAME,
    });
  }
}

export interface EpisodeContinueEntryInit extends ContinueWatchingEntryInit {
  seriesId?: number;
  seasonNumber?: number;
  episodeNumber?: number;
}

/** Where the user stopped in a series episode. */
export class EpisodeContinueEntry {
  /** The episode id. */
  readonly contentId: number;
  readonly seriesId: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  /** The series name, a space and the episode label, as saved. */
  readonly title: string;
  readonly posterUrl: string;
  readonly containerExtension: string;
  readonly durationSecs: number;
  readonly positionSecs: number;
  /** A fraction from 0 to 1, not a percentage. */
  readonly progressPct: number;
  /** Unix ms of the last save. */
  readonly updatedAt: number | undefined;

  constructor(init: EpisodeContinueEntryInit = {}) {
    this.contentId = init.contentId ?? 0;
    this.seriesId = init.seriesId ?? 0;
    this.seasonNumber = init.seasonNumber ?? 0;
    this.episodeNumber = init.episodeNumber ?? 0;
    this.title = init.title ?? '';
    this.posterUrl = init.posterUrl ?? '';
    this.containerExtension = init.containerExtension ?? 'mkv';
    this.durationSecs = init.durationSecs ?? 0;
    this.positionSecs = init.positionSecs ?? 0;
    this.progressPct = init.progressPct ?? 0;
    this.updatedAt = init.updatedAt;
  }

  get episodeLabel(): string {
    return episodeLabel(this.seasonNumber, this.episodeNumber);
  }

  /** The saved title without its trailing episode label. */
  get seriesDisplayName(): string {
    const suffix = ` ${this.episodeLabel}`;
    return this.title.endsWith(suffix) ? this.title.slice(0, -suffix.length) : this.title;
  }

  /** The episode to play again; its title keeps the label, as saved. */
  toEpisode(seriesName: string): SeriesEpisode {
    return new SeriesEpisode({
      id: this.contentId,
      episodeNum: this.episodeNumber,
      title: this.title,
      containerExtension: this.containerExtension,
      season: this.seasonNumber,
      durationSecs: this.durationSecs,
      duration: '',
      image: this.posterUrl,
      seriesId: this.seriesId,
      seriesName,
    });
  }
}
