// Pure geometry of focus movement: no DOM, rectangles in page pixels.
import type { ArrowDirection } from '../../core/tv/keyInput';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type Direction = ArrowDirection;

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;
const centerX = (r: Rect) => r.left + r.width / 2;
const centerY = (r: Rect) => r.top + r.height / 2;

// Sub-pixel layout must not make a neighbour look overlapping.
const EPS = 0.5;

/** Gap between two ranges, 0 when they overlap. */
function gap(a0: number, a1: number, b0: number, b1: number): number {
  if (b0 >= a1) return b0 - a1;
  if (a0 >= b1) return a0 - b1;
  return 0;
}

function overlaps(a0: number, a1: number, b0: number, b1: number): boolean {
  return Math.min(a1, b1) - Math.max(a0, b0) > EPS;
}

/** A candidate lies in the direction when its centre is beyond the current item's edge. */
function beyond(from: Rect, c: Rect, dir: Direction): boolean {
  switch (dir) {
    case 'up':
      return centerY(c) <= from.top + EPS;
    case 'down':
      return centerY(c) >= bottom(from) - EPS;
    case 'left':
      return centerX(c) <= from.left + EPS;
    case 'right':
      return centerX(c) >= right(from) - EPS;
  }
}

const vertical = (dir: Direction) => dir === 'up' || dir === 'down';

/** Distance along the direction, between facing edges. */
function along(from: Rect, c: Rect, dir: Direction): number {
  return vertical(dir)
    ? gap(from.top, bottom(from), c.top, bottom(c))
    : gap(from.left, right(from), c.left, right(c));
}

/** Distance across the direction, between the ranges. */
function across(from: Rect, c: Rect, dir: Direction): number {
  return vertical(dir)
    ? gap(from.left, right(from), c.left, right(c))
    : gap(from.top, bottom(from), c.top, bottom(c));
}

/** Whether the candidate shares the current item's row (left/right) or column (up/down). */
function inBand(from: Rect, c: Rect, dir: Direction): boolean {
  return vertical(dir)
    ? overlaps(from.left, right(from), c.left, right(c))
    : overlaps(from.top, bottom(from), c.top, bottom(c));
}

/** How much of the current item's row (or column) the candidate shares. */
function overlap(from: Rect, c: Rect, dir: Direction): number {
  return vertical(dir)
    ? Math.max(0, Math.min(right(from), right(c)) - Math.max(from.left, c.left))
    : Math.max(0, Math.min(bottom(from), bottom(c)) - Math.max(from.top, c.top));
}

/** Offset of the leading edges across the direction: ties go to the aligned item. */
function alignment(from: Rect, c: Rect, dir: Direction): number {
  return vertical(dir) ? Math.abs(c.left - from.left) : Math.abs(c.top - from.top);
}

/**
 * The index of the candidate an arrow moves to from `from`, or -1 when none lies that way
 * (no wrap-around). Items in the same row (left/right) or column (up/down) come first:
 * nearest first, then the one sharing most of the row, then the one aligned with the
 * current item; without any, the nearest item elsewhere in that direction, a step across
 * weighing twice a step along.
 */
export function nextInDirection(from: Rect, candidates: readonly Rect[], dir: Direction): number {
  let best = -1;
  let bestKey: number[] | undefined;
  candidates.forEach((c, i) => {
    if (c.width <= 0 && c.height <= 0) return;
    if (!beyond(from, c, dir)) return;
    const band = inBand(from, c, dir);
    const a = along(from, c, dir);
    const key: [number, number, number, number, number] = band
      ? [0, a, -overlap(from, c, dir), alignment(from, c, dir), i]
      : [1, a + 2 * across(from, c, dir), 0, alignment(from, c, dir), i];
    if (!bestKey || less(key, bestKey)) {
      best = i;
      bestKey = key;
    }
  });
  return best;
}

function less(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    if (a[i]! !== b[i]!) return a[i]! < b[i]!;
  }
  return false;
}

/**
 * Reading order: rows from the top, left to right within a row. The top-most remaining
 * item opens a row; of the items whose vertical extent overlaps it, the left-most comes
 * next. Ties keep the given (document) order. Returns the indices in that order.
 */
export function readingOrder(rects: readonly Rect[]): number[] {
  const remaining = rects.map((_, i) => i);
  const order: number[] = [];
  while (remaining.length > 0) {
    let top = remaining[0]!;
    for (const i of remaining) {
      if (rects[i]!.top < rects[top]!.top - EPS) top = i;
    }
    const t = rects[top]!;
    let next = top;
    for (const i of remaining) {
      const r = rects[i]!;
      const sameRow = overlaps(t.top, bottom(t), r.top, bottom(r)) || (r.height <= 0 && r.top === t.top);
      if (sameRow && r.left < rects[next]!.left - EPS) next = i;
    }
    order.push(next);
    remaining.splice(remaining.indexOf(next), 1);
  }
  return order;
}

/**
 * The layout rectangle of an item drawn scaled about its top-left corner (the focus look):
 * its measured rectangle divided by the scale, so a focused item does not seem to overlap
 * its neighbours.
 */
export function unscaledRect(measured: Rect, scaleX: number, scaleY: number): Rect {
  return {
    left: measured.left,
    top: measured.top,
    width: scaleX > 0 ? measured.width / scaleX : measured.width,
    height: scaleY > 0 ? measured.height / scaleY : measured.height,
  };
}
