// What the live player screen reads from and asks of its controller. The controller plays one
// channel of a list at a time, zaps through it and replays past programmes.
import type { LiveStartupMetrics } from '../../../core/performance/liveStartupTelemetry';
import type { VideoPlayer } from '../../../core/player/videoPlayer';
import type { EpgEntry, LiveStream } from '../../../data/models';
import type { PlaybackAttemptDiagnostics } from '../../../data/models/playback';

/**
 * Called when a load has succeeded, with its channel and how long it took in ms. Not awaited:
 * a rejection is logged like a throw.
 */
export type ChannelChangedAction = (channel: LiveStream, elapsedMs: number) => void | Promise<void>;

export interface LivePlayerControllerApi<View = unknown> {
  /** The list being zapped through. */
  readonly channels: readonly LiveStream[];
  readonly currentIndex: number;
  /** The channel of the current load. */
  readonly currentStream: LiveStream | undefined;
  /** The programme being replayed; undefined while live. */
  readonly catchupProgram: EpgEntry | undefined;
  /** Set once the current channel has started (after the first-frame wait). */
  readonly player: VideoPlayer<View> | undefined;
  /**
   * The current load's player while it is still opening, so the screen can put its view in
   * place at once: a video added only after its first frame shows that frame late.
   */
  readonly openingPlayer?: VideoPlayer<View>;
  /** The failure text of the last load. */
  readonly error: string | undefined;
  /** The first format failed and the other one followed. */
  readonly usedTsFallback: boolean;
  readonly lastAttempt: PlaybackAttemptDiagnostics | undefined;
  /** The attempts of the current load, oldest first. */
  readonly attempts: readonly PlaybackAttemptDiagnostics[];
  readonly lastMetrics: LiveStartupMetrics | undefined;
  /** Milliseconds the last successful load took. */
  readonly lastZapMs: number | undefined;
  /** Number of the latest load; starts at 0. */
  readonly loadGeneration: number;
  /** Set by the screen. */
  onChannelChanged: ChannelChangedAction | undefined;

  playStream(channels: readonly LiveStream[], startIndex: number): Promise<void>;
  switchToStream(stream: LiveStream): Promise<void>;
  nextChannel(): Promise<void>;
  previousChannel(): Promise<void>;
  playCatchup(program: EpgEntry, channels: readonly LiveStream[], index: number): Promise<void>;
  switchToLive(): Promise<void>;
  togglePlayPause(): Promise<void>;
  /** Seeks by delta milliseconds, kept within 0 and the duration. */
  seekRelative(deltaMs: number): Promise<void>;
  /** Stops the running load and the player and releases the live claim. */
  stopImmediately(): Promise<void>;
  /** Ends the controller; its player is stopped without waiting. */
  dispose(): void;
  /** Called on every change of the state above; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
}
