// @vitest-environment happy-dom
import { Provider } from 'jotai/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../../../tools/fake-provider';
import type { App } from '../../../../app/composeApp';
import { withSqlFaults } from '../../../../data/local/testing/faultyPlatform';
import { ParentalSettingsDao } from '../../../../data/local/ParentalSettingsDao';
import { AdultContentMode, PinTimeout } from '../../../../data/models/parental';
import { startProviderHarness, type ProviderHarness } from '../../../../test-support/providerHarness';
import { AppStateContext } from '../../../appContext';
import { accountIdProvider } from '../../../providers/authProvider';
import { dialogsIn } from '../../../dialogs/dialogs';
import { DialogHost } from '../../../dialogs/DialogHost';
import { TvFocusRoot } from '../../../focus/TvFocusRoot';
import { keys, snackText, tap, until } from '../../../parental/testing/pinRig';
import { SnackBarHost } from '../../../widgets/snackBar/SnackBarHost';
import { openParentalSettings } from './openParentalSettings';

let harness: ProviderHarness | undefined;
/**
 * Kept at module level, so a test that fails halfway still has its page taken down.
 */
let cleanup: (() => Promise<void>) | undefined;
// The React tree is unmounted before the harness closes, so no mounted component is left working
// with a closed app. Both variables are then cleared, so the next test cannot close them twice.
afterEach(async () => {
  await cleanup?.();
  await harness?.close();
  harness = cleanup = undefined;
});

interface Page {
  app: App;
  /** Statements writing the parental row fail while set. */
  failWrites: boolean;
  closed: () => boolean;
  stored(): ReturnType<ParentalSettingsDao['getConfig']>;
}

