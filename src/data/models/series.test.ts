/*
 * Checks how series answers become list items, seasons and episodes, and how the order of play
 * follows from them. fromJson files episodes in a Map by season number, orderedEpisodes walks the
 * seasons in order and gives each episode the series id and name, and nextEpisodeAfter follows the
 * same sequence. Odd panel shapes are read inside readProviderAnswer, while bare calls to the
 * readers throw on wrong elements. The cache tests compare a parsed value with the one read back
 * from its own JSON text.
 */
import { describe, expect, it } from 'vitest';
import { readProviderAnswer } from './json';
import {
  SeriesEpisode,
  SeriesInfoResponse,
  SeriesListItem,
  SeriesSeason,
  seasonsInOrder,
  seriesListFromJson,
} from './series';

const episode = (id: number, season: number, num: number) => ({
  id: String(id),
  episode_num: num,
  season,
  title: `E${id}`,
});

describe('SeriesListItem', () => {
  // release_date and added are the fallback keys; the preferred releaseDate and last_modified are
  // left out, so that the fallbacks get used.
  const json = {
    num: 1,
    name: 'Serial',
    series_id: '77',
    cover: 'http://cover',
    rating: 8,
    rating_5based: 4.0,
    category_id: 3,
    category_ids: ['3'],
    backdrop_path: ['b1'],
    tmdb: 1399,
    release_date: '2011-04-17',
    added: '1600000000',
    is_adult: '1',
  };

  it('reads text forms, fallbacks and numbers', () => {
    expect(SeriesListItem.fromJson(json)).toMatchObject({
      seriesId: 77,
      rating: '8',
      rating5Based: '4',
      categoryId: '3',
      categoryIds: [3],
      tmdbId: '1399',
      releaseDate: '2011-04-17',
      lastModified: 1600000000,
      isAdult: true,
      yearLabel: '2011',
      hasCover: true,
    });
  });

  it('prefers "last_modified" and "releaseDate" over their fallbacks', () => {
    const item = SeriesListItem.fromJson({ ...json, last_modified: 1700000000, releaseDate: '2020' });
    expect(item.lastModified).toBe(1700000000);
    expect(item.releaseDate).toBe('2020');
  });

  it('hasCover is false for a cover of spaces', () => {
    expect(SeriesListItem.fromJson({ cover: '  ' }).hasCover).toBe(false);
  });

  it('writes the cache keys in order and reads back an equal series', () => {
    const item = SeriesListItem.fromJson(json).copyWith({ categoryName: 'Drama' });
    const written = item.toJson();
    // Dates go out under releaseDate and last_modified, the keys the reader prefers, whichever key
    // they came in by. The comparison is order-sensitive, so a key moved in toJson fails here.
    expect(Object.keys(written)).toEqual([
      'num',
      'name',
      'series_id',
      'cover',
      'plot',
      'genre',
      'rating',
      'rating_5based',
      'category_id',
      'category_ids',
      'backdrop_path',
      'youtube_trailer',
      'tmdb',
      'cast',
      'director',
      'releaseDate',
      'last_modified',
      'is_adult',
      'category_name',
    ]);
    // The flag has to be written as 1, because the reader takes a JSON true as unset.
    expect(written).toMatchObject({ last_modified: 1600000000, is_adult: 1 });
    // The reader does not take the category name: the repository sets it again.
    expect(
      SeriesListItem.fromJson(JSON.parse(JSON.stringify(written))).copyWith({ categoryName: 'Drama' }),
    ).toEqual(item);
  });

  it('copyWith keeps the resume fields and the last-modified time', () => {
    const item = new SeriesListItem({
      name: 'S',
      seriesId: 1,
      lastModified: 123,
      resumeEpisodeId: 9,
      resumePositionSeconds: 300,
      resumeProgress: 0.4,
      resumeEpisodeLabel: 'S01E02',
    });
    const copy = item.copyWith({ categoryName: 'X' });
    expect({ ...copy, categoryName: undefined }).toEqual({ ...item });
    expect(Object.keys(copy.toJson())).not.toContain('resumeEpisodeId');
  });

  it('seriesListFromJson refuses a non-object element', () => {
    expect(() => seriesListFromJson([json, 'x'])).toThrow(TypeError);
  });

  it.each<[string, unknown, Partial<SeriesListItem>]>([
    ['backdrop_path', '', { backdrops: [] }],
    ['backdrop_path', 'http://b1', { backdrops: [] }],
    ['category_ids', '3', { categoryIds: [] }],
    ['cover', false, { cover: '' }],
    ['releaseDate', 2011, { releaseDate: '2011' }],
  ])('"%s": %j loses only that field', (key, value, fields) => {
    expect(readProviderAnswer(() => SeriesListItem.fromJson({ ...json, [key]: value })).value).toMatchObject({
      name: 'Serial',
      seriesId: 77,
      cover: 'http://cover',
      ...fields,
    });
  });

  it('keeps every series of a panel whose "backdrop_path" is "" in 4 of 12, and counts the 4', () => {
    const list = Array.from({ length: 12 }, (_, i) => ({
      ...json,
      series_id: i + 1,
      backdrop_path: i % 3 === 0 ? '' : [`http://b${i}`],
    }));
    const read = readProviderAnswer(() => seriesListFromJson(list));
    expect(read.value.map((item) => item.seriesId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(read.value[0]?.backdrops).toEqual([]);
    expect(read.value[1]?.backdrops).toEqual(['http://b1']);
    expect(read.wrongTypes).toBe(4);
  });
});

describe('SeriesEpisode', () => {
  it('reads its "info" object', () => {
    const parsed = SeriesEpisode.fromJson({
      id: '501',
      episode_num: '2',
      season: '1',
      info: { duration_secs: '2700', duration: '00:45:00', movie_image: 'still.jpg' },
    });
    // A missing container_extension reads as mkv. seriesId and seriesName do not come from this
    // JSON; they stay at 0 and '' until orderedEpisodes fills them in.
    expect(parsed).toMatchObject({
      id: 501,
      episodeNum: 2,
      season: 1,
      containerExtension: 'mkv',
      durationSecs: 2700,
      duration: '00:45:00',
      image: 'still.jpg',
      seriesId: 0,
      seriesName: '',
    });
  });

  it.each([
    [1, 5, 'S01E05'],
    [123, 5, 'S123E05'],
    [10, 12, 'S10E12'],
    [0, 0, 'S00E00'],
  ])('season %d episode %d reads %s', (season, num, label) => {
    expect(new SeriesEpisode({ id: 1, season, episodeNum: num }).episodeLabel).toBe(label);
  });
});

describe('SeriesInfoResponse', () => {
  // Season 3 has episodes but is not listed, and the list starts with season 2, so both merging
  // and sorting are put to use. Season 1 brings its cover under the fallback key cover_tmdb.
  const answer = {
    seasons: [{ season_number: 2 }, { season_number: '1', name: 'Season 1', cover_tmdb: 't.jpg' }],
    info: { name: 'Serial', series_id: 77 },
    episodes: {
      '1': [episode(11, 1, 1), episode(12, 1, 2)],
      '2': [episode(21, 2, 1), episode(22, 2, 2)],
      '3': [episode(31, 3, 1)],
    },
  };

  it('reads seasons, info and episodes by season', () => {
    const response = SeriesInfoResponse.fromJson(answer);
    expect(response.seasons.map((s) => s.seasonNumber)).toEqual([2, 1]);
    expect(response.seasons[1]?.cover).toBe('t.jpg');
    expect(response.info.name).toBe('Serial');
    expect(response.episodes.get(2)?.map((e) => e.id)).toEqual([21, 22]);
  });

  it('orders the episodes by season, an unlisted season included, each carrying the series', () => {
    const ordered = SeriesInfoResponse.fromJson(answer).orderedEpisodes(77, 'Serial');
    expect(ordered.map((e) => e.id)).toEqual([11, 12, 21, 22, 31]);
    expect(ordered.every((e) => e.seriesId === 77 && e.seriesName === 'Serial')).toBe(true);
  });

  it('gives a season listed twice its episodes twice', () => {
    const response = SeriesInfoResponse.fromJson({
      ...answer,
      seasons: [{ season_number: 1 }, { season_number: 1 }],
      episodes: { '1': answer.episodes['1'] },
    });
    // Episodes are collected season by season without removing repeats, so two entries for season
    // 1 walk the same list twice.
    expect(response.orderedEpisodes(1, 'S').map((e) => e.id)).toEqual([11, 12, 11, 12]);
  });

  it('finds the next episode across seasons, and none after the last', () => {
    const response = SeriesInfoResponse.fromJson(answer);
    const ordered = response.orderedEpisodes(77, 'Serial');
    expect(response.nextEpisodeAfter(ordered[1]!)?.id).toBe(21);
    expect(response.nextEpisodeAfter(ordered.at(-1)!)).toBeUndefined();
    // An unknown id finds nothing, although it shares season 1 and episode 1 with id 11, so those
    // two alone do not make a match. A failed lookup must also not fall onto the first episode, as
    // index -1 plus one would.
    expect(
      response.nextEpisodeAfter(new SeriesEpisode({ id: 999, season: 1, episodeNum: 1 })),
    ).toBeUndefined();
  });

  it('without a seasons list plays the episodes by their season keys, the next one across seasons', () => {
    const response = SeriesInfoResponse.fromJson({ ...answer, seasons: [] });
    expect(response.orderedEpisodes(77, 'Serial').map((e) => e.id)).toEqual([11, 12, 21, 22, 31]);
    // The argument is a new object, not one taken from the ordered list, so the lookup cannot rest
    // on object identity.
    expect(response.nextEpisodeAfter(new SeriesEpisode({ id: 12, season: 1, episodeNum: 2 }))?.id).toBe(21);
  });

  it('files non-numeric season keys under season 0 and merges keys of one season', () => {
    // 'extra' is no number and goes to 0; '1' and '01' both give 1. JavaScript lists integer-like
    // keys first, so '1' is filed before '01' and episode 2 comes ahead of 3.
    const response = SeriesInfoResponse.fromJson({
      seasons: [{ season_number: 0 }, { season_number: 1 }],
      episodes: { extra: [episode(1, 0, 1)], '1': [episode(2, 1, 1)], '01': [episode(3, 1, 2)] },
    });
    expect(response.episodes.get(0)?.map((e) => e.id)).toEqual([1]);
    expect(response.orderedEpisodes(5, 'S').map((e) => e.id)).toEqual([1, 2, 3]);
  });

  it('reads an answer without seasons, info or episodes', () => {
    const response = SeriesInfoResponse.fromJson({});
    expect(response.seasons).toEqual([]);
    expect(response.episodes.size).toBe(0);
    expect(response.info.name).toBe('');
  });

  // Shapes real panels send: PHP writes an empty object as [], and a keyed list as a list.
  const withInfo = (info: unknown) => ({ id: '11', season: 1, episode_num: 1, info });
  // Each expected text is the label, a space and the duration, so a trailing space means no
  // duration. Season lists without keys are numbered by position from 1: episodes that name no
  // season are filed under 1 and 2, yet their labels say S00 because their own season stays 0. A
  // series name alone is enough to make isEmpty false, as the row with an empty episodes list
  // shows.
  it.each<[string, Record<string, unknown>, [number, string[]][], boolean]>([
    [
      '"info": []',
      { info: [], seasons: [{ season_number: 1 }], episodes: { '1': [withInfo({ duration: '00:45:00' })] } },
      [[1, ['S01E01 00:45:00']]],
      false,
    ],
    [
      'an episode\'s "info": []',
      { info: { name: 'Serial' }, episodes: { '1': [withInfo([])] } },
      [[1, ['S01E01 ']]],
      false,
    ],
    ['"episodes": []', { info: { name: 'Serial' }, seasons: [], episodes: [] }, [], false],
    [
      'episodes as a list of season lists',
      { episodes: [[episode(11, 1, 1), episode(12, 1, 2)], [episode(21, 2, 1)]] },
      [
        [1, ['S01E01 ', 'S01E02 ']],
        [2, ['S02E01 ']],
      ],
      false,
    ],
    [
      'season lists whose episodes name no season',
      { episodes: [[{ id: 11, episode_num: 1 }], [{ id: 21, episode_num: 1 }]] },
      [
        [1, ['S00E01 ']],
        [2, ['S00E01 ']],
      ],
      false,
    ],
    ['a season holding an object', { info: { name: 'Serial' }, episodes: { '1': { id: 1 } } }, [], false],
    ['nothing but []', { seasons: [], info: [], episodes: [] }, [], true],
  ])('reads %s', (_, json, bySeason, isEmpty) => {
    const response = readProviderAnswer(() => SeriesInfoResponse.fromJson(json)).value;
    const read = [...response.episodes].map(([season, list]) => [
      season,
      list.map((e) => `${e.episodeLabel} ${e.duration}`),
    ]);
    expect(read).toEqual(bySeason);
    expect(response.isEmpty).toBe(isEmpty);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an episode is not an object', { episodes: { '1': [5] } }],
    ['"seasons" holds a text', { seasons: ['1'] }],
  ])('fails when %s', (_, json) => {
    expect(() => SeriesInfoResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('seasonsInOrder', () => {
  const season = (number: number, name = '') => new SeriesSeason({ seasonNumber: number, name });
  // Map order follows the arguments, so filed(2, 1) puts season 2 first and leaves the sorting to
  // the function under test. Ids derive from the season: 3 gives 31, 100 gives 1001.
  const filed = (...numbers: number[]) =>
    new Map(numbers.map((n) => [n, [new SeriesEpisode({ id: n * 10 + 1, season: n, episodeNum: 1 })]]));
  const shown = (seasons: readonly SeriesSeason[]) => seasons.map((s) => `${s.seasonNumber}:${s.name}`);

  // The result joins the listed seasons with the episode keys and sorts by number; as text, 100
  // would come before 2. In the third row '1:Sezonul 1' shows that the listed season was kept, and
  // the bare '3:' that one was built from its key.
  it.each<[string, SeriesSeason[], Map<number, SeriesEpisode[]>, string[]]>([
    ['an empty list: the episode keys', [], filed(2, 1), ['1:', '2:']],
    ['no list and no episodes', [], filed(), []],
    [
      'a list lacking a key: the keys, listed seasons keeping their names',
      [season(1, 'Sezonul 1')],
      filed(1, 3),
      ['1:Sezonul 1', '3:'],
    ],
    ['a complete list out of order', [season(2, 'B'), season(1, 'A')], filed(1, 2), ['1:A', '2:B']],
    ['season 100 after 2, listed', [season(100), season(2)], filed(2, 100), ['2:', '100:']],
    ['season 100 after 2, from the keys', [], filed(100, 2), ['2:', '100:']],
    ['a listed season without episodes stays', [season(1), season(2)], filed(1), ['1:', '2:']],
    [
      'a listed season without episodes stays in a list lacking a key',
      [season(1), season(3, 'Gol')],
      filed(1, 2),
      ['1:', '2:', '3:Gol'],
    ],
  ])('%s', (_, seasons, episodes, expected) => {
    expect(shown(seasonsInOrder(seasons, episodes))).toEqual(expected);
  });

  it('gives a built season the count of its episodes', () => {
    // The same episode is given twice and the count is 2: it is the length of the list, not the
    // number of distinct ids.
    const [built] = seasonsInOrder([], new Map([[4, filed(4).get(4)!.concat(filed(4).get(4)!)]]));
    expect([built?.seasonNumber, built?.episodeCount]).toEqual([4, 2]);
  });
});

describe('SeriesInfoResponse.toJson', () => {
  // The key x reads as season 0, and several values come as text or under a fallback key. Equality
  // after the cache therefore needs toJson to write what was read, in keys the reader knows.
  const answer = {
    seasons: [
      { season_number: 2, name: 'Sezonul 2', episode_count: '1', air_date: '2021-01-01', cover: 'c2.jpg' },
      { season_number: '1', cover_tmdb: 't.jpg' },
    ],
    info: {
      name: 'Serial',
      series_id: '77',
      rating: 8,
      releaseDate: '2020',
      is_adult: '1',
      last_modified: '1700000000',
    },
    episodes: {
      '2': [
        {
          id: '21',
          episode_num: '1',
          title: 'Început',
          container_extension: 'mp4',
          season: 2,
          info: { duration_secs: 2700, duration: '00:45:00', movie_image: 'e.jpg' },
        },
      ],
      '1': [{ id: 11, episode_num: 1, season: '1' }],
      x: [{ id: 1, episode_num: 1, season: 0 }],
    },
  };

  it.each<[string, Record<string, unknown>]>([
    ['a full answer', answer],
    ['a series with seasons but no episodes', { seasons: answer.seasons, info: answer.info, episodes: [] }],
    ['an empty answer', { seasons: [], info: [], episodes: [] }],
  ])('%s reads back equal through its cache text', (_, json) => {
    const parsed = SeriesInfoResponse.fromJson(json);
    // episodes is a Map, which JSON.stringify would write as {}, so toJson has to turn it into a
    // plain object with the season numbers as text keys.
    const cached = JSON.parse(JSON.stringify(parsed.toJson())) as Record<string, unknown>;
    expect(SeriesInfoResponse.fromJson(cached)).toEqual(parsed);
  });

  it('writes "seasons", "info" and "episodes" in that order, episode ids as text', () => {
    const json = SeriesInfoResponse.fromJson(answer).toJson();
    expect(Object.keys(json)).toEqual(['seasons', 'info', 'episodes']);
    const episodes = json.episodes as Record<string, { id: unknown }[]>;
    // The episode sent under x is now under '0', because the season it was filed under is written,
    // not the key it came with.
    expect(Object.keys(episodes).sort()).toEqual(['0', '1', '2']);
    expect(episodes['2']?.map((e) => e.id)).toEqual(['21']);
    expect(episodes['0']?.map((e) => e.id)).toEqual(['1']);
  });
});
