/*
 * Checks on a fake clock that a long mapping pauses on a timer and a short one does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapInSlices } from './catalogueListMemory';

describe('mapInSlices', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the event loop a turn once a slice has run its time, and keeps the order', async () => {
    vi.useFakeTimers();
    const items = Array.from({ length: 5_000 }, (_, i) => i);
    // Each item takes a millisecond of the fake clock: slices of 8 ms end at the next clock read.
    const mapped = mapInSlices(items, (n) => {
      vi.setSystemTime(Date.now() + 1);
      return n * 2;
    });
    let done = false;
    void mapped.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    // The first pause comes at index 1023, after 1,023 fake milliseconds; microtasks alone cannot
    // get past its timer.
    expect(vi.getTimerCount()).toBe(1);
    await vi.runAllTimersAsync();
    expect(await mapped).toEqual(items.map((n) => n * 2));
  });

  it('maps a short list without waiting for a timer', async () => {
    vi.useFakeTimers();
    // Index 1023 is never reached, so no timer is set; one would hang this await, as nothing
    // advances the fake clock.
    expect(await mapInSlices([1, 2, 3], (n) => n + 1)).toEqual([2, 3, 4]);
  });
});
