import type { Dialogs } from '../../../dialogs/dialogs';

/**
 * Shows the parental settings as a page of their own above the settings (no route reaches
 * them), and completes once it has closed.
 */
export function showParentalSettings(dialogs: Dialogs): Promise<void> {
  // The parental settings page joins here once it exists.
  void dialogs;
  return Promise.resolve();
}
