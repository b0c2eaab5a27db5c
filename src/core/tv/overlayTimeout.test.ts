/*
 * Checks the table of OverlayTimeout members and how stored text is turned back into one of them.
 * Results are compared by identity, since the members are shared static instances.
 */
import { describe, expect, it } from 'vitest';
import { OverlayTimeout } from './overlayTimeout';

describe('OverlayTimeout', () => {
  it('maps members to stored codes, labels and durations', () => {
    expect(OverlayTimeout.values.map((t) => [t.index, t.name, t.code, t.label, t.durationMs])).toEqual([
      [0, 'sec3', '3', '3 sec', 3000],
      [1, 'sec5', '5', '5 sec', 5000],
      [2, 'sec10', '10', '10 sec', 10000],
      [3, 'never', 'never', 'Never', undefined],
    ]);
  });

  it('defaults to sec5 although unknown texts read as sec3', () => {
    expect(OverlayTimeout.defaultValue).toBe(OverlayTimeout.sec5);
  });

  // Codes match as whole strings: '05' is not read as the number 5, 'Never' differs in case, and
  // 'sec5' is a name rather than a code.
  it.each<[string | null | undefined, OverlayTimeout]>([
    ['3', OverlayTimeout.sec3],
    ['5', OverlayTimeout.sec5],
    ['10', OverlayTimeout.sec10],
    ['never', OverlayTimeout.never],
    ['7', OverlayTimeout.sec3],
    ['Never', OverlayTimeout.sec3],
    ['sec5', OverlayTimeout.sec3],
    ['05', OverlayTimeout.sec3],
    ['', OverlayTimeout.sec3],
    [null, OverlayTimeout.sec3],
  ])('fromDb(%j) is %s', (text, expected) => {
    expect(OverlayTimeout.fromDb(text)).toBe(expected);
  });
});
