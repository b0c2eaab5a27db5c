// @vitest-environment happy-dom
// The page's device bindings in a whole app: the gate switches the screen wake, which the
// page answers with its wake lock (a fake one: happy-dom has no Screen Wake Lock API).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeApp, type App } from '../../app/composeApp';
import { setLogSink } from '../../core/logging/appLog';
import type { LogRecord } from '../../core/platform/Platform';
import { SCREEN_WAKE_REAPPLY_MS } from '../../core/device/screenWakeService';
import { ActivePlayerKind } from '../../core/playback/globalPlaybackGate';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { screenWakeStatusProvider } from '../providers/deviceProviders';
import { createBrowserDevice, pageDeviceFacts, WAKE_LOCK_FACILITY_NAME } from './browserDevice';
import { FakeWakeLock, notAllowed } from './testing/fakeWakeLock';

const URL = 'http://p.example/live/user/pass/1.m3u8';

let tp: TempPlatform;
let app: App | undefined;
let lines: LogRecord[];
beforeEach(() => {
  // Each test gets its own platform and an empty log list, so neither settings nor log lines leak
  // from one test to the next.
  tp = createTempPlatform();
  lines = [];
  setLogSink({ write: (r) => void lines.push(r) });
});
afterEach(async () => {
  // The app is closed before the platform it runs on is disposed. A test that closes its app
  // itself sets `app` to undefined, so it is not closed twice here.
  setPageVisible(true);
  await app?.close();
  app = undefined;
  await tp.dispose();
  setLogSink(undefined);
  vi.useRealTimers();
});

