/*
 * Checks the splitter by its effect: whatever the piece size and run length, the parsed runs
 * joined together must equal what JSON.parse gives for the whole text. Text goes through `split`,
 * which has to call `end` after the last `push`, since a list cut short is noticed only there.
 * Valid JSON that is not an array gives no elements, while broken text must throw
 * `JsonFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonArraySplitter, JsonFormatError, parseRun } from './jsonArraySplitter';

/**
 * Feeds `text` as UTF-8 in pieces of `size` bytes (so characters split between pieces), cut
 * into runs of about `runBytes`, and parses each run on its own.
 */
function split(text: string, size: number, runBytes = 1 << 20): unknown[] {
  const bytes = new TextEncoder().encode(text);
  const splitter = new JsonArraySplitter(runBytes);
  const runs: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) runs.push(...splitter.push(bytes.subarray(at, at + size)));
  runs.push(...splitter.end());
  // Flattening goes one level deep: it removes the array that `parseRun` puts round a run and
  // leaves elements that are arrays themselves, such as the `[]` in `LIST`, whole.
  return runs.flatMap(parseRun);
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
  it.each([
    [1, 1],
    [2, 5],
    [3, 1 << 20],
    [7, 30],
    [64, 1],
    [1 << 20, 1],
    [1 << 20, 1 << 20],
  ])('gives what JSON.parse gives, read %i bytes at a time in runs of %i', (size, runBytes) => {
    expect(split(` \n${LIST} \n`, size, runBytes)).toEqual(JSON.parse(LIST));
  });

  it('reads past a byte order mark before the list, however the bytes are cut', () => {
    for (const size of [1, 2, 5]) expect(split(`\ufeff${LIST}`, size)).toEqual(JSON.parse(LIST));
  });

  it('refuses the first byte of a byte order mark alone', () => {
    const splitter = new JsonArraySplitter();
    // 0xef opens a mark but 0x5b does not continue it, so `[1]` is not read as a list; the bytes
    // are held and refused by the JSON check in `end`.
    expect(splitter.push(Uint8Array.of(0xef, 0x5b, 0x31, 0x5d))).toEqual([]);
    expect(() => splitter.end()).toThrow(JsonFormatError);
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
    ['a blank element', '[1, ,2]'],
    ['a second list', '[1][2]'],
  ])('refuses %s', (_, text) => {
    for (const size of [1, 3, 100])
      for (const runBytes of [1, 1 << 20]) expect(() => split(text, size, runBytes)).toThrow(JsonFormatError);
  });
});
