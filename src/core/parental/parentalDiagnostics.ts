import { appLog } from '../logging/appLog';

export const PARENTAL_LOG_SOURCE = 'Parental';

/** An enumeration member (written by its name) or a plain value (written as its text). */
export type ParentalLogValue = string | number | boolean | { readonly name: string };

/** Details in the order they are written. */
export type ParentalLogDetails =
  ReadonlyMap<string, ParentalLogValue> | readonly (readonly [string, ParentalLogValue])[];

/** The parental event log. Callers pass content keys and reasons only: never a PIN, a salt or a hash. */
export class ParentalDiagnostics {
  private constructor() {}

  /** The event name, then " key=value" pairs joined by single blanks; no details writes the name alone. */
  static log(event: string, details?: ParentalLogDetails): void {
    const pairs = details === undefined ? [] : [...details];
    const line =
      pairs.length === 0
        ? event
        : `${event} ${pairs.map(([key, value]) => `${key}=${valueText(value)}`).join(' ')}`;
    appLog(PARENTAL_LOG_SOURCE, line);
  }

  /** `minutes` is 0, 5, 15 or 60. */
  static sessionUnlocked(minutes: number): void {
    ParentalDiagnostics.log('session_unlocked', [['minutes', minutes]]);
  }

  static pinSuccess(context: string): void {
    ParentalDiagnostics.log('pin_success', [['context', context]]);
  }

  static pinFailed(reason: string): void {
    ParentalDiagnostics.log('pin_failed', [['reason', reason]]);
  }

  static contentBlocked(context: string): void {
    ParentalDiagnostics.log('content_blocked', [['context', context]]);
  }

  static sessionExpired(): void {
    ParentalDiagnostics.log('session_expired');
  }

  /** Typed structurally: the two enumerations live in the data layer, which core does not import. */
  static configUpdated(mode: { readonly name: string }, timeout: { readonly name: string }): void {
    ParentalDiagnostics.log('config_updated', [
      ['mode', mode],
      ['timeout', timeout],
    ]);
  }

  static pinSet(): void {
    ParentalDiagnostics.log('pin_set');
  }

  static pinChanged(): void {
    ParentalDiagnostics.log('pin_changed');
  }

  static enabledChanged(enabled: boolean): void {
    ParentalDiagnostics.log(enabled ? 'lock_enabled' : 'lock_disabled');
  }
}

function valueText(value: ParentalLogValue): string {
  return typeof value === 'object' ? value.name : String(value);
}
