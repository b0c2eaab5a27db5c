// What the live player's statistics box shows, and where the figures come from.

export type StatsSource = 'estimated' | 'native';

export interface PlayerStatsFields {
  /** Width "x" height, or "—". */
  readonly resolution: string;
  readonly fps?: number;
  readonly videoCodec: string;
  readonly audioCodec: string;
  readonly bitrateMbps?: number;
  /** The stream preference's display label, shown after "Type: ". */
  readonly streamTypeLabel: string;
  readonly decoderLabel: string;
  /** Seconds buffered ahead of the position. */
  readonly bufferSec?: number;
  readonly droppedFrames?: number;
  readonly source: StatsSource;
}

export class PlayerStatsSnapshot implements PlayerStatsFields {
  readonly resolution: string;
  readonly fps?: number;
  readonly videoCodec: string;
  readonly audioCodec: string;
  readonly bitrateMbps?: number;
  readonly streamTypeLabel: string;
  readonly decoderLabel: string;
  readonly bufferSec?: number;
  readonly droppedFrames?: number;
  readonly source: StatsSource;

  constructor(fields: PlayerStatsFields) {
    this.resolution = fields.resolution;
    this.fps = fields.fps;
    this.videoCodec = fields.videoCodec;
    this.audioCodec = fields.audioCodec;
    this.bitrateMbps = fields.bitrateMbps;
    this.streamTypeLabel = fields.streamTypeLabel;
    this.decoderLabel = fields.decoderLabel;
    this.bufferSec = fields.bufferSec;
    this.droppedFrames = fields.droppedFrames;
    this.source = fields.source;
  }

  /** Before any measurement: dashes, no figures, estimated. */
  static initial(decoderLabel: string, streamTypeLabel: string): PlayerStatsSnapshot {
    return new PlayerStatsSnapshot({
      resolution: '—',
      videoCodec: '—',
      audioCodec: '—',
      streamTypeLabel,
      decoderLabel,
      source: 'estimated',
    });
  }

  get fpsLabel(): string {
    return this.fps === undefined ? 'FPS: —' : `${Math.round(this.fps)} FPS`;
  }

  get bitrateLabel(): string {
    return this.bitrateMbps === undefined ? 'Bitrate: —' : `${this.bitrateMbps.toFixed(1)} Mbps`;
  }

  get bufferLabel(): string {
    return this.bufferSec === undefined ? '—' : `${this.bufferSec.toFixed(1)} sec`;
  }

  /** A new buffer (kept when none is given) and labels; every other field stays. */
  withBuffer(
    bufferSec: number | undefined,
    decoderLabel: string,
    streamTypeLabel: string,
  ): PlayerStatsSnapshot {
    return new PlayerStatsSnapshot({
      ...this.fields(),
      bufferSec: bufferSec ?? this.bufferSec,
      decoderLabel,
      streamTypeLabel,
    });
  }

  fields(): PlayerStatsFields {
    return {
      resolution: this.resolution,
      fps: this.fps,
      videoCodec: this.videoCodec,
      audioCodec: this.audioCodec,
      bitrateMbps: this.bitrateMbps,
      streamTypeLabel: this.streamTypeLabel,
      decoderLabel: this.decoderLabel,
      bufferSec: this.bufferSec,
      droppedFrames: this.droppedFrames,
      source: this.source,
    };
  }
}

/** The platform channel that answers "getStats" with a player's real figures. */
export const PLAYER_STATS_CHANNEL = 'com.tavrin/player_stats';
