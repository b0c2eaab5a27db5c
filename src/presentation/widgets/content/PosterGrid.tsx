import { useEffect, useRef, type ReactNode } from 'react';
import { useMediaQuery } from '../../hooks/useMediaQuery';
import {
  BrowseContentPanel,
  type BrowseItemContext,
  type BrowseListState,
} from '../browse/BrowseContentPanel';
import type { BrowseFocusNode } from '../browse/focusNode';
import type { VirtualFocusListHandle } from '../browse/VirtualFocusList';
import './posterGrid.css';

/** From this window width (not the panel's) the grid has 6 posters a row, else 4. */
export const SIX_COLUMNS_QUERY = '(min-width: 1200px)';

/** Pixels between columns and between rows. */
const GRID_GAP = 10;
/** A row's height before it is measured: a poster cell 0.55 wide for 1 high. */
const ROW_ESTIMATE = 270;

/**
 * A category opened by OK hands the focus to its first poster once its items are shown,
 * unless the focus has moved on meanwhile.
 */
export class PosterGridEntry {
  private wanted: string | undefined;
  private from: Element | null = null;

  /** Called as the category opens; `from` is the element that had the focus. */
  request(categoryId: string, from: Element | null): void {
    this.wanted = categoryId;
    this.from = from;
  }

  /** True once for the requested category, while the focus is still where it was. */
  take(state: BrowseListState<unknown>): boolean {
    if (this.wanted === undefined || state.isLoading) return false;
    const wanted = this.wanted === state.selectedCategoryId && state.filtered.length > 0;
    const still = document.activeElement === this.from;
    this.wanted = undefined;
    this.from = null;
    return wanted && still;
  }
}

export interface PosterGridProps<T> {
  readonly state: BrowseListState<T>;
  readonly onOpen: (item: T) => void;
  /** Absent in the narrow layout. */
  readonly focusNode: BrowseFocusNode | undefined;
  /** The open list is empty and no search text is set. */
  readonly emptyText: string;
  /** The grid's accessible name. */
  readonly label: string;
  /** The screen's own class beside "poster-grid". */
  readonly className: string;
  readonly itemKey: (item: T) => string | number;
  readonly entry: PosterGridEntry;
  /** The poster; `rowPart` is its column, which Up and Down keep to. */
  readonly renderPoster: (item: T, cell: BrowseItemContext<T>, rowPart: string) => ReactNode;
}

/** A browse screen's content panel as a virtual poster grid: 6 a row from a 1200 px window, else 4. */
export function PosterGrid<T>({
  state,
  onOpen,
  focusNode,
  emptyText,
  label,
  className,
  itemKey,
  entry,
  renderPoster,
}: PosterGridProps<T>) {
  const columns = useMediaQuery(SIX_COLUMNS_QUERY) ? 6 : 4;
  const list = useRef<VirtualFocusListHandle>(null);
  useEffect(() => {
    if (entry.take(state)) list.current?.focusIndex(0);
  }, [entry, state]);
  return (
    <BrowseContentPanel
      state={state}
      onOpen={onOpen}
      focusNode={focusNode}
      noResultsText="Niciun rezultat"
      emptyText={emptyText}
      label={label}
      className={`poster-grid ${className}`}
      estimateSize={ROW_ESTIMATE}
      columns={columns}
      gap={GRID_GAP}
      itemKey={itemKey}
      listRef={list}
      renderItem={(item, cell) => renderPoster(item, cell, String(cell.index % columns))}
    />
  );
}
