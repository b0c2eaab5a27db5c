import { describe, expect, it } from 'vitest';
import { LiveStream, liveStreamListFromJson } from './liveStream';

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

  it.each([
    ['epg_channel_id', 42],
    ['name', 1],
    ['custom_sid', 3],
    ['category_ids', '5'],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => LiveStream.fromJson({ ...full, [key]: value })).toThrow(TypeError);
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
    expect(LiveStream.fromJson({}).toJson()).toMatchObject({ custom_sid: null, is_adult: 0, tv_archive: 0 });
  });

  it('reads back to an equal stream, category name included', () => {
    const stream = LiveStream.fromJson(full).copyWith({ categoryName: 'Știri' });
    const json = stream.toJson();
    expect(Object.keys(json).at(-1)).toBe('category_name');
    expect(LiveStream.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(stream);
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
  expect(() => liveStreamListFromJson([full, 1])).toThrow(TypeError);
});
