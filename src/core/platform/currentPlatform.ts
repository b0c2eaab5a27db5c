import type { Platform } from './Platform';

let current: Platform | undefined;

/** Installs the platform the app runs on: hostPlatform in the page, nodePlatform in tests. */
export function setPlatform(platform: Platform | undefined): void {
  current = platform;
}

export function currentPlatform(): Platform {
  if (!current) throw new Error('Bad state: platform not initialised');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
