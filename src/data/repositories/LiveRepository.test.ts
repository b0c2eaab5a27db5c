/*
 * Runs LiveRepository against an in-process fake provider and a temporary database, checking what
 * it lists, what it stores and how many requests it makes. The repository and the DAOs used for
 * seeding and inspection share one database and account per test, so a test can prepare rows
 * directly and read back what was written. They also share a movable clock, which tests push
 * forward to age the cache. Faults and the request log belong to a provider that outlives the
 * tests, so both are cleared before each one. Many expected values are computed from the
 * provider's own dataset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  startFakeProvider,
  type ChannelModel,
} from '../../../tools/fake-provider';
import { UserAgentMode } from '../../core/network/userAgentMode';
import { PerformanceTracker } from '../../core/performance/performanceTracker';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { closeAccountDatabase, openAccountDatabase } from '../../test-support/accountDatabase';
import type { TempPlatform } from '../../test-support/tempPlatform';
import { apiClientOn } from '../../test-support/clients';
import { ChannelZapHistoryDao } from '../local/ChannelZapHistoryDao';
import type { DatabaseHelper } from '../local/DatabaseHelper';
import { FavoriteLiveDao } from '../local/FavoritesDao';
import { RecentChannelsDao } from '../local/RecentChannelsDao';
import { hasCatchup, LiveCacheDao } from '../local/LiveCacheDao';
import { parentalCore, ParentalSettingsDao } from '../local/ParentalSettingsDao';
import { XtreamCredentials } from '../models/account';
import { LiveCategory } from '../models/category';
import { LiveStream, type LiveStreamInit } from '../models/liveStream';
import { AdultContentMode, ParentalConfig } from '../models/parental';
import { PlaybackUrls } from '../models/playback';
import { XtreamApiException } from '../remote/xtreamApiException';
import { CatalogueImporter, SharedImports } from '../import/catalogueImporter';
import { InThreadImportEngine } from '../import/importEngine';
import { LiveRepository, LIVE_CATEGORIES_MARK, LIVE_STREAMS_MARK } from './LiveRepository';

const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;
/**
 * The age up to which a cached list counts as fresh, limit included: a list exactly this old is
 * served, one a millisecond older is fetched again.
 */
const SIX_HOURS = 6 * HOUR;

let h: ProviderHarness;
let tp: TempPlatform;
let db: DatabaseHelper;
let account: number;
/**
 * The clocks read this variable at the moment of the call, so moving it ages rows already written
 * and also affects repositories built earlier in the test.
 */
let now: number;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());

beforeEach(async () => {
  h.provider.clearFaults();
  h.provider.clearRequests();
  ({ tp, db, account } = await openAccountDatabase(h.provider.url));
  now = T0;
});
afterEach(async () => {
  await closeAccountDatabase({ tp, db });
});

/**
 * Credentials and playback addresses are built from the same texts, so pointing a repository at
 * another provider changes both together.
 */
const session = (serverUrl = h.provider.url) => {
  const texts = { serverUrl, username: DEMO_USERNAME, password: DEMO_PASSWORD };
  return { credentials: new XtreamCredentials(texts), urls: new PlaybackUrls(texts) };
};

/**
 * Each call gives a repository with its own tracker and shared-import registry but the same
 * database. A second repository therefore sees what the first one stored, not a download it still
 * has running.
 */
function repo(
  options: { sort?: boolean; tracker?: PerformanceTracker; serverUrl?: string } = {},
): LiveRepository {
  const { credentials, urls } = session(options.serverUrl);
  const clock = () => now;
  return new LiveRepository(account, credentials, urls, options.sort ?? false, {
    api: apiClientOn(tp.platform),
    cache: new LiveCacheDao(db, clock),
    favorites: new FavoriteLiveDao(db, clock),
    recents: new RecentChannelsDao(db, clock),
    zapHistory: new ChannelZapHistoryDao(db, clock),
    parental: new ParentalSettingsDao(db, parentalCore, clock),
    tracker: options.tracker ?? new PerformanceTracker(clock),
    importer: new CatalogueImporter(new InThreadImportEngine(), db),
    sharedImports: new SharedImports(),
    clock,
  });
}

/**
 * Built on each call because db is replaced before every test; a DAO kept at file level would hold
 * on to a closed database.
 */
const cache = () => new LiveCacheDao(db, () => now);
const parentalStore = () => new ParentalSettingsDao(db, parentalCore, () => now);

/**
 * The off setting still carries the hide mode, so tests using it show that the enabled switch wins
 * over the mode.
 */
const PARENTAL = {
  off: new ParentalConfig({ enabled: false, adultMode: AdultContentMode.hide }),
  hide: new ParentalConfig({ enabled: true, adultMode: AdultContentMode.hide }),
  pin: new ParentalConfig({ enabled: true, adultMode: AdultContentMode.pin }),
};
const setParental = (mode: keyof typeof PARENTAL) => parentalStore().saveConfig(account, PARENTAL[mode]);

const requests = (action: string) => h.provider.requests.filter((r) => r.query.action === action);
/**
 * Loading one category uses the same action with a category_id, so the absence of that parameter
 * is what marks a whole-list download.
 */
const wholeListRequests = () =>
  requests('get_live_streams').filter((r) => r.query.category_id === undefined).length;

