/*
 * Shows which programme is being replayed, with a focusable button that hands the return to live
 * over to the caller's onLive.
 */
import type { EpgEntry } from '../../../../data/models';
import { TvFocusable } from '../../../focus';
import { ReplayIcon } from './icons';
import './bars.css';

/** The programme being replayed, and the way back to live. */
export function CatchupInfoBar({ program, onLive }: { program: EpgEntry; onLive: () => void }) {
  // Empty labels are dropped before joining, so a missing time range or length leaves no stray
  // separator, and with both missing the details line disappears.
  const details = [program.timeRangeLabel, program.durationLabel].filter((t) => t !== '').join(' · ');
  return (
    <div className="player-catchup-bar" data-testid="player-catchup-bar">
      <ReplayIcon />
      <div className="player-catchup-text">
        <div className="player-catchup-title">{program.title === '' ? 'Replay' : program.title}</div>
        {details !== '' && <div className="player-catchup-details">{details}</div>}
      </div>
      <TvFocusable as="button" className="player-catchup-live" onSelect={onLive}>
        Live
      </TvFocusable>
    </div>
  );
}
