// The update repository over the real host services, against the fake maker server over HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannels } from '../../core/device/methodChannel';
import { setLogSink } from '../../core/logging/appLog';
import { createNodePlatform, type NodePlatform } from '../../core/platform/node/nodePlatform';
import { answerNoApkInfo, APK_INFO_CHANNEL, ApkVersionReader } from '../../core/update/apkVersionReader';
import type { DownloadProgress } from '../../core/update/format';
import { UpdateSettings } from '../../core/update/models';
import { startFakeMaker, type FakeMaker } from '../../../tools/fake-provider/maker';
import { DatabaseHelper } from '../local/DatabaseHelper';
import { UpdateSettingsDao } from '../local/UpdateSettingsDao';
import { AppUpdateRepository } from './AppUpdateRepository';

/**
 * Both the settings DAO and the repository read this instant as their clock, so `checkedAt`, the
 * stored `lastCheckAt` and the `t` query value can be compared exactly.
 */
const NOW = 1_767_225_600_000;
let maker: FakeMaker;
let dataDir: string;
let node: NodePlatform;
let helper: DatabaseHelper;
let dao: UpdateSettingsDao;
let repo: AppUpdateRepository;

beforeAll(async () => {
  // That is 3,145,733 bytes. The odd size leaves a short last piece whatever power-of-two chunk
  // the download uses, so a lost tail would show in the size and the digest.
  maker = await startFakeMaker({ packageBytes: 3 * 2 ** 20 + 5 });
});
afterAll(() => maker.close());

/**
 * Replaces the shared `node`, `helper`, `dao` and `repo` with a set that points at the given
 * update server. It closes nothing, so a test that calls it a second time has to close the earlier
 * `node` itself.
 */
