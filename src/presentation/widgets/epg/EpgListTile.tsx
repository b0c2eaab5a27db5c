/*
 * Draws one programme row of the guide list and settles what stands at its end. The row's props go
 * through a single classification with four outcomes, and the markup branches on the result, so a
 * row shows at most one of the chip, the button and the dim icon. The row is memoised and draws
 * again only when a prop changes identity.
 */
import { memo } from 'react';
import type { Now } from '../../../data/models/clock';
import type { EpgEntry } from '../../../data/models/epg';
import type { LiveStream } from '../../../data/models/liveStream';
import { TvFocusable } from '../../focus';
import { ReplayIcon } from '../lineIcons';

export interface EpgListTileProps {
  readonly entry: EpgEntry;
  readonly channel: LiveStream;
  /** None: the programme offers no replay. */
  readonly onReplay?: ((entry: EpgEntry) => void) | undefined;
  /** The sheet's one clock reading, so every row judges "live" and "past" alike. */
  readonly now?: Now;
}

type Trailing = 'live' | 'replay' | 'archived' | 'none';

function trailingOf({ entry, channel, onReplay, now }: EpgListTileProps): Trailing {
  // Live wins over replay: the clock or the entry's own nowPlaying flag is enough, so such a row
  // gets no button even if canReplayOn would allow one.
  if (entry.isLiveNow(now) || entry.nowPlaying) return 'live';
  if (onReplay && entry.canReplayOn(channel, now)) return 'replay';
  // Also reached when onReplay is absent, so a past programme on an archiving channel still gets
  // the dim mark.
  if (entry.isPastProgram(now) && channel.tvArchive && channel.tvArchiveDuration >= 1) return 'archived';
  return 'none';
}

/** One programme: start time, title, length and description, and LIVE, Replay or the dim mark. */
export const EpgListTile = memo(function EpgListTile(props: EpgListTileProps) {
  const { entry, onReplay } = props;
  const trailing = trailingOf(props);
  // False becomes undefined in data-live below, since React would write false out as an attribute
  // value.
  const live = trailing === 'live';
  const duration = entry.durationLabel;
  return (
    <li className="epg-tile" data-live={live || undefined}>
      <span className="epg-tile-time">{entry.startTimeOnly}</span>
      <div className="epg-tile-text">
        <span className="epg-tile-title">{entry.title === '' ? '—' : entry.title}</span>
        {duration !== '' && <span className="epg-tile-duration">{duration}</span>}
        {entry.description !== '' && <span className="epg-tile-description">{entry.description}</span>}
      </div>
      {live && <span className="epg-live-chip">LIVE</span>}
      {trailing === 'replay' && (
        <TvFocusable as="button" className="epg-replay" onSelect={() => onReplay?.(entry)}>
          <ReplayIcon size={16} />
          <span>Replay</span>
        </TvFocusable>
      )}
      {trailing === 'archived' && <ReplayIcon size={18} className="epg-replay-dim" />}
    </li>
  );
});
