/*
 * Checks the order in which a trailer link is chosen: the item's value, then the detail's, then a
 * search for the title, and undefined when none of them serves.
 */
import { describe, expect, it } from 'vitest';
import { resolveTrailerUrl } from './trailerUrl';

/**
 * Only joined into the expected text; resolving a link sends no request.
 */
const SITE = 'http://127.0.0.1:9';

describe('resolveTrailerUrl', () => {
  // Columns are case name, item trailer, title, detail trailer and result. An id needs at least 8
  // characters, so 'abcdefg' is passed over and the title search is used. In the last row 'abc'
  // and 'xy' are both too short and there is no title to search for.
  it.each<[string, string | null, string | null, string | null, string | undefined]>([
    ['a full link', 'https://video.example/t/1', 'Matrix', null, 'https://video.example/t/1'],
    ['a plain http link', ' http://video.example/t/2 ', 'Matrix', null, 'http://video.example/t/2'],
    ['an 11-character id', 'dQw4w9WgXcQ', 'Matrix', null, `${SITE}/watch?v=dQw4w9WgXcQ`],
    ['an id of 8 characters', 'abcdefgh', 'Matrix', null, `${SITE}/watch?v=abcdefgh`],
    [
      'an id of 7 characters, then the search',
      'abcdefg',
      'Matrix',
      null,
      `${SITE}/results?search_query=Matrix%20trailer`,
    ],
    ["3 characters, then the detail's id", 'abc', 'Matrix', 'Zx9Yw8Vu7Ts', `${SITE}/watch?v=Zx9Yw8Vu7Ts`],
    [
      "a blank item trailer, then the detail's link",
      '   ',
      'Matrix',
      'https://v.example/x',
      'https://v.example/x',
    ],
    [
      'none: the search for a one-word title',
      null,
      'Matrix',
      null,
      `${SITE}/results?search_query=Matrix%20trailer`,
    ],
    [
      'none: a title with spaces and signs',
      '',
      'Ana & Ion: 2',
      '',
      `${SITE}/results?search_query=Ana%20%26%20Ion%3A%202%20trailer`,
    ],
    ['none and no title', null, '', null, undefined],
    ['none and a missing title', 'abc', null, 'xy', undefined],
  ])('%s', (_case, trailer, title, detailTrailer, expected) => {
    expect(resolveTrailerUrl(trailer, title, '603', detailTrailer, SITE)).toBe(expected);
  });

  it('takes the site origin with or without a trailing slash', () => {
    // Trailing slashes are cut from the origin before the path is joined, or the link would hold
    // '//watch'.
    expect(resolveTrailerUrl('dQw4w9WgXcQ', 'X', null, null, 'https://www.youtube.com/')).toBe(
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    );
  });
});
