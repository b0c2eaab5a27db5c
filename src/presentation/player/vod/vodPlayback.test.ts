/*
 * Pins the film player's pure calculations with tables of inputs and results, without a screen or
 * a player. The rows sit mostly at the edges: exact limits, zero lengths and values out of range.
 */
import { describe, expect, it } from 'vitest';
import {
  autoNextDue,
  controlsTimeText,
  formatPlaybackTime,
  formatSpeed,
  nextPlaybackSpeed,
  resolutionText,
  seekBarRange,
  seekTarget,
  showsNextEpisode,
  showsSkipIntro,
} from './vodPlayback';

describe('the film player readings', () => {
  // Time is floored, so 59,999 ms is still 00:59, and a negative time reads as zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_909_000, '1:05:09'],
    [36_000_000, '10:00:00'],
    [-5_000, '00:00'],
  ])('time of %i ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  // The percentage comes from the fraction passed in, not from the two times: 0.5429 rounds to
  // 54%.
  it.each([
    [12_000, 30_000, 0.4, '00:12 / 00:30 · 40%'],
    [0, 0, 0, '00:00 / 00:00 · 0%'],
    [3_909_000, 7_200_000, 0.5429, '1:05:09 / 2:00:00 · 54%'],
  ])('the controls at %i of %i ms read %s', (position, duration, fraction, text) => {
    expect(controlsTimeText(position, duration, fraction)).toBe(text);
  });

  // With no length the top is 1, so position 5,000 is cut to 1. A huge length stops at the bar's
  // cap.
  it.each([
    [5_000, 0, { max: 1, value: 1 }],
    [12_345.6, 30_000, { max: 30_000, value: 12_346 }],
    [-20, 30_000, { max: 30_000, value: 0 }],
    [0, 9e12, { max: 2_147_483_648, value: 0 }],
  ])('the seek bar at %d of %d ms', (position, duration, range) => {
    expect(seekBarRange(position, duration)).toEqual(range);
  });

  // 0.75 is not in the cycle: its index of -1 plus 1 gives the first speed, 0.5.
  it.each([
    [0.5, 1.0],
    [1.0, 1.25],
    [1.25, 1.5],
    [1.5, 2.0],
    [2.0, 0.5],
    [0.75, 0.5],
  ])('the speed after %d is %d', (current, next) => {
    expect(nextPlaybackSpeed(current)).toBe(next);
  });

  it.each([
    [0.5, '0.5'],
    [1, '1.0'],
    [1.25, '1.25'],
    [2, '2.0'],
  ])('speed %d reads %s', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });

  // The last row would land at 50,000 - 60,000 = -10,000, so it is held at 0.
  it.each([
    [30_000, 1, false, 40_000],
    [30_000, 1, true, 90_000],
    [30_000, -1, false, 20_000],
    [5_000, -1, false, 0],
    [50_000, -1, true, 0],
  ] as const)('a seek from %i ms, direction %i, repeat %s, lands at %i', (from, dir, repeat, to) => {
    expect(seekTarget(from, dir, repeat)).toBe(to);
  });

  // 89,999 ms truncates to second 89 and still shows the button; 90,000, where the skip lands,
  // hides it.
  it.each([
    [89_000, true, true],
    [89_999, true, true],
    [90_000, true, false],
    [0, false, false],
  ])('"Skip Intro" at %i ms of an episode (%s): %s', (position, isEpisode, shown) => {
    expect(showsSkipIntro(position, isEpisode)).toBe(shown);
  });

  // Exactly 120,000 ms left counts, 121,000 does not. A zero length is refused, though 0 - 0 would
  // pass the limit.
  it.each([
    [1_080_000, 1_200_000, true, true],
    [1_079_000, 1_200_000, true, false],
    [1_080_000, 1_200_000, false, false],
    [0, 0, true, false],
  ])('"Next Episode" at %i of %i ms (a next one: %s): %s', (position, duration, hasNext, shown) => {
    expect(showsNextEpisode(position, duration, hasNext)).toBe(shown);
  });

  // The limit is inclusive too: 15,000 ms left starts the countdown, 15,001 does not.
  it.each([
    [15_000, 30_000, true],
    [14_999, 30_000, false],
    [0, 0, false],
  ])('the countdown at %i of %i ms: %s', (position, duration, due) => {
    expect(autoNextDue(position, duration)).toBe(due);
  });

  // Sizes are tested before rounding, so a height of 0.4 gives the dash rather than "1280x0".
  it.each([
    [1919.6, 1080.2, '1920x1080'],
    [1280, 720, '1280x720'],
    [0, 720, '—'],
    [1280, 0.4, '—'],
  ])('a picture of %d × %d reads %s', (width, height, text) => {
    expect(resolutionText(width, height)).toBe(text);
  });
});
