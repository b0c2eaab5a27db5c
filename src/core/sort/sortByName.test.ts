/*
 * Checks the optional sort by name: its order, its key and that the input stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { sortByNameIfEnabled } from './sortByName';

/**
 * Mixed case and an umlaut expose the ordering: capitals come before lower case, "Ä" after both,
 * and "ab" before the longer "abc".
 */
const names = ['abc', 'Zdf', 'Ärzte', 'Mtv', 'ab'];

describe('sortByNameIfEnabled', () => {
  it.each([
    [true, ['Mtv', 'Zdf', 'ab', 'abc', 'Ärzte']],
    [false, names],
  ])('enabled %s gives %j', (enabled, expected) => {
    expect(sortByNameIfEnabled(names, (n) => n, enabled)).toEqual(expected);
  });

  it('always returns a new list and leaves the given one alone', () => {
    const given = ['b', 'a'];
    const off = sortByNameIfEnabled(given, (n) => n, false);
    const on = sortByNameIfEnabled(given, (n) => n, true);
    // Even with sorting off the result must be a separate array, so a caller can change it without
    // touching the source.
    expect(off).not.toBe(given);
    expect(on).toEqual(['a', 'b']);
    expect(given).toEqual(['b', 'a']);
  });

  it('sorts by the text the key gives', () => {
    const items = [
      { name: 'b', id: 1 },
      { name: 'a', id: 2 },
    ];
    expect(sortByNameIfEnabled(items, (i) => i.name, true).map((i) => i.id)).toEqual([2, 1]);
  });
});
