import { useAtomValue } from 'jotai/react';
import { useEffect } from 'react';
import { snackBarProvider, useSnackBar } from './snackBar';
import './snackBar.css';

/**
 * Draws the snack bar's message above everything, once at the app root. The live region is
 * always there, so a screen reader hears each message as it is put in.
 */
export function SnackBarHost() {
  const message = useAtomValue(snackBarProvider);
  const snackBar = useSnackBar();
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => snackBar.hide(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, snackBar]);
  return (
    <div className="snack-bar-host" role="status" aria-live="polite" data-testid="snack-bar">
      {message && (
        <div className="snack-bar" key={message.id}>
          {message.text}
        </div>
      )}
    </div>
  );
}
