import { UNKNOWN_DEVICE_FACTS, type DeviceFactsSource } from './deviceInfo';
import { MethodChannels } from './methodChannel';
import type { KeepScreenOnFacility } from './screenWakeService';

/** What the environment the app runs in gives the device services. */
export interface DeviceBindings {
  /** The platform channels, with whatever answers them here. */
  readonly channels: MethodChannels;
  readonly keepScreenOn: KeepScreenOnFacility;
  readonly facts: DeviceFactsSource;
  /** The device's language code now (such as "ro-RO"); absent where there is none (Node). */
  readonly language?: () => string;
  /** Calls `listener` each time the app is shown again; gives the call that stops it. */
  onResume(listener: () => void): () => void;
}

/** The language code taken where the device tells none. */
export const DEFAULT_DEVICE_LANGUAGE = 'en';

/** No screen, no channel handlers: the channel calls fail, so the native flags read false. */
export function headlessDeviceBindings(): DeviceBindings {
  return {
    channels: new MethodChannels(),
    keepScreenOn: { name: 'none', enable: async () => undefined, disable: async () => undefined },
    facts: { facts: async () => UNKNOWN_DEVICE_FACTS },
    onResume: () => () => undefined,
  };
}
