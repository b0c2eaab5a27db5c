/*
 * Turns a list of entries into a labelled row of focusable buttons and hands the chosen entry back
 * through a callback. It holds no state and does no navigation, so what opening means is up to the
 * parent.
 */
import { memo } from 'react';
import type { RecentSeriesEntry } from '../../../data/models';
import { TvFocusable } from '../../focus';
import { LineIcon } from '../../widgets/lineIcons';

/** The series watched lately, as cards of the title, the episode label and a chevron. */
export const RecentSeriesStrip = memo(function RecentSeriesStrip({
  entries,
  onOpen,
}: {
  /**
   * Series id and episode id together form the key, so two episodes of one series can stand side
   * by side; the same pair twice would clash.
   */
  entries: readonly RecentSeriesEntry[];
  /**
   * Keep its identity stable, or `memo` can't skip a render.
   */
  onOpen: (entry: RecentSeriesEntry) => void;
}) {
  // The heading goes as well, leaving no empty section.
  if (entries.length === 0) return null;
  return (
    <section className="home-recent-series">
      <h2 className="home-recent-series-title">Recent Series</h2>
      <div className="home-recent-series-row" role="list" aria-label="Recent Series">
        {entries.map((entry) => (
          <div role="listitem" key={`${entry.seriesId}:${entry.episodeId}`}>
            <TvFocusable
              as="button"
              className="home-recent-series-card"
              data-series-id={entry.seriesId}
              aria-label={`${entry.title} ${entry.episodeLabel}`}
              onSelect={() => onOpen(entry)}
            >
              <span className="home-recent-series-text">
                <span className="home-recent-series-name">{entry.title}</span>
                <span className="home-recent-series-episode">{entry.episodeLabel}</span>
              </span>
              <LineIcon size={20} className="home-recent-series-chevron">
                <path d="m9 6 6 6-6 6" />
              </LineIcon>
            </TvFocusable>
          </div>
        ))}
      </div>
    </section>
  );
});
