import { failureText } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type {
  AppInfoService,
  HttpRequest,
  HttpService,
  PageConfigService,
} from '../../core/platform/Platform';
import type { ApkVersionReader } from '../../core/update/apkVersionReader';
import { DownloadProgress, SpeedMeter } from '../../core/update/format';
import {
  AppUpdateManifest,
  isJsonObject,
  packageAddressAllowed,
  packageDownloadAddress,
} from '../../core/update/manifest';
import {
  apkMatchesManifest,
  AppUpdateException,
  versionFromManifest,
  type DownloadedApkInfo,
  type UpdateCheckResult,
  type UpdateSettings,
} from '../../core/update/models';
import { debugCompare, isNewerVersion } from '../../core/update/version';
import type { UpdateSettingsDao, UpdateSettingsPatch } from '../local/UpdateSettingsDao';
import { nowMs, systemClock, type StoreClock } from '../local/storeClock';

const log = logger('AppUpdate');

export const MANIFEST_PATH = '/downloads/latest.json';
export const PACKAGE_FILE_NAME = 'tavrin_update.apk';

const NO_CACHE = 'no-cache, no-store, max-age=0, must-revalidate';
// The update server's own client: no user agent of the provider's, its own time-outs.
const CLIENT: Pick<
  HttpRequest,
  'connectTimeoutMs' | 'receiveTimeoutMs' | 'followRedirects' | 'maxRedirects'
> = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 60_000,
  followRedirects: true,
  maxRedirects: 5,
};

export interface AppUpdateRepositoryDeps {
  readonly http: HttpService;
  readonly appInfo: AppInfoService;
  /** Where the maker's update server is. */
  readonly config: PageConfigService;
  readonly settings: UpdateSettingsDao;
  readonly apkReader: ApkVersionReader;
  /**
   * Removes a package whose own version is not the manifest's; only a platform that reads
   * that version needs it (this one reads none, so a package never gets that far).
   */
  readonly discardDownload?: (path: string) => Promise<void>;
  readonly clock?: StoreClock;
}

/**
 * The in-app update: the maker's manifest, the package's download with its digest checked
 * as it is written, and the settings row. Nothing downloaded is ever run: "installing" hands
 * the verified file to the user where it lies.
 */
export class AppUpdateRepository {
  private readonly clock: StoreClock;

