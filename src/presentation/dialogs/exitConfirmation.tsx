import { useCallback, useRef, useState } from 'react';
import { useAppState } from '../appContext';
import { TvFocusable } from '../focus';
import type { AppState } from '../providers/appState';
import { leaveApp } from './appClosing';
import { useDialogs, type Dialogs } from './dialogs';
import { useShown } from '../widgets/useShown';

/** What the exit confirmation needs of the view that asks. */
export interface AppExitContext {
  readonly dialogs: Dialogs;
  /** Whether the asking view is still shown. */
  readonly mounted: () => boolean;
  /** The platform's part: closes the app. */
  readonly closeApp: () => Promise<void>;
}

export type ExitPreferencesRef = Pick<AppState, 'appPreferences'>;

function ExitConfirmDialog({
  onDontAskAgain,
  onAnswer,
}: {
  onDontAskAgain: (ticked: boolean) => void;
  onAnswer: (leave: boolean) => void;
}) {
  const [ticked, setTicked] = useState(false);
  const current = useRef(false);
  const toggle = () => {
    current.current = !current.current;
    setTicked(current.current);
    onDontAskAgain(current.current);
  };
  return (
    <>
      <h2 className="dialog-title">Ieșire aplicație</h2>
      <p className="dialog-body">Doriți să închideți aplicația?</p>
      <TvFocusable className="dialog-check" role="checkbox" aria-checked={ticked} onSelect={toggle}>
        <span className="dialog-check-box" aria-hidden="true">
          {ticked ? '✓' : ''}
        </span>
        <span>Nu mai întreba</span>
      </TvFocusable>
      <div className="dialog-actions">
        {/* Focus starts on the answer that keeps the app open: a stray OK leaves nothing. */}
        <TvFocusable as="button" className="dialog-button" autofocus onSelect={() => onAnswer(false)}>
          Nu
        </TvFocusable>
        <TvFocusable
          as="button"
          className="dialog-button dialog-button-filled"
          onSelect={() => onAnswer(true)}
        >
          Da
        </TvFocusable>
      </div>
    </>
  );
}

/**
 * Asks whether to leave, unless the preferences say not to; true = leave. Ticking
 * "Nu mai întreba" and answering "Da" stores that choice; a failure to store it is thrown.
 */
export async function showExitConfirmDialog(
  context: Pick<AppExitContext, 'dialogs'>,
  ref: ExitPreferencesRef,
): Promise<boolean> {
  const { confirmExitEnabled, skipExitConfirm } = ref.appPreferences.state.preferences;
  if (!confirmExitEnabled || skipExitConfirm) return true;
  let dontAskAgain = false;
  const answer = await context.dialogs.show<boolean>(
    (close) => <ExitConfirmDialog onDontAskAgain={(v) => (dontAskAgain = v)} onAnswer={close} />,
    { label: 'Ieșire aplicație' },
  );
  if (answer === true && dontAskAgain) await ref.appPreferences.setSkipExitConfirm(true);
  return answer === true;
}

/** The last step of Back: confirms, then closes the app while the asking view is still shown. */
export async function requestAppExit(context: AppExitContext, ref: ExitPreferencesRef): Promise<void> {
  const leave = await showExitConfirmDialog(context, ref);
  if (leave && context.mounted()) await context.closeApp();
}

/** `requestAppExit` for the calling view, closing the app as a browser page can. */
export function useRequestAppExit(): () => Promise<void> {
  const state = useAppState();
  const dialogs = useDialogs();
  const mounted = useShown();
  return useCallback(
    () => requestAppExit({ dialogs, mounted, closeApp: () => leaveApp(state, dialogs) }, state),
    [state, dialogs, mounted],
  );
}
