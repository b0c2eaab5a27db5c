// What every engine session shares: the <video> element's readable state, the commands, the
// muted autoplay fallback and a cancellable start that ends at the first decodable media.
import type { MediaService } from '../../../core/platform/Platform';
import { engineErrorText, type ElementFailure } from '../../../core/player/engineErrors';
import { DecodedFrameRate } from '../../../core/player/frameRate';
import {
  VideoPlayerError,
  volumeSetting,
  type BufferedRange,
  type VideoPlayer,
  type VideoPlayerSource,
} from '../../../core/player/videoPlayer';
import type { NativePlayerStats, PlayerRegistry, StatsSource } from './playerRegistry';

export interface SessionDeps {
  readonly media: MediaService;
  readonly registry: PlayerRegistry;
  /** The element to draw into; a new one when absent. */
  readonly video?: HTMLVideoElement;
  /** Given by a wrapper that already handed this id out. */
  readonly playerId?: number;
}

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'timeupdate',
  'progress',
  'volumechange',
  'ratechange',
  'ended',
] as const;

export function abortError(signal?: AbortSignal): unknown {
  return signal?.reason ?? new DOMException('Pornirea playerului a fost anulată.', 'AbortError');
}

/** Rejects as soon as `signal` aborts, whatever `work` does. */
export function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The element's MediaError as an engine failure, naming `codec` when one is known. */
export function elementFailure(video: HTMLVideoElement, codec?: string): ElementFailure {
  const e = video.error;
  return { engine: 'element', code: e?.code ?? 0, message: e?.message, ...(codec ? { codec } : {}) };
}

export abstract class EngineSession implements VideoPlayer<HTMLVideoElement>, StatsSource {
  readonly playerId: number;
  readonly view: HTMLVideoElement;
  protected readonly media: MediaService;
  private readonly registry: PlayerRegistry;
  private readonly listeners = new Set<() => void>();
  private readonly life = new AbortController();
  private starting: Promise<void> | undefined;
  private settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  private unregister: (() => void) | undefined;
  private initialized = false;
  private _error: string | undefined;
  private _muted = false;
  private _volume = 1;
  private readonly frameRate = new DecodedFrameRate();

  constructor(
    protected readonly source: VideoPlayerSource,
    deps: SessionDeps,
  ) {
    this.media = deps.media;
    this.registry = deps.registry;
    this.playerId = deps.playerId ?? deps.registry.nextId();
    this.view = deps.video ?? document.createElement('video');
    this.view.playsInline = true;
    this.view.preload = 'auto';
  }

  /** Loads the library and starts loading `address` (the same-origin /media address). */
  protected abstract attach(address: string, signal: AbortSignal): Promise<void>;
  /** Destroys the library instance; called once, also for a start that never finished. */
  protected abstract detach(): void;
  /** The engine's codecs and rates, beside what the element tells. */
  protected abstract engineStats(): NativePlayerStats;

  protected get disposed(): boolean {
    return this.life.signal.aborted;
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }
  get isPlaying(): boolean {
    return this.isInitialized && !this.view.paused && !this.view.ended;
  }
  get positionMs(): number {
    return this.view.currentTime * 1000;
  }
  get durationMs(): number {
    const d = this.view.duration;
    return Number.isFinite(d) ? d * 1000 : 0;
  }
  get width(): number {
    return this.view.videoWidth;
  }
  get height(): number {
    return this.view.videoHeight;
  }
  get buffered(): readonly BufferedRange[] {
    const b = this.view.buffered;
    const out: BufferedRange[] = [];
    for (let i = 0; i < b.length; i++) out.push({ startMs: b.start(i) * 1000, endMs: b.end(i) * 1000 });
    return out;
  }
  get errorDescription(): string | undefined {
    return this._error;
  }
  get decodedFrames(): number | undefined {
    const v = this.view;
    if (typeof v.getVideoPlaybackQuality === 'function') return v.getVideoPlaybackQuality().totalVideoFrames;
    const count = (v as { webkitDecodedFrameCount?: unknown }).webkitDecodedFrameCount;
    return typeof count === 'number' ? count : undefined;
  }
  get volume(): number {
    return this._volume;
  }
  get playbackSpeed(): number {
    return this.view.playbackRate;
  }
  get mutedByAutoplayPolicy(): boolean {
    return this._muted;
  }

