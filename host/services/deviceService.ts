import fs from 'node:fs';
import os from 'node:os';
import type { HostDeviceInfo } from '../../src/core/platform/native/contract.js';

const OS_NAMES: Record<string, string> = { Linux: 'Linux', Darwin: 'macOS', Windows_NT: 'Windows' };

/** The machine's maker and model where the system tells them (Linux's firmware tables), else empty. */
function firmwareText(file: string): string {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    // Boards that were never filled in say so in words; that is no maker.
    return /^(to be filled|default string|system product name|not specified|none)/i.test(text) ? '' : text;
  } catch {
    return '';
  }
}

/** Device facts of the machine the host runs on, read once. */
export class DeviceService {
  private cached: HostDeviceInfo | undefined;

  constructor(private readonly firmwareDir = '/sys/devices/virtual/dmi/id') {}

  facts(): HostDeviceInfo {
    if (!this.cached) {
      const manufacturer = firmwareText(`${this.firmwareDir}/sys_vendor`);
      this.cached = {
        manufacturer,
        model: firmwareText(`${this.firmwareDir}/product_name`),
        brand: manufacturer,
        deviceName: os.hostname(),
        osName: OS_NAMES[os.type()] ?? os.type(),
        osRelease: os.release(),
      };
    }
    return this.cached;
  }
}
