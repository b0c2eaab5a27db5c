import { memo, useCallback, useRef } from 'react';
import type { SeriesListItem } from '../../../data/models';
import { TvFocusable, type TvKeyHandler } from '../../focus';
import { ROW_PART_ATTRIBUTE } from '../browse/VirtualFocusList';
import { TvSetIcon } from './contentIcons';
import { PosterImage } from './PosterImage';
import { PosterStar } from './PosterStar';
import './content.css';

export interface SeriesGridTileProps {
  readonly series: SeriesListItem;
  /** Opens the series (or resumes its episode); the screen's. Kept the same object across renders. */
  readonly onOpen: (series: SeriesListItem) => void;
  readonly autofocus?: boolean;
  readonly onKey?: TvKeyHandler | undefined;
  /** 0..1; the item's own continue-watching progress when absent. */
  readonly progress?: number | undefined;
  /** Whether the series is in the favourites (the screen reads the set). */
  readonly favorite?: boolean;
  /** Adds or removes the series; without it the tile shows no star. */
  readonly onToggleFavorite?: ((series: SeriesListItem) => void) | undefined;
  /** The poster's part name in a virtual grid, which Up and Down keep to. */
  readonly rowPart?: string;
}

/** The bar's share of the poster's width; none for no progress (absent, 0 or below, not a number). */
export function progressShare(progress: number | undefined): number | undefined {
  if (progress === undefined || !(progress > 0)) return undefined;
  return Math.min(1, progress);
}

/**
 * A series' poster tile: the cover (or a TV set), a progress bar along the cover's bottom,
 * the name and, for a continue-watching item, its episode label. The favourite star
 * (pointer only) is left out on continue-watching items. One focus stop.
 */
export const SeriesGridTile = memo(function SeriesGridTile({
  series,
  onOpen,
  autofocus = false,
  onKey,
  progress,
  favorite = false,
  onToggleFavorite,
  rowPart = 'poster',
}: SeriesGridTileProps) {
  const latest = useRef({ series, onOpen, onToggleFavorite });
  latest.current = { series, onOpen, onToggleFavorite };
  const open = useCallback(() => latest.current.onOpen(latest.current.series), []);
  const toggle = useCallback(() => latest.current.onToggleFavorite?.(latest.current.series), []);
  const share = progressShare(progress ?? series.resumeProgress);
  const label = series.resumeEpisodeLabel ?? '';
  const star = onToggleFavorite !== undefined && series.resumeEpisodeId === undefined;
  return (
    <TvFocusable
      className="poster-tile"
      role="button"
      aria-label={label === '' ? series.name : `${series.name} ${label}`}
      data-series-id={series.seriesId}
      {...{ [ROW_PART_ATTRIBUTE]: rowPart }}
      onSelect={open}
      autofocus={autofocus}
      onKey={onKey}
    >
      <span className="poster-art">
        <PosterImage address={series.cover} placeholder={<TvSetIcon />} />
        {star ? <PosterStar name={series.name} favorite={favorite} onToggle={toggle} /> : null}
        {share !== undefined ? (
          <span
            className="poster-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(share * 100)}
          >
            <span style={{ width: `${share * 100}%` }} />
          </span>
        ) : null}
      </span>
      <span className="poster-caption">
        <span className="poster-name">{series.name}</span>
        {label !== '' ? <span className="poster-episode">{label}</span> : null}
      </span>
    </TvFocusable>
  );
});
