/*
 * Puts each value of SHAPES, one at a time, into each mapped field of the sample items in MODELS
 * and checks that the model read from it differs from the regular one in that field alone. Odd
 * input is read inside readProviderAnswer, which also counts wrong types; the same readers are
 * called bare on data that went through toJson and JSON text, as a cache would return it. Further
 * suites do this for whole containers of detail answers and for list elements that are not
 * objects. The sample items are shared, so tests copy them and never change them.
 */
import { describe, expect, it } from 'vitest';
import {
  LiveCategory,
  SeriesCategory,
  VodCategory,
  liveCategoryListFromJson,
  seriesCategoryListFromJson,
  vodCategoryListFromJson,
} from './category';
import { readProviderAnswer, type JsonMap } from './json';
import { LiveStream, liveStreamListFromJson } from './liveStream';
import {
  SeriesEpisode,
  SeriesInfoResponse,
  SeriesListItem,
  SeriesSeason,
  seriesListFromJson,
} from './series';
import { VodDetailInfo, VodInfoResponse, VodMovieData, VodStream, vodStreamListFromJson } from './vod';

// One odd value at a time in each field of a real-looking panel item: the item is always read,
// the odd field reads as its value below (ABSENT: as if the key were not sent), the rest stay.
type Kind = 'int' | 'real' | 'text' | 'id' | 'flag' | 'ints' | 'texts';
/**
 * A symbol cannot come out of JSON, so it never collides with a value under test. As an
 * expectation in SHAPES it means the default of the field; as a value given to withField it
 * removes the key.
 */
const ABSENT = Symbol('absent');
type Reads = Record<Kind, unknown>;

// JSON.parse gives these for 1e400 and 9007199254740993.
const HUGE_REAL = JSON.parse('1e400') as number;
/**
 * Doubles above 2^53 are two apart, so this parses to 9007199254740992 and its text form ends in
 * 2. The same digits sent as text keep their final 3, which is why the last two rows of SHAPES
 * differ in text fields.
 */
const ROUNDED_INT = JSON.parse('9007199254740993') as number;

const reads = (int: number, real: number, text: unknown, id: unknown, flag = false): Reads => ({
  int,
  real,
  text,
  id,
  flag,
  ints: [],
  texts: [],
});

/**
 * Each row gives the value sent and what each kind makes of it. An int is not cut down from a
 * real: 12.5 and '12.0' read as int 0, but as real 12.5 and 12. Spaces are ignored for numbers and
 * kept in text, so ' 1 ' is both 1 and ' 1 '. A flag is true only for 1 or its text form, not for
 * true. 2 ** 53 is one above the largest safe integer, so an int field gives 0 while a real field
 * keeps it.
 */
const SHAPES: [string, unknown, Reads][] = [
  ['null', null, reads(0, 0, ABSENT, ABSENT)],
  ['an empty text', '', reads(0, 0, '', '')],
  ['an empty list', [], reads(0, 0, ABSENT, ABSENT)],
  ['an empty object', {}, reads(0, 0, ABSENT, ABSENT)],
  ['an object', { value: '7' }, reads(0, 0, ABSENT, ABSENT)],
  ['a list of one text', ['7'], { ...reads(0, 0, ABSENT, ABSENT), ints: [7], texts: ['7'] }],
  ['"N/A"', 'N/A', reads(0, 0, 'N/A', 'N/A')],
  ['a decimal comma', '1,5', reads(0, 0, '1,5', '1,5')],
  ['an integral real as text', '12.0', reads(0, 12, '12.0', '12.0')],
  ['"1"', '1', reads(1, 1, '1', '1', true)],
  [' "1" with spaces', ' 1 ', reads(1, 1, ' 1 ', ' 1 ', true)],
  ['"0"', '0', reads(0, 0, '0', '0')],
  ['"true"', 'true', reads(0, 0, 'true', 'true')],
  ['true', true, reads(0, 0, ABSENT, ABSENT)],
  ['false', false, reads(0, 0, ABSENT, ABSENT)],
  ['1', 1, reads(1, 1, '1', '1', true)],
  ['a negative number', -5, reads(-5, -5, '-5', '-5')],
  ['a real', 12.5, reads(0, 12.5, '12.5', '12.5')],
  ['1e400', HUGE_REAL, reads(0, 0, ABSENT, ABSENT)],
  ['1e400 as text', '1e400', reads(0, 0, '1e400', '1e400')],
  ['an integer beyond 2^53', ROUNDED_INT, reads(0, 2 ** 53, '9007199254740992', '9007199254740992')],
  [
    'an integer text beyond 2^53',
    '9007199254740993',
    reads(0, 2 ** 53, '9007199254740993', '9007199254740993'),
  ],
];