  constructor(private readonly deps: AppUpdateRepositoryDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  getSettings(): Promise<UpdateSettings> {
    return this.deps.settings.getSettings();
  }

  saveSettings(settings: UpdateSettings): Promise<void> {
    return this.deps.settings.saveSettings(settings);
  }

  /** Only these fields of the stored settings. */
  updateSettings(patch: UpdateSettingsPatch): Promise<void> {
    return this.deps.settings.saveFields(patch);
  }

  async currentVersion(): Promise<string> {
    const info = await this.deps.appInfo.get();
    return `${info.versionName}+${info.buildNumber}`;
  }

  /** Never fails: a failure comes back as the result's error text. */
  async checkForUpdate(): Promise<UpdateCheckResult> {
    const current = await this.currentVersion().catch(() => '');
    let manifestUrl: string | undefined;
    try {
      const settings = await this.getSettings();
      manifestUrl = await this.manifestAddress();
      const { head, body } = await this.deps.http.request({
        ...CLIENT,
        url: manifestUrl,
        headers: { 'Cache-Control': NO_CACHE, Pragma: 'no-cache', Expires: '0' },
      });
      if (head.status < 200 || head.status > 299)
        throw new Error(`HTTP ${head.status} ${head.statusText}`.trim());
      if (body.trim() === '') {
        return this.result(current, undefined, manifestUrl, undefined, 'Manifest invalid');
      }
      const json: unknown = JSON.parse(body);
      if (!isJsonObject(json)) throw new Error('Manifestul nu este un obiect JSON');
      const parsed = AppUpdateManifest.fromJson(json);
      const offer = parsed.forChannel(settings.channel);
      const remote = offer.version;
      const newer = isNewerVersion(remote, current);
      await this.updateSettings({ lastCheckAt: nowMs(this.clock) });
      log(
        `Update check: current=${current} remote=${remote} url=${manifestUrl} channel=${settings.channel}` +
          ` status=${head.status} update=${newer} cmp=${debugCompare(remote, current)}` +
          ` json=${JSON.stringify(parsed.toJson())}`,
      );
      return this.result(current, remote, manifestUrl, newer ? offer : undefined, undefined);
    } catch (e) {
      const text = failureText(e);
      log(`Update check failed: ${text}`, { level: 'warn' });
      return this.result(current, undefined, manifestUrl, undefined, text);
    }
  }

  /** Downloads and verifies the offer's package; fails with an `AppUpdateException` or the platform's failure. */
  async downloadApk(
    manifest: AppUpdateManifest,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<DownloadedApkInfo> {
    const manifestUrl = await this.manifestAddress();
    if (!packageAddressAllowed(manifest.apk, manifestUrl)) {
      throw new AppUpdateException(
        `Adresa pachetului a fost refuzată: nu este https și nici pe serverul de actualizări.\nURL: ${manifest.apk}`,
      );
    }
    const expected = manifest.sha256.toLowerCase();
    const url = packageDownloadAddress(manifest.apk, expected, nowMs(this.clock));
    log(`OTA download start url=${url} expected=${manifest.version}`);
    const meter = new SpeedMeter(this.clock);
    const done = await this.deps.http.download(
      {
        ...CLIENT,
        url,
        headers: { 'Cache-Control': NO_CACHE, Pragma: 'no-cache' },
        // the address rule holds for every hop, not only the manifest's address
        redirectOrigin: new URL(manifestUrl).origin,
      },
      PACKAGE_FILE_NAME,
      {
        signal,
        expectedSha256: expected,
        onProgress: (received, total) =>
          onProgress(new DownloadProgress(received, total, meter.next(received))),
      },
    );
    if (done.head.status < 200 || done.head.status > 299) {
      throw new Error(`HTTP ${done.head.status} ${done.head.statusText}`.trim());
    }
    if (done.deleted || done.sha256 !== expected) {
      throw new AppUpdateException(
        `Verificare SHA256 eșuată.\nAșteptat: ${expected}\nPrimit: ${done.sha256}\nURL: ${url}\nAPK șters din siguranță.`,
      );
    }
    const read = await this.deps.apkReader.read(done.path);
    if (!read) {
      log(`Downloaded APK Version: (unavailable on this platform) sha256=${done.sha256} url=${url}`);
    } else {
      log(
        `Downloaded APK Version: ${read.versionName} (build ${read.versionCode}) label=${read.label}` +
          ` expected=${manifest.version} url=${url} sha256=${done.sha256}`,
      );
      if (!apkMatchesManifest(read, manifest.version)) {
        await this.deps.discardDownload?.(done.path);
        throw new AppUpdateException(
          `APK descărcat nu corespunde manifestului.\nManifest: ${manifest.version}\nAPK real: ${read.label}` +
            `\nURL: ${url}\nContactați suportul — serverul poate servi un build greșit.`,
        );
      }
    }
    log('APK downloaded and verified SHA256 OK');
    return {
      path: done.path,
      url,
      sha256: done.sha256,
      version: read ?? versionFromManifest(manifest.version),
    };
  }

  /**
   * Runs nothing: the verified file is handed to the user where it lies (its path is logged
   * and shown), and the running version is kept as the last one offered for installing.
   */
  async installApk(path: string): Promise<void> {
    if (path === '') throw new AppUpdateException('Nu s-a putut deschide instalatorul APK');
    log(`APK ready for the user to install: ${path}`);
    await this.updateSettings({ lastInstalledVersion: await this.currentVersion() });
  }

  private async manifestAddress(): Promise<string> {
    const { updateServer } = await this.deps.config.get();
    const url = new URL(MANIFEST_PATH, updateServer);
    url.searchParams.set('t', String(nowMs(this.clock)));
    return url.toString();
  }

  private result(
    currentVersion: string,
    remoteVersion: string | undefined,
    manifestUrl: string | undefined,
    manifest: AppUpdateManifest | undefined,
    error: string | undefined,
  ): UpdateCheckResult {
    return { currentVersion, remoteVersion, manifestUrl, manifest, error, checkedAt: nowMs(this.clock) };
  }
}
