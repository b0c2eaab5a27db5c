// Whether a live stream that has started goes on: it has stopped when its position has not
// moved for STALL_LIMIT_MS while it is meant to play, or when its engine reports an error.
import type { VideoPlayer } from './videoPlayer';

export const STALL_LIMIT_MS = 10_000;

export type PlaybackTrouble =
  { readonly kind: 'stalled' } | { readonly kind: 'error'; readonly description: string };

export type WatchedPlayer = Pick<VideoPlayer, 'positionMs' | 'errorDescription' | 'addListener'>;

export interface PlaybackWatch {
  /** The stream has the whole limit again from now (after a pause ends). */
  restart(): void;
  stop(): void;
}

/** The message of a stream whose position stood still past the limit. */
export function stallMessage(label: string, limitMs = STALL_LIMIT_MS): string {
  return `${label}: fluxul nu a mai avansat de ${Math.round(limitMs / 1000)}s`;
}

/**
 * Watches `player` until it stops or `stop` is called; `onTrouble` is called at most once.
 * While `isPaused` holds, a standing position is not a stall.
 */
export function watchPlayback(
  player: WatchedPlayer,
  isPaused: () => boolean,
  onTrouble: (trouble: PlaybackTrouble) => void,
  limitMs = STALL_LIMIT_MS,
): PlaybackWatch {
  let stopped = false;
  let lastPosition = player.positionMs;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    off();
  };
  const trouble = (t: PlaybackTrouble) => {
    if (stopped) return;
    stop();
    onTrouble(t);
  };
  const arm = () => {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(check, limitMs);
  };
  // Players that tell no position change are still judged by the position at the deadline.
  const moved = () => {
    const now = player.positionMs;
    if (now === lastPosition) return false;
    lastPosition = now;
    return true;
  };
  const check = () => {
    if (stopped) return;
    if (isPaused() || moved()) arm();
    else trouble({ kind: 'stalled' });
  };
  const onChange = () => {
    if (stopped) return;
    const description = player.errorDescription;
    if (description !== undefined) trouble({ kind: 'error', description });
    else if (moved()) arm();
  };

  const off = player.addListener(onChange);
  arm();
  // An error already reported before the watch began counts as well, once the caller is done.
  if (player.errorDescription !== undefined) queueMicrotask(onChange);
  return {
    restart: () => {
      lastPosition = player.positionMs;
      arm();
    },
    stop,
  };
}
