/*
 * Checks both directions of the time conversion: XMLTV text to Unix milliseconds, and milliseconds
 * to local date text. The parsing cases hold in any time zone, but the formatting cases need the
 * process to run on Bucharest time.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseXmltvTime } from './xmltvTime';

describe('parseXmltvTime', () => {
  // An offset is subtracted: 20:30 at +0200 is 18:30 UTC. Month 13 rolls over into January 2027.
  it.each([
    ['20261221203000 +0200', Date.UTC(2026, 11, 21, 18, 30, 0)],
    ['20261221203000+0200', Date.UTC(2026, 11, 21, 18, 30, 0)],
    ['20261221203000 -0130', Date.UTC(2026, 11, 21, 22, 0, 0)],
    ['20261221203000 +0000', Date.UTC(2026, 11, 21, 20, 30, 0)],
    ['20261221203000', Date.UTC(2026, 11, 21, 20, 30, 0)],
    ['  20261221203000  ', Date.UTC(2026, 11, 21, 20, 30, 0)],
    ['2026-12-21 20:30:00', Date.UTC(2026, 11, 21, 20, 30, 0)],
    ['20261321000000', Date.UTC(2027, 0, 21, 0, 0, 0)],
    ['20260101000000 +0300', Date.UTC(2025, 11, 31, 21, 0, 0)],
  ])('%j is %d', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  // The last text has 13 digits, one short of the 14 needed.
  it.each(['', '   ', '202612212030', '202612212030 +0200', 'soon', '2026122120300'])(
    '%j is none',
    (text) => {
      expect(parseXmltvTime(text)).toBeUndefined();
    },
  );
});

describe('formatLocalDateTime', () => {
  it.each([
    [Date.UTC(2026, 11, 21, 18, 30, 0), '2026-12-21 20:30:00.000'],
    [Date.UTC(2026, 6, 1, 17, 0, 5, 7), '2026-07-01 20:00:05.007'],
    [Date.UTC(2026, 11, 31, 22, 0, 0), '2027-01-01 00:00:00.000'],
  ])('%d reads %s in Bucharest', (ms, expected) => {
    expect(formatLocalDateTime(ms)).toBe(expected);
  });
});
