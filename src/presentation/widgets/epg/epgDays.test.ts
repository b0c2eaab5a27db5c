/*
 * Pins down how guide entries are split into days and how each day is headed. A key is cut from an
 * entry's start text, entries are collected under it, and the key is turned into a Romanian label.
 * Text that is no date passes through all three steps unchanged, so odd provider data still gets a
 * group and a heading.
 */
import { describe, expect, it } from 'vitest';
import { EpgEntry } from '../../../data/models/epg';
import { epgDayKey, epgDayLabel, groupEpgByDay } from './epgDays';

describe('epgDayKey', () => {
  // The cut is at the first space and checks nothing else, so a word without a space is its own
  // key and a leading space leaves an empty one.
  it.each<[string, string]>([
    ['2024-01-15 20:30:00', '2024-01-15'],
    ['2024-01-15 20:30:00 extra', '2024-01-15'],
    ['2024-01-15', '2024-01-15'],
    ['mâine', 'mâine'],
    ['', ''],
    [' 20:30', ''],
  ])('%j → %j', (start, key) => {
    expect(epgDayKey(start)).toBe(key);
  });
});

describe('epgDayLabel', () => {
  // The valid dates cover each month and each weekday name. 2024-02-30 has the right shape but
  // would roll over to 1 March, so it comes back as it was, like text of another shape.
  it.each<[string, string]>([
    ['2024-01-15', 'Lun, 15 ian'],
    ['2024-02-06', 'Mar, 6 feb'],
    ['2024-03-13', 'Mie, 13 mar'],
    ['2024-04-04', 'Joi, 4 apr'],
    ['2024-05-03', 'Vin, 3 mai'],
    ['2024-06-01', 'Sâm, 1 iun'],
    ['2024-07-07', 'Dum, 7 iul'],
    ['2024-08-19', 'Lun, 19 aug'],
    ['2024-09-10', 'Mar, 10 sep'],
    ['2024-10-30', 'Mie, 30 oct'],
    ['2024-11-28', 'Joi, 28 nov'],
    ['2024-12-27', 'Vin, 27 dec'],
    // The clocks go back that night in Bucharest; the calendar day is what counts.
    ['2024-10-27', 'Dum, 27 oct'],
    ['2024-02-29', 'Joi, 29 feb'],
    ['2024-01-15T20:30:00', 'Lun, 15 ian'],
    ['Program', 'Program'],
    ['2024-02-30', '2024-02-30'],
    ['2024-13-01', '2024-13-01'],
    ['15.01.2024', '15.01.2024'],
    ['', ''],
  ])('%j → %j', (key, label) => {
    expect(epgDayLabel(key)).toBe(label);
  });
});

describe('groupEpgByDay', () => {
  const entry = (id: string, start: string) => new EpgEntry({ id, start });

  it('keeps days in order of first appearance and entries in list order, interleaved or not', () => {
    const list = [
      entry('a', '2024-01-15 20:00:00'),
      entry('b', '2024-01-16 06:00:00'),
      entry('c', '2024-01-15 21:00:00'),
      entry('d', 'necunoscut'),
      entry('e', '2024-01-16 07:00:00'),
      entry('f', 'necunoscut'),
    ];
    const groups = [...groupEpgByDay(list)].map(([key, day]) => [key, day.map((e) => e.id)]);
    // A `Map` iterates in insertion order, so the later entry `c` joins the first day without
    // moving it.
    expect(groups).toEqual([
      ['2024-01-15', ['a', 'c']],
      ['2024-01-16', ['b', 'e']],
      ['necunoscut', ['d', 'f']],
    ]);
  });

  it("groups by the day of the device's clock when the provider's server keeps another", () => {
    // A server in UTC; the device in Bucharest, two hours ahead.
    const at = (id: string, start: string, utcHour: number) =>
      new EpgEntry({ id, start, startTimestamp: Date.UTC(2024, 0, 15, utcHour) / 1000 });
    // 21:00 UTC is 23:00 on the device, still the 15th, while 22:00 UTC is midnight and belongs to
    // the 16th. The expected groups hold only where the local time zone is two hours ahead of UTC
    // on that date.
    const list = [at('a', '2024-01-15 21:00:00', 21), at('b', '2024-01-15 22:00:00', 22)];
    const groups = [...groupEpgByDay(list)].map(([key, day]) => [epgDayLabel(key), day.map((e) => e.id)]);
    expect(groups).toEqual([
      ['Lun, 15 ian', ['a']],
      ['Mar, 16 ian', ['b']],
    ]);
  });

  it('makes no groups of no entries', () => {
    expect(groupEpgByDay([]).size).toBe(0);
  });
});
