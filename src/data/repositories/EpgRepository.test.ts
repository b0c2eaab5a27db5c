/*
 * Runs the guide repository against a fake provider, a local guide server and a store whose clock
 * the tests move by hand. The fake provider answers both guide actions with empty lists for the
 * channels used here, so a lookup goes on to the XMLTV guide unless cached entries or a set fault
 * end it sooner. Request counts on the two servers show which source was asked and how often a
 * guide was downloaded. Both servers live for the whole run, so their counts are reset before each
 * test, while each repository gets an account of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider';
import { setLogSink } from '../../core/logging/appLog';
import { AUTO_USER_AGENT } from '../../core/network/userAgentService';
import { EpgCacheDao } from '../local/EpgCacheDao';
import { EpgSettingsDao } from '../local/EpgSettingsDao';
import { EpgXmltvCacheDao, GUIDE_MARK_KEY } from '../local/EpgXmltvCacheDao';
import { LiveCacheDao } from '../local/LiveCacheDao';
import { HOUR_MS, withStoreFixture } from '../local/testing/storeFixture';
import { EpgEntry, LiveCategory, LiveStream, XtreamCredentials } from '../models';
import { EpgSettings } from '../models/settings';
import { guideXml, startGuideServer, type GuideServer } from '../remote/testing/guideServer';
import { XmltvService } from '../remote/XmltvService';
import { XtreamApiClient } from '../remote/xtreamApiClient';
import { EpgRepository, type EpgRepositoryDeps } from './EpgRepository';

/**
 * Assigned in `beforeAll`, after the `describe` bodies have run. Addresses built from it must
 * therefore sit inside functions or tests; reading `guide.url` while the tests are being collected
 * would fail on undefined.
 */
let provider: FakeProvider;
let guide: GuideServer;
const fx = withStoreFixture();

/**
 * Three ways to match: "pro.ro", "digi.ro" and "antena.ro" equal a stream's guide id, "știri tv"
 * equals a lower-cased name, and "Kanal D" keeps its capitals, so no lower-cased name can equal
 * it. The two "pro.ro" programmes meet at 23:00, which gives that channel both a current and a
 * next one.
 */
const PROGRAMMES = [
  { channel: 'pro.ro', start: '20231114200000 +0000', stop: '20231114230000 +0000', title: 'Știri' },
  { channel: 'pro.ro', start: '20231114230000 +0000', stop: '20231115010000 +0000', title: 'Film' },
  { channel: 'știri tv', start: '20231114200000', stop: '20231114230000', title: 'Jurnal' },
  { channel: 'Kanal D', start: '20231114200000', stop: '20231114230000', title: 'Serial' },
  { channel: 'digi.ro', start: '20231114200000', stop: '20231114230000', title: 'Meci' },
  { channel: 'antena.ro', start: '20231114200000', stop: '20231114230000', title: 'Concert' },
];
const XML = guideXml(PROGRAMMES);
/** The same channels among 40 others that no account has, each with a long week of programmes. */
const COUNTRY_XML = guideXml([
  ...PROGRAMMES,
  ...Array.from({ length: 40 * 120 }, (_, i) => ({
    channel: `straniu${i % 40}.tv`,
    start: `202311${String(15 + Math.floor(i / 40 / 24)).padStart(2, '0')}${String(Math.floor(i / 40) % 24).padStart(2, '0')}0000`,
    stop: `202311${String(15 + Math.floor(i / 40 / 24)).padStart(2, '0')}${String(Math.floor(i / 40) % 24).padStart(2, '0')}5900`,
    title: `Emisiune lungă de noapte cu invitați, episodul ${i}, în reluare`,
  })),
]);

// Ids the provider does not know: it answers both guide actions with empty lists.
const stream = (streamId: number, name: string, epgChannelId = '') =>
  new LiveStream({ streamId, name, epgChannelId });
const PRO = stream(900_001, 'Pro TV', 'pro.ro');
/**
 * With no guide id, its lookup keys are "900002" and "știri tv"; the second is the one the guide
 * has.
 */
