// Which DOM elements count as focus items, and what an element does with an arrow itself.
import type { Direction } from './geometry';
import { keyTargetOf } from '../input/keyAdapter';

const CANDIDATES =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable=""], [contenteditable="true"]';

/** Marks an element that focus traversal passes over (it can still be focused directly). */
export const SKIP_ATTRIBUTE = 'data-tv-skip';

/** The element is present: in the document, shown, and not under an inert or hidden subtree. */
export function isPresent(el: Element): boolean {
  if (!el.isConnected) return false;
  if (el.closest('[inert], [hidden]')) return false;
  const visible = (el as { checkVisibility?: () => boolean }).checkVisibility;
  return visible ? visible.call(el) : true;
}

/** The element can take focus now. */
export function isFocusable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !isPresent(el)) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el.getAttribute('aria-disabled') === 'true') return false;
  return el.tabIndex >= 0 || el.hasAttribute('tabindex');
}

/** The element is one that arrows and reading order reach. */
export function isFocusItem(el: Element): el is HTMLElement {
  return isFocusable(el) && (el as HTMLElement).tabIndex >= 0 && !el.hasAttribute(SKIP_ATTRIBUTE);
}

/** The focus items under `container`, in document order. */
export function focusItemsIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll(CANDIDATES)].filter(isFocusItem);
}

/**
 * A text field keeps the arrows that move its caret: left and right until the caret
 * reaches that end; a multi-line editor keeps every arrow until then.
 */
export function ownsArrow(el: Element, dir: Direction): boolean {
  const kind = keyTargetOf(el);
  if (kind === 'other') return false;
  if (kind === 'field' && (dir === 'up' || dir === 'down')) return false;
  if (el instanceof HTMLSelectElement || (el as HTMLElement).isContentEditable) return true;
  const field = el as HTMLInputElement | HTMLTextAreaElement;
  let start: number | null;
  let end: number | null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    return true;
  }
  if (start === null || end === null || start !== end) return true;
  const backwards = dir === 'left' || dir === 'up';
  return backwards ? start > 0 : end < field.value.length;
}
