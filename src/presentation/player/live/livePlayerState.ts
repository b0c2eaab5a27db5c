// The live controller's readable state and its change listeners. Only the controller writes
// the record; the screen reads it through the getters.
import { logger } from '../../../core/logging/appLog';
import type { LiveStartupMetrics } from '../../../core/performance/liveStartupTelemetry';
import type { VideoPlayer } from '../../../core/player/videoPlayer';
import type { EpgEntry, LiveStream } from '../../../data/models';
import type { PlaybackAttemptDiagnostics } from '../../../data/models/playback';

/**
 * Keeps the state in one mutable record behind getters and tells subscribers when to read it
 * again. Writing a field of s announces nothing by itself: the subclass changes as many fields as
 * it needs and then calls notify once. Listeners get no arguments and fetch what they want through
 * the getters. endNotifier is final; after it, notify and addListener have no effect, though the
 * getters still answer.
 */
interface StateRecord<View> {
  channels: readonly LiveStream[];
  currentIndex: number;
  currentStream: LiveStream | undefined;
  catchupProgram: EpgEntry | undefined;
  player: VideoPlayer<View> | undefined;
  openingPlayer: VideoPlayer<View> | undefined;
  error: string | undefined;
  usedTsFallback: boolean;
  attempts: readonly PlaybackAttemptDiagnostics[];
  lastMetrics: LiveStartupMetrics | undefined;
  lastZapMs: number | undefined;
  loadGeneration: number;
}

export abstract class LivePlayerState<View> {
  protected readonly s: StateRecord<View> = {
    channels: [],
    currentIndex: 0,
    currentStream: undefined,
    catchupProgram: undefined,
    player: undefined,
    openingPlayer: undefined,
    error: undefined,
    usedTsFallback: false,
    attempts: [],
    lastMetrics: undefined,
    lastZapMs: undefined,
    loadGeneration: 0,
  };
  /**
   * As a set it holds the same function once, however often it is added, and a single unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();
  private ended = false;

  get channels(): readonly LiveStream[] {
    return this.s.channels;
  }
  get currentIndex(): number {
    return this.s.currentIndex;
  }
  get currentStream(): LiveStream | undefined {
    return this.s.currentStream;
  }
  get catchupProgram(): EpgEntry | undefined {
    return this.s.catchupProgram;
  }
  get player(): VideoPlayer<View> | undefined {
    return this.s.player;
  }
  get openingPlayer(): VideoPlayer<View> | undefined {
    return this.s.openingPlayer;
  }
  get error(): string | undefined {
    return this.s.error;
  }
  get usedTsFallback(): boolean {
    return this.s.usedTsFallback;
  }
  get lastAttempt(): PlaybackAttemptDiagnostics | undefined {
    return this.s.attempts.at(-1);
  }
  get attempts(): readonly PlaybackAttemptDiagnostics[] {
    return this.s.attempts;
  }
  get lastMetrics(): LiveStartupMetrics | undefined {
    return this.s.lastMetrics;
  }
  get lastZapMs(): number | undefined {
    return this.s.lastZapMs;
  }
  get loadGeneration(): number {
    return this.s.loadGeneration;
  }

  addListener(listener: () => void): () => void {
    if (this.ended) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  protected notify(): void {
    if (this.ended) return;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called. One added
    // during the round waits for the next notify; one removed during it is still called this time.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        // One broken listener does not keep the others from hearing, nor stop a load.
        logger('Playback')('live player listener failed', { level: 'warn', error: e });
      }
    }
  }

  protected endNotifier(): void {
    // The flag outlasts the clearing: a load that finishes late may still call notify, and a late
    // addListener cannot fill the set again.
    this.ended = true;
    this.listeners.clear();
  }
}
