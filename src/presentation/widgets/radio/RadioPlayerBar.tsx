/*
 * Draws the radio's playback bar purely from its props and holds no state of its own. Presses go
 * straight to the owner's callbacks, and the bar changes only when the owner passes new props.
 */
import type { LiveStream } from '../../../data/models';
import { TvFocusable } from '../../focus';
import { PauseIcon, PlayIcon, StationLogo, StopIcon } from './radioIcons';
import './radio.css';

export interface RadioPlayerBarProps {
  /** The station playing or starting; none: no bar. */
  readonly station: LiveStream | undefined;
  /**
   * Picks both the icon and the spoken label of the first button: true offers pause, false offers
   * play. The button itself stays mounted through the change.
   */
  readonly isPlaying: boolean;
  /**
   * Shown as given, next to `formatLabel`; the owner does any formatting.
   */
  readonly audioLabel: string;
  readonly formatLabel: string;
  readonly onTogglePlayPause: () => void;
  readonly onStop: () => void;
}

/** The radio's bar under the station list: what plays, its labels, play/pause and stop. */
export function RadioPlayerBar(props: RadioPlayerBarProps) {
  const { station, isPlaying } = props;
  // Everything below reads the station, so this check has to come first.
  if (!station) return null;
  return (
    <section className="radio-player-bar" aria-label="Radio">
      <StationLogo icon={station.streamIcon} size={56} radius={8} />
      <div className="radio-player-text">
        <div className="radio-player-name">{station.name}</div>
        <div className="radio-player-line">
          Audio: {props.audioLabel} · {props.formatLabel}
        </div>
        <div className="radio-player-line">Bitrate: —</div>
      </div>
      <TvFocusable
        as="button"
        className="radio-player-button"
        aria-label={isPlaying ? 'Pauză' : 'Redă'}
        data-action="play-pause"
        onSelect={props.onTogglePlayPause}
      >
        {isPlaying ? <PauseIcon /> : <PlayIcon />}
      </TvFocusable>
      <TvFocusable
        as="button"
        className="radio-player-button"
        aria-label="Oprește"
        data-action="stop"
        onSelect={props.onStop}
      >
        <StopIcon />
      </TvFocusable>
    </section>
  );
}