const STIRI = stream(900_002, 'Știri TV');
/**
 * The trailing space is trimmed from the key, giving "kanal d". What still keeps it from "Kanal D"
 * is the capitals alone.
 */
const KANAL = stream(900_003, 'kanal d ');
const MISSING = stream(900_004, 'Nimic');
const DIGI = stream(900_005, 'Digi', 'digi.ro');
const ANTENA = stream(900_006, 'Antena', 'antena.ro');

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  guide = await startGuideServer();
  guide.serve('/guide.xml', { xml: XML, gzip: true });
  guide.serve('/other.xml', { xml: XML });
  // The extra programmes are 40 channels times 120 hourly slots. For example i = 4799 gives
  // "straniu39.tv", slot 119, so day 15 + 4 = 19 and hour 119 % 24 = 23.
  guide.serve('/country.xml.gz', { xml: COUNTRY_XML, gzip: true });
});
afterAll(async () => {
  await provider.close();
  await guide.close();
});
// Tests compare exact hit counts and action lists, so leftovers from an earlier test would break
// them. The log sink is set here too, because one test reads the repository's own lines back from
// the platform log.
beforeEach(() => {
  provider.clearFaults();
  provider.clearRequests();
  guide.hits.clear();
  setLogSink(fx.tp.platform.log);
});
afterEach(() => setLogSink(undefined));

/**
 * The internet guide is off unless a test turns it on, and without an `xmltvUrl` there is no XMLTV
 * source either, so a lookup then ends after the provider. Passing `api` replaces the real client.
 */
async function repository(
  settings: Partial<ConstructorParameters<typeof EpgSettings>[0]> = {},
  api?: EpgRepositoryDeps['api'],
) {
  const accountId = await fx.addAccount();
  const settingsDao = new EpgSettingsDao(fx.helper);
  await settingsDao.saveSettings(new EpgSettings({ internetEpgEnabled: false, ...settings }));
  // The caches and the repository share `fx.clock`, so moving `fx.now` ages the stored rows and
  // the repository's idea of "now" together.
  const deps = {
    api: api ?? new XtreamApiClient({ http: fx.tp.platform.http, userAgentService: AUTO_USER_AGENT }),
    shortCache: new EpgCacheDao(fx.helper, fx.clock),
    xmltvCache: new EpgXmltvCacheDao(fx.helper, fx.clock),
    settings: settingsDao,
    xmltv: new XmltvService({ http: fx.tp.platform.http, reader: { pause: async () => undefined } }),
    liveCache: new LiveCacheDao(fx.helper, fx.clock),
    clock: fx.clock,
  };
  const credentials = new XtreamCredentials({
    serverUrl: provider.url,
    username: 'demo',
    password: 'demo1234',
  });
  return { repo: new EpgRepository(accountId, credentials, deps), deps, accountId, settingsDao };
}

/** The account's live lists as the catalogue caches them, one category per list. */
async function cacheLiveLists(
  deps: { liveCache: LiveCacheDao },
  accountId: number,
  ...lists: LiveStream[][]
) {
  const cache = deps.liveCache;
  // Read at any age and saved again with the new ones, so that a second call adds lists instead of
  // reusing ids: one list first gives "c0", two more then give "c1" and "c2".
  const known = (await cache.getCategories(accountId, { anyAge: true })) ?? [];
  const categories = lists.map(
    (_, i) =>
      new LiveCategory({ categoryId: `c${known.length + i}`, categoryName: `Categoria ${i}`, parentId: 0 }),
  );
  await cache.saveCategories(accountId, [...known, ...categories]);
  for (const [i, list] of lists.entries())
    await cache.saveStreams(accountId, categories[i]!.categoryId, list);
}

/**
 * The guide mark is a row of the same table, so expected lists include `GUIDE_MARK_KEY` beside the
 * channels.
 */
