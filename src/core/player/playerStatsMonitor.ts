// The live player's statistics: the native side's real figures when it answers, an estimate
// from the player's own state until it has.
import type { MethodChannel } from '../device/methodChannel';
import { DecodedFrameRate } from './frameRate';
import { PlayerStatsSnapshot, type PlayerStatsFields } from './playerStats';
import type { VideoPlayer } from './videoPlayer';

/**
 * Also the spacing between two ticks, which has to stay above the 400 ms floor in estimateBitrate
 * for ticks alone to yield a bitrate.
 */
export const PLAYER_STATS_INTERVAL_MS = 500;

/** The monitor's view of time: a repeating timer and a millisecond clock. */
export interface StatsTimer {
  /**
   * The returned function cancels the repetition; the monitor calls it once, from dispose.
   */
  every(ms: number, tick: () => void): () => void;
  now(): number;
}

export const systemStatsTimer: StatsTimer = {
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  now: () => Date.now(),
};

/**
 * Just the members the monitor reads, so any object that has them will do in place of a full
 * player.
 */
export type StatsPlayer = Pick<
  VideoPlayer,
  | 'playerId'
  | 'isInitialized'
  | 'positionMs'
  | 'width'
  | 'height'
  | 'buffered'
  | 'decodedFrames'
  | 'addListener'
>;

const NATIVE_TEXT_KEYS = ['resolution', 'videoCodec', 'audioCodec'] as const;
const NATIVE_NUMBER_KEYS = ['fps', 'bitrateMbps', 'bufferSec'] as const;

/** The native reply's figures; undefined when any present key has the wrong type. */
function nativeFields(reply: unknown): Partial<PlayerStatsFields> | undefined {
  // Null and arrays also have typeof 'object', so both need their own test.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const r = reply as Record<string, unknown>;
  const out: Record<string, string | number> = {};
  for (const key of NATIVE_TEXT_KEYS) {
    // An absent or null key is left out of the result, so the merge in poll keeps the snapshot's
    // earlier value for it.
    if (r[key] === undefined || r[key] === null) continue;
    if (typeof r[key] !== 'string') return undefined;
    out[key] = r[key];
  }
  for (const key of NATIVE_NUMBER_KEYS) {
    if (r[key] === undefined || r[key] === null) continue;
    // NaN and Infinity pass the typeof test; one such figure rejects the whole reply, not just its
    // key.
    if (typeof r[key] !== 'number' || !Number.isFinite(r[key])) return undefined;
    out[key] = r[key];
  }
  const dropped = r.droppedFrames;
  if (dropped !== undefined && dropped !== null) {
    if (typeof dropped !== 'number' || !Number.isInteger(dropped)) return undefined;
    out.droppedFrames = dropped;
  }
  return out as Partial<PlayerStatsFields>;
}

/**
 * Two paths write the snapshot: updateEstimate, on player changes and on ticks, and poll, when a
 * native reply arrives. Listeners are called from tick alone, so a change between ticks is seen at
 * the next one.
 */
export class PlayerStatsMonitor {
  private _snapshot: PlayerStatsSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly stopTimer: () => void;
  private readonly stopListening: () => void;
  private disposed = false;
  private readonly frameRate = new DecodedFrameRate();
  private lastBufferedEndMs: number | undefined;
  private lastBitrateAt: number | undefined;

  constructor(
    private readonly player: StatsPlayer,
    private readonly decoderLabel: string,
    private readonly streamTypeLabel: string,
    private readonly channel: MethodChannel,
    private readonly timer: StatsTimer = systemStatsTimer,
  ) {
    // Must be set before the first updateEstimate, which reads the snapshot's source.
    this._snapshot = PlayerStatsSnapshot.initial(decoderLabel, streamTypeLabel);
    this.stopListening = player.addListener(() => this.updateEstimate());
    this.stopTimer = timer.every(PLAYER_STATS_INTERVAL_MS, () => this.tick());
    this.updateEstimate();
  }

  get snapshot(): PlayerStatsSnapshot {
    return this._snapshot;
  }

