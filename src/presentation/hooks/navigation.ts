import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface AppNavigator {
  /** Replaces the current location; nothing is left to pop back to. */
  go(path: string): void;
  /** Stacks a page above the current one, with an optional value for it (a film record, say). */
  push(path: string, extra?: unknown): void;
  /** Closes the page on top. */
  pop(): void;
}

interface EntryState {
  readonly extra?: unknown;
  /** Set on entries made by `push`: there is a page below to pop back to. */
  readonly pushed?: true;
}

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  const go = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
  const push = useCallback(
    (path: string, extra?: unknown) =>
      void navigate(path, { state: { extra, pushed: true } satisfies EntryState }),
    [navigate],
  );
  const pop = useCallback(() => void navigate(-1), [navigate]);
  return useMemo(() => ({ go, push, pop }), [go, push, pop]);
}

/** The value a pushed page was opened with, when there is one. */
export function useNavigationExtra(): unknown {
  const state = useLocation().state as EntryState | null;
  return state?.extra;
}

/** Whether the entry with this location state was pushed, so the router can pop it. */
export function canPopEntry(state: unknown): boolean {
  return (state as EntryState | null)?.pushed === true;
}