const xmltvKeys = async (accountId: number) =>
  (
    await (
      await fx.db()
    ).query('SELECT channel_key FROM cache_epg_xmltv WHERE account_id = ? ORDER BY channel_key', [accountId])
  ).map((row) => row.channel_key);

/**
 * Size in whole pages, so a small write may show as no growth or as a full page; compare it with a
 * generous limit, not an exact number.
 */
const dbBytes = async () => {
  const db = await fx.db();
  const [pages] = await db.query('PRAGMA page_count');
  const [size] = await db.query('PRAGMA page_size');
  return Number(pages!.page_count) * Number(size!.page_size);
};

const guideUrl = () => `${guide.url}/guide.xml`;
/**
 * The map has no entry for a path nobody has requested, which counts as 0.
 */
const guideHits = () => guide.hits.get('/guide.xml') ?? 0;
const titles = (entries: readonly EpgEntry[]) => entries.map((e) => [e.title, e.source]);
const actions = () => provider.requests.map((r) => r.query?.action).filter((a) => a !== undefined);
/**
 * Ten-minute entries that follow on: entry 0 ends at 1,700,000,600, where entry 1 starts. They
 * carry no source, so the cached path has to fill in "Xtream".
 */
const entry = (i: number) =>
  new EpgEntry({
    id: `e${i}`,
    title: `P${i}`,
    startTimestamp: 1_700_000_000 + i * 600,
    stopTimestamp: 1_700_000_600 + i * 600,
  });