const ds = () => h.provider.dataset;
const channelsOf = (categoryId: string) =>
  ds()
    .live()
    .filter((c) => c.categoryId === categoryId);
/**
 * The archive flag alone is not enough: a channel flagged with 0 archive days does not count as
 * catch-up.
 */
const withArchive = (c: ChannelModel) => c.archive && c.archiveDays >= 1;
/**
 * The exclamation mark only silences the compiler; a name missing from the dataset gives undefined
 * and fails at the first property read.
 */
const categoryNamed = (name: string) =>
  ds()
    .categories('live')
    .find((c) => c.name === name)!;

/** The dataset channel as the repository hands it out. */
const streamOf = (c: ChannelModel) =>
  new LiveStream({
    num: c.num,
    name: c.name,
    streamType: c.streamType,
    streamId: c.streamId,
    streamIcon: c.icon,
    epgChannelId: c.epgChannelId,
    added: c.added,
    isAdult: c.isAdult,
    categoryId: c.categoryId,
    categoryIds: c.categoryIds,
    customSid: '',
    tvArchive: c.archive,
    tvArchiveDuration: c.archiveDays,
  });

/**
 * This is never reset, so ids stay unique across the file but depend on which tests ran before.
 * Tests should compare ids with those of the channels they created, not with literal numbers.
 */
let nextStreamId = 1;
/**
 * The default icon and EPG id matter: a channel with a radio name that lacks either is dropped
 * from television lists. The caller's fields are spread last, so an empty text passed in replaces
 * the default.
 */
const channel = (init: Partial<LiveStreamInit> & { name: string }) =>
  new LiveStream({
    streamId: nextStreamId++,
    streamIcon: 'http://logo/x.png',
    epgChannelId: 'x.ro',
    ...init,
  });

/** A cache filled by hand, fresh and complete, so that nothing has to be downloaded. */
async function seed(categories: { id: string; name: string; streams: LiveStream[] }[]): Promise<void> {
  await cache().saveCategories(
    account,
    categories.map((c) => new LiveCategory({ categoryId: c.id, categoryName: c.name })),
  );
  // Each category gets a row, even for an empty list, because a listed category without one makes
  // the catch-up list download everything again.
  for (const c of categories) await cache().saveStreams(account, c.id, c.streams);
}

