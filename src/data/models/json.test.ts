/*
 * Pins down how loosely typed JSON values become numbers, texts, lists and objects. The lenient
 * number readers turn anything unusable into 0, while the key readers have two modes: strict by
 * default, where a wrong type throws, and tolerant inside readProviderAnswer, where it reads as
 * absent and is counted. The mode is state shared by the readers during the callback, so nesting
 * and leaving it through an exception are tested as well.
 */
import { describe, expect, it } from 'vitest';
import {
  readProviderAnswer,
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
  // Only whole values count; nothing is rounded or cut, so 3.5 and the text "3.0" both give 0. The
  // number 3.0 passes because JavaScript does not tell it from 3. Texts may have outer spaces, a
  // sign or a hex prefix: "-0x10" is -16.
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
  // Unlike the integer reader, this one takes fractions and exponents ("-1e2" is -100) but no hex.
  // The result must be finite, so infinity reads as 0 in either form.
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
    // JSON.parse reads 1e400 as Infinity; a cache would write it as null.
    ['1e400', 0],
    [JSON.parse('1e400'), 0],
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

  // An empty text is a value the sender gave, so it does not bring in the default.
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

  // In an answer a panel's odd field costs that field only: it reads as an absent key does, and
  // is counted. In a stored form (a cache) the same field means a broken row: a TypeError.
  const FAILS = TypeError;
  // After the label, each row holds the reader, the value under "k", the result inside an answer,
  // the number of wrong types counted there, and the outcome in strict mode. A number for a text
  // is converted without being counted, yet still throws when strict. PHP's empty array is
  // accepted as an empty object in both modes.
  it.each<[string, (map: Record<string, unknown>) => unknown, unknown, unknown, number, unknown]>([
    ['text given a number', (m) => readText(m, 'k'), 42, '42', 0, FAILS],
    ['text given a real', (m) => readText(m, 'k'), 7.5, '7.5', 0, FAILS],
    ['text given a list', (m) => readText(m, 'k'), ['a'], '', 1, FAILS],
    ['text given a boolean', (m) => readOptionalText(m, 'k'), false, undefined, 1, FAILS],
    ['text with a default given an object', (m) => readText(m, 'k', 'live'), { a: 1 }, 'live', 1, FAILS],
    ['list given an empty text', (m) => readList(m, 'k'), '', [], 1, FAILS],
    ['list given an object', (m) => readList(m, 'k'), { a: 1 }, [], 1, FAILS],
    ['list given a text', (m) => readList(m, 'k'), '1,2', [], 1, FAILS],
    ["object given PHP's empty array", (m) => readObject(m, 'k'), [], {}, 0, {}],
    ['object given a list', (m) => readObject(m, 'k'), [{ a: 1 }], {}, 1, FAILS],
    ['object given a text', (m) => readObject(m, 'k'), 'x', {}, 1, FAILS],
    ['alternatives, the first a boolean', (m) => readTextEither(m, ['k', 'b']), true, 'B', 1, FAILS],
  ])('a %s: %j reads as %j', (_, read, value, inAnswer, wrongTypes, stored) => {
    // The second key lets the alternatives case go on to "B" after its first key is rejected and
    // counted once.
    const json = { k: value, b: 'B' };
    expect(readProviderAnswer(() => read(json))).toEqual({ value: inAnswer, wrongTypes });
    if (stored === FAILS) expect(() => read(json)).toThrow(TypeError);
    else expect(read(json)).toEqual(stored);
  });

  it('adds the count of an inner answer to the outer one, and is strict again after', () => {
    // The outer callback meets one wrong type itself and the inner one another: the inner call
    // reports 1, and the outer total is 2.
    const outer = readProviderAnswer(() => {
      readList({ k: '' }, 'k');
      return readProviderAnswer(() => readText({ k: [] }, 'k')).wrongTypes;
    });
    expect(outer).toEqual({ value: 1, wrongTypes: 2 });
    expect(() => readList({ k: '' }, 'k')).toThrow(TypeError);
    expect(() =>
      readProviderAnswer(() => {
        // A thrown error must pass through unchanged and still end the tolerant mode; otherwise
        // later strict reads would silently accept broken rows, which the last check here would
        // show.
        throw new RangeError('x');
      }),
    ).toThrow(RangeError);
    expect(() => readList({ k: '' }, 'k')).toThrow(TypeError);
  });

  // Every plain object inherits these names as functions, so a bare property lookup would find a
  // value of the wrong type where the key is absent.
  it('does not read keys from the object prototype', () => {
    expect(readText({}, 'constructor')).toBe('');
    expect(readObject({}, 'toString')).toEqual({});
  });

  it('takes the first present and non-null key of alternatives', () => {
    expect(readTextEither({ a: null, b: 'B' }, ['a', 'b'])).toBe('B');
    // An empty text is present, so it wins over a filled later key; only absent and null are
    // passed over.
    expect(readTextEither({ a: '', b: 'B' }, ['a', 'b'])).toBe('');
    expect(() => readTextEither({ a: null, b: 1 }, ['a', 'b'])).toThrow(TypeError);
    expect(readIntEither({ b: '9' }, ['a', 'b'])).toBe(9);
    expect(readIntEither({}, ['a', 'b'])).toBe(0);
  });

  it('requires a list of objects for list readers', () => {
    expect(mapJsonList([{ a: 1 }], (m) => m['a'])).toEqual([1]);
    expect(() => mapJsonList([{ a: 1 }, 2], (m) => m)).toThrow(TypeError);
    // An array is an object to typeof, so this needs its own check to be refused as an element.
    expect(() => mapJsonList([[]], (m) => m)).toThrow(TypeError);
    expect(() => mapJsonList({}, (m) => m)).toThrow(TypeError);
  });
});
