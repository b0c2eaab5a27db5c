/*
 * Reads the version and build number from package.json on the first `get()` and answers from
 * memory afterwards, so a later edit to the file shows only through a new instance.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AppInfo } from '../../src/core/platform/native/contract.js';

export type { AppInfo };

/** Version name and build number, read once from the app's package.json. */
export class AppInfoService {
  private cached: AppInfo | undefined;

  constructor(private readonly appRoot: string) {}

  get(): AppInfo {
    if (!this.cached) {
      const pkg = JSON.parse(fs.readFileSync(path.join(this.appRoot, 'package.json'), 'utf8')) as {
        version?: unknown;
        buildNumber?: unknown;
      };
      // Reached only after a successful read and parse; a throw leaves the cache empty and the
      // next call tries again.
      this.cached = {
        versionName: typeof pkg.version === 'string' ? pkg.version : '0.0.0',
        buildNumber: pkg.buildNumber === undefined ? '0' : String(pkg.buildNumber),
      };
    }
    return this.cached;
  }
}
