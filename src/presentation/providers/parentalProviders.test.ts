/*
 * Runs the parental configuration and session notifiers against a test database, with a clock the
 * tests can move and reads they can count or break. The rig scopes both notifiers to one account
 * atom, so signing in, switching and signing out act on the two together. Configuration cases
 * compare the published state with the stored row and with the log lines, whose order shows the
 * order of the steps. Session cases move the clock or the account after an unlock and ask whether
 * access still holds.
 */
import { atom, createStore, type PrimitiveAtom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/logging/appLog';
import { withStoreFixture } from '../../data/local/testing/storeFixture';
import { ParentalSettingsDao } from '../../data/local/ParentalSettingsDao';
import { AdultContentMode, ParentalConfig, ParentalSession, PinTimeout } from '../../data/models/parental';
import { accountScoped, type AppStore } from './notifier';
import {
  PARENTAL_CONFIG_INITIAL,
  ParentalConfigNotifier,
  ParentalSessionNotifier,
  PIN_REQUIRED_BEFORE_ENABLE,
} from './parentalProviders';

const fx = withStoreFixture();
// Sends the log to the fixture's platform, where `parentalLines` reads it back.
beforeEach(() => setLogSink(fx.tp.platform.log));
// Detaches the sink so that later log lines don't go to a finished test's platform.
afterEach(() => setLogSink(undefined));

const MINUTE = 60_000;

/**
 * What a test can drive and observe. Writing `account` directly changes the account without the
 * reload that `setAccount` awaits.
 */
interface Rig {
  readonly store: AppStore;
  readonly account: PrimitiveAtom<number | undefined>;
  readonly config: ParentalConfigNotifier;
  readonly session: ParentalSessionNotifier;
  /** Changes the signed-in account as the app does. */
  setAccount(id: number | undefined): Promise<void>;
  /** Reads of the parental table so far. */
  reads(): number;
  /**
   * Looked up at each query, so a test can switch failures on and off while the same notifiers
   * live on.
   */
  failReads: boolean;
}

/**
 * Without an argument the rig starts signed out.
 */
async function rig(signedIn?: number): Promise<Rig> {
  const { helper, faults } = await fx.faulty();
  let reads = 0;
  const store = createStore();
  const account = atom<number | undefined>(signedIn);
  // Built before the configuration notifier, which takes it in order to end an unlock when the
  // settings change.
  const session = new ParentalSessionNotifier(
    store,
    fx.clock,
    accountScoped(ParentalSession.locked, account),
  );
  const config = new ParentalConfigNotifier(
    store,
    new ParentalSettingsDao(helper),
    session,
    accountScoped(PARENTAL_CONFIG_INITIAL, account),
  );
  const r: Rig = {
    store,
    account,
    config,
    session,
    failReads: false,
    // The account must change first, so that the load reads the new account's row.
    setAccount: async (id) => {
      store.set(account, id);
      await config.load();
    },
    reads: () => reads,
  };
  // Sees each statement but counts only those reading the parental table, failed ones included.
  // Giving `undefined` lets the statement run.
  faults.rule = (sql) => {
    if (!sql.includes('FROM parental_settings')) return undefined;
    reads++;
    return r.failReads ? { fail: 'disk I/O error' } : undefined;
  };
  // Tests start from a state that has finished loading. This may already have read the table, so a
  // test that counts reads takes its own baseline.
  await config.loaded();
  return r;
}

/** The parental log lines written while `step` ran. */
async function parentalLines(step: () => unknown): Promise<string[]> {
  // The count taken before the step is cut from the front afterwards. This holds while the log
  // comes oldest first and stays under 5000 lines; past that, new lines would be missed.
  const before = (await fx.tp.platform.log.recent(5000)).length;
  await step();
  const lines = (await fx.tp.platform.log.recent(5000)).slice(before);
  return lines.filter((l) => l.source === 'Parental').map((l) => l.message);
}

/**
 * Reads through a separate DAO over the fixture's own helper, so the comparison is with the table
 * and not with what the notifier holds in memory.
 */
const stored = (accountId: number) => new ParentalSettingsDao(fx.helper).getConfig(accountId);

describe('ParentalConfigNotifier', () => {
  it('starts loading, then shows the account’s row; signed out it shows the defaults', async () => {
    const a = await fx.addAccount();
    // Saved before the rig is built, so the first load already finds a row that differs from the
    // defaults.
    await new ParentalSettingsDao(fx.helper).saveConfig(
      a,
      new ParentalConfig({ adultMode: AdultContentMode.pin }),
    );
    const r = await rig(a);
    expect(r.config.state).toMatchObject({ isLoading: false, error: undefined });
    expect(r.config.state.config.adultMode).toBe(AdultContentMode.pin);
    const out = await rig();
    expect(out.config.state).toEqual({ config: ParentalConfig.defaults, isLoading: false, error: undefined });
  });

  it('signed out: verifyPin is false without reading the store; the other commands do nothing', async () => {
    const r = await rig();
    const before = r.reads();
    expect(await r.config.verifyPin('1234')).toBe(false);
    expect(await r.config.changePin('1234', '5678')).toBe(false);
    await r.config.setPin('1234');
    await r.config.setEnabled(true);
    await r.config.updateSettings({ adultMode: AdultContentMode.pin });
    expect(r.reads()).toBe(before);
    // The commands returned without an error, so only the empty table shows that they wrote
    // nothing.
    expect(await (await fx.db()).query('SELECT * FROM parental_settings')).toEqual([]);
  });

  it('sets, verifies and changes the PIN, reading back what was stored', async () => {
    const a = await fx.addAccount();
    const r = await rig(a);
    // Setting a PIN saves the configuration first, then reports the PIN. The mode and time-out are
    // the defaults, as nothing else was set.
    expect(await parentalLines(() => r.config.setPin('1234'))).toEqual([
      'config_updated mode=hide timeout=always',
      'pin_set',
    ]);
    expect(r.config.state.config.hasPin).toBe(true);
    expect(r.config.state.config.pinHash).toBe((await stored(a)).pinHash);
    expect(await r.config.verifyPin('1234')).toBe(true);
    expect(await parentalLines(() => r.config.verifyPin('4321'))).toEqual([
      'pin_failed reason=verify_mismatch',
    ]);

    // The expectation sits inside the step, so a single call gives both the result and its log
    // lines.
    const wrong = await parentalLines(async () =>
      expect(await r.config.changePin('0000', '5678')).toBe(false),
    );
    // The old PIN goes through the same check as `verifyPin`, which logs its own mismatch before
    // the change is refused.
    expect(wrong).toEqual(['pin_failed reason=verify_mismatch', 'pin_failed reason=change_pin_wrong_old']);
    expect(await r.config.changePin('1234', '5678')).toBe(true);
    expect(r.config.state.config.pinHash).toBe((await stored(a)).pinHash);
    expect([await r.config.verifyPin('1234'), await r.config.verifyPin('5678')]).toEqual([false, true]);
  });

  it('refuses a badly formed PIN with the store’s message, keeping the state', async () => {
    const a = await fx.addAccount();
    const r = await rig(a);
    // One has the right length but a letter, the other only digits but five of them.
    for (const pin of ['12a4', '12345']) {
      await expect(r.config.setPin(pin)).rejects.toThrow('PIN must be 4 digits');
    }
    expect(r.config.state.config).toEqual(ParentalConfig.defaults);
  });

  it('switching on needs a stored PIN; switching off ends an unlock', async () => {
    const a = await fx.addAccount();
    const r = await rig(a);
    await expect(r.config.setEnabled(true)).rejects.toThrow(PIN_REQUIRED_BEFORE_ENABLE);
    // The refusal must come before the write, or the lock would be on with no PIN to open it.
    expect((await stored(a)).enabled).toBe(false);

    await r.config.setPin('1234');
    expect(await parentalLines(() => r.config.setEnabled(true))).toEqual([
      'config_updated mode=hide timeout=always',
      'lock_enabled',
    ]);
    expect(r.config.state.config.enabled).toBe(true);

    // Gives the switch-off an unlock to end; `session_expired` then comes between the saved
    // configuration and `lock_disabled`.
    r.session.unlock(r.config.state.config);
    expect(await parentalLines(() => r.config.setEnabled(false))).toEqual([
      'config_updated mode=hide timeout=always',
      'session_expired',
      'lock_disabled',
    ]);
    // Compared by identity: a locked session is the shared `locked` object.
    expect(r.session.state).toBe(ParentalSession.locked);
    expect(r.config.state.config.enabled).toBe(false);
  });

  it('changing only the time-out keeps the other stored fields and locks the session', async () => {
    const a = await fx.addAccount();
    await new ParentalSettingsDao(fx.helper).saveConfig(
      a,
      new ParentalConfig({ enabled: true, adultMode: AdultContentMode.pin, requirePinForSettings: false }),
    );
    const r = await rig(a);
    // Unlocked for an hour, so a session found locked below was ended by the change of settings
    // and not by time.
    r.session.unlock(new ParentalConfig({ pinTimeout: PinTimeout.minutes60 }));
    const lines = await parentalLines(() => r.config.updateSettings({ pinTimeout: PinTimeout.minutes15 }));
    expect(lines).toEqual(['config_updated mode=pin timeout=minutes15', 'session_expired']);
    const expected = { enabled: true, adultMode: AdultContentMode.pin, pinTimeout: PinTimeout.minutes15 };
    // Only the time-out was passed in, so the other fields expected here must come from the stored
    // row.
    expect(await stored(a)).toMatchObject({ ...expected, requirePinForSettings: false });
    expect(r.config.state.config).toMatchObject({ ...expected, requirePinForSettings: false });
    expect(r.session.state).toBe(ParentalSession.locked);
  });

  it('two accounts keep their own configuration; switching reloads, signing out resets', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    const dao = new ParentalSettingsDao(fx.helper);
    await dao.saveConfig(a, new ParentalConfig({ adultMode: AdultContentMode.pin }));
    await dao.saveConfig(b, new ParentalConfig({ pinTimeout: PinTimeout.minutes60 }));
    const r = await rig(a);
    const seen: [string, string][] = [];
    for (const id of [b, undefined, a]) {
      await r.setAccount(id);
      const { adultMode, pinTimeout } = r.config.state.config;
      seen.push([adultMode.name, pinTimeout.name]);
    }
    // Each account differs from the defaults in one field, a in the mode and b in the time-out, so
    // a value leaking across a switch would show. The middle row is the signed-out step, back to
    // both defaults.
    expect(seen).toEqual([
      ['hide', 'minutes60'],
      ['hide', 'always'],
      ['pin', 'always'],
    ]);
  });

  it('a failed read ends the loading with the reason; the next good read clears it', async () => {
    const a = await fx.addAccount();
    const r = await rig();
    r.failReads = true;
    // Set directly, with no load awaited. State written while signed out isn't owned by this
    // account, so it reads as the initial, loading state.
    r.store.set(r.account, a);
    expect(r.config.state.isLoading).toBe(true);
    // Asked for before the load starts, so it has to wait. It resolves with the failed state and
    // does not reject.
    const waiting = r.config.loaded();
    void r.config.load();
    const failed = await waiting;
    expect(failed).toMatchObject({ isLoading: false, error: expect.stringContaining('disk I/O error') });
    r.failReads = false;
    await r.config.load();
    // The account has no stored row, so a good read gives the defaults.
    expect(r.config.state).toEqual({ config: ParentalConfig.defaults, isLoading: false, error: undefined });
  });
});

