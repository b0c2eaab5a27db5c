import type { LiveStream } from '../../../data/models';
import type { RadioStationsState } from '../../providers/radioProviders';
import { BrowseContentPanel } from '../../widgets/browse/BrowseContentPanel';
import { RadioStationRow } from '../../widgets/radio/RadioStationRow';

const ROW_HEIGHT = 72;
const stationKey = (station: LiveStream) => station.streamId;

/**
 * The open radio category's stations, filtered by name: a prompt until a category is open,
 * a spinner while it loads, else the rows (an empty list shows nothing, errors neither).
 */
export function StationPanel({
  state,
  filtered,
  filterText,
  onPlay,
  onToggleFavorite,
}: {
  state: RadioStationsState;
  /** The stations shown, the screen's filter applied. */
  filtered: readonly LiveStream[];
  filterText: string;
  onPlay: (station: LiveStream) => void;
  onToggleFavorite: (station: LiveStream) => void;
}) {
  if (state.selectedCategoryId !== undefined && state.isLoading) {
    return (
      <div className="browse-centre">
        <div className="spinner" role="progressbar" aria-label="Se încarcă" />
      </div>
    );
  }
  return (
    <BrowseContentPanel
      state={{ ...state, filtered, isLoading: false, error: undefined, searchQuery: filterText }}
      onOpen={onPlay}
      prompt="Selectați o categorie radio"
      noResultsText={undefined}
      emptyText={undefined}
      // The station rows have no way back to the categories of their own.
      focusNode={undefined}
      label="Posturi"
      className="station-list"
      estimateSize={ROW_HEIGHT}
      // Down from the last station reaches the player bar.
      leavesDownward
      itemKey={stationKey}
      renderItem={(station, row) => (
        <RadioStationRow station={station} onPlay={row.open} onToggleFavorite={onToggleFavorite} />
      )}
    />
  );
}
