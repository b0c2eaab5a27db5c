/*
 * Checks the frozen handler object and the module-level slot that holds one handler together with
 * its owner. The slot outlives a single test, so whatever is still registered is removed after
 * each one. Dispatching looks the handler up at call time, which is why the tests register first
 * and dispatch afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activeShellBackHandler,
  activeShellBackOwner,
  clearActiveShellBackHandler,
  createShellBackOwner,
  dispatchShellBack,
  dispatchShellLeftEdge,
  setActiveShellBackHandler,
  TvShellBackHandler,
} from './shellBack';

afterEach(() => {
  // The tests keep their owners in local variables, so the slot itself is asked who holds it;
  // clearing with another owner would do nothing. Without this, the test of the empty slot would
  // pass only when it ran first.
  const owner = activeShellBackOwner();
  if (owner) clearActiveShellBackHandler(owner);
});

describe('TvShellBackHandler', () => {
  it('is immutable', () => {
    const handler = new TvShellBackHandler({ onBack: () => true });
    expect(Object.isFrozen(handler)).toBe(true);
  });

  it.each<[string, (() => boolean) | undefined, boolean]>([
    ['absent', undefined, false],
    ['declining', () => false, false],
    ['handling', () => true, true],
  ])('an %s onLeftEdge answers %s', (_, onLeftEdge, expected) => {
    expect(new TvShellBackHandler({ onBack: () => true, onLeftEdge }).handleLeftEdge()).toBe(expected);
  });
});

describe('the active back-handler slot', () => {
  it('starts empty, and dispatching to it handles nothing', () => {
    expect(activeShellBackHandler()).toBeUndefined();
    expect(activeShellBackOwner()).toBeUndefined();
    expect(dispatchShellBack()).toBe(false);
    expect(dispatchShellLeftEdge()).toBe(false);
  });

  it('passes Back and the left edge to the handler that claimed it last', () => {
    const first = new TvShellBackHandler({ onBack: vi.fn(() => true) });
    // Declines Back but takes the left edge, so a dispatch wired to the wrong callback would give
    // the wrong boolean.
    const second = new TvShellBackHandler({ onBack: vi.fn(() => false), onLeftEdge: vi.fn(() => true) });
    const ownerA = createShellBackOwner();
    const ownerB = createShellBackOwner();
    setActiveShellBackHandler(first, ownerA);
    setActiveShellBackHandler(second, ownerB);

    expect(activeShellBackHandler()).toBe(second);
    expect(activeShellBackOwner()).toBe(ownerB);
    expect(dispatchShellBack()).toBe(false);
    expect(dispatchShellLeftEdge()).toBe(true);
    // The second handler declined Back, yet the first is not tried: a replaced registration is
    // gone, not kept as a fallback.
    expect(first.onBack).not.toHaveBeenCalled();
    expect(second.onBack).toHaveBeenCalledTimes(1);
  });

  it('is cleared only by the owner that holds it', () => {
    const older = createShellBackOwner();
    const newer = createShellBackOwner();
    const newerHandler = new TvShellBackHandler({ onBack: () => true });
    setActiveShellBackHandler(new TvShellBackHandler({ onBack: () => true }), older);
    setActiveShellBackHandler(newerHandler, newer);

    // The older screen is disposed after the newer one registered.
    expect(clearActiveShellBackHandler(older)).toBe(false);
    expect(activeShellBackHandler()).toBe(newerHandler);
    expect(activeShellBackOwner()).toBe(newer);

    expect(clearActiveShellBackHandler(newer)).toBe(true);
    expect(activeShellBackHandler()).toBeUndefined();
    expect(activeShellBackOwner()).toBeUndefined();
  });

  it('tells owners apart even when they share a description', () => {
    // Symbol() gives a new value on each call; the description is only a label.
    const a = createShellBackOwner('screen');
    const b = createShellBackOwner('screen');
    setActiveShellBackHandler(new TvShellBackHandler({ onBack: () => true }), a);
    expect(clearActiveShellBackHandler(b)).toBe(false);
    expect(activeShellBackOwner()).toBe(a);
  });
});