describe('LiveRepository.getCategories', () => {
  it('puts "★ Favorite" and "🕐 Recent" first, then the television categories with their counts', async () => {
    const r = repo();
    const [news] = channelsOf('2');
    // The favourite and the two watches are stored before the categories are read, which gives the
    // counts 1 and 2 expected below.
    await r.toggleFavorite(streamOf(news!));
    for (const c of channelsOf('1').slice(0, 2)) await r.recordWatch(streamOf(c));

    const result = await r.getCategories();

    expect(result.slice(0, 2)).toEqual([
      new LiveCategory({
        categoryId: '__favorites__',
        categoryName: '★ Favorite',
        parentId: 0,
        streamCount: 1,
        isPseudo: true,
      }),
      new LiveCategory({
        categoryId: '__recent__',
        categoryName: '🕐 Recent',
        parentId: 0,
        streamCount: 2,
        isPseudo: true,
      }),
    ]);
    const television = ds()
      .categories('live')
      .filter((c) => !c.isRadio);
    expect(result.slice(2)).toEqual(
      television.map(
        (c) =>
          new LiveCategory({
            categoryId: c.id,
            categoryName: c.name,
            streamCount: channelsOf(c.id).length,
            catchupCount: channelsOf(c.id).filter(withArchive).length,
          }),
      ),
    );
    // The counts come from one download of the whole list, not from a request per category.
    expect(requests('get_live_categories')).toHaveLength(1);
    expect(wholeListRequests()).toBe(1);
    expect(h.provider.requests.every((q) => q.headers['user-agent'] === UserAgentMode.auto.apiText)).toBe(
      true,
    );
  });

  // The expected numbers are totals that include the first load at T0, so 1 means the second call
  // was answered from the cache and 2 means it asked again.
  it.each([
    ['exactly 6 h old', SIX_HOURS, 1],
    ['6 h and 1 ms old', SIX_HOURS + 1, 2],
  ])('takes categories %s from the cache only while fresh', async (_, age, categoryRequests) => {
    const r = repo();
    const first = await r.getCategories();
    now = T0 + age;
    expect(await r.getCategories()).toEqual(first);
    expect(requests('get_live_categories')).toHaveLength(categoryRequests);
    // Counts are read whatever their age.
    expect(wholeListRequests()).toBe(1);
  });

  it('downloads the categories and the whole live list on a forced refresh, even from a fresh cache', async () => {
    const r = repo();
    await r.getCategories();
    await r.getCategories({ forceRefresh: true });
    expect(requests('get_live_categories')).toHaveLength(2);
    expect(wholeListRequests()).toBe(2);
  });

  // For categories an empty cached list counts as missing, however fresh it is. Channel lists
  // differ: a fresh empty one is served as it stands.
  it('asks again for a cached category list that is fresh but empty', async () => {
    await cache().saveCategories(account, []);
    const result = await repo().getCategories();
    expect(requests('get_live_categories')).toHaveLength(1);
    // Two pseudo-categories plus the provider's live categories, less the one radio category that
    // is left out.
    expect(result).toHaveLength(2 + ds().categories('live').length - 1);
  });

  it('gives the two pseudo-categories alone when the provider has no live categories, and fills the counts once', async () => {
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', body: { text: '[]' } }] });
    const r = repo();
    expect((await r.getCategories()).map((c) => c.categoryId)).toEqual(['__favorites__', '__recent__']);
    expect(wholeListRequests()).toBe(1);
    await r.getCategories();
    // The category list is still empty, but the counts stored by the first call are enough, so the
    // whole list is not downloaded a second time.
    expect(wholeListRequests()).toBe(1);
  });

  it('gives a category without channels a zero count, which forces no second download', async () => {
    // Two channels over six categories leave most of them empty. The radio category is not listed,
    // so five remain, and the first two hold one channel each.
    const sparse = await startFakeProvider({ dataset: { live: 2, vod: 0, series: 0, liveCategories: 6 } });
    try {
      const r = repo({ serverUrl: sparse.url });
      const result = await r.getCategories();
      expect(result.slice(2).map((c) => [c.categoryName, c.streamCount])).toEqual([
        ['România | Generaliste', 1],
        ['România | Știri', 1],
        ['XXX Adult', 0],
        ['România | Sport', 0],
        ['România | Filme & Seriale', 0],
      ]);
      // Moving past the freshness limit makes the categories be fetched again while the counts
      // stay as stored. If a zero were taken for a missing count, the second load would download
      // the live list again.
      now = T0 + SIX_HOURS + 1;
      await r.getCategories();
      const actions = sparse.requests.map((q) => q.query.action);
      expect(actions.filter((a) => a === 'get_live_categories')).toHaveLength(2);
      expect(actions.filter((a) => a === 'get_live_streams')).toHaveLength(1);
    } finally {
      await sparse.close();
    }
  });

  it.each([
    [
      false,
      [
        'România | Generaliste',
        'România | Știri',
        'XXX Adult',
        'România | Sport',
        'România | Filme & Seriale',
      ],
    ],
    [
      true,
      [
        'România | Filme & Seriale',
        'România | Generaliste',
        'România | Sport',
        'România | Știri',
        'XXX Adult',
      ],
    ],
  ])('with the sort setting %s lists %j', async (sort, names) => {
    const result = await repo({ sort }).getCategories();
    // Sorting applies to the provider's categories alone; the two pseudo-categories stay in front,
    // which is why the check skips them.
    expect(result.slice(2).map((c) => c.categoryName)).toEqual(names);
  });

  // The pin mode still lists the category, as does a disabled configuration; hide alone removes
  // it.
  it.each([
    ['off', true],
    ['pin', true],
    ['hide', false],
  ] as const)('with parental control %s, lists the adult category: %s', async (mode, listed) => {
    await setParental(mode);
    const r = repo();
    const adult = channelsOf(categoryNamed('XXX Adult').id);
    await r.toggleFavorite(streamOf(adult[0]!));
    await r.recordWatch(streamOf(adult[1]!));
    const result = await r.getCategories();
    expect(result.some((c) => c.categoryName === 'XXX Adult')).toBe(listed);
    // The pseudo counts still include what their lists leave out.
    expect(result.slice(0, 2).map((c) => c.streamCount)).toEqual([1, 1]);
  });

  // A space or a hyphen ends the word, so 'Radio FM' and 'Radio-Zu' are dropped. A letter or an
  // underscore continues it, so 'Radioactive' and 'radio_1' stay.
  it('leaves out radio categories by whole word, and answers from a complete cache without a request', async () => {
    await seed(
      ['Radio FM', 'Radio-Zu', 'Radioactive', 'radio_1', 'News'].map((name, i) => ({
        id: String(i + 1),
        name,
        streams: [channel({ name: `${name} 1` })],
      })),
    );
    const result = await repo().getCategories();
    expect(result.slice(2).map((c) => [c.categoryName, c.streamCount])).toEqual([
      ['Radioactive', 1],
      ['radio_1', 1],
      ['News', 1],
    ]);
    expect(h.provider.requests).toHaveLength(0);
  });

  it('passes a failed download on, leaves the cache as it was and records no duration', async () => {
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', status: 500 }] });
    const tracker = new PerformanceTracker(() => now);
    await expect(repo({ tracker }).getCategories()).rejects.toBeInstanceOf(XtreamApiException);
    // Undefined means that no list was ever stored, as opposed to an empty one.
    expect(await cache().getCategories(account)).toBeUndefined();
    // A failed category load leaves no duration behind, whereas the mark for a channel list is
    // ended on failure too.
    expect(tracker.snapshot.has(LIVE_CATEGORIES_MARK)).toBe(false);
  });
});

