/*
 * Draws the VOD player's controls and a small text panel about the stream. Neither component keeps
 * state: they read the controller or the player while rendering and pass user actions to
 * callbacks, so the parent has to render them again for a new position, speed or play state to
 * show.
 */
import type { ChangeEvent } from 'react';
import type { VideoPlayer } from '../../../core/player/videoPlayer';
import { TvFocusable } from '../../focus';
import { controlsTimeText, formatSpeed, resolutionText, seekBarRange } from './vodPlayback';
import type { VodPlayerControllerApi } from './vodPlayerControllerApi';
import { PauseIcon, PlayArrowIcon } from './vodIcons';

export interface VodControlsProps {
  readonly controller: VodPlayerControllerApi<HTMLVideoElement>;
  /**
   * Called with whole milliseconds for each change of the bar, so one drag can call it many times.
   */
  readonly onSeek: (positionMs: number) => void;
  readonly onPlayPause: () => void;
  readonly onCycleSpeed: () => void;
}

/**
 * The seek bar, play/pause, the time and the speed. The bar is for pointers only: a focused
 * range input would take the Left and Right keys the screen seeks with.
 */
export function VodControls({ controller: c, onSeek, onPlayPause, onCycleSpeed }: VodControlsProps) {
  // The bar shows the controller's position and not the pointer's: it stays where it was dragged
  // only if `onSeek` moves that position.
  const { max, value } = seekBarRange(c.position, c.duration);
  // Without a player the button offers to play.
  const playing = c.player?.isPlaying ?? false;
  return (
    <div className="vod-controls" data-testid="vod-controls">
      <input
        type="range"
        className="vod-seek-bar"
        aria-label="Poziție"
        tabIndex={-1}
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onSeek(Math.round(Number(e.target.value)))}
      />
      <div className="vod-controls-row">
        <TvFocusable
          as="button"
          className="vod-button vod-play-pause"
          aria-label={playing ? 'Pauză' : 'Redă'}
          onSelect={onPlayPause}
        >
          {playing ? <PauseIcon /> : <PlayArrowIcon />}
        </TvFocusable>
        <span className="vod-time" data-testid="vod-time">
          {controlsTimeText(c.position, c.duration, c.progressFraction)}
        </span>
        <TvFocusable as="button" className="vod-button vod-speed" onSelect={onCycleSpeed}>
          {formatSpeed(c.playbackSpeed)}x
        </TvFocusable>
      </div>
    </div>
  );
}

/** Fixed codec texts beside what the player tells of its picture, and the settings' labels. */
export function VodCodecInfoPanel({
  player,
  decoderLabel,
  bufferLabel,
}: {
  player: Pick<VideoPlayer, 'isInitialized' | 'width' | 'height'> | undefined;
  decoderLabel: string;
  bufferLabel: string;
}) {
  // Decides the video line alone; the resolution is worked out from the sizes, with 0 by 0 when
  // there is no player.
  const ready = player?.isInitialized ?? false;
  const lines = [
    `Video: ${ready ? 'H264/HEVC' : '—'}`,
    'Audio: AAC/AC3',
    `Resolution: ${resolutionText(player?.width ?? 0, player?.height ?? 0)}`,
    'FPS: —',
    'Bitrate: —',
    `Decoder: ${decoderLabel}`,
    `Buffer: ${bufferLabel}`,
  ];
  // Each row's key is its text up to the first colon, `Video` for `Video: —`, so it stays the same
  // as values change. A new line needs a colon and a label of its own.
  return (
    <div className="vod-codec-panel" data-testid="vod-codec-panel">
      {lines.map((line) => (
        <div key={line.slice(0, line.indexOf(':'))}>{line}</div>
      ))}
    </div>
  );
}
