/*
 * Tests key input with plain data rather than DOM events: each row gives a key with its expected
 * role, phase or cancellation. logicalKey comes first, since the predicates, the repeat tracker
 * and cancelsBrowserAction work on logical keys like those it returns. Its rows cover known names,
 * older names, physical codes and legacy codes, with typed text and modifier combinations ending
 * in undefined. The tracker is the one part that holds state, so its cases are sequences of steps
 * run on one instance.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowDirection,
  cancelsBrowserAction,
  isRailMenuKey,
  isSearchKey,
  isSelectKey,
  KeyRepeatTracker,
  logicalKey,
  type KeyPhase,
  type KeyTarget,
  type RawKey,
} from './keyInput';

// With `key` missing, empty or 'Unidentified', the physical code is tried first, then the PC and
// TV key codes; for an unknown named key, the TV codes alone are. So 'XF86Back' with 10009 becomes
// GoBack, while 'AudioVolumeUp' with 175 finds nothing. A single typed character stops earlier:
// '&' stays text although its code, Digit1, and its keyCode, 49, both point to the digit 1.
describe('logicalKey', () => {
  // What desktop browsers, TV browsers and WebViews send, and the role key it plays.
  it.each<[string, RawKey, string | undefined]>([
    ['Back on a TV browser', { key: 'GoBack' }, 'GoBack'],
    ['Back as BrowserBack', { key: 'BrowserBack' }, 'BrowserBack'],
    ['Escape', { key: 'Escape', keyCode: 27 }, 'Escape'],
    ['old Escape name', { key: 'Esc' }, 'Escape'],
    ['Tizen Back by code, vendor name', { key: 'XF86Back', keyCode: 10009 }, 'GoBack'],
    ['webOS Back, unidentified', { key: 'Unidentified', keyCode: 461 }, 'GoBack'],
    ['Back code without any key', { keyCode: 10009 }, 'GoBack'],
    ['D-pad up', { key: 'ArrowUp' }, 'ArrowUp'],
    ['old D-pad name', { key: 'Left' }, 'ArrowLeft'],
    ['D-pad by legacy code', { key: 'Unidentified', keyCode: 40 }, 'ArrowDown'],
    ['D-pad by physical code', { key: '', code: 'ArrowRight' }, 'ArrowRight'],
    ['OK as Select', { key: 'Select' }, 'Select'],
    ['OK as Enter', { key: 'Enter', keyCode: 13 }, 'Enter'],
    ['OK by legacy code', { key: 'Unidentified', keyCode: 13 }, 'Enter'],
    ['Space', { key: ' ', code: 'Space' }, ' '],
    ['old Space name', { key: 'Spacebar' }, ' '],
    ['play/pause', { key: 'MediaPlayPause' }, 'MediaPlayPause'],
    ['play/pause on Tizen', { key: 'Unidentified', keyCode: 10252 }, 'MediaPlayPause'],
    ['play on webOS', { key: 'Unidentified', keyCode: 415 }, 'MediaPlay'],
    ['pause by code 19', { key: 'Unidentified', keyCode: 19 }, 'MediaPause'],
    ['stop', { key: 'MediaStop' }, 'MediaStop'],
    ['stop on a TV', { key: 'Unidentified', keyCode: 413 }, 'MediaStop'],
    ['next track', { key: 'MediaTrackNext' }, 'MediaTrackNext'],
    ['old next track name', { key: 'MediaNextTrack' }, 'MediaTrackNext'],
    ['previous track', { key: 'MediaTrackPrevious' }, 'MediaTrackPrevious'],
    ['rewind on a TV', { key: 'Unidentified', keyCode: 412 }, 'MediaRewind'],
    ['fast-forward', { key: 'MediaFastForward' }, 'MediaFastForward'],
    ['fast-forward on a TV', { key: 'Unidentified', keyCode: 417 }, 'MediaFastForward'],
    ['channel up', { key: 'ChannelUp' }, 'ChannelUp'],
    ['channel down on a TV', { key: 'Unidentified', keyCode: 428 }, 'ChannelDown'],
    ['keyboard page up', { key: 'PageUp', keyCode: 33 }, 'ChannelUp'],
    ['keyboard page down', { key: 'PageDown' }, 'ChannelDown'],
    ['digit of the number row', { key: '7', code: 'Digit7', keyCode: 55 }, '7'],
    ['digit of the keypad', { key: '7', code: 'Numpad7', keyCode: 103 }, '7'],
    ['keypad digit, unidentified', { key: 'Unidentified', code: 'Numpad3' }, '3'],
    ['digit by legacy keypad code', { key: 'Unidentified', keyCode: 96 }, '0'],
    ['remote digit by code only', { keyCode: 57 }, '9'],
    ['keypad without Num Lock is navigation', { key: 'End', code: 'Numpad1', keyCode: 35 }, undefined],
    ['menu key', { key: 'ContextMenu' }, 'ContextMenu'],
    ['old menu key name', { key: 'Apps' }, 'ContextMenu'],
    ['F1', { key: 'F1', keyCode: 112 }, 'F1'],
    ['F3', { key: 'F3' }, 'F3'],
    ['browser search', { key: 'BrowserSearch' }, 'BrowserSearch'],
    ['a typed letter', { key: 'a', keyCode: 65 }, undefined],
    ['a typed symbol whose code is a digit', { key: '&', code: 'Digit1', keyCode: 49 }, undefined],
    ['Tab', { key: 'Tab', keyCode: 9 }, undefined],
    ['Backspace', { key: 'Backspace', keyCode: 8 }, undefined],
    ['an unknown named key', { key: 'AudioVolumeUp', keyCode: 175 }, undefined],
    ['nothing at all', {}, undefined],
  ])('%s', (_, raw, expected) => {
    expect(logicalKey(raw)).toBe(expected);
  });

  // Apart from 'Process', each of these keys would have a role on its own; the composing and
  // modifier check runs before any lookup. ArrowDown with keyCode 229 shows that this check wins
  // over a known name.
  it.each<[string, RawKey]>([
    ['composing', { key: 'Enter', isComposing: true }],
    ['the composition key code', { key: 'Process', keyCode: 229 }],
    ['composition reported as an arrow', { key: 'ArrowDown', keyCode: 229 }],
    ['Ctrl (a browser shortcut)', { key: 'F3', ctrlKey: true }],
    ['Alt (history back)', { key: 'ArrowLeft', altKey: true }],
    ['Meta', { key: 'ArrowUp', metaKey: true }],
  ])('a key while %s plays no role', (_, raw) => {
    expect(logicalKey(raw)).toBeUndefined();
  });
});

describe('key predicates', () => {
  // Mixes in keys that each predicate must refuse: the arrow, Escape and the digit belong to none
  // of the three.
  const keys = ['Enter', 'Select', ' ', 'F1', 'F3', 'BrowserSearch', 'ContextMenu', 'ArrowUp', 'Escape', '5'];
  it.each<[string, (key: string) => boolean, string[]]>([
    ['isSelectKey', isSelectKey, ['Enter', 'Select', ' ']],
    ['isSearchKey', isSearchKey, ['F3', 'BrowserSearch']],
    ['isRailMenuKey', isRailMenuKey, ['F1', 'ContextMenu']],
  ])('%s', (_, predicate, expected) => {
    // filter keeps the order of `keys`, so the expected lists must follow it: Enter, Select,
    // Space.
    expect(keys.filter(predicate)).toEqual(expected);
  });

  it.each([
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['ArrowLeft', 'left'],
    ['ArrowRight', 'right'],
    ['ChannelUp', undefined],
    ['Enter', undefined],
  ])('arrowDirection(%j) is %j', (key, dir) => {
    expect(arrowDirection(key)).toBe(dir);
  });
});

describe('KeyRepeatTracker', () => {
  // The last element is the phase expected from the call made with the first three.
  type Step = [type: 'keydown' | 'keyup', key: string, repeatFlag: boolean, phase: KeyPhase];
  // A key counts as held from its 'down' until its own keyup. In the third case the second keydown
  // has no flag and still gives 'repeat', and after the keyup the next press is 'down' again. In
  // the last case pressing Enter doesn't end ArrowDown's hold, and Enter, once released, starts
  // afresh while ArrowDown is still down.
  it.each<[string, Step[]]>([
    [
      'a press and release',
      [
        ['keydown', 'Enter', false, 'down'],
        ['keyup', 'Enter', false, 'up'],
      ],
    ],
    [
      'a held key with the repeat flag',
      [
        ['keydown', 'GoBack', false, 'down'],
        ['keydown', 'GoBack', true, 'repeat'],
        ['keydown', 'GoBack', true, 'repeat'],
        ['keyup', 'GoBack', false, 'up'],
      ],
    ],
    [
      'a held key from a browser that never sets the flag',
      [
        ['keydown', 'ArrowDown', false, 'down'],
        ['keydown', 'ArrowDown', false, 'repeat'],
        ['keyup', 'ArrowDown', false, 'up'],
        ['keydown', 'ArrowDown', false, 'down'],
      ],
    ],
    [
      'two keys held together',
      [
        ['keydown', 'ArrowDown', false, 'down'],
        ['keydown', 'Enter', false, 'down'],
        ['keydown', 'ArrowDown', false, 'repeat'],
        ['keyup', 'Enter', false, 'up'],
        ['keydown', 'Enter', false, 'down'],
      ],
    ],
  ])('%s', (_, steps) => {
    // A new tracker for each case, because held keys would otherwise carry over; map runs in
    // order, so each phase can depend on the steps before it.
    const tracker = new KeyRepeatTracker();
    expect(steps.map(([type, key, flag]) => tracker.phase(type, key, flag))).toEqual(steps.map((s) => s[3]));
  });

  it('forgets held keys on reset, whose key-ups went elsewhere', () => {
    const tracker = new KeyRepeatTracker();
    // Puts Enter among the held keys with no keyup to take it out; without the reset, the next
    // keydown would be a 'repeat'.
    tracker.phase('keydown', 'Enter', false);
    tracker.reset();
    expect(tracker.phase('keydown', 'Enter', false)).toBe('down');
  });
});

// True means the browser's own action is cancelled. Left, Right and Space stay with the text in
// both text targets, but Up, Down and the channel keys only in a multi-line editor. Enter, Select
// and digits are left to the browser everywhere, so Enter can still activate a focused button.
describe('cancelsBrowserAction', () => {
  // key: on a plain item, in a single-line field, in a multi-line editor
  it.each<[string, boolean, boolean, boolean]>([
    ['F1', true, true, true],
    ['F3', true, true, true],
    ['BrowserSearch', true, true, true],
    ['ContextMenu', true, true, true],
    ['BrowserBack', true, true, true],
    ['GoBack', true, true, true],
    ['Escape', true, true, true],
    ['MediaPlayPause', true, true, true],
    ['ArrowUp', true, true, false],
    ['ArrowDown', true, true, false],
    ['ArrowLeft', true, false, false],
    ['ArrowRight', true, false, false],
    [' ', true, false, false],
    ['ChannelUp', true, true, false],
    ['ChannelDown', true, true, false],
    ['Enter', false, false, false],
    ['Select', false, false, false],
    ['5', false, false, false],
  ])('%j', (key, other, field, editor) => {
    const on = (target: KeyTarget) => cancelsBrowserAction(key, target);
    expect([on('other'), on('field'), on('editor')]).toEqual([other, field, editor]);
  });
});