describe('LiveRepository.getStreamsForCategory', () => {
  it.each([
    ['just cached', 0, 1],
    ['exactly 6 h old', SIX_HOURS, 1],
    ['6 h and 1 ms old', SIX_HOURS + 1, 2],
  ])('serves a category list %s from the cache only while fresh', async (_, age, fetches) => {
    const r = repo();
    const first = await r.getStreamsForCategory('1', { categoryName: 'Generale' });
    expect(first).toEqual(channelsOf('1').map((c) => streamOf(c).copyWith({ categoryName: 'Generale' })));
    // The row is written after the answer is returned. Without this wait the second call might not
    // find it, and the request count would depend on timing.
    await r.whenCacheWritten();
    now = T0 + age;
    expect(await r.getStreamsForCategory('1', { categoryName: 'Generale' })).toEqual(first);
    const fetched = requests('get_live_streams');
    expect(fetched).toHaveLength(fetches);
    // With no whole-list download running, opening one category asks the provider for that
    // category alone.
    expect(fetched.every((q) => q.query.category_id === '1')).toBe(true);
  });

  it('fetches a fresh category again on a forced refresh', async () => {
    const r = repo();
    await r.getStreamsForCategory('1');
    await r.getStreamsForCategory('1', { forceRefresh: true });
    // The second call goes out although the list was fetched a moment earlier: a forced refresh
    // does not look at the age of the stored row.
    expect(requests('get_live_streams')).toHaveLength(2);
  });

  it('serves a fresh cached empty list as it is', async () => {
    await cache().saveStreams(account, '1', []);
    expect(await repo().getStreamsForCategory('1')).toEqual([]);
    expect(h.provider.requests).toHaveLength(0);
  });

  // Without a name in the options, the category id 'n' is used as the name of each channel.
  it.each([
    [{ categoryName: 'Știri' }, 'Știri'],
    [{}, 'n'],
  ])(
    'drops radio stations from a television category and names every channel (%j)',
    async (options, name) => {
      // 'Radio Hits HD' contains the radio word but has both an icon and an EPG id. 'Radioactive
      // TV' has no icon, yet its name does not contain radio as a whole word.
      const kept = [
        channel({ name: 'Radio Hits HD' }),
        channel({ name: 'Radioactive TV', streamIcon: '' }),
        channel({ name: 'News 24' }),
      ];
      // The first is dropped for its stream type, in spite of a complete icon and EPG id. The
      // other two have a radio name and lack one of the two fields, and one missing field is
      // enough.
      const dropped = [
        channel({ name: 'Pro FM', streamType: 'Radio' }),
        channel({ name: 'Radio Hits', streamIcon: '' }),
        channel({ name: 'Radio Hits 2', epgChannelId: '' }),
      ];
      // Kept and dropped channels alternate, so the comparison also shows that filtering preserves
      // the order of the rest.
      await cache().saveStreams(account, 'n', [
        dropped[0]!,
        kept[0]!,
        dropped[1]!,
        kept[1]!,
        dropped[2]!,
        kept[2]!,
      ]);
      const result = await repo().getStreamsForCategory('n', options);
      expect(result).toEqual(kept.map((s) => s.copyWith({ categoryName: name })));
    },
  );

  it('drops every channel of a category whose name is a radio name', async () => {
    const stations = channelsOf(categoryNamed('Radio România').id);
    // Checks that the category does have stations; otherwise the empty result below would prove
    // nothing about the filter.
    expect(stations.length).toBeGreaterThan(0);
    expect(await repo().getStreamsForCategory('3', { categoryName: 'Radio România' })).toEqual([]);
  });

  // The order is by character code, not by language: capitals come before small letters and 'Ä'
  // after both, which gives M, Z, a, Ä.
  it.each([
    [true, ['Mtv', 'Zdf', 'abc', 'Ärzte']],
    [false, ['abc', 'Zdf', 'Ärzte', 'Mtv']],
  ])('with the sort setting %s gives %j', async (sort, names) => {
    await cache().saveStreams(
      account,
      '1',
      ['abc', 'Zdf', 'Ärzte', 'Mtv'].map((name) => channel({ name })),
    );
    expect((await repo({ sort }).getStreamsForCategory('1')).map((s) => s.name)).toEqual(names);
  });

  it('passes a failed fetch on, leaves the cache as it was and still ends its timing mark', async () => {
    h.provider.setFaults({ rules: [{ action: 'get_live_streams', status: 500 }] });
    const tracker = new PerformanceTracker(() => now);
    await expect(repo({ tracker }).getStreamsForCategory('1')).rejects.toBeInstanceOf(XtreamApiException);
    expect(await cache().getStreams(account, '1')).toBeUndefined();
    // The mark is present even though the fetch failed, so timings of this load include failed
    // attempts.
    expect(tracker.snapshot.has(LIVE_STREAMS_MARK)).toBe(true);
  });

  it('answers "__catchup__" with the catch-up channels', async () => {
    const r = repo({ sort: true });
    await r.getCategories();
    expect(await r.getStreamsForCategory('__catchup__')).toEqual(await r.getCatchupChannels());
  });
});

