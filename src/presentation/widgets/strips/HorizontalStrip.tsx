import { useCallback, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { VirtualFocusList, type VirtualFocusListHandle } from '../browse/VirtualFocusList';
import './strips.css';

/** What every strip takes besides its items. */
export interface StripStateProps {
  /** The list is being read: a thin line stands in for the strip until it has items. */
  readonly loading?: boolean;
  /** The list could not be read: the strip shows nothing. */
  readonly failed?: boolean;
  /** Focuses an item by its index (the screen puts focus back after a page above closes). */
  readonly ref?: Ref<VirtualFocusListHandle>;
}

interface HorizontalStripProps extends StripStateProps {
  readonly title: string;
  /** The items' ids, in order; an id seen again gets a key of its own. */
  readonly ids: readonly number[];
  readonly height: number;
  readonly itemWidth: number;
  readonly renderItem: (index: number) => ReactNode;
}

const INSET = 16;
const GAP = 12;

/** Keys for a list whose ids may repeat, so that no two items share an element. */
function keysOf(ids: readonly number[]): string[] {
  const seen = new Map<number, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? String(id) : `${id}#${n}`;
  });
}

/**
 * A titled row of items, drawn only near the view. Nothing at all without items, unless
 * it is loading; while a list that has items is read again its items stay, so focus on
 * one of them is kept.
 */
export function HorizontalStrip({
  title,
  ids,
  height,
  itemWidth,
  renderItem,
  loading,
  failed,
  ref,
}: HorizontalStripProps) {
  const keys = useMemo(() => keysOf(ids), [ids]);
  const keyOf = useCallback((index: number) => keys[index] ?? index, [keys]);
  if (failed) return null;
  if (ids.length === 0) {
    return loading ? (
      <div className="strip-loading" role="progressbar" aria-label={title} style={{ height: 2 }} />
    ) : null;
  }
  return (
    <section className="strip">
      <h2 className="strip-title">{title}</h2>
      <div className="strip-row" style={{ height }}>
        <VirtualFocusList
          ref={ref}
          horizontal
          className="strip-list"
          label={title}
          count={ids.length}
          estimateSize={itemWidth}
          gap={GAP}
          padding={INSET}
          itemKey={keyOf}
          renderRow={renderItem}
          overscan={2}
        />
      </div>
    </section>
  );
}

/** The latest of a callback, behind one function for the strip's life, so tiles stay put. */
export function useLatestCallback<A extends unknown[]>(callback: ((...args: A) => void) | undefined) {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current?.(...args), []);
}
