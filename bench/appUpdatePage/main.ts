// The update repository over the host platform with no screens: the manifest asked of the
// maker's server and its package downloaded and verified through the host, via
// window.appUpdateBench. The update server's address comes with each call.
import { MethodChannels } from '../../src/core/device/methodChannel';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';
import { answerNoApkInfo, APK_INFO_CHANNEL, ApkVersionReader } from '../../src/core/update/apkVersionReader';
import { DatabaseHelper } from '../../src/data/local/DatabaseHelper';
import { UpdateSettingsDao } from '../../src/data/local/UpdateSettingsDao';
import { AppUpdateRepository } from '../../src/data/repositories/AppUpdateRepository';
import type { AppUpdateBenchApi } from './api';

await pagePairing();
const platform = createHostPlatform();
const database = new DatabaseHelper(platform);
const channels = new MethodChannels();
answerNoApkInfo(channels);

const bench: AppUpdateBenchApi = {
  ready: database.database().then(() => true as const),

  async download(updateServer) {
    // A new repository for each call, since the server address belongs to its config; the database
    // behind its settings is shared by every call.
    const repository = new AppUpdateRepository({
      http: platform.http,
      appInfo: platform.appInfo,
      config: { get: async () => ({ ...(await platform.config.get()), updateServer }) },
      settings: new UpdateSettingsDao(database),
      apkReader: new ApkVersionReader(channels.channel(APK_INFO_CHANNEL)),
    });
    // Building the repository stays outside the timed span.
    const t = performance.now();
    const { manifest, error } = await repository.checkForUpdate();
    if (!manifest) throw new Error(`no update offered: ${error ?? 'same version'}`);
    let progressReports = 0;
    let bytes = 0;
    // Each report overwrites `bytes` instead of adding to it, so p.received has to be a running
    // total. The benchmark compares the final value with 200 * 2^20 = 209715200, so the last
    // report must carry the whole size; with no report it stays 0 and the run is rejected.
    const got = await repository.downloadApk(manifest, (p) => {
      progressReports++;
      bytes = p.received;
    });
    return { ms: performance.now() - t, bytes, sha256: got.sha256, path: got.path, progressReports };
  },
};

(window as unknown as { appUpdateBench: AppUpdateBenchApi }).appUpdateBench = bench;