describe('LiveRepository.getCatchupChannels', () => {
  // A function, because the body of describe runs while tests are being collected, before
  // beforeAll has started the provider.
  const expectedCatchup = () => ds().live().filter(withArchive).map(streamOf);
  // The cached lists join category by category; a download keeps the provider's order.
  const byCategory = (streams: LiveStream[]) =>
    [...streams].sort((a, b) => Number(a.categoryId) - Number(b.categoryId) || a.num - b.num);

  it('joins the cached lists when every category has a fresh one', async () => {
    const r = repo();
    await r.getCategories();
    // Drops the requests made while filling the cache, so the zero below speaks for the catch-up
    // call alone.
    h.provider.clearRequests();
    expect(await r.getCatchupChannels()).toEqual(byCategory(expectedCatchup()));
    expect(h.provider.requests).toHaveLength(0);
  });

  it.each([
    ['nothing is cached', async () => undefined, {}],
    [
      'one category is stale',
      async (r: LiveRepository) => {
        await r.getCategories();
        // Puts category 2 one millisecond past the limit and leaves the others fresh: a single
        // stale list is enough to refuse the cached join.
        await (
          await db.database()
        ).execute("UPDATE cache_live_streams SET fetched_at = ? WHERE category_id = '2'", [
          T0 - SIX_HOURS - 1,
        ]);
      },
      {},
    ],
    [
      'a listed category has no row',
      async (r: LiveRepository) => {
        await r.getCategories();
        // Category 5 stays in the category list but loses its channels' row, so the cache is fresh
        // but incomplete.
        await (await db.database()).execute("DELETE FROM cache_live_streams WHERE category_id = '5'");
      },
      {},
    ],
    ['the refresh is forced', (r: LiveRepository) => r.getCategories(), { forceRefresh: true }],
  ])('downloads the whole list and caches it when %s', async (_, prepare, options) => {
    const r = repo();
    await prepare(r);
    h.provider.clearRequests();
    expect(await r.getCatchupChannels(options)).toEqual(expectedCatchup());
    expect(wholeListRequests()).toBe(1);
    // the rows are written behind the answer; until then the download itself is served
    await r.whenCacheWritten();
    h.provider.clearRequests();
    // The same channels come back in another order, grouped by category, because this time they
    // are joined from the rows the download stored.
    expect(await r.getCatchupChannels()).toEqual(byCategory(expectedCatchup()));
    expect(h.provider.requests).toHaveLength(0);
  });

  it.each([
    ['off', false, ['Radio Archive', 'News 24', 'Late Show', 'Night 1']],
    ['hide', false, ['Radio Archive', 'News 24']],
    ['hide', true, ['News 24', 'Radio Archive']],
  ] as const)(
    'with parental control %s and sorting %s keeps radio and drops adult channels and categories as set',
    async (mode, sort, names) => {
      const archived = { tvArchive: true, tvArchiveDuration: 3 };
      // 'Plain' has no archive and 'Same Day' has one of 0 days, so neither appears in any case.
      // 'Late Show' is adult by its own flag, 'Night 1' through the name of its category.
      await seed([
        {
          id: 'n',
          name: 'News',
          streams: [
            channel({ name: 'Radio Archive', streamType: 'radio', categoryId: 'n', ...archived }),
            channel({ name: 'Plain', categoryId: 'n' }),
            channel({ name: 'Same Day', categoryId: 'n', tvArchive: true, tvArchiveDuration: 0 }),
            channel({ name: 'News 24', categoryId: 'n', ...archived }),
            channel({ name: 'Late Show', categoryId: 'n', isAdult: true, ...archived }),
          ],
        },
        { id: 'x', name: 'XXX Night', streams: [channel({ name: 'Night 1', categoryId: 'x', ...archived })] },
      ]);
      await setParental(mode);
      const result = await repo({ sort }).getCatchupChannels();
      expect(result.map((s) => s.name)).toEqual(names);
      // The catch-up list keeps the category name as stored, here none, whereas a category's own
      // list fills one in.
      expect(result.every((s) => s.categoryName === undefined)).toBe(true);
      expect(h.provider.requests).toHaveLength(0);
    },
  );
});

describe('LiveRepository.refreshAllCategoryCounts', () => {
  it('stores per category the channel count, the catch-up count and the list', async () => {
    const r = repo();
    // The rows can be read as soon as this resolves; no separate wait for the cache write is
    // needed here, unlike after getCategories.
    await r.refreshAllCategoryCounts();
    // The ids come from all live channels, so the radio category is stored too; it is left out
    // when categories are listed, not when they are saved.
    const ids = [
      ...new Set(
        ds()
          .live()
          .map((c) => c.categoryId),
      ),
    ];
    expect(await cache().getAllStreamCounts(account)).toEqual(
      new Map(ids.map((id) => [id, channelsOf(id).length])),
    );
    expect(await cache().getAllCatchupCounts(account)).toEqual(
      new Map(ids.map((id) => [id, channelsOf(id).filter(withArchive).length])),
    );
    expect(await cache().getStreams(account, '5')).toEqual(channelsOf('5').map(streamOf));
    expect(wholeListRequests()).toBe(1);
  });
});

describe('LiveRepository.filterStreams', () => {
  // 'news' finds the first entry by its name and the second by its category name. The last two
  // have no category name, and a search must cope with that.
  const list = [
    new LiveStream({ name: 'World NEWS', streamId: 1, categoryName: 'Info' }),
    new LiveStream({ name: 'Sport 1', streamId: 2, categoryName: 'News' }),
    new LiveStream({ name: 'Știri Noi', streamId: 3 }),
    new LiveStream({ name: 'Cinema', streamId: 4 }),
  ];

  // The query is trimmed and compared without regard to case, but accents count: 'știri' finds
  // 'Știri Noi' and 'stiri' does not. Inner spaces count as well, so 'worldnews' finds nothing.
  it.each([
    ['news', [1, 2]],
    ['  NeWs ', [1, 2]],
    ['știri', [3]],
    ['stiri', []],
    ['sport 1', [2]],
    ['world news', [1]],
    ['worldnews', []],
  ])('%j finds %j', (query, ids) => {
    expect(
      repo()
        .filterStreams(list, query)
        .map((s) => s.streamId),
    ).toEqual(ids);
  });

  it.each(['', '  '])('a blank query %j gives back the very list it was given', (query) => {
    // The check is on identity: no copy is made, so a caller must not treat the result as a
    // separate list it may change.
    expect(repo().filterStreams(list, query)).toBe(list);
  });
});

