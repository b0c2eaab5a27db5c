/*
 * Checks the guide settings notifier against a real settings DAO over the test's store, and in the
 * second group against a local guide server too. Each notifier gets its own Jotai store, so shown
 * state is never shared between them, while the DAOs of one test work on the same stored row.
 * Tests let the first load end, make a change, then compare the notifier's state with the row read
 * back separately.
 */
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/logging/appLog';
import { EpgSettingsDao } from '../../data/local/EpgSettingsDao';
import { withStoreFixture } from '../../data/local/testing/storeFixture';
import { EpgSettings } from '../../data/models/settings';
import { createStore } from 'jotai/vanilla';
import { guideXml, startGuideServer, type GuideServer } from '../../data/remote/testing/guideServer';
import { XmltvService } from '../../data/remote/XmltvService';
import { EpgSettingsNotifier, type EpgSettingsState } from './epgSettingsProvider';

/** A notifier whose first read the app would start at once. */
function started<N extends { start(): Promise<void> }>(n: N): N {
  // The promise can be dropped because the notifier's `start` catches and logs a failed load, so
  // no rejection is left unhandled.
  void n.start();
  return n;
}

const fx = withStoreFixture();
beforeEach(() => setLogSink(fx.tp.platform.log));
afterEach(() => setLogSink(undefined));

/**
 * The text shown in `error`. The rejections themselves are matched only by the part "disk full".
 */
const REFUSED = 'PlatformException: disk full';
const GUIDE = new EpgSettings({
  xmltvUrl: 'http://guide.example/epg.xml',
  lastXmltvRefreshAt: 1_700_000_000_000,
});
/**
 * Reads through the fixture's own handle, which the failing rule does not touch, so the row can be
 * checked even while the notifier's statements are refused.
 */
const stored = () => new EpgSettingsDao(fx.helper).getSettings();

/** A notifier over a second handle on the test's file whose chosen statements fail while `on` holds. */
async function rig(fail: (sql: string) => boolean = () => false) {
  const { helper, faults } = await fx.faulty();
  // An object rather than a plain flag, so that a test can switch the failures off later: the rule
  // reads `on` again for each statement.
  const control = { on: true };
  faults.rule = (sql) => (control.on && fail(sql) ? { fail: 'disk full' } : undefined);
  const n = started(new EpgSettingsNotifier(createStore(), new EpgSettingsDao(helper)));
  // Works for a failing read as well, since a load clears `isBusy` whether it succeeds or not.
  await vi.waitFor(() => expect(n.state.isBusy).toBe(false));
  return { n, control };
}

const isSave = (sql: string) => sql.includes('INTO epg_settings');
const isRead = (sql: string) => sql.includes('FROM epg_settings');

