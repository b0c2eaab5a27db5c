import { memo, useCallback, useMemo } from 'react';
import type { SeriesListItem } from '../../../data/models';
import { SeriesGridTile } from '../content/SeriesGridTile';
import { HorizontalStrip, useLatestCallback, type StripStateProps } from './HorizontalStrip';

export interface HorizontalSeriesStripProps extends StripStateProps {
  readonly title: string;
  readonly series: readonly SeriesListItem[];
  readonly onOpen: (series: SeriesListItem) => void;
  /** The favourite series' ids; the tiles' stars are filled from it. */
  readonly favoriteIds?: ReadonlySet<number>;
  /** Adds or removes a series; without it the tiles show no star. */
  readonly onToggleFavorite?: ((series: SeriesListItem) => void) | undefined;
}

/** A titled row of series covers. */
export const HorizontalSeriesStrip = memo(function HorizontalSeriesStrip({
  title,
  series,
  onOpen,
  favoriteIds,
  onToggleFavorite,
  ...state
}: HorizontalSeriesStripProps) {
  const open = useLatestCallback(onOpen);
  const toggle = useLatestCallback(onToggleFavorite);
  const hasToggle = onToggleFavorite !== undefined;
  const ids = useMemo(() => series.map((s) => s.seriesId), [series]);
  const renderItem = useCallback(
    (i: number) => {
      const item = series[i]!;
      return (
        <SeriesGridTile
          series={item}
          onOpen={open}
          favorite={favoriteIds?.has(item.seriesId) ?? false}
          onToggleFavorite={hasToggle ? toggle : undefined}
        />
      );
    },
    [series, open, favoriteIds, hasToggle, toggle],
  );
  return (
    <HorizontalStrip
      title={title}
      ids={ids}
      height={180}
      itemWidth={110}
      renderItem={renderItem}
      {...state}
    />
  );
});
