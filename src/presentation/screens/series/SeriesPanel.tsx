import type { SeriesListItem } from '../../../data/models';
import { SERIES_CONTINUE_CATEGORY_ID } from '../../../data/repositories/SeriesRepository';
import type { SeriesListState } from '../../providers/seriesProviders';
import { PosterGrid } from '../../widgets/content/PosterGrid';
import { SeriesGridTile } from '../../widgets/content/SeriesGridTile';
import type { PosterPanelProps } from '../posterPanelProps';

// A series' saved episodes are each a poster of their own in "🕐 Continue Watching".
const seriesKey = (item: SeriesListItem) =>
  item.resumeEpisodeId === undefined ? `s${item.seriesId}` : `e${item.resumeEpisodeId}`;

/** The series content panel: the open category's posters as a grid. */
export function SeriesPanel({
  state,
  onOpen,
  focusNode,
  favoriteIds,
  onToggleFavorite,
  entry,
}: PosterPanelProps<SeriesListState, SeriesListItem>) {
  // Progress shows on the continue posters only; 0 is none.
  const continuing = state.selectedCategoryId === SERIES_CONTINUE_CATEGORY_ID;
  return (
    <PosterGrid
      state={state}
      onOpen={onOpen}
      focusNode={focusNode}
      emptyText="Niciun serial"
      label="Seriale"
      className="series-grid"
      itemKey={seriesKey}
      entry={entry}
      renderPoster={(item, cell, rowPart) => (
        <SeriesGridTile
          series={item}
          onOpen={cell.open}
          autofocus={cell.autofocus}
          onKey={cell.onKey}
          progress={continuing ? item.resumeProgress : 0}
          favorite={favoriteIds.has(item.seriesId)}
          onToggleFavorite={onToggleFavorite}
          rowPart={rowPart}
        />
      )}
    />
  );
}
