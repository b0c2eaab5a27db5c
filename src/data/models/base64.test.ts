/*
 * Checks the Base64 codec in both directions, first on raw bytes and then on UTF-8 text. Refused
 * input gives undefined rather than an exception, at either the Base64 or the UTF-8 step.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Strict, decodeBase64Utf8, encodeBase64, encodeBase64Utf8 } from './base64';

describe('strict Base64', () => {
  // The plain texts grow from zero to six bytes, which covers each padding case: none, one and two
  // characters.
  it.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zm9vYg==', 'foob'],
    ['Zm9vYmFy', 'foobar'],
  ])('decodes %j to %j and encodes it back', (encoded, plain) => {
    const bytes = new TextEncoder().encode(plain);
    expect(decodeBase64Strict(encoded)).toEqual(bytes);
    expect(encodeBase64(bytes)).toBe(encoded);
  });

  it.each([
    ['missing padding', 'Zg'],
    ['length not a multiple of 4', 'Zm9vY'],
    ['whitespace inside', 'Zm9v Yg=='],
    ['trailing newline', 'Zm9v\n'],
    ['URL-safe alphabet', '-_-_'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['three padding characters', 'Z==='],
    ['padding only', '===='],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64Strict(text)).toBeUndefined();
  });

  // 256 bytes make 85 groups of three and one byte left over, so this also covers a padded end.
  it('encodes every byte value and reads it back', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64Strict(encodeBase64(bytes))).toEqual(bytes);
  });
});

describe('Base64 of UTF-8', () => {
  it('round-trips non-ASCII text', () => {
    const text = 'Știri în direct – ăâîșț 🎬';
    expect(decodeBase64Utf8(encodeBase64Utf8(text))).toBe(text);
  });

  it('refuses bytes that are not UTF-8', () => {
    // 0xFF 0xFE never occurs in UTF-8.
    expect(decodeBase64Utf8('//4=')).toBeUndefined();
  });

  // TextDecoder drops this mark by default; the decoder's ignoreBOM option keeps it.
  it('keeps a leading byte-order mark', () => {
    expect(decodeBase64Utf8(encodeBase64Utf8('\uFEFFx'))).toBe('\uFEFFx');
  });
});
