/*
 * Runs the two tab back handlers against a fake shell that records each action it is asked for in
 * a shared list. The handlers look up the bound shell when they are called, so a test binds,
 * triggers an answer and then compares the list. The binding is process-wide, hence the release
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bindShellNavigation,
  shellFocusRail,
  shellGoHome,
  shellIsWideLayout,
  tvCategoryTabBackHandler,
  tvSimpleTabBackHandler,
} from './shellNavigation';

let calls: string[] = [];
let unbind: (() => void) | undefined;
function shell(wide: boolean): void {
  calls = [];
  unbind = bindShellNavigation({
    focusRail: () => calls.push('rail'),
    goHome: () => calls.push('home'),
    isWideLayout: () => wide,
  });
}
afterEach(() => {
  // Absent in tests that bind no shell. Releasing a second time is harmless, because the slot no
  // longer holds that binding.
  unbind?.();
  unbind = undefined;
});

describe('the shell navigation slots', () => {
  it('are empty at start: narrow, and the actions do nothing', () => {
    expect(shellIsWideLayout()).toBe(false);
    expect(() => (shellFocusRail(), shellGoHome())).not.toThrow();
  });

  it('are emptied by the shell that filled them, not by an older one', () => {
    // Answers narrow, as an empty slot does, so a wide answer after `older()` can only come from
    // the newer shell.
    const older = bindShellNavigation({ focusRail: () => {}, goHome: () => {}, isWideLayout: () => false });
    shell(true);
    older();
    expect(shellIsWideLayout()).toBe(true);
    unbind!();
    expect(shellIsWideLayout()).toBe(false);
  });
});

describe('tvSimpleTabBackHandler', () => {
  // wide, Back's call, left edge answer, left edge's call
  it.each<[boolean, string, boolean, string[]]>([
    [true, 'rail', true, ['rail']],
    [false, 'home', false, []],
  ])(
    'wide %s: Back goes to the %s and is handled; the left edge answers %s',
    (wide, back, left, leftCalls) => {
      shell(wide);
      const handler = tvSimpleTabBackHandler();
      expect(handler.onBack()).toBe(true);
      expect(calls).toEqual([back]);
      // Drops what Back recorded, so the next comparison sees only the left edge's action.
      calls = [];
      expect(handler.handleLeftEdge()).toBe(left);
      expect(calls).toEqual(leftCalls);
    },
  );

  it('without a shell, Back is handled and does nothing', () => {
    // An empty slot reads as narrow, so Back takes the home branch, whose action does nothing, and
    // still reports true.
    expect(tvSimpleTabBackHandler().onBack()).toBe(true);
    expect(tvSimpleTabBackHandler().handleLeftEdge()).toBe(false);
  });
});

describe('tvCategoryTabBackHandler', () => {
  // wide, has a selection, what Back does, the left edge's answer and what it does
  it.each<[boolean, boolean, string, boolean, string[]]>([
    [true, true, 'clear', false, []],
    [false, true, 'clear', false, []],
    [true, false, 'rail', true, ['rail']],
    [false, false, 'home', false, []],
  ])(
    'wide %s, selection %s: Back does %s; the left edge answers %s',
    (wide, selected, back, left, leftCalls) => {
      shell(wide);
      // Clearing is only recorded and `selected` stays as it was, so the left edge is asked with
      // the selection still present. That is why the wide row with a selection expects false where
      // the one without expects true.
      const handler = tvCategoryTabBackHandler(
        () => calls.push('clear'),
        () => selected,
      );
      expect(handler.onBack()).toBe(true);
      expect(calls).toEqual([back]);
      calls = [];
      expect(handler.handleLeftEdge()).toBe(left);
      expect(calls).toEqual(leftCalls);
    },
  );
});
