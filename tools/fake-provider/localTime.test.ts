/*
 * Pins the zone conversions to fixed UTC instants, then holds the generated guide to the same
 * conversions. The first group covers both 2024 clock changes; the second compares programme edges
 * with the local midnights, so its results mean little while the first group fails. All guide
 * tests share one seeded dataset and one channel that has a guide id.
 */
import { describe, expect, it } from 'vitest';
import { FakeDataset } from './dataset.js';
import { programmesOfDay, upcomingProgrammes } from './guide.js';
import { formatLocal, startOfLocalDay, startOfNextLocalDay } from './localTime.js';

describe('provider local time', () => {
  // In autumn the local text runs backwards: 00:59:59Z is 03:59:59 at +3 hours, and one second
  // later it is 03:00:00 at +2.
  it.each([
    ['winter', '2024-01-15T18:30:00Z', '2024-01-15 20:30:00'],
    ['summer', '2024-07-01T21:15:05Z', '2024-07-02 00:15:05'],
    ['just before the spring change', '2024-03-31T00:59:59Z', '2024-03-31 02:59:59'],
    ['just after the spring change', '2024-03-31T01:00:00Z', '2024-03-31 04:00:00'],
    ['just before the autumn change', '2024-10-27T00:59:59Z', '2024-10-27 03:59:59'],
    ['just after the autumn change', '2024-10-27T01:00:00Z', '2024-10-27 03:00:00'],
  ])('writes %s instants in Bucharest time', (_label, iso, local) => {
    expect(formatLocal(Date.parse(iso))).toBe(local);
  });

  it.each([
    ['an ordinary day', '2024-01-15T12:00:00Z', '2024-01-14T22:00:00Z', 24],
    ['the short spring day', '2024-03-31T12:00:00Z', '2024-03-30T22:00:00Z', 23],
    ['the long autumn day', '2024-10-27T12:00:00Z', '2024-10-26T21:00:00Z', 25],
    ['a summer day just after midnight', '2024-07-01T21:30:00Z', '2024-07-01T21:00:00Z', 24],
  ])('finds the local midnights around %s', (_label, iso, midnight, hours) => {
    const at = Date.parse(iso);
    expect(startOfLocalDay(at)).toBe(Date.parse(midnight));
    // On the spring day the midnights are 22:00Z and 21:00Z the next evening, 23 hours apart, so
    // adding a fixed 24 hours would fail here.
    expect(startOfNextLocalDay(at) - startOfLocalDay(at)).toBe(hours * 3_600_000);
  });
});

describe('generated guide', () => {
  const dataset = new FakeDataset({ size: 'tiny', seed: 3 });
  const channel = dataset.live().find((c) => c.epgChannelId !== '');
  if (!channel) throw new Error('the tiny set has a channel with a guide');

  it.each(['2024-01-15T12:00:00Z', '2024-03-31T12:00:00Z', '2024-10-27T12:00:00Z'])(
    'fills the local day %s from midnight to midnight without gaps',
    (iso) => {
      const at = Date.parse(iso);
      const day = programmesOfDay(dataset, channel, at);
      expect(day[0]?.start).toBe(startOfLocalDay(at));
      expect(day.at(-1)?.stop).toBe(startOfNextLocalDay(at));
      // With both ends checked above, touching neighbours prove the whole day is covered without
      // overlaps.
      for (let k = 1; k < day.length; k++) expect(day[k]?.start).toBe(day[k - 1]?.stop);
      expect(formatLocal(day[0]?.start ?? 0)).toMatch(/ 00:00:00$/);
    },
  );

  it('starts the upcoming list with the programme on now and runs into the next day', () => {
    // This is 23:50 local time, ten minutes before midnight at 22:00Z, so 40 programmes have to
    // cross into the next day.
    const now = Date.parse('2024-01-15T21:50:00Z');
    const list = upcomingProgrammes(dataset, channel, now, 40);
    expect(list).toHaveLength(40);
    expect(list[0]?.start).toBeLessThanOrEqual(now);
    expect(list[0]?.stop).toBeGreaterThan(now);
    expect(list.at(-1)?.start).toBeGreaterThanOrEqual(startOfNextLocalDay(now));
    // The same day asked twice gives the same programmes.
    expect(upcomingProgrammes(dataset, channel, now, 40)).toEqual(list);
  });
});
