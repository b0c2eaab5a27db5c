// Frames per second as the decoder delivers them: the growth of its decoded-frame count over
// the wall clock. The media position says how fast playback runs, not how many pictures it has.

const MAX_SAMPLES = 8;
/** Shorter windows hold too few frames to tell 25 from 30. */
const MIN_WINDOW_MS = 400;

export class DecodedFrameRate {
  private last: { readonly frames: number; readonly at: number } | undefined;
  private readonly samples: number[] = [];

  /** The mean of the kept samples; undefined before the first. */
  get fps(): number | undefined {
    if (this.samples.length === 0) return undefined;
    return this.samples.reduce((a, b) => a + b, 0) / this.samples.length;
  }

  /** Takes a reading of the decoded-frame count at `at` ms and gives the figure after it. */
  sample(frames: number, at: number): number | undefined {
    if (!Number.isFinite(frames) || frames < 0) return this.fps;
    const prev = this.last;
    if (prev && frames < prev.frames) {
      // Another element or a reset decoder: its count starts again.
      this.samples.length = 0;
    } else if (prev) {
      const window = at - prev.at;
      if (window < MIN_WINDOW_MS) return this.fps;
      // A pause or a stall decodes nothing: no sample, rather than a rate of 0.
      if (frames > prev.frames) {
        this.samples.push(((frames - prev.frames) / window) * 1000);
        if (this.samples.length > MAX_SAMPLES) this.samples.shift();
      }
    }
    this.last = { frames, at };
    return this.fps;
  }
}