describe('EpgRepository grid', () => {
  // Five is the least number of cached entries that answers a grid. With four, both provider
  // actions are asked, the data table first and the short guide once that came back empty.
  it.each([
    [5, []],
    [4, ['get_simple_data_table', 'get_short_epg']],
  ])('with %i fresh cached entries asks the provider for %j', async (count, asked) => {
    const { repo, deps, accountId } = await repository();
    await deps.shortCache.saveListings(
      accountId,
      PRO.streamId,
      Array.from({ length: count }, (_, i) => entry(i)),
    );
    // One minute inside the short guide's 30-minute cache time, so the count decides the outcome
    // and not the age.
    fx.now += 29 * 60_000;
    const grid = await repo.getGridForStream(PRO.streamId, PRO);
    expect(actions()).toEqual(asked);
    if (count === 5) expect(grid.map((e) => e.source)).toEqual(Array(5).fill('Xtream'));
  });

  it('falls back to the XMLTV guide by guide channel id, then serves it from the cache for 6 hours', async () => {
    // The spaces around the address check that it is trimmed before it is used for the download.
    const { repo } = await repository({ xmltvUrl: ` ${guideUrl()} ` });
    expect(titles(await repo.getGridForStream(PRO.streamId, PRO))).toEqual([
      ['Știri', 'XMLTV'],
      ['Film', 'XMLTV'],
    ]);
    // Exactly six hours still counts as fresh; the limit is passed only by the extra millisecond
    // used in a later test.
    fx.now += 6 * HOUR_MS;
    expect(titles(await repo.getGridForStream(PRO.streamId, PRO))).toEqual([
      ['Știri', 'XMLTV'],
      ['Film', 'XMLTV'],
    ]);
    expect(guideHits()).toBe(1);
  });

  it.each([
    ['a name that lower-cased equals the guide channel', STIRI, [['Jurnal', 'XMLTV']]],
    ['a name that differs from the guide channel only in capitals', KANAL, []],
  ])('matches %s as the guide says', async (_case, channel, expected) => {
    const { repo } = await repository({ xmltvUrl: guideUrl() });
    expect(titles(await repo.getGridForStream(channel.streamId, channel))).toEqual(expected);
  });

  it('shares one download among channels that miss at once and caches the channels asked for', async () => {
    const { repo, settingsDao } = await repository({ xmltvUrl: guideUrl() });
    // Each lookup notes its keys before its first await, so whichever starts the load already
    // finds all four channels among those asked about.
    const grids = await Promise.all(
      [PRO, STIRI, KANAL, MISSING].map((s) => repo.getGridForStream(s.streamId, s)),
    );
    expect(grids.map((g) => g.length)).toEqual([2, 1, 0, 0]);
    expect(guideHits()).toBe(1);

    // within its cache time the guide is not loaded again, not even for a channel it lacks
    fx.now += 5 * HOUR_MS;
    // The mark lists the keys the load wanted, not just those it found. "nimic" is among them, so
    // its absence is already known and nothing is downloaded.
    expect(await repo.getGridForStream(MISSING.streamId, MISSING)).toEqual([]);
    expect(await repo.getNowPlaying(KANAL.streamId, KANAL)).toBeUndefined();
    expect(guideHits()).toBe(1);

    // another address is another guide
    await settingsDao.saveSettings(
      new EpgSettings({ internetEpgEnabled: false, xmltvUrl: `${guide.url}/other.xml` }),
    );
    // The mark names its source, so one made for the first address does not cover this one,
    // however fresh it is.
    await repo.getGridForStream(MISSING.streamId, MISSING);
    expect(guide.hits.get('/other.xml')).toBe(1);

    // past its cache time the guide loads again
    fx.now += 6 * HOUR_MS + 1;
    await repo.getGridForStream(MISSING.streamId, MISSING);
    expect(guide.hits.get('/other.xml')).toBe(2);
  });

  it('clears the short guide, the XMLTV channels and the mark of the loaded guide', async () => {
    const { repo, deps, accountId } = await repository({ xmltvUrl: guideUrl() });
    await deps.shortCache.saveListings(accountId, 1, [entry(1)]);
    await repo.getGridForStream(MISSING.streamId, MISSING);
    await repo.clearCache();
    expect(await deps.shortCache.getListings(accountId, 1)).toBeUndefined();
    expect(await deps.xmltvCache.getListings(accountId, 'pro.ro')).toBeUndefined();
    // Had the mark outlived the clearing, it would still cover this channel and the count would
    // stay at 1. The second download shows that it is gone.
    await repo.getGridForStream(MISSING.streamId, MISSING);
    expect(guideHits()).toBe(2);
  });

  it.each([
    ['grid', 'get_simple_data_table', (r: EpgRepository) => r.getGridForStream(PRO.streamId, PRO)],
    ['now playing', 'get_short_epg', (r: EpgRepository) => r.getNowPlaying(PRO.streamId, PRO)],
  ])(
    'a provider failure ends the %s lookup without trying the XMLTV guide',
    async (_case, action, lookup) => {
      const { repo } = await repository({ xmltvUrl: guideUrl() });
      // The fault hits the action each lookup asks first. An empty answer leads on to the XMLTV
      // guide, but an error is passed to the caller before that step.
      provider.setFaults({ rules: [{ action, status: 500 }] });
      await expect(lookup(repo)).rejects.toThrow('Server răspuns 500');
      expect(guideHits()).toBe(0);
    },
  );

  it('logs the internet-guide hook and the empty fallback when nothing else has the channel', async () => {
    // No XMLTV address is set, so that step gives an empty list without a download. The hook logs
    // its line and also gives nothing, which is why the fallback line follows it.
    const { repo } = await repository({ internetEpgEnabled: true });
    expect(await repo.getGridForStream(MISSING.streamId, MISSING)).toEqual([]);
    const lines = (await fx.tp.platform.log.recent(100))
      .filter((l) => l.source === 'EPG')
      .map((l) => l.message);
    expect(lines).toEqual([
      'Internet EPG hook (no remote source configured) stream=900004 channel=Nimic',
      'EPG fallback empty for stream=900004',
    ]);
  });
});

