import { useCallback } from 'react';
import { useDialogs, type Dialogs } from '../../../dialogs/dialogs';
import { useParentalGate } from '../../../parental/parentalGate';
import { ParentalSettingsScreen } from './ParentalSettingsScreen';

/**
 * Shows the parental settings page above everything. It has no address, so nothing but this
 * call reaches it; the caller asks the settings PIN first. Resolves once the page is closed.
 */
export async function openParentalSettings(dialogs: Dialogs): Promise<void> {
  await dialogs.show<never>((close) => <ParentalSettingsScreen onClose={() => close()} />, {
    variant: 'screen',
    label: 'Parental Lock',
  });
}

/**
 * For the settings tab's "Parental Lock" row: asks the settings PIN where the configuration
 * wants it, then shows the page. Resolves true once the page was shown and closed again,
 * false when it was not opened.
 */
export function useParentalSettingsOpener(): () => Promise<boolean> {
  const gate = useParentalGate();
  const dialogs = useDialogs();
  return useCallback(async () => {
    if (!(await gate.requestSettingsPin())) return false;
    await openParentalSettings(dialogs);
    return true;
  }, [gate, dialogs]);
}
