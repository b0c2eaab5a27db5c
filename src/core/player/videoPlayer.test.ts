/*
 * Checks the level and muted flag derived from a requested volume, and the default player options.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VIDEO_PLAYER_OPTIONS, volumeSetting } from './videoPlayer';

describe('volumeSetting', () => {
  // Columns are requested, applied, muted. Out-of-range requests are clamped before muting is
  // decided, so -0.2 mutes; NaN counts as 0.
  const rows: [number, number, boolean][] = [
    [0, 0, true],
    [1, 1, false],
    [0.5, 0.5, false],
    [-0.2, 0, true],
    [1.7, 1, false],
    [Number.NaN, 0, true],
  ];
  it.each(rows)('%s → volume %s, muted %s', (requested, volume, muted) => {
    expect(volumeSetting(requested)).toEqual({ volume, muted });
  });
});

describe('DEFAULT_VIDEO_PLAYER_OPTIONS', () => {
  it('neither mixes with other audio nor plays in the background', () => {
    expect(DEFAULT_VIDEO_PLAYER_OPTIONS).toEqual({ mixWithOthers: false, allowBackgroundPlayback: false });
  });
});
