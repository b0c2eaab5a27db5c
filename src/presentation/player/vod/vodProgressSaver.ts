// Saves a film's or an episode's watch position every 15 s while it plays, and once more when
// playback ends, in whole seconds.
import type { VideoPlayer } from '../../../core/player/videoPlayer';

export const PROGRESS_SAVE_INTERVAL_MS = 15_000;

/** Where a position goes: the film's progress or the episode's. */
export type ProgressSave = (positionSecs: number, durationSecs: number) => Promise<void>;

export class VodProgressSaver {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastSavedSecond = 0;

  /**
   * `knownDurationSecs`, from saved progress, is saved in place of the player's; without
   * `save` nothing is saved.
   */
  constructor(
    private readonly save: ProgressSave | undefined,
    private readonly knownDurationSecs: number | undefined,
  ) {}

  /** (Re)starts the periodic save of the player that `current` gives at each tick. */
  start(current: () => VideoPlayer | undefined): void {
    this.cancel();
    this.timer = setInterval(() => void this.saveNow(current()), PROGRESS_SAVE_INTERVAL_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Reads the player at once, so a stop right after it cannot take the position away. A
   * failed save is dropped: the next one saves again when the position has moved.
   */
  saveNow(player: VideoPlayer | undefined): Promise<void> {
    if (!player?.isInitialized) return Promise.resolve();
    const position = Math.trunc(player.positionMs / 1000);
    if (position === this.lastSavedSecond) return Promise.resolve();
    this.lastSavedSecond = position;
    const playerDuration = Math.trunc(player.durationMs / 1000);
    // A stream without a length has no progress to keep.
    if (!(playerDuration > 0) || !this.save) return Promise.resolve();
    const duration = this.knownDurationSecs ?? playerDuration;
    try {
      return this.save(position, duration).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }
}