/** A signed-in app on the fake provider, the page open above a dialog host and a snack bar. */
async function openPage(pin?: string): Promise<Page> {
  // Assigned to the module variable at once, so the harness is closed even when a later step of
  // this function throws.
  harness = await startProviderHarness({ dataset: 'tiny' });
  // Made before the app because the fault callback below reads `failWrites` from it. The remaining
  // members are filled in at the end, on this same object.
  const page = { failWrites: false } as Page;
  // Matches on the statement's text: one with "INTO parental_settings" fails while the flag is
  // set, and a plain UPDATE of the table is not matched.
  const faulty = withSqlFaults(harness.tp.platform, (sql) =>
    page.failWrites && sql.includes('INTO parental_settings') ? { fail: 'disk I/O error' } : undefined,
  );
  const app = harness.app({ platformOverride: faulty.platform });
  // `login` gives back a message on failure and undefined on success.
  const failed = await app.state.auth.login({
    serverUrl: harness.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  if (failed !== undefined) throw new Error(failed);
  // Set before the page is drawn, so the page opens in its "Schimbă PIN" form.
  if (pin !== undefined) await app.state.parental.config.setPin(pin);
  // Read after the login, when an account is signed in; the assertion relies on that order.
  const accountId = app.state.store.get(accountIdProvider)!;
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // The Provider gets the app's own store, so the atoms the page reads are the ones the app's
  // notifiers write.
  await act(async () =>
    root.render(
      <AppStateContext.Provider value={app.state}>
        <Provider store={app.state.store}>
          <TvFocusRoot>
            <DialogHost />
            <SnackBarHost />
          </TvFocusRoot>
        </Provider>
      </AppStateContext.Provider>,
    ),
  );
  let closed = false;
  // The promise is not awaited, only followed: `closed` turns true when it resolves, which the
  // last test waits for after pressing the back arrow.
  await act(async () => void openParentalSettings(dialogsIn(app.state.store)).then(() => (closed = true)));
  // This row is absent while the loading indicator shows, so finding it means that the first read
  // is over.
  await until(() => row('Cere PIN pentru setări Parental') !== undefined, 'the page');
  cleanup = async () => {
    await act(async () => root.unmount());
    container.remove();
  };
  // Assigns onto `page` instead of building a new object: a test that sets `failWrites` must
  // change the object the fault callback looks at.
  return Object.assign(page, {
    app,
    // A function, because `closed` changes later; a copied boolean would stay false.
    closed: () => closed,
    // Reads the row through a new DAO, so the tests compare what is in the database and not what
    // the notifier holds.
    stored: () => new ParentalSettingsDao(app.database).getConfig(accountId),
  });
}

// The page is a dialog panel itself: the PIN dialog is the one above it.
const pinPanel = () => {
  const panels = document.querySelectorAll<HTMLElement>('.dialog-panel');
  return panels.length > 1 ? panels[panels.length - 1] : undefined;
};
const pinTitle = () => pinPanel()?.querySelector('.pin-entry-title')?.textContent;

/**
 * Waits until the key "1" inside the upper panel has focus. Digits sent earlier would go to
 * whatever else is focused, such as a row of the page.
 */
async function typePin(pin: string) {
  await until(
    () =>
      document.activeElement?.textContent === '1' && pinPanel()?.contains(document.activeElement) === true,
    'the PIN dialog',
  );
  await keys([...pin]);
}

/**
 * The lookups below query the document at each call, so they follow the page through its renders
 * and give nothing once it is closed.
 */
const screen = () => document.querySelector<HTMLElement>('[data-testid="parental-settings"]');
const rows = () => [...(screen()?.querySelectorAll<HTMLElement>('.tv-tile') ?? [])];
/**
 * Titles are compared whole. The PIN row's title changes once a PIN is set, so looking for its old
 * title then finds nothing.
 */
const row = (title: string) => rows().find((r) => r.querySelector('.tv-tile-title')?.textContent === title);
const lockRow = () => row('Activează Parental Lock')!;
const subtitle = (el: HTMLElement) => el.querySelector('.tv-tile-subtitle')?.textContent;
/**
 * The focused element is the tile itself and the title lies inside it; focus on a key or on the
 * body gives undefined.
 */
const focusedTitle = () =>
  (document.activeElement as HTMLElement | null)?.querySelector('.tv-tile-title')?.textContent;

/**
 * Throws with the title when there is no such row, which tells more than a tap on undefined.
 */
async function select(title: string) {
  const el = row(title);
  if (!el) throw new Error(`no row "${title}"`);
  await tap(el);
}

/**
 * Messages starting with "config_" are dropped, leaving the PIN and lock events in the order they
 * were logged.
 */
const parentalLog = async () =>
  (await harness!.logLines('Parental')).map((l) => l.message).filter((m) => !m.startsWith('config_'));

describe('ParentalSettingsScreen', () => {
  // Walks the whole first use: set a PIN, then switch on the lock, which takes no change before
  // there is a PIN.
  it('without a PIN: the lock is off limits, "Setează PIN" is focused, and a confirmed PIN is set', async () => {
    const page = await openPage();
    expect(screen()!.querySelector('.parental-lead')?.textContent).toBe(
      'Protejează conținutul adult (Live, Filme, Seriale). PIN-ul are 4 cifre și este stocat securizat local.',
    );
    expect(screen()!.querySelector('.parental-note')?.textContent).toBe(
      'Evenimentele parental sunt logate cu tag-ul „Parental” (adb logcat).',
    );
    expect(subtitle(lockRow())).toBe('Setați PIN mai întâi');
    expect(lockRow().getAttribute('aria-disabled')).toBe('true');
    // Without a PIN the PIN row asks for the first focus, so the Enter below lands on it without
    // any arrow key.
    await until(() => focusedTitle() === 'Setează PIN', '"Setează PIN" focused');

    await keys(['Enter']);
    await until(() => pinTitle() === 'Setare PIN', 'the dialog');
    expect(pinPanel()!.querySelector('.pin-entry-subtitle')?.textContent).toBe('Alegeți un PIN de 4 cifre');
    // Typed twice because a new PIN is asked for with `confirmPin`, which wants it repeated.
    await typePin('1234');
    await typePin('1234');
    await until(() => snackText() === 'PIN setat', '"PIN setat"');
    // The new title shows that the page has taken over the saved configuration, not merely that
    // the message appeared.
    await until(() => row('Schimbă PIN') !== undefined, '"Schimbă PIN"');
    expect(subtitle(lockRow())).toBe('Lock inactiv');
    // focus is back on the PIN row once the save is over
    await until(
      () => focusedTitle() === 'Schimbă PIN',
      `focus back on the PIN row, not ${document.activeElement?.outerHTML.slice(0, 200)}`,
    );

    await tap(lockRow());
    await until(() => subtitle(lockRow()) === 'Lock activ', '"Lock activ"');
    const stored = await page.stored();
    expect(stored.enabled).toBe(true);
    // 22 URL-safe base64 characters and two padding signs make 24, the encoding of 16 bytes.
    expect(stored.pinSalt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(await page.app.state.parental.config.verifyPin('1234')).toBe(true);
    // Compared as a whole list, so an extra event or the wrong order fails too.
    expect(await parentalLog()).toEqual(['pin_set', 'lock_enabled']);
  });

  // `works` is the PIN that must still verify at the end: the old 1234 after a refused change,
  // 5678 after an accepted one.
  it.each([
    { current: '9999', message: 'PIN curent incorect', works: '1234' },
    { current: '1234', message: 'PIN schimbat', works: '5678' },
  ])('changing with current PIN $current gives "$message"', async ({ current, message, works }) => {
    const page = await openPage('1234');
    const before = await page.stored();
    await select('Schimbă PIN');
    await until(() => pinTitle() === 'PIN curent', 'the dialog');
    expect(pinPanel()!.querySelector('.pin-entry-subtitle')?.textContent).toBe('Introduceți PIN-ul actual');
    await typePin(current);
    // Reached with the wrong PIN 9999 as well, because the current PIN is checked only when the
    // change is made.
    await until(() => pinTitle() === 'PIN nou', 'the new PIN');
    await typePin('5678');
    await typePin('5678');
    await until(() => snackText() === message, message);
    expect(await page.app.state.parental.config.verifyPin(works)).toBe(true);
    // A refused change must leave the stored hash exactly as it was.
    if (works === '1234') expect((await page.stored()).pinHash).toBe(before.pinHash);
  });

  it('a PIN that cannot be stored shows why and leaves the row usable', async () => {
    const page = await openPage();
    // Switched on after the page is open, so the login and the first read run undisturbed.
    page.failWrites = true;
    await select('Setează PIN');
    await typePin('1234');
    await typePin('1234');
    await until(() => snackText().includes('disk I/O error'), 'the failure');
    // The row is off during the save, so a missing `aria-disabled` shows that the failed save
    // ended the busy state. Its title is still the one for no PIN.
    expect(row('Setează PIN')!.getAttribute('aria-disabled')).toBeNull();
    expect((await page.stored()).hasPin).toBe(false);
  });

  it('switching the lock on after the PIN went from the store says so, and the switch shows the stored state', async () => {
    const page = await openPage('1234');
    // Written past the notifier, so the page still believes there is a PIN and leaves the switch
    // usable; the refusal then comes from `setEnabled`.
    await act(async () => {
      await (await page.app.database.database()).execute('UPDATE parental_settings SET pin_hash = NULL');
    });
    await tap(lockRow());
    await until(() => snackText() !== '', 'the failure');
    expect(snackText()).toBe('Bad state: Setați un PIN înainte de activare');
    // The switch draws the configuration's value and not the tapped one, so after the failure it
    // is still off.
    expect(lockRow().getAttribute('aria-checked')).toBe('false');
    expect((await page.stored()).enabled).toBe(false);
  });

  // The last row is a switch that starts on, so selecting it stores `false`; the others are radio
  // rows that store the value they stand for.
  it.each([
    { title: 'Ascunde complet', field: 'adultMode', value: AdultContentMode.hide },
    { title: 'Afișează dar cere PIN', field: 'adultMode', value: AdultContentMode.pin },
    { title: '15 minute', field: 'pinTimeout', value: PinTimeout.minutes15 },
    { title: 'Mereu (la fiecare acces)', field: 'pinTimeout', value: PinTimeout.always },
    { title: 'Cere PIN pentru setări Parental', field: 'requirePinForSettings', value: false },
  ] as const)('"$title" stores $field and ends the unlock', async ({ title, field, value }) => {
    const page = await openPage('1234');
    const parental = page.app.state.parental;
    // start from the other value, so each row really changes something
    await act(async () => {
      await parental.config.updateSettings({
        adultMode: value === AdultContentMode.hide ? AdultContentMode.pin : AdultContentMode.hide,
        pinTimeout: PinTimeout.minutes60,
      });
      // Unlocked after the preparing change, since a change of settings ends an unlock; the final
      // check then speaks for the row alone.
      parental.session.unlock(parental.config.state.config);
    });
    await select(title);
    // A chosen radio row reads "true" for its enum value, while the switch turned off reads
    // "false".
    await until(() => row(title)?.getAttribute('aria-checked') === String(value !== false), 'the row');
    const stored = await page.stored();
    expect(stored[field]).toBe(value);
    // Judged against the configuration just read from the database.
    expect(parental.session.isUnlockValid(stored)).toBe(false);
  });

  // Holds one save open by hand, tries the other controls meanwhile, and then checks that the
  // first change alone was stored.
  it('while a save runs the other rows do nothing; the back arrow closes the page', async () => {
    const page = await openPage('1234');
    const notifier = page.app.state.parental.config;
    // Bound before the method is replaced; the replacement calls it later and needs the notifier
    // as `this`.
    const real = notifier.updateSettings.bind(notifier);
    // The promise executor runs at once, so `release` is assigned before anything can call it,
    // which the compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    notifier.updateSettings = async (changes) => {
      await held;
      return real(changes);
    };
    await select('60 minute');
    await until(() => lockRow().getAttribute('aria-disabled') === 'true', 'the busy page');
    // The three attempts are stopped in different ways: the radio row still calls its handler and
    // `save` returns early, the PIN row is disabled, and the switch has no handler while busy.
    await select('Afișează dar cere PIN');
    await select('Schimbă PIN');
    await tap(row('Cere PIN pentru setări Parental')!);
    // No panel above the page: the PIN row must not even ask for a PIN during the save.
    expect(pinPanel()).toBeUndefined();
    await act(async () => release());
    await until(() => lockRow().getAttribute('aria-disabled') === null, 'the page usable again');
    const stored = await page.stored();
    // The timeout is the one value chosen; the other two are still what they were before the
    // attempts.
    expect([stored.pinTimeout, stored.adultMode, stored.requirePinForSettings]).toEqual([
      PinTimeout.minutes60,
      AdultContentMode.hide,
      true,
    ]);
    await tap(screen()!.querySelector('[aria-label="Înapoi"]')!);
    await until(() => page.closed() && screen() === null, 'the page closed');
  });
});
