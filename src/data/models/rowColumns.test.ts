/*
 * Checks how one column of a database row is read as a text, an integer or a flag. NULL and a
 * missing column must behave alike: the optional readers give undefined, the others a fallback. A
 * value of the wrong type throws instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { columnFlag, columnInt, columnOptionalInt, columnOptionalText, columnText } from './rowColumns';

describe('row column readers', () => {
  it.each([
    ['a text', { c: 'x' }, 'x', 'x'],
    ['the empty text', { c: '' }, '', ''],
    ['NULL', { c: null }, undefined, ''],
    ['a missing column', {}, undefined, ''],
  ])('read %s as a text', (_, row, optional, text) => {
    expect(columnOptionalText(row, 'c')).toBe(optional);
    expect(columnText(row, 'c')).toBe(text);
  });

  it.each([
    ['an integer', { c: 7 }, 7, 7],
    ['a big integer', { c: 9n }, 9, 9],
    ['NULL', { c: null }, undefined, 0],
    ['a missing column', {}, undefined, 0],
  ])('read %s as an integer', (_, row, optional, int) => {
    expect(columnOptionalInt(row, 'c')).toBe(optional);
    expect(columnInt(row, 'c')).toBe(int);
  });

  // The missing value replaces only an absent or NULL column, so a stored 2 or 0 stays false even
  // when it is 1.
  it.each([
    [{ c: 1 }, 0, true],
    [{ c: 2 }, 1, false],
    [{ c: 0 }, 1, false],
    [{}, 1, true],
    [{ c: null }, 0, false],
  ] as const)('read %o with a missing value of %i as the flag %s', (row, missing, flag) => {
    expect(columnFlag(row, 'c', missing)).toBe(flag);
  });

  it.each([
    ['a number as a text', () => columnText({ c: 5 }, 'c')],
    ['a text as an integer', () => columnInt({ c: '5' }, 'c')],
    ['a real as an integer', () => columnInt({ c: 1.5 }, 'c')],
    ['a text as a flag', () => columnFlag({ c: 'on' }, 'c')],
  ])('refuse %s with a type error', (_, read) => {
    // Each row wraps its read in a function, so the error is thrown inside `expect`.
    expect(read).toThrow(TypeError);
  });
});