describe("EpgRepository keeps only the account's channels of a guide", () => {
  const countryUrl = () => `${guide.url}/country.xml.gz`;
  const countryHits = () => guide.hits.get('/country.xml.gz') ?? 0;

  it('writes the channels of the live lists found by guide id or by name, and nothing of the others', async () => {
    const { repo, deps, accountId } = await repository({ xmltvUrl: countryUrl() });
    await cacheLiveLists(deps, accountId, [PRO, STIRI, KANAL], [MISSING]);
    // Measured after the live lists are stored, so the difference covers the guide's rows and not
    // the lists.
    const before = await dbBytes();

    expect(titles(await repo.getGridForStream(PRO.streamId, PRO))).toEqual([
      ['Știri', 'XMLTV'],
      ['Film', 'XMLTV'],
    ]);
    // by guide id and by lower-cased name; "Kanal D" is not "kanal d", and the 40 others are no one's
    expect(await xmltvKeys(accountId)).toEqual([GUIDE_MARK_KEY, 'pro.ro', 'știri tv']);
    // the others' 4,800 programmes would take more than a megabyte
    expect((await dbBytes()) - before).toBeLessThan(64 * 1024);

    // a channel of the lists: from the cache; one the guide lacks: nothing to load
    expect(titles(await repo.getGridForStream(STIRI.streamId, STIRI))).toEqual([['Jurnal', 'XMLTV']]);
    // The guide has no "kanal d", but the load wanted that key because the live lists hold the
    // channel, so the mark answers for it.
    expect(await repo.getGridForStream(KANAL.streamId, KANAL)).toEqual([]);
    expect(await repo.getNowPlaying(MISSING.streamId, MISSING)).toBeUndefined();
    expect(countryHits()).toBe(1);
  });

  it('loads again, once, for channels that the live lists gained since, and keeps the earlier ones', async () => {
    const { repo, deps, accountId } = await repository({ xmltvUrl: guideUrl() });
    await cacheLiveLists(deps, accountId, [PRO]);
    await repo.getGridForStream(PRO.streamId, PRO);
    expect(await xmltvKeys(accountId)).toEqual([GUIDE_MARK_KEY, 'pro.ro']);

    await cacheLiveLists(deps, accountId, [DIGI, ANTENA]);
    // The mark covers neither channel, so a load is due; both were noted before it began, so one
    // download serves the two. The keys of the previous mark are carried over, which keeps
    // "pro.ro".
    const grids = await Promise.all([DIGI, ANTENA].map((s) => repo.getGridForStream(s.streamId, s)));
    expect(grids.map(titles)).toEqual([[['Meci', 'XMLTV']], [['Concert', 'XMLTV']]]);
    expect(guideHits()).toBe(2);
    expect(await xmltvKeys(accountId)).toEqual([GUIDE_MARK_KEY, 'antena.ro', 'digi.ro', 'pro.ro']);

    // a new session reads what the last load kept from the store
    const again = new EpgRepository(accountId, repo.credentials, deps);
    expect(titles(await again.getGridForStream(DIGI.streamId, DIGI))).toEqual([['Meci', 'XMLTV']]);
    expect(await again.getGridForStream(KANAL.streamId, KANAL)).toEqual([]); // not kept: asked now
    expect(guideHits()).toBe(3);
    // The load just made wanted this channel's keys, so the new mark covers it although the guide
    // has nothing for it.
    expect(await again.getGridForStream(KANAL.streamId, KANAL)).toEqual([]);
    expect(guideHits()).toBe(3);
  });

  it('loads a category that no live list holds once for the whole of it', async () => {
    const { repo } = await repository({ xmltvUrl: guideUrl() });
    // Eight channels make two batches, 5 and 3. All eight are noted before the first batch starts,
    // so the load it triggers also covers the last three; noting them batch by batch would cost a
    // second download.
    const channels = [DIGI, ANTENA, ...Array.from({ length: 6 }, (_, i) => stream(900_200 + i, `Nou ${i}`))];
    const now = await repo.preloadNowPlaying(channels);
    expect([...now.values()].map((e) => e?.title)).toEqual(['Meci', 'Concert', ...Array(6).fill(undefined)]);
    expect(titles(await repo.getGridForStream(DIGI.streamId, DIGI))).toEqual([['Meci', 'XMLTV']]);
    expect(guideHits()).toBe(1);
  });
});

