// Tests only: a video player factory whose players do what the test scripts, since no real
// engine runs in Node. Each player records what was asked of it.
import {
  VideoPlayerError,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerSource,
} from '../../../../core/player/videoPlayer';

/** How a player's initialisation ends: at once, with an error, or when the test says. */
export type InitScript = 'ready' | 'held' | { readonly fail: string };

export class ScriptedPlayer<View> implements VideoPlayer<View> {
  readonly playerId: number;
  isInitialized = false;
  isPlaying = false;
  isDisposed = false;
  volume = 1;
  readonly positionMs = 0;
  readonly durationMs = 0;
  readonly width = 0;
  readonly height = 0;
  readonly buffered = [];
  readonly errorDescription = undefined;
  readonly playbackSpeed = 1;
  readonly mutedByAutoplayPolicy = false;
  private readonly listeners = new Set<() => void>();
  private release: { resolve: () => void; reject: (e: unknown) => void } | undefined;

  constructor(
    readonly source: VideoPlayerSource,
    readonly view: View,
    id: number,
    private readonly script: InitScript,
  ) {
    this.playerId = id;
  }

  initialize(signal?: AbortSignal): Promise<void> {
    if (this.script === 'ready') return Promise.resolve(this.ready());
    if (this.script !== 'held') return Promise.reject(new VideoPlayerError(this.script.fail));
    return new Promise((resolve, reject) => {
      this.release = { resolve: () => resolve(this.ready()), reject };
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
  }

  /** Ends a held initialisation successfully, unless it was aborted or disposed. */
  finishInit(): void {
    if (!this.isDisposed) this.release?.resolve();
  }

  private ready(): void {
    this.isInitialized = true;
  }

  play = async () => {
    this.isPlaying = true;
  };
  pause = async () => {
    this.isPlaying = false;
  };
  seekTo = async () => undefined;
  setVolume = async (volume: number) => {
    this.volume = volume;
  };
  setPlaybackSpeed = async () => undefined;
  dispose = async () => {
    this.isDisposed = true;
    this.isInitialized = false;
    this.isPlaying = false;
    this.release?.reject(new VideoPlayerError('disposed'));
  };
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** Hands out scripted players; `scripts` are used in turn, then `ready` for the rest. */
export class ScriptedPlayers<View = null> implements VideoPlayerFactory<View> {
  readonly created: ScriptedPlayer<View>[] = [];
  readonly scripts: InitScript[] = [];

  constructor(private readonly makeView: () => View = () => null as View) {}

  create(source: VideoPlayerSource): ScriptedPlayer<View> {
    const player = new ScriptedPlayer(
      source,
      this.makeView(),
      this.created.length + 1,
      this.scripts.shift() ?? 'ready',
    );
    this.created.push(player);
    return player;
  }

  get last(): ScriptedPlayer<View> | undefined {
    return this.created.at(-1);
  }
}
