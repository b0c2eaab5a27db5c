/*
 * Checks the keyword test on category names and the combined decision that also takes the
 * provider's flag. Both are pure functions.
 */
import { describe, expect, it } from 'vitest';
import { AdultContentDetector } from './adultContentDetector';

describe('isAdultCategoryName', () => {
  // Near misses stay false: "Sport 18" lacks the plus sign and "XX Hits" has one x too few.
  it.each([
    ['Adults Only', true],
    ['XXX Night', true],
    ['Erotic Movies', true],
    ['18+ Cinema', true],
    ['PORNO', true],
    ['VIP|ADULT 4K', true],
    ['adultery dramas', true], // a keyword inside a longer word still counts
    ['Kids', false],
    ['Sport 18', false],
    ['XX Hits', false],
    ['', false],
  ])('%j is %s', (name, expected) => {
    expect(AdultContentDetector.isAdultCategoryName(name)).toBe(expected);
  });
});

describe('isRestricted', () => {
  // With the flag set, even "News" or a missing name is restricted; without it, the name alone
  // decides.
  it.each<[string | null | undefined, boolean, boolean]>([
    ['News', true, true],
    [null, true, true],
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    ['Kids', false, false],
    ['Erotic Movies', false, true],
    ['18+ Cinema', false, true],
  ])('category %j with adult flag %s is %s', (name, isAdult, expected) => {
    expect(AdultContentDetector.isRestricted(name, isAdult)).toBe(expected);
  });
});
