/*
 * Pins down the rules for category counts: when a stored set is too incomplete to use, what a
 * missing count reads as, and how an import changes the stored set.
 */
import { describe, expect, it } from 'vitest';
import { categoryCountOrZero, categoryCountsIncomplete, countsAfterImport } from './categoryCounts';

describe('categoryCountsIncomplete', () => {
  // Columns are title, ids, entries and expected result. A stored 0 counts as present, and the
  // extra id `9` does no harm.
  it.each([
    ['an empty map', ['1'], [], true],
    ['an empty map and no ids', [], [], true],
    ['an empty id list with counts', [], [['1', 3]], false],
    [
      'every id counted, zero included',
      ['1', '2'],
      [
        ['1', 3],
        ['2', 0],
        ['9', 1],
      ],
      false,
    ],
    ['one id missing', ['1', '2'], [['1', 3]], true],
  ] as const)('%s gives %s', (_, ids, entries, expected) => {
    expect(categoryCountsIncomplete(ids, new Map(entries))).toBe(expected);
  });
});

describe('categoryCountOrZero', () => {
  it('gives the stored count, or 0 for a category without one', () => {
    const counts = new Map([['1', 7]]);
    expect(categoryCountOrZero(counts, '1')).toBe(7);
    expect(categoryCountOrZero(counts, '2')).toBe(0);
  });
});

describe('countsAfterImport', () => {
  it('lays the imported counts over the stored ones; a listed category the answer lacked counts 0', () => {
    const stored = new Map([
      ['1', 3],
      ['2', 5],
      ['9', 1],
    ]);
    // Category `1` is imported, so 3 becomes 4; `2` is listed but not imported, so 5 becomes 0;
    // `9` is neither and keeps 1.
    const counts = countsAfterImport(stored, [{ categoryId: '1', count: 4 }], ['1', '2']);
    expect([...counts].sort()).toEqual([
      ['1', 4],
      ['2', 0],
      ['9', 1],
    ]);
    // The stored map is copied, not changed.
    expect(stored.get('1')).toBe(3);
  });
});
