// The player-side steps of a live start that need no controller state: opening within a limit,
// waiting for the first picture, and stopping a player quietly.
import { TimeoutException, failureText } from '../../../core/errors/failures';
import { httpFailureKind } from '../../../core/network/platformAdapter';
import { FIRST_FRAME_LIMIT_MS, initTimeoutMessage } from '../../../core/player/liveStartPlan';
import type { VideoPlayer } from '../../../core/player/videoPlayer';

/**
 * Initialises the player, failing with a TimeoutException past `limitMs`. Aborting `load`
 * (a newer load, a stop) ends the wait at once and tells the player to give up as well.
 */
export async function initializeWithin(
  player: VideoPlayer,
  label: string,
  limitMs: number,
  load: AbortSignal,
): Promise<void> {
  const attempt = new AbortController();
  const onAbort = () => attempt.abort(load.reason);
  if (load.aborted) onAbort();
  else load.addEventListener('abort', onAbort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The time-out settles the race first: a player that rejects on the abort must not
      // put its AbortError in the place of the reason.
      reject(new TimeoutException(initTimeoutMessage(label, limitMs)));
      attempt.abort();
    }, limitMs);
  });
  const overtaken = new Promise<never>((_, reject) => {
    const fail = () => reject(new Error('Load overtaken'));
    if (load.aborted) fail();
    else load.addEventListener('abort', fail, { once: true });
  });
  // Both losers settle later; their failures are not anybody's to report.
  timedOut.catch(() => undefined);
  overtaken.catch(() => undefined);
  try {
    await Promise.race([player.initialize(attempt.signal), timedOut, overtaken]);
  } finally {
    clearTimeout(timer);
    load.removeEventListener('abort', onAbort);
  }
}

const pictureShown = (p: VideoPlayer) => p.isInitialized && p.width > 0 && p.height > 0;

/**
 * Resolves with `elapsed()` once the player shows a picture, the load is given up, or
 * FIRST_FRAME_LIMIT_MS have passed: a missing first frame does not fail the start.
 */
export function waitForFirstFrame(
  player: VideoPlayer,
  isStale: () => boolean,
  elapsed: () => number,
  load: AbortSignal,
): Promise<number> {
  if (pictureShown(player)) return Promise.resolve(elapsed());
  return new Promise((resolve) => {
    let done = false;
    const listening: { off?: () => void } = {};
    const finish = () => {
      if (done) return;
      done = true;
      listening.off?.();
      clearTimeout(timer);
      load.removeEventListener('abort', finish);
      resolve(elapsed());
    };
    const timer = setTimeout(finish, FIRST_FRAME_LIMIT_MS);
    load.addEventListener('abort', finish, { once: true });
    listening.off = player.addListener(() => {
      if (isStale() || pictureShown(player)) finish();
    });
    if (done) listening.off();
  });
}

/** Silences, pauses and releases a player; stopping never fails. */
export async function stopPlayerQuietly(player: VideoPlayer): Promise<void> {
  if (player.isInitialized) {
    try {
      await player.setVolume(0);
      await player.pause();
    } catch {
      // Straight on to dispose.
    }
  }
  try {
    await player.dispose();
  } catch {
    // Already gone.
  }
}

/** What the diagnostics say of a failed background resolution. */
export function backgroundResolveText(e: unknown): string {
  const kind = httpFailureKind(e);
  if (kind === 'unknown') return `Background resolve: ${failureText(e)}`;
  const status = (e as { response?: { status?: number } }).response?.status;
  return `Background resolve: ${kind}${status === undefined ? '' : ` ${status}`}`;
}
