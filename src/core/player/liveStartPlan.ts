// How a live channel is started: which formats in which order, how long each may take to
// open, and how a failed start is written down for the screen, the log and the diagnostics.
import { failureText } from '../errors/failures';
import { PlatformException } from '../platform/Platform';
import type { StreamPreferenceName } from '../playback/playbackOptions';

export type LiveFormatLabel = 'TS' | 'HLS';

/** A live TS stream may take this long to open. */
export const TS_INIT_LIMIT_MS = 8_000;
export const HLS_INIT_LIMIT_MS = 6_000;
/** Archives are slow to seek to the start of a programme. */
export const CATCHUP_INIT_LIMIT_MS = 18_000;
/** Past this the picture is taken as shown; a missing frame is not a failure. */
export const FIRST_FRAME_LIMIT_MS = 4_000;

export const CATCHUP_LABEL = 'Catchup';
/** The decoder name the gate and the messages report. */
export const PLAYER_DECODER = 'ExoPlayer';

export interface LiveAttemptStep {
  readonly label: LiveFormatLabel;
  /** Asks for the HLS address and hints HLS to the player. */
  readonly hls: boolean;
  readonly limitMs: number;
}

export interface LiveStartPlan {
  readonly first: LiveAttemptStep;
  /** The one fallback, tried when the first attempt fails. */
  readonly fallback:
    | {
        readonly step: LiveAttemptStep;
        /** Logged under "Playback" with the first failure's text appended. */
        readonly logPrefix: string;
        readonly usedTsFallback: boolean;
      }
    | undefined;
}

const TS: LiveAttemptStep = { label: 'TS', hls: false, limitMs: TS_INIT_LIMIT_MS };
const HLS: LiveAttemptStep = { label: 'HLS', hls: true, limitMs: HLS_INIT_LIMIT_MS };

export function liveStartPlan(preference: StreamPreferenceName): LiveStartPlan {
  switch (preference) {
    case 'preferTs':
      return { first: TS, fallback: undefined };
    case 'preferHls':
      return {
        first: HLS,
        fallback: { step: TS, logPrefix: 'HLS first-frame timeout, TS fallback: ', usedTsFallback: true },
      };
    case 'auto':
      return {
        first: TS,
        fallback: { step: HLS, logPrefix: 'TS first-frame timeout, HLS fallback: ', usedTsFallback: false },
      };
  }
}

/** The message of a player that did not open within its limit. */
export function initTimeoutMessage(label: string, limitMs: number): string {
  return `${label}: ${PLAYER_DECODER} nu a pornit în ${Math.round(limitMs / 1000)}s`;
}

/** A platform failure as the diagnostics and the gate record it. */
export function platformFailureText(e: PlatformException): string {
  const details = (e as { details?: unknown }).details;
  const detailsText = details === undefined || details === null ? '' : String(details);
  const tail = detailsText === '' ? '' : `, details=${detailsText}`;
  return `PlatformException(code=${e.code}, message=${e.message}${tail})`;
}

/** The text of a failed start, as kept in the error, logged and written to the diagnostics. */
export function liveFailureText(e: unknown): string {
  return e instanceof PlatformException ? platformFailureText(e) : failureText(e);
}
