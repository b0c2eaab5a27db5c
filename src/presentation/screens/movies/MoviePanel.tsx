/*
 * Fits the film tile into the shared poster grid. The grid decides what a cell opens, whether it
 * takes the focus and how it handles keys, and hands this over in `cell`; the favourite mark is
 * looked up in the id set given by the caller.
 */
import type { VodStream } from '../../../data/models';
import type { VodMoviesState } from '../../providers/vodProviders';
import { MovieGridTile } from '../../widgets/content/MovieGridTile';
import { PosterGrid } from '../../widgets/content/PosterGrid';
import type { PosterPanelProps } from '../posterPanelProps';

/**
 * Names a cell by its stream id, so a film keeps its identity when the list around it changes.
 */
const filmKey = (film: VodStream) => film.streamId;

/** The films content panel: the open category's posters as a grid. */
export function MoviePanel({
  state,
  onOpen,
  focusNode,
  favoriteIds,
  onToggleFavorite,
  entry,
}: PosterPanelProps<VodMoviesState, VodStream>) {
  return (
    <PosterGrid
      state={state}
      onOpen={onOpen}
      focusNode={focusNode}
      emptyText="Niciun film"
      label="Filme"
      className="movie-grid"
      itemKey={filmKey}
      entry={entry}
      renderPoster={(film, cell, rowPart) => (
        <MovieGridTile
          film={film}
          onOpen={cell.open}
          autofocus={cell.autofocus}
          onKey={cell.onKey}
          favorite={favoriteIds.has(film.streamId)}
          onToggleFavorite={onToggleFavorite}
          rowPart={rowPart}
        />
      )}
    />
  );
}
