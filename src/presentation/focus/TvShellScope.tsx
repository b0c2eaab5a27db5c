import { createContext, useContext, type ReactNode } from 'react';

export interface TvShellControllerEntries {
  /** Moves focus to the rail item of the current tab. */
  readonly requestMainNavigation: () => void;
  /** Moves focus into the content area. */
  readonly requestContentFocus: () => void;
  /** True when the shell last moved focus to the rail and not since to the content. */
  readonly railHasFocus: () => boolean;
}

/** The shell's focus requests, bound by the shell; unbound entries do nothing. */
export class TvShellController {
  private _entries: TvShellControllerEntries | undefined;

  /** The result unbinds, unless the controller was bound again since. */
  bind(entries: TvShellControllerEntries): () => void {
    this._entries = entries;
    return () => {
      if (this._entries === entries) this._entries = undefined;
    };
  }

  requestMainNavigation(): void {
    this._entries?.requestMainNavigation();
  }

  requestContentFocus(): void {
    this._entries?.requestContentFocus();
  }

  get railHasFocus(): boolean {
    return this._entries?.railHasFocus() ?? false;
  }
}

const ShellContext = createContext<TvShellController | undefined>(undefined);

/** Hands the shell's controller to every view below the shell. */
export function TvShellScope({
  controller,
  children,
}: {
  controller: TvShellController;
  children?: ReactNode;
}) {
  return <ShellContext.Provider value={controller}>{children}</ShellContext.Provider>;
}

/** The nearest shell's controller; undefined outside the shell (narrow layouts, sign-in). */
export function useTvShellScope(): TvShellController | undefined {
  return useContext(ShellContext);
}

/** The nearest shell's controller; fails outside the shell. */
export function useTvShellController(): TvShellController {
  const controller = useContext(ShellContext);
  if (!controller) throw new Error('Bad state: no TvShellScope above this view');
  return controller;
}