function build(updateServer: string) {
  node = createNodePlatform({ dataDir, config: { updateServer } });
  // The repository's logger is created once when its module loads, so its output is steered
  // through this shared sink. `lines()` reads back what lands in this platform's log.
  setLogSink(node.platform.log);
  helper = new DatabaseHelper(node.platform);
  dao = new UpdateSettingsDao(helper, () => NOW);
  const channels = new MethodChannels();
  // With no APK details available, the reader yields nothing and `downloadApk` takes the version
  // from the manifest instead.
  answerNoApkInfo(channels);
  repo = new AppUpdateRepository({
    http: node.platform.http,
    appInfo: node.platform.appInfo,
    config: node.platform.config,
    settings: dao,
    apkReader: new ApkVersionReader(channels.channel(APK_INFO_CHANNEL)),
    clock: () => NOW,
  });
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-update-'));
  // The maker is shared by the whole run. Setting the length to 0 empties its own arrays in place,
  // where assigning new ones could leave it recording into the old.
  maker.requests.length = 0;
  maker.otherRequests.length = 0;
  maker.serve('newer');
  build(maker.url);
});
// The sink is detached first so nothing is logged to a closing platform, and the directory goes
// last, once the database and the host services no longer use it.
afterEach(async () => {
  setLogSink(undefined);
  await (await helper.database()).close();
  await node.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const lines = async () =>
  (await node.platform.log.recent()).filter((r) => r.source === 'AppUpdate').map((r) => r.message);
const tempFiles = async () => fs.readdirSync(await node.platform.files.temporaryDirectory());

describe('checkForUpdate', () => {
  it('finds the newer stable offer, asks without caches, keeps the time and logs the line', async () => {
    const r = await repo.checkForUpdate();
    const manifestUrl = `${maker.url}/downloads/latest.json?t=${NOW}`;
    expect(r).toMatchObject({
      currentVersion: '2.3.0+1',
      remoteVersion: '2.4.0+1',
      manifestUrl,
      error: undefined,
      checkedAt: NOW,
    });
    expect(r.manifest).toMatchObject({ version: '2.4.0+1', changelog: '', sha256: maker.sha256 });
    const [req] = maker.requests;
    expect(req).toMatchObject({ path: '/downloads/latest.json', query: { t: String(NOW) } });
    expect(req!.headers).toMatchObject({
      'cache-control': 'no-cache, no-store, max-age=0, must-revalidate',
      pragma: 'no-cache',
      expires: '0',
    });
    // The time is written only after the manifest has been parsed and compared, so a stored value
    // stands for a completed check.
    expect((await dao.getSettings()).lastCheckAt).toBe(NOW);
    const [line] = await lines();
    // The dots, question mark and plus signs of the address are escaped to match literally. The
    // pattern has no end anchor, so the rest of the logged JSON may vary.
    expect(line).toMatch(
      new RegExp(
        `^Update check: current=2\\.3\\.0\\+1 remote=2\\.4\\.0\\+1 url=${manifestUrl.replace(/[.?+]/g, '\\$&')}` +
          ' channel=stable status=200 update=true cmp=remote\\(2\\.4\\.0\\+1\\) vs current\\(2\\.3\\.0\\+1\\) json=\\{"version":"2\\.4\\.0\\+1"',
      ),
    );
  });

  // The last column is the version offered, and undefined means there is nothing to install. Even
  // then `remoteVersion` is reported, which is why the fallback below is 2.3.0+1, equal to the
  // running version.
  it.each<[string, 'newer' | 'same', string, string | undefined]>([
    ['beta, with a beta offer', 'newer', 'beta', '2.5.0+1'],
    ['the same version on stable', 'same', 'stable', undefined],
    ['the same version on beta', 'same', 'beta', undefined],
  ])('%s', async (_label, manifest, channel, offered) => {
    maker.serve(manifest);
    // The channel has to be stored before the check, because `checkForUpdate` reads the settings
    // afresh on each call and picks the offer by that channel.
    await dao.saveSettings(UpdateSettings.defaults.copyWith({ channel }));
    const r = await repo.checkForUpdate();
    expect(r.error).toBeUndefined();
    expect(r.manifest?.version).toBe(offered);
    expect(r.remoteVersion).toBe(offered ?? '2.3.0+1');
  });

  it('an empty body is "Manifest invalid" and leaves the settings as they were', async () => {
    maker.serve('empty');
    const r = await repo.checkForUpdate();
    expect(r).toMatchObject({ error: 'Manifest invalid', manifest: undefined, currentVersion: '2.3.0+1' });
    // The empty body returns before the JSON is parsed and before the settings are written, so no
    // check time appears.
    expect((await dao.getSettings()).lastCheckAt).toBeUndefined();
  });

  it('an update server that does not answer comes back as an error text, never a failure', async () => {
    // Starting a maker and closing it at once gives a well-formed address where nothing listens
    // any more, so the request itself fails.
    const gone = await startFakeMaker();
    await gone.close();
    // `afterEach` closes only the current `node`, so the one made in `beforeEach` must be closed
    // before `build` replaces it.
    await node.close();
    build(gone.url);
    const r = await repo.checkForUpdate();
    // The wording comes from the host's network failure, so any non-empty text will do, but the
    // log line must carry the same text.
    expect(r.error).toMatch(/./);
    expect(r.manifest).toBeUndefined();
    expect((await lines()).at(-1)).toBe(`Update check failed: ${r.error}`);
  });
});

describe('downloadApk', () => {
  // The assertion that a manifest exists holds only while the maker serves a version above
  // 2.3.0+1; a check that offers nothing would hand `downloadApk` undefined.
  const offer = async () => (await repo.checkForUpdate()).manifest!;

  it('downloads to "tavrin_update.apk" with progress, the digest checked', async () => {
    const manifest = await offer();
    const reports: DownloadProgress[] = [];
    const got = await repo.downloadApk(manifest, (p) => reports.push(p));
    // The download address gains two parameters: the clock value, and the first 12 digits of the
    // expected digest.
    const url = `${maker.url}/downloads/tavrin-2.4.0.apk?t=${NOW}&sha=${maker.sha256.slice(0, 12)}`;
    expect(got).toMatchObject({
      url,
      sha256: maker.sha256,
      version: { versionName: '2.4.0', versionCode: '1' },
    });
    expect(got.path).toBe(path.join(await node.platform.files.temporaryDirectory(), 'tavrin_update.apk'));
    expect(fs.statSync(got.path).size).toBe(maker.packageBytes);
    expect(reports.at(-1)).toMatchObject({
      received: maker.packageBytes,
      total: maker.packageBytes,
      percent: 100,
    });
    expect(maker.requests.at(-1)!.headers).toMatchObject({
      'cache-control': 'no-cache, no-store, max-age=0, must-revalidate',
      pragma: 'no-cache',
    });
    expect((await lines()).slice(-3)).toEqual([
      `OTA download start url=${url} expected=2.4.0+1`,
      `Downloaded APK Version: (unavailable on this platform) sha256=${maker.sha256} url=${url}`,
      'APK downloaded and verified SHA256 OK',
    ]);
  });

  it('a tampered package fails the digest check and leaves no file', async () => {
    maker.serve('tampered');
    const manifest = await offer();
    // The rejection is turned into a value so its name and message can both be examined. Had the
    // download succeeded, the name check below would fail on the returned info.
    const failure = await repo.downloadApk(manifest, () => undefined).catch((e: unknown) => e);
    const url = `${maker.url}/downloads/tavrin-2.4.0-tampered.apk?t=${NOW}&sha=${maker.sha256.slice(0, 12)}`;
    expect(failure).toMatchObject({ name: 'AppUpdateException' });
    const message = (failure as Error).message;
    expect(message).toMatch(
      new RegExp(`^Verificare SHA256 eșuată\\.\\nAșteptat: ${maker.sha256}\\nPrimit: [0-9a-f]{64}\\nURL: `),
    );
    expect(message.endsWith(`\nURL: ${url}\nAPK șters din siguranță.`)).toBe(true);
    // The message must report the digest of the bytes that arrived, not repeat the expected one.
    expect(message).not.toContain(`Primit: ${maker.sha256}`);
    expect(await tempFiles()).toEqual([]);
  });

  // The two shapes are stopped at different points. A foreign address in the manifest fails the
  // repository's own check before downloading, while the redirect passes that check and is refused
  // by the HTTP service, which was given the maker's origin as `redirectOrigin`. Hence the two
  // exception names.
  it.each([
    ['given as the package address', 'foreign-http', 'AppUpdateException'],
    ['reached by a redirect from the maker', 'moved-foreign', 'PlatformException'],
  ] as const)(
    'an http package on another origin %s is refused before any request reaches it',
    async (_how, shape, name) => {
      maker.serve(shape);
      const manifest = await offer();
      await expect(repo.downloadApk(manifest, () => undefined)).rejects.toMatchObject({ name });
      expect(maker.otherRequests).toEqual([]);
      expect(await tempFiles()).toEqual([]);
    },
  );
});

describe('installApk', () => {
  it('runs nothing: logs where the file is and keeps the running version', async () => {
    await repo.installApk('/tmp/x/tavrin_update.apk');
    expect((await lines()).at(-1)).toContain('/tmp/x/tavrin_update.apk');
    // The stored version is that of the running app, not of the package, since handing over the
    // file installs nothing.
    expect((await dao.getSettings()).lastInstalledVersion).toBe('2.3.0+1');
  });
});
