import { EpgResponse, type EpgEntry } from '../../../../data/models';
import type { EpgLookupState } from '../../../providers/epgLookups';
import './bars.css';

export interface PlayerEpgBarProps {
  readonly nowPlaying: EpgLookupState<EpgEntry | undefined>;
  readonly grid: EpgLookupState<EpgEntry[]>;
  /** "Now" for the next programme; the clock when absent. */
  readonly now?: number;
}

/** What runs now and next on the channel, in one line across the bottom of the overlay. */
export function PlayerEpgBar({ nowPlaying, grid, now }: PlayerEpgBarProps) {
  // Before its first answer the lookup counts as loading.
  if (nowPlaying.status === 'loading' || nowPlaying.status === 'idle') {
    return <div className="player-epg-bar-loading" role="progressbar" aria-label="Ghid" />;
  }
  const entry = nowPlaying.status === 'data' ? nowPlaying.value : undefined;
  const title = entry && entry.title !== '' ? entry.title : '—';
  const listings = grid.status === 'data' ? grid.value : [];
  const next = listings.length > 0 ? new EpgResponse(listings).nextAfterNow(now) : undefined;
  return (
    <div className="player-epg-bar" data-testid="player-epg-bar">
      <span className="player-epg-now">Acum: {title}</span>
      {next && (
        <>
          <span className="player-epg-separator"> │ </span>
          <span className="player-epg-next">Următor: {next.title}</span>
        </>
      )}
    </div>
  );
}
