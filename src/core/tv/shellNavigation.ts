import { TvShellBackHandler } from './shellBack';

/** What the app shell lends the tab back handlers while it is mounted. */
export interface ShellNavigationBindings {
  /** Moves focus to the side rail's item of the current tab. */
  readonly focusRail: () => void;
  /** Navigates to "/home". */
  readonly goHome: () => void;
  /** True while the shell is mounted on a screen 900 logical pixels wide or wider. */
  readonly isWideLayout: () => boolean;
}

// Process-wide slots, filled by the shell, used from the single event loop.
let bindings: ShellNavigationBindings | undefined;

/** Fills the slots; the returned function empties them unless a newer shell filled them since. */
export function bindShellNavigation(next: ShellNavigationBindings): () => void {
  bindings = next;
  return () => {
    if (bindings === next) bindings = undefined;
  };
}

/** An empty slot counts as false. */
export function shellIsWideLayout(): boolean {
  return bindings?.isWideLayout() ?? false;
}

/** An empty slot does nothing. */
export function shellFocusRail(): void {
  bindings?.focusRail();
}

/** An empty slot does nothing. */
export function shellGoHome(): void {
  bindings?.goHome();
}

/** Back handler of a tab without a selection: Back and the left edge go to the rail, or home. */
export function tvSimpleTabBackHandler(): TvShellBackHandler {
  return new TvShellBackHandler({
    onBack: () => {
      if (shellIsWideLayout()) shellFocusRail();
      else shellGoHome();
      return true;
    },
    onLeftEdge: () => {
      if (!shellIsWideLayout()) return false;
      shellFocusRail();
      return true;
    },
  });
}

/**
 * Back handler of a tab with a category list: Back first clears the selection; with a
 * selection, the left edge is left to normal traversal (towards the category list).
 */
export function tvCategoryTabBackHandler(
  clearSelection: () => void,
  hasSelection: () => boolean,
): TvShellBackHandler {
  return new TvShellBackHandler({
    onBack: () => {
      if (hasSelection()) clearSelection();
      else if (shellIsWideLayout()) shellFocusRail();
      else shellGoHome();
      return true;
    },
    onLeftEdge: () => {
      if (!shellIsWideLayout() || hasSelection()) return false;
      shellFocusRail();
      return true;
    },
  });
}