  addListener(listener: () => void): () => void {
    // A Set, so a function added twice is called once per tick and removed by a single
    // unsubscribe.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, since a poll still waiting for its reply checks it before touching the snapshot.
    this.disposed = true;
    this.stopTimer();
    this.stopListening();
    this.listeners.clear();
  }

  private tick(): void {
    if (this.disposed) return;
    // Not awaited: the reply lands after this tick's listeners have run, so they see it one tick
    // later, about 500 ms.
    void this.poll();
    this.updateEstimate();
    // Iterates over a copy, so listeners added or removed during the round take effect from the
    // next tick.
    for (const l of [...this.listeners]) l();
  }

  private async poll(): Promise<void> {
    const id = this.player.playerId;
    if (!(id > 0)) return;
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('getStats', { playerId: id });
    } catch {
      return; // no native side, or it failed: the estimate stays
    }
    // Checked again because dispose may have run during the await.
    if (this.disposed || reply === undefined || reply === null) return;
    const fields = nativeFields(reply);
    if (!fields) return;
    // The reply overrides the current figures key by key, but both labels stay the monitor's own.
    // Even an empty object switches the source to native.
    this._snapshot = new PlayerStatsSnapshot({
      ...this._snapshot.fields(),
      ...fields,
      decoderLabel: this.decoderLabel,
      streamTypeLabel: this.streamTypeLabel,
      source: 'native',
    });
  }

  private updateEstimate(): void {
    const p = this.player;
    if (this.disposed || !p.isInitialized) return;
    const now = this.timer.now();
    const width = Math.round(p.width);
    const height = Math.round(p.height);
    const hasSize = width >= 1 && height >= 1;
    const resolution = hasSize ? `${width}x${height}` : '—';
    // Both estimates run before the native check below, so the bitrate baseline keeps moving in
    // native mode too.
    const fps = this.estimateFps(p.decodedFrames, now, height);
    const bitrateMbps = this.estimateBitrate(now);
    const last = p.buffered[p.buffered.length - 1];
    // With the last range ending at 42000 and the position at 30000, this gives 12 seconds.
    const bufferSec = last === undefined ? undefined : (last.endMs - p.positionMs) / 1000;

    if (this._snapshot.source === 'native') {
      this._snapshot = this._snapshot.withBuffer(bufferSec, this.decoderLabel, this.streamTypeLabel);
      return;
    }
    this._snapshot = new PlayerStatsSnapshot({
      resolution,
      fps,
      videoCodec: width >= 1 ? 'H264/HEVC' : '—',
      audioCodec: 'AAC/AC3',
      bitrateMbps,
      streamTypeLabel: this.streamTypeLabel,
      decoderLabel: this.decoderLabel,
      bufferSec,
      source: 'estimated',
    });
  }

  // Decoded frames over wall-clock time; until there is a sample, a guess by the picture's height.
  private estimateFps(frames: number | undefined, now: number, height: number): number | undefined {
    const measured = frames === undefined ? undefined : this.frameRate.sample(frames, now);
    if (measured !== undefined) return measured;
    if (height >= 1080) return 50;
    if (height >= 1) return 25;
    return undefined;
  }

  private estimateBitrate(now: number): number | undefined {
    const ranges = this.player.buffered;
    const end = ranges[ranges.length - 1]?.endMs;
    const prevAt = this.lastBitrateAt;
    this.lastBitrateAt = now;
    // The first call, or fewer than two ranges, only records a baseline.
    if (prevAt === undefined || ranges.length < 2) {
      if (end !== undefined) this.lastBufferedEndMs = end;
      return undefined;
    }
    const prevEnd = this.lastBufferedEndMs;
    const growth = prevEnd === undefined || end === undefined ? 0 : end - prevEnd;
    const elapsed = now - prevAt;
    // Also catches a clock set back, where elapsed is negative.
    if (elapsed <= 400 || growth < 1) return undefined;
    this.lastBufferedEndMs = end;
    // 2000 ms of new buffer in 500 ms gives 4 * 2.5 = 10; 50 ms gives 0.25, raised to 0.3.
    return Math.min(50, Math.max(0.3, (growth / elapsed) * 2.5));
  }
}
