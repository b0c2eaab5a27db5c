/*
 * Checks which addresses the platform's links agree to open, and in what form. Each case gives the
 * text and the address expected in the recording, or undefined when open() must return false and
 * record nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';

let tp: TempPlatform;
beforeAll(() => {
  tp = createTempPlatform();
});
afterAll(() => tp.dispose());

// What the node platform's links would have opened: web addresses only, as a browser writes them.
const CASES: [string, string, string | undefined][] = [
  [
    'a watch address',
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  ],
  ['a plain http address with a port', 'http://127.0.0.1:8080/watch?v=a', 'http://127.0.0.1:8080/watch?v=a'],
  [
    'spaces, capitals and a space in the path',
    '  HTTPS://Video.Example/a b  ',
    'https://video.example/a%20b',
  ],
  ['a script', 'javascript:alert(1)', undefined],
  ['a data page', 'data:text/html,<b>x</b>', undefined],
  ['a local file', 'file:///etc/passwd', undefined],
  ['another scheme', 'ftp://video.example/trailer.mp4', undefined],
  ['a relative address', '/watch?v=a', undefined],
  ['nothing', '', undefined],
];

describe('the platform links', () => {
  it.each(CASES)('%s: %j opens %j', async (_, url, opened) => {
    // The recording is shared by all cases and keeps growing, so only what was added after this
    // point belongs to the current one.
    const before = tp.links.opened.length;
    expect(await tp.platform.links.open(url)).toBe(opened !== undefined);
    expect(tp.links.opened.slice(before)).toEqual(opened === undefined ? [] : [opened]);
  });
});
