// Tests only: Node has no video engine, so these players do what each test scripts and record
// what the controller asked of them. A "probe" start asks the address over real HTTP first,
// so a stream the provider refuses fails the way an engine would.
import { PlatformException } from '../../../../core/platform/Platform';
import {
  VideoPlayerError,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerSource,
} from '../../../../core/player/videoPlayer';

export interface PlayerScript {
  /** How initialisation ends; "held" waits for `finishInit` (or an abort, or dispose). */
  readonly init?: 'ready' | 'held' | 'probe' | { readonly fail: string } | { readonly platform: string };
  /** The first picture: at initialisation (default) or only when the test calls `showFrame`. */
  readonly frame?: 'atInit' | 'later';
  /** An engine error already reported when initialisation ends. */
  readonly errorAfterInit?: string;
  /** The browser refuses sound: play starts muted. */
  readonly mutedStart?: boolean;
  readonly positionMs?: number;
  readonly durationMs?: number;
}

export class ScriptedLivePlayer implements VideoPlayer<null> {
  readonly view = null;
  readonly buffered = [];
  playbackSpeed = 1;
  isInitialized = false;
  isPlaying = false;
  disposed = false;
  volume = 1;
  width = 0;
  height = 0;
  positionMs: number;
  durationMs: number;
  errorDescription: string | undefined;
  mutedByAutoplayPolicy = false;
  /** setVolume, play, pause, seekTo, setPlaybackSpeed and dispose, in call order. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  private held: { resolve: () => void; reject: (e: unknown) => void } | undefined;

  constructor(
    readonly source: VideoPlayerSource,
    readonly playerId: number,
    private readonly script: PlayerScript,
    private readonly probe: ((address: string) => Promise<void>) | undefined,
  ) {
    this.positionMs = script.positionMs ?? 0;
    this.durationMs = script.durationMs ?? 0;
  }

  async initialize(signal?: AbortSignal): Promise<void> {
    const init = this.script.init ?? 'ready';
    if (init === 'probe') {
      if (!this.probe) throw new Error('Bad state: no probe given');
      await this.probe(this.source.address).catch(() => {
        throw new VideoPlayerError('Source error: the stream could not be opened');
      });
    } else if (init === 'held') {
      await new Promise<void>((resolve, reject) => {
        this.held = { resolve, reject };
        signal?.addEventListener('abort', () => reject(new VideoPlayerError('aborted')), { once: true });
      });
    } else if (typeof init === 'object') {
      if ('fail' in init) throw new VideoPlayerError(init.fail);
      throw Object.assign(new PlatformException(init.platform, 'VideoError'), { details: 'decoder' });
    }
    if (this.disposed) throw new VideoPlayerError('disposed');
    this.isInitialized = true;
    this.errorDescription = this.script.errorAfterInit;
    if ((this.script.frame ?? 'atInit') === 'atInit') [this.width, this.height] = [1280, 720];
    this.tell();
  }

  finishInit(): void {
    this.held?.resolve();
  }

  showFrame(): void {
    [this.width, this.height] = [1920, 1080];
    this.tell();
  }

  /** The picture moves on by `ms`. */
  advance(ms: number): void {
    this.positionMs += ms;
    this.tell();
  }

  /** The engine reports an error while it plays. */
  failWhilePlaying(description: string): void {
    this.errorDescription = description;
    this.tell();
  }

  /** A state change that is not a picture. */
  tell(): void {
    for (const l of [...this.listeners]) l();
  }

  play = async () => {
    this.calls.push('play');
    if (this.script.mutedStart) this.mutedByAutoplayPolicy = true;
    this.isPlaying = true;
  };
  pause = async () => {
    this.calls.push('pause');
    this.isPlaying = false;
  };
  seekTo = async (ms: number) => {
    this.calls.push(`seekTo ${ms}`);
    this.positionMs = ms;
  };
  setVolume = async (volume: number) => {
    this.calls.push(`setVolume ${volume}`);
    this.volume = volume;
  };
  setPlaybackSpeed = async (speed: number) => {
    this.calls.push(`setPlaybackSpeed ${speed}`);
    this.playbackSpeed = speed;
  };
  dispose = async () => {
    this.calls.push('dispose');
    this.disposed = true;
    this.isInitialized = false;
    this.isPlaying = false;
    this.held?.reject(new VideoPlayerError('disposed'));
  };
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Opened and not released. */
  get running(): boolean {
    return !this.disposed;
  }
}

/** Each new player follows `scriptFor(source)`; the default plays at once. */
export class ScriptedLivePlayers implements VideoPlayerFactory<null> {
  readonly created: ScriptedLivePlayer[] = [];

  constructor(
    public scriptFor: (source: VideoPlayerSource) => PlayerScript = () => ({}),
    private readonly probe?: (address: string) => Promise<void>,
  ) {}

  create(source: VideoPlayerSource): ScriptedLivePlayer {
    const player = new ScriptedLivePlayer(
      source,
      this.created.length + 1,
      this.scriptFor(source),
      this.probe,
    );
    this.created.push(player);
    return player;
  }

  get last(): ScriptedLivePlayer | undefined {
    return this.created.at(-1);
  }

  get running(): ScriptedLivePlayer[] {
    return this.created.filter((p) => p.running);
  }
}
