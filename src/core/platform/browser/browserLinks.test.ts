/*
 * Checks the link opener against a fake window that records its `open` calls, comparing both the
 * returned boolean and the recorded arguments.
 */
import { describe, expect, it } from 'vitest';
import { browserLinks } from './browserLinks';

// Node has no window to open pages in: a stand-in notes what the page's window was asked.
function standIn() {
  const calls: unknown[][] = [];
  // Gives null, as a real `open` does under `noopener`, so success cannot depend on a window
  // handle.
  return { calls, win: { open: (...args: unknown[]) => (calls.push(args), null) } };
}

describe('browserLinks', () => {
  it('opens a web address in a new context without an opener or a referrer', async () => {
    const { calls, win } = standIn();
    // The surrounding blanks must be gone from the recorded address.
    expect(await browserLinks(win).open(' https://www.youtube.com/watch?v=abc ')).toBe(true);
    expect(calls).toEqual([['https://www.youtube.com/watch?v=abc', '_blank', 'noopener,noreferrer']]);
  });

  // The last case has no scheme at all.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'watch?v=abc'])(
    'refuses %j and opens nothing',
    async (url) => {
      const { calls, win } = standIn();
      expect(await browserLinks(win).open(url)).toBe(false);
      expect(calls).toEqual([]);
    },
  );
});
