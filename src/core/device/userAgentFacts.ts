// What a page can tell about its device from the browser's user agent and client hints.
import { UNKNOWN_DEVICE_FACTS, type DeviceFacts } from './deviceInfo';

/** The high-entropy user-agent client hints, where the browser gives them. */
export interface UserAgentHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

// Android release (major, or major.minor where a minor release had its own level) to API level.
const ANDROID_SDK: Readonly<Record<string, number>> = {
  '4.4': 19,
  '5.0': 21,
  '5.1': 22,
  '6': 23,
  '7.0': 24,
  '7.1': 25,
  '8.0': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

export function androidSdkLevel(release: string): number | undefined {
  const [major = '', minor = '0'] = release.split('.');
  return ANDROID_SDK[major] ?? ANDROID_SDK[`${major}.${minor}`];
}

/** "13.0.0" as Android writes its release: "13"; "7.1.2" stays. */
function releaseText(version: string): string {
  return version.replace(/(\.0)+$/, '');
}

// Since the user-agent reduction, Chrome on Android writes "Android 10; K" whatever the device.
const REDUCED_ANDROID_MODEL = 'K';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export function deviceFactsFromUserAgent(userAgent: string, hints: UserAgentHints = {}): DeviceFacts {
  const facts: Mutable<DeviceFacts> = { ...UNKNOWN_DEVICE_FACTS, ...platformOf(userAgent) };
  if (hints.platform === 'Android' && hints.platformVersion) {
    facts.osName = 'Android';
    facts.osRelease = releaseText(hints.platformVersion);
  }
  if (hints.model) facts.model = hints.model;
  if (facts.osName === 'Android') facts.sdkLevel = androidSdkLevel(facts.osRelease);
  return facts;
}

function platformOf(ua: string): Partial<DeviceFacts> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]*))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      osName: 'Android',
      osRelease: android[1] ?? '',
      model: model === REDUCED_ANDROID_MODEL || model === 'wv' ? '' : model,
    };
  }
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  if (windows) return { osName: 'Windows', osRelease: windows[1] ?? '' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac) return { osName: 'macOS', osRelease: (mac[1] ?? '').replaceAll('_', '.') };
  if (/\bCrOS\b/.test(ua)) return { osName: 'ChromeOS' };
  if (/\bLinux\b/.test(ua)) return { osName: 'Linux' };
  return {};
}
