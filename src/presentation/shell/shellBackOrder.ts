import { Paths } from '../../core/router/routes';

/** What the shell does with a Back that no layer above it took. */
export type ShellBackStep = 'pop' | 'handled' | 'focusRail' | 'goHome' | 'exit';

export interface ShellBackFacts {
  /** A page is pushed above the tab (a detail, a tools page, a player). */
  readonly canPop: boolean;
  /** The visible screen's `onBack`, when a screen registered one; asked only when reached. */
  readonly onBack: (() => boolean) | undefined;
  /** The TV layout, with the side rail. */
  readonly wide: boolean;
  readonly railFocused: boolean;
  readonly path: string;
}

/**
 * The shell's Back order: pop the pushed page; else the screen's own handler; else the
 * rail (TV layout) or the home tab (narrow); at the last level, the exit confirmation.
 */
export function shellBackStep(facts: ShellBackFacts): ShellBackStep {
  if (facts.canPop) return 'pop';
  if (facts.onBack?.() === true) return 'handled';
  if (facts.wide) return facts.railFocused ? 'exit' : 'focusRail';
  return facts.path === Paths.home ? 'exit' : 'goHome';
}

/** Holding Back this long (ms) in the TV layout's content area means the rail, not Back. */
export const BACK_LONG_PRESS_MS = 500;

export type BackPressKind = 'short' | 'long';

/** A Back press from its key-down and key-up times (ms); undefined when it had no key-down. */
export function backPressKind(downAt: number | undefined, upAt: number): BackPressKind | undefined {
  if (downAt === undefined) return undefined;
  return upAt - downAt >= BACK_LONG_PRESS_MS ? 'long' : 'short';
}
