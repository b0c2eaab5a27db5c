// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import type { App } from '../../app/composeApp';
import { AdultContentDetector } from '../../core/parental/adultContentDetector';
import { withSqlFaults } from '../../data/local/testing/faultyPlatform';
import { AdultContentMode, PinTimeout } from '../../data/models/parental';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import {
  ADULT_HIDDEN_MESSAGE,
  requestAdultAccess,
  requestAdultCategoryAccess,
  requestSettingsPin,
  WRONG_PIN_MESSAGE,
} from './parentalGate';
import { mountPinRig, pinKey, pinPanel, snackText, tap, typePin, until, type PinRig } from './testing/pinRig';

/**
 * The category name alone makes this restricted, since no `isAdult` flag goes with it.
 */
const ADULT = { categoryName: 'XXX Adult' };
const PIN = '2468';
const MINUTE = 60_000;

/**
 * Kept at module level so that `afterEach` can release them even when a test fails halfway.
 */
let harness: ProviderHarness | undefined;
let rig: PinRig | undefined;
afterEach(async () => {
  // The React tree goes before the harness that feeds it. The optional calls cover a `setup` that
  // threw early, and clearing both afterwards keeps the next clean-up from closing the same
  // objects twice.
  await rig?.unmount();
  await harness?.close();
  rig = harness = undefined;
});

interface Setup {
  app: App;
  rig: PinRig;
  /** What the app's clock reads. */
  now: { ms: number };
  /**
   * Looked up at the moment a matching statement runs, so a test can flip it midway and the next
   * read obeys.
   */
  failReads: boolean;
}

