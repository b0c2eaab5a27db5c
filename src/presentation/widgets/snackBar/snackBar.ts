import { useStore } from 'jotai/react';
import { atom, type Atom } from 'jotai/vanilla';
import { useMemo } from 'react';
import type { AppStore } from '../../providers/notifier';

export const SNACK_BAR_DEFAULT_SECONDS = 4;

/** The message the snack bar shows now. */
export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

const shown = atom<SnackBarMessage | undefined>(undefined);
/** What the one `SnackBarHost` under the store draws. */
export const snackBarProvider: Atom<SnackBarMessage | undefined> = shown;

export interface SnackBar {
  /** Shows a short message at the bottom for a few seconds; a newer one replaces it. */
  show(text: string, options?: { seconds?: number }): void;
  /** Takes the message down, if it is still this one. */
  hide(id: number): void;
}

let nextId = 0;

/** The snack bar of the app whose store this is. */
export function snackBarIn(store: AppStore): SnackBar {
  return {
    show(text, { seconds = SNACK_BAR_DEFAULT_SECONDS } = {}) {
      store.set(shown, { id: ++nextId, text, durationMs: seconds * 1000 });
    },
    hide(id) {
      store.set(shown, (current) => (current?.id === id ? undefined : current));
    },
  };
}

/** The app's snack bar, for views. */
export function useSnackBar(): SnackBar {
  const store = useStore();
  return useMemo(() => snackBarIn(store), [store]);
}
