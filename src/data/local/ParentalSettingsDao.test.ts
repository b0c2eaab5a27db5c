/*
 * Checks how parental settings are stored per account and how a PIN is set, verified and changed,
 * against the fixture's database. Most cases pair the store with a fake core whose event list
 * shows what was logged and in what order, while the rows are read back with plain SQL to show
 * what was really saved. The PIN cases run twice, with plain and with promised hash results. Later
 * cases use the real hashing in place of the fake, and then a database that fails on purpose.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AdultContentMode, ParentalConfig, PinTimeout } from '../models/parental';
import { InvalidPinFormatError, ParentalSettingsDao, type ParentalCore } from './ParentalSettingsDao';
import { T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();

/** A stand-in for the parental core: real salted SHA-256, numbered salts, events recorded as text. */
function fakeCore(asynchronous = false): { core: ParentalCore; events: string[] } {
  // The closures below push to this very array, so a test that wants a fresh start must empty it
  // in place rather than replace it.
  const events: string[] = [];
  let salts = 0;
  // Gives the value itself or a promise of it, the two forms the hashing interface allows, so a
  // missing await in the store would show up in the asynchronous run.
  const answer = <T>(value: T) => (asynchronous ? Promise.resolve(value) : value);
  // Trims the PIN before hashing, so ' 4321' and '4321' have the same hash under one salt. The
  // format test in verifyPin below is what keeps the padded form from matching.
  const hash = (pin: string, salt: string) =>
    createHash('sha256').update(`${salt}:${pin.trim()}`).digest('hex');
  const core: ParentalCore = {
    pinHash: {
      isValidPinFormat: (pin) => /^\d{4}$/.test(pin),
      // Counting up gives salt-1, then salt-2, so salts differ within a test yet hashes come out
      // the same on each run.
      generateSalt: () => answer(`salt-${++salts}`),
      hashPin: (pin, salt) => answer(hash(pin, salt)),
      verifyPin: (pin, salt, stored) => answer(/^\d{4}$/.test(pin) && hash(pin, salt) === stored),
    },
    diagnostics: {
      configUpdated: (mode, timeout) =>
        events.push(`config_updated mode=${mode.name} timeout=${timeout.name}`),
      pinFailed: (reason) => events.push(`pin_failed reason=${reason}`),
      pinSet: () => events.push('pin_set'),
      pinChanged: () => events.push('pin_changed'),
    },
  };
  return { core, events };
}

function setUp(asynchronous = false) {
  const { core, events } = fakeCore(asynchronous);
  return { dao: new ParentalSettingsDao(fx.helper, core, fx.clock), events };
}

/**
 * Reads the whole table without an account filter, so rows written for the wrong account would be
 * seen too.
 */
const storedRows = async () => (await fx.db()).query('SELECT * FROM parental_settings');

describe('ParentalSettingsDao configuration', () => {
  it('reads the defaults for an account without a row, hides nothing and verifies no PIN', async () => {
    const { dao, events } = setUp();
    const account = await fx.addAccount();
    expect(await dao.getConfig(account)).toEqual(ParentalConfig.defaults);
    expect(await dao.shouldHideAdultVod(account)).toBe(false);
    // Without a stored hash and salt the check ends before any hashing, which is why no pin_failed
    // event is expected below.
    expect(await dao.verifyPin(account, '1234')).toBe(false);
    expect(events).toEqual([]);
  });

  it('saves one row per account, replacing it, and logs each save', async () => {
    const { dao, events } = setUp();
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    const config = new ParentalConfig({
      enabled: true,
      adultMode: AdultContentMode.pin,
      pinTimeout: PinTimeout.minutes15,
      requirePinForSettings: false,
    });
    await dao.saveConfig(a, config);
    // Moves the clock by a minute, so updated_at tells whether the row comes from the first save
    // or the second.
    fx.now = T0 + 60_000;
    await dao.saveConfig(a, config.copyWith({ pinTimeout: PinTimeout.minutes60 }));
    expect(await dao.getConfig(a)).toEqual(config.copyWith({ pinTimeout: PinTimeout.minutes60 }));
    expect(await dao.getConfig(b)).toEqual(ParentalConfig.defaults);
    // A single row is expected although two accounts exist: the second save replaced the first,
    // and reading the defaults for b wrote nothing. Mode pin is stored as three hide flags of 0
    // and require_pin_for_adult of 1.
    expect(await storedRows()).toEqual([
      expect.objectContaining({
        account_id: a,
        hide_adult_live: 0,
        hide_adult_vod: 0,
        hide_adult_series: 0,
        require_pin_for_adult: 1,
        pin_timeout_minutes: 60,
        updated_at: T0 + 60_000,
      }),
    ]);
    expect(events).toEqual([
      'config_updated mode=pin timeout=minutes15',
      'config_updated mode=pin timeout=minutes60',
    ]);
  });

  it('reads a stored time-out of another number as always', async () => {
    const { dao } = setUp();
    const account = await fx.addAccount();
    await dao.saveConfig(account, new ParentalConfig({ pinTimeout: PinTimeout.minutes5 }));
    // Written with SQL because a config takes a PinTimeout, and 30 is not the number of one;
    // reading must fall back to always instead of failing.
    await (await fx.db()).execute('UPDATE parental_settings SET pin_timeout_minutes = 30');
    expect((await dao.getConfig(account)).pinTimeout).toBe(PinTimeout.always);
  });

  // Both conditions must hold: the lock is enabled and the mode is hide. With mode pin the content
  // stays listed, so the answer is false even when enabled.
  it.each([
    [true, AdultContentMode.hide, true],
    [true, AdultContentMode.pin, false],
    [false, AdultContentMode.hide, false],
    [false, AdultContentMode.pin, false],
  ])('hides adult content when enabled %s with mode %s: %s', async (enabled, adultMode, hidden) => {
    const { dao } = setUp();
    const account = await fx.addAccount();
    await dao.saveConfig(account, new ParentalConfig({ enabled, adultMode }));
    expect(await dao.shouldHideAdultVod(account)).toBe(hidden);
  });
});