describe('LiveRepository favourites, recents and zap history', () => {
  it('toggles a favourite on and off and lists favourites in the store order, radio included and unsorted', async () => {
    const r = repo({ sort: true });
    const [tv, station, other] = [channelsOf('2')[0]!, channelsOf('3')[0]!, channelsOf('1')[0]!].map(
      streamOf,
    );
    await r.toggleFavorite(tv!);
    await r.toggleFavorite(station!);
    await r.toggleFavorite(other!);
    // The second toggle removes the first channel. The two left keep the order in which they were
    // added, even though this repository is built with sorting on.
    await r.toggleFavorite(tv!);
    const ids = [station!.streamId, other!.streamId];
    expect((await r.getFavoriteChannels()).map((s) => s.streamId)).toEqual(ids);
    expect((await r.getStreamsForCategory('__favorites__')).map((s) => s.streamId)).toEqual(ids);
  });

  it('records a watch in the recent channels and the zap history', async () => {
    const r = repo();
    const [a, b, c] = channelsOf('1').map(streamOf);
    for (const s of [a!, b!, c!]) {
      await r.recordWatch(s);
      // The clock moves between watches so that each gets a different time; the newest-first order
      // would otherwise rest on ties.
      now += 1000;
    }
    const newestFirst = [c!.streamId, b!.streamId, a!.streamId];
    expect((await r.getRecentChannels()).map((s) => s.streamId)).toEqual(newestFirst);
    expect((await r.getStreamsForCategory('__recent__')).map((s) => s.streamId)).toEqual(newestFirst);
    expect((await r.getZapHistory()).map((s) => s.streamId)).toEqual(newestFirst);
    // The previous channel is the newest entry other than the given one: with c playing, that is
    // b.
    expect((await r.getPreviousZapChannel(c!.streamId))?.streamId).toBe(b!.streamId);
    // The id 999 matches no entry, so the newest one, c, is returned. A new repository is used,
    // which shows that the history is read from the database.
    expect(await repo().getPreviousZapChannel(999)).toMatchObject({ streamId: c!.streamId });
  });

  it.each([
    ['hide', false],
    ['pin', true],
    ['off', true],
  ] as const)(
    'with parental control %s, adult favourites and recents are listed: %s; the zap history always keeps them, flagged',
    async (mode, listed) => {
      await setParental(mode);
      const r = repo();
      // Stores the category names, from which the adult channel is recognised when favourites and
      // recents are read back.
      await r.getCategories();
      const adult = streamOf(channelsOf(categoryNamed('XXX Adult').id)[0]!);
      const tv = streamOf(channelsOf('1')[0]!);
      for (const s of [adult, tv]) {
        await r.toggleFavorite(s);
        await r.recordWatch(s);
        now += 1000;
      }
      const lists = {
        favorites: await r.getFavoriteChannels(),
        favoriteCategory: await r.getStreamsForCategory('__favorites__'),
        recents: await r.getRecentChannels(),
        recentCategory: await r.getStreamsForCategory('__recent__'),
      };
      for (const found of Object.values(lists)) {
        expect(found.some((s) => s.streamId === adult.streamId)).toBe(listed);
        expect(found.some((s) => s.streamId === tv.streamId)).toBe(true);
        // Where adult channels are listed they still carry the adult flag, even with parental
        // control off, so a caller can tell them apart.
        expect(found.filter((s) => s.isAdult).map((s) => s.streamId)).toEqual(listed ? [adult.streamId] : []);
      }
      const zap = await r.getZapHistory();
      expect(zap.map((s) => [s.streamId, s.isAdult])).toEqual([
        [tv.streamId, false],
        [adult.streamId, true],
      ]);
      // Stepping back from the television channel leads to the adult one in every mode, hide
      // included. Blocking it is left to whoever uses the flag.
      expect((await r.getPreviousZapChannel(tv.streamId))?.isAdult).toBe(true);
    },
  );

  it.each([
    ['categories were never loaded', async () => undefined, 0],
    [
      'the categories were cached long ago',
      async (r: LiveRepository) => {
        await r.getCategories();
        // At 30 hours the categories are far past the freshness limit, yet they still serve to
        // judge the favourite: no request is made to renew them.
        now = T0 + 30 * HOUR;
      },
      0,
    ],
  ])(
    'hides an adult favourite without asking for categories when %s',
    async (_, prepare, categoryRequests) => {
      await setParental('hide');
      const r = repo();
      await prepare(r);
      await r.toggleFavorite(streamOf(channelsOf(categoryNamed('XXX Adult').id)[0]!));
      // Loading the categories in the preparation step made requests too; clearing them leaves
      // only those of the favourites call to be counted.
      h.provider.clearRequests();
      expect(await r.getFavoriteChannels()).toEqual([]);
      expect(requests('get_live_categories')).toHaveLength(categoryRequests);
    },
  );

  // 'B' is hidden by its own flag. 'C' has no flag and is hidden because its category is called
  // 'Adults Only', so asking for that category by id gives an empty list.
  it('hides adult channels of a category list by their flag or by their category', async () => {
    await setParental('hide');
    await seed([
      {
        id: 'n',
        name: 'News',
        streams: [
          channel({ name: 'A', categoryId: 'n' }),
          channel({ name: 'B', categoryId: 'n', isAdult: true }),
        ],
      },
      { id: 'x', name: 'Adults Only', streams: [channel({ name: 'C', categoryId: 'x' })] },
    ]);
    const r = repo();
    expect((await r.getStreamsForCategory('n')).map((s) => s.name)).toEqual(['A']);
    expect(await r.getStreamsForCategory('x')).toEqual([]);
  });
});

