/*
 * Checks how the film models parse loosely typed provider answers and how they write and re-read
 * their cache form. Object literals go in through `fromJson`, and the results are compared as
 * fields, getters or `toJson` output. The round-trip cases pass that output through JSON text
 * first, since that is where undefined members would be lost. Cases with a member of the wrong
 * type parse inside `readProviderAnswer` and look at its `value`.
 */
import { describe, expect, it } from 'vitest';
import { readProviderAnswer } from './json';
import { VodDetailInfo, VodInfoResponse, VodStream, vodStreamListFromJson } from './vod';

/**
 * Texts and numbers are mixed so that parsing has to convert both ways: `stream_id` and `added`
 * arrive as texts but are held as numbers, while `rating` and `tmdb` arrive as numbers but are
 * held as texts. The cases share this object, so they spread it rather than change it.
 */
const film = {
  num: 3,
  name: 'Film',
  stream_id: '55',
  stream_icon: 'http://poster',
  rating: 7.5,
  rating_5based: '3.8',
  tmdb: 603,
  added: '1690000000',
  is_adult: 1,
  category_id: '9',
  category_ids: [9],
  container_extension: 'mp4',
};

describe('VodStream', () => {
  it('reads identifiers as text and numbers leniently', () => {
    // `toMatchObject` compares just the members named here, so a new field on the class does not
    // break this case.
    expect(VodStream.fromJson(film)).toMatchObject({
      streamId: 55,
      rating: '7.5',
      rating5Based: 3.8,
      tmdbId: '603',
      added: 1690000000,
      isAdult: true,
      containerExtension: 'mp4',
    });
  });

  it('defaults the type to movie and the extension to mkv', () => {
    // An empty object must still give a usable film; the absent rating becomes an empty text, not
    // the text "undefined".
    expect(VodStream.fromJson({})).toMatchObject({
      streamType: 'movie',
      containerExtension: 'mkv',
      rating: '',
    });
  });

  it('writes the cache keys in order and reads back an equal film', () => {
    const stream = VodStream.fromJson(film);
    const json = stream.toJson();
    // Comparing arrays makes the order count as well as the set of keys. There is no
    // `category_name`, because `film` was parsed and parsing does not set one.
    expect(Object.keys(json)).toEqual([
      'num',
      'name',
      'stream_type',
      'stream_id',
      'stream_icon',
      'rating',
      'rating_5based',
      'tmdb',
      'trailer',
      'added',
      'is_adult',
      'category_id',
      'category_ids',
      'container_extension',
      'custom_sid',
      'direct_source',
    ]);
    // `added` is held as a number but written as a text, and an unset `customSid` is written as
    // null so that its key survives `JSON.stringify`.
    expect(json).toMatchObject({ rating_5based: 3.8, added: '1690000000', is_adult: 1, custom_sid: null });
    // `toEqual` ignores undefined members but tells null from undefined, so this also proves that
    // the written null `custom_sid` comes back as undefined.
    expect(VodStream.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(stream);
  });

  it('writes the category name last but does not read it back', () => {
    const named = VodStream.fromJson(film).copyWith({ categoryName: 'Action' });
    const json = named.toJson();
    expect(Object.keys(json).at(-1)).toBe('category_name');
    expect(json.category_name).toBe('Action');
    // The JSON does hold "Action" at this point; `fromJson` ignores the key, so the name has to be
    // set again after a cache read.
    expect(VodStream.fromJson(json).categoryName).toBeUndefined();
    // Both sides are spread into plain objects with the category name blanked, which leaves the
    // proof that `copyWith` changed nothing else.
    expect({ ...named, categoryName: undefined }).toEqual({ ...VodStream.fromJson(film) });
  });

  it('in an answer, reads a number sent for a text as its decimal text, and refuses a non-object element', () => {
    const read = readProviderAnswer(() => VodStream.fromJson({ ...film, trailer: 5 }));
    expect(read.value).toMatchObject({ name: 'Film', trailer: '5' });
    // One bad element fails the whole list: the valid film before the `[]` is not returned.
    expect(() => vodStreamListFromJson([film, []])).toThrow(TypeError);
  });
});

describe('VodDetailInfo', () => {
  it('falls back to "cover_big" and "actors" when the first keys are null', () => {
    // The first keys are present but null, so this tests that null counts as not set, not just an
    // absent key.
    const info = VodDetailInfo.fromJson({
      movie_image: null,
      cover_big: 'big.jpg',
      cast: null,
      actors: 'A, B',
    });
    expect(info.image).toBe('big.jpg');
    expect(info.cast).toBe('A, B');
  });

  it('prefers "movie_image" and "cast" when set', () => {
    const info = VodDetailInfo.fromJson({
      movie_image: 'm.jpg',
      cover_big: 'big.jpg',
      cast: 'C',
      actors: 'A',
    });
    expect(info.image).toBe('m.jpg');
    expect(info.cast).toBe('C');
  });

  it.each([
    ['2019-05-01', '2019'],
    ['19', '19'],
    ['', ''],
  ])('yearLabel of %j is %j', (releasedate, year) => {
    expect(VodDetailInfo.fromJson({ releasedate }).yearLabel).toBe(year);
  });

  it.each([
    ['Desc', 'Plot', 'Desc'],
    ['', 'Plot', 'Plot'],
  ])('synopsis of description %j and plot %j is %j', (description, plot, expected) => {
    expect(VodDetailInfo.fromJson({ description, plot }).synopsis).toBe(expected);
  });

  it('reads backdrops as text forms and numbers leniently', () => {
    // The number 2 among the backdrops is kept as the text "2" rather than dropped, and the other
    // two values are converted in opposite directions.
    const info = VodDetailInfo.fromJson({ backdrop_path: ['a.jpg', 2], duration_secs: '5400', tmdb_id: 11 });
    expect(info.backdrops).toEqual(['a.jpg', '2']);
    expect(info.durationSecs).toBe(5400);
    expect(info.tmdbId).toBe('11');
  });
});

describe('VodInfoResponse', () => {
  it('reads info and movie data', () => {
    const response = VodInfoResponse.fromJson({
      info: { name: 'Film', genre: 'Drama' },
      movie_data: { stream_id: '55', container_extension: 'avi', category_id: 9 },
    });
    expect(response.info.genre).toBe('Drama');
    expect(response.movieData).toMatchObject({ streamId: 55, containerExtension: 'avi', categoryId: '9' });
  });

  it('reads absent objects as empty', () => {
    const response = VodInfoResponse.fromJson({});
    expect(response.info.name).toBe('');
    expect(response.movieData.containerExtension).toBe('mkv');
  });

  // A panel's PHP writes an empty object as [].
  it.each<[string, Record<string, unknown>, string, number, boolean]>([
    ['"info": []', { info: [], movie_data: { stream_id: 55, name: 'Film' } }, 'Film', 55, false],
    ['"info" as a text', { info: 'x', movie_data: { stream_id: 55, name: 'Film' } }, 'Film', 55, false],
    ['both []', { info: [], movie_data: [] }, '', 0, true],
    ['neither', {}, '', 0, true],
  ])('%s (%j): movie %j, stream %d, empty %s', (_, json, name, streamId, isEmpty) => {
    // `readProviderAnswer` is needed for the row where "info" is a text: the wrong type is then
    // read as an empty object, and the film's data is still used.
    const response = readProviderAnswer(() => VodInfoResponse.fromJson(json)).value;
    // The film's name is in `movie_data` alone, and it must not be copied into `info`.
    expect(response.info.name).toBe('');
    expect(response.movieData).toMatchObject({ name, streamId });
    // One filled half is enough for an answer to count as not empty; in the first two rows that
    // half is `movie_data`.
    expect(response.isEmpty).toBe(isEmpty);
  });
});

describe('VodInfoResponse.toJson', () => {
  // The null `movie_image` and `cast` force the fallback keys, and the numeric text, the number in
  // the backdrops and the numeric ids each need converting, so a cached value differs from the
  // sent one in many places.
  const full = {
    info: {
      name: 'Întoarcerea',
      description: '',
      plot: 'Un om se întoarce acasă.',
      genre: 'Drama',
      duration_secs: '6600',
      duration: '01:50:00',
      rating: 7.5,
      movie_image: null,
      cover_big: 'http://img/p.jpg',
      backdrop_path: ['http://img/b1.jpg', 2],
      youtube_trailer: 'dQw4w9WgXcQ',
      director: 'A. Regizor',
      cast: null,
      actors: 'Ana, Ion',
      releasedate: '2019-05-01',
      tmdb_id: 12345,
    },
    movie_data: { stream_id: '55', name: 'Întoarcerea', container_extension: 'mp4', category_id: 9 },
  };

  // The rows cover both halves, each half alone and neither, because `isEmpty` depends on the
  // pair.
  it.each<[string, Record<string, unknown>]>([
    ['a full answer', full],
    ['an answer without movie_data', { info: full.info }],
    ['an answer of another film without info', { movie_data: full.movie_data }],
    ['an empty answer', { info: [], movie_data: [] }],
  ])('%s reads back equal through its cache text', (_, answer) => {
    const parsed = VodInfoResponse.fromJson(answer);
    const cached = JSON.parse(JSON.stringify(parsed.toJson())) as Record<string, unknown>;
    // `isEmpty` is compared too, so the last row fails if an empty answer is cached as a set of
    // default values.
    expect(VodInfoResponse.fromJson(cached)).toEqual(parsed);
  });

  it('writes every member with its parsed value, and a missing movie_data as "", "" and "mkv"', () => {
    // Fallback values move to the first key: the address sent as `cover_big` is written as
    // `movie_image`, and the `actors` text as `cast`.
    expect(VodInfoResponse.fromJson({ info: full.info }).toJson()).toEqual({
      info: {
        name: 'Întoarcerea',
        description: '',
        plot: 'Un om se întoarce acasă.',
        genre: 'Drama',
        duration_secs: 6600,
        duration: '01:50:00',
        rating: '7.5',
        movie_image: 'http://img/p.jpg',
        backdrop_path: ['http://img/b1.jpg', '2'],
        youtube_trailer: 'dQw4w9WgXcQ',
        director: 'A. Regizor',
        cast: 'Ana, Ion',
        releasedate: '2019-05-01',
        tmdb_id: '12345',
      },
      movie_data: { stream_id: 0, name: '', container_extension: 'mkv', category_id: '' },
    });
  });
});
