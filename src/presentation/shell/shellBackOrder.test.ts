import { describe, expect, it } from 'vitest';
import { backPressKind, shellBackStep, type ShellBackStep } from './shellBackOrder';

describe('the shell Back order', () => {
  // pushed page?, the screen's handler (none, or its answer), wide?, rail focused?, path → step, handler asked?
  it.each<[boolean, boolean | undefined, boolean, boolean, string, ShellBackStep, boolean]>([
    // a pushed page pops first, without asking the tab's handler, whatever the rest
    [true, true, true, false, '/movies/12', 'pop', false],
    [true, false, true, true, '/diagnostics', 'pop', false],
    [true, undefined, false, false, '/settings/legal', 'pop', false],
    [true, false, false, false, '/home', 'pop', false],
    // the screen's handler answers true: done
    [false, true, true, false, '/live', 'handled', true],
    [false, true, true, true, '/live', 'handled', true],
    [false, true, false, false, '/live', 'handled', true],
    [false, true, false, false, '/home', 'handled', true],
    // wide: the rail, then the exit confirmation
    [false, false, true, false, '/home', 'focusRail', true],
    [false, false, true, true, '/home', 'exit', true],
    [false, undefined, true, false, '/settings', 'focusRail', false],
    [false, undefined, true, true, '/settings', 'exit', false],
    [false, false, true, true, '/live', 'exit', true],
    // narrow: home, then the exit confirmation; a focused rail means nothing there
    [false, false, false, false, '/live', 'goHome', true],
    [false, undefined, false, false, '/radio', 'goHome', false],
    [false, undefined, false, true, '/radio', 'goHome', false],
    [false, false, false, false, '/home', 'exit', true],
    [false, undefined, false, false, '/home', 'exit', false],
    // "/home" exactly: a path below it is not home
    [false, undefined, false, false, '/homework', 'goHome', false],
    [false, undefined, false, false, '/', 'goHome', false],
  ])(
    'pushed %s, handler %s, wide %s, rail focused %s, at %s: %s',
    (canPop, answer, wide, railFocused, path, step, asked) => {
      let calls = 0;
      const onBack =
        answer === undefined
          ? undefined
          : () => {
              calls++;
              return answer;
            };
      expect(shellBackStep({ canPop, onBack, wide, railFocused, path })).toBe(step);
      expect(calls).toBe(asked ? 1 : 0);
    },
  );
});

describe('the long press on Back', () => {
  // key-down time, key-up time → kind
  it.each<[number | undefined, number, 'short' | 'long' | undefined]>([
    [1000, 1000, 'short'],
    [1000, 1001, 'short'],
    [1000, 1250, 'short'],
    [1000, 1499, 'short'],
    [1000, 1499.9, 'short'],
    [1000, 1500, 'long'],
    [1000, 1500.1, 'long'],
    [1000, 4000, 'long'],
    [0, 499, 'short'],
    [0, 500, 'long'],
    // a key-up whose key-down was not seen is no press
    [undefined, 1000, undefined],
  ])('down at %s, up at %s: %s', (down, up, kind) => {
    expect(backPressKind(down, up)).toBe(kind);
  });
});