describe('EpgRepository now playing, preloads and coverage', () => {
  it('picks the cached entry on now, else the first one', async () => {
    const { repo, deps, accountId } = await repository();
    const nowS = fx.now / 1000;
    const past = new EpgEntry({
      id: 'a',
      title: 'Trecut',
      startTimestamp: nowS - 7200,
      stopTimestamp: nowS - 3600,
    });
    const onNow = new EpgEntry({
      id: 'b',
      title: 'Acum',
      startTimestamp: nowS - 60,
      stopTimestamp: nowS + 60,
    });
    // The finished entry comes first, so simply taking the first one would give "Trecut" and fail.
    await deps.shortCache.saveListings(accountId, 1, [past, onNow]);
    await deps.shortCache.saveListings(accountId, 2, [past]);
    expect((await repo.getNowPlaying(1))?.title).toBe('Acum');
    expect((await repo.getNowPlaying(2))?.title).toBe('Trecut');
    // For now playing a single cached entry is enough to skip the provider, unlike the grid's
    // five.
    expect(actions()).toEqual([]);
  });

  it('counts coverage in batches of 5, a failing channel under "Fallback"', async () => {
    const real = new XtreamApiClient({ http: fx.tp.platform.http, userAgentService: AUTO_USER_AGENT });
    let active = 0;
    let ended = 0;
    const atStart: { active: number; ended: number }[] = [];
    const api: EpgRepositoryDeps['api'] = {
      getSimpleDataTable: (...args) => real.getSimpleDataTable(...args),
      getShortEpg: async (c, id, limit) => {
        // The count includes the call that is starting, so a full batch reads 5, while `ended`
        // tells how many were over at that moment.
        atStart.push({ active: ++active, ended });
        try {
          if (id === 900_110) throw new Error('refused');
          return await real.getShortEpg(c, id, limit);
        } finally {
          // Runs for the refused channel too; otherwise it would count as active for good and
          // upset the numbers that follow.
          active--;
          ended++;
        }
      },
    };
    const { repo } = await repository({ xmltvUrl: guideUrl() }, api);
    // The first four share the guide id "pro.ro"; the names "Canal 4" to "Canal 11" are not in the
    // guide. The refused id 900110 is the eleventh channel, in the last batch.
    const channels = Array.from({ length: 12 }, (_, i) =>
      stream(900_100 + i, `Canal ${i}`, i < 4 ? 'pro.ro' : ''),
    );
    const stats = await repo.computeCoverage(channels);
    // never more than 5 at once, and each batch starts once the one before has ended
    expect(atStart).toHaveLength(12);
    atStart.forEach(({ active: running, ended: done }, k) => {
      expect(running).toBeLessThanOrEqual(5);
      // Call k belongs to batch floor(k / 5): for k = 4 nothing need have ended, for k = 5 at
      // least 5 calls, and for k = 11 at least 10.
      expect(done).toBeGreaterThanOrEqual(5 * Math.floor(k / 5));
    });
    // The 8 under "Fallback" are the 7 channels without programmes and the refused one, whose
    // error the batch turns into no entry.
    expect(stats).toEqual({
      total: 12,
      withEpg: 4,
      bySource: new Map([
        ['XMLTV', 4],
        ['Fallback', 8],
      ]),
    });

    // Six channels cross a batch border. The first four get "Film", the programme after the one on
    // now; the other two have an empty grid, so their ids stay in the map with no entry.
    const next = await repo.preloadNextProgram(channels.slice(0, 6));
    expect([...next].map(([id, e]) => [id, e?.title])).toEqual([
      [900_100, 'Film'],
      [900_101, 'Film'],
      [900_102, 'Film'],
      [900_103, 'Film'],
      [900_104, undefined],
      [900_105, undefined],
    ]);
  });
});
