import { memo } from 'react';
import type { SeriesListItem } from '../../../data/models';
import { SeriesGridTile } from '../content/SeriesGridTile';
import type { StripStateProps } from './HorizontalStrip';
import { PosterStrip, type PosterTileProps } from './PosterStrip';

export interface HorizontalSeriesStripProps extends StripStateProps {
  readonly title: string;
  readonly series: readonly SeriesListItem[];
  readonly onOpen: (series: SeriesListItem) => void;
  /** The favourite series' ids; the tiles' stars are filled from it. */
  readonly favoriteIds?: ReadonlySet<number>;
  /** Adds or removes a series; without it the tiles show no star. */
  readonly onToggleFavorite?: ((series: SeriesListItem) => void) | undefined;
}

const seriesId = (series: SeriesListItem) => series.seriesId;
const seriesTile = (series: SeriesListItem, tile: PosterTileProps<SeriesListItem>) => (
  <SeriesGridTile series={series} {...tile} />
);

/** A titled row of series covers. */
export const HorizontalSeriesStrip = memo(function HorizontalSeriesStrip({
  series,
  ...rest
}: HorizontalSeriesStripProps) {
  return <PosterStrip items={series} idOf={seriesId} renderTile={seriesTile} {...rest} />;
});
