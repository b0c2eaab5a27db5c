// The muted preview of the focused channel in the channel lists: one at a time, started only
// once the focus has rested on a channel, holding the playback gate as `livePreview`.
import { failureText } from '../../../core/errors/failures';
import { initializeWithin } from '../common/livePlayerSteps';
import { logger } from '../../../core/logging/appLog';
import type { UserAgentSource } from '../../../core/network/httpClientFactory';
import type { PerformanceTracker } from '../../../core/performance/performanceTracker';
import { ActivePlayerKind, type GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import {
  DEFAULT_VIDEO_PLAYER_OPTIONS,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../../core/player/videoPlayer';
import type { LiveStream, PlaybackUrls } from '../../../data/models';
import { stopPlayerQuietly } from '../common/livePlayerSteps';

const log = logger('ChannelPreview');

/** How long the focus must rest on a channel before its preview starts. */
export const PREVIEW_DELAY_MS = 600;
/** A preview that has not opened by then has failed. */
export const PREVIEW_START_LIMIT_MS = 8000;
/** The User-Agent when no service is given. */
export const DEFAULT_PREVIEW_USER_AGENT = 'ExoPlayer';
const PERF_MARK = 'channel_preview';

/** What the rows read; replaced whole on every change. */
export interface ChannelPreviewSnapshot<View = unknown> {
  /** The channel previewed or starting. */
  readonly currentStream: LiveStream | undefined;
  /** Set once the preview plays. */
  readonly player: VideoPlayer<View> | undefined;
  readonly isStarting: boolean;
}

export interface ChannelPreviewDeps<View = unknown> {
  readonly gate: GlobalPlaybackGate;
  readonly players: VideoPlayerFactory<View>;
  readonly tracker?: PerformanceTracker | undefined;
}

const IDLE: ChannelPreviewSnapshot<never> = Object.freeze({
  currentStream: undefined,
  player: undefined,
  isStarting: false,
});

class Overtaken extends Error {}

export class ChannelPreviewController<View = unknown> {
  private _snapshot: ChannelPreviewSnapshot<View> = IDLE;
  private readonly _listeners = new Set<() => void>();
  private _timer: { readonly streamId: number; readonly handle: ReturnType<typeof setTimeout> } | undefined;
  /**
   * Bumped by every start and stop: a start that finds it changed was overtaken, disposes
   * its own player and leaves the rest to the newer operation.
   */
  private _generation = 0;
  /** Aborts the initialisation of the start under way. */
  private _starting: AbortController | undefined;
  private _disposed = false;

  constructor(
    private readonly deps: ChannelPreviewDeps<View>,
    private readonly playbackUrls: PlaybackUrls,
    readonly userAgent: string,
  ) {}

  get snapshot(): ChannelPreviewSnapshot<View> {
    return this._snapshot;
  }
  get currentStream(): LiveStream | undefined {
    return this._snapshot.currentStream;
  }
  get player(): VideoPlayer<View> | undefined {
    return this._snapshot.player;
  }
  get isStarting(): boolean {
    return this._snapshot.isStarting;
  }

  /** Gives the call that removes the listener. */
  addListener(listener: () => void): () => void {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Starts `stream`'s preview once the focus has rested on it for the delay. */
  schedulePreview(stream: LiveStream): void {
    if (this._disposed) return;
    this._clearTimer();
    if (this._previews(stream)) return;
    const handle = setTimeout(() => {
      this._timer = undefined;
      this._start(stream).catch((e: unknown) => log(`Preview cleanup failed: ${failureText(e)}`));
    }, PREVIEW_DELAY_MS);
    this._timer = { streamId: stream.streamId, handle };
  }

  /** Cancels a pending start and stops the preview. */
  async cancelPreview(): Promise<void> {
    if (this._disposed) return;
    this._clearTimer();
    await this._stop();
  }

  /**
   * What a row calls when it loses focus: only its own pending start is cancelled and only
   * its own preview stopped, so it never undoes what the newly focused row asked for.
   */
  async cancelPreviewOf(stream: LiveStream): Promise<void> {
    if (this._disposed) return;
    if (this._timer?.streamId === stream.streamId) this._clearTimer();
    if (this._snapshot.currentStream?.streamId === stream.streamId) await this._stop();
  }

  dispose(): void {
    if (this._disposed) return;
    this._clearTimer();
    void this._stop();
    this._disposed = true;
    this._listeners.clear();
  }

  private _previews(stream: LiveStream): boolean {
    const { currentStream, player } = this._snapshot;
    return currentStream?.streamId === stream.streamId && player?.isInitialized === true;
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer.handle);
    this._timer = undefined;
  }

  private _set(next: Partial<ChannelPreviewSnapshot<View>>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...next });
    for (const listener of [...this._listeners]) listener();
  }

  private async _stop(): Promise<void> {
    const generation = ++this._generation;
    this._starting?.abort(new Overtaken());
    this._starting = undefined;
    const { player, currentStream, isStarting } = this._snapshot;
    if (player || currentStream || isStarting) this._set(IDLE);
    if (player) await stopPlayerQuietly(player);
    // A newer start holds the gate by now, or a newer stop gives it back.
    if (generation === this._generation) await this.deps.gate.release(ActivePlayerKind.livePreview);
  }

  private _othersPlay(): boolean {
    const kind = this.deps.gate.activeKind;
    return kind === ActivePlayerKind.live || kind === ActivePlayerKind.vod;
  }

  private async _start(stream: LiveStream): Promise<void> {
    if (this._disposed || this._othersPlay() || this._previews(stream)) return;
    const stopped = this._stop();
    // This start is the operation of the stop it begins with.
    const generation = this._generation;
    const current = () => generation === this._generation;
    await stopped;
    if (!current()) return;
    const abort = new AbortController();
    this._starting = abort;
    const { gate, players, tracker } = this.deps;
    this._set({ currentStream: stream, isStarting: true });
    tracker?.start(PERF_MARK);

    const address = this.playbackUrls.liveHls(stream.streamId);
    let player: VideoPlayer<View> | undefined;
    try {
      await gate.claim(ActivePlayerKind.livePreview, 'HLS preview', this.userAgent, address);
      if (!current()) throw new Overtaken();
      player = players.create({
        address,
        userAgent: this.userAgent,
        formatHint: 'hls',
        options: DEFAULT_VIDEO_PLAYER_OPTIONS,
      });
      await initializeWithin(player, 'HLS preview', PREVIEW_START_LIMIT_MS, abort.signal);
      await player.setVolume(0);
      if (!current()) throw new Overtaken();
      await player.play();
      if (!current()) throw new Overtaken();
    } catch (e) {
      if (!current()) {
        await player?.dispose().catch(() => undefined);
        return;
      }
      await this._failed(e, player, current);
      return;
    }
    if (abort === this._starting) this._starting = undefined;
    gate.updateState({ playerState: 'playing', bufferState: 'preview' });
    tracker?.end(PERF_MARK);
    log(`Preview started stream=${stream.streamId}`);
    this._set({ player, isStarting: false });
  }

  private async _failed(
    e: unknown,
    player: VideoPlayer<View> | undefined,
    current: () => boolean,
  ): Promise<void> {
    this._starting = undefined;
    const text = failureText(e);
    const { gate, tracker } = this.deps;
    tracker?.end(PERF_MARK);
    log(`Preview failed: ${text}`, { level: 'warn' });
    gate.updateState({ error: text });
    try {
      await player?.dispose();
      // A start that came while this player was let go holds the gate now.
      if (current()) await gate.release(ActivePlayerKind.livePreview);
    } finally {
      if (current()) this._set({ currentStream: undefined, isStarting: false });
    }
  }
}

/** A controller whose User-Agent is the service's playback text, "ExoPlayer" without one. */
export function createChannelPreview<View>(
  deps: ChannelPreviewDeps<View>,
  userAgentService: UserAgentSource | undefined,
  playbackUrls: PlaybackUrls,
): ChannelPreviewController<View> {
  const userAgent = userAgentService?.getForPlayback() ?? DEFAULT_PREVIEW_USER_AGENT;
  return new ChannelPreviewController(deps, playbackUrls, userAgent);
}
