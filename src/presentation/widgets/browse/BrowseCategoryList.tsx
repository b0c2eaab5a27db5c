import { memo, useCallback, useEffect, useRef } from 'react';
import { TvFocusable, TvLeftBoundary } from '../../focus';
import { categoryCountLabel } from './categoryCountLabel';
import type { BrowseFocusNode } from './focusNode';
import { VirtualFocusList, type VirtualFocusListHandle } from './VirtualFocusList';

/** What a category tile needs of a live, film or series category. */
export interface BrowseCategory {
  readonly categoryId: string;
  readonly categoryName: string;
}

export interface BrowseCategoryListProps<C extends BrowseCategory> {
  readonly categories: readonly C[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
  /** Absent in the narrow layout. */
  readonly selectedId: string | undefined;
  readonly onSelect: (category: C) => void;
  /** The item count a tile shows, when the category carries one. */
  readonly countOf: (category: C) => number | undefined;
  /** Absent in the narrow layout. */
  readonly focusNode: BrowseFocusNode | undefined;
  /** The first tile takes autofocus (default). */
  readonly autofocus?: boolean;
  /** The error is shown while there is no list (default). */
  readonly showError?: boolean;
}

const TILE_HEIGHT = 52;

/**
 * The category column: a spinner while the first list loads, the error while there is no
 * list, else one tile per category. The first tile takes autofocus; in the wide layout it is
 * the left boundary the content panel comes back to.
 */
export function BrowseCategoryList<C extends BrowseCategory>(props: BrowseCategoryListProps<C>) {
  const { categories, isLoading, error, selectedId, focusNode, autofocus = true, showError = true } = props;
  const list = useRef<VirtualFocusListHandle>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => focusNode?.bind(() => list.current?.focusIndex(0)), [focusNode]);
  // Focus that entered the screen before its categories came rests on the app bar; the first
  // tile takes it over when they arrive, as its autofocus intends.
  const hasTiles = categories.length > 0;
  const hadTiles = useRef(hasTiles);
  useEffect(() => {
    const arrived = hasTiles && !hadTiles.current;
    hadTiles.current = hasTiles;
    const active = document.activeElement;
    if (autofocus && arrived && active instanceof HTMLElement && active.closest('.browse-bar'))
      list.current?.focusIndex(0);
  }, [hasTiles, autofocus]);
  const select = useCallback((category: BrowseCategory) => latest.current.onSelect(category as C), []);

  if (isLoading && categories.length === 0) {
    return (
      <div className="browse-centre">
        <div className="spinner" role="progressbar" aria-label="Se încarcă" />
      </div>
    );
  }
  if (showError && error !== undefined && categories.length === 0) {
    return <div className="browse-centre browse-error-text">{error}</div>;
  }
  return (
    <VirtualFocusList
      ref={list}
      className="virtual-list category-list"
      label="Categorii"
      count={categories.length}
      estimateSize={TILE_HEIGHT}
      itemKey={(i) => categories[i]!.categoryId}
      renderRow={(i) => {
        const category = categories[i]!;
        return (
          <CategoryTile
            category={category}
            label={categoryCountLabel(category.categoryName, props.countOf(category))}
            selected={category.categoryId === selectedId}
            onSelect={select}
            first={i === 0 && autofocus}
            focusLabel={i === 0 ? focusNode?.label : undefined}
          />
        );
      }}
    />
  );
}

const CategoryTile = memo(function CategoryTile({
  category,
  label,
  selected,
  onSelect,
  first,
  focusLabel,
}: {
  category: BrowseCategory;
  label: string;
  selected: boolean;
  onSelect: (category: BrowseCategory) => void;
  first: boolean;
  /** Given to the first tile of the wide layout only. */
  focusLabel: string | undefined;
}) {
  const content = <span className="category-tile-label">{label}</span>;
  const common = {
    className: 'category-tile',
    'aria-current': selected || undefined,
    onSelect: () => onSelect(category),
    autofocus: first,
  };
  return focusLabel !== undefined ? (
    <TvLeftBoundary {...common} data-tv-name={focusLabel}>
      {content}
    </TvLeftBoundary>
  ) : (
    <TvFocusable {...common}>{content}</TvFocusable>
  );
});
