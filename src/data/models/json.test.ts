import { describe, expect, it } from 'vitest';
import {
  lenientInt,
  lenientReal,
  mapJsonList,
  readIdText,
  readIntEither,
  readList,
  readObject,
  readOptionalText,
  readText,
  readTextEither,
  textForm,
} from './json';

describe('lenientInt', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [42, 42],
    [-7, -7],
    [3.0, 3],
    [3.5, 0],
    ['3', 3],
    ['  12  ', 12],
    ['+5', 5],
    ['-5', -5],
    ['0x1F', 31],
    ['0XfF', 255],
    ['-0x10', -16],
    ['3.0', 0],
    ['abc', 0],
    ['', 0],
    ['1 2', 0],
    ['0x', 0],
    // Up to ±(2^53 − 1), what a double holds exactly and the database gives back; beyond, absent.
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['0x1FFFFFFFFFFFFF', Number.MAX_SAFE_INTEGER],
    ['9007199254740992', 0],
    ['9007199254740993', 0],
    ['-9007199254740993', 0],
    ['0x20000000000000', 0],
    [2 ** 53, 0],
    [-(2 ** 53), 0],
    ['9223372036854775807', 0],
    [Number(2n ** 63n - 1n), 0],
    ['9223372036854775808', 0],
    ['-9223372036854775808', 0],
    [1e20, 0],
    [true, 0],
    [false, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('%j gives %d', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('lenientReal', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [3.8, 3.8],
    [4, 4],
    ['3.8', 3.8],
    [' 2.5 ', 2.5],
    ['-1e2', -100],
    ['.5', 0.5],
    ['7', 7],
    ['abc', 0],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['0x10', 0],
    [true, 0],
  ])('%j gives %d', (value, expected) => {
    expect(lenientReal(value)).toBe(expected);
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['x', 'x'],
    [7, '7'],
    [7.5, '7.5'],
    [7.0, '7'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('%j reads %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('keeps an identifier default only for absent or null', () => {
    expect(readIdText({ a: null }, 'a', 'd')).toBe('d');
    expect(readIdText({ a: '' }, 'a', 'd')).toBe('');
    expect(readIdText({ a: 12 }, 'a')).toBe('12');
  });
});

describe('typed key readers', () => {
  it('reads texts with a default for absent or null', () => {
    expect(readText({}, 'k', 'live')).toBe('live');
    expect(readText({ k: null }, 'k', 'live')).toBe('live');
    expect(readText({ k: '' }, 'k', 'live')).toBe('');
    expect(readOptionalText({ k: null }, 'k')).toBeUndefined();
  });

  it.each<[string, (map: Record<string, unknown>) => unknown, unknown]>([
    ['text given a number', (m) => readText(m, 'k'), 42],
    ['text given a list', (m) => readText(m, 'k'), ['a']],
    ['text given a boolean', (m) => readOptionalText(m, 'k'), false],
    ['list given an object', (m) => readList(m, 'k'), { a: 1 }],
    ['list given a text', (m) => readList(m, 'k'), '1,2'],
    ['object given a list', (m) => readObject(m, 'k'), []],
    ['object given a text', (m) => readObject(m, 'k'), 'x'],
  ])('throws a TypeError for a %s', (_, read, value) => {
    expect(() => read({ k: value })).toThrow(TypeError);
  });

  it('does not read keys from the object prototype', () => {
    expect(readText({}, 'constructor')).toBe('');
    expect(readObject({}, 'toString')).toEqual({});
  });

  it('takes the first present and non-null key of alternatives', () => {
    expect(readTextEither({ a: null, b: 'B' }, ['a', 'b'])).toBe('B');
    expect(readTextEither({ a: '', b: 'B' }, ['a', 'b'])).toBe('');
    expect(() => readTextEither({ a: null, b: 1 }, ['a', 'b'])).toThrow(TypeError);
    expect(readIntEither({ b: '9' }, ['a', 'b'])).toBe(9);
    expect(readIntEither({}, ['a', 'b'])).toBe(0);
  });

  it('requires a list of objects for list readers', () => {
    expect(mapJsonList([{ a: 1 }], (m) => m['a'])).toEqual([1]);
    expect(() => mapJsonList([{ a: 1 }, 2], (m) => m)).toThrow(TypeError);
    expect(() => mapJsonList([[]], (m) => m)).toThrow(TypeError);
    expect(() => mapJsonList({}, (m) => m)).toThrow(TypeError);
  });
});
