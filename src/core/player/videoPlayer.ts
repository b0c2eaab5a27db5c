// The native video player as the controllers see it. Engines (hls.js, mpegts.js, the plain
// element) implement it in the presentation layer; nothing here knows about the DOM, so
// the view is a type parameter.

/** HLS when the address is known to be a playlist; generic lets the address decide. */
export type VideoFormatHint = 'hls' | 'generic';

/** The player's defaults: not mixed with other audio, no background playback. */
export interface VideoPlayerOptions {
  readonly mixWithOthers: boolean;
  readonly allowBackgroundPlayback: boolean;
}

export const DEFAULT_VIDEO_PLAYER_OPTIONS: VideoPlayerOptions = {
  mixWithOthers: false,
  allowBackgroundPlayback: false,
};

export interface VideoPlayerSource {
  /** The provider's address (the engine turns it into a /media ticket itself). */
  readonly address: string;
  /** Sent as the one "User-Agent" header of every request for this stream. */
  readonly userAgent: string;
  /** Absent means generic. */
  readonly formatHint?: VideoFormatHint;
  readonly options?: VideoPlayerOptions;
}

/** A buffered span of the media timeline, in milliseconds. */
export interface BufferedRange {
  readonly startMs: number;
  readonly endMs: number;
}

export interface VideoPlayer<View = unknown> {
  /** Numeric id, above 0, unique among the players of this page. */
  readonly playerId: number;
  /** Set once initialize has resolved; false again after dispose. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** 0 for a live stream or before the length is known. */
  readonly durationMs: number;
  /** Picture size in pixels; 0 until the first frame. */
  readonly width: number;
  readonly height: number;
  readonly buffered: readonly BufferedRange[];
  /** Video frames decoded so far; undefined where the engine cannot tell. */
  readonly decodedFrames?: number | undefined;
  /**
   * The engine's error after initialisation, or undefined. Carries "Source error",
   * "Unable to connect" or "timeout" where they apply, and never an unmasked address.
   */
  readonly errorDescription: string | undefined;
  readonly volume: number;
  readonly playbackSpeed: number;
  /**
   * The browser refused sound without a user gesture, so play() started muted. A screen
   * shows AUTOPLAY_MUTED_NOTICE and calls setVolume on the next key press.
   */
  readonly mutedByAutoplayPolicy: boolean;
  /** What the screen shows: the element the engine draws into. */
  readonly view: View;

  /**
   * Opens the stream and resolves at the first decodable media. Rejects when the signal
   * aborts or when dispose runs while it is pending (the player then holds nothing).
   */
  initialize(signal?: AbortSignal): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** 0..1; 0 also mutes, anything above unmutes. */
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Releases the engine; safe to call twice and while initialize is pending. */
  dispose(): Promise<void>;
  /** Called on every change of the readable state; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
}

/** What a screen tells the user while playback runs muted by the browser's autoplay policy. */
export const AUTOPLAY_MUTED_NOTICE = 'Browserul a pornit redarea fără sunet. Apasă OK pentru sunet.';

/** An engine failure; its text is the message alone, as the controllers show and sort it. */
export class VideoPlayerError extends Error {
  override readonly name = 'VideoPlayerError';
  override toString(): string {
    return this.message;
  }
}

export interface VideoPlayerFactory<View = unknown> {
  create(source: VideoPlayerSource): VideoPlayer<View>;
}

/** Volume 0 mutes: the muted flag and the level an engine applies for a requested volume. */
export function volumeSetting(volume: number): { readonly volume: number; readonly muted: boolean } {
  const level = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
  return { volume: level, muted: level === 0 };
}
