import { atom, type Atom } from 'jotai/vanilla';
import { useStore } from 'jotai/react';
import { useMemo, type ReactNode } from 'react';
import type { AppStore } from '../providers/notifier';

export interface DialogOptions {
  /** Back, a history-back and a tap outside close it without an answer. On by default. */
  readonly dismissible?: boolean;
  /** Its accessible name, usually the title. */
  readonly label?: string;
  /** A centred panel, a sheet at the bottom, or a screen over everything. */
  readonly variant?: 'dialog' | 'sheet' | 'screen';
}

/** Builds the dialog's content; `close` ends it with an answer (none: dismissed). */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface Dialogs {
  /** Opens a dialog above everything; resolves once it closes, with its answer or undefined. */
  show<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
}

/** One open dialog, as the host draws it. */
export interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  /** What had focus when it opened; it gets focus back when the dialog closes. */
  readonly returnFocus: Element | null;
  render(): ReactNode;
  /** Closes without an answer, when the dialog may be dismissed. */
  dismiss(): void;
}

const openDialogs = atom<readonly OpenDialog[]>([]);
/** The open dialogs, oldest first. */
export const openDialogsProvider: Atom<readonly OpenDialog[]> = openDialogs;

let nextId = 0;

/** The dialogs of the app whose store this is; the one `DialogHost` under that store draws them. */
export function dialogsIn(store: AppStore): Dialogs {
  return {
    show<T>(render: DialogRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        let open = true;
        const close = (value?: T) => {
          if (!open) return;
          open = false;
          store.set(openDialogs, (list) => list.filter((d) => d !== entry));
          resolve(value);
        };
        const entry: OpenDialog = {
          id: ++nextId,
          options,
          returnFocus: typeof document === 'undefined' ? null : document.activeElement,
          render: () => render(close),
          dismiss: () => {
            if (options.dismissible ?? true) close();
          },
        };
        store.set(openDialogs, (list) => [...list, entry]);
      });
    },
  };
}

/** The app's dialogs, for views. */
export function useDialogs(): Dialogs {
  const store = useStore();
  return useMemo(() => dialogsIn(store), [store]);
}
