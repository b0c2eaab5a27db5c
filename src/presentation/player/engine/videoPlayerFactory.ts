// The page's video player factory: picks the engine for an address when the player starts,
// since hls.js and mpegts.js can only say what they support once they are loaded.
import type { MediaService } from '../../../core/platform/Platform';
import {
  chooseEngine,
  containerOf,
  type CanPlayAnswer,
  type PlaybackCapabilities,
  type PlayerEngine,
} from '../../../core/player/engineChoice';
import {
  VideoPlayerError,
  type BufferedRange,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerSource,
} from '../../../core/player/videoPlayer';
import { ElementSession } from './elementSession';
import { abortError, raceAbort, type EngineSession, type SessionDeps } from './engineSession';
import { HlsSession, loadHls } from './hlsSession';
import { loadMpegts, MpegtsSession } from './mpegtsSession';
import type { PlayerRegistry } from './playerRegistry';

export interface EngineDeps {
  readonly media: MediaService;
  readonly registry: PlayerRegistry;
}

/** What this browser can do for a container; only the library the container needs is loaded. */
export async function capabilitiesFor(
  source: VideoPlayerSource,
  video: HTMLVideoElement,
): Promise<PlaybackCapabilities> {
  const container = containerOf(source.address, source.formatHint);
  // For other containers the flag is false because the library was not asked, not because it
  // failed the test. A failed import rejects the whole call.
  const hlsJs = container === 'hls' ? (await loadHls()).default.isSupported() : false;
  const mpegtsJs =
    container === 'mpegts' ? (await loadMpegts()).default.getFeatureList().mseLivePlayback : false;
  return {
    mediaSource: typeof MediaSource !== 'undefined',
    hlsJs,
    mpegtsJs,
    canPlayType: (type) => video.canPlayType(type) as CanPlayAnswer,
  };
}

/**
 * The Record type makes the compiler demand a session class for each PlayerEngine value, so a new
 * engine can't be added without one here.
 */
const SESSIONS: Readonly<Record<PlayerEngine, new (s: VideoPlayerSource, d: SessionDeps) => EngineSession>> =
  {
    hls: HlsSession,
    mpegts: MpegtsSession,
    element: ElementSession,
  };

/** One player whose engine session is made at initialize; it forwards everything to it. */
class ChosenEngineSession implements VideoPlayer<HTMLVideoElement> {
  readonly playerId: number;
  readonly view: HTMLVideoElement;
  /**
   * Stays undefined until start() has picked an engine. Until then getters answer with neutral
   * defaults, and commands resolve without effect and are not replayed later.
   */
  private inner: EngineSession | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly life = new AbortController();
  private starting: Promise<void> | undefined;
  /** The engine picked; undefined until initialize has chosen. */
  engine: PlayerEngine | undefined;

  constructor(
    private readonly source: VideoPlayerSource,
    private readonly deps: EngineDeps,
    view: HTMLVideoElement | undefined,
  ) {
    // The id is taken here so that callers have it before an engine exists. Statistics for it
    // appear only once the inner session registers under the same number.
    this.playerId = deps.registry.nextId();
    this.view = view ?? document.createElement('video');
  }

  get isInitialized() {
    return this.inner?.isInitialized ?? false;
  }
  get isPlaying() {
    return this.inner?.isPlaying ?? false;
  }
  get positionMs() {
    return this.inner?.positionMs ?? 0;
  }
  get durationMs() {
    return this.inner?.durationMs ?? 0;
  }
  get width() {
    return this.inner?.width ?? 0;
  }
  get height() {
    return this.inner?.height ?? 0;
  }
  get buffered(): readonly BufferedRange[] {
    return this.inner?.buffered ?? [];
  }
  get errorDescription() {
    return this.inner?.errorDescription;
  }
  get decodedFrames() {
    return this.inner?.decodedFrames;
  }
  get volume() {
    return this.inner?.volume ?? 1;
  }
  get playbackSpeed() {
    return this.inner?.playbackSpeed ?? 1;
  }
  get mutedByAutoplayPolicy() {
    return this.inner?.mutedByAutoplayPolicy ?? false;
  }

  /**
   * Repeated calls share the first promise, so a later call's signal is ignored and a failed start
   * stays failed; trying again takes a new player.
   */
  initialize(signal?: AbortSignal): Promise<void> {
    this.starting ??= this.start(signal);
    return this.starting;
  }

  private async start(signal?: AbortSignal): Promise<void> {
    const cancel = AbortSignal.any([this.life.signal, ...(signal ? [signal] : [])]);
    // The arguments of raceAbort are evaluated before it looks at the signal, so without this
    // check a cancelled start would still begin loading a library.
    if (cancel.aborted) throw abortError(cancel);
    // An import cannot be cancelled: on abort only the waiting ends, and the loaded module stays
    // cached for the next player.
    const caps = await raceAbort(capabilitiesFor(this.source, this.view), cancel);
    const choice = chooseEngine(this.source.address, this.source.formatHint, caps);
    // Thrown before an inner session exists, so no ticket is requested and errorDescription stays
    // undefined; only the rejected initialize() carries the text.
    if (choice.kind === 'unsupported') throw new VideoPlayerError(choice.error);
    this.engine = choice.engine;
    // Handing over the view and the id keeps the inner session from creating its own element or
    // drawing a second number from the registry.
    const inner = new SESSIONS[choice.engine](this.source, {
      ...this.deps,
      video: this.view,
      playerId: this.playerId,
    });
    // Set before initialize() is awaited, so dispose() and the getters reach a session that is
    // still starting.
    this.inner = inner;
    inner.addListener(() => {
      // Iterating over a copy keeps listeners added during a round out of that round.
      for (const l of [...this.listeners]) l();
    });
    await inner.initialize(cancel);
  }

  play() {
    return this.inner?.play() ?? Promise.resolve();
  }
  pause() {
    return this.inner?.pause() ?? Promise.resolve();
  }
  seekTo(positionMs: number) {
    return this.inner?.seekTo(positionMs) ?? Promise.resolve();
  }
  setVolume(volume: number) {
    return this.inner?.setVolume(volume) ?? Promise.resolve();
  }
  setPlaybackSpeed(speed: number) {
    return this.inner?.setPlaybackSpeed(speed) ?? Promise.resolve();
  }

  async dispose(): Promise<void> {
    // Aborting comes first so that a start still waiting for the capabilities rejects, even though
    // there is no inner session to dispose yet. A second call does no harm: the inner dispose
    // returns early.
    this.life.abort(abortError());
    this.listeners.clear();
    await this.inner?.dispose();
  }

  addListener(listener: () => void): () => void {
    // After disposal nothing would clear the set again, so the listener is not kept and the
    // returned function does nothing.
    if (this.life.signal.aborted) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type PageVideoPlayer = VideoPlayer<HTMLVideoElement> & { readonly engine: PlayerEngine | undefined };

/**
 * Players for the page: each asks the host for a /media ticket and draws into its own <video>,
 * or into `view` when one is given (the previous player on it must be disposed by then).
 */
export function createVideoPlayerFactory(deps: EngineDeps): VideoPlayerFactory<HTMLVideoElement> & {
  create(source: VideoPlayerSource, view?: HTMLVideoElement): PageVideoPlayer;
} {
  // Creating a player loads no library and requests nothing; that waits for initialize().
  return { create: (source, view?: HTMLVideoElement) => new ChosenEngineSession(source, deps, view) };
}
