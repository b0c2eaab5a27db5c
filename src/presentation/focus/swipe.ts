// Pure decisions of the category swipe.

/** A drag slower than this, in logical pixels per second, changes nothing. */
export const MIN_SWIPE_VELOCITY = 200;

/**
 * The category a horizontal swipe asks for, or undefined when it changes nothing: too
 * slow, or clamped to the current index. A swipe to the left (negative) goes forward.
 */
export function swipeTarget(velocity: number, index: number, count: number): number | undefined {
  if (count < 2 || !(Math.abs(velocity) >= MIN_SWIPE_VELOCITY)) return undefined;
  const asked = velocity < 0 ? index + 1 : index - 1;
  const next = Math.max(0, Math.min(count - 1, asked));
  return next === index ? undefined : next;
}

export interface PointerSample {
  readonly x: number;
  readonly y: number;
  /** Milliseconds. */
  readonly t: number;
}

// Only the end of the drag says how fast it was let go.
const WINDOW_MS = 100;

/**
 * The horizontal velocity at the end of a drag, from its samples (oldest first), in pixels
 * per second; 0 when it is not a horizontal drag or there is too little to tell.
 */
export function releaseVelocity(samples: readonly PointerSample[]): number {
  const last = samples[samples.length - 1];
  const first = samples[0];
  if (!last || !first || samples.length < 2) return 0;
  const start = samples.find((s) => last.t - s.t <= WINDOW_MS) ?? first;
  const dt = last.t - start.t;
  if (dt <= 0) return 0;
  // A drag that went more up or down than sideways is a scroll, not a swipe.
  if (Math.abs(last.y - first.y) > Math.abs(last.x - first.x)) return 0;
  return ((last.x - start.x) / dt) * 1000;
}