function setPageVisible(visible: boolean): void {
  // Defined on the document object itself, where it hides the inherited getter; `configurable`
  // lets the next call define it again. Changing the property notifies nobody, so the event is
  // sent by hand.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A host that cannot tell what machine it runs on, so the page's own facts show. */
const NO_HOST_FACTS = { manufacturer: '', model: '', brand: '', deviceName: '', osName: '', osRelease: '' };

/**
 * The app logs to the sink set in `beforeEach`, because `installLogSink` is off. It is also kept
 * in `app`, so the clean-up closes it even when a test fails halfway.
 */
function appWith(wakeLock: FakeWakeLock): App {
  app = composeApp({
    platform: { ...tp.platform, device: { facts: async () => NO_HOST_FACTS } },
    installLogSink: false,
    device: createBrowserDevice(window, wakeLock),
  });
  return app;
}

/** Lets the switches that the gate started without waiting run to their end. */
const settled = (a: App) => a.device.screenWake.fetchStatus().then(() => a.device.screenWake.reapply());

describe('screen wake in the page', () => {
  it('a live claim keeps the screen on through the wake lock, its release lets it go', async () => {
    const wakeLock = new FakeWakeLock();
    const a = appWith(wakeLock);
    await a.playbackGate.claim(ActivePlayerKind.live, 'HLS', 'VLC/3.0', URL);
    // The awaited claim does not wait for the switch of the screen wake, so the status is polled
    // until it follows.
    await vi.waitFor(() =>
      expect(a.state.store.get(screenWakeStatusProvider.state).playbackAwake).toBe(true),
    );
    // The channel and the facility are two holders of the same `ScreenWakeLock`, yet the browser
    // sees a single lock.
    expect(wakeLock.active.size).toBe(1);
    // `windowFlag` and `wakeLockHeld` both come from `lock.held` in the page's handlers, while
    // `decorViewKeepScreenOn` is fixed at false.
    expect(a.state.store.get(screenWakeStatusProvider.state)).toEqual({
      playbackAwake: true,
      windowFlag: true,
      decorViewKeepScreenOn: false,
      wakeLockEnabled: true,
      wakeLockHeld: true,
      isFireTv: false,
    });
    expect(a.device.screenWake.facilityName).toBe(WAKE_LOCK_FACILITY_NAME);

    await a.playbackGate.release(ActivePlayerKind.live);
    await vi.waitFor(() =>
      expect(a.state.store.get(screenWakeStatusProvider.state).playbackAwake).toBe(false),
    );
    expect([wakeLock.held, a.state.store.get(screenWakeStatusProvider.state).wakeLockHeld]).toEqual([
      false,
      false,
    ]);
  });

  it('a preview alone never takes the wake lock', async () => {
    const wakeLock = new FakeWakeLock();
    const a = appWith(wakeLock);
    await a.playbackGate.claim(ActivePlayerKind.livePreview, 'HLS preview', 'VLC/3.0', URL);
    // A request started in the background would come after the claim returns, so the count is read
    // only once the switches have run.
    await settled(a);
    expect(wakeLock.requests).toBe(0);
  });

  // In the steps, true is a claim and false a release. The last step decides the result: [true,
  // false, true] must end with the lock held, [true, false] without it.
  it.each([
    ['claim, release', [true, false], false],
    ['claim, release, claim', [true, false, true], true],
    ['claim, stopAll', [true, 'stopAll'], false],
  ] as const)(
    '%s without waiting, the lock slow to come: held at the end is %s',
    async (_, steps, expected) => {
      const wakeLock = new FakeWakeLock();
      wakeLock.slow = true;
      const a = appWith(wakeLock);
      const gate = a.playbackGate;
      // `map` starts all the steps in one go, with no wait between them, so they overlap while the
      // lock request is still open.
      const running = steps.map((s) =>
        s === 'stopAll'
          ? gate.stopAll()
          : s
            ? gate.claim(ActivePlayerKind.vod, 'MP4', 'UA', URL)
            : gate.release('vod'),
      );
      await Promise.all(running);
      // Several rounds leave room for a request that is made only after an earlier one was
      // answered.
      for (let i = 0; i < 5; i++) {
        wakeLock.answer();
        await settled(a);
      }
      // The size check catches a lock that was left behind: a second one taken over the first
      // would make it 2.
      expect([wakeLock.held, wakeLock.active.size <= 1]).toEqual([expected, true]);
    },
  );

  it('a lock refused to a hidden page is a debug line, and is taken once the page is shown', async () => {
    const wakeLock = new FakeWakeLock();
    const a = appWith(wakeLock);
    setPageVisible(false);
    wakeLock.refusal = notAllowed();
    await a.playbackGate.claim(ActivePlayerKind.live, 'HLS', 'VLC/3.0', URL);
    await settled(a);
    // The whole list is compared, so a second debug line from any source would fail as well.
    expect(lines.filter((l) => l.level === 'debug').map((l) => [l.source, l.message])).toEqual([
      ['ScreenWakeService', 'ScreenWakeService._enable: NotAllowedError: The requesting page is not visible'],
    ]);
    expect(wakeLock.held).toBe(false);

    wakeLock.refusal = undefined;
    // The visibility event reaches the `onResume` listener, which runs only when the page is
    // visible; no new claim is made.
    setPageVisible(true);
    await vi.waitFor(() => expect(wakeLock.held).toBe(true));
    await vi.waitFor(() => expect(a.state.store.get(screenWakeStatusProvider.state).wakeLockHeld).toBe(true));
  });

  it('a lock the browser dropped is taken again within 60 s', async () => {
    // The fake clock has to be in place before the app is composed, so that the reapply timer runs
    // on it.
    vi.useFakeTimers();
    const wakeLock = new FakeWakeLock();
    const a = appWith(wakeLock);
    await a.playbackGate.claim(ActivePlayerKind.vod, 'MP4', 'VLC/3.0', URL);
    // Advancing by zero moves no time but lets the pending promises of the claim run to their end.
    await vi.advanceTimersByTimeAsync(0);
    expect(wakeLock.held).toBe(true);
    wakeLock.dropAll();
    // Stops one millisecond short of the interval, where the lock must still be gone; the next
    // millisecond brings it back. Two requests in total, the claim's and this one, show that
    // nothing was tried in between.
    await vi.advanceTimersByTimeAsync(SCREEN_WAKE_REAPPLY_MS - 1);
    expect(wakeLock.held).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([wakeLock.held, wakeLock.requests]).toEqual([true, 2]);
  });

  it('after the app closed, showing the page again takes no lock', async () => {
    const wakeLock = new FakeWakeLock();
    const a = appWith(wakeLock);
    await a.playbackGate.claim(ActivePlayerKind.live, 'HLS', 'VLC/3.0', URL);
    await settled(a);
    // The lock is dropped before the close, so a listener that outlived the app would find one to
    // take again. The count must stay at the claim's single request.
    wakeLock.dropAll();
    await a.close();
    app = undefined;
    setPageVisible(true);
    await Promise.resolve();
    expect(wakeLock.requests).toBe(1);
  });
});

describe('page device facts', () => {
  it('come from the user agent and the screen', async () => {
    const facts = await pageDeviceFacts(window).facts();
    expect(facts.display).toEqual({
      width: window.screen.width,
      height: window.screen.height,
      pixelRatio: window.devicePixelRatio,
    });
    // An unknown maker is an empty string, whereas an unknown SDK level is undefined.
    expect([facts.osName, facts.manufacturer, facts.sdkLevel]).toEqual(['Linux', '', undefined]);
  });

  it('a Fire TV page says so in the screen-wake status', async () => {
    // The stub must come before `appWith`, because `createBrowserDevice` works out `isFireTv`
    // once, when it is called, and the status handler keeps answering with that value.
    const ua = vi
      .spyOn(window.navigator, 'userAgent', 'get')
      .mockReturnValue('Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36');
    try {
      const a = appWith(new FakeWakeLock());
      expect((await a.device.screenWake.fetchStatus()).isFireTv).toBe(true);
      // The host's facts are all empty strings here, so these values come from the user agent:
      // 'Android 9' gives SDK 28, and AFTMM becomes the model.
      expect(await a.device.deviceInfo.collect()).toEqual({
        deviceModel: 'AFTMM',
        platform: 'Fire TV',
        isFireTv: true,
        isAndroidTv: false,
        osVersion: 'Android 9 (SDK 28)',
      });
    } finally {
      // Restored even when a check fails, so the other tests see the page's real user agent.
      ua.mockRestore();
    }
  });
});
