// Plays one live channel of a list at a time, zaps through the list and replays past
// programmes. Every load has a number; each step after an await gives way to a newer load
// (a zap, a stop), and a load that gave way disposes whatever player it opened. A live
// channel that stops after it has started is opened once more before its failure shows.
import { TimeoutException } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { LiveStartupMetrics } from '../../../core/performance/liveStartupTelemetry';
import {
  CATCHUP_INIT_LIMIT_MS,
  CATCHUP_LABEL,
  liveFailureText,
  liveStartPlan,
  type LiveAttemptStep,
} from '../../../core/player/liveStartPlan';
import {
  stallMessage,
  watchPlayback,
  type PlaybackTrouble,
  type PlaybackWatch,
} from '../../../core/player/playbackWatch';
import type { VideoPlayer } from '../../../core/player/videoPlayer';
import type { EpgEntry, LiveStream } from '../../../data/models';
import { LIVE, LiveAttempts } from './liveAttempts';
import type { ChannelChangedAction, LivePlayerControllerApi } from './livePlayerControllerApi';
import { stopPlayerQuietly } from '../common/livePlayerSteps';

export type { LivePlayerControllerDeps } from './liveAttempts';

const logPlayback = logger('Playback');
const logCatchup = logger('Catchup');
const logZap = logger('FastZap');

/**
 * The state of the load lives in `s`, which the base class shares. The loading steps keep one
 * order: change the state, await, then ask `isStale(g)` before touching the state again. Whoever
 * adds an await to them has to add that question too, or an old load could write over a newer one.
 */
