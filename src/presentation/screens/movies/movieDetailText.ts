import type { ResolvedMetadata } from '../../../core/metadata/resolvedMetadata';
import type { VodDetailInfo, VodStream } from '../../../data/models';

/** A saved position as mm:ss; the minutes go past 59 rather than into hours. */
export function formatSecs(secs: number): string {
  const whole = Math.max(0, Math.floor(secs));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** What the facts line is made of; each part may be empty. */
export interface FilmFacts {
  readonly yearLabel: string;
  readonly genre: string;
  readonly duration: string;
  readonly rating: string;
}

/** "2019 · Drama · 01:50:00 · ★ 7.5": the parts that are there, in that order. */
export function factsLine({ yearLabel, genre, duration, rating }: FilmFacts): string {
  return [yearLabel, genre, duration, rating === '' ? '' : `★ ${rating}`]
    .filter((part) => part !== '')
    .join(' · ');
}

/** What the detail shows, from the provider's detail, the resolved metadata and the passed film. */
export interface DetailShown {
  readonly title: string;
  readonly cover: string;
  readonly plot: string;
  readonly genre: string;
  readonly facts: string;
}

export function detailShown(
  info: VodDetailInfo,
  metadata: ResolvedMetadata | undefined,
  film: VodStream | undefined,
): DetailShown {
  const plot = metadata && metadata.plot !== '' ? metadata.plot : info.synopsis;
  const genre = metadata && metadata.genre !== '' ? metadata.genre : info.genre;
  return {
    title: info.name !== '' ? info.name : (film?.name ?? ''),
    cover: info.image !== '' ? info.image : (film?.streamIcon ?? ''),
    plot,
    genre,
    facts: factsLine({ yearLabel: info.yearLabel, genre, duration: info.duration, rating: info.rating }),
  };
}
