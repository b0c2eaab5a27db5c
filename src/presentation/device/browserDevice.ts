// The device services' page side: the page answers the screen-wake channel itself through
// the Screen Wake Lock API, and tells what it knows of the device.
import type { DeviceBindings } from '../../core/device/deviceBindings';
import { deviceDiagnosticsOf, type DeviceFacts, type DeviceFactsSource } from '../../core/device/deviceInfo';
import { MethodChannels, type MethodHandlers } from '../../core/device/methodChannel';
import { SCREEN_WAKE_CHANNEL, type KeepScreenOnFacility } from '../../core/device/screenWakeService';
import { deviceFactsFromUserAgent, type UserAgentHints } from '../../core/device/userAgentFacts';
import { PLAYER_STATS_CHANNEL } from '../../core/player/playerStats';
import { PlayerRegistry, playerStatsHandlers } from '../player/engine/playerRegistry';
import { ScreenWakeLock, type WakeLockLike } from './screenWakeLock';

export const WAKE_LOCK_FACILITY_NAME = 'Screen Wake Lock API';

/** The answers of "com.tavrin/screen_wake" in a page: one wake lock stands for the window flag. */
export function screenWakeHandlers(lock: ScreenWakeLock, isFireTv: boolean): MethodHandlers {
  return {
    acquire: () => lock.hold('channel'),
    release: () => lock.drop('channel'),
    reapply: () => lock.reacquire(),
    // A page has no separate view flag: the lock is its one way to keep the screen on.
    status: () => ({
      windowFlag: lock.held,
      decorViewKeepScreenOn: false,
      wakeLockHeld: lock.held,
      isFireTv,
    }),
  };
}

export function wakeLockFacility(lock: ScreenWakeLock): KeepScreenOnFacility {
  return {
    name: WAKE_LOCK_FACILITY_NAME,
    enable: () => lock.hold('facility'),
    disable: () => lock.drop('facility'),
  };
}

interface NavigatorWithHints {
  readonly userAgent: string;
  readonly userAgentData?: {
    getHighEntropyValues(hints: readonly string[]): Promise<UserAgentHints>;
  };
}

/** The user agent, the client hints where the browser gives them, and the screen. */
export function pageDeviceFacts(win: Window): DeviceFactsSource {
  return {
    facts: async (): Promise<DeviceFacts> => {
      const nav = win.navigator as NavigatorWithHints;
      const hints = await nav.userAgentData
        ?.getHighEntropyValues(['platform', 'platformVersion', 'model'])
        .catch(() => undefined);
      return {
        ...deviceFactsFromUserAgent(nav.userAgent, hints),
        display: {
          width: win.screen.width,
          height: win.screen.height,
          pixelRatio: win.devicePixelRatio || 1,
        },
      };
    },
  };
}

/** The page's bindings, with the live players whose statistics the page itself answers. */
export interface BrowserDevice extends DeviceBindings {
  readonly players: PlayerRegistry;
}

/** The page's device bindings; `wakeLock` stands in for the browser's where it has none. */
export function createBrowserDevice(
  win: Window,
  wakeLock: WakeLockLike | undefined = win.navigator.wakeLock,
): BrowserDevice {
  const visible = () => win.document.visibilityState === 'visible';
  const lock = new ScreenWakeLock(wakeLock, visible);
  const channels = new MethodChannels();
  const isFireTv = deviceDiagnosticsOf(deviceFactsFromUserAgent(win.navigator.userAgent)).isFireTv;
  channels.handle(SCREEN_WAKE_CHANNEL, screenWakeHandlers(lock, isFireTv));
  const players = new PlayerRegistry();
  channels.handle(PLAYER_STATS_CHANNEL, playerStatsHandlers(players));
  return {
    channels,
    players,
    keepScreenOn: wakeLockFacility(lock),
    facts: pageDeviceFacts(win),
    language: () => win.navigator.language,
    onResume: (listener) => {
      const onChange = () => {
        if (visible()) listener();
      };
      win.document.addEventListener('visibilitychange', onChange);
      return () => win.document.removeEventListener('visibilitychange', onChange);
    },
  };
}
