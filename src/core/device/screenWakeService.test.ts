/*
 * Drives the screen wake service through a recording channel and a recording facility, and checks
 * the order of the switching steps, the status they leave and the listener calls. One shared list
 * takes the calls of both sides, so their order relative to each other can be asserted. Timer
 * cases switch to fake timers before the service starts its interval. Failures are read from the
 * captured log, since the service logs them instead of passing them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logging/appLog';
import type { LogRecord } from '../platform/Platform';
import { MethodChannels, type MethodHandlers } from './methodChannel';
import {
  INITIAL_SCREEN_WAKE_STATUS,
  SCREEN_WAKE_CHANNEL,
  SCREEN_WAKE_REAPPLY_MS,
  ScreenWakeService,
  screenWakeStatusOf,
  type KeepScreenOnFacility,
} from './screenWakeService';

let lines: LogRecord[] = [];
beforeEach(() => {
  lines = [];
  setLogSink({ write: (r) => void lines.push(r) });
});
// The sink and the clock are global, so both are put back, or a fake clock would stall later tests
// that wait on real time.
afterEach(() => {
  setLogSink(undefined);
  vi.useRealTimers();
});

const NATIVE_ON = { windowFlag: true, decorViewKeepScreenOn: true, wakeLockHeld: true, isFireTv: true };

/**
 * A service over a channel answered by recording handlers (what the native side would
 * receive) and a recording facility; `handlers` replace recorded answers.
 */
function rig(options: { handlers?: Partial<MethodHandlers>; failFacility?: boolean; answer?: boolean } = {}) {
  const calls: string[] = [];
  const channels = new MethodChannels();
  const handlers: MethodHandlers = {
    acquire: () => void calls.push('acquire'),
    release: () => void calls.push('release'),
    reapply: () => void calls.push('reapply'),
    status: () => {
      calls.push('status');
      return NATIVE_ON;
    },
    ...options.handlers,
  } as MethodHandlers;
  // With answer false nothing is registered, so every channel call, "status" included, fails with
  // MissingPluginException.
  if (options.answer !== false) channels.handle(SCREEN_WAKE_CHANNEL, handlers);
  const facility: KeepScreenOnFacility = {
    name: 'test facility',
    enable: async () => {
      // Recorded before the failure, so a refused enable still shows up in the call list.
      calls.push('facility on');
      if (options.failFacility) throw new Error('no window');
    },
    disable: async () => void calls.push('facility off'),
  };
  const service = new ScreenWakeService(channels.channel(SCREEN_WAKE_CHANNEL), facility);
  let told = 0;
  service.addListener(() => told++);
  return { service, calls, told: () => told };
}

const debugLines = () => lines.filter((l) => l.level === 'debug').map((l) => `${l.source}: ${l.message}`);

describe('setPlaybackAwake', () => {
  it('on: acquires, switches the facility on, reads the status and tells the listeners', async () => {
    const r = rig();
    await r.service.setPlaybackAwake(true);
    expect(r.calls).toEqual(['acquire', 'facility on', 'status']);
    expect(r.service.status).toEqual({ ...NATIVE_ON, playbackAwake: true, wakeLockEnabled: true });
    expect(r.told()).toBe(1);
  });

  // The repeated request takes the short path: it reads the status but neither switches nor
  // notifies, so the listener count stays at 1. A second timer would show as a doubled "reapply"
  // after one interval.
  it('on twice: one acquire and one timer; the second only reads the status', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.service.setPlaybackAwake(true);
    await r.service.setPlaybackAwake(true);
    expect(r.calls).toEqual(['acquire', 'facility on', 'status', 'status']);
    expect(r.told()).toBe(1);
    // Emptied in place because the handlers hold this same array.
    r.calls.length = 0;
    await vi.advanceTimersByTimeAsync(SCREEN_WAKE_REAPPLY_MS);
    expect(r.calls).toEqual(['reapply', 'facility on', 'status']);
  });

  // The service starts with "off" as its requested state, so this call changes nothing and does
  // not even read the status.
  it('off as the first call ever does nothing', async () => {
    const r = rig();
    await r.service.setPlaybackAwake(false);
    expect([r.calls, r.told(), r.service.status]).toEqual([[], 0, INITIAL_SCREEN_WAKE_STATUS]);
  });

  it('off after on: the timer stops, the facility goes off before the release', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.service.setPlaybackAwake(true);
    r.calls.length = 0;
    await r.service.setPlaybackAwake(false);
    expect(r.calls).toEqual(['facility off', 'release', 'status']);
    expect([r.service.status.playbackAwake, r.service.status.wakeLockEnabled, r.told()]).toEqual([
      false,
      false,
      2,
    ]);
    r.calls.length = 0;
    await vi.advanceTimersByTimeAsync(3 * SCREEN_WAKE_REAPPLY_MS);
    expect(r.calls).toEqual([]);
  });

  // The requested value changes at once, but the switching waits its turn in the queue. For on,
  // off the first job already sees false, equal to what was last applied, and returns. For on,
  // off, on the first job sees true and switches; the other two find nothing left to do.
  it.each<[string, boolean[], string[]]>([
    ['on, off', [true, false], []],
    ['on, off, on', [true, false, true], ['acquire', 'facility on', 'status']],
    ['on, off, on, off', [true, false, true, false], []],
  ])('%s started without waiting switches only to the last value', async (_, values, expected) => {
    const r = rig();
    await Promise.all(values.map((v) => r.service.setPlaybackAwake(v)));
    expect(r.calls).toEqual(expected);
    expect(r.service.playbackAwake).toBe(values.at(-1));
  });

  it('an on/off pair whose acquire is slow still ends released, the facility never left on', async () => {
    let answerAcquire!: () => void;
    const r = rig({
      handlers: {
        acquire: () => new Promise<void>((resolve) => (answerAcquire = resolve)),
      },
    });
    const on = r.service.setPlaybackAwake(true);
    // Waits until the first switch is inside its acquire, so the "off" below arrives mid-switch
    // and cannot cancel it out beforehand.
    await vi.waitFor(() => expect(answerAcquire).toBeDefined());
    const off = r.service.setPlaybackAwake(false);
    answerAcquire();
    await Promise.all([on, off]);
    // No "acquire" appears because the replacement handler does not record. The queue lets the
    // first switch finish, status included, before the second begins.
    expect(r.calls).toEqual(['facility on', 'status', 'facility off', 'release', 'status']);
    expect(r.service.wakeLockEnabled).toBe(false);
  });

  it('a failed acquire is a debug line and leaves the facility off; the switch still completes', async () => {
    const r = rig({
      handlers: {
        acquire: () => {
          throw new Error('NotAllowedError: the page is hidden');
        },
      },
    });
    await expect(r.service.setPlaybackAwake(true)).resolves.toBeUndefined();
    // The facility is enabled after acquire in the same try block, so a refused acquire skips it.
    expect(r.calls).toEqual(['status']);
    expect(debugLines()).toEqual([
      'ScreenWakeService: ScreenWakeService._enable: Exception: NotAllowedError: the page is hidden',
    ]);
    // playbackAwake is what was asked for and stays true; wakeLockEnabled tells whether both
    // switches worked. Listeners are told even so.
    expect([r.service.status.playbackAwake, r.service.wakeLockEnabled, r.told()]).toEqual([true, false, 1]);
  });

  it('a failed facility leaves wakeLockEnabled false; a failed release is a debug line', async () => {
    const r = rig({
      failFacility: true,
      handlers: {
        release: () => Promise.reject(new Error('gone')),
      },
    });
    await r.service.setPlaybackAwake(true);
    await r.service.setPlaybackAwake(false);
    // The facility did not come on, so switching off skips its disable and goes straight to the
    // release, whose replacement does not record. Each switch still ends with a status read.
    expect(r.calls).toEqual(['acquire', 'facility on', 'status', 'status']);
    expect(debugLines()).toEqual([
      'ScreenWakeService: ScreenWakeService._enable: Exception: no window',
      'ScreenWakeService: ScreenWakeService._disable: Exception: gone',
    ]);
  });

  // A failed status read counts as an empty answer. Acquire fails as well, so wakeLockEnabled
  // stays false and the request is the one true flag.
  it('without the native channel nothing fails and every native flag reads false', async () => {
    const r = rig({ answer: false });
    await r.service.setPlaybackAwake(true);
    expect(r.service.status).toEqual({ ...INITIAL_SCREEN_WAKE_STATUS, playbackAwake: true });
    expect(await r.service.fetchStatus()).toEqual({ ...INITIAL_SCREEN_WAKE_STATUS, playbackAwake: true });
  });
});

