import { useCallback, useMemo, useRef, type ReactNode, type Ref } from 'react';
import type { TvKeyHandler } from '../../focus';
import { firstItemKeyHandler, type BrowseFocusNode } from './focusNode';
import { VirtualFocusList, type VirtualFocusListHandle } from './VirtualFocusList';

/** What the content panel reads of a browse screen's list state. */
export interface BrowseListState<T> {
  /** The list shown (the search applied). */
  readonly filtered: readonly T[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly searchQuery: string;
  /** Absent while no category is open. */
  readonly selectedCategoryId: string | undefined;
}

/** What an item is drawn with besides itself; every value stays the same between renders. */
export interface BrowseItemContext<T> {
  /** Its place in the list shown. */
  readonly index: number;
  /** The panel's open action, one for the panel's life. */
  readonly open: (item: T) => void;
  /** The first item only. */
  readonly autofocus: boolean;
  /** The first item's: Arrow-Left back to the first category tile (wide layout only). */
  readonly onKey: TvKeyHandler | undefined;
}

export interface BrowseContentPanelProps<T> {
  readonly state: BrowseListState<T>;
  /** Given the item and the list it was picked from. */
  readonly onOpen: (item: T, list: readonly T[]) => void;
  readonly renderItem: (item: T, context: BrowseItemContext<T>) => ReactNode;
  readonly itemKey: (item: T) => string | number;
  /** Absent in the narrow layout. */
  readonly focusNode: BrowseFocusNode | undefined;
  /** Shown until a category is open. */
  readonly prompt?: string;
  /** The open list is empty and a search text is set; none: the empty list. */
  readonly noResultsText: string | undefined;
  /** The open list is empty and no search text is set; none: the empty list. */
  readonly emptyText: string | undefined;
  /** The list's accessible name. */
  readonly label: string;
  /** Added to the list's own class. */
  readonly className?: string;
  /** A row's height before it is measured. */
  readonly estimateSize: number;
  /** Items in a row: more than 1 for a poster grid. */
  readonly columns?: number;
  /** Pixels between rows and columns. */
  readonly gap?: number;
  /** The items on screen, as indices into the list shown. */
  readonly onItemsShown?: (list: readonly T[], first: number, last: number) => void;
  /** Below the last row the focus goes on (to a bar under the panel). */
  readonly leavesDownward?: boolean;
  /** The items' list while it is shown, to focus an item by index. */
  readonly listRef?: Ref<VirtualFocusListHandle>;
}

/**
 * A browse screen's content panel: a prompt until a category is open, then the progress
 * bar or the error above the items (or the empty texts). The previous items stay while
 * another category loads.
 */
export function BrowseContentPanel<T>({
  state,
  onOpen,
  renderItem,
  itemKey,
  focusNode,
  prompt = 'Selectați o categorie',
  noResultsText,
  emptyText,
  label,
  className,
  estimateSize,
  columns = 1,
  gap = 0,
  onItemsShown,
  leavesDownward,
  listRef,
}: BrowseContentPanelProps<T>) {
  const list = state.filtered;
  // Items get one open action for the panel's life; it reads the list shown when it runs.
  const latest = useRef({ onOpen, list, onItemsShown });
  latest.current = { onOpen, list, onItemsShown };
  const open = useCallback((item: T) => latest.current.onOpen(item, latest.current.list), []);
  // A new function per list, so that a new list is told its items even where they are the same.
  const itemsShown = useCallback(
    (first: number, last: number) => latest.current.onItemsShown?.(list, first, last),
    [list],
  );
  const firstKey = useMemo(() => firstItemKeyHandler(focusNode), [focusNode]);
  // One key function per list: a new one makes the list lay out every row again.
  const keyAt = useCallback((i: number) => itemKey(list[i]!), [itemKey, list]);

  if (state.selectedCategoryId === undefined) {
    return <div className="browse-centre browse-prompt">{prompt}</div>;
  }
  const empty = state.searchQuery.length > 0 ? noResultsText : emptyText;
  const items =
    list.length === 0 && empty !== undefined ? (
      <div className="browse-centre">{empty}</div>
    ) : (
      <VirtualFocusList
        ref={listRef}
        className={className ? `virtual-list ${className}` : 'virtual-list'}
        label={label}
        count={list.length}
        columns={columns}
        gap={gap}
        estimateSize={estimateSize}
        itemKey={keyAt}
        onRangeChange={itemsShown}
        leavesDownward={leavesDownward}
        renderRow={(i) =>
          renderItem(list[i]!, { index: i, open, autofocus: i === 0, onKey: i === 0 ? firstKey : undefined })
        }
      />
    );
  return (
    <>
      {state.isLoading ? (
        <div className="browse-linear-progress" role="progressbar" aria-label="Se încarcă" />
      ) : null}
      {!state.isLoading && state.error !== undefined ? (
        <div className="browse-error">{state.error}</div>
      ) : null}
      {items}
    </>
  );
}
