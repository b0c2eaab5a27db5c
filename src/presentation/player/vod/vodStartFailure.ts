// How a failed film start is written down: the log line, the text shown, the diagnostics and
// the gate's error, every text masked.
import { failureText, TimeoutException } from '../../../core/errors/failures';
import { maskCredentials } from '../../../core/logging/mask';
import { PlatformException } from '../../../core/platform/Platform';
import { platformFailureText } from '../../../core/player/liveStartPlan';
import { vodUserMessage } from '../../../core/player/vodErrors';
import type { PlaybackAttemptDiagnosticsChanges } from '../../../data/models/playback';

/** The start did not open within its limit; its message is the one shown. */
export class VodStartTimeout extends TimeoutException {}

export interface VodStartFailure {
  readonly logLine: string;
  /** The failure and its stack go with the log line. */
  readonly withStack: boolean;
  readonly shown: string;
  readonly diagnostics: PlaybackAttemptDiagnosticsChanges;
  readonly gateError: string;
}

export function vodStartFailure(e: unknown): VodStartFailure {
  if (e instanceof PlatformException) {
    const text = maskCredentials(platformFailureText(e));
    return {
      logLine: `[VOD] PlatformException: ${text}`,
      withStack: true,
      shown: maskCredentials(vodUserMessage(text)),
      diagnostics: { exoError: text, exception: text },
      gateError: text,
    };
  }
  if (e instanceof VodStartTimeout) {
    return {
      logLine: `[VOD] timeout: ${failureText(e)}`,
      withStack: false,
      shown: e.message,
      diagnostics: { exception: e.message },
      gateError: e.message,
    };
  }
  const text = maskCredentials(failureText(e));
  const shown = maskCredentials(vodUserMessage(text));
  return {
    logLine: `[VOD] playback failed: ${text}`,
    withStack: true,
    shown,
    diagnostics: { exception: text, exoError: text },
    gateError: shown,
  };
}