interface Model {
  readonly item: JsonMap;
  /** JSON key (a dot for a key of a nested object) → property, kind. */
  readonly fields: Record<string, [string, Kind]>;
  readonly read: (json: JsonMap) => object;
  readonly cached: (value: object) => unknown;
}

/**
 * T is inferred from read and then hidden, so classes with unrelated properties fit one table. The
 * compiler does not check fields against T: a misspelt property name shows up only as a failing
 * test.
 */
const model = <T extends { toJson(): unknown }>(
  item: JsonMap,
  fields: Record<string, [string, Kind]>,
  read: (json: JsonMap) => T,
): Model => ({
  item,
  fields,
  read,
  // Goes through real JSON text, which drops undefined properties and turns NaN or Infinity into
  // null. A bad number that slipped into a model would come back changed and fail the comparison.
  cached: (value) => JSON.parse(JSON.stringify((value as T).toJson())) as unknown,
});

/**
 * The keys are test titles and lookup names, and the list tests further down reuse the items. One
 * JSON key can have another kind in another class: rating_5based is a real in VodStream and an id
 * in SeriesListItem. The static readers are handed over without their class, so they must not
 * depend on "this" being it.
 */
const MODELS: Record<string, Model> = {
  VodStream: model(
    {
      num: 1,
      name: 'Întoarcerea (2019)',
      stream_type: 'movie',
      stream_id: 55,
      stream_icon: 'http://img.example/p/55.jpg',
      rating: '7.5',
      rating_5based: 3.8,
      tmdb: '603',
      trailer: 'dQw4w9WgXcQ',
      added: '1690000000',
      is_adult: 1,
      category_id: '9',
      category_ids: [9],
      container_extension: 'mp4',
      custom_sid: 'sid',
      direct_source: 'http://src.example/55.mp4',
    },
    {
      num: ['num', 'int'],
      name: ['name', 'text'],
      stream_type: ['streamType', 'text'],
      stream_id: ['streamId', 'int'],
      stream_icon: ['streamIcon', 'text'],
      rating: ['rating', 'id'],
      rating_5based: ['rating5Based', 'real'],
      tmdb: ['tmdbId', 'id'],
      trailer: ['trailer', 'text'],
      added: ['added', 'int'],
      is_adult: ['isAdult', 'flag'],
      category_id: ['categoryId', 'id'],
      category_ids: ['categoryIds', 'ints'],
      container_extension: ['containerExtension', 'text'],
      custom_sid: ['customSid', 'text'],
      direct_source: ['directSource', 'text'],
    },
    VodStream.fromJson,
  ),
  VodDetailInfo: model(
    {
      name: 'Întoarcerea',
      description: 'Un om se întoarce acasă.',
      plot: 'Un om se întoarce.',
      genre: 'Dramă',
      duration_secs: 6600,
      duration: '01:50:00',
      rating: '7.5',
      movie_image: 'http://img.example/p/55.jpg',
      backdrop_path: ['http://img.example/b/55.jpg'],
      youtube_trailer: 'dQw4w9WgXcQ',
      director: 'A. Regizor',
      cast: 'Ana, Ion',
      releasedate: '2019-05-01',
      tmdb_id: 12345,
    },
    {
      name: ['name', 'text'],
      description: ['description', 'text'],
      plot: ['plot', 'text'],
      genre: ['genre', 'text'],
      duration_secs: ['durationSecs', 'int'],
      duration: ['duration', 'text'],
      rating: ['rating', 'id'],
      movie_image: ['image', 'text'],
      backdrop_path: ['backdrops', 'texts'],
      youtube_trailer: ['trailer', 'text'],
      director: ['director', 'text'],
      cast: ['cast', 'text'],
      releasedate: ['releaseDate', 'text'],
      tmdb_id: ['tmdbId', 'id'],
    },
    VodDetailInfo.fromJson,
  ),
  VodMovieData: model(
    { stream_id: '55', name: 'Întoarcerea', container_extension: 'mp4', category_id: 9 },
    {
      stream_id: ['streamId', 'int'],
      name: ['name', 'text'],
      container_extension: ['containerExtension', 'text'],
      category_id: ['categoryId', 'id'],
    },
    VodMovieData.fromJson,
  ),
  SeriesListItem: model(
    {
      num: 4,
      name: 'Las Fierbinți',
      series_id: '77',
      cover: 'http://img.example/s/77.jpg',
      plot: 'Viața la țară.',
      genre: 'Comedie',
      rating: '8',
      rating_5based: '4',
      category_id: '3',
      category_ids: [3],
      backdrop_path: ['http://img.example/b/77.jpg'],
      youtube_trailer: 'abc',
      tmdb: '1399',
      cast: 'Ana, Ion',
      director: 'B. Regizor',
      releaseDate: '2012-03-01',
      last_modified: '1700000000',
      is_adult: '1',
    },
    {
      num: ['num', 'int'],
      name: ['name', 'text'],
      series_id: ['seriesId', 'int'],
      cover: ['cover', 'text'],
      plot: ['plot', 'text'],
      genre: ['genre', 'text'],
      rating: ['rating', 'id'],
      rating_5based: ['rating5Based', 'id'],
      category_id: ['categoryId', 'id'],
      category_ids: ['categoryIds', 'ints'],
      backdrop_path: ['backdrops', 'texts'],
      youtube_trailer: ['trailer', 'text'],
      tmdb: ['tmdbId', 'id'],
      cast: ['cast', 'text'],
      director: ['director', 'text'],
      releaseDate: ['releaseDate', 'text'],
      last_modified: ['lastModified', 'int'],
      is_adult: ['isAdult', 'flag'],
    },
    SeriesListItem.fromJson,
  ),
  SeriesSeason: model(
    {
      name: 'Sezonul 1',
      season_number: 1,
      episode_count: '10',
      air_date: '2012-03-01',
      cover: 'http://img.example/s1.jpg',
    },
    {
      name: ['name', 'text'],
      season_number: ['seasonNumber', 'int'],
      episode_count: ['episodeCount', 'int'],
      air_date: ['airDate', 'text'],
      cover: ['cover', 'text'],
    },
    SeriesSeason.fromJson,
  ),
  SeriesEpisode: model(
    {
      id: '501',
      episode_num: 2,
      title: 'Episodul 2',
      container_extension: 'mp4',
      season: 1,
      info: { duration_secs: 2700, duration: '00:45:00', movie_image: 'http://img.example/e/501.jpg' },
    },
    {
      id: ['id', 'int'],
      episode_num: ['episodeNum', 'int'],
      title: ['title', 'text'],
      container_extension: ['containerExtension', 'text'],
      season: ['season', 'int'],
      'info.duration_secs': ['durationSecs', 'int'],
      'info.duration': ['duration', 'text'],
      'info.movie_image': ['image', 'text'],
    },
    SeriesEpisode.fromJson,
  ),
  LiveStream: model(
    {
      num: 7,
      name: 'Pro TV HD',
      stream_type: 'live',
      stream_id: 1001,
      stream_icon: 'http://logo.example/pro.png',
      epg_channel_id: 'pro.ro',
      added: '1700000000',
      is_adult: '1',
      category_id: '5',
      category_ids: [5],
      custom_sid: 'sid',
      tv_archive: 1,
      tv_archive_duration: '3',
      direct_source: 'http://src.example/pro.m3u8',
      category_name: 'Știri',
    },
    {
      num: ['num', 'int'],
      name: ['name', 'text'],
      stream_type: ['streamType', 'text'],
      stream_id: ['streamId', 'int'],
      stream_icon: ['streamIcon', 'text'],
      epg_channel_id: ['epgChannelId', 'text'],
      added: ['added', 'int'],
      is_adult: ['isAdult', 'flag'],
      category_id: ['categoryId', 'id'],
      category_ids: ['categoryIds', 'ints'],
      custom_sid: ['customSid', 'text'],
      tv_archive: ['tvArchive', 'flag'],
      tv_archive_duration: ['tvArchiveDuration', 'int'],
      direct_source: ['directSource', 'text'],
      category_name: ['categoryName', 'text'],
    },
    (json) => LiveStream.fromJson(json),
  ),
  LiveCategory: model(
    { category_id: '5', category_name: 'Știri', parent_id: 2 },
    {
      category_id: ['categoryId', 'id'],
      category_name: ['categoryName', 'text'],
      parent_id: ['parentId', 'int'],
    },
    LiveCategory.fromJson,
  ),
};

