/*
 * Checks the two pure steps of a category swipe from tables of plain values: pointer samples
 * become a signed release velocity, and a velocity with an index and a count becomes the next
 * index or undefined.
 */
import { describe, expect, it } from 'vitest';
import { releaseVelocity, swipeTarget, type PointerSample } from './swipe';

describe('swipeTarget', () => {
  it.each<[string, number, number, number, number | undefined]>([
    ['199 px/s is too slow', -199, 1, 5, undefined],
    ['200 px/s to the left goes forward', -200, 1, 5, 2],
    ['to the right goes back', 300, 1, 5, 0],
    ['to the left on the last category does nothing', -200, 4, 5, undefined],
    ['to the right on the first category does nothing', 200, 0, 5, undefined],
    ['a single category never changes', -900, 0, 1, undefined],
  ])('%s', (_, velocity, index, count, expected) => {
    expect(swipeTarget(velocity, index, count)).toBe(expected);
  });
});

describe('releaseVelocity', () => {
  const s = (x: number, y: number, t: number): PointerSample => ({ x, y, t });
  it.each<[string, PointerSample[], number]>([
    ['a steady drag to the left', [s(300, 0, 0), s(250, 0, 50), s(200, 0, 100)], -1000],
    ['only the last 100 ms count', [s(0, 0, 0), s(0, 0, 400), s(30, 0, 450), s(60, 0, 500)], 600],
    ['a mostly vertical drag is a scroll', [s(0, 0, 0), s(20, 80, 50)], 0],
    ['a tap', [s(10, 10, 0)], 0],
    ['no time passed', [s(0, 0, 5), s(40, 0, 5)], 0],
  ])('%s', (_, samples, expected) => {
    // The result is a floating-point quotient, hence the tolerance. In the second row the window
    // starts at t 400, giving 60 / 100 * 1000 = 600; measured from t 0 it would be 120.
    expect(releaseVelocity(samples)).toBeCloseTo(expected, 6);
  });
});
