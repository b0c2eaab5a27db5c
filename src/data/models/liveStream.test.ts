/*
 * Pins how a live stream is read from JSON, written to its cache form and read back. Most cases
 * call the reader directly, where a field of an unusable JSON type throws a TypeError; the cases
 * wrapped in `readProviderAnswer` check that such a field costs only itself and is counted. The
 * rest cover the list decoders, with and without a category name to apply.
 */
import { describe, expect, it } from 'vitest';
import { readProviderAnswer, readInt } from './json';
import { decodeLiveStreamsJson, LiveStream, liveStreamListFromJson } from './liveStream';

/**
 * Numeric fields come partly as numbers and partly as texts on purpose. There is no
 * `category_name`, so a name seen in a test comes from that test.
 */
const full = {
  num: '7',
  name: 'Pro TV',
  stream_type: 'live',
  stream_id: 1001,
  stream_icon: 'http://logo/pro.png',
  epg_channel_id: 'pro.ro',
  added: '1700000000',
  is_adult: '1',
  category_id: 5,
  category_ids: ['5', 6, 'x'],
  custom_sid: 'sid',
  tv_archive: '1',
  tv_archive_duration: '3',
  direct_source: '',
};

describe('LiveStream.fromJson', () => {
  it('reads numbers and flags leniently', () => {
    const stream = LiveStream.fromJson(full);
    // In `category_ids`, "x" is no integer text, so it reads as 0 and keeps its place: ['5', 6,
    // 'x'] gives [5, 6, 0].
    expect(stream).toMatchObject({
      num: 7,
      streamId: 1001,
      added: 1700000000,
      isAdult: true,
      categoryId: '5',
      categoryIds: [5, 6, 0],
      customSid: 'sid',
      tvArchive: true,
      tvArchiveDuration: 3,
    });
    expect(stream.categoryName).toBeUndefined();
  });

  it('fills defaults for an almost empty object', () => {
    // "abc" gives 0 and null counts as absent, so neither throws even outside a provider's answer.
    const stream = LiveStream.fromJson({ stream_id: 'abc', category_ids: null });
    expect(stream).toMatchObject({
      num: 0,
      name: '',
      streamType: 'live',
      streamId: 0,
      streamIcon: '',
      epgChannelId: '',
      categoryId: '',
      categoryIds: [],
      tvArchive: false,
      directSource: '',
    });
    expect(stream.customSid).toBeUndefined();
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [2, false],
    ['yes', false],
    [true, false],
    [null, false],
  ])('"tv_archive": %j gives an archive: %s', (value, expected) => {
    expect(LiveStream.fromJson({ tv_archive: value }).tvArchive).toBe(expected);
  });

  // The last column is the expected count of wrong types. A number in a text field reads as its
  // decimal text and counts 0; a boolean or list there falls back to the default and counts 1.
  it.each<[string, unknown, Partial<LiveStream>, number]>([
    ['epg_channel_id', 42, { epgChannelId: '42' }, 0],
    ['name', 1, { name: '1' }, 0],
    ['custom_sid', 3, { customSid: '3' }, 0],
    ['stream_type', false, { streamType: 'live' }, 1],
    ['stream_icon', ['http://logo/pro.png'], { streamIcon: '' }, 1],
    ['category_ids', '5', { categoryIds: [] }, 1],
  ])('"%s": %j keeps the stream, with %j', (key, value, fields, wrongTypes) => {
    const read = readProviderAnswer(() => LiveStream.fromJson({ ...full, [key]: value }));
    // `fields` is spread last so that the `name` row can override "Pro TV" with "1".
    expect(read.value).toMatchObject({ name: 'Pro TV', streamId: 1001, ...fields });
    expect(read.wrongTypes).toBe(wrongTypes);
  });
});

