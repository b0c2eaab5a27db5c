import { describe, expect, it } from 'vitest';
import { JsonArraySplitter, JsonFormatError } from './jsonArraySplitter';

/** Feeds `text` as UTF-8 in pieces of `size` bytes (so characters split between pieces). */
function split(text: string, size: number): unknown[] {
  const bytes = new TextEncoder().encode(text);
  const splitter = new JsonArraySplitter();
  const out: unknown[] = [];
  for (let at = 0; at < bytes.length; at += size)
    out.push(...splitter.pushBytes(bytes.subarray(at, at + size)));
  out.push(...splitter.end());
  return out;
}

const LIST = JSON.stringify([
  { name: 'Știri "24" \\ ț', ids: [1, [2, { x: '}]' }]], e: {} },
  'a,b]',
  12.5,
  null,
  [],
  { emoji: '📺🇷🇴', esc: '\\"', tail: '\\\\' },
]);

describe('JsonArraySplitter', () => {
  it.each([1, 2, 3, 7, 64, 1 << 20])('gives what JSON.parse gives, read %i bytes at a time', (size) => {
    expect(split(` \n${LIST} \n`, size)).toEqual(JSON.parse(LIST));
  });

  it.each(['', '  ', '{}', '{"a":[1,2]}', '""', '"[1,2]"', '5', 'null', 'true', '[]', '[ \n ]'])(
    'gives no element for %j',
    (text) => {
      expect(split(text, 2)).toEqual([]);
    },
  );

  it.each([
    ['cut short', '[{"a":1},{"b"'],
    ['cut before the end', '[1,2'],
    ['text after the list', '[1] x'],
    ['a trailing comma', '[1,]'],
    ['a leading comma', '[,1]'],
    ['a broken element', '[{"a":1},{a:2}]'],
    ['an unbalanced brace', '[1}]'],
    ['a non-array that is not JSON', '{"a":'],
  ])('refuses %s', (_, text) => {
    for (const size of [1, 3, 100]) expect(() => split(text, size)).toThrow(JsonFormatError);
  });
});
