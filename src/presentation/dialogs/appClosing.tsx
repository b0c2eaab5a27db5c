import { useEffect, useLayoutEffect, useRef } from 'react';
import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { AppState } from '../providers/appState';
import type { Dialogs } from './dialogs';

const log = logger('App');

export interface LeaveOptions {
  /** Asks the browser to close the window; it refuses for a tab the page did not open. */
  readonly closeWindow?: () => void;
  /** Starts the app again from the closing screen. */
  readonly restart?: () => void;
}

/**
 * Leaves the app as far as a page can: stops every player, lets the screen sleep, tries to
 * close the window, and where it stays open says the app may be closed now.
 */
export async function leaveApp(
  state: Pick<AppState, 'playback' | 'device'>,
  dialogs: Dialogs,
  options: LeaveOptions = {},
): Promise<void> {
  try {
    await state.playback.gate.stopAll();
  } catch (e) {
    log(`stopping playback on exit failed: ${failureMessage(e)}`, { level: 'warn', error: e });
  }
  const wake = state.device.screenWake;
  await wake.setPlaybackAwake(false);
  // Queued behind the switch-off, so once it settles the lock is released.
  await wake.reapply();
  wake.dispose();
  (options.closeWindow ?? (() => window.close()))();
  const restart = options.restart ?? (() => window.location.reload());
  void dialogs.show(() => <AppClosedScreen restart={restart} />, {
    dismissible: false,
    variant: 'screen',
    label: 'Aplicația s-a oprit',
  });
}

/** What stays of the app in a window it could not close: any key or a tap starts it again. */
export function AppClosedScreen({ restart }: { restart: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => element.current?.focus(), []);
  useEffect(() => {
    const win = element.current?.ownerDocument.defaultView;
    if (!win) return;
    const onKey = (e: KeyboardEvent) => {
      // A key held from before (the OK on "Da") only repeats; a new press is wanted.
      if (e.repeat) return;
      e.preventDefault();
      e.stopPropagation();
      restart();
    };
    win.addEventListener('keydown', onKey, true);
    return () => win.removeEventListener('keydown', onKey, true);
  }, [restart]);
  return (
    <div ref={element} className="app-closed" tabIndex={-1} data-testid="app-closed" onClick={restart}>
      <div className="app-closed-mark" aria-hidden="true">
        ⏻
      </div>
      <h1 className="app-closed-title">Aplicația s-a oprit.</h1>
      <p>Puteți închide această fereastră.</p>
      <p className="app-closed-hint">Apăsați orice tastă pentru a o porni din nou.</p>
    </div>
  );
}
