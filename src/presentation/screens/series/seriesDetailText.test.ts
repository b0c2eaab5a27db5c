/*
 * Checks how the series detail turns its data into text: the season headings over the episode
 * tiles, and the title, cover, plot, genre and facts. Small builders make seasons and episodes
 * from numbers, and `shown` flattens a layout into strings, so an expected value reads like the
 * screen from top to bottom. The later cases call `episodeLayout` and `seriesShown` directly, to
 * look at the copied episodes and at which source wins for a text.
 */
import { describe, expect, it } from 'vitest';
import { MetadataLanguage } from '../../../core/metadata/metadataLanguage';
import type { ResolvedMetadata } from '../../../core/metadata/resolvedMetadata';
import { SeriesEpisode, SeriesInfoResponse, SeriesListItem, SeriesSeason } from '../../../data/models';
import { episodeLayout, seriesShown } from './seriesDetailText';

/**
 * The default name "Sezonul 2" differs from the built heading "Sezon 2", so the expected text
 * tells which of the two was used.
 */
const season = (seasonNumber: number, name = `Sezonul ${seasonNumber}`) =>
  new SeriesSeason({ seasonNumber, name });
/**
 * Ids come from the season and the position: season 1 with two episodes gives 101 and 102. They
 * stay distinct up to 100 episodes a season.
 */
const episodes = (season: number, count: number) =>
  Array.from(
    { length: count },
    (_, k) => new SeriesEpisode({ id: season * 100 + k + 1, season, episodeNum: k + 1 }),
  );

/**
 * The info's series id is 0, so a 7 on an episode can only come from the argument given to
 * `episodeLayout`.
 */
function detail(seasons: SeriesSeason[], withEpisodes: [number, number][]) {
  return new SeriesInfoResponse({
    seasons,
    info: new SeriesListItem({ name: 'Vecinii', seriesId: 0 }),
    episodes: new Map(withEpisodes.map(([n, count]) => [n, episodes(n, count)])),
  });
}

/** Each row as its headings and label, then the headings after the last. */
function shown(d: SeriesInfoResponse): string[] {
  // A row with two waiting headings becomes one string, such as "# Sezonul 2 # Sezonul 3 S03E01".
  const layout = episodeLayout(d, 7, 'Vecinii');
  return [
    ...layout.rows.map((r) => [...r.headingsBefore.map((h) => `# ${h}`), r.episode.episodeLabel].join(' ')),
    ...layout.trailingHeadings.map((h) => `# ${h}`),
  ];
}

describe('the detail’s seasons and episodes', () => {
  // In the second case season 2 has no episodes, so its heading waits and is drawn with season 3's
  // above S03E01; season 4's finds no later episode and ends up trailing.
  it.each([
    [
      'listed out of order, an unnamed season 2 and season 100 after it',
      detail(
        [season(2, ''), season(100), season(1)],
        [
          [1, 2],
          [2, 1],
          [100, 1],
        ],
      ),
      ['# Sezonul 1 S01E01', 'S01E02', '# Sezon 2 S02E01', '# Sezonul 100 S100E01'],
    ],
    [
      'listed seasons without episodes keep their headings, between seasons and after the last',
      detail(
        [season(1), season(2), season(3), season(4)],
        [
          [1, 1],
          [3, 1],
        ],
      ),
      ['# Sezonul 1 S01E01', '# Sezonul 2 # Sezonul 3 S03E01', '# Sezonul 4'],
    ],
    [
      'an empty season list: the seasons of the episodes',
      detail(
        [],
        [
          [2, 1],
          [1, 1],
        ],
      ),
      ['# Sezon 1 S01E01', '# Sezon 2 S02E01'],
    ],
  ])('%s', (_, d, expected) => {
    expect(shown(d)).toEqual(expected);
  });

  // The source episode is built without a series id or name; 101 is its own id, kept by the copy.
  it('copies each episode with the series’ id and name', () => {
    const [first] = episodeLayout(detail([season(1)], [[1, 1]]), 7, 'Vecinii').rows;
    expect(first!.episode).toMatchObject({ seriesId: 7, seriesName: 'Vecinii', id: 101 });
  });

  it('shows the metadata’s plot and genre when it has them, and facts without a duration', () => {
    const info = new SeriesListItem({
      name: '',
      seriesId: 0,
      plot: 'Provider plot',
      genre: 'Dramă',
      releaseDate: '2019-04-01',
      rating: '7.5',
    });
    // The info has no name or cover, so both come from the passed series; the plot and genre never
    // do.
    const item = new SeriesListItem({ name: 'Din listă', seriesId: 7, cover: 'http://c/7' });
    expect(seriesShown(info, undefined, item)).toEqual({
      title: 'Din listă',
      cover: 'http://c/7',
      plot: 'Provider plot',
      genre: 'Dramă',
      facts: '2019 · Dramă · ★ 7.5',
    });
    // The metadata's genre also replaces the one in the facts, while the year and rating still
    // come from the info.
    const resolved: ResolvedMetadata = {
      plot: 'Better plot',
      genre: 'Crimă',
      source: 'tvmaze',
      language: MetadataLanguage.romanian,
    };
    // With neither a name in the info nor a passed series, the title is an empty string rather
    // than undefined.
    expect(seriesShown(info, resolved, undefined)).toMatchObject({
      title: '',
      plot: 'Better plot',
      facts: '2019 · Crimă · ★ 7.5',
    });
  });
});