export class LivePlayerController<View = unknown>
  extends LiveAttempts<View>
  implements LivePlayerControllerApi<View>
{
  /**
   * Called when a load has started its channel, replays included, but not when a stopped channel
   * is reopened.
   */
  onChannelChanged: ChannelChangedAction | undefined;
  /** The running load; aborted when it becomes stale. */
  private load: AbortController | undefined;
  /** Watches the started live channel for a stop. */
  private watch: PlaybackWatch | undefined;
  /** The current load has used its one reopening. */
  private reopened = false;
  /** Paused by the user: a standing picture is then no stall. */
  private paused = false;

  async playStream(channels: readonly LiveStream[], startIndex: number): Promise<void> {
    // `loadCurrent` chooses between replay and live by this field alone, so it has to be cleared
    // before the load.
    this.s.catchupProgram = undefined;
    this.s.channels = [...channels];
    // A negative index becomes 0. One past the end is not cut: it finds no channel, and the load
    // ends after the old player has been stopped, without an error text.
    this.s.currentIndex = Math.max(0, startIndex);
    await this.loadCurrent();
  }

  /**
   * A channel already in the list only moves the index, so the order for zapping stays; an unknown
   * one goes to the front and becomes index 0.
   */
  async switchToStream(stream: LiveStream): Promise<void> {
    const found = this.s.channels.findIndex((c) => c.streamId === stream.streamId);
    this.s.catchupProgram = undefined;
    if (found >= 0) {
      this.s.currentIndex = found;
    } else {
      this.s.channels = [stream, ...this.s.channels.filter((c) => c.streamId !== stream.streamId)];
      this.s.currentIndex = 0;
    }
    await this.loadCurrent();
  }

  nextChannel(): Promise<void> {
    return this.step(1);
  }

  previousChannel(): Promise<void> {
    return this.step(-1);
  }

  private async step(delta: 1 | -1): Promise<void> {
    const length = this.s.channels.length;
    // A single channel would only be loaded again, and an empty list would give NaN in the modulo
    // below.
    if (length <= 1) return;
    this.s.catchupProgram = undefined;
    // Adding the length keeps the sum from going negative: with 5 channels, back from 0 gives (0 +
    // 5 - 1) % 5 = 4, and on from 4 gives (4 + 5 + 1) % 5 = 0. The index moves before any await,
    // so two quick presses go two channels on.
    this.s.currentIndex = (this.s.currentIndex + length + delta) % length;
    await this.loadCurrent();
  }

  async playCatchup(program: EpgEntry, channels: readonly LiveStream[], index: number): Promise<void> {
    this.s.catchupProgram = program;
    this.s.channels = [...channels];
    this.s.currentIndex = Math.max(0, index);
    await this.loadCurrent();
  }

  async switchToLive(): Promise<void> {
    // Without a programme the channel is already live, and a reload would only interrupt it.
    if (!this.s.catchupProgram) return;
    this.s.catchupProgram = undefined;
    await this.loadCurrent();
  }

  async togglePlayPause(): Promise<void> {
    const p = this.s.player;
    if (!p?.isInitialized) return;
    if (p.isPlaying) {
      // Set before the await, so the watch cannot take the picture for stalled while the pause is
      // being carried out.
      this.paused = true;
      await p.pause();
    } else {
      await p.play();
      this.paused = false;
      // The count starts anew, or the time spent paused would count towards a stall. A replay has
      // no watch, hence the optional call.
      this.watch?.restart();
    }
    this.notify();
  }

  async seekRelative(deltaMs: number): Promise<void> {
    const p = this.s.player;
    if (!p?.isInitialized) return;
    // Kept within the stream: from 50 000 with a duration of 60 000, a step of +30 000 seeks to 60
    // 000 and one of -60 000 to 0. The upper bound applies only when the player reports a duration
    // above 0.
    let target = Math.max(0, p.positionMs + deltaMs);
    if (p.durationMs > 0) target = Math.min(target, p.durationMs);
    await p.seekTo(target);
    this.notify();
  }

  async stopImmediately(): Promise<void> {
    // First, so a load that is still waiting finds itself stale before its player is taken away.
    this.giveWay();
    await this.stopAndRelease();
    this.notify();
  }

  dispose(): void {
    this.giveWay();
    void this.stopAndRelease();
    this.endNotifier();
  }

  /** Makes the running load stale and lets go of what it is opening. */
  private giveWay(): number {
    // Raised before the abort, so whatever the abort wakes up already sees itself as stale.
    this.s.loadGeneration++;
    this.load?.abort();
    this.load = undefined;
    this.watch?.stop();
    this.watch = undefined;
    // Players still being opened are not yet in `s.player`, where `stopAndRelease` would find
    // them. Their stops are not awaited, so a zap is not held up by them.
    for (const p of this.opening) void stopPlayerQuietly(p);
    this.opening.clear();
    return this.s.loadGeneration;
  }

  private async stopAndRelease(): Promise<void> {
    const player = this.s.player;
    // Taken off the state before the await, so a second call during the stop does not stop the
    // same player again.
    this.s.player = undefined;
    if (player) await stopPlayerQuietly(player);
    // Given back only after the player has stopped, and only if live holds it: the claim of
    // another kind is left alone.
    if (this.deps.gate.activeKind === LIVE) await this.deps.gate.release(LIVE);
  }

  private async loadCurrent(): Promise<void> {
    const g = this.giveWay();
    const load = new AbortController();
    this.load = load;
    this.reopened = false;
    // The clock starts before the old player is stopped, so the zap time includes that stop.
    const started = this.now();
    const elapsed = () => Math.round(this.now() - started);
    const s = this.s;
    s.currentStream = s.channels[s.currentIndex];
    s.error = undefined;
    s.usedTsFallback = false;
    s.attempts = [];
    this.notify();

    await this.stopAndRelease();
    const stream = s.currentStream;
    if (this.isStale(g) || !stream) return;
    const base = new LiveStartupMetrics({ channelName: stream.name });
    const program = s.catchupProgram;
    try {
      if (program) await this.startCatchup(g, stream, program, elapsed, load.signal);
      else await this.startLive(g, stream, elapsed, load.signal);
    } catch (e) {
      // A stale load ends silently, since the state and the error text now belong to the newer
      // one.
      if (!this.isStale(g)) await this.loadFailed(e, base, elapsed(), program !== undefined);
      return;
    }
    if (this.isStale(g)) return;
    const total = elapsed();
    s.lastZapMs = total;
    const metrics = (s.lastMetrics ?? base).copyWith({ totalStartupMs: total, success: true });
    s.lastMetrics = metrics;
    this.deps.telemetry.record(metrics);
    this.deps.tracker.record('zap', total);
    if (metrics.firstFrameMs !== undefined)
      this.deps.tracker.record('live_first_frame', metrics.firstFrameMs);
    this.reportChannel(stream, total);
    const v = (n: number | undefined) => (n === undefined ? 'null' : String(n));
    logZap(
      `Zap ${total}ms firstFrame=${v(metrics.firstFrameMs)}ms init=${v(metrics.playerInitMs)}ms ` +
        `resolve=${v(metrics.resolveMs)}ms stream=${stream.streamId}`,
    );
    // Live only: a replay that stands still is not reopened.
    if (!program) this.watchStarted(g, stream, load.signal);
    this.notify();
  }

  private async loadFailed(e: unknown, base: LiveStartupMetrics, total: number, catchup: boolean) {
    // Copied from the base, so a failed load reports its channel name and total time but no
    // partial timings of its attempts.
    const metrics = base.copyWith({ totalStartupMs: total });
    this.s.lastMetrics = metrics;
    this.deps.telemetry.record(metrics);
    await this.showFailure(e, catchup);
  }

  /** The load ends in its failure text; it holds neither a player nor the gate. */
  private async showFailure(e: unknown, catchup: boolean): Promise<void> {
    const text = liveFailureText(e);
    this.s.error = text;
    (catchup ? logCatchup : logPlayback)(`Playback failed: ${text}`, { level: 'error', error: e });
    if (this.deps.gate.activeKind === LIVE) await this.deps.gate.fail(LIVE, text);
    this.notify();
  }

  /** From now on a stop of the channel's stream reopens it, or ends the load. */
  private watchStarted(g: number, stream: LiveStream, signal: AbortSignal): void {
    const player = this.s.player;
    // Remembered now, because a reopening adds entries and the stop has to be written into this
    // one.
    const index = this.s.attempts.length - 1;
    const label = this.s.attempts[index]?.attemptLabel;
    if (!player || label === undefined) return;
    // A pause left over from the previous channel would otherwise keep the watch of this one
    // quiet.
    this.paused = false;
    this.watch = watchPlayback(
      player,
      () => this.paused,
      (trouble) => void this.streamStopped({ g, stream, signal, player, index, label }, trouble),
    );
  }

  private async streamStopped(
    w: {
      g: number;
      stream: LiveStream;
      signal: AbortSignal;
      player: VideoPlayer<View>;
      index: number;
      label: string;
    },
    trouble: PlaybackTrouble,
  ): Promise<void> {
    const { g, stream, signal, player } = w;
    // A stop can be told after a zap, or about a player that is no longer the current one; neither
    // may touch the state.
    if (this.isStale(g) || this.s.player !== player) return;
    this.watch = undefined;
    const failure =
      trouble.kind === 'error'
        ? new Error(`ExoPlayer: ${trouble.description}`)
        : new TimeoutException(stallMessage(w.label));
    const text = liveFailureText(failure);
    // An engine error is recorded bare, such as `Source error: x`, while the screen gets
    // `Exception: ExoPlayer: Source error: x`. A stall has one text for both.
    const recorded = trouble.kind === 'error' ? trouble.description : text;
    // It started, but it did not play on: the attempt is not a success to show.
    this.replaceAttempt(w.index, { exoError: recorded, exception: recorded, success: false });
    // The player leaves the state and the screen is told before the stop begins, so the screen
    // does not go on showing a player that is being disposed.
    this.s.player = undefined;
    const gate = this.deps.gate;
    if (gate.activeKind === LIVE) gate.updateState({ error: text, playerState: 'error' });
    this.notify();
    await stopPlayerQuietly(player);
    if (this.isStale(g)) return;
    // The second stop within one load ends it. The flag falls only in `loadCurrent`, however long
    // the reopened stream has played.
    if (this.reopened) {
      await this.showFailure(failure, false);
      return;
    }
    this.reopened = true;
    logPlayback(`Stream stopped after start, reopening: ${text}`, { level: 'warn' });
    // Given back so that the reopening can make its own claim.
    await gate.release(LIVE);
    if (this.isStale(g)) return;
    const started = this.now();
    this.s.usedTsFallback = false;
    try {
      // The final `false` leaves the zap's measurement untouched. The signal is still that of the
      // load, so a zap aborts the reopening like a first opening.
      await this.startLive(g, stream, () => Math.round(this.now() - started), signal, false);
    } catch (e) {
      if (!this.isStale(g)) await this.showFailure(e, false);
      return;
    }
    if (this.isStale(g)) return;
    // Watched again with the new player and entry; a further stop now finds `reopened` set and
    // shows its failure.
    this.watchStarted(g, stream, signal);
    this.notify();
  }

  private async startLive(
    g: number,
    stream: LiveStream,
    elapsed: () => number,
    signal: AbortSignal,
    measured = true,
  ) {
    const plan = liveStartPlan(this.deps.streamPreference.name);
    const attempt = (step: LiveAttemptStep) =>
      this.resolveAndPlay({
        g,
        stream,
        address: this.deps.playbackUrls.liveForStream(stream, step.hls),
        label: step.label,
        hls: step.hls,
        limitMs: step.limitMs,
        kind: 'live',
        elapsed,
        signal,
        measured,
      });
    try {
      await attempt(plan.first);
    } catch (e) {
      // Without a second format this failure is the failure of the load.
      if (!plan.fallback) throw e;
      // A plain return is enough, because the callers ask for staleness themselves; a fallback
      // here would open a player for a channel already left.
      if (this.isStale(g)) return;
      logPlayback(plan.fallback.logPrefix + liveFailureText(e), { level: 'warn' });
      // Set before the second attempt starts, so its measurement carries the flag.
      this.s.usedTsFallback = plan.fallback.usedTsFallback;
      await attempt(plan.fallback.step);
    }
  }

  private async startCatchup(
    g: number,
    stream: LiveStream,
    program: EpgEntry,
    elapsed: () => number,
    signal: AbortSignal,
  ) {
    const start = program.catchupStartParam;
    // Both checks come before anything is opened, and their texts reach the screen through the
    // failure path of `loadCurrent`.
    if (start === undefined) throw new Error(`Ora de start catchup invalidă pentru „${program.title}”`);
    if (!program.canReplayOn(stream)) throw new Error('Programul nu mai este disponibil în arhivă');
    // The provider reads the length in minutes: the programme's own, not the archive's days.
    const lengthSeconds = program.stopTimestamp - program.startTimestamp;
    await this.resolveAndPlay({
      g,
      stream,
      address: this.deps.playbackUrls.catchupFromStream(stream, start, lengthSeconds),
      label: CATCHUP_LABEL,
      hls: false,
      limitMs: CATCHUP_INIT_LIMIT_MS,
      kind: 'catchup',
      program,
      elapsed,
      signal,
    });
  }

  /** The screen's bookkeeping (the recents) never holds up or breaks a start. */
  private reportChannel(stream: LiveStream, total: number): void {
    const failed = (e: unknown) =>
      logPlayback(`channel change not recorded: ${liveFailureText(e)}`, { level: 'warn', error: e });
    try {
      const result = this.onChannelChanged?.(stream, total);
      // Not awaited, so a slow report delays nothing. The try around it catches only a direct
      // throw, hence the separate handler for a rejection.
      if (result instanceof Promise) result.catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
