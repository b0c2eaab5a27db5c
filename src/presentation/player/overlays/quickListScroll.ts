// Where the quick list scrolls to show a row, and the 200 ms ease-out that takes it there.

export const QUICK_LIST_ROW_HEIGHT = 52;
/** The focused row sits this far below the list's top, so the rows before it stay in sight. */
const LEAD = 120;
export const QUICK_LIST_SCROLL_MS = 200;

/** The list's scroll offset that shows row `index`. */
export function quickListScrollOffset(index: number): number {
  return Math.max(0, index * QUICK_LIST_ROW_HEIGHT - LEAD);
}

/** `index` within 0 .. count − 1 (0 for an empty list). */
export function clampIndex(index: number, count: number): number {
  return count <= 0 ? 0 : Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): progress for elapsed fraction `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1−s)s²·0.58 + s³ rises monotonically: find s for x = t by bisection; y(s) = 3(1−s)s² + s³.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/** Animates the element's scrollTop to `to`; the result stops the animation where it is. */
export function animateScrollTop(el: HTMLElement, to: number, durationMs = QUICK_LIST_SCROLL_MS): () => void {
  const win = el.ownerDocument.defaultView;
  const from = el.scrollTop;
  if (!win || from === to) return () => undefined;
  let frame = 0;
  let start: number | undefined;
  const step = (time: number) => {
    start ??= time;
    const t = Math.min(1, (time - start) / durationMs);
    el.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) frame = win.requestAnimationFrame(step);
  };
  frame = win.requestAnimationFrame(step);
  return () => win.cancelAnimationFrame(frame);
}
