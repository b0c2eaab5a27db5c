// The update notifier over the real repository and host services, against the fake maker server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStore } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannels } from '../../core/device/methodChannel';
import { createNodePlatform, type NodePlatform } from '../../core/platform/node/nodePlatform';
import { answerNoApkInfo, APK_INFO_CHANNEL, ApkVersionReader } from '../../core/update/apkVersionReader';
import { UpdateSettings } from '../../core/update/models';
import { DatabaseHelper } from '../../data/local/DatabaseHelper';
import { UpdateSettingsDao } from '../../data/local/UpdateSettingsDao';
import { AppUpdateRepository } from '../../data/repositories/AppUpdateRepository';
import { startFakeMaker, type FakeMaker } from '../../../tools/fake-provider/maker';
import {
  appUpdateProvider,
  AppUpdateNotifier,
  startupUpdateCheck,
  type AppUpdateState,
} from './updateProviders';

let maker: FakeMaker;
let dataDir: string;
let node: NodePlatform;
let helper: DatabaseHelper;
let dao: UpdateSettingsDao;
let notifier: AppUpdateNotifier;
/**
 * States in the order they were published since the test's store was made. Tests read `seen[0]`
 * for the first change of an action.
 */
let seen: AppUpdateState[];

// One server for the whole file, offering a package of 2 * 2 ** 20 = 2,097,152 bytes; each test
// picks with `serve` what it answers.
beforeAll(async () => {
  maker = await startFakeMaker({ packageBytes: 2 * 2 ** 20 });
});
afterAll(() => maker.close());