describe('EpgSettingsNotifier', () => {
  it('is busy with the defaults until its first load shows the stored row', async () => {
    await new EpgSettingsDao(fx.helper).saveSettings(GUIDE);
    const n = started(new EpgSettingsNotifier(createStore(), new EpgSettingsDao(fx.helper)));
    // Busy is part of the initial state, and the queued load has published nothing yet at this
    // point, so the defaults are still visible.
    expect(n.state).toEqual({
      settings: EpgSettings.defaults,
      isBusy: true,
      lastTestResult: undefined,
      error: undefined,
    });
    await vi.waitFor(() => expect(n.state.isBusy).toBe(false));
    expect(n.state.settings).toEqual(GUIDE);
  });

  it('save stores the whole record and then shows it', async () => {
    const { n } = await rig();
    const saving = n.save(GUIDE);
    // The new record is shown only after the DAO has stored it; until then the old settings stay.
    expect(n.state.settings).toEqual(EpgSettings.defaults);
    await saving;
    expect(n.state).toMatchObject({ settings: GUIDE, isBusy: false, error: undefined });
    expect(await stored()).toEqual(GUIDE);
  });

  it('quick changes of different fields, none awaited, all survive; a field given as undefined is emptied', async () => {
    await new EpgSettingsDao(fx.helper).saveSettings(GUIDE);
    const { n } = await rig();
    // Each call reads, merges and writes inside one queue step. The second therefore reads the row
    // with the switch already off and adds the path, and the third empties the address on top of
    // both. Reading outside the queue would let all three start from the same row and the last
    // write drop the others.
    await Promise.all([
      n.saveFields({ internetEpgEnabled: false }),
      n.saveFields({ xmltvLocalPath: '/data/epg.xml' }),
      n.saveFields({ xmltvUrl: undefined }),
    ]);
    const expected = new EpgSettings({
      internetEpgEnabled: false,
      xmltvLocalPath: '/data/epg.xml',
      lastXmltvRefreshAt: GUIDE.lastXmltvRefreshAt,
    });
    expect(n.state.settings).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  it('a failed save keeps the settings, shows the message and passes it on; the next success clears it', async () => {
    const { n, control } = await rig(isSave);
    await expect(n.save(GUIDE)).rejects.toThrow('disk full');
    expect(n.state).toMatchObject({ settings: EpgSettings.defaults, isBusy: false, error: REFUSED });
    expect(await stored()).toEqual(EpgSettings.defaults);
    control.on = false;
    // The error goes away because it came from a save; an address test's error would outlast this
    // success.
    await n.save(GUIDE);
    expect(n.state).toMatchObject({ settings: GUIDE, isBusy: false, error: undefined });
  });

  it('a failed first load ends busy and shows and logs the failure; a later load passes its failure on', async () => {
    const { n, control } = await rig(isRead);
    expect(n.state).toMatchObject({ settings: EpgSettings.defaults, isBusy: false, error: REFUSED });
    const lines = await fx.tp.platform.log.recent(100);
    expect(lines.some((l) => l.source === 'Settings' && l.message.includes('disk full'))).toBe(true);
    // Unlike `start`, which swallows the failure after logging it, `load` rejects to its caller.
    await expect(n.load()).rejects.toThrow('disk full');
    control.on = false;
    await new EpgSettingsDao(fx.helper).saveSettings(GUIDE);
    await n.load();
    expect(n.state).toMatchObject({ settings: GUIDE, isBusy: false, error: undefined });
  });
});

describe('EpgSettingsNotifier guide address test and chosen file', () => {
  let guide: GuideServer;
  beforeAll(async () => {
    guide = await startGuideServer();
    // Served compressed, so the count of 2 also depends on the reader unpacking the guide.
    guide.serve('/two.xml', {
      xml: guideXml([
        { channel: 'a', start: '20240115203000', stop: '20240115210000' },
        { channel: 'b', start: '20240115203000', stop: '20240115210000' },
      ]),
      gzip: true,
    });
    guide.serve('/none.xml', { xml: '<tv></tv>' });
    guide.serve('/gone.xml', { status: 410 });
  });
  afterAll(() => guide.close());

  async function guideNotifier() {
    const xmltv = new XmltvService({ http: fx.tp.platform.http, files: fx.tp.platform.files });
    const n = started(
      new EpgSettingsNotifier(createStore(), new EpgSettingsDao(fx.helper), {
        xmltv,
        files: fx.tp.platform.files,
      }),
    );
    await vi.waitFor(() => expect(n.state.isBusy).toBe(false));
    return { n, xmltv };
  }

  it('reports the channel count, keeps the last result on failure, and saves nothing', async () => {
    const { n } = await guideNotifier();
    // The order matters. A failed test changes only the error, so the 410 case still shows the 0
    // channels of the case before it; placed right after the first case it would show 2.
    const cases: [string, Partial<EpgSettingsState>][] = [
      ['/two.xml', { lastTestResult: 'OK: 2 canale XMLTV', error: undefined }],
      ['/none.xml', { lastTestResult: 'OK: 0 canale XMLTV', error: undefined }],
      ['/gone.xml', { lastTestResult: 'OK: 0 canale XMLTV', error: 'Test URL eșuat: Server răspuns 410' }],
    ];
    for (const [path, expected] of cases) {
      const testing = n.testXmltvUrl(`${guide.url}${path}`);
      // Busy is set before the work is queued, so it is visible as soon as the call returns.
      expect(n.state.isBusy).toBe(true);
      await expect(testing).resolves.toBeUndefined();
      expect(n.state).toMatchObject({ ...expected, isBusy: false });
    }
    expect(await stored()).toEqual(EpgSettings.defaults);
  });

  it('keeps a chosen file on the host and saves its name as the local path', async () => {
    const { n, xmltv } = await guideNotifier();
    // A `Blob` has no `chunks`, so this goes through the `stream` branch of `chooseLocalFile`.
    const file = new Blob([
      zlib.gzipSync(guideXml([{ channel: 'a', start: '20240115203000', stop: '20240115210000' }])),
    ]);
    await n.chooseLocalFile(file);
    // The host picks the name, so the test takes it from the stored row. Loading the guide by that
    // name then shows that the kept copy is readable and complete enough to give its channel.
    const name = (await stored()).xmltvLocalPath!;
    expect(n.state.settings.xmltvLocalPath).toBe(name);
    expect([...(await xmltv.loadFromFile(name)).keys()]).toEqual(['a']);
  });
});
