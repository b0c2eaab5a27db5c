import { useCallback, useRef, useState } from 'react';
import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import { useAppState } from '../appContext';
import { TvFocusable } from '../focus';
import type { AppState } from '../providers/appState';
import { useSnackBar, type SnackBar } from '../widgets/snackBar/snackBar';
import { useShown } from '../hooks/useShown';
import { leaveApp } from './appClosing';
import { useDialogs, type Dialogs } from './dialogs';

const log = logger('App');

/** Before the reason, when "Nu mai întreba" could not be stored. */
export const DONT_ASK_UNSAVED_MESSAGE = 'Opțiunea „Nu mai întreba” nu a fost salvată';

/** What the exit confirmation needs of the view that asks. */
export interface AppExitContext {
  readonly dialogs: Dialogs;
  /** Where a failure to store "Nu mai întreba" is shown. */
  readonly snackBar: SnackBar;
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

/**
 * The last step of Back: confirms, then closes the app while the asking view is still shown.
 * When "Nu mai întreba" could not be stored the app stays open and the snack bar says why.
 */
export async function requestAppExit(context: AppExitContext, ref: ExitPreferencesRef): Promise<void> {
  let leave: boolean;
  try {
    leave = await showExitConfirmDialog(context, ref);
  } catch (e) {
    log(`storing the exit choice failed: ${failureMessage(e)}`, { level: 'warn', error: e });
    if (context.mounted()) context.snackBar.show(`${DONT_ASK_UNSAVED_MESSAGE}: ${failureMessage(e)}`);
    return;
  }
  if (leave && context.mounted()) await context.closeApp();
}

/** `requestAppExit` for the calling view, closing the app as a browser page can. */
export function useRequestAppExit(): () => Promise<void> {
  const state = useAppState();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const mounted = useShown();
  return useCallback(
    () => requestAppExit({ dialogs, snackBar, mounted, closeApp: () => leaveApp(state, dialogs) }, state),
    [state, dialogs, snackBar, mounted],
  );
}
