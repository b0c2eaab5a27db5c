/*
 * Checks how `ScreenWakeLock` turns the wishes of several holders into at most one browser lock.
 * Each test drives the class against a fake API and reads both sides: what the class reports and
 * what the fake was asked for and still has active. Overlapping calls, refusals and a hidden page
 * are covered, since there the wish and the real lock can differ.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './screenWakeLock';
import { FakeWakeLock, notAllowed } from './testing/fakeWakeLock';

function rig(options: { slow?: boolean } = {}) {
  const api = new FakeWakeLock();
  api.slow = options.slow ?? false;
  let visible = true;
  const lock = new ScreenWakeLock(api, () => visible);
  // Hiding first flips the flag and then drops the locks, as a browser does with a hidden page.
  // Showing only flips the flag, so a test has to call `reacquire` itself.
  return { api, lock, hide: () => ((visible = false), api.dropAll()), show: () => (visible = true) };
}

describe('ScreenWakeLock', () => {
  it('holds one browser lock for both holders and releases it when the last one drops', async () => {
    const r = rig();
    await Promise.all([r.lock.hold('channel'), r.lock.hold('facility')]);
    // Two holds started together share one request; two requests would mean that the second hold
    // did not see the first one under way.
    expect([r.api.requests, r.api.active.size, r.lock.held]).toEqual([1, 1, true]);
    await r.lock.drop('channel');
    expect(r.api.held).toBe(true);
    await r.lock.drop('facility');
    expect([r.api.held, r.lock.held]).toEqual([false, false]);
  });

  it.each<[string, boolean, (l: ScreenWakeLock) => Promise<void>[]]>([
    ['hold then drop', false, (l) => [l.hold('channel'), l.drop('channel')]],
    ['hold, drop, hold', true, (l) => [l.hold('channel'), l.drop('channel'), l.hold('channel')]],
    [
      'two holders, both drop',
      false,
      (l) => [l.hold('channel'), l.hold('facility'), l.drop('facility'), l.drop('channel')],
    ],
  ])('%s while the request is on its way: held at the end is %s', async (_, expected, calls) => {
    const r = rig({ slow: true });
    // All calls are made before the fake answers, so a drop arrives while the lock is still being
    // requested. With hold, drop, hold the last wish wins, and one lock remains.
    const running = calls(r.lock);
    r.api.answer();
    await Promise.all(running);
    expect([r.api.held, r.lock.held, r.api.active.size <= 1]).toEqual([expected, expected, true]);
  });

  it('a refused request fails the hold, and the wish stays for a later reacquire', async () => {
    const r = rig();
    r.api.refusal = notAllowed();
    await expect(r.lock.hold('channel')).rejects.toMatchObject({ name: 'NotAllowedError' });
    // `held` tells of the real lock and `wants` of the wish; the refusal clears only the first,
    // which is why `reacquire` can succeed without a new hold.
    expect([r.lock.held, r.lock.wants('channel')]).toEqual([false, true]);
    r.api.refusal = undefined;
    await r.lock.reacquire();
    expect(r.api.held).toBe(true);
  });

  it('after the browser dropped the lock for a hidden page, reacquire waits for the page to be shown', async () => {
    const r = rig();
    await r.lock.hold('channel');
    r.hide();
    expect(r.lock.held).toBe(false);
    await r.lock.reacquire();
    // The count stays at 1: while the page is hidden, no request is even attempted. Once it is
    // shown, the same call brings it to 2.
    expect([r.api.requests, r.api.held]).toEqual([1, false]);
    r.show();
    await r.lock.reacquire();
    expect([r.api.requests, r.api.held]).toEqual([2, true]);
  });

  it('reacquire neither requests a lock nobody wants nor a second one', async () => {
    const r = rig();
    // With no holder the call resolves without a request, so callers may use it at any time.
    await r.lock.reacquire();
    expect(r.api.requests).toBe(0);
    await r.lock.hold('facility');
    await r.lock.reacquire();
    expect([r.api.requests, r.api.active.size]).toEqual([1, 1]);
  });

  it('without the API a hold fails with a text that says so', async () => {
    // The hold rejects instead of resolving quietly, so the caller learns that the screen is not
    // kept on.
    const lock = new ScreenWakeLock(undefined, () => true);
    await expect(lock.hold('channel')).rejects.toThrow('The Screen Wake Lock API is not available');
  });
});
