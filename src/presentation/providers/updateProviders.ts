import { atom, type Atom } from 'jotai/vanilla';
import { failureText } from '../../core/errors/failures';
import type { DownloadProgress } from '../../core/update/format';
import type { AppUpdateManifest } from '../../core/update/manifest';
import {
  UpdateSettings,
  type DownloadedApkInfo,
  type UpdateChannel,
  type UpdateCheckResult,
} from '../../core/update/models';
import type { AppUpdateRepository } from '../../data/repositories/AppUpdateRepository';
import { Notifier, type AppStore } from './notifier';
import { SettingsQueue } from './settingsNotifierQueue';

export interface AppUpdateState {
  readonly settings: UpdateSettings;
  readonly isLoaded: boolean;
  readonly isChecking: boolean;
  readonly isDownloading: boolean;
  readonly checkResult: UpdateCheckResult | undefined;
  readonly downloadProgress: DownloadProgress | undefined;
  readonly error: string | undefined;
  readonly currentVersion: string | undefined;
  readonly downloadedApk: DownloadedApkInfo | undefined;
}

export const INITIAL_APP_UPDATE_STATE: AppUpdateState = {
  settings: UpdateSettings.defaults,
  isLoaded: false,
  isChecking: false,
  isDownloading: false,
  checkResult: undefined,
  downloadProgress: undefined,
  error: undefined,
  currentVersion: undefined,
  downloadedApk: undefined,
};

const updateState = atom<AppUpdateState>(INITIAL_APP_UPDATE_STATE);
export const appUpdateProvider: { readonly state: Atom<AppUpdateState> } = { state: updateState };

type Updates = Pick<
  AppUpdateRepository,
  'getSettings' | 'updateSettings' | 'currentVersion' | 'checkForUpdate' | 'downloadApk' | 'installApk'
>;

/**
 * The in-app update for the start-up check and the settings' update section. After
 * `dispose` no change is published: a download that ends later changes nothing.
 */
export class AppUpdateNotifier extends Notifier<AppUpdateState> {
  private mounted = true;
  private loading: Promise<void> | undefined;
  private readonly saves = new SettingsQueue();

  constructor(
    store: AppStore,
    private readonly repository: Updates,
  ) {
    super(store, updateState);
  }

  dispose(): void {
    this.mounted = false;
  }

  private emit(patch: Partial<AppUpdateState>): void {
    if (this.mounted) this.state = { ...this.state, ...patch };
  }

  /** The stored settings and the installed version. */
  load(): Promise<void> {
    const run = (async () => {
      const [settings, currentVersion] = await Promise.all([
        this.repository.getSettings(),
        this.repository.currentVersion(),
      ]);
      this.emit({ settings, isLoaded: true, currentVersion });
    })();
    this.loading = run.catch(() => undefined);
    return run;
  }

  async checkForUpdate(): Promise<UpdateCheckResult> {
    this.emit({ isChecking: true, error: undefined });
    const result = await this.repository.checkForUpdate();
    // The check stores its time itself; show the stored row, in turn with the switches' saves.
    if (this.state.isLoaded) {
      await this.saves.run(async () => this.emit({ settings: await this.repository.getSettings() }));
    }
    this.emit({
      isChecking: false,
      checkResult: result,
      error: result.error,
      currentVersion: result.currentVersion,
    });
    return result;
  }

  setChannel(channel: UpdateChannel): Promise<void> {
    return this.change({ channel });
  }

  setAutoDownloadWifi(autoDownloadWifi: boolean): Promise<void> {
    return this.change({ autoDownloadWifi });
  }

  setAutoCheck(autoCheck: boolean): Promise<void> {
    return this.change({ autoCheck });
  }

  async downloadAndInstall(manifest: AppUpdateManifest): Promise<void> {
    this.emit({
      isDownloading: true,
      error: undefined,
      downloadedApk: undefined,
      downloadProgress: undefined,
    });
    try {
      const apk = await this.repository.downloadApk(manifest, (progress) =>
        this.emit({ downloadProgress: progress }),
      );
      if (!this.mounted) return;
      this.emit({ downloadedApk: apk });
      await this.repository.installApk(apk.path);
      this.emit({ isDownloading: false, downloadProgress: undefined });
    } catch (e) {
      this.emit({ isDownloading: false, downloadProgress: undefined, error: failureText(e) });
    }
  }

  /**
   * One field saved alone over the stored settings; waits for a load under way (or starts
   * one), so the state shows the stored row with the change. Changes run one after another,
   * so two quick switches both stick.
   */
  private change(patch: Partial<UpdateSettings>): Promise<void> {
    return this.saves.run(async () => {
      if (!this.state.isLoaded) await (this.loading ?? this.load());
      await this.repository.updateSettings(patch);
      this.emit({ settings: this.state.settings.copyWith(patch) });
    });
  }
}

/** The start-up check: after the load, only with automatic checks on; `log` writes its phase. */
export async function startupUpdateCheck(
  notifier: AppUpdateNotifier,
  log: (phase: string) => void,
): Promise<void> {
  await notifier.load();
  if (!notifier.state.settings.autoCheck) return;
  log('update_check');
  await notifier.checkForUpdate();
}