describe('reapply', () => {
  it('does nothing while playback is not requested', async () => {
    const r = rig();
    await r.service.reapply();
    expect([r.calls, r.told()]).toEqual([[], 0]);
  });

  it('runs every 60 s while on: reapply, the facility on again, the status, the listeners', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.service.setPlaybackAwake(true);
    r.calls.length = 0;
    await vi.advanceTimersByTimeAsync(SCREEN_WAKE_REAPPLY_MS - 1);
    expect(r.calls).toEqual([]);
    // The 59,999 ms above plus 1 plus 60,000 make 120,000, which is exactly two ticks. The async
    // form lets the awaited steps of one tick finish before the next fires.
    await vi.advanceTimersByTimeAsync(1 + SCREEN_WAKE_REAPPLY_MS);
    expect(r.calls).toEqual(['reapply', 'facility on', 'status', 'reapply', 'facility on', 'status']);
    expect(r.told()).toBe(3);
  });

  it('a failure is a debug line and tells no listener', async () => {
    const r = rig({ handlers: { reapply: () => Promise.reject(new Error('window lost')) } });
    await r.service.setPlaybackAwake(true);
    await r.service.reapply();
    expect(debugLines()).toEqual(['ScreenWakeService: ScreenWakeService.reapply: Exception: window lost']);
    // The one call comes from switching on; a failed reapply returns before the status read and
    // the notification.
    expect(r.told()).toBe(1);
  });

  it('stops with dispose', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.service.setPlaybackAwake(true);
    r.service.dispose();
    r.calls.length = 0;
    await vi.advanceTimersByTimeAsync(2 * SCREEN_WAKE_REAPPLY_MS);
    expect(r.calls).toEqual([]);
  });
});

describe('the status answer', () => {
  // These two flags are the service's own and pass through unchanged; the native answer cannot set
  // them.
  const flags = { playbackAwake: true, wakeLockEnabled: false };
  // Text "true" and the number 1 read as false, as does a missing key. A list passes the object
  // check but has none of the keys, so it ends like no answer at all.
  it.each<[string, unknown, Partial<typeof NATIVE_ON>]>([
    ['all four true', NATIVE_ON, NATIVE_ON],
    [
      '"windowFlag" as the text true',
      { ...NATIVE_ON, windowFlag: 'true' },
      { ...NATIVE_ON, windowFlag: false },
    ],
    ['a flag as 1', { wakeLockHeld: 1, isFireTv: true }, { isFireTv: true }],
    ['a missing key', { windowFlag: true }, { windowFlag: true }],
    ['no map', undefined, {}],
    ['a list', [true, true], {}],
  ])('%s', (_, answer, expected) => {
    expect(screenWakeStatusOf(answer, flags)).toEqual({
      ...INITIAL_SCREEN_WAKE_STATUS,
      ...flags,
      ...expected,
    });
  });
});