describe.each([false, true])('ParentalSettingsDao PIN (asynchronous hashing %s)', (asynchronous) => {
  it('sets a PIN with a new salt each time and changes nothing else', async () => {
    const { dao, events } = setUp(asynchronous);
    const account = await fx.addAccount();
    const config = new ParentalConfig({
      enabled: true,
      adultMode: AdultContentMode.pin,
      pinTimeout: PinTimeout.minutes5,
    });
    await dao.saveConfig(account, config);
    await dao.setPin(account, '0123');
    const first = await dao.getConfig(account);
    await dao.setPin(account, '0123');
    const second = await dao.getConfig(account);
    expect(first).toMatchObject({
      enabled: true,
      adultMode: AdultContentMode.pin,
      pinTimeout: PinTimeout.minutes5,
    });
    // The PIN is the same both times, so the hashes can differ only through the salt: the first is
    // made with salt-1, the second with salt-2.
    expect(first.pinSalt).not.toBe(second.pinSalt);
    expect(first.pinHash).not.toBe(second.pinHash);
    expect(second.pinHash).toMatch(/^[0-9a-f]{64}$/);
    // Looks for the plain PIN in every column. Numbered salts keep the hash fixed, so its hex
    // digits cannot contain 0123 by chance on one run and not on the next.
    expect(JSON.stringify(await storedRows())).not.toContain('0123');
    // Drops the event of the saveConfig call above. Each setPin saves through saveConfig, so
    // config_updated comes before pin_set.
    expect(events.slice(1)).toEqual([
      'config_updated mode=pin timeout=minutes5',
      'pin_set',
      'config_updated mode=pin timeout=minutes5',
      'pin_set',
    ]);
  });

  // ' 123' is four characters long but has only three digits, so a check of the length alone would
  // let it through.
  it.each(['12a4', '12345', '123', ' 123', ''])('refuses the PIN %o and saves nothing', async (pin) => {
    const { dao, events } = setUp(asynchronous);
    const account = await fx.addAccount();
    const setting = dao.setPin(account, pin);
    // The one promise is awaited twice, so class and message are checked on the same refusal
    // without calling setPin again.
    await expect(setting).rejects.toBeInstanceOf(InvalidPinFormatError);
    await expect(setting).rejects.toThrow('PIN must be 4 digits');
    // The format check runs before the config is read or saved, so a refused PIN does not even
    // create a row of defaults.
    expect(await storedRows()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('verifies the right PIN and logs a mismatch', async () => {
    const { dao, events } = setUp(asynchronous);
    const account = await fx.addAccount();
    await dao.setPin(account, '4321');
    // Drops the events of setPin, leaving only those of the checks that follow.
    events.length = 0;
    expect(await dao.verifyPin(account, '4321')).toBe(true);
    expect(await dao.verifyPin(account, '1234')).toBe(false);
    // Fails on the format although its trimmed hash would match; as a PIN is stored, this is
    // logged as a mismatch like any other wrong PIN.
    expect(await dao.verifyPin(account, ' 4321')).toBe(false);
    expect(events).toEqual(['pin_failed reason=verify_mismatch', 'pin_failed reason=verify_mismatch']);
  });

  // Covers each half of the stored pair and both kinds of absence, NULL and empty text. Either one
  // ends the check before hashing, so it is not counted as a wrong PIN.
  it.each([
    ['the salt is missing', 'UPDATE parental_settings SET pin_salt = NULL'],
    ['the hash is empty', "UPDATE parental_settings SET pin_hash = ''"],
  ])('verifies nothing, silently, when %s', async (_, sql) => {
    const { dao, events } = setUp(asynchronous);
    const account = await fx.addAccount();
    await dao.setPin(account, '4321');
    await (await fx.db()).execute(sql);
    events.length = 0;
    expect(await dao.verifyPin(account, '4321')).toBe(false);
    expect(events).toEqual([]);
  });

  it('changes the PIN when the old one is right', async () => {
    const { dao, events } = setUp(asynchronous);
    const account = await fx.addAccount();
    await dao.setPin(account, '1111');
    events.length = 0;
    expect(await dao.changePin(account, '1111', '2222')).toBe(true);
    // The account had no row before its first PIN, so mode hide and time-out always come from the
    // defaults that setPin started from. The successful check of the old PIN logs nothing.
    expect(events).toEqual(['config_updated mode=hide timeout=always', 'pin_set', 'pin_changed']);
    expect(await dao.verifyPin(account, '2222')).toBe(true);
    expect(await dao.verifyPin(account, '1111')).toBe(false);
  });

  it('keeps the PIN when the old one is wrong, logging both failures', async () => {
    const { dao, events } = setUp(asynchronous);
    const account = await fx.addAccount();
    await dao.setPin(account, '1111');
    const before = await storedRows();
    events.length = 0;
    expect(await dao.changePin(account, '9999', '2222')).toBe(false);
    // The order follows the calls: verifyPin logs the mismatch first, then changePin adds its own
    // reason.
    expect(events).toEqual(['pin_failed reason=verify_mismatch', 'pin_failed reason=change_pin_wrong_old']);
    expect(await storedRows()).toEqual(before);
  });

  it('keeps the PIN when the new one is badly formed', async () => {
    const { dao } = setUp(asynchronous);
    const account = await fx.addAccount();
    await dao.setPin(account, '1111');
    const before = await storedRows();
    // The old PIN is right here, so the refusal comes from setPin. It rejects instead of answering
    // false, which is kept for a wrong old PIN.
    await expect(dao.changePin(account, '1111', '22a2')).rejects.toThrow('PIN must be 4 digits');
    expect(await storedRows()).toEqual(before);
  });
});

describe('ParentalSettingsDao with the parental core', () => {
  it('stores a base64url salt and a SHA-256 hash that verify the PIN', async () => {
    // With no core or clock passed, the store uses its defaults, so this case runs the real
    // hashing.
    const dao = new ParentalSettingsDao(fx.helper);
    const account = await fx.addAccount();
    await dao.setPin(account, '0123');
    const config = await dao.getConfig(account);
    // 22 base64url characters and two padding signs make 24 characters, the encoding of 16 bytes.
    expect(config.pinSalt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    // The hashed text is the salt with its padding, a colon and the PIN; the leading zero counts
    // because the PIN stays text throughout.
    expect(config.pinHash).toBe(createHash('sha256').update(`${config.pinSalt}:0123`).digest('hex'));
    expect(await dao.verifyPin(account, '0123')).toBe(true);
    expect(await dao.changePin(account, '0123', '9876')).toBe(true);
    expect(await dao.verifyPin(account, '9876')).toBe(true);
  });
});

describe('ParentalSettingsDao and the database', () => {
  it('passes database failures on unchanged and logs no save that failed', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const { core, events } = fakeCore();
    const faulty = new ParentalSettingsDao(helper, core, fx.clock);
    // Fails only statements that name this table, so opening the database and other queries still
    // work.
    faults.rule = (sql) => (sql.includes('parental_settings') ? { fail: 'disk I/O error' } : undefined);
    // The calls are wrapped in functions so that each starts only when the loop reaches it;
    // started together, the later ones could reject before anything awaited them.
    for (const op of [
      () => faulty.getConfig(account),
      () => faulty.saveConfig(account, ParentalConfig.defaults),
      () => faulty.verifyPin(account, '1234'),
      () => faulty.setPin(account, '1234'),
      () => faulty.changePin(account, '1234', '5678'),
      () => faulty.shouldHideAdultVod(account),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
    // saveConfig logs only after its write succeeds, and a failed read in verifyPin throws before
    // a mismatch can be logged, so a database failure never looks like a wrong PIN.
    expect(events).toEqual([]);
  });
});
