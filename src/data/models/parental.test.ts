/*
 * Covers the parental-control values from storage to the access decision: stored text and minutes
 * become shared member objects, rows become a ParentalConfig and back, and a ParentalSession is
 * asked whether a config lets it through. Session checks mostly pass explicit UTC instants instead
 * of reading the clock, so the limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { AdultContentMode, ParentalConfig, ParentalSession, PinTimeout } from './parental';

/**
 * Months count from zero in Date.UTC, so 2 is March. Building from UTC keeps the instants the same
 * whatever zone the tests run in.
 */
const at = (hh: number, mm: number, ss = 0, ms = 0) => new Date(Date.UTC(2024, 2, 31, hh, mm, ss, ms));

describe('AdultContentMode and PinTimeout', () => {
  it.each([
    ['pin', AdultContentMode.pin],
    ['hide', AdultContentMode.hide],
    ['PIN', AdultContentMode.hide],
    [null, AdultContentMode.hide],
    [undefined, AdultContentMode.hide],
  ])('reads the stored mode %s', (text, mode) => {
    // toBe checks identity, which matters because ParentalConfig and ParentalSession compare modes
    // and timeouts with ===; an equal-looking copy would not match.
    expect(AdultContentMode.fromDb(text)).toBe(mode);
  });

  // Matching is exact: 30 is not rounded to 15 or 60 but falls back to always, the strictest
  // choice.
  it.each([
    [0, PinTimeout.always],
    [5, PinTimeout.minutes5],
    [15, PinTimeout.minutes15],
    [60, PinTimeout.minutes60],
    [30, PinTimeout.always],
    [-5, PinTimeout.always],
    [undefined, PinTimeout.always],
  ])('reads %s stored minutes', (minutes, timeout) => {
    expect(PinTimeout.fromMinutes(minutes)).toBe(timeout);
  });

  it('has its members in index order with their text forms', () => {
    expect(AdultContentMode.values.map((m) => [m.index, String(m)])).toEqual([
      [0, 'AdultContentMode.hide'],
      [1, 'AdultContentMode.pin'],
    ]);
    expect(PinTimeout.values.map((t) => [t.index, t.minutes, String(t)])).toEqual([
      [0, 0, 'PinTimeout.always'],
      [1, 5, 'PinTimeout.minutes5'],
      [2, 15, 'PinTimeout.minutes15'],
      [3, 60, 'PinTimeout.minutes60'],
    ]);
  });
});

describe('ParentalConfig rows', () => {
  it('reads an empty row as the defaults', () => {
    expect(ParentalConfig.fromRow({})).toEqual(ParentalConfig.defaults);
    expect(ParentalConfig.defaults).toMatchObject({
      enabled: false,
      pinHash: undefined,
      pinSalt: undefined,
      adultMode: AdultContentMode.hide,
      pinTimeout: PinTimeout.always,
      requirePinForSettings: true,
      hasPin: false,
    });
  });

  // The old flag counts only when no mode is stored. An unknown text such as 'blur' is still a
  // stored mode, so it gives hide even though the flag 0 alone would give pin.
  it.each([
    ['no mode and hide_adult_live 0', { hide_adult_live: 0 }, AdultContentMode.pin],
    ['no mode and hide_adult_live 1', { hide_adult_live: 1 }, AdultContentMode.hide],
    ['no mode and no hide flag', {}, AdultContentMode.hide],
    [
      'a stored mode, which wins over the flag',
      { adult_content_mode: 'pin', hide_adult_live: 1 },
      AdultContentMode.pin,
    ],
    ['an unknown mode', { adult_content_mode: 'blur', hide_adult_live: 0 }, AdultContentMode.hide],
  ])('reads the adult mode of a row with %s', (_, row, mode) => {
    expect(ParentalConfig.fromRow(row).adultMode).toBe(mode);
  });

  // A flag is set only by 1, so 2 and 5 read as false. That differs from an absent column, which
  // takes its default: false for enabled, true for require_pin_for_settings.
  it.each([
    [{ enabled: 2 }, 'enabled', false],
    [{ enabled: 1 }, 'enabled', true],
    [{ require_pin_for_settings: 0 }, 'requirePinForSettings', false],
    [{ require_pin_for_settings: 5 }, 'requirePinForSettings', false],
  ] as const)('reads %o as %s %s', (row, field, value) => {
    expect(ParentalConfig.fromRow(row)[field]).toBe(value);
  });

  it.each([
    ['a text where a flag belongs', { enabled: 'yes' }],
    ['a number where the hash belongs', { pin_hash: 12 }],
    ['a text where the minutes belong', { pin_timeout_minutes: '5' }],
  ])('fails with a type error on %s', (_, row) => {
    expect(() => ParentalConfig.fromRow(row)).toThrow(TypeError);
  });

  it.each([
    [AdultContentMode.pin, 0, 1],
    [AdultContentMode.hide, 1, 0],
  ])(
    'writes mode %s with the hide flags %i and require_pin_for_adult %i',
    (adultMode, hide, requireForAdult) => {
      // Passing the time makes updated_at predictable, so the whole row can be compared. The three
      // hide columns share one value, and require_pin_for_adult is its opposite.
      const row = new ParentalConfig({ adultMode }).toRow(3, 1234);
      expect(row).toEqual({
        account_id: 3,
        enabled: 0,
        pin_hash: null,
        pin_salt: null,
        hide_adult_live: hide,
        hide_adult_vod: hide,
        hide_adult_series: hide,
        adult_content_mode: adultMode.name,
        pin_timeout_minutes: 0,
        require_pin_for_adult: requireForAdult,
        require_pin_for_settings: 1,
        updated_at: 1234,
      });
    },
  );

  it('reads back what it writes for every combination of members', () => {
    // Two modes, four timeouts and two flag values give 16 configs. The flag also switches the
    // hash between present and absent, which covers the trip from undefined to null and back.
    for (const adultMode of AdultContentMode.values)
      for (const pinTimeout of PinTimeout.values)
        for (const flag of [true, false]) {
          const config = new ParentalConfig({
            enabled: flag,
            pinHash: flag ? 'h' : undefined,
            pinSalt: 's',
            adultMode,
            pinTimeout,
            requirePinForSettings: !flag,
          });
          // toRow uses the current time here, which is harmless because fromRow reads neither
          // updated_at nor account_id.
          expect(ParentalConfig.fromRow(config.toRow(1))).toEqual(config);
        }
  });

  it('copies with the given fields replaced and the others kept', () => {
    const base = new ParentalConfig({
      enabled: true,
      pinHash: 'h',
      pinSalt: 's',
      pinTimeout: PinTimeout.minutes15,
    });
    // The false for enabled must replace the stored true: copyWith falls back only on null or
    // undefined, not on every falsy value.
    expect(base.copyWith({ adultMode: AdultContentMode.pin, enabled: false })).toEqual(
      new ParentalConfig({
        enabled: false,
        pinHash: 'h',
        pinSalt: 's',
        adultMode: AdultContentMode.pin,
        pinTimeout: PinTimeout.minutes15,
      }),
    );
    expect(base.copyWith()).toEqual(base);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['abc', true],
  ])('has a PIN when the hash is %o: %s', (pinHash, hasPin) => {
    expect(new ParentalConfig({ pinHash }).hasPin).toBe(hasPin);
  });
});