// Puts the server back to a newer version, since a test may have left it on another answer, and
// builds everything else anew over an empty data directory, so no stored settings pass between
// tests.
beforeEach(() => {
  maker.serve('newer');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-update-state-'));
  node = createNodePlatform({ dataDir, config: { updateServer: maker.url } });
  helper = new DatabaseHelper(node.platform);
  dao = new UpdateSettingsDao(helper);
  const channels = new MethodChannels();
  answerNoApkInfo(channels);
  const repository = new AppUpdateRepository({
    http: node.platform.http,
    appInfo: node.platform.appInfo,
    config: node.platform.config,
    settings: dao,
    apkReader: new ApkVersionReader(channels.channel(APK_INFO_CHANNEL)),
  });
  // The state atom is shared by the module, but its value lives in the store, so a new store
  // starts again from `INITIAL_APP_UPDATE_STATE`.
  const store = createStore();
  seen = [];
  store.sub(appUpdateProvider.state, () => seen.push(store.get(appUpdateProvider.state)));
  notifier = new AppUpdateNotifier(store, repository);
});
// Disposing comes first so that late work publishes nothing; the database and the platform are
// closed before the directory that holds their files is removed.
afterEach(async () => {
  notifier.dispose();
  await (await helper.database()).close();
  await node.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('AppUpdateNotifier', () => {
  it('loads the stored settings and the installed version', async () => {
    await dao.saveSettings(new UpdateSettings(false, true, 'beta'));
    await notifier.load();
    expect(notifier.state).toMatchObject({
      isLoaded: true,
      currentVersion: '2.3.0+1',
      settings: { autoCheck: false, autoDownloadWifi: true, channel: 'beta' },
    });
  });

  // Nothing has loaded here, so `change` starts the load itself. Without that wait, the state
  // would be the patch over the default settings, not over the stored row.
  it('a switch before the load waits for it: the stored channel is kept', async () => {
    await dao.saveSettings(new UpdateSettings(true, true, 'beta'));
    await notifier.setAutoCheck(false);
    expect(await dao.getSettings()).toMatchObject({
      autoCheck: false,
      autoDownloadWifi: true,
      channel: 'beta',
    });
    expect(notifier.state.settings.channel).toBe('beta');
  });

  it('two changes at once both stick', async () => {
    await notifier.load();
    await Promise.all([notifier.setAutoCheck(false), notifier.setChannel('beta')]);
    expect(await dao.getSettings()).toMatchObject({ autoCheck: false, channel: 'beta' });
  });

  it('a switch flipped while a check waits for the server is kept after the check', async () => {
    await notifier.load();
    // The check stays pending until `release` is called. It joins the saves queue only after the
    // server has answered, so both switches below can finish while it waits; queued earlier, it
    // would block them and the test would hang.
    const release = maker.holdManifest();
    const check = notifier.checkForUpdate();
    await notifier.setAutoDownloadWifi(true);
    await notifier.setChannel('beta');
    release();
    await check;
    const stored = await dao.getSettings();
    expect(stored).toMatchObject({ autoDownloadWifi: true, channel: 'beta' });
    expect(stored.lastCheckAt).toBeGreaterThan(0);
    expect(notifier.state.settings).toMatchObject({ autoDownloadWifi: true, channel: 'beta' });
  });

  // No load has run, so the check skips reading the settings back and publishes only its flag and
  // its result.
  it('a check that finds nothing newer keeps its result without an error', async () => {
    maker.serve('same');
    const result = await notifier.checkForUpdate();
    expect(result.manifest).toBeUndefined();
    expect(notifier.state).toMatchObject({ isChecking: false, error: undefined, checkResult: result });
    expect(seen[0]).toMatchObject({ isChecking: true });
  });

  it('a check shows the last-check time it stored, and a failed one leaves it as it was', async () => {
    // The load is needed: a check shows the stored time only when `isLoaded` is true.
    await notifier.load();
    expect(notifier.state.settings.lastCheckAt).toBeUndefined();
    await notifier.checkForUpdate();
    const stored = (await dao.getSettings()).lastCheckAt;
    expect(stored).toBeGreaterThan(0);
    expect(notifier.state.settings.lastCheckAt).toBe(stored);
    maker.serve('empty');
    await notifier.checkForUpdate();
    expect(notifier.state.settings.lastCheckAt).toBe(stored);
  });

  // The repository returns this failure inside the result rather than throwing it, so
  // `checkForUpdate` resolves and copies `result.error` into the state.
  it('a failed check becomes the error', async () => {
    maker.serve('empty');
    await notifier.checkForUpdate();
    expect(notifier.state.error).toBe('Manifest invalid');
  });

  it('downloads with progress, keeps the package, and a second download starts without progress', async () => {
    const { manifest } = await notifier.checkForUpdate();
    await notifier.downloadAndInstall(manifest!);
    const during = seen.filter((s) => s.isDownloading && s.downloadProgress);
    expect(during.length).toBeGreaterThan(0);
    expect(notifier.state).toMatchObject({
      isDownloading: false,
      downloadProgress: undefined,
      error: undefined,
    });
    expect(notifier.state.downloadedApk).toMatchObject({ sha256: maker.sha256 });
    expect(fs.existsSync(notifier.state.downloadedApk!.path)).toBe(true);
    // Drops the first download's states, so that `seen[0]` below belongs to the second one.
    seen.length = 0;
    // Not awaited on purpose: the method runs up to its first await at once, so its opening state,
    // with the old package and progress cleared, is already in `seen`.
    const second = notifier.downloadAndInstall(manifest!);
    expect(seen[0]).toMatchObject({
      isDownloading: true,
      downloadProgress: undefined,
      downloadedApk: undefined,
    });
    await second;
  });

  // The manifest itself is accepted and the checksum fails during the download. `downloadedApk` is
  // set only once `downloadApk` resolves, so it stays undefined.
  it('a tampered package becomes the error and the busy flag is cleared', async () => {
    maker.serve('tampered');
    const { manifest } = await notifier.checkForUpdate();
    await notifier.downloadAndInstall(manifest!);
    expect(notifier.state).toMatchObject({
      isDownloading: false,
      downloadProgress: undefined,
      downloadedApk: undefined,
    });
    expect(notifier.state.error).toMatch(/^Verificare SHA256 eșuată\.\nAșteptat: /);
  });

  it('after dispose a download that ends changes nothing', async () => {
    const { manifest } = await notifier.checkForUpdate();
    const running = notifier.downloadAndInstall(manifest!);
    notifier.dispose();
    // Taken after `dispose`, with the download still running. Each published change makes a new
    // state object, so the same reference at the end proves that none was published.
    const before = notifier.state;
    await running;
    expect(notifier.state).toBe(before);
  });
});

describe('startupUpdateCheck', () => {
  it.each<[boolean, string[]]>([
    [true, ['update_check']],
    [false, []],
  ])('with automatic checks %s writes %j', async (autoCheck, phases) => {
    await dao.saveSettings(UpdateSettings.defaults.copyWith({ autoCheck }));
    // Only requests made by the start-up check are counted: one with automatic checks on, which
    // also shows that no package is fetched, and none with them off.
    maker.requests.length = 0;
    const written: string[] = [];
    await startupUpdateCheck(notifier, (phase) => written.push(phase));
    expect(written).toEqual(phases);
    expect(maker.requests.length).toBe(autoCheck ? 1 : 0);
  });
});
