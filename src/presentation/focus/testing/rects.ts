// Rectangles for tables of layouts.
import type { Rect } from '../geometry';

/** A rectangle: left, top, width, height. */
export function rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, width, height };
}

/** An element's layout from its `data-rect` ("left top width height"); none gives no box. */
export function rectOf(el: { dataset: DOMStringMap }): Rect {
  const [left = 0, top = 0, width = 0, height = 0] = (el.dataset.rect ?? '').split(' ').map(Number);
  return { left, top, width, height };
}