/** `item` with `path` set to `value`, or removed for ABSENT; nested objects are copied. */
function withField(item: JsonMap, path: string, value: unknown): JsonMap {
  const [key, ...rest] = path.split('.');
  // A shallow copy is enough because only a key of this level is replaced; writing to item itself
  // would leak one test's odd value into the next.
  const copy: Record<string, unknown> = { ...item };
  // For 'info.duration' the item and its info are both new objects, while duration_secs and
  // movie_image carry over unchanged.
  if (rest.length > 0) copy[key!] = withField(copy[key!] as JsonMap, rest.join('.'), value);
  else if (value === ABSENT) delete copy[key!];
  else copy[key!] = value;
  return copy;
}

const answer = <T>(read: () => T): T => readProviderAnswer(read).value;

/**
 * expected[kind] picks the result that fits the field: '12.0' is expected as 0 in duration_secs,
 * an int, and as 12 in rating_5based of VodStream, a real. The first three entries fill the
 * placeholders of the test title, so the tuple order matters.
 */
const CASES = Object.entries(MODELS).flatMap(([name, m]) =>
  Object.entries(m.fields).flatMap(([path, [property, kind]]) =>
    SHAPES.map(([shape, value, expected]) => [name, path, shape, value, property, expected[kind]] as const),
  ),
);

