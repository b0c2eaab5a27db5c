// Test kit (happy-dom): the dialog host and the snack bar over a store, and what the PIN
// dialog shows.
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { dialogsIn } from '../../dialogs/dialogs';
import { DialogHost } from '../../dialogs/DialogHost';
import { keyEvent, until, type PressOptions } from '../../focus/testing/focusKit';
import { TvFocusRoot } from '../../focus/TvFocusRoot';
import type { AppStore } from '../../providers/notifier';
import { snackBarIn } from '../../widgets/snackBar/snackBar';
import { SnackBarHost } from '../../widgets/snackBar/SnackBarHost';
import type { ParentalGateContext } from '../parentalGate';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export { tap, until } from '../../focus/testing/focusKit';

export interface PinRig {
  readonly store: AppStore;
  /** A context whose view is mounted until `mounted` is set false. */
  readonly context: ParentalGateContext;
  mounted: boolean;
  unmount(): Promise<void>;
}

export async function mountPinRig(store: AppStore = createStore()): Promise<PinRig> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <Provider store={store}>
        <TvFocusRoot>
          <DialogHost />
          <SnackBarHost />
        </TvFocusRoot>
      </Provider>,
    ),
  );
  const rig: PinRig = {
    store,
    mounted: true,
    context: { dialogs: dialogsIn(store), snackBar: snackBarIn(store), mounted: () => rig.mounted },
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
  return rig;
}

export const pinPanel = () => document.querySelector<HTMLElement>('.dialog-panel');
export const pinKey = (label: string) =>
  [...(pinPanel()?.querySelectorAll<HTMLElement>('.pin-key') ?? [])].find((k) => k.textContent === label);
export const filledMarks = () => pinPanel()?.querySelectorAll('.pin-mark-filled').length ?? 0;
export const pinSubtitle = () => pinPanel()?.querySelector('.pin-entry-subtitle')?.textContent;
export const pinError = () => pinPanel()?.querySelector('.pin-entry-error')?.textContent;
export const snackText = () => document.querySelector('[data-testid="snack-bar"]')?.textContent ?? '';

/** Key-down and key-up of each key, to the focused element. */
export async function keys(names: readonly string[], options: PressOptions = {}): Promise<void> {
  for (const name of names) {
    await act(async () => void keyEvent('keydown', name, options));
    await act(async () => void keyEvent('keyup', name, options));
  }
}

/** Waits for the dialog with focus on "1", then types the PIN on the number row. */
export async function typePin(pin: string): Promise<void> {
  await until(() => document.activeElement === pinKey('1'), 'the PIN dialog with focus on "1"');
  await keys([...pin]);
}
