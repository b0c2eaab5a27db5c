// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyEvent, type PressOptions } from '../focus/testing/focusKit';
import { CONFIRM_PIN_SUBTITLE, PIN_MISMATCH, showPinEntryDialog } from './PinEntryDialog';
import {
  filledMarks,
  keys,
  mountPinRig,
  pinError,
  pinKey,
  pinPanel,
  pinSubtitle,
  tap,
  until,
  type PinRig,
} from './testing/pinRig';

/**
 * Drives the PIN dialog in a mounted dialog host with key events and taps, and judges it by its
 * DOM and by what its promise resolves with. Each test gets its own rig and calls `open` first,
 * because keys go to the focused element and focus must have reached "1". The fourth digit
 * completes the entry in a microtask, so the tests wait with `until` for the close or the next
 * step.
 */
let rig: PinRig;
beforeEach(async () => {
  rig = await mountPinRig();
});
afterEach(() => rig.unmount());

/** Opens the dialog and waits for focus on "1"; `answer` settles once it closes. */
async function open(confirmPin = false) {
  // `settled` is kept apart from `pin` because a cancelled dialog also resolves with undefined.
  // The same object is filled in later, so the caller must read it after the wait.
  const outcome: { settled: boolean; pin?: string | undefined } = { settled: false };
  await act(async () => {
    // Not awaited: the promise stays pending until the user finishes, and that happens after
    // `open` has returned.
    void showPinEntryDialog(rig.context, 'Titlu', 'Introduceți PIN-ul', { confirmPin }).then((pin) => {
      outcome.settled = true;
      outcome.pin = pin;
    });
  });
  await until(() => document.activeElement === pinKey('1'), 'focus on "1"');
  return outcome;
}

describe('PIN entry dialog', () => {
  it('shows the title, the subtitle, four empty marks and the keypad rows', async () => {
    await open();
    const rows = [...pinPanel()!.querySelectorAll('.pin-pad-row')].map((row) =>
      [...row.querySelectorAll('.pin-key')].map((k) => k.textContent),
    );
    expect({
      title: pinPanel()!.querySelector('.dialog-title')?.textContent,
      subtitle: pinSubtitle(),
      marks: pinPanel()!.querySelectorAll('.pin-mark').length,
      filled: filledMarks(),
      rows,
      label: pinPanel()!.getAttribute('aria-label'),
    }).toEqual({
      title: 'Titlu',
      subtitle: 'Introduceți PIN-ul',
      marks: 4,
      filled: 0,
      rows: [
        ['1', '2', '3'],
        ['4', '5', '6'],
        ['7', '8', '9'],
        ['⌫', '0', '✕'],
      ],
      label: 'Titlu',
    });
  });

  // The key name "Unidentified" forces the digit to be read from the code or the key code. Key
  // code 48 is "0", so "7" is sent as 48 + 7 = 55.
  it.each<[string, (digit: string) => [string, PressOptions]]>([
    ['the number row', (d) => [d, { code: `Digit${d}` }]],
    ['the keypad', (d) => ['Unidentified', { code: `Numpad${d}` }]],
    ['a remote reporting only its key code', (d) => ['Unidentified', { keyCode: 48 + Number(d) }]],
  ])('counts digits from %s, never showing them', async (_, eventOf) => {
    const answer = await open();
    for (const [i, d] of ['4', '0', '7', '2'].entries()) {
      const [key, options] = eventOf(d);
      await keys([key], options);
      // Not checked after the fourth digit: by then the entry may have completed and taken the
      // marks away with the dialog.
      if (i < 3) expect(filledMarks()).toBe(i + 1);
    }
    await until(() => answer.settled, 'the dialog to close');
    expect(answer.pin).toBe('4072');
  });

  it('never shows the digits entered', async () => {
    await open();
    await keys(['8', '6', '5']);
    expect(pinPanel()!.textContent).toBe(
      ['Titlu', 'Introduceți PIN-ul', '1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', '✕'].join(''),
    );
  });

  it('taps and OK on the keys enter digits; "⌫", Backspace and Delete remove one, none on an empty entry', async () => {
    const answer = await open();
    await keys(['Backspace']);
    await tap(pinKey('⌫')!);
    expect(filledMarks()).toBe(0);
    await tap(pinKey('5')!);
    // OK presses the focused key, so the entry is now 5, 1 and, after the next tap, 9: three
    // marks, which the three removals below bring back to none.
    await keys(['Enter']); // focus is still on "1"
    await tap(pinKey('9')!);
    expect(filledMarks()).toBe(3);
    await keys(['Delete']);
    await tap(pinKey('⌫')!);
    await keys(['Backspace']);
    expect(filledMarks()).toBe(0);
    await keys(['1', '2', '3', '4']);
    await until(() => answer.settled, 'the dialog to close');
    expect(answer.pin).toBe('1234');
  });

  it('ignores a fifth digit that comes before the entry completes', async () => {
    const answer = await open();
    await keys(['9', '8', '7']);
    // Both keys go out in one synchronous run, before the microtask queued by "6" can complete the
    // entry. "5" then finds four digits and is dropped; if it were added, the entry would be five
    // long and `complete` would return without closing.
    await act(async () => {
      keyEvent('keydown', '6');
      keyEvent('keydown', '5');
    });
    await until(() => answer.settled, 'the dialog to close');
    expect(answer.pin).toBe('9876');
  });

  // The closing steps are functions because the elements they tap exist only once the dialog is
  // open.
  it.each([
    ['Escape', () => keys(['Escape'])],
    ['the remote’s Back', () => keys(['GoBack'])],
    ['"✕"', () => tap(pinKey('✕')!)],
    ['a tap outside', () => tap(pinPanel()!.parentElement!)],
  ])('%s closes it with no PIN', async (_, close) => {
    const answer = await open();
    await keys(['1', '2']);
    await close();
    await until(() => answer.settled, 'the dialog to close');
    expect(answer.pin).toBeUndefined();
    expect(pinPanel()).toBeNull();
  });

  it('confirmed entry: two different PINs start over with an error, the same twice closes', async () => {
    const answer = await open(true);
    await keys(['1', '1', '1', '1']);
    await until(() => pinSubtitle() === CONFIRM_PIN_SUBTITLE, 'the confirm step');
    expect([filledMarks(), pinError()]).toEqual([0, undefined]);
    await keys(['2', '2', '2', '2']);
    await until(() => pinError() === PIN_MISMATCH, 'the mismatch');
    // A mismatch drops both entries, so the first subtitle is back and the dialog stays open.
    expect([pinSubtitle(), filledMarks(), answer.settled]).toEqual(['Introduceți PIN-ul', 0, false]);
    // This digit clears the error and also counts as the first of the new entry, so three more
    // complete it.
    await keys(['3']);
    expect(pinError()).toBeUndefined();
    await keys(['3', '3', '3']);
    await until(() => pinSubtitle() === CONFIRM_PIN_SUBTITLE, 'the confirm step again');
    await keys(['3', '3', '3', '3']);
    await until(() => answer.settled, 'the dialog to close');
    expect(answer.pin).toBe('3333');
  });
});
