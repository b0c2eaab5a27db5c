// Node only: the app's graph as the composition root builds it, over a real node platform.
import { composeApp, type App, type AppOptions } from '../app/composeApp';
import type { Platform } from '../core/platform/Platform';

export type TestAppOptions = Omit<AppOptions, 'platform'>;

/** A whole app (stores, clients, repositories, state) on the given platform. */
export function buildTestApp(platform: Platform, options: TestAppOptions = {}): App {
  return composeApp({ platform, ...options });
}