describe('LiveStream cache form', () => {
  it('writes the keys in order, flags as 1/0 and times as text', () => {
    const json = LiveStream.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual([
      'num',
      'name',
      'stream_type',
      'stream_id',
      'stream_icon',
      'epg_channel_id',
      'added',
      'is_adult',
      'category_id',
      'category_ids',
      'custom_sid',
      'tv_archive',
      'tv_archive_duration',
      'direct_source',
    ]);
    expect(json).toMatchObject({ added: '1700000000', is_adult: 1, tv_archive: 1, tv_archive_duration: '3' });
    // An absent `custom_sid` is written as null, not left out, so the key order above holds for
    // every stream.
    expect(LiveStream.fromJson({}).toJson()).toMatchObject({ custom_sid: null, is_adult: 0, tv_archive: 0 });
  });

  it('reads back to an equal stream, category name included', () => {
    const stream = LiveStream.fromJson(full).copyWith({ categoryName: 'Știri' });
    const json = stream.toJson();
    // `toJson` adds the category name after the other keys, and only when it is defined.
    expect(Object.keys(json).at(-1)).toBe('category_name');
    expect(LiveStream.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(stream);
    // Here `custom_sid` goes out as null and must come back as undefined.
    const plain = LiveStream.fromJson({ name: 'x' });
    expect(LiveStream.fromJson(JSON.parse(JSON.stringify(plain.toJson())))).toEqual(plain);
  });

  it('copyWith changes only the category name', () => {
    const stream = LiveStream.fromJson(full);
    const named = stream.copyWith({ categoryName: 'Sport' });
    expect({ ...named, categoryName: undefined }).toEqual({ ...stream });
    expect(named.categoryName).toBe('Sport');
  });
});

it.each([
  ['http://logo', true],
  ['   ', false],
  ['', false],
])('hasIcon of %j is %s', (icon, expected) => {
  expect(LiveStream.fromJson({ stream_icon: icon }).hasIcon).toBe(expected);
});

it('liveStreamListFromJson refuses a non-object element', () => {
  expect(liveStreamListFromJson([full]).length).toBe(1);
  // Outside a provider's answer a non-object element fails the whole list; inside one it would be
  // skipped and counted.
  expect(() => liveStreamListFromJson([full, 1])).toThrow(TypeError);
});

describe('reading the integer fields', () => {
  // The short way for plain forms must agree with the lenient reader on every form.
  it.each([
    [12],
    ['12'],
    [' 12'],
    ['+12'],
    ['-5'],
    [-5],
    ['0x1A'],
    ['1e3'],
    [3.5],
    ['123456789012345'],
    ['9007199254740993'],
    ['99999999999999999999'],
    [2 ** 60],
    [''],
    [null],
    [true],
  ])('%j reads as the lenient reader reads it', (value) => {
    const json = { name: 'A', stream_id: value, num: value, added: value, tv_archive_duration: value };
    const stream = LiveStream.fromJson(json);
    // For example "0x1A" gives 26, while "1e3", 3.5 and "9007199254740993" (2^53 + 1, past the
    // safe range) give 0.
    const expected = readInt(json, 'num');
    expect([stream.streamId, stream.num, stream.added, stream.tvArchiveDuration]).toEqual(
      Array(4).fill(expected),
    );
  });

  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [2, false],
    ['yes', false],
    [true, false],
  ])('flag %j is set: %s', (value, set) => {
    const stream = LiveStream.fromJson({ name: 'A', stream_id: 1, is_adult: value, tv_archive: value });
    expect([stream.isAdult, stream.tvArchive]).toEqual([set, set]);
  });
});

describe('decodeLiveStreamsJson with a category name', () => {
  it('names the streams of that category only, and keeps the stored name of the others', () => {
    const text = JSON.stringify([
      { name: 'A', stream_id: 1, category_id: '7', category_name: 'Vechi' },
      { name: 'B', stream_id: 2, category_id: 7 },
      { name: 'C', stream_id: 3, category_id: '8', category_name: 'Altă' },
    ]);
    // B's numeric 7 matches because `category_id` is compared in its text form. For C no name is
    // passed, so its stored one stays.
    const named = decodeLiveStreamsJson(text, { categoryId: '7', categoryName: 'Sport' });
    expect(named.map((s) => s.categoryName)).toEqual(['Sport', 'Sport', 'Altă']);
    expect(decodeLiveStreamsJson(text).map((s) => s.categoryName)).toEqual(['Vechi', undefined, 'Altă']);
  });
});
