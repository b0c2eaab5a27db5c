import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import { Keys } from '../../../core/tv/keys';
import { shellIsWideLayout } from '../../../core/tv/shellNavigation';
import { useFocusEngine, useTvKeyHandler, type TvKeyEvent } from '../../focus';
import { focusItemsIn } from '../../focus/items';

/** Marks the focusable parts of a row that Up and Down keep to (the row itself, its star). */
export const ROW_PART_ATTRIBUTE = 'data-row-part';

/** On each item's element: its index in the list (a grid's cells share a row element). */
const ITEM_ATTRIBUTE = 'data-item';

export interface VirtualFocusListHandle {
  /** Scrolls the item into view and focuses its first part once it is rendered. */
  focusIndex(index: number): void;
}

export interface VirtualFocusListProps {
  /** The number of items. */
  count: number;
  /** Items in a row: 1 for a list, more for a grid. */
  columns?: number;
  /** Pixels between rows, and between a grid's columns. */
  gap?: number;
  /** The height a row is given before it is measured. */
  estimateSize: number;
  /** The item's stable key (an id), so an item keeps its element as the list changes. */
  itemKey: (index: number) => string | number;
  /**
   * Draws the item at that index (a row of a list, a cell of a grid). Kept cheap: items
   * should be memoized views whose props stay the same between scrolls.
   */
  renderRow: (index: number) => ReactNode;
  className?: string;
  label?: string;
  /** Rows drawn beyond the view on either side. */
  overscan?: number;
  /**
   * Told the items on screen (overscan aside: the first item of the first row shown to the
   * last item of the last one) after a render that changed them or this function.
   */
  onRangeChange?: (first: number, last: number) => void;
  /** Below the last row the focus system goes on in every layout (a bar under the list). */
  leavesDownward?: boolean;
  /**
   * Lays the items along one row instead (a strip): `columns` is ignored, every item is
   * `estimateSize` wide and not measured, Left and Right move by index, Up and Down are
   * left to the focus system.
   */
  horizontal?: boolean;
  /**
   * Pixels before the first item and after the last, along the list; an item scrolled to
   * is kept at least that far from the edges.
   */
  padding?: number;
  ref?: Ref<VirtualFocusListHandle>;
}

/** Which part of the item takes focus: the one of that name, else its first or last. */
interface Part {
  readonly name: string | null;
  readonly fromEnd: boolean;
}

interface PendingFocus {
  readonly index: number;
  readonly part: Part;
}

const FIRST_PART: Part = { name: null, fromEnd: false };

/**
 * A long list, grid or strip of which only the rows near the view exist. Rows outside it have no
 * element, so the focus engine could not reach them by geometry: the list moves Up and Down
 * itself, by index, scrolls the virtualizer there and focuses the item once it is rendered;
 * in a grid it moves Left and Right along a row too, and a strip (horizontal) moves only
 * Left and Right. A key press re-renders no item;
 * scrolling renders only the rows that come into view.
 */