describe('ParentalSession', () => {
  const locked = ParentalSession.locked;
  const pinMode = (pinTimeout: PinTimeout) =>
    new ParentalConfig({ enabled: true, adultMode: AdultContentMode.pin, pinTimeout });

  // Both configs skip the PIN question altogether, so even a session that was never unlocked
  // passes.
  it.each([
    ['the lock is off', new ParentalConfig({ enabled: false, adultMode: AdultContentMode.pin })],
    ['the mode is hide', new ParentalConfig({ enabled: true, adultMode: AdultContentMode.hide })],
  ])('lets the locked value through when %s', (_, config) => {
    expect(locked.canAccess(config, at(10, 0))).toBe(true);
  });

  // The refusal has two causes: under always the one-shot flag is false, and under the timed
  // members there is no end to compare with.
  it.each(PinTimeout.values)('refuses the locked value under %s', (timeout) => {
    expect(locked.canAccess(pinMode(timeout), at(10, 0))).toBe(false);
  });

  // The end is exclusive. Five minutes from 10:00 gives 10:05, so 10:04:59.999 is still allowed
  // and 10:05 itself is refused.
  it.each([
    [PinTimeout.minutes5, at(10, 4, 59, 999), at(10, 5)],
    [PinTimeout.minutes15, at(10, 14, 59, 999), at(10, 15)],
    [PinTimeout.minutes60, at(10, 59, 59, 999), at(11, 0)],
  ])('keeps an unlock under %s until just before its end', (timeout, lastAllowed, end) => {
    const config = pinMode(timeout);
    const session = ParentalSession.unlock(config, at(10, 0));
    // A timed unlock is carried by its end alone; the one-shot flag stays false.
    expect(session.unlocked).toBe(false);
    expect(session.unlockedUntil).toEqual(end);
    expect(session.canAccess(config, at(10, 0))).toBe(true);
    expect(session.canAccess(config, lastAllowed)).toBe(true);
    expect(session.canAccess(config, end)).toBe(false);
  });

  it('makes a one-shot unlock without an end under always, valid while its flag is set', () => {
    const config = pinMode(PinTimeout.always);
    const session = ParentalSession.unlock(config, at(10, 0));
    expect(session).toEqual(new ParentalSession({ unlocked: true }));
    expect(session.unlockedUntil).toBeUndefined();
    // canAccess only reads the flag, so asking does not spend the unlock and the hour makes no
    // difference. Ending it means replacing the session with a locked one.
    expect(session.canAccess(config, at(23, 59))).toBe(true);
    // A timed unlock does not count as the one-shot flag.
    expect(ParentalSession.unlock(pinMode(PinTimeout.minutes5), at(10, 0)).canAccess(config)).toBe(false);
  });

  it('cannot be changed through the end it hands out', () => {
    const session = ParentalSession.unlock(pinMode(PinTimeout.minutes5), at(10, 0));
    // The session keeps the end as a number of milliseconds and the getter builds a new Date on
    // each read, so moving this one to 23:00 alters just the copy.
    session.unlockedUntil?.setTime(at(23, 0).getTime());
    expect(session.unlockedUntil).toEqual(at(10, 5));
  });
});
