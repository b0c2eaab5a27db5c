import type { PlayerStatsSnapshot } from '../../../core/player/playerStats';
import './overlays.css';

const BITRATE_PREFIX = 'Bitrate: ';

/** The statistics box's lines, in order; "Dropped: " only when the figure is known. */
export function playerInfoLines(snapshot: PlayerStatsSnapshot): string[] {
  const bitrate = snapshot.bitrateLabel;
  const lines = [
    snapshot.resolution,
    snapshot.fpsLabel,
    `Video: ${snapshot.videoCodec}`,
    `Audio: ${snapshot.audioCodec}`,
    // The label of a missing bitrate carries the prefix already: "Bitrate: —", not twice.
    BITRATE_PREFIX + (bitrate.startsWith(BITRATE_PREFIX) ? bitrate.slice(BITRATE_PREFIX.length) : bitrate),
    `Type: ${snapshot.streamTypeLabel}`,
    `Decoder: ${snapshot.decoderLabel}`,
    `Buffer: ${snapshot.bufferLabel}`,
  ];
  if (snapshot.droppedFrames !== undefined) lines.push(`Dropped: ${snapshot.droppedFrames}`);
  return lines;
}

/** The live player's technical readout. */
export function PlayerInfoOverlay({ snapshot }: { snapshot: PlayerStatsSnapshot }) {
  return (
    <div className="player-info" role="status">
      {playerInfoLines(snapshot).map((line, i) => (
        <div key={i} className="player-info-line">
          {line}
        </div>
      ))}
      {snapshot.source === 'estimated' && <div className="player-info-estimated">~ estimated</div>}
    </div>
  );
}
