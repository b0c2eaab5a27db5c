// One start attempt of a live channel: claim the gate, open the player within its limit,
// play, wait for the first picture, and resolve the address alongside for the diagnostics.
import type { UserAgentSource } from '../../../core/network/httpClientFactory';
import {
  LiveStartupMetrics,
  type LiveStartupTelemetry,
} from '../../../core/performance/liveStartupTelemetry';
import type { PerformanceTracker } from '../../../core/performance/performanceTracker';
import { ActivePlayerKind, type GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import type { StreamPreference } from '../../../core/playback/playbackOptions';
import { liveFailureText, PLAYER_DECODER } from '../../../core/player/liveStartPlan';
import {
  DEFAULT_VIDEO_PLAYER_OPTIONS,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../../core/player/videoPlayer';
import type { EpgEntry, LiveStream, PlaybackResolveResult, PlaybackUrls } from '../../../data/models';
import {
  PlaybackAttemptDiagnostics,
  type PlaybackAttemptDiagnosticsChanges,
} from '../../../data/models/playback';
import { LivePlayerState } from './livePlayerState';
import {
  backgroundResolveText,
  initializeWithin,
  stopPlayerQuietly,
  waitForFirstFrame,
} from '../common/livePlayerSteps';

export const LIVE = ActivePlayerKind.live;

export interface LivePlayerControllerDeps<View = unknown> {
  readonly playbackUrls: PlaybackUrls;
  readonly resolver: { resolveDetailed(url: string): Promise<PlaybackResolveResult> };
  /** The user-agent service the resolver sends with; also the player's when none is given. */
  readonly resolverUserAgents: UserAgentSource;
  /** Read once when the screen opens. */
  readonly streamPreference: StreamPreference;
  readonly userAgentService?: UserAgentSource | undefined;
  readonly gate: GlobalPlaybackGate;
  readonly players: VideoPlayerFactory<View>;
  readonly telemetry: LiveStartupTelemetry;
  readonly tracker: PerformanceTracker;
  /** Milliseconds of a monotonic clock; tests give their own. */
  readonly now?: () => number;
}

export interface Attempt {
  readonly g: number;
  readonly stream: LiveStream;
  readonly address: string;
  readonly label: string;
  readonly hls: boolean;
  readonly limitMs: number;
  readonly kind: 'live' | 'catchup';
  readonly program?: EpgEntry | undefined;
  readonly elapsed: () => number;
  readonly signal: AbortSignal;
  /** False for a reopening: it keeps the load's start measurement as it is. */
  readonly measured?: boolean;
}

export abstract class LiveAttempts<View> extends LivePlayerState<View> {
  readonly userAgent: string;
  protected readonly now: () => number;
  /** Players opened by an attempt and not yet handed to `player`. */
  protected readonly opening = new Set<VideoPlayer<View>>();
  /** The newest load that has claimed the gate. */
  private claimedBy = 0;

  constructor(protected readonly deps: LivePlayerControllerDeps<View>) {
    super();
    this.userAgent = (deps.userAgentService ?? deps.resolverUserAgents).getForPlayback();
    this.now = deps.now ?? (() => performance.now());
  }

  protected isStale(g: number): boolean {
    return g !== this.s.loadGeneration;
  }

  /** One attempt; resolves quietly when it has become stale. */
  protected async resolveAndPlay(a: Attempt): Promise<void> {
    const { g, label } = a;
    if (this.isStale(g)) return;
    const measured = a.measured ?? true;
    const diagnostics = new PlaybackAttemptDiagnostics({
      attemptLabel: label,
      requestedUrl: a.address,
      resolverUserAgent: this.deps.resolverUserAgents.getForPlayback(),
      playerUserAgent: this.userAgent,
      kind: a.kind,
      programTitle: a.program?.title,
      programTimeLabel: a.program?.timeRangeLabel,
      programDurationLabel: a.program?.durationLabel,
    });
    // Each attempt writes only into its own entry, however late its resolution answers.
    const index = this.s.attempts.length;
    this.s.attempts = [...this.s.attempts, diagnostics];
    this.notify();
    this.resolveInBackground(g, a.address, index, measured);
    if (measured) {
      this.s.lastMetrics = new LiveStartupMetrics({
        channelName: a.stream.name,
        format: label,
        usedTsFallback: this.s.usedTsFallback,
      });
    }

    const gate = this.deps.gate;
    await gate.claim(LIVE, label, this.userAgent, a.address, { decoder: PLAYER_DECODER });
    this.claimedBy = Math.max(this.claimedBy, g);
    if (this.isStale(g)) {
      // Left or overtaken while claiming: give the claim back unless a newer load holds it.
      if (this.claimedBy === g) await gate.release(LIVE);
      return;
    }
    gate.updateState({ playerState: 'initializing', format: label });

    const player = this.deps.players.create({
      address: a.address,
      userAgent: this.userAgent,
      formatHint: a.hls ? 'hls' : 'generic',
      options: DEFAULT_VIDEO_PLAYER_OPTIONS,
    });
    this.opening.add(player);
    this.s.openingPlayer = player;
    this.notify();
    try {
      await this.openAndPlay(a, index, player);
    } finally {
      this.opening.delete(player);
      if (this.s.openingPlayer === player) {
        this.s.openingPlayer = undefined;
        this.notify();
      }
      if (this.s.player !== player) await stopPlayerQuietly(player);
    }
  }

  /** Initialises and starts the player; leaves it in `player` only when the load is current. */
  private async openAndPlay(a: Attempt, index: number, player: VideoPlayer<View>): Promise<void> {
    const { g, label } = a;
    const gate = this.deps.gate;
    const initStarted = this.now();
    try {
      await initializeWithin(player, label, a.limitMs, a.signal);
    } catch (e) {
      if (this.isStale(g)) throw e;
      const text = liveFailureText(e);
      this.replaceAttempt(index, { exoError: text, exception: text });
      gate.updateState({ error: text, playerState: 'error' });
      await stopPlayerQuietly(player);
      await gate.release(LIVE);
      throw e;
    }
    const initMs = Math.round(this.now() - initStarted);
    if (this.isStale(g)) return;
    const description = player.errorDescription;
    if (description !== undefined) {
      this.replaceAttempt(index, { exoError: description, exception: description });
      // The gate is given back with the load's failure text (or taken by the fallback).
      await stopPlayerQuietly(player);
      throw new Error(`ExoPlayer: ${description}`);
    }
    const commandStarted = this.now();
    await player.setVolume(1);
    // A start the browser mutes still plays: the screen offers the sound on the next key.
    await player.play();
    const commandMs = Math.round(this.now() - commandStarted);
    const firstFrameMs = await waitForFirstFrame(player, () => this.isStale(g), a.elapsed, a.signal);
    if (this.isStale(g)) return;
    this.s.player = player;
    if (a.measured ?? true) {
      this.s.lastMetrics = this.s.lastMetrics?.copyWith({
        playerInitMs: initMs,
        playCommandMs: commandMs,
        firstFrameMs,
        format: label,
      });
    }
    this.replaceAttempt(index, { success: true, playerInitDurationMs: initMs });
    this.deps.tracker.record('live_player_init', initMs);
    gate.updateState({ playerState: 'playing', bufferState: 'ready', url: a.address, format: label });
    this.notify();
  }

  private resolveInBackground(g: number, address: string, index: number, measured: boolean): void {
    this.deps.resolver.resolveDetailed(address).then(
      (result) => {
        if (this.isStale(g)) return;
        this.replaceAttempt(index, {
          resolvedUrl: result.finalUrl,
          redirects: result.hops,
          finalHttpStatus: result.status,
          resolveDurationMs: result.totalMs,
        });
        this.deps.tracker.record('live_resolve', result.totalMs);
        // An attempt given up for a later one leaves the later one's measurement and gate alone.
        if (index === this.s.attempts.length - 1) {
          if (measured) {
            const redirectMs = result.hops.reduce((sum, hop) => sum + hop.ms, 0);
            this.s.lastMetrics = this.s.lastMetrics?.copyWith({ resolveMs: result.totalMs, redirectMs });
          }
          if (this.deps.gate.activeKind === LIVE) this.deps.gate.updateState({ url: result.finalUrl });
        }
        this.notify();
      },
      (e: unknown) => {
        if (this.isStale(g)) return;
        this.replaceAttempt(index, { exception: backgroundResolveText(e) });
        this.notify();
      },
    );
  }

  /** Replaces the entry of `attempts` at `index`, when the load still holds one there. */
  protected replaceAttempt(index: number, changes: PlaybackAttemptDiagnosticsChanges): void {
    const entry = this.s.attempts[index];
    if (!entry) return;
    const next = [...this.s.attempts];
    next[index] = entry.copyWith(changes);
    this.s.attempts = next;
  }
}
