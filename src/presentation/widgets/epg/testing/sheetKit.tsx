// Test kit (happy-dom): views under the app's focus root and dialog host, over a fresh store.
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import { DialogHost } from '../../../dialogs/DialogHost';
import { dialogsIn, type Dialogs } from '../../../dialogs/dialogs';
import { TvFocusable } from '../../../focus';
import { mountFocus, type Mounted } from '../../../focus/testing/focusKit';

export { tap, until } from '../../../focus/testing/focusKit';

export interface SheetHost extends Mounted {
  readonly dialogs: Dialogs;
}

export async function mountWithDialogs(ui: ReactNode): Promise<SheetHost> {
  const store = createStore();
  const m = await mountFocus(
    <Provider store={store}>
      <DialogHost>{ui}</DialogHost>
    </Provider>,
  );
  return Object.assign(m, { dialogs: dialogsIn(store) });
}

/** A focused button that opens something with OK, as a screen's would. */
export function Opener({ onOpen }: { onOpen: () => void }) {
  return (
    <TvFocusable as="button" id="opener" autofocus onSelect={onOpen}>
      Deschide
    </TvFocusable>
  );
}

/** Text of the first element matching the selector, or null. */
export const textOf = (selector: string): string | null =>
  document.querySelector(selector)?.textContent ?? null;
