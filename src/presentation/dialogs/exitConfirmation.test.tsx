// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithApp, type RenderedApp } from '../../test-support/renderWithApp';
import { tap } from '../focus/testing/focusKit';
import { snackBarIn } from '../widgets/snackBar/snackBar';
import { dialogsIn } from './dialogs';
import { requestAppExit } from './exitConfirmation';

/**
 * Assigned inside each test, so the clean-up unmounts whatever that test rendered, even when an
 * expectation fails midway.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

/**
 * The two buttons, then the two ways to dismiss, which resolve the dialog with undefined and count
 * as staying.
 */
type Answer = 'Nu' | 'Da' | 'Back' | 'outside';

interface Case {
  confirmExitEnabled: boolean;
  skipExitConfirm: boolean;
  /** What the user does in the dialog; none: no dialog may open. */
  answer?: Answer;
  ticked?: boolean;
  saveFails?: boolean;
  /** The asking view went away while the dialog was open. */
  unmounted?: boolean;
  /**
   * Whether `closeApp` runs, expected exactly once or not at all.
   */
  closes: boolean;
  /**
   * What the database column holds at the end, not whether this exit wrote it: with
   * `skipExitConfirm` already true it is true though no dialog opened.
   */
  stores: boolean;
  /** What the snack bar shows afterwards. */
  snack?: string;
}

/**
 * The first three rows open no dialog, because either preference alone is enough to leave at once.
 * With a dialog, the tick is stored only together with "Da". The save comes before the check that
 * the view is still shown, so "Da", ticked and unmounted gives stores true but closes false. A
 * failed save ends the exit before `closeApp`, and its message appears only while the view is
 * shown.
 */
const cases: Case[] = [
  { confirmExitEnabled: false, skipExitConfirm: false, closes: true, stores: false },
  { confirmExitEnabled: true, skipExitConfirm: true, closes: true, stores: true },
  { confirmExitEnabled: false, skipExitConfirm: true, closes: true, stores: true },
  { confirmExitEnabled: true, skipExitConfirm: false, answer: 'Da', closes: true, stores: false },
  {
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'Da',
    ticked: true,
    closes: true,
    stores: true,
  },
  { confirmExitEnabled: true, skipExitConfirm: false, answer: 'Nu', closes: false, stores: false },
  {
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'Nu',
    ticked: true,
    closes: false,
    stores: false,
  },
  {
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'Back',
    ticked: true,
    closes: false,
    stores: false,
  },
  {
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'outside',
    ticked: true,
    closes: false,
    stores: false,
  },
  {
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'Da',
    ticked: true,
    saveFails: true,
    closes: false,
    stores: false,
    snack:
      'Opțiunea „Nu mai întreba” nu a fost salvată: PlatformException: Datele încalcă o regulă a bazei de date.',
  },
  {
    // the view went away meanwhile: nobody is left to tell
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'Da',
    ticked: true,
    saveFails: true,
    unmounted: true,
    closes: false,
    stores: false,
  },
  {
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'Da',
    ticked: true,
    unmounted: true,
    closes: false,
    stores: true,
  },
  {
    confirmExitEnabled: true,
    skipExitConfirm: false,
    answer: 'Da',
    unmounted: true,
    closes: false,
    stores: false,
  },
];

/**
 * Looked up on each call, since the panel comes and goes during a test; null means no dialog is
 * open.
 */
const panel = () => document.querySelector<HTMLElement>('.dialog-panel');
const buttonNamed = (name: string) =>
  [...panel()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === name)!;
const checkBox = () => panel()!.querySelector<HTMLElement>('[role="checkbox"]')!;
/**
 * An absent snack bar reads as an empty string, which is what rows without `snack` expect.
 */
const snackText = () => document.querySelector('[data-testid="snack-bar"]')?.textContent ?? '';

async function key(name: string): Promise<void> {
  for (const type of ['keydown', 'keyup']) {
    await act(async () => {
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }),
      );
    });
  }
}

/**
 * Reads the table rather than the state in memory, so a choice that was changed but never saved
 * does not count as stored. A missing row counts as false.
 */
async function storedSkip(app: RenderedApp['app']): Promise<boolean> {
  // A load queues behind every save asked for before it, so a late save is seen too.
  await act(() => app.state.appPreferences.start());
  const [row] = await (await app.database.database()).query('SELECT skip_exit_confirm FROM app_preferences');
  return row?.skip_exit_confirm === 1;
}