describe('an odd field of a provider answer', () => {
  it.each(CASES)('%s "%s" as %s', (name, path, _, value, property, expected) => {
    const m = MODELS[name]!;
    const whole = { ...answer(() => m.read(m.item)) } as Record<string, unknown>;
    const odd = answer(() => m.read(withField(m.item, path, value)));
    // A default is found by reading the item without the key, so this table need not repeat it. A
    // null container_extension of a SeriesEpisode, for example, must give the same mkv as a
    // missing one.
    const wanted =
      expected === ABSENT
        ? (answer(() => m.read(withField(m.item, path, ABSENT))) as Record<string, unknown>)[property]
        : expected;
    // Comparing all fields catches an odd value that spills into its neighbours, such as a bad
    // category_id that also empties categoryIds. toEqual treats an undefined property as missing.
    expect({ ...odd }).toEqual({ ...whole, [property]: wanted });
    // What was read is what the cache gives back.
    expect(m.read(m.cached(odd) as JsonMap)).toEqual(odd);
  });
});

describe('an odd container of a detail answer', () => {
  const episode = (id: number, season: number) => ({
    id: String(id),
    episode_num: 1,
    season,
    title: `E${id}`,
  });
  const SERIES = {
    seasons: [{ season_number: 1, name: 'Sezonul 1' }],
    info: { name: 'Las Fierbinți', series_id: 77 },
    episodes: { '1': [episode(11, 1)], '2': [episode(21, 2)] },
  };
  const FILM = {
    info: { name: 'Întoarcerea', genre: 'Dramă' },
    movie_data: { stream_id: 55, name: 'Întoarcerea', container_extension: 'mp4' },
  };
  const EPISODE = { ...episode(11, 1), info: { duration: '00:45:00' } };
  const DETAILS: Record<string, [JsonMap, (json: JsonMap) => { toJson(): JsonMap }]> = {
    VodInfoResponse: [FILM, VodInfoResponse.fromJson],
    SeriesInfoResponse: [SERIES, SeriesInfoResponse.fromJson],
    SeriesEpisode: [EPISODE, SeriesEpisode.fromJson],
  };
  // 'swap' is a marker and is not sent itself: the test replaces it by the opposite container,
  // which depends on the key. A list of texts is odd even for seasons, as each element is skipped
  // and nothing remains.
  const CONTAINER_SHAPES: [string, unknown][] = [
    ['null', null],
    ['an empty text', ''],
    ['a text', 'x'],
    ['a number', 5],
    ['true', true],
    ['an object where a list belongs, a list where an object belongs', 'swap'],
    ['a list of texts', ['a', 'b']],
  ];
  // typeof gives 'object' for lists as well as objects, so scalar keys such as id or title fall
  // out. That leaves two keys for the film, three for the series and one for the episode.
  const cases = Object.entries(DETAILS).flatMap(([name, [json]]) =>
    Object.keys(json)
      .filter((key) => typeof json[key] === 'object')
      .flatMap((key) => CONTAINER_SHAPES.map(([shape, value]) => [name, key, shape, value] as const)),
  );

  it.each(cases)('%s "%s" as %s reads as if it were not sent', (name, key, _, value) => {
    const [json, read] = DETAILS[name]!;
    // For seasons, a list, this sends { a: 1 }; for info it sends [{ a: 1 }]. So it does for
    // episodes, where a list is accepted if it holds season lists, which this one does not.
    const odd = value === 'swap' ? (Array.isArray(json[key]) ? { a: 1 } : [{ a: 1 }]) : value;
    const parsed = answer(() => read({ ...json, [key]: odd }));
    expect(parsed).toEqual(answer(() => read(withField(json, key, ABSENT))));
    expect(read(JSON.parse(JSON.stringify(parsed.toJson())) as JsonMap)).toEqual(parsed);
  });
});

