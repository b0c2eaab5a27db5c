/*
 * Turns a horizontal drag over the wrapped children into a request for another category index.
 * Pointer listeners on the wrapper gather position and time samples from press to release; the
 * release turns them into a velocity, and the velocity with the current index and count into a
 * target. The component keeps no index of its own, so the parent must pass the new one back in
 * after onIndex.
 */
import { atom } from 'jotai/vanilla';
import { useAtomValue } from 'jotai/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { appPreferencesProvider } from '../providers/appPreferencesProvider';
import { releaseVelocity, swipeTarget, type PointerSample } from './swipe';

const touchGesturesProvider = atom(
  (get) => get(appPreferencesProvider.state).preferences.touchGesturesEnabled,
);

/**
 * Changes category with a horizontal swipe over the category's list, when touch gestures
 * are on and there are at least two categories. The list's own taps and scrolls go first.
 */
export function SwipeCategoryNavigator({
  count,
  index,
  onIndex,
  className,
  children,
}: {
  count: number;
  index: number;
  onIndex: (index: number) => void;
  /** The wrapper is a block that lets vertical scrolling through (touch-action: pan-y). */
  className?: string;
  children?: ReactNode;
}) {
  const enabled = useAtomValue(touchGesturesProvider) && count >= 2;
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ count, index, onIndex });
  useLayoutEffect(() => {
    // Refreshed after every render so the listeners can stay attached; rebinding them on a new
    // index or callback would lose the samples of a drag in progress.
    latest.current = { count, index, onIndex };
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    let samples: PointerSample[] | undefined;
    let pointer: number | undefined;
    const sample = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    const down = (e: PointerEvent) => {
      // A second finger is not primary, so it cannot restart the drag that the first one began.
      if (!e.isPrimary) return;
      pointer = e.pointerId;
      samples = [sample(e)];
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId === pointer) samples?.push(sample(e));
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointer || !samples) return;
      samples.push(sample(e));
      const velocity = releaseVelocity(samples);
      samples = undefined;
      pointer = undefined;
      const { count: n, index: i, onIndex: go } = latest.current;
      const next = swipeTarget(velocity, i, n);
      if (next !== undefined) go(next);
    };
    // The browser sends pointercancel when it takes the touch over for scrolling; dropping the
    // samples keeps that scroll from changing category.
    const cancel = () => {
      samples = undefined;
      pointer = undefined;
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, [enabled]);
  return (
    <div ref={ref} className={className ? `tv-swipe ${className}` : 'tv-swipe'}>
      {children}
    </div>
  );
}