export function VirtualFocusList({
  count,
  columns = 1,
  gap = 0,
  estimateSize,
  itemKey,
  renderRow,
  className,
  label,
  overscan = 6,
  onRangeChange,
  leavesDownward = false,
  horizontal = false,
  padding = 0,
  ref,
}: VirtualFocusListProps) {
  const engine = useFocusEngine();
  const scroller = useRef<HTMLDivElement>(null);
  const pending = useRef<PendingFocus | undefined>(undefined);
  const perRow = horizontal ? 1 : Math.max(1, Math.floor(columns));
  const rowCount = Math.ceil(count / perRow);
  // A new key function makes the virtualizer lay out every row again.
  const rowKey = useCallback((row: number) => itemKey(row * perRow), [itemKey, perRow]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: rowKey,
    overscan,
    gap,
    horizontal,
    paddingStart: padding,
    paddingEnd: padding,
    scrollPaddingStart: padding,
    scrollPaddingEnd: padding,
  });

  const itemElement = (index: number) => {
    const row = scroller.current?.querySelector<HTMLElement>(
      `:scope > div > [data-index="${Math.floor(index / perRow)}"]`,
    );
    if (!row || perRow === 1) return row ?? null;
    return row.querySelector<HTMLElement>(`:scope > [${ITEM_ATTRIBUTE}="${index}"]`);
  };

  /** Focuses the item's part; false while the item is not rendered. */
  const focusItem = (index: number, part: Part): boolean => {
    const item = itemElement(index);
    if (!item) return false;
    const parts = focusItemsIn(item);
    const named = part.name
      ? parts.find((el) => el.getAttribute(ROW_PART_ATTRIBUTE) === part.name)
      : undefined;
    const target = named ?? (part.fromEnd ? parts.at(-1) : parts[0]);
    return engine.focus(target, { preventScroll: true });
  };

  const goTo = (index: number, part: Part) => {
    virtualizer.scrollToIndex(Math.floor(index / perRow), { align: 'auto' });
    if (focusItem(index, part)) pending.current = undefined;
    else pending.current = { index, part };
  };

  useImperativeHandle(ref, () => ({ focusIndex: (index) => goTo(index, FIRST_PART) }));

  // An item asked for before it was rendered takes focus in the render that brings it.
  useLayoutEffect(() => {
    const wanted = pending.current;
    if (wanted && focusItem(wanted.index, wanted.part)) pending.current = undefined;
  });

  const told = useRef<{ first: number; last: number; to: typeof onRangeChange } | undefined>(undefined);
  useEffect(() => {
    const range = virtualizer.range;
    if (!onRangeChange || !range || count === 0) return;
    const first = range.startIndex * perRow;
    const last = Math.min(count - 1, range.endIndex * perRow + perRow - 1);
    const was = told.current;
    if (was?.to === onRangeChange && was.first === first && was.last === last) return;
    told.current = { first, last, to: onRangeChange };
    onRangeChange(first, last);
  });

  useTvKeyHandler(scroller, (key: TvKeyEvent) => {
    if (key.phase === 'up') return false;
    const target = key.event.target;
    if (!(target instanceof HTMLElement)) return false;
    const item = target.closest<HTMLElement>(`[${ITEM_ATTRIBUTE}]`);
    if (!item || !scroller.current?.contains(item)) return false;
    const index = Number(item.getAttribute(ITEM_ATTRIBUTE));
    const column = index % perRow;
    const samePart: Part = { name: target.getAttribute(ROW_PART_ATTRIBUTE), fromEnd: false };
    // A held key outruns the drawing: a move whose item is not drawn yet still counts, and
    // the next Up or Down goes on from it instead of from the item that still has focus.
    const waiting = pending.current?.index;
    const from = waiting !== undefined && waiting < count ? waiting : index;
    if (horizontal) return stripKey(key.key, item, target, index, from);
    switch (key.key) {
      case Keys.arrowUp:
        // Above the first row the focus system goes on (to the search bar).
        if (from < perRow) return false;
        goTo(from - perRow, samePart);
        return true;
      case Keys.arrowDown:
        // Below the last row only the narrow layout has something for it (the bottom bar):
        // in the TV layout the nearest thing below would be in another column.
        if ((Math.floor(from / perRow) + 1) * perRow >= count) return !leavesDownward && shellIsWideLayout();
        // a shorter last row: its last item
        goTo(Math.min(from + perRow, count - 1), samePart);
        return true;
      case Keys.arrowLeft:
      case Keys.arrowRight: {
        // A list leaves Left and Right to the focus system (a row's own parts, the
        // category column); so does a grid at its outer columns.
        if (perRow === 1) return false;
        const step = key.key === Keys.arrowRight ? 1 : -1;
        // An item's own parts first (a poster and its star), in their order.
        const parts = focusItemsIn(item);
        const at = parts.indexOf(target);
        if (at >= 0 && parts[at + step]) {
          engine.focus(parts[at + step], { preventScroll: true });
          return true;
        }
        if (step < 0 && column === 0) return false;
        if (step > 0 && column === perRow - 1) return false;
        // The end of a shorter last row: nothing is beside it, and the focus system would
        // go up to the row above.
        if (index + step >= count) return true;
        goTo(index + step, { name: null, fromEnd: step < 0 });
        return true;
      }
      default:
        return false;
    }
  });

  /** A strip's keys: Left and Right along it by index, Up and Down to the focus system. */
  function stripKey(pressed: string, item: HTMLElement, target: HTMLElement, index: number, from: number) {
    switch (pressed) {
      case Keys.arrowUp:
      case Keys.arrowDown:
        // Leaving the strip: a move still waiting to be drawn must not pull focus back.
        pending.current = undefined;
        return false;
      case Keys.arrowLeft:
      case Keys.arrowRight: {
        const step = pressed === Keys.arrowRight ? 1 : -1;
        if (from === index) {
          const parts = focusItemsIn(item);
          const at = parts.indexOf(target);
          if (at >= 0 && parts[at + step]) {
            engine.focus(parts[at + step], { preventScroll: true });
            return true;
          }
        }
        // Left of the first item the focus system goes on (to the rail).
        if (from + step < 0) {
          pending.current = undefined;
          return false;
        }
        // Right of the last there is nothing: the focus system would jump to another row.
        if (from + step >= count) return true;
        goTo(from + step, { name: null, fromEnd: step < 0 });
        return true;
      }
      default:
        return false;
    }
  }

  if (horizontal) {
    return (
      <div ref={scroller} className={className} role="list" aria-label={label}>
        <div
          className="virtual-strip-space"
          style={{ position: 'relative', height: '100%', width: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              role="listitem"
              className="virtual-strip-item"
              data-index={item.index}
              {...{ [ITEM_ATTRIBUTE]: item.index }}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                height: '100%',
                width: item.size,
                transform: `translateX(${item.start}px)`,
              }}
            >
              {renderRow(item.index)}
            </div>
          ))}
        </div>
      </div>
    );
  }

  const gridRow =
    perRow > 1
      ? { display: 'grid', gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, columnGap: gap }
      : undefined;
  return (
    <div ref={scroller} className={className} role="list" aria-label={label}>
      <div className="virtual-list-space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const style = { transform: `translateY(${row.start}px)`, ...gridRow };
          if (perRow === 1) {
            return (
              <div
                key={row.key}
                role="listitem"
                className="virtual-list-row"
                data-index={row.index}
                {...{ [ITEM_ATTRIBUTE]: row.index }}
                ref={virtualizer.measureElement}
                style={style}
              >
                {renderRow(row.index)}
              </div>
            );
          }
          const first = row.index * perRow;
          const items = Array.from({ length: Math.min(perRow, count - first) }, (_, c) => first + c);
          return (
            <div
              key={row.key}
              role="none"
              className="virtual-list-row"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={style}
            >
              {items.map((i) => (
                <div
                  key={itemKey(i)}
                  role="listitem"
                  className="virtual-list-cell"
                  {...{ [ITEM_ATTRIBUTE]: i }}
                >
                  {renderRow(i)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
