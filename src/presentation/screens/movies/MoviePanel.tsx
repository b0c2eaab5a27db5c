import type { VodStream } from '../../../data/models';
import type { VodMoviesState } from '../../providers/vodProviders';
import type { BrowseFocusNode } from '../../widgets/browse/focusNode';
import { MovieGridTile } from '../../widgets/content/MovieGridTile';
import { PosterGrid, type PosterGridEntry } from '../../widgets/content/PosterGrid';

const filmKey = (film: VodStream) => film.streamId;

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
  entry: PosterGridEntry;
}) {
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