describe('LiveRepository local lists with the provider out of reach', () => {
  const ids = (streams: readonly LiveStream[]) => streams.map((s) => s.streamId);
  const byCategory = (streams: LiveStream[]) =>
    [...streams].sort((a, b) => Number(a.categoryId) - Number(b.categoryId) || a.num - b.num);

  it.each([
    ['just filled', 0],
    ['filled 30 h ago', 30 * HOUR],
  ])(
    'shows the stored favourites, recents and catch-up channels, adult ones hidden, from caches %s',
    async (_, age) => {
      // This test uses its own provider and closes it once the caches are filled, so later answers
      // can come only from the database. The shared provider must stay up for the other tests.
      const gone = await startFakeProvider({ dataset: 'tiny' });
      // Taken before the provider is closed, because the expected lists are still computed from it
      // afterwards.
      const data = gone.dataset;
      const r = repo({ serverUrl: gone.url });
      try {
        await r.getCategories();
      } finally {
        await gone.close();
      }
      await setParental('hide');
      const adultId = data.categories('live').find((c) => c.name === 'XXX Adult')!.id;
      const tv = streamOf(data.live().find((c) => c.categoryId === '1')!);
      // Stored favourites and recents keep no adult flag: only the stored categories tell.
      const adult = channel({ name: 'Night Owl', categoryId: adultId });
      for (const s of [adult, tv]) {
        await r.toggleFavorite(s);
        await r.recordWatch(s);
        now += 1000;
      }
      // Added after the favourites and watches are stored, so in the second case those entries and
      // the cached lists are all about 30 hours old.
      now += age;

      for (const list of [
        await r.getFavoriteChannels(),
        await r.getStreamsForCategory('__favorites__'),
        await r.getRecentChannels(),
        await r.getStreamsForCategory('__recent__'),
      ]) {
        expect(ids(list)).toEqual([tv.streamId]);
      }
      const catchup = byCategory(
        data
          .live()
          .filter((c) => withArchive(c) && c.categoryId !== adultId)
          .map(streamOf),
      );
      expect(catchup.length).toBeGreaterThan(0);
      // With fresh rows this is the ordinary cached join. At 30 hours the download is due but
      // cannot succeed, and the old rows are served instead of an error.
      expect(await r.getCatchupChannels()).toEqual(catchup);
      expect(await r.getStreamsForCategory('__catchup__')).toEqual(catchup);
    },
  );

  // Under pin an entry whose category is unknown is flagged adult; with parental control off it is
  // not. The name 'Night Owl' and the category '9' give no hint either way.
  it.each([
    ['off', false],
    ['pin', true],
  ] as const)(
    'with no categories ever stored and parental control %s, favourites and recents count as adult: %s',
    async (mode, adult) => {
      const gone = await startFakeProvider({ dataset: 'tiny' });
      // Closed before the repository is built, so a category list can come neither from the cache
      // nor from the network.
      await gone.close();
      await setParental(mode);
      const r = repo({ serverUrl: gone.url });
      const stored = channel({ name: 'Night Owl', categoryId: '9' });
      await r.toggleFavorite(stored);
      await r.recordWatch(stored);
      // Unjudged entries go through the PIN rather than past it.
      for (const list of [await r.getFavoriteChannels(), await r.getRecentChannels()]) {
        expect(list.map((s) => [s.streamId, s.isAdult])).toEqual([[stored.streamId, adult]]);
      }
    },
  );

  it.each([
    ['off', true],
    ['hide', false],
  ] as const)(
    'with no categories ever stored and parental control %s, lists favourites and recents: %s, asking no one',
    async (mode, listed) => {
      const gone = await startFakeProvider({ dataset: 'tiny' });
      await gone.close();
      await setParental(mode);
      const r = repo({ serverUrl: gone.url });
      // Both have ordinary names and no adult flag, so when hiding removes them it is because
      // their categories are unknown, not because of what they are called.
      const stored = [
        channel({ name: 'News 24', categoryId: '1' }),
        channel({ name: 'Sport 1', categoryId: '4' }),
      ];
      for (const s of stored) {
        await r.toggleFavorite(s);
        await r.recordWatch(s);
        now += 1000;
      }
      // Nothing tells whether a stored entry is adult: hiding holds them all back.
      expect(ids(await r.getFavoriteChannels())).toEqual(listed ? ids(stored) : []);
      // Favourites come back in the order they were added and recents with the newest first, hence
      // the reversed ids.
      expect(ids(await r.getRecentChannels())).toEqual(listed ? ids(stored).reverse() : []);
      // The zap history ignores the hide setting and keeps both entries.
      expect(ids(await r.getZapHistory())).toEqual(ids(stored).reverse());
      // No list stored to show: the failure is passed on.
      await expect(r.getCatchupChannels()).rejects.toBeInstanceOf(XtreamApiException);
    },
  );

  it('still passes the failure on when the catch-up refresh is forced', async () => {
    const gone = await startFakeProvider({ dataset: 'tiny' });
    const r = repo({ serverUrl: gone.url });
    await r.getCategories();
    await gone.close();
    // Valid rows are in the cache, yet a forced refresh reports the failure rather than passing
    // old channels off as renewed.
    await expect(r.getCatchupChannels({ forceRefresh: true })).rejects.toBeInstanceOf(XtreamApiException);
    // The failed refresh left the stored rows alone, so an ordinary call is still answered.
    expect((await r.getCatchupChannels()).length).toBeGreaterThan(0);
  });
});

