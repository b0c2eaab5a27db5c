// The device facts and the short device description of the diagnostics screen.

export interface DisplayFacts {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** What the platform says about the device; an unknown text is empty. */
export interface DeviceFacts {
  readonly manufacturer: string;
  readonly model: string;
  readonly brand: string;
  /** The platform's own device name. */
  readonly deviceName: string;
  /** "Android", "Linux", "Windows", "macOS", "ChromeOS" or empty. */
  readonly osName: string;
  readonly osRelease: string;
  /** Android's API level; undefined off Android or when unknown. */
  readonly sdkLevel: number | undefined;
  /** The page's screen; the host has none. */
  readonly display?: DisplayFacts;
}

export const UNKNOWN_DEVICE_FACTS: DeviceFacts = Object.freeze({
  manufacturer: '',
  model: '',
  brand: '',
  deviceName: '',
  osName: '',
  osRelease: '',
  sdkLevel: undefined,
});

export interface DeviceFactsSource {
  /** Fails only when the facts cannot be read. */
  facts(): Promise<DeviceFacts>;
}

/** Facts that the host gives; a field it leaves out or empty is taken from the page. */
export type HostDeviceFacts = Partial<Omit<DeviceFacts, 'display'>>;

export interface HostDeviceFactsSource {
  facts(): Promise<HostDeviceFacts>;
}

/** The host's facts over the page's: the host knows the maker and the OS, the page its screen. */
export function combineDeviceFacts(page: DeviceFactsSource, host?: HostDeviceFactsSource): DeviceFactsSource {
  if (!host) return page;
  return {
    facts: async () => {
      const [p, h] = await Promise.all([page.facts(), host.facts()]);
      const text = (key: 'manufacturer' | 'model' | 'brand' | 'deviceName' | 'osName' | 'osRelease') =>
        h[key] ? h[key] : p[key];
      return {
        ...p,
        manufacturer: text('manufacturer'),
        model: text('model'),
        brand: text('brand'),
        deviceName: text('deviceName'),
        osName: text('osName'),
        osRelease: text('osRelease'),
        sdkLevel: h.sdkLevel ?? p.sdkLevel,
      };
    },
  };
}

export type DevicePlatformText = 'Fire TV' | 'Android TV / Mobile';

export interface DeviceDiagnosticsInfo {
  readonly deviceModel: string;
  readonly platform: DevicePlatformText;
  readonly isFireTv: boolean;
  /** Always the opposite of `isFireTv`. */
  readonly isAndroidTv: boolean;
  readonly osVersion: string;
}

/** Manufacturer and model, or the device name when both are empty. */
export function deviceNameOf(facts: DeviceFacts): string {
  return `${facts.manufacturer} ${facts.model}`.trim() || facts.deviceName;
}

/** Amazon's brand or maker, or a Fire TV model name (they begin "AFT"). */
export function isFireTvDevice(facts: DeviceFacts): boolean {
  const name = `${facts.manufacturer} ${facts.model}`.trim().toLowerCase();
  return (
    facts.brand.toLowerCase().includes('amazon') ||
    facts.manufacturer.toLowerCase().includes('amazon') ||
    name.includes('aft')
  );
}

export function osVersionOf(facts: DeviceFacts): string {
  if (facts.osName === 'Android') return `Android ${facts.osRelease} (SDK ${facts.sdkLevel ?? '—'})`;
  return `${facts.osName} ${facts.osRelease}`.trim();
}

export function deviceDiagnosticsOf(facts: DeviceFacts): DeviceDiagnosticsInfo {
  const isFireTv = isFireTvDevice(facts);
  return Object.freeze({
    deviceModel: deviceNameOf(facts),
    platform: isFireTv ? 'Fire TV' : 'Android TV / Mobile',
    isFireTv,
    isAndroidTv: !isFireTv,
    osVersion: osVersionOf(facts),
  });
}

export class DeviceInfoService {
  constructor(private readonly source: DeviceFactsSource) {}

  async collect(): Promise<DeviceDiagnosticsInfo> {
    return deviceDiagnosticsOf(await this.source.facts());
  }
}