describe('leaving the app', () => {
  it.each(cases)(
    'confirm $confirmExitEnabled, skip $skipExitConfirm, $answer, ticked $ticked, save fails $saveFails, unmounted $unmounted',
    async (c) => {
      r = await renderWithApp();
      const app = r.app;
      await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');
      const server = r.find<HTMLInputElement>('input[name="server"]')!;
      await r.until(() => document.activeElement === server, 'focus in the server field');
      // Both preferences are saved before the trigger below exists; after it, these inserts would
      // be refused as well.
      await act(() => app.state.appPreferences.setConfirmExit(c.confirmExitEnabled));
      await act(() => app.state.appPreferences.setSkipExitConfirm(c.skipExitConfirm));
      // Makes the real save fail inside the database, so the error travels the whole way to the
      // snack bar. The text shown there is the app's own wording, not the trigger's 'disk full'.
      if (c.saveFails) {
        await (
          await app.database.database()
        ).execute(
          "CREATE TRIGGER refuse_preferences BEFORE INSERT ON app_preferences BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      }

      // A counter rather than a flag, so closing twice would fail the row.
      let closed = 0;
      let mounted = true;
      const context = {
        dialogs: dialogsIn(app.state.store),
        snackBar: snackBarIn(app.state.store),
        // Reads the variable at the time of the call, so a change made while the dialog is open is
        // seen after the answer.
        mounted: () => mounted,
        // Stands in for `leaveApp`, so no window closes and no closing screen covers the page
        // being checked.
        closeApp: async () => void closed++,
      };
      // Both outcomes are turned into a value, so `exit` itself never rejects and the final
      // comparison can show that a failed save still resolves.
      let outcome: 'pending' | 'resolved' | 'rejected' = 'pending';
      let exit!: Promise<unknown>;
      // Starts the exit without waiting for it, as it stays pending until the dialog is answered.
      await act(async () => {
        exit = requestAppExit(context, app.state).then(
          () => (outcome = 'resolved'),
          () => (outcome = 'rejected'),
        );
      });

      if (c.answer === undefined) {
        expect(panel()).toBeNull();
      } else {
        await r.until(() => panel() !== null, 'the dialog');
        expect({
          title: panel()!.querySelector('.dialog-title')?.textContent,
          body: panel()!.querySelector('.dialog-body')?.textContent,
          buttons: [...panel()!.querySelectorAll('button')].map((b) => b.textContent),
          box: [checkBox().textContent, checkBox().getAttribute('aria-checked')],
          label: panel()!.getAttribute('aria-label'),
        }).toEqual({
          title: 'Ieșire aplicație',
          body: 'Doriți să închideți aplicația?',
          buttons: ['Nu', 'Da'],
          box: ['Nu mai întreba', 'false'],
          label: 'Ieșire aplicație',
        });
        // focus starts on "Nu"; the screen beneath takes nothing while the dialog is open
        await r.until(() => document.activeElement === buttonNamed('Nu'), 'focus on "Nu"');
        expect(server.closest('[inert]')).not.toBeNull();
        if (c.ticked) {
          await tap(checkBox());
          expect(checkBox().getAttribute('aria-checked')).toBe('true');
        }
        // Set before the answer, because `requestAppExit` asks `mounted` only after the dialog has
        // closed and any save is done.
        if (c.unmounted) mounted = false;
        // Relies on the focus that starts on "Nu"; "Da" has to be focused first.
        if (c.answer === 'Nu') await key('Enter');
        if (c.answer === 'Da') {
          await act(async () => buttonNamed('Da').focus());
          await key('Enter');
        }
        if (c.answer === 'Back') await key('Escape');
        // The panel's parent is the backdrop, the one element on which a press counts as outside.
        if (c.answer === 'outside') await tap(panel()!.parentElement!);
        await r.until(() => panel() === null, 'the dialog closed');
      }
      // The panel goes as soon as the answer is given, while the save and `closeApp` may still be
      // running.
      await act(() => exit);

      expect({ closed, outcome, snack: snackText(), stored: await storedSkip(app) }).toEqual({
        closed: c.closes ? 1 : 0,
        outcome: 'resolved',
        snack: c.snack ?? '',
        stored: c.stores,
      });
      // everything beneath takes input again, and focus is back where it was
      expect(server.closest('[inert]')).toBeNull();
      // The dialog recorded this field when it opened; rows without a dialog never moved focus.
      if (c.answer !== undefined) expect(document.activeElement).toBe(server);
    },
  );
});

it('after "Da" with the box ticked, the next exit closes at once', async () => {
  r = await renderWithApp();
  const app = r.app;
  await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');
  let closed = 0;
  const context = {
    dialogs: dialogsIn(app.state.store),
    snackBar: snackBarIn(app.state.store),
    mounted: () => true,
    closeApp: async () => void closed++,
  };
  let first!: Promise<void>;
  await act(async () => {
    first = requestAppExit(context, app.state);
  });
  await r.until(() => panel() !== null, 'the dialog');
  // This time the box is ticked by key instead of a tap, and "Da" is answered with the Select key.
  await act(async () => checkBox().focus());
  await key(' ');
  await act(async () => buttonNamed('Da').focus());
  await key('Select');
  await act(() => first);
  expect(closed).toBe(1);

  // Can be awaited directly, since the stored choice returns true before any dialog is shown; if
  // one opened, this would wait for an answer that never comes.
  await act(() => requestAppExit(context, app.state));
  // The count goes from 1 to 2, one close for each exit.
  expect([closed, panel()]).toEqual([2, null]);
});