  initialize(signal?: AbortSignal): Promise<void> {
    this.starting ??= this.start(signal);
    return this.starting;
  }

  private async start(signal?: AbortSignal): Promise<void> {
    const cancel = AbortSignal.any([this.life.signal, ...(signal ? [signal] : [])]);
    const firstMedia = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    firstMedia.catch(() => undefined);
    try {
      const { address } = await raceAbort(
        this.media.ticket(this.source.address, this.source.userAgent),
        cancel,
      );
      for (const type of ELEMENT_EVENTS)
        this.view.addEventListener(type, this.onElementEvent, { signal: this.life.signal });
      this.view.addEventListener('error', this.onElementError, { signal: this.life.signal });
      this.unregister = this.registry.register(this.playerId, this);
      await raceAbort(this.attach(address, cancel), cancel);
      await raceAbort(firstMedia, cancel);
      this.initialized = true;
      this.notify();
    } catch (e) {
      // A cancelled or failed start holds nothing: no library instance, no request running.
      await this.dispose();
      throw e;
    } finally {
      this.settle = undefined;
    }
  }

  /** The engine has decodable media: a pending start resolves. */
  protected ready(): void {
    this.settle?.resolve();
  }

  /** An engine failure: a pending start rejects with it; later it becomes the error description. */
  protected fail(text: string): void {
    if (this.disposed) return;
    if (this.settle) {
      this.settle.reject(new VideoPlayerError(text));
      return;
    }
    this._error = text;
    this.notify();
  }

  /** The first frame is here; engines may look closer before calling ready(). */
  protected onLoadedData(): void {
    this.ready();
  }

  /** The element's own error; engines that know the codec say so. */
  protected onMediaError(): void {
    this.fail(engineErrorText(elementFailure(this.view, this.knownVideoCodec())));
  }

  /** The stream's video codec string, when the engine has read it. */
  protected knownVideoCodec(): string | undefined {
    return undefined;
  }

  private readonly onElementEvent = (e: Event) => {
    if (this.disposed) return;
    if (e.type === 'loadeddata') this.onLoadedData();
    this.notify();
  };

  private readonly onElementError = () => {
    if (!this.disposed) this.onMediaError();
  };

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.view.play();
    } catch (e) {
      if (this.disposed || !(e instanceof DOMException)) throw e;
      // A pause or a new source interrupted the play request: nothing to report.
      if (e.name === 'AbortError') return;
      if (e.name !== 'NotAllowedError' || this.view.muted) throw e;
      // Sound needs a user gesture; picture does not. Start muted and say so.
      this.view.muted = true;
      await this.view.play();
      this._muted = true;
      this.notify();
    }
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.view.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !Number.isFinite(positionMs)) return;
    this.view.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    const { volume: level, muted } = volumeSetting(volume);
    this._volume = level;
    this.view.volume = level;
    this.view.muted = muted;
    if (!muted && this._muted) {
      this._muted = false;
      this.notify();
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!this.disposed && Number.isFinite(speed) && speed > 0) this.view.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.life.abort(abortError());
    this.initialized = false;
    this.unregister?.();
    try {
      this.detach();
    } finally {
      this.view.pause();
      this.view.removeAttribute('src');
      this.view.load();
      this.listeners.clear();
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  nativeStats(): NativePlayerStats {
    const v = this.view;
    const quality = typeof v.getVideoPlaybackQuality === 'function' ? v.getVideoPlaybackQuality() : undefined;
    const last = this.buffered.at(-1);
    const frames = this.decodedFrames;
    // What the decoder delivers wins over the rate a playlist or a stream header declares.
    const fps = frames === undefined ? undefined : this.frameRate.sample(frames, performance.now());
    return {
      ...(v.videoWidth > 0 && v.videoHeight > 0 ? { resolution: `${v.videoWidth}x${v.videoHeight}` } : {}),
      ...(quality ? { droppedFrames: quality.droppedVideoFrames } : {}),
      ...(last ? { bufferSec: Math.max(0, (last.endMs - this.positionMs) / 1000) } : {}),
      ...this.engineStats(),
      ...(fps === undefined ? {} : { fps }),
    };
  }
}
