/*
 * Renders a station as two separate focus stops, one that plays it and one that toggles it as a
 * favourite. The row is memoised, and its two handlers keep their identity while reading the
 * current props through a ref.
 */
import { memo, useCallback, useRef } from 'react';
import type { LiveStream } from '../../../data/models';
import { TvFocusable } from '../../focus';
import { ROW_PART_ATTRIBUTE } from '../browse/VirtualFocusList';
import { HeartOutlineIcon, StationLogo } from './radioIcons';
import './radio.css';

export interface RadioStationRowProps {
  readonly station: LiveStream;
  /** The screen's actions, kept the same objects across renders so rows stay put. */
  readonly onPlay: (station: LiveStream) => void;
  /**
   * Called with the whole station; the heart looks the same afterwards, as the row is given no
   * favourite state.
   */
  readonly onToggleFavorite: (station: LiveStream) => void;
}

/** One station: logo, name (OK plays it) and the favourite button, a focus stop of its own. */
export const RadioStationRow = memo(function RadioStationRow({
  station,
  onPlay,
  onToggleFavorite,
}: RadioStationRowProps) {
  const latest = useRef({ station, onPlay, onToggleFavorite });
  // Refreshed on each render, so a press after the row was given another station acts on that one,
  // although the callbacks below have empty dependency lists.
  latest.current = { station, onPlay, onToggleFavorite };
  const play = useCallback(() => latest.current.onPlay(latest.current.station), []);
  const favorite = useCallback(() => latest.current.onToggleFavorite(latest.current.station), []);
  return (
    <div className="station-card" data-stream-id={station.streamId}>
      <TvFocusable className="station-row" {...{ [ROW_PART_ATTRIBUTE]: 'row' }} onSelect={play}>
        <StationLogo icon={station.streamIcon} size={48} />
        <span className="station-name">{station.name}</span>
      </TvFocusable>
      <TvFocusable
        as="button"
        className="station-favorite"
        {...{ [ROW_PART_ATTRIBUTE]: 'star' }}
        aria-label={`Favorit: ${station.name}`}
        onSelect={favorite}
      >
        <HeartOutlineIcon />
      </TvFocusable>
    </div>
  );
});
