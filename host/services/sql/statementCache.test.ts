/*
 * Plays a short script of sets and gets against a cache of a given capacity, then compares the
 * keys left, oldest use first. The order matters as much as the content, because the first key is
 * the one the next overflow drops.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statementCache.js';

/**
 * A get step carries the value it must answer, with undefined for a text that was dropped; a set
 * step carries the value to store.
 */
type Step = ['get', string, string | undefined] | ['set', string, string];

describe('StatementCache', () => {
  it.each<[string, number, Step[], string[]]>([
    [
      'keeps what fits',
      3,
      [
        ['set', 'a', '1'],
        ['set', 'b', '2'],
        ['get', 'a', '1'],
      ],
      ['b', 'a'],
    ],
    [
      'drops the least recently used',
      2,
      [
        ['set', 'a', '1'],
        ['set', 'b', '2'],
        ['set', 'c', '3'],
        ['get', 'a', undefined],
      ],
      ['b', 'c'],
    ],
    [
      'counts a read as a use',
      2,
      [
        ['set', 'a', '1'],
        ['set', 'b', '2'],
        ['get', 'a', '1'],
        ['set', 'c', '3'],
        ['get', 'b', undefined],
      ],
      ['a', 'c'],
    ],
    [
      'replaces a text set again',
      2,
      [
        ['set', 'a', '1'],
        ['set', 'b', '2'],
        ['set', 'a', '9'],
        ['get', 'a', '9'],
      ],
      ['b', 'a'],
    ],
    [
      'holds one',
      1,
      [
        ['set', 'a', '1'],
        ['set', 'b', '2'],
        ['get', 'a', undefined],
        ['get', 'b', '2'],
      ],
      ['b'],
    ],
  ])('%s', (_name, capacity, steps, kept) => {
    const cache = new StatementCache<string>(capacity);
    for (const step of steps) {
      if (step[0] === 'set') cache.set(step[1], step[2]);
      else expect(cache.get(step[1])).toBe(step[2]);
    }
    // With capacity 2, setting a and b, reading a, then setting c drops b, which leaves a, c.
    expect(cache.keys()).toEqual(kept);
    expect(cache.size).toBeLessThanOrEqual(capacity);
  });

  // Zero, negative, fractional and NaN capacities all fail the integer or the lower-bound test in
  // the constructor.
  it.each([0, -1, 1.5, Number.NaN])('refuses a capacity of %s', (capacity) => {
    expect(() => new StatementCache(capacity)).toThrow(RangeError);
  });
});
