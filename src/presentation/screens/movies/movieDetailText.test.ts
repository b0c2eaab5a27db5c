/*
 * Checks the text helpers of the film detail as pure functions, without rendering anything. Tables
 * pair inputs with the exact text expected, and the last group checks which source wins for each
 * field.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedMetadata } from '../../../core/metadata/resolvedMetadata';
import { MetadataLanguage } from '../../../core/metadata/metadataLanguage';
import { VodDetailInfo, VodStream } from '../../../data/models';
import { detailShown, factsLine, formatSecs } from './movieDetailText';

describe('formatSecs', () => {
  // 3725 seconds hold 62 full minutes (3720) and 5 seconds, so the minutes run past 59 and no
  // hours part appears.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '62:05'],
  ])('%i s shows %s', (secs, text) => {
    expect(formatSecs(secs)).toBe(text);
  });
});

describe('factsLine', () => {
  // An empty part goes together with its separator, and an empty rating takes its star with it.
  it.each([
    [
      { yearLabel: '2019', genre: 'Drama', duration: '01:50:00', rating: '7.5' },
      '2019 · Drama · 01:50:00 · ★ 7.5',
    ],
    [{ yearLabel: '', genre: 'Drama', duration: '', rating: '7.5' }, 'Drama · ★ 7.5'],
    [{ yearLabel: '', genre: '', duration: '', rating: '' }, ''],
  ])('%o gives %j', (facts, line) => {
    expect(factsLine(facts)).toBe(line);
  });
});

describe('detailShown', () => {
  // Name and image are empty here, so title and cover have to come from the passed film. The year
  // in the facts comes from the release date.
  const info = new VodDetailInfo({
    name: '',
    description: '',
    plot: 'Plot of the provider',
    genre: 'Dramă',
    releaseDate: '2019-04-02',
    duration: '01:50:00',
    rating: '7.5',
    image: '',
  });
  const film = new VodStream({ name: 'Passed name', streamId: 1, streamIcon: 'http://img/passed.jpg' });
  const meta = (plot: string, genre: string): ResolvedMetadata => ({
    plot,
    genre,
    source: 'tvmaze',
    language: MetadataLanguage.english,
  });

  // The middle row has a metadata object with empty texts: being present is not enough, each text
  // must be non-empty to win over the provider's.
  it.each([
    ['no metadata yet', undefined, 'Plot of the provider', 'Dramă'],
    ['metadata with an empty plot and genre', meta('', ''), 'Plot of the provider', 'Dramă'],
    ['metadata with both', meta('TVMaze plot', 'Drama, Thriller'), 'TVMaze plot', 'Drama, Thriller'],
  ])('%s', (_, metadata, plot, genre) => {
    const shown = detailShown(info, metadata, film);
    expect(shown).toMatchObject({ plot, genre, title: 'Passed name', cover: 'http://img/passed.jpg' });
    // The facts line repeats the genre that was chosen above, not always the provider's.
    expect(shown.facts).toBe(`2019 · ${genre} · 01:50:00 · ★ 7.5`);
  });

  it('prefers the detail’s own name and picture, and has nothing without a passed film', () => {
    const own = new VodDetailInfo({ name: 'Own', image: 'http://img/own.jpg', description: 'Described' });
    expect(detailShown(own, undefined, film)).toMatchObject({
      title: 'Own',
      cover: 'http://img/own.jpg',
      plot: 'Described',
    });
    expect(detailShown(new VodDetailInfo(), undefined, undefined)).toEqual({
      title: '',
      cover: '',
      plot: '',
      genre: '',
      facts: '',
    });
  });
});