describe('LiveRepository cached catch-up list', () => {
  const ids = (streams: readonly LiveStream[]) => streams.map((s) => s.streamId);
  const archived = { tvArchive: true, tvArchiveDuration: 3 };

  /** Lists written in another order than the categories are listed, one of them written twice. */
  async function fixture(): Promise<void> {
    await cache().saveCategories(
      account,
      (
        [
          ['a', 'News'],
          ['b', 'Sport'],
          ['x', 'XXX Night'],
          ['c', 'Kids'],
        ] as const
      ).map(([categoryId, categoryName]) => new LiveCategory({ categoryId, categoryName })),
    );
    // The write order is c, x, a, b, a, while the categories are listed as a, b, x, c. The second
    // list for 'a' replaces 'Old News' but keeps the place of the first, so the join runs c, x, a,
    // b.
    const lists: [string, LiveStream[]][] = [
      [
        'c',
        [
          channel({ name: 'Cartoons', categoryId: 'c', categoryName: 'Kids', ...archived }),
          channel({ name: 'Toons Live', categoryId: 'c' }),
        ],
      ],
      [
        'x',
        [
          channel({ name: 'Night 1', categoryId: 'x', ...archived }),
          channel({ name: 'Night 2', categoryId: 'x', tvArchive: true, tvArchiveDuration: 0 }),
        ],
      ],
      ['a', [channel({ name: 'Old News', categoryId: 'a', ...archived })]],
      [
        'b',
        [
          channel({ name: 'Match', categoryId: 'b', categoryName: 'Sport', ...archived }),
          channel({ name: 'Replay Adult', categoryId: 'b', isAdult: true, ...archived }),
        ],
      ],
      [
        'a',
        [
          channel({ name: 'News 24', categoryId: 'a', ...archived }),
          channel({ name: 'Radio News', categoryId: 'a', streamType: 'radio', ...archived }),
        ],
      ],
    ];
    // Awaited one at a time, because the order of the writes is what the expected join order
    // depends on.
    for (const [id, streams] of lists) await cache().saveStreams(account, id, streams);
  }

  /** How the list was built before: every category's list read on its own, in the order of the counts. */
  async function joinedOneByOne(): Promise<LiveStream[]> {
    const joined: LiveStream[] = [];
    // A Map iterates its keys in insertion order, so the lists are joined in the order in which
    // the counts query returned the categories.
    for (const id of (await cache().getAllStreamCounts(account)).keys()) {
      joined.push(...(await cache().getStreams(account, id))!);
    }
    return joined;
  }

  // 'Night 2' has 0 archive days and is missing from both cases. Under hide, 'Night 1' goes
  // because of its category name and 'Replay Adult' because of its flag; the others keep their
  // order.
  it.each([
    [
      'off',
      [
        ['Cartoons', false, 'Kids'],
        ['Night 1', true, undefined],
        ['News 24', false, undefined],
        ['Radio News', false, undefined],
        ['Match', false, 'Sport'],
        ['Replay Adult', true, undefined],
      ],
    ],
    [
      'hide',
      [
        ['Cartoons', false, 'Kids'],
        ['News 24', false, undefined],
        ['Radio News', false, undefined],
        ['Match', false, 'Sport'],
      ],
    ],
  ] as const)(
    'with parental control %s reads every cached list in one query, in the order the join of single lists gave',
    async (mode, expected) => {
      await fixture();
      await setParental(mode);
      const connection = await db.database();
      // The spy still runs the real query. It sees the repository's reads because the repository
      // works through the same helper and connection.
      const query = vi.spyOn(connection, 'query');
      const result = await repo().getCatchupChannels();
      // Only queries that name the channel table are counted; reads of categories and parental
      // settings use the connection as well and are not limited here.
      const listReads = query.mock.calls.filter(([sql]) => sql.includes('cache_live_streams'));
      // Removed before the one-by-one join below, which reads the same table once per category and
      // needs no recording.
      query.mockRestore();

      expect(result.map((s) => [s.name, s.isAdult, s.categoryName])).toEqual(expected);
      // The one-by-one join knows nothing of parental control, so it is reduced to the channels
      // the repository showed; what remains to compare is their order.
      const visible = new Set(ids(result));
      expect(ids(result)).toEqual(
        ids((await joinedOneByOne()).filter(hasCatchup)).filter((id) => visible.has(id)),
      );
      expect(listReads).toHaveLength(1);
      expect(h.provider.requests).toHaveLength(0);
    },
  );
});
