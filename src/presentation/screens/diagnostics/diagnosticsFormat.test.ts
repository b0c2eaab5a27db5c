import { describe, expect, it } from 'vitest';
import { coverageLine, isoLocal, performanceValue, plainLocal } from './diagnosticsFormat';

describe('performance marks against their targets', () => {
  it.each([
    ['zap', 999, '999 ms ✓'],
    ['zap', 1000, '1000 ms ⚠'],
    ['live_first_frame', 999, '999 ms ✓'],
    ['live_resolve', 1000, '1000 ms ⚠'],
    ['startup_total', 2999, '2999 ms ✓'],
    ['startup_total', 3000, '3000 ms ⚠'],
    // A name not among the fast ones gets the long target.
    ['vod_categories_x', 1500, '1500 ms ✓'],
  ])('%s at %i ms reads %s', (name, ms, text) => {
    expect(performanceValue(name, ms)).toBe(text);
  });
});

describe('local date-times without a zone (Europe/Bucharest)', () => {
  it.each([
    // Winter: UTC+2.
    [Date.UTC(2027, 0, 4, 4, 33, 10, 123), '2027-01-04T06:33:10.123', '2027-01-04 06:33:10.123'],
    // Summer: UTC+3, and a date that moves to the next day locally.
    [Date.UTC(2026, 6, 31, 22, 5, 0, 7), '2026-08-01T01:05:00.007', '2026-08-01 01:05:00.007'],
    [0, '1970-01-01T02:00:00.000', '1970-01-01 02:00:00.000'],
  ])('%i is %s and %s', (ms, iso, plain) => {
    expect(isoLocal(ms)).toBe(iso);
    expect(plainLocal(ms)).toBe(plain);
  });
});

describe('the coverage line', () => {
  it.each([
    [10, 12, '83.3% (10/12)'],
    [0, 0, '0.0% (0/0)'],
    [3, 3, '100.0% (3/3)'],
    [0, 7, '0.0% (0/7)'],
    [1, 3, '33.3% (1/3)'],
    [2, 3, '66.7% (2/3)'],
  ])('%i of %i titled reads %s', (withEpg, total, text) => {
    expect(coverageLine({ withEpg, total, bySource: new Map() })).toBe(text);
  });
});