// An element that is not an object carries no item: it is skipped and counted, the list kept.
describe('a list element that is not an object', () => {
  // A list does not count as an object here, even when it holds one: [{ name: 'inner' }] is
  // skipped whole, and its inner item must not surface in the result.
  const NOT_OBJECTS: unknown[] = ['x', null, 5, true, [], [{ name: 'inner' }]];
  const LISTS: [string, (list: unknown) => { name?: string; categoryName?: string }[], JsonMap][] = [
    ['get_vod_streams', vodStreamListFromJson, MODELS['VodStream']!.item],
    ['get_series', seriesListFromJson, MODELS['SeriesListItem']!.item],
    ['get_live_streams', liveStreamListFromJson, MODELS['LiveStream']!.item],
    ['get_live_categories', liveCategoryListFromJson, MODELS['LiveCategory']!.item],
    ['get_vod_categories', vodCategoryListFromJson, MODELS['LiveCategory']!.item],
    ['get_series_categories', seriesCategoryListFromJson, MODELS['LiveCategory']!.item],
  ];

  it.each(LISTS)('%s keeps the objects around them, in order', (_, read, item) => {
    // Both name keys are set so that the copy is recognisable among streams and categories alike.
    // It keeps the id of the first item, so equal ids must not be merged.
    const second = { ...item, name: 'Al doilea', category_name: 'Al doilea' };
    const { value, wrongTypes } = readProviderAnswer(() => read([item, ...NOT_OBJECTS, second]));
    expect(value.map((x) => x.name ?? x.categoryName)).toEqual([
      item['name'] ?? item['category_name'],
      'Al doilea',
    ]);
    // The good items must add nothing, and the nested list counts once, not again for its content.
    expect(wrongTypes).toBe(NOT_OBJECTS.length);
  });

  it('a stored list with such an element is broken, not odd', () => {
    // Without readProviderAnswer around it, the list reader throws at an element that is not an
    // object, so no partial list comes back.
    expect(() => vodStreamListFromJson([MODELS['VodStream']!.item, 'x'])).toThrow(TypeError);
  });

  it.each([
    ['seasons', { seasons: [{ season_number: 1, name: 'Sezonul 1' }, ...NOT_OBJECTS] }],
    [
      'season 1 of episodes',
      { episodes: { '1': [{ id: '11', season: 1, episode_num: 1 }, ...NOT_OBJECTS] } },
    ],
    [
      'episodes as a list of season lists',
      { episodes: [[...NOT_OBJECTS, { id: '11', season: 1, episode_num: 1 }]] },
    ],
  ])('a series detail keeps the rest of %s', (_, json) => {
    const { value, wrongTypes } = readProviderAnswer(() =>
      SeriesInfoResponse.fromJson({ info: { name: 'Las Fierbinți' }, ...json }),
    );
    expect(value.info.name).toBe('Las Fierbinți');
    // Season 1 appears in each case: from the seasons list in the first, and built from the filed
    // episodes in the other two, which send no seasons.
    expect(value.orderedSeasons.map((s) => s.seasonNumber)).toEqual([1]);
    expect(value.orderedEpisodes(77, 'Las Fierbinți').map((e) => e.id)).toEqual(
      'seasons' in json ? [] : [11],
    );
    expect(wrongTypes).toBe(NOT_OBJECTS.length);
  });

  it('a season list of nothing but odd elements files no season', () => {
    const value = answer(() =>
      SeriesInfoResponse.fromJson({ info: { name: 'S' }, episodes: { '1': ['x', null] } }),
    );
    // An empty list must not be filed under 1: seasons are also built from the filed keys, so a
    // season without episodes would appear in the order.
    expect(value.episodes.size).toBe(0);
  });
});

it('film and series categories read odd fields as live ones do', () => {
  // One odd value per key: the list reads as missing and gives '', the number becomes its text
  // '5', and the text that is no number gives 0.
  const json = { category_id: [], category_name: 5, parent_id: 'N/A' };
  const live = answer(() => LiveCategory.fromJson(json));
  expect(live).toMatchObject({ categoryId: '', categoryName: '5', parentId: 0 });
  expect({ ...answer(() => VodCategory.fromJson(json)) }).toMatchObject({
    categoryId: '',
    categoryName: '5',
  });
  expect({ ...answer(() => SeriesCategory.fromJson(json)) }).toMatchObject({
    categoryId: '',
    categoryName: '5',
  });
});
