import { memo, useCallback, useMemo } from 'react';
import { SeriesListItem, type EpisodeContinueEntry } from '../../../data/models';
import { SeriesGridTile } from '../content/SeriesGridTile';
import { HorizontalStrip, useLatestCallback, type StripStateProps } from './HorizontalStrip';

export interface HorizontalEpisodeContinueStripProps extends StripStateProps {
  readonly entries: readonly EpisodeContinueEntry[];
  readonly onOpen: (entry: EpisodeContinueEntry) => void;
}

/**
 * An episode to go on with as a series tile: the series' name and poster, the episode's
 * progress and label; being a continue item, the tile shows no favourite star.
 */
export function episodeContinueItem(entry: EpisodeContinueEntry): SeriesListItem {
  return new SeriesListItem({
    num: 0,
    name: entry.seriesDisplayName,
    seriesId: entry.seriesId,
    cover: entry.posterUrl,
    isAdult: false,
    resumeEpisodeId: entry.contentId,
    resumePositionSeconds: entry.positionSecs,
    resumeProgress: entry.progressPct,
    resumeEpisodeLabel: entry.episodeLabel,
  });
}

/** The row of episodes to go on with, always titled "Continue Watching — Seriale". */
export const HorizontalEpisodeContinueStrip = memo(function HorizontalEpisodeContinueStrip({
  entries,
  onOpen,
  ...state
}: HorizontalEpisodeContinueStripProps) {
  const open = useLatestCallback(onOpen);
  // Built once per list, so the tiles keep their props; the tile's item leads back to its entry.
  const items = useMemo(() => {
    const byItem = new Map<SeriesListItem, EpisodeContinueEntry>();
    const list = entries.map((entry) => {
      const item = episodeContinueItem(entry);
      byItem.set(item, entry);
      return item;
    });
    return { list, byItem };
  }, [entries]);
  const openItem = useCallback(
    (item: SeriesListItem) => {
      const entry = items.byItem.get(item);
      if (entry) open(entry);
    },
    [items, open],
  );
  const ids = useMemo(() => entries.map((e) => e.contentId), [entries]);
  const renderItem = useCallback(
    (i: number) => <SeriesGridTile series={items.list[i]!} onOpen={openItem} />,
    [items, openItem],
  );
  return (
    <HorizontalStrip
      title="Continue Watching — Seriale"
      ids={ids}
      height={180}
      itemWidth={110}
      renderItem={renderItem}
      {...state}
    />
  );
});
