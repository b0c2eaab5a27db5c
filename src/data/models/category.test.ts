/*
 * Checks how category objects are read from provider JSON, given counts and written back for the
 * cache. Live categories have their own tests because they carry two counts; film and series
 * categories share one parameterised suite, as they behave alike. Counts never come from the JSON:
 * they stay undefined until copyWith sets them.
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
import { readProviderAnswer } from './json';

describe('LiveCategory', () => {
  // Ids end as text and parents as integers: 12 becomes '12' and '3' becomes 3, while a fractional
  // 3.5 falls back to 0.
  it.each<[Record<string, unknown>, string, string, number]>([
    [{ category_id: 12, category_name: 'Sport', parent_id: '3' }, '12', 'Sport', 3],
    [{ category_id: '7', category_name: 'News', parent_id: 3.0 }, '7', 'News', 3],
    [{ category_id: 'x', parent_id: 3.5 }, 'x', '', 0],
    [{ category_id: null }, '', '', 0],
    [{}, '', '', 0],
  ])('reads %j', (json, id, name, parentId) => {
    const category = LiveCategory.fromJson(json);
    expect(category).toMatchObject({ categoryId: id, categoryName: name, parentId, isPseudo: false });
    expect(category.streamCount).toBeUndefined();
    expect(category.catchupCount).toBeUndefined();
  });

  it.each<[unknown, string]>([
    [5, '5'],
    [true, ''],
    [['Sport'], ''],
  ])('in an answer, reads a name sent as %j as %j', (name, expected) => {
    const read = readProviderAnswer(() => LiveCategory.fromJson({ category_id: '1', category_name: name }));
    expect(read.value).toMatchObject({
      categoryId: '1',
      categoryName: expected,
    });
  });

  it('sets the stream count and keeps the catch-up count unless one is given', () => {
    // Parent 2 and the pseudo flag differ from the constructor's defaults, so a copy that dropped
    // either would fail.
    const base = new LiveCategory({ categoryId: '1', categoryName: 'A', parentId: 2, isPseudo: true });
    const counted = base.copyWith({ streamCount: 10, catchupCount: 4 });
    expect(counted).toMatchObject({ categoryId: '1', categoryName: 'A', parentId: 2, isPseudo: true });
    expect(counted.streamCount).toBe(10);
    expect(counted.catchupCount).toBe(4);
    const recounted = counted.copyWith({ streamCount: 11 });
    expect(recounted.streamCount).toBe(11);
    expect(recounted.catchupCount).toBe(4);
  });

  it('writes the three cache keys in order', () => {
    const json = LiveCategory.fromJson({ category_id: 12, category_name: 'Sport', parent_id: '3' }).toJson();
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(json)).toBe('{"category_id":"12","category_name":"Sport","parent_id":3}');
  });
});

describe.each([
  ['VodCategory', VodCategory, vodCategoryListFromJson],
  ['SeriesCategory', SeriesCategory, seriesCategoryListFromJson],
] as const)('%s', (_, Type, listFromJson) => {
  it('reads, counts and writes back an equal category', () => {
    const category = Type.fromJson({ category_id: 4, category_name: 'Drama', parent_id: '1' });
    expect(category.itemCount).toBeUndefined();
    const counted = category.copyWith({ itemCount: 25 });
    expect(counted.itemCount).toBe(25);
    expect(counted).toMatchObject({ categoryId: '4', categoryName: 'Drama', parentId: 1, isPseudo: false });
    // The count of 25 is absent from the text, since toJson writes three keys only.
    expect(JSON.stringify(counted.toJson())).toBe(
      '{"category_id":"4","category_name":"Drama","parent_id":1}',
    );
    // The uncounted category is used here, as a count would not survive the round trip.
    expect(Type.fromJson(category.toJson())).toEqual(category);
  });

  it('maps a list and refuses a non-object element', () => {
    expect(listFromJson([{ category_id: '1' }, { category_id: '2' }]).map((c) => c.categoryId)).toEqual([
      '1',
      '2',
    ]);
    // One bad element fails the whole list; it is not skipped.
    expect(() => listFromJson([{ category_id: '1' }, 'x'])).toThrow(TypeError);
  });
});

it('liveCategoryListFromJson refuses a non-object element', () => {
  expect(liveCategoryListFromJson([])).toEqual([]);
  // null needs its own case because typeof reports it as an object.
  expect(() => liveCategoryListFromJson([null])).toThrow(TypeError);
});