/** A signed-in app with the given parental settings, drawn by a dialog host and a snack bar. */
async function setup(
  lock: {
    enabled?: boolean;
    pin?: boolean;
    adultMode?: AdultContentMode;
    pinTimeout?: PinTimeout;
    requirePinForSettings?: boolean;
  } = {},
): Promise<Setup> {
  harness = await startProviderHarness({ dataset: 'tiny' });
  // Made before the app exists because the fault callback closes over it. `Object.assign` at the
  // end fills in this same object; returning a copy would leave the callback watching a flag that
  // no test changes.
  const s = { failReads: false } as Setup;
  const faulty = withSqlFaults(harness.tp.platform, (sql) => {
    // Matches reads alone: an `UPDATE parental_settings` has no `FROM parental_settings` in it and
    // goes through.
    if (!sql.includes('FROM parental_settings')) return undefined;
    return s.failReads ? { fail: 'disk I/O error' } : undefined;
  });
  // An object rather than a number, so the clock closure sees a test's `s.now.ms += …`. The fixed
  // start lets expiry be checked to the millisecond.
  const now = { ms: Date.parse('2024-03-01T10:00:00Z') };
  const app = harness.app({ platformOverride: faulty.platform, clock: () => now.ms });
  const failed = await app.state.auth.login({
    serverUrl: harness.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  // A refused sign-in comes back as a value, so it is thrown here; otherwise the test would fail
  // later for an unrelated-looking reason.
  if (failed !== undefined) throw new Error(failed);
  const parental = app.state.parental.config;
  // The PIN comes before `setEnabled`, as the lock cannot be switched on without one. Enabling
  // last also makes `lock_enabled` the end of the set-up in the log, which the one-shot test cuts
  // at.
  if (lock.pin ?? true) await parental.setPin(PIN);
  await parental.updateSettings({
    adultMode: lock.adultMode ?? AdultContentMode.pin,
    pinTimeout: lock.pinTimeout ?? PinTimeout.always,
    requirePinForSettings: lock.requirePinForSettings ?? true,
  });
  if (lock.enabled ?? true) await parental.setEnabled(true);
  // The app's own store is passed in, so dialogs and messages opened through `rig.context` are
  // drawn by this rig's hosts.
  rig = await mountPinRig(app.state.store);
  return Object.assign(s, { app, rig, now });
}

type Outcome = { answer: boolean | undefined; asked: boolean };

/** Runs one request; `user` is what the user does once the PIN dialog is up. */
async function ask(run: () => Promise<boolean>, user?: (() => Promise<void>) | string): Promise<Outcome> {
  // Stays undefined until the request resolves, so a missing answer cannot pass for a refusal.
  let answer: boolean | undefined;
  let done = false;
  await act(async () => {
    // Started without being awaited: a request that asks stays pending until the PIN is typed, so
    // waiting for it here would never end.
    void run().then((a) => ((answer = a), (done = true)));
  });
  await until(() => done || pinPanel() !== null, 'an answer or the PIN dialog');
  // Fixed before the user acts, because `done` turns true in both cases by the end.
  const asked = !done;
  if (asked) {
    // A string is typed as a PIN and a function is run as it is. With neither, a dialog that comes
    // up fails the test at once.
    if (typeof user === 'string') await typePin(user);
    else if (user) await user();
    else throw new Error('the PIN was asked');
    await until(() => done, 'the answer');
  }
  return { answer, asked };
}

/**
 * Drops the `config_` messages, leaving the lock, PIN, session and blocking lines that the tests
 * compare.
 */
const parentalLog = async () =>
  (await harness!.logLines('Parental')).map((l) => l.message).filter((m) => !m.startsWith('config_'));

describe('requestAdultAccess', () => {
  it('a harmless item opens without reading the configuration; with the lock off an adult one opens too', async () => {
    const s = await setup({ enabled: false });
    // with a configuration that cannot be read, any look at it would refuse
    s.failReads = true;
    // Puts the read error into the notifier's state, so a gate that went on to the configuration
    // would answer false and show a message.
    await s.app.state.parental.config.load();
    const gate = (facts?: { categoryName?: string; isAdult?: boolean }) =>
      ask(() => requestAdultAccess(s.app.state, s.rig.context, 'live:1', facts));
    expect(await gate()).toEqual({ answer: true, asked: false });
    expect(await gate({ categoryName: 'Kids' })).toEqual({ answer: true, asked: false });
    expect(snackText()).toBe('');
    s.failReads = false;
    await s.app.state.parental.config.load();
    // The flag makes this item restricted despite its harmless name, so it gets past the first
    // check and is let through by `enabled` being false.
    expect(await gate({ categoryName: 'Kids', isAdult: true })).toEqual({ answer: true, asked: false });
  });

  it('mode hide refuses with the snack bar even with a valid unlock', async () => {
    const s = await setup({ adultMode: AdultContentMode.hide, pinTimeout: PinTimeout.minutes60 });
    // Unlocks the session directly, without a dialog. The gate tests the mode before it looks at
    // the session, so this unlock makes no difference.
    s.app.state.parental.session.unlock(s.app.state.parental.config.state.config);
    const outcome = await ask(() => requestAdultCategoryAccess(s.app.state, s.rig.context, 'XXX Adult'));
    expect(outcome).toEqual({ answer: false, asked: false });
    expect(snackText()).toBe(ADULT_HIDDEN_MESSAGE);
    expect(await parentalLog()).toContain('content_blocked context=category:XXX Adult');
  });

  it('time-out always: asks, then lets one opening through, then asks again', async () => {
    const s = await setup();
    const gate = () => requestAdultAccess(s.app.state, s.rig.context, 'vod:7', ADULT);
    expect(await ask(gate, PIN)).toEqual({ answer: true, asked: true });
    // The unlock from the first PIN is still unspent, because the opening that asked does not
    // consume it. This one does, which is why the third asks again.
    expect(await ask(gate)).toEqual({ answer: true, asked: false });
    expect(await ask(gate, PIN)).toEqual({ answer: true, asked: true });
    const log = await parentalLog();
    // Set-up lines are cut away. Three openings leave two pairs of lines, as the one passed by the
    // existing unlock logs nothing.
    expect(log.slice(log.indexOf('lock_enabled') + 1)).toEqual([
      'pin_success context=vod:7',
      'session_unlocked minutes=0',
      'pin_success context=vod:7',
      'session_unlocked minutes=0',
    ]);
  });

  it('time-out of 5 minutes: passes until the expiry, asks at the instant itself', async () => {
    const s = await setup({ pinTimeout: PinTimeout.minutes5 });
    const gate = () => requestAdultAccess(s.app.state, s.rig.context, 'live:3', ADULT);
    expect(await ask(gate, PIN)).toEqual({ answer: true, asked: true });
    // 299,999 ms after the unlock, one short of the 300,000 that five minutes make.
    s.now.ms += 5 * MINUTE - 1;
    expect(await ask(gate)).toEqual({ answer: true, asked: false });
    // Repeated at the same instant to show that a timed unlock is not used up by an opening.
    expect(await ask(gate)).toEqual({ answer: true, asked: false });
    // Now exactly 300,000 ms. The two passes just before did not extend the unlock.
    s.now.ms += 1;
    expect(await ask(gate, PIN)).toEqual({ answer: true, asked: true });
  });

  it('a wrong PIN is refused with "PIN incorect"; a cancelled dialog says nothing', async () => {
    const s = await setup();
    const gate = () => requestAdultAccess(s.app.state, s.rig.context, 'series:9', ADULT);
    expect(await ask(gate, '1111')).toEqual({ answer: false, asked: true });
    expect(snackText()).toBe(WRONG_PIN_MESSAGE);
    // Two lines come from one wrong PIN: the check's own reason and the gate's, which carries the
    // content key.
    expect(await parentalLog()).toEqual(
      expect.arrayContaining(['pin_failed reason=verify_mismatch', 'pin_failed reason=series:9']),
    );
    // Cancelling gives no PIN, so neither the check nor the gate has a failure to log and the
    // count must stand still.
    const lines = (await parentalLog()).length;
    expect(await ask(gate, () => tap(pinKey('✕')!))).toEqual({ answer: false, asked: true });
    expect((await parentalLog()).length).toBe(lines);
  });

  it('a view gone before the dialog gets no dialog and no message', async () => {
    const s = await setup();
    // The hosts stay mounted and only the context's answer changes, so a dialog or message sent by
    // mistake would still be drawn and noticed.
    s.rig.mounted = false;
    expect(await ask(() => requestAdultAccess(s.app.state, s.rig.context, 'live:1', ADULT))).toEqual({
      answer: false,
      asked: false,
    });
    expect(snackText()).toBe('');
  });

  it('an adult channel reached from the favourites asks like its category', async () => {
    const s = await setup();
    const live = s.app.state.live;
    void live.categories.load();
    // the sign-in's own reload may supersede this one: wait for the list, whichever load gives it
    const findAdult = () =>
      live.categories.state.categories.find((c) => c.categoryName.startsWith('XXX Adult'));
    await until(() => findAdult() !== undefined, 'the adult category');
    const adult = findAdult()!;
    const repository = live.repository.current()!;
    const [channel] = await repository.getStreamsForCategory(adult.categoryId, {
      categoryName: adult.categoryName,
    });
    await repository.toggleFavorite(channel!);
    // Read back from the repository instead of reusing `channel`, because the favourite carries a
    // different category name, and that is the case under test.
    const favourite = (await repository.getFavoriteChannels()).find((c) => c.streamId === channel!.streamId)!;
    // its own name says nothing; the repository's adult flag carries its category's
    expect(AdultContentDetector.isAdultCategoryName(favourite.categoryName ?? '')).toBe(false);
    expect(favourite.isAdult).toBe(true);
    const key = `home_fav_live:${favourite.streamId}`;
    expect(await ask(() => requestAdultAccess(s.app.state, s.rig.context, key, favourite), PIN)).toEqual({
      answer: true,
      asked: true,
    });
  });

  it('the first request after a start asks, though nothing read the configuration before', async () => {
    await setup();
    // The first rig leaves the document before the second enters it, since the helpers search the
    // whole document. Reassigning `rig` hands the new one to `afterEach`.
    await rig!.unmount();
    // A second app over the same harness: it finds the stored sign-in and lock, but nothing here
    // has loaded its parental configuration.
    const next = harness!.app();
    await next.state.auth.bootstrap();
    rig = await mountPinRig(next.state.store);
    const outcome = await ask(() => requestAdultAccess(next.state, rig!.context, 'live:1', ADULT), PIN);
    expect(outcome).toEqual({ answer: true, asked: true });
  });

  it('a configuration that cannot be read refuses with the reason', async () => {
    const s = await setup();
    s.failReads = true;
    // Leaves the error in the state. The request then tries a read of its own, which fails too,
    // and refuses without a dialog.
    await s.app.state.parental.config.load();
    const outcome = await ask(() => requestAdultAccess(s.app.state, s.rig.context, 'live:1', ADULT));
    expect(outcome).toEqual({ answer: false, asked: false });
    expect(snackText()).toMatch(/^Setările Parental Lock nu au putut fi citite: .*disk I\/O error/);
    // each request reads again, so the fault passing lets the next one through to the PIN
    s.failReads = false;
    expect(await ask(() => requestAdultAccess(s.app.state, s.rig.context, 'live:1', ADULT), PIN)).toEqual({
      answer: true,
      asked: true,
    });
  });
});

describe('requestSettingsPin', () => {
  // The last three rows each switch off one of the conditions for asking: the settings
  // requirement, the PIN, the lock. The first two show that the mode plays no part.
  it.each([
    { adultMode: AdultContentMode.hide, asked: true },
    { adultMode: AdultContentMode.pin, asked: true },
    { adultMode: AdultContentMode.pin, requirePinForSettings: false, asked: false },
    { adultMode: AdultContentMode.pin, pin: false, asked: false },
    { adultMode: AdultContentMode.hide, enabled: false, asked: false },
  ])('%o', async ({ asked, ...lock }) => {
    // Without a PIN the lock cannot be switched on: that row is a stored "on" with no PIN.
    const s = await setup({ ...lock, enabled: lock.pin === false ? false : lock.enabled });
    if (lock.pin === false) {
      // Written straight to the table, past the notifier, so the `load` below is needed for the
      // app to see it.
      const db = await s.app.database.database();
      await db.execute('UPDATE parental_settings SET enabled = 1');
      await s.app.state.parental.config.load();
    }
    // The PIN is offered for all rows but typed just where a dialog appears; `asked` tells the
    // rows apart.
    const outcome = await ask(() => requestSettingsPin(s.app.state, s.rig.context), PIN);
    expect(outcome).toEqual({ answer: true, asked });
  });

  it('a wrong PIN shows "PIN incorect"; a right one unlocks by the time-out alone', async () => {
    // Mode `hide` would refuse adult content whatever the session says, yet here an unlock of 15
    // minutes still counts at minute 14.
    const s = await setup({ adultMode: AdultContentMode.hide, pinTimeout: PinTimeout.minutes15 });
    const gate = () => requestSettingsPin(s.app.state, s.rig.context);
    expect(await ask(gate, '0000')).toEqual({ answer: false, asked: true });
    expect(snackText()).toBe(WRONG_PIN_MESSAGE);
    expect(await ask(gate, PIN)).toEqual({ answer: true, asked: true });
    s.now.ms += 14 * MINUTE;
    expect(await ask(gate)).toEqual({ answer: true, asked: false });
  });
});
