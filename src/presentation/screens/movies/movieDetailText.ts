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
