import { useMemo } from 'react';
import { failureMessage } from '../../core/errors/failures';
import { AdultContentDetector } from '../../core/parental/adultContentDetector';
import { ParentalDiagnostics } from '../../core/parental/parentalDiagnostics';
import { AdultContentMode, type ParentalConfig } from '../../data/models/parental';
import { useAppState } from '../appContext';
import { useDialogs, type Dialogs } from '../dialogs/dialogs';
import type { AppState } from '../providers/appState';
import { useSnackBar, type SnackBar } from '../widgets/snackBar/snackBar';
import { useShown } from '../hooks/useShown';
import { showPinEntryDialog } from './PinEntryDialog';

export const ADULT_PIN_TITLE = 'Conținut adult';
export const ADULT_PIN_SUBTITLE = 'Introduceți PIN-ul parental (4 cifre)';
export const ADULT_HIDDEN_MESSAGE = 'Conținut adult ascuns (Parental Lock activ)';
export const WRONG_PIN_MESSAGE = 'PIN incorect';
export const SETTINGS_PIN_TITLE = 'Setări Parental Lock';
export const SETTINGS_PIN_SUBTITLE = 'Introduceți PIN-ul parental';
export const CONFIG_UNREADABLE_MESSAGE = 'Setările Parental Lock nu au putut fi citite';
export const PIN_UNVERIFIABLE_MESSAGE = 'PIN-ul nu a putut fi verificat';

/** The state the gate reads and commands. */
export type ParentalRef = Pick<AppState, 'parental'>;

/** What the gate needs of the view that asks. */
export interface ParentalGateContext {
  readonly dialogs: Dialogs;
  readonly snackBar: SnackBar;
  /** Whether the asking view is still shown: a gone view gets no dialog and no message. */
  readonly mounted: () => boolean;
}

/**
 * What the caller knows of the item. A live stream, film or series item can be passed as it
 * is: items from favourites and recents carry a pseudo-category's name, and the repository's
 * adult flag is what marks those of an adult category.
 */
export interface AdultFacts {
  readonly categoryName?: string | undefined;
  readonly isAdult?: boolean | undefined;
}

function tell(context: ParentalGateContext, message: string): void {
  if (context.mounted()) context.snackBar.show(message);
}

/**
 * The signed-in account's stored configuration, waiting while it loads; undefined (and the
 * user told) when it cannot be read, so nothing is decided on the defaults.
 */
async function storedConfig(
  ref: ParentalRef,
  context: ParentalGateContext,
): Promise<ParentalConfig | undefined> {
  const notifier = ref.parental.config;
  // A failed read is tried again by each request, so a passing fault does not lock for good.
  if (!notifier.state.isLoading && notifier.state.error !== undefined) void notifier.load();
  const { config, error } = await notifier.loaded();
  if (error === undefined) return config;
  tell(context, `${CONFIG_UNREADABLE_MESSAGE}: ${error}`);
  return undefined;
}

/** Asks for the PIN and checks it; undefined when the dialog was closed without one or the check failed. */
async function askPin(
  ref: ParentalRef,
  context: ParentalGateContext,
  title: string,
  subtitle: string,
): Promise<boolean | undefined> {
  const pin = await showPinEntryDialog(context, title, subtitle);
  if (pin === undefined) return undefined;
  try {
    return await ref.parental.config.verifyPin(pin);
  } catch (e) {
    tell(context, `${PIN_UNVERIFIABLE_MESSAGE}: ${failureMessage(e)}`);
    return undefined;
  }
}

/** True when the content may be opened. `contentKey` names it in the parental log only. */
export async function requestAdultAccess(
  ref: ParentalRef,
  context: ParentalGateContext,
  contentKey: string,
  { categoryName, isAdult = false }: AdultFacts = {},
): Promise<boolean> {
  if (!AdultContentDetector.isRestricted(categoryName, isAdult)) return true;
  const config = await storedConfig(ref, context);
  if (!config) return false;
  if (!config.enabled) return true;
  if (config.adultMode === AdultContentMode.hide) {
    ParentalDiagnostics.contentBlocked(contentKey);
    tell(context, ADULT_HIDDEN_MESSAGE);
    return false;
  }
  const { session } = ref.parental;
  if (session.canAccess(config)) {
    session.consumeIfNeeded(config);
    return true;
  }
  if (!context.mounted()) return false;
  const right = await askPin(ref, context, ADULT_PIN_TITLE, ADULT_PIN_SUBTITLE);
  if (right === undefined) return false;
  if (right) {
    ParentalDiagnostics.pinSuccess(contentKey);
    // Not used up here: with the one-shot time-out the next restricted opening uses it.
    session.unlock(config);
    return true;
  }
  ParentalDiagnostics.pinFailed(contentKey);
  tell(context, WRONG_PIN_MESSAGE);
  return false;
}

/** Before opening a category: its name decides. */
export function requestAdultCategoryAccess(
  ref: ParentalRef,
  context: ParentalGateContext,
  categoryName: string,
): Promise<boolean> {
  return requestAdultAccess(ref, context, `category:${categoryName}`, { categoryName });
}

/** True when the parental settings may be opened. */
export async function requestSettingsPin(ref: ParentalRef, context: ParentalGateContext): Promise<boolean> {
  const config = await storedConfig(ref, context);
  if (!config) return false;
  if (!(config.enabled && config.requirePinForSettings && config.hasPin)) return true;
  const { session } = ref.parental;
  // The time-out alone counts here, in mode `hide` as in mode `pin`.
  if (session.isUnlockValid(config)) {
    session.consumeIfNeeded(config);
    return true;
  }
  if (!context.mounted()) return false;
  const right = await askPin(ref, context, SETTINGS_PIN_TITLE, SETTINGS_PIN_SUBTITLE);
  if (right === undefined) return false;
  if (!right) {
    tell(context, WRONG_PIN_MESSAGE);
    return false;
  }
  session.unlock(config);
  return true;
}

export interface ParentalGate {
  requestAdultAccess(contentKey: string, facts?: AdultFacts): Promise<boolean>;
  requestAdultCategoryAccess(categoryName: string): Promise<boolean>;
  requestSettingsPin(): Promise<boolean>;
}

/** The gate for the calling view: its dialogs, the app's snack bar, and whether it is still shown. */
export function useParentalGate(): ParentalGate {
  const state = useAppState();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const mounted = useShown();
  return useMemo(() => {
    const context: ParentalGateContext = { dialogs, snackBar, mounted };
    return {
      requestAdultAccess: (contentKey, facts) => requestAdultAccess(state, context, contentKey, facts),
      requestAdultCategoryAccess: (name) => requestAdultCategoryAccess(state, context, name),
      requestSettingsPin: () => requestSettingsPin(state, context),
    };
  }, [state, dialogs, snackBar, mounted]);
}