describe('ParentalSessionNotifier', () => {
  // Enabled, in PIN mode and with a hash, so that access in these cases depends on the unlock and
  // its time-out.
  const withTimeout = (pinTimeout: PinTimeout) =>
    new ParentalConfig({ enabled: true, adultMode: AdultContentMode.pin, pinTimeout, pinHash: 'h' });

  it.each([
    [PinTimeout.always, 'session_unlocked minutes=0'],
    [PinTimeout.minutes5, 'session_unlocked minutes=5'],
    [PinTimeout.minutes15, 'session_unlocked minutes=15'],
    [PinTimeout.minutes60, 'session_unlocked minutes=60'],
  ])('unlock with %s writes %s', async (timeout, line) => {
    const session = new ParentalSessionNotifier(createStore(), fx.clock);
    expect(await parentalLines(() => session.unlock(withTimeout(timeout)))).toEqual([line]);
  });

  // The end of the time is exclusive: with five minutes, access holds at 299,999 ms and is gone at
  // 300,000. `always` does not run out with the clock, as the ten-minute row shows, but lasts for
  // one use only.
  it.each([
    // [time-out, ms after the unlock, access before consuming, access after consuming]
    [PinTimeout.always, 0, true, false],
    [PinTimeout.always, 10 * MINUTE, true, false],
    [PinTimeout.minutes5, 5 * MINUTE - 1, true, true],
    [PinTimeout.minutes5, 5 * MINUTE, false, false],
    [PinTimeout.minutes15, 14 * MINUTE, true, true],
    [PinTimeout.minutes60, 60 * MINUTE + 1, false, false],
  ])('%s, %i ms after the unlock: access %s, then after a use %s', (timeout, later, before, after) => {
    const session = new ParentalSessionNotifier(createStore(), fx.clock);
    const config = withTimeout(timeout);
    session.unlock(config);
    // Moves the fixture's clock without waiting; the session was built on that clock.
    fx.now += later;
    expect(session.canAccess(config)).toBe(before);
    expect(session.isUnlockValid(config)).toBe(before);
    // Ends an `always` unlock; a timed one still within its minutes survives being used.
    session.consumeIfNeeded(config);
    expect(session.canAccess(config)).toBe(after);
  });

  it('clear locks and writes session_expired; consuming writes nothing', async () => {
    const session = new ParentalSessionNotifier(createStore(), fx.clock);
    const config = withTimeout(PinTimeout.always);
    session.unlock(config);
    expect(await parentalLines(() => session.consumeIfNeeded(config))).toEqual([]);
    // Consuming has just ended the first unlock, so a new one is needed for `clear` to have
    // something to end.
    session.unlock(config);
    expect(await parentalLines(() => session.clear())).toEqual(['session_expired']);
    expect(session.state).toBe(ParentalSession.locked);
  });

  // Returning to a must not revive its unlock. Account scoping alone would show it again, since
  // the owned value still carries a's id, so passing through b or a sign-out has to end it.
  // Setting the same account again keeps it.
  it.each<[string, 'a' | 'b' | 'out', boolean, ('a' | 'b' | 'out')[]]>([
    // after an hour's unlock on account a: what happened → the account signed in now, whether it passes
    ['nothing', 'a', true, []],
    ['a again (a refresh of the same account)', 'a', true, ['a']],
    ['a change to b', 'b', false, ['b']],
    ['a change to b and back', 'a', false, ['b', 'a']],
    ['a sign-out', 'out', false, ['out']],
    ['a sign-out and in again', 'a', false, ['out', 'a']],
  ])('after %s, account %s passes: %s', async (_, last, passes, changes) => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    const ids = { a, b, out: undefined };
    const r = await rig(a);
    const config = withTimeout(PinTimeout.minutes60);
    r.session.unlock(config);
    // One at a time, so each account's load ends before the next change.
    for (const change of changes) await r.setAccount(ids[change]);
    // Guards the table itself: the last change must leave the account that the row names.
    expect(r.store.get(r.account)).toBe(ids[last]);
    expect([r.session.canAccess(config), r.session.isUnlockValid(config)]).toEqual([passes, passes]);
    // an unlock made now belongs to this account
    r.session.unlock(config);
    expect(r.session.canAccess(config)).toBe(true);
  });

  it('the settings PIN rule ignores the adult mode, the content rule does not', () => {
    const session = new ParentalSessionNotifier(createStore(), fx.clock);
    const hide = new ParentalConfig({ enabled: true, adultMode: AdultContentMode.hide, pinHash: 'h' });
    // In `hide` mode the content rule passes with no unlock at all, while the settings rule still
    // wants one.
    expect([session.canAccess(hide), session.isUnlockValid(hide)]).toEqual([true, false]);
  });
});
