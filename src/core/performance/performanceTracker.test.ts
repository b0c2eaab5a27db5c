/*
 * Checks that durations are measured with the given clock, kept per name and logged. The cases
 * share `now`, which they move by hand between `start` and `end`, and `lines`, which a replacement
 * log sink fills; both are reset before each case. The last case passes no clock and uses fake
 * timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../platform/Platform';
import { setLogSink } from '../logging/appLog';
import { PerformanceTracker } from './performanceTracker';

let lines: LogRecord[];
let now: number;
/**
 * Reads `now` on every call, so a tracker built earlier sees later changes to it.
 */
const clock = () => now;

beforeEach(() => {
  lines = [];
  now = 1_700_000_000_000;
  const log = { write: (record: LogRecord) => lines.push(record), recent: async () => lines };
  setLogSink(log);
});

afterEach(() => {
  setLogSink(undefined);
  // Restoring here rather than inside the case that fakes the timers also covers that case failing
  // half way.
  vi.useRealTimers();
});

const messages = () => lines.map((line) => line.message);

describe('PerformanceTracker', () => {
  it('measures from start to end, stores the duration and logs it under "Perf"', () => {
    const tracker = new PerformanceTracker(clock);
    tracker.start('zap');
    now += 830;
    expect(tracker.end('zap')).toBe(830);
    expect(tracker.snapshot).toEqual(new Map([['zap', 830]]));
    // A list of exactly one record also shows that `start` logs nothing.
    expect(lines).toEqual([expect.objectContaining({ source: 'Perf', message: 'zap 830ms', level: 'info' })]);
  });

  it.each<[string, (tracker: PerformanceTracker) => void]>([
    ['never started', () => {}],
    [
      'already ended',
      (tracker) => {
        tracker.start('bootstrap');
        tracker.end('bootstrap');
      },
    ],
  ])('end of a name %s returns undefined and writes nothing', (_case, prepare) => {
    const tracker = new PerformanceTracker(clock);
    prepare(tracker);
    // The "already ended" row has logged one line by now, so the comparison is with this state and
    // not with an empty log.
    const before = [...messages()];
    expect(tracker.end('bootstrap')).toBeUndefined();
    expect(messages()).toEqual(before);
  });

  it('a second start replaces the running one', () => {
    const tracker = new PerformanceTracker(clock);
    tracker.start('sqlite_init');
    now += 500;
    // Overwrites the stored start time, so the first 500 ms are lost and the result is 40, not
    // 540.
    tracker.start('sqlite_init');
    now += 40;
    expect(tracker.end('sqlite_init')).toBe(40);
  });

  it('keeps the latest value per name in the order names were first recorded', () => {
    const tracker = new PerformanceTracker(clock);
    tracker.record('live_resolve', 120);
    tracker.record('live_player_init', 300);
    tracker.start('live_resolve');
    now += 95;
    tracker.end('live_resolve');
    tracker.record('zap', 0);
    // Compared as an array so that order counts: `live_resolve` goes from 120 to 95 but stays
    // first, while the log below keeps both values.
    expect([...tracker.snapshot]).toEqual([
      ['live_resolve', 95],
      ['live_player_init', 300],
      ['zap', 0],
    ]);
    expect(messages()).toEqual([
      'live_resolve 120ms',
      'live_player_init 300ms',
      'live_resolve 95ms',
      'zap 0ms',
    ]);
  });

  it('hands out a snapshot that later records do not change', () => {
    const tracker = new PerformanceTracker(clock);
    tracker.record('cache_load', 12);
    const snapshot = tracker.snapshot;
    tracker.record('cache_load', 99);
    tracker.record('home_render', 5);
    expect(snapshot).toEqual(new Map([['cache_load', 12]]));
  });

  it('runs on the system clock by default', () => {
    // Fake timers also drive `Date.now`, which moves from 5000 to 5250 here.
    vi.useFakeTimers({ now: 5_000 });
    const tracker = new PerformanceTracker();
    tracker.start('app_start');
    vi.advanceTimersByTime(250);
    expect(tracker.end('app_start')).toBe(250);
  });
});
