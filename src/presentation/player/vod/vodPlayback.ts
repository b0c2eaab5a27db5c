// The film player's decisions that need no screen: how times, speeds and sizes read, where a
// seek lands, and when "Skip Intro", "Next Episode" and the countdown to the next one show.

/** The speed button's cycle, in order. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1.0, 1.25, 1.5, 2.0];

const SEEK_STEP_MS = 10_000;
/** A held key seeks further at each repeat. */
const SEEK_REPEAT_STEP_MS = 60_000;
/** "Skip Intro" shows up to this whole second of an episode, and seeks past it. */
const SKIP_INTRO_LAST_SECOND = 89;
export const SKIP_INTRO_TARGET_MS = 90_000;
const NEXT_EPISODE_BUTTON_MS = 120_000;
const AUTO_NEXT_MS = 15_000;
/** The countdown's first number; it ticks once a second. */
export const AUTO_NEXT_COUNTDOWN = 10;
/** The seek bar's top value, in milliseconds. */
const SEEK_BAR_MAX_MS = 2_147_483_648;

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "h:mm:ss" from it: 00:00, 59:59, 1:05:09. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const tail = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 ? `${hours}:${tail}` : tail;
}

/** The control bar's text: "01:05 / 30:00 · 4%". */
export function controlsTimeText(positionMs: number, durationMs: number, fraction: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return `${formatPlaybackTime(positionMs)} / ${formatPlaybackTime(durationMs)} · ${percent}%`;
}

/** The seek bar's bounds: at least 1 ms long, so a file without a length still draws one. */
export function seekBarRange(positionMs: number, durationMs: number): { max: number; value: number } {
  const max = Math.min(SEEK_BAR_MAX_MS, Math.max(1, Math.round(durationMs)));
  return { max, value: Math.min(max, Math.max(0, Math.round(positionMs))) };
}

/** The speed after `current`; one outside the cycle counts as before its first. */
export function nextPlaybackSpeed(current: number): number {
  const at = PLAYBACK_SPEEDS.indexOf(current);
  return PLAYBACK_SPEEDS[(at + 1) % PLAYBACK_SPEEDS.length]!;
}

/** With at least one decimal: 0.5, 1.0, 1.25, 2.0. */
export function formatSpeed(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** Where Left or Right lands: 10 s at the key-down, 60 s at each repeat; never before 0. */
export function seekTarget(positionMs: number, direction: 1 | -1, repeat: boolean): number {
  const step = repeat ? SEEK_REPEAT_STEP_MS : SEEK_STEP_MS;
  return Math.max(0, positionMs + direction * step);
}

/** An episode's first 89 whole seconds. */
export function showsSkipIntro(positionMs: number, isEpisode: boolean): boolean {
  return isEpisode && Math.trunc(positionMs / 1000) <= SKIP_INTRO_LAST_SECOND;
}

/** The last two minutes of an item that has a next episode. */
export function showsNextEpisode(positionMs: number, durationMs: number, hasNext: boolean): boolean {
  return hasNext && durationMs > 0 && durationMs - positionMs <= NEXT_EPISODE_BUTTON_MS;
}

/** The last 15 s: the countdown to the next episode starts. */
export function autoNextDue(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && durationMs - positionMs <= AUTO_NEXT_MS;
}

/** "1920x1080" from the picture's size, "—" before it has one. */
export function resolutionText(width: number, height: number): string {
  if (!(width >= 1) || !(height >= 1)) return '—';
  return `${Math.round(width)}x${Math.round(height)}`;
}
