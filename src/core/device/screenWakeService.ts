import { failureText } from '../errors/failures';
import { logger } from '../logging/appLog';
import type { MethodChannel } from './methodChannel';

export const SCREEN_WAKE_CHANNEL = 'com.tavrin/screen_wake';
/** How often the keep-on state is set again while playback runs. */
export const SCREEN_WAKE_REAPPLY_MS = 60_000;

/** What the service was asked for, what it switched on, and what the native side reports. */
export interface ScreenWakeStatus {
  readonly playbackAwake: boolean;
  readonly windowFlag: boolean;
  readonly decorViewKeepScreenOn: boolean;
  readonly wakeLockEnabled: boolean;
  readonly wakeLockHeld: boolean;
  readonly isFireTv: boolean;
}

export const INITIAL_SCREEN_WAKE_STATUS: ScreenWakeStatus = Object.freeze({
  playbackAwake: false,
  windowFlag: false,
  decorViewKeepScreenOn: false,
  wakeLockEnabled: false,
  wakeLockHeld: false,
  isFireTv: false,
});

/** The "status" answer read strictly: only the boolean true counts. */
export function screenWakeStatusOf(
  answer: unknown,
  flags: { playbackAwake: boolean; wakeLockEnabled: boolean },
): ScreenWakeStatus {
  const map = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const on = (key: string) => map[key] === true;
  return Object.freeze({
    playbackAwake: flags.playbackAwake,
    windowFlag: on('windowFlag'),
    decorViewKeepScreenOn: on('decorViewKeepScreenOn'),
    wakeLockEnabled: flags.wakeLockEnabled,
    wakeLockHeld: on('wakeLockHeld'),
    isFireTv: on('isFireTv'),
  });
}

/** The platform's own keep-screen-on switch, beside the channel. */
export interface KeepScreenOnFacility {
  /** Named on the diagnostics screen. */
  readonly name: string;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

const log = logger('ScreenWakeService');
const debug = (step: string, e: unknown) =>
  log(`ScreenWakeService.${step}: ${failureText(e)}`, { level: 'debug' });

/**
 * Keeps the screen on while live or film playback runs, through the channel and the
 * facility at once. Never fails to its caller.
 */
export class ScreenWakeService {
  private _playbackAwake = false;
  /** The requested state the switches last carried out. */
  private _applied = false;
  private _wakeLockEnabled = false;
  private _status: ScreenWakeStatus = INITIAL_SCREEN_WAKE_STATUS;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  // Switches run one after another, so an on/off pair started without waiting cannot
  // interleave and leave the screen kept on.
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly channel: MethodChannel,
    private readonly facility: KeepScreenOnFacility,
  ) {}

  get playbackAwake(): boolean {
    return this._playbackAwake;
  }

  get wakeLockEnabled(): boolean {
    return this._wakeLockEnabled;
  }

  /** The last status read. */
  get status(): ScreenWakeStatus {
    return this._status;
  }

  get facilityName(): string {
    return this.facility.name;
  }

  /** The requested state is the last call's at once; the switching follows in call order. */
  setPlaybackAwake(awake: boolean): Promise<void> {
    if (awake === this._playbackAwake) {
      return awake ? this._run(async () => void (await this._refresh())) : Promise.resolve();
    }
    this._playbackAwake = awake;
    return this._run(() => this._switch());
  }

  /** Sets the keep-on state again (the timer's action; also after the page is shown again). */
  reapply(): Promise<void> {
    return this._run(async () => {
      if (!this._playbackAwake || !this._applied) return;
      try {
        await this.channel.invokeMethod('reapply');
        if (this._wakeLockEnabled) await this.facility.enable();
      } catch (e) {
        debug('reapply', e);
        return;
      }
      await this._refresh();
      this._notify();
    });
  }

  fetchStatus(): Promise<ScreenWakeStatus> {
    return this._refresh();
  }

  /** Gives the call that removes the listener. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Stops the timer for good (the app is closing); switches already asked for still run. */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private async _switch(): Promise<void> {
    const awake = this._playbackAwake;
    // A pair that cancelled out before its turn switches nothing.
    if (awake === this._applied) return;
    this._applied = awake;
    if (awake) {
      await this._enable();
      this._startTimer();
    } else {
      this._stopTimer();
      await this._disable();
    }
    await this._refresh();
    this._notify();
  }

  private async _enable(): Promise<void> {
    try {
      await this.channel.invokeMethod('acquire');
      await this.facility.enable();
      this._wakeLockEnabled = true;
    } catch (e) {
      debug('_enable', e);
    }
  }

  private async _disable(): Promise<void> {
    try {
      if (this._wakeLockEnabled) {
        await this.facility.disable();
        this._wakeLockEnabled = false;
      }
      await this.channel.invokeMethod('release');
    } catch (e) {
      debug('_disable', e);
    }
  }

  private _startTimer(): void {
    this._stopTimer();
    if (this._disposed) return;
    this._timer = setInterval(() => void this.reapply(), SCREEN_WAKE_REAPPLY_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private async _refresh(): Promise<ScreenWakeStatus> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('status');
    } catch {
      answer = undefined;
    }
    this._status = screenWakeStatusOf(answer, {
      playbackAwake: this._playbackAwake,
      wakeLockEnabled: this._wakeLockEnabled,
    });
    return this._status;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        log('A screen-wake listener failed', { level: 'error', error: e });
      }
    }
  }

  private _run(job: () => Promise<void>): Promise<void> {
    const next = this._queue.then(job);
    this._queue = next.catch(() => undefined);
    return next;
  }
}
