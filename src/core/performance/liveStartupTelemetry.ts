/** At most this many live starts are kept. */
export const LIVE_STARTUP_HISTORY_LIMIT = 40;
/** At most this many entries in `slowestChannels`. */
export const SLOWEST_CHANNELS_LIMIT = 5;

/** Format label before an attempt has begun. */
export const UNKNOWN_FORMAT = '—';

export interface LiveStartupMetricsInit {
  readonly channelName: string;
  /** "HLS", "TS" or "Catchup" once known. */
  readonly format?: string;
  readonly resolveMs?: number;
  readonly redirectMs?: number;
  readonly playerInitMs?: number;
  readonly playCommandMs?: number;
  readonly firstFrameMs?: number;
  readonly totalStartupMs?: number;
  readonly usedTsFallback?: boolean;
  readonly success?: boolean;
}

/** Fields that a copy may replace; `channelName` and `usedTsFallback` are fixed at creation. */
export type LiveStartupMetricsChanges = Partial<
  Pick<
    LiveStartupMetrics,
    | 'format'
    | 'resolveMs'
    | 'redirectMs'
    | 'playerInitMs'
    | 'playCommandMs'
    | 'firstFrameMs'
    | 'totalStartupMs'
    | 'success'
  >
>;

/** One measurement of starting a live channel, in whole milliseconds. */
export class LiveStartupMetrics {
  readonly channelName: string;
  readonly format: string;
  readonly resolveMs: number | undefined;
  readonly redirectMs: number | undefined;
  readonly playerInitMs: number | undefined;
  readonly playCommandMs: number | undefined;
  readonly firstFrameMs: number | undefined;
  readonly totalStartupMs: number | undefined;
  /** The HLS attempt failed and the start fell back to TS. */
  readonly usedTsFallback: boolean;
  readonly success: boolean;

  constructor(init: LiveStartupMetricsInit) {
    this.channelName = init.channelName;
    this.format = init.format ?? UNKNOWN_FORMAT;
    this.resolveMs = init.resolveMs;
    this.redirectMs = init.redirectMs;
    this.playerInitMs = init.playerInitMs;
    this.playCommandMs = init.playCommandMs;
    this.firstFrameMs = init.firstFrameMs;
    this.totalStartupMs = init.totalStartupMs;
    this.usedTsFallback = init.usedTsFallback ?? false;
    this.success = init.success ?? false;
    Object.freeze(this);
  }

  /** Absent (undefined) changes keep the current value, so a copy never clears a time. */
  copyWith(changes: LiveStartupMetricsChanges): LiveStartupMetrics {
    return new LiveStartupMetrics({
      channelName: this.channelName,
      usedTsFallback: this.usedTsFallback,
      format: changes.format ?? this.format,
      resolveMs: changes.resolveMs ?? this.resolveMs,
      redirectMs: changes.redirectMs ?? this.redirectMs,
      playerInitMs: changes.playerInitMs ?? this.playerInitMs,
      playCommandMs: changes.playCommandMs ?? this.playCommandMs,
      firstFrameMs: changes.firstFrameMs ?? this.firstFrameMs,
      totalStartupMs: changes.totalStartupMs ?? this.totalStartupMs,
      success: changes.success ?? this.success,
    });
  }
}

export interface LiveFormatBreakdown {
  /** Rounded mean first-frame time of the successful HLS starts, or undefined without any. */
  readonly avgHlsFirst: number | undefined;
  /** The same for TS starts, fallbacks to TS included. */
  readonly avgTsFirst: number | undefined;
  readonly hlsCount: number;
  readonly tsCount: number;
}

type Timed = LiveStartupMetrics & { readonly firstFrameMs: number };

/** The last live-channel starts of this run, and what the diagnostics screen derives from them; one per app. */
export class LiveStartupTelemetry {
  private latest: LiveStartupMetrics | undefined;
  private readonly entries: LiveStartupMetrics[] = [];

  get lastMetrics(): LiveStartupMetrics | undefined {
    return this.latest;
  }

  /** Keeps the last 40 starts, successful or not. */
  record(metrics: LiveStartupMetrics): void {
    this.latest = metrics;
    if (this.entries.length >= LIVE_STARTUP_HISTORY_LIMIT) this.entries.shift();
    this.entries.push(metrics);
  }

  /** Oldest first. */
  get history(): readonly LiveStartupMetrics[] {
    return Object.freeze([...this.entries]);
  }

  get averageFirstFrameMs(): number | undefined {
    return roundedMeanFirstFrame(this.timed());
  }

  /** Largest first-frame time first; equal times keep their history order. */
  slowestChannels(): readonly LiveStartupMetrics[] {
    const sorted = this.timed().sort((a, b) => b.firstFrameMs - a.firstFrameMs);
    return Object.freeze(sorted.slice(0, SLOWEST_CHANNELS_LIMIT));
  }

  /** Catch-up starts fall in neither group: they are never labelled "HLS" or "TS" and never fall back. */
  formatBreakdown(): LiveFormatBreakdown {
    const timed = this.timed();
    const hls = timed.filter((m) => m.format === 'HLS');
    const ts = timed.filter((m) => m.format === 'TS' || m.usedTsFallback);
    return {
      avgHlsFirst: roundedMeanFirstFrame(hls),
      avgTsFirst: roundedMeanFirstFrame(ts),
      hlsCount: hls.length,
      tsCount: ts.length,
    };
  }

  /** The successful starts that reached a first frame: the only ones the averages count. */
  private timed(): Timed[] {
    return this.entries.filter((m): m is Timed => m.success && m.firstFrameMs !== undefined);
  }
}

function roundedMeanFirstFrame(group: readonly Timed[]): number | undefined {
  if (group.length === 0) return undefined;
  const mean = group.reduce((sum, m) => sum + m.firstFrameMs, 0) / group.length;
  // Math.round sends -0.5 towards zero; halves go away from zero here.
  return Math.sign(mean) * Math.round(Math.abs(mean));
}
