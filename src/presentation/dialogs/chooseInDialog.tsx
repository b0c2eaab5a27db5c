import { useLayoutEffect, type ReactNode } from 'react';
import type { DialogOptions, Dialogs } from './dialogs';

/** Tells when the dialog's content is on the page and when it leaves it. */
function PresenceSignal({ onShown, onGone }: { onShown: () => void; onGone: () => void }) {
  useLayoutEffect(() => {
    onShown();
    return onGone;
  }, [onShown, onGone]);
  return null;
}

/**
 * Shows a dialog whose content answers through `choose` (or closes through `dismiss`), and
 * resolves with the choice only once the dialog is off the page and focus has gone back to
 * where it was. So an action run on the answer (a sheet's row opening a list, say) takes
 * effect above the screen beneath, not above the closing dialog. A dismissal resolves with
 * `{ chosen: false }` straight away.
 */
export async function chooseInDialog<T>(
  dialogs: Dialogs,
  render: (choose: (value: T) => void, dismiss: () => void) => ReactNode,
  options?: DialogOptions,
): Promise<{ chosen: true; value: T } | { chosen: false }> {
  let answer: { value: T } | undefined;
  let markGone!: () => void;
  const gone = new Promise<void>((resolve) => (markGone = resolve));
  // Strict mode mounts, cleans up and mounts again: only a cleanup after the choice counts.
  let shown = 0;
  const onShown = () => void shown++;
  const onGone = () => {
    shown--;
    if (answer) markGone();
  };
  let close: ((value?: true) => void) | undefined;
  // One function for the dialog's life, so memoised content does not render again with it.
  const choose = (value: T) => {
    // Once off the page (dismissed meanwhile), a late choice has nothing left to close.
    if (answer || shown === 0) return;
    answer = { value };
    close?.(true);
  };
  const dismiss = () => close?.();
  await dialogs.show<true>((closeDialog) => {
    close = closeDialog;
    return (
      <>
        {render(choose, dismiss)}
        <PresenceSignal onShown={onShown} onGone={onGone} />
      </>
    );
  }, options);
  if (!answer) return { chosen: false };
  // The host draws the closed list in its next commit; the focus return is in that commit too.
  await gone;
  return { chosen: true, value: answer.value };
}
