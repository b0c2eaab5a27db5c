// Bundled into a test page: the gate and the screen wake over the page's own bindings, with
// Chromium's real Screen Wake Lock API underneath.
import { SCREEN_WAKE_CHANNEL, ScreenWakeService } from '../../src/core/device/screenWakeService';
import { ActivePlayerKind, GlobalPlaybackGate } from '../../src/core/playback/globalPlaybackGate';
import { createBrowserDevice } from '../../src/presentation/device/browserDevice';

// Counts the locks the browser holds for the page, whoever asked for them.
const held = new Set<WakeLockSentinel>();
const request = navigator.wakeLock.request.bind(navigator.wakeLock);
navigator.wakeLock.request = async (type) => {
  const sentinel = await request(type);
  held.add(sentinel);
  sentinel.addEventListener('release', () => held.delete(sentinel));
  return sentinel;
};

const unhandled: string[] = [];
window.addEventListener('unhandledrejection', (e) => unhandled.push(String(e.reason)));

const device = createBrowserDevice(window);
const screenWake = new ScreenWakeService(device.channels.channel(SCREEN_WAKE_CHANNEL), device.keepScreenOn);
device.onResume(() => void screenWake.reapply());
const gate = new GlobalPlaybackGate(screenWake);

Object.assign(window, {
  wakeTest: {
    gate,
    screenWake,
    kinds: ActivePlayerKind,
    heldLocks: () => held.size,
    /** Drops the page's locks as the browser does when it hides the page. */
    dropLocks: () => Promise.all([...held].map((s) => s.release())),
    unhandled,
  },
});
