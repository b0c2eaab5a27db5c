import { useEffect, useState } from 'react';

/** How long the frames are counted. */
const MEASURE_MS = 1000;

/**
 * The display's refresh rate, counted over about a second of animation frames after the
 * screen opens; 0 until then (and where no frame comes, as in a hidden tab).
 */
export function useRefreshRate(): number {
  const [hz, setHz] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let first: number | undefined;
    let frames = 0;
    let handle = requestAnimationFrame(function step(now) {
      if (first === undefined) first = now;
      else frames++;
      const elapsed = now - first;
      if (elapsed >= MEASURE_MS) {
        setHz((frames * 1000) / elapsed);
        return;
      }
      handle = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(handle);
  }, []);
  return hz;
}
