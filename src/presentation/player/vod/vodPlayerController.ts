// Plays one film or one episode: the file's address with its redirects resolved (or as it is,
// when they take too long), the film claim on the gate, the player opened within its limit,
// the saved position and speed, and the watch position saved while it plays. A stop at any
// point of the start ends it: the start then disposes what it opened and writes nothing more.
import { failureText, TimeoutException } from '../../../core/errors/failures';
import { maskCredentials } from '../../../core/logging/mask';
import type { UserAgentSource } from '../../../core/network/httpClientFactory';
import {
  ActivePlayerKind,
  type GlobalPlaybackGate,
  type PlaybackStateUpdate,
} from '../../../core/playback/globalPlaybackGate';
import { PLAYER_DECODER } from '../../../core/player/liveStartPlan';
import {
  DEFAULT_VIDEO_PLAYER_OPTIONS,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../../core/player/videoPlayer';
import { VOD_INIT_LIMIT_MS, VOD_INIT_TIMEOUT_MESSAGE } from '../../../core/player/vodErrors';
import type { PlaybackUrls, VodStream } from '../../../data/models';
import {
  PlaybackAttemptDiagnostics,
  type PlaybackAttemptDiagnosticsChanges,
  type PlaybackResolveResult,
} from '../../../data/models/playback';
import type { VodRepository } from '../../../data/repositories/VodRepository';
import { initializeWithin, stopPlayerQuietly } from '../common/livePlayerSteps';
import type { EpisodeProgressSaver, VodPlayerControllerApi } from './vodPlayerControllerApi';
import { VodProgressSaver } from './vodProgressSaver';
import { VodStartTimeout, vodStartFailure } from './vodStartFailure';
import {
  logVod,
  resolveLogged,
  resolveWithin,
  VOD_RESOLVE_LIMIT_MS,
  type AddressResolver,
} from './vodResolution';

const VOD = ActivePlayerKind.vod;
const EPISODE_STREAM_TYPE = 'series_episode';

/**
 * The film controller that claimed the gate last, shared by the controllers of one app: an
 * older controller stopped late (the screen moving on to the next episode) must not give
 * back the newer one's claim.
 */
export interface VodGateHolder {
  current: object | undefined;
}

export interface VodPlayerControllerDeps<View = unknown> {
  readonly stream: VodStream;
  readonly playbackUrls: PlaybackUrls;
  readonly repository: Pick<VodRepository, 'saveWatchProgress'>;
  readonly resolver: AddressResolver;
  /** The service the resolver sends with; also the player's when none is given. */
  readonly resolverUserAgents: UserAgentSource;
  readonly userAgentService?: UserAgentSource | undefined;
  /** Whole seconds. */
  readonly startPositionSecs: number;
  /** Known from saved progress; saved in place of the player's. */
  readonly durationSecs?: number | undefined;
  /** Given for an episode: its progress is saved through it, never as a film's. */
  readonly episodeProgressSaver?: EpisodeProgressSaver | undefined;
  readonly playbackSpeed: number;
  readonly gate: GlobalPlaybackGate;
  readonly players: VideoPlayerFactory<View>;
  readonly gateHolder?: VodGateHolder;
  /** Milliseconds of a monotonic clock; tests give their own. */
  readonly now?: () => number;
}

export class VodPlayerController<View = unknown> implements VodPlayerControllerApi<View> {
  readonly stream: VodStream;
  readonly userAgent: string;
  private _player: VideoPlayer<View> | undefined;
  private _isLoading = true;
  private _error: string | undefined;
  private _subtitlesEnabled = true;
  private _playbackSpeed: number;
  private _diagnostics: PlaybackAttemptDiagnostics | undefined;
  private readonly saver: VodProgressSaver;
  private readonly now: () => number;
  private readonly holder: VodGateHolder;
  /** Aborted by the stop: every wait of the start ends at once. */
  private readonly life = new AbortController();
  /** The player of the start, until it is handed to `player` or disposed. */
  private opening: VideoPlayer<View> | undefined;
  private started = false;
  /** The claim has landed; the gate is then this controller's while `holder` names it. */
  private claimed = false;
  private readonly listeners = new Set<() => void>();
  private ended = false;

  constructor(private readonly deps: VodPlayerControllerDeps<View>) {
    this.stream = deps.stream;
    this.userAgent = (deps.userAgentService ?? deps.resolverUserAgents).getForPlayback();
    this._playbackSpeed = deps.playbackSpeed;
    this.now = deps.now ?? (() => performance.now());
    this.holder = deps.gateHolder ?? { current: undefined };
    this.saver = new VodProgressSaver(this.progressSave(), deps.durationSecs);
  }

  get player(): VideoPlayer<View> | undefined {
    return this._player;
  }
  get view(): View | undefined {
    return (this._player ?? this.opening)?.view;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get subtitlesEnabled(): boolean {
    return this._subtitlesEnabled;
  }
  set subtitlesEnabled(enabled: boolean) {
    this._subtitlesEnabled = enabled;
    this.notify();
  }
  get playbackSpeed(): number {
    return this._playbackSpeed;
  }
  get diagnostics(): PlaybackAttemptDiagnostics | undefined {
    return this._diagnostics;
  }
  get position(): number {
    return this._player?.positionMs ?? 0;
  }
  get duration(): number {
    return this._player?.durationMs ?? 0;
  }
  get progressFraction(): number {
    const p = this._player;
    if (!p?.isInitialized || !(p.durationMs > 0)) return 0;
    return Math.min(1, Math.max(0, p.positionMs / p.durationMs));
  }

  private get stopped(): boolean {
    return this.life.signal.aborted;
  }

  async initialize(): Promise<void> {
    if (this.started || this.stopped) return;
    this.started = true;
    this._isLoading = true;
    this._error = undefined;
    this.notify();

    const { stream, playbackUrls: urls } = this.deps;
    const extension = stream.containerExtension;
    const label = extension.toUpperCase();
    const entry =
      stream.streamType === EPISODE_STREAM_TYPE
        ? urls.seriesEpisode(stream.streamId, extension)
        : urls.vod(stream.streamId, extension);
    logVod(
      `[VOD] entry URL stream=${stream.streamId} ext=${extension} type=${stream.streamType}: ` +
        maskCredentials(entry),
    );
    logVod(`[VOD] ExoPlayer UA=${this.userAgent}`);
    const started = this.now();
    this._diagnostics = new PlaybackAttemptDiagnostics({
      attemptLabel: label,
      requestedUrl: entry,
      resolverUserAgent: this.deps.resolverUserAgents.getForPlayback(),
      playerUserAgent: this.userAgent,
      kind: 'vod',
    });

    let address = entry;
    try {
      const result = await resolveWithin(this.deps.resolver, entry, VOD_RESOLVE_LIMIT_MS, this.life.signal);
      if (this.stopped) return;
      address = result.finalUrl;
      this.recordResolution(result);
      this.notify();
    } catch (e) {
      if (this.stopped) return;
      logVod(`[VOD] sync resolve skipped: ${failureText(e)}`, { level: 'warn' });
    }
    this.resolveInBackground(entry, extension);

    let player: VideoPlayer<View> | undefined;
    try {
      this.holder.current = this;
      await this.deps.gate.claim(VOD, label, this.userAgent, address, { decoder: PLAYER_DECODER });
      this.claimed = true;
      if (this.stopped) {
        // Stopped while claiming: the claim landed after the stop gave the gate back.
        await this.releaseGate();
        return;
      }
      player = this.deps.players.create({
        address,
        userAgent: this.userAgent,
        formatHint: 'generic',
        options: DEFAULT_VIDEO_PLAYER_OPTIONS,
      });
      this.opening = player;
      this.notify();
      const initStarted = this.now();
      await this.openAndPlay(player);
      if (this.stopped) {
        await stopPlayerQuietly(player);
        return;
      }
      this.opening = undefined;
      this._player = player;
      this._isLoading = false;
      const initMs = Math.round(this.now() - initStarted);
      const totalMs = Math.round(this.now() - started);
      this.changeDiagnostics({ success: true, playerInitDurationMs: initMs });
      this.updateGate({ playerState: 'playing', bufferState: 'ready' });
      this.saver.start(() => this._player);
      this.notify();
      logVod(`[VOD] playback OK total=${totalMs}ms init=${initMs}ms entry=${maskCredentials(entry)}`);
    } catch (e) {
      this.opening = undefined;
      if (this.stopped) {
        if (player) await stopPlayerQuietly(player);
        return;
      }
      await this.startFailed(e, player);
    }
  }

  /** Opens within the limit, then the saved position, play and the saved speed. */
  private async openAndPlay(player: VideoPlayer<View>): Promise<void> {
    try {
      await initializeWithin(player, 'VOD', VOD_INIT_LIMIT_MS, this.life.signal);
    } catch (e) {
      if (e instanceof TimeoutException && !this.stopped) throw new VodStartTimeout(VOD_INIT_TIMEOUT_MESSAGE);
      throw e;
    }
    if (this.stopped) return;
    const description = player.errorDescription;
    if (description !== undefined) throw new Error(`ExoPlayer: ${description}`);
    if (this.deps.startPositionSecs > 0) await player.seekTo(this.deps.startPositionSecs * 1000);
    if (this.stopped) return;
    await player.play();
    if (this.stopped) return;
    if (this._playbackSpeed !== 1) await player.setPlaybackSpeed(this._playbackSpeed);
  }

  /** The start ends in its failure text, holding neither a player nor the gate. */
  private async startFailed(e: unknown, player: VideoPlayer<View> | undefined): Promise<void> {
    const failure = vodStartFailure(e);
    logVod(failure.logLine, { level: 'error', ...(failure.withStack ? { error: e } : {}) });
    this._error = failure.shown;
    this.changeDiagnostics(failure.diagnostics);
    this.updateGate({ error: failure.gateError, playerState: 'error' });
    this._isLoading = false;
    if (player) await stopPlayerQuietly(player);
    // A claim that failed holds nothing to give back.
    if (this.claimed) await this.releaseGate();
    this.notify();
  }

  private resolveInBackground(entry: string, extension: string): void {
    resolveLogged(this.deps.resolver, entry, extension).then(
      (result) => {
        // It may answer after the stop: the item is over then, and the gate someone else's.
        if (this.stopped) return;
        this.recordResolution(result);
        this.updateGate({ url: result.finalUrl });
        this.notify();
      },
      (e: unknown) => logVod(`[VOD] background resolve failed: ${failureText(e)}`, { level: 'warn' }),
    );
  }

  private recordResolution(result: PlaybackResolveResult): void {
    this.changeDiagnostics({
      resolvedUrl: result.finalUrl,
      redirects: result.hops,
      finalHttpStatus: result.status,
      resolveDurationMs: result.totalMs,
    });
  }

  private changeDiagnostics(changes: PlaybackAttemptDiagnosticsChanges): void {
    this._diagnostics = this._diagnostics?.copyWith(changes);
  }

  private ownsGate(): boolean {
    return this.claimed && this.holder.current === this && this.deps.gate.activeKind === VOD;
  }

  private updateGate(update: PlaybackStateUpdate): void {
    if (this.ownsGate()) this.deps.gate.updateState(update);
  }

  /** Gives the film claim back unless a newer film controller has claimed since. */
  private async releaseGate(): Promise<void> {
    if (this.holder.current !== this) return;
    await this.deps.gate.release(VOD);
  }

  /** Film progress for a film; an episode's only through the screen's saver. */
  private progressSave(): ((positionSecs: number, durationSecs: number) => Promise<void>) | undefined {
    const { episodeProgressSaver, repository, stream } = this.deps;
    if (episodeProgressSaver) return episodeProgressSaver;
    if (stream.streamType === EPISODE_STREAM_TYPE) return undefined;
    return (position, duration) => repository.saveWatchProgress(duration, position, stream);
  }

  async seekTo(positionMs: number): Promise<void> {
    await this._player?.seekTo(positionMs);
    this.notify();
  }

  async togglePlayPause(): Promise<void> {
    const p = this._player;
    if (!p) return;
    if (p.isPlaying) await p.pause();
    else await p.play();
    this.notify();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this._playbackSpeed = speed;
    if (this._player?.isInitialized) await this._player.setPlaybackSpeed(speed);
    this.notify();
  }

  async stopImmediately(): Promise<void> {
    await this.stopAndSave().stopped;
  }

  stopAndSave(): { readonly saved: Promise<void>; readonly stopped: Promise<void> } {
    // The position is read before the player goes; the save lands while the stop runs.
    const saved = this.saver.saveNow(this._player);
    const stopped = this.stopPlayback().then(() => saved);
    return { saved, stopped };
  }

  private async stopPlayback(): Promise<void> {
    this.life.abort();
    this.saver.cancel();
    const player = this._player;
    const opening = this.opening;
    this._player = undefined;
    this.opening = undefined;
    if (player) await stopPlayerQuietly(player);
    if (opening) await stopPlayerQuietly(opening);
    await this.releaseGate();
    this._isLoading = false;
    this.notify();
  }

  dispose(): void {
    void this.stopImmediately();
    this.ended = true;
    this.listeners.clear();
  }

  addListener(listener: () => void): () => void {
    if (this.ended) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.ended) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        // One broken listener does not keep the others from hearing, nor stop a start.
        logVod('film player listener failed', { level: 'warn', error: e });
      }
    }
  }
}
