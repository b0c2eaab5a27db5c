import type { AppUpdateManifest } from './manifest';
import { ParsedVersion } from './version';

export type UpdateChannel = 'stable' | 'beta' | (string & {});

/** The one row of update settings. */
export class UpdateSettings {
  constructor(
    readonly autoCheck: boolean = true,
    readonly autoDownloadWifi: boolean = false,
    readonly channel: UpdateChannel = 'stable',
    /** Unix ms of the last successful check. */
    readonly lastCheckAt: number | undefined = undefined,
    readonly lastInstalledVersion: string | undefined = undefined,
  ) {}

  static readonly defaults = new UpdateSettings();

  copyWith(patch: Partial<Omit<UpdateSettings, 'copyWith'>>): UpdateSettings {
    const has = (k: keyof UpdateSettings) => Object.prototype.hasOwnProperty.call(patch, k);
    return new UpdateSettings(
      patch.autoCheck ?? this.autoCheck,
      patch.autoDownloadWifi ?? this.autoDownloadWifi,
      patch.channel ?? this.channel,
      has('lastCheckAt') ? patch.lastCheckAt : this.lastCheckAt,
      has('lastInstalledVersion') ? patch.lastInstalledVersion : this.lastInstalledVersion,
    );
  }
}

export interface UpdateCheckResult {
  readonly currentVersion: string;
  readonly remoteVersion: string | undefined;
  readonly manifestUrl: string | undefined;
  /** The channel's offer, only when it is newer than the running version. */
  readonly manifest: AppUpdateManifest | undefined;
  readonly error: string | undefined;
  /** Unix ms. */
  readonly checkedAt: number;
}

export class ApkFileVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: string,
  ) {}

  get label(): string {
    return `${this.versionName}+${this.versionCode}`;
  }
}

export interface DownloadedApkInfo {
  readonly path: string;
  readonly url: string;
  /** Lower-case hex. */
  readonly sha256: string;
  readonly version: ApkFileVersion;
}

/** An update failure whose one Romanian message is shown as it is. */
export class AppUpdateException extends Error {
  override readonly name = 'AppUpdateException';
  override toString(): string {
    return this.message;
  }
}

/** Whether a package's own version is the one the manifest offers. */
export function apkMatchesManifest(apk: ApkFileVersion, manifestVersion: string): boolean {
  try {
    const wanted = ParsedVersion.parse(manifestVersion);
    const code = /^[+-]?\d+$/.test(apk.versionCode.trim()) ? Number.parseInt(apk.versionCode, 10) : 0;
    return apk.versionName === wanted.name && code === wanted.build;
  } catch {
    return apk.label === manifestVersion;
  }
}

/** The version a package is taken to have when the platform cannot read it: the manifest's. */
export function versionFromManifest(manifestVersion: string): ApkFileVersion {
  const plus = manifestVersion.indexOf('+');
  if (plus < 0) return new ApkFileVersion(manifestVersion, '0');
  return new ApkFileVersion(
    manifestVersion.slice(0, plus),
    manifestVersion.slice(manifestVersion.lastIndexOf('+') + 1),
  );
}
