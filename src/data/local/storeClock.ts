/** Where a store takes "now" from, in Unix milliseconds; tests pass their own. */
export type StoreClock = () => number;

// Read at each call, so fake timers installed after a store was made still apply.
export const systemClock: StoreClock = () => Date.now();

/** The current time in whole milliseconds. */
export function nowMs(clock: StoreClock): number {
  return Math.floor(clock());
}
