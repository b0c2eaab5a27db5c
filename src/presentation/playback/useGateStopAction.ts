import { useEffect, useRef } from 'react';
import type { StopAction, StopCallbacks } from '../../core/playback/globalPlaybackGate';
import { useAppState } from '../appContext';

/**
 * Registers the screen's stop action with the playback gate for as long as the screen is
 * mounted: once it goes, `stopAll` no longer reaches its (disposed) player. The latest
 * `action` runs, so it may close over the screen's current controller.
 */
export function useGateStopAction(slot: keyof StopCallbacks, action: StopAction): void {
  const { gate } = useAppState().playback;
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => gate.registerStopCallbacks({ [slot]: () => latest.current() }), [gate, slot]);
}
