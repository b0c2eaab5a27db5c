import { useEffect, useRef } from 'react';
import type { VodStream } from '../../../data/models';
import { useMediaQuery } from '../../hooks/useMediaQuery';
import type { VodMoviesState } from '../../providers/vodProviders';
import { BrowseContentPanel } from '../../widgets/browse/BrowseContentPanel';
import type { BrowseFocusNode } from '../../widgets/browse/focusNode';
import type { VirtualFocusListHandle } from '../../widgets/browse/VirtualFocusList';
import { MovieGridTile } from '../../widgets/content/MovieGridTile';

/** From this window width (not the panel's) the grid has 6 posters a row, else 4. */
export const SIX_COLUMNS_QUERY = '(min-width: 1200px)';

/** Pixels between columns and between rows. */
const GRID_GAP = 10;
/** A row's height before it is measured: a poster cell 0.55 wide for 1 high. */
const ROW_ESTIMATE = 270;

const filmKey = (film: VodStream) => film.streamId;

/**
 * A category opened by OK hands the focus to its first poster once its films are shown,
 * unless the focus has moved on meanwhile.
 */
export class GridEntry {
  private wanted: string | undefined;
  private from: Element | null = null;

  /** Called as the category opens; `from` is the element that had the focus. */
  request(categoryId: string, from: Element | null): void {
    this.wanted = categoryId;
    this.from = from;
  }

  /** True once for the requested category, while the focus is still where it was. */
  take(state: VodMoviesState): boolean {
    if (this.wanted === undefined || state.isLoading) return false;
    const wanted = this.wanted === state.selectedCategoryId && state.filtered.length > 0;
    const still = document.activeElement === this.from;
    this.wanted = undefined;
    this.from = null;
    return wanted && still;
  }
}

/** The films content panel: the open category's posters as a grid. */
export function MoviePanel({
  state,
  onOpen,
  focusNode,
  favoriteIds,
  onToggleFavorite,
  entry,
}: {
  state: VodMoviesState;
  onOpen: (film: VodStream) => void;
  focusNode: BrowseFocusNode | undefined;
  favoriteIds: ReadonlySet<number>;
  /** One function for the screen's life, so the posters stay put. */
  onToggleFavorite: (film: VodStream) => void;
  entry: GridEntry;
}) {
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
      emptyText="Niciun film"
      label="Filme"
      className="movie-grid"
      estimateSize={ROW_ESTIMATE}
      columns={columns}
      gap={GRID_GAP}
      itemKey={filmKey}
      listRef={list}
      renderItem={(film, cell) => (
        <MovieGridTile
          film={film}
          onOpen={cell.open}
          autofocus={cell.autofocus}
          onKey={cell.onKey}
          favorite={favoriteIds.has(film.streamId)}
          onToggleFavorite={onToggleFavorite}
          // Up and Down keep to the column.
          rowPart={String(cell.index % columns)}
        />
      )}
    />
  );
}
