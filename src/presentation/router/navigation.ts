import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface AppNavigator {
  /** Replaces the current location. */
  go(path: string): void;
  /** Stacks a page above the current one, with an optional value for it (a film record, say). */
  push(path: string, extra?: unknown): void;
  /** Closes the page on top. */
  pop(): void;
}

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  const go = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
  const push = useCallback(
    (path: string, extra?: unknown) => void navigate(path, { state: { extra } }),
    [navigate],
  );
  const pop = useCallback(() => void navigate(-1), [navigate]);
  return useMemo(() => ({ go, push, pop }), [go, push, pop]);
}

/** The value a pushed page was opened with, when there is one. */
export function useNavigationExtra(): unknown {
  const state = useLocation().state as { extra?: unknown } | null;
  return state?.extra;
}
