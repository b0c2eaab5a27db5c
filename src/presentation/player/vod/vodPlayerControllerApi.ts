// What the film player screen reads from and asks of its controller. A controller plays one
// film or one episode, once: a new item gets a new controller.
import type { VideoPlayer } from '../../../core/player/videoPlayer';
import type { VodStream } from '../../../data/models';
import type { PlaybackAttemptDiagnostics } from '../../../data/models/playback';

/** Saves an episode's watch position, in whole seconds; the screen gives it for an episode. */
export type EpisodeProgressSaver = (positionSecs: number, durationSecs: number) => Promise<void>;

export interface VodPlayerControllerApi<View = unknown> {
  readonly stream: VodStream;
  /** Set once playback has started. */
  readonly player: VideoPlayer<View> | undefined;
  /**
   * The view of the player, from its creation on: placed in the page before it starts, as
   * Chromium shows the first frame of an element that started out of the page only late.
   */
  readonly view: View | undefined;
  /** A start is under way; true from construction. */
  readonly isLoading: boolean;
  /** The user-facing failure text of the start, masked. */
  readonly error: string | undefined;
  /** The subtitle sheet's switch for the file's embedded subtitles; setting it tells the listeners. */
  subtitlesEnabled: boolean;
  readonly playbackSpeed: number;
  readonly diagnostics: PlaybackAttemptDiagnostics | undefined;
  /** The User-Agent the player sends. */
  readonly userAgent: string;
  /** The player's position in milliseconds; 0 without a player. */
  readonly position: number;
  /** The player's duration in milliseconds; 0 without a player or before it is known. */
  readonly duration: number;
  /** Position over duration, 0..1; 0 without an initialised player or a duration. */
  readonly progressFraction: number;

  /** Starts playback; settles once it plays or has failed into `error`. Runs once. */
  initialize(): Promise<void>;
  /** Milliseconds. */
  seekTo(positionMs: number): Promise<void>;
  togglePlayPause(): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /**
   * Saves the position reached, stops the start or the player for good and gives the film
   * claim back; settles once the save has landed too.
   */
  stopImmediately(): Promise<void>;
  /**
   * Stops as `stopImmediately` does; `saved` settles once the last position has landed (often
   * before the player has stopped) and never rejects, `stopped` once both have.
   */
  stopAndSave(): { readonly saved: Promise<void>; readonly stopped: Promise<void> };
  /** Stops as `stopImmediately` does, without waiting, and ends the listeners. */
  dispose(): void;
  /** Called on every change of the state above; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
}
