import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { Keys } from '../../../core/tv/keys';
import { shellIsWideLayout } from '../../../core/tv/shellNavigation';
import { useFocusEngine, useTvKeyHandler, type TvKeyEvent } from '../../focus';
import { focusItemsIn } from '../../focus/items';

/** Marks the focusable parts of a row that Up and Down keep to (the row itself, its star). */
export const ROW_PART_ATTRIBUTE = 'data-row-part';

export interface VirtualFocusListHandle {
  /** Scrolls the row into view and focuses its first part once it is rendered. */
  focusIndex(index: number): void;
}

export interface VirtualFocusListProps {
  count: number;
  /** The height a row is given before it is measured. */
  estimateSize: number;
  /** The row's stable key (an id), so a row keeps its element as the list changes. */
  itemKey: (index: number) => string | number;
  /** Kept cheap: rows should be memoized views whose props stay the same between scrolls. */
  renderRow: (index: number) => ReactNode;
  className?: string;
  label?: string;
  overscan?: number;
  /** Told the rows on screen (overscan aside) after a render that changed them or this function. */
  onRangeChange?: (first: number, last: number) => void;
  ref?: Ref<VirtualFocusListHandle>;
}

interface PendingFocus {
  readonly index: number;
  readonly part: string | null;
}

/**
 * A long list of which only the rows near the view exist. Rows outside it have no element,
 * so the focus engine could not reach them by geometry: the list moves Up and Down itself,
 * by index, scrolls the virtualizer there and focuses the row once it is rendered. A key
 * press re-renders no row; scrolling renders only the rows that come into view.
 */
export function VirtualFocusList({
  count,
  estimateSize,
  itemKey,
  renderRow,
  className,
  label,
  overscan = 6,
  onRangeChange,
  ref,
}: VirtualFocusListProps) {
  const engine = useFocusEngine();
  const scroller = useRef<HTMLDivElement>(null);
  const pending = useRef<PendingFocus | undefined>(undefined);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: itemKey,
    overscan,
  });

  const rowElement = (index: number) =>
    scroller.current?.querySelector<HTMLElement>(`:scope > div > [data-index="${index}"]`) ?? null;

  /** Focuses the row's part of that name (else its first part); false while it is not rendered. */
  const focusRow = (index: number, part: string | null): boolean => {
    const row = rowElement(index);
    if (!row) return false;
    const items = focusItemsIn(row);
    const target = (part && items.find((el) => el.getAttribute(ROW_PART_ATTRIBUTE) === part)) || items[0];
    return engine.focus(target, { preventScroll: true });
  };

  const goTo = (index: number, part: string | null) => {
    virtualizer.scrollToIndex(index, { align: 'auto' });
    if (focusRow(index, part)) pending.current = undefined;
    else pending.current = { index, part };
  };

  useImperativeHandle(ref, () => ({ focusIndex: (index) => goTo(index, null) }));

  // A row asked for before it was rendered takes focus in the render that brings it.
  useLayoutEffect(() => {
    const wanted = pending.current;
    if (wanted && focusRow(wanted.index, wanted.part)) pending.current = undefined;
  });

  const told = useRef<{ first: number; last: number; to: typeof onRangeChange } | undefined>(undefined);
  useEffect(() => {
    const range = virtualizer.range;
    if (!onRangeChange || !range || count === 0) return;
    const was = told.current;
    if (was?.to === onRangeChange && was.first === range.startIndex && was.last === range.endIndex) return;
    told.current = { first: range.startIndex, last: range.endIndex, to: onRangeChange };
    onRangeChange(range.startIndex, range.endIndex);
  });

  useTvKeyHandler(scroller, (key: TvKeyEvent) => {
    if (key.phase === 'up') return false;
    const step = key.key === Keys.arrowDown ? 1 : key.key === Keys.arrowUp ? -1 : 0;
    if (step === 0 || !(key.event.target instanceof Element)) return false;
    const row = key.event.target.closest<HTMLElement>('[data-index]');
    if (!row || !scroller.current?.contains(row)) return false;
    const next = Number(row.dataset.index) + step;
    // Above the first row the focus system goes on (to the search bar). Below the last one
    // only the narrow layout has something for it (the bottom bar): in the TV layout the
    // nearest thing below would be in another column.
    if (next < 0) return false;
    if (next >= count) return shellIsWideLayout();
    goTo(next, key.event.target.getAttribute(ROW_PART_ATTRIBUTE));
    return true;
  });

  return (
    <div ref={scroller} className={className} role="list" aria-label={label}>
      <div className="virtual-list-space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            className="virtual-list-row"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
