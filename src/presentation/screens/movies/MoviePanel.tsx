import type { VodStream } from '../../../data/models';
import { useMediaQuery } from '../../hooks/useMediaQuery';
import type { VodMoviesState } from '../../providers/vodProviders';
import { BrowseContentPanel } from '../../widgets/browse/BrowseContentPanel';
import type { BrowseFocusNode } from '../../widgets/browse/focusNode';
import { MovieGridTile } from '../../widgets/content/MovieGridTile';

/** From this window width (not the panel's) the grid has 6 posters a row, else 4. */
export const SIX_COLUMNS_QUERY = '(min-width: 1200px)';

/** Pixels between columns and between rows. */
const GRID_GAP = 10;
/** A row's height before it is measured: a poster cell 0.55 wide for 1 high. */
const ROW_ESTIMATE = 270;

const filmKey = (film: VodStream) => film.streamId;

/** The films content panel: the open category's posters as a grid. */
export function MoviePanel({
  state,
  onOpen,
  focusNode,
  favoriteIds,
  onToggleFavorite,
}: {
  state: VodMoviesState;
  onOpen: (film: VodStream) => void;
  focusNode: BrowseFocusNode | undefined;
  favoriteIds: ReadonlySet<number>;
  /** One function for the screen's life, so the posters stay put. */
  onToggleFavorite: (film: VodStream) => void;
}) {
  const columns = useMediaQuery(SIX_COLUMNS_QUERY) ? 6 : 4;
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
