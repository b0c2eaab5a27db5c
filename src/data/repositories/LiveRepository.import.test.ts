// The live repository's list imports end to end: real host services in-process, a real
// database file, real HTTP to the fake provider.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  startFakeProvider,
  type ChannelModel,
  type FakeProvider,
} from '../../../tools/fake-provider';
import type { HttpStream, Platform, SqlValue } from '../../core/platform/Platform';
import { PerformanceTracker } from '../../core/performance/performanceTracker';
import { apiClientOn } from '../../test-support/clients';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { CatalogueImporter, SharedImports } from '../import/catalogueImporter';
import { InThreadImportEngine } from '../import/importEngine';
import { ChannelZapHistoryDao } from '../local/ChannelZapHistoryDao';
import { DatabaseHelper } from '../local/DatabaseHelper';
import { FavoriteLiveDao } from '../local/FavoritesDao';
import { LiveCacheDao } from '../local/LiveCacheDao';
import { parentalCore, ParentalSettingsDao } from '../local/ParentalSettingsDao';
import { RecentChannelsDao } from '../local/RecentChannelsDao';
import { failWrites } from '../local/testing/storeFixture';
import { XtreamCredentials } from '../models/account';
import { LiveStream } from '../models/liveStream';
import { PlaybackUrls } from '../models/playback';
import { LiveRepository } from './LiveRepository';

/**
 * Each DAO, the tracker and the repository get a clock fixed at this instant, so no row ages
 * within a test and a cached list is never refetched for being old.
 */
const T0 = 1_700_000_000_000;

let h: ProviderHarness;
let tp: TempPlatform;
let db: DatabaseHelper;
let account: number;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());

// Faults and recorded requests sit on the provider shared by the whole file, so they are cleared
// here; the database is new for each test, which is why the account row is inserted again and its
// id read back.
beforeEach(async () => {
  h.provider.clearFaults();
  h.provider.clearRequests();
  tp = createTempPlatform();
  db = new DatabaseHelper(tp.platform);
  const result = await (
    await db.database()
  ).execute("INSERT INTO accounts (server_url, username, password) VALUES ('http://s', 'demo', '')");
  account = Number(result.lastInsertRowid);
});
afterEach(async () => {
  // The connection is closed before the temporary platform that holds its file is disposed.
  await (await db.database()).close();
  await tp.dispose();
});

/**
 * The platform argument feeds the API client alone, while all SQL goes through the helper. A test
 * that wraps SQL calls must therefore also pass a helper built on the wrapped platform, or its
 * wrapper sees no database traffic.
 */
function repo(platform: Platform = tp.platform, provider: FakeProvider = h.provider, helper = db) {
  const texts = { serverUrl: provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD };
  const clock = () => T0;
  return new LiveRepository(account, new XtreamCredentials(texts), new PlaybackUrls(texts), false, {
    api: apiClientOn(platform),
    cache: new LiveCacheDao(helper, clock),
    favorites: new FavoriteLiveDao(helper, clock),
    recents: new RecentChannelsDao(helper, clock),
    zapHistory: new ChannelZapHistoryDao(helper, clock),
    parental: new ParentalSettingsDao(helper, parentalCore, clock),
    tracker: new PerformanceTracker(clock),
    importer: new CatalogueImporter(new InThreadImportEngine(), helper),
    sharedImports: new SharedImports(),
    clock,
  });
}

/**
 * Reads through the test's own helper, even when the repository under test writes through another
 * one, so assertions see what really reached the database.
 */
const cache = () => new LiveCacheDao(db, () => T0);
const listRequests = (provider = h.provider) =>
  provider.requests.filter((r) => r.query.action === 'get_live_streams');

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
 * Texts count as their UTF-8 bytes, binary values as their length and anything else as a flat 8,
 * so ['é', 5] gives 2 + 8 = 10. A call without parameters counts 0.
 */
const paramBytes = (params: readonly SqlValue[] | undefined) =>
  (params ?? []).reduce<number>(
    (n, p) => n + (typeof p === 'string' ? Buffer.byteLength(p) : p instanceof Uint8Array ? p.length : 8),
    0,
  );

/** The real platform, noting the size of every SQL call and body chunk that crosses it. */
function measured(real: Platform) {
  // These hold the largest single size seen, not a running sum, so one comparison at the end
  // bounds all the calls and chunks before it.
  const sizes = { sql: 0, chunk: 0 };
  const note = (kind: 'sql' | 'chunk', n: number) => (sizes[kind] = Math.max(sizes[kind], n));
  const platform: Platform = {
    ...real,
    sql: {
      ...real.sql,
      execute: (hd, sql, params) => (
        note('sql', sql.length + paramBytes(params)),
        real.sql.execute(hd, sql, params)
      ),
      query: (hd, sql, params) => (
        note('sql', sql.length + paramBytes(params)),
        real.sql.query(hd, sql, params)
      ),
      // A batch crosses as one message, so its statements are added up: two statements of 100
      // characters with 50 bytes of parameters each count as 300. Splitting a large write into
      // statements of the same batch would not lower the figure.
      batch: (hd, statements) => (
        note(
          'sql',
          statements.reduce((n, s) => n + s.sql.length + paramBytes(s.params), 0),
        ),
        real.sql.batch(hd, statements)
      ),
    },
    http: {
      ...real.http,
      stream: async (request, options) => {
        const stream = await real.http.stream(request, options);
        // The wrapper is lazy: a chunk is pulled, measured and handed on when the consumer asks
        // for it, so the real stream's pacing is kept.
        const chunks = (async function* () {
          for await (const chunk of stream.chunks) {
            note('chunk', chunk.length);
            yield chunk;
          }
        })();
        return { head: stream.head, chunks, cancel: () => stream.cancel() } satisfies HttpStream;
      },
    },
  };
  return { platform, sizes };
}

describe('a catalogue larger than any message', () => {
  it('is shown and cached with no SQL call or body chunk over 1 MiB', async () => {
    const cap = 1024 * 1024;
    // The shared tiny dataset could not reach the cap. Spreading 15,000 channels over three
    // categories averages 5,000 each, enough to make a single category's stored text exceed 1 MiB.
    const big = await startFakeProvider({
      dataset: { live: 15_000, vod: 0, series: 0, liveCategories: 3 },
      recordRequests: true,
    });
    try {
      const { platform, sizes } = measured(tp.platform);
      // The repository gets its own helper on the measured platform; the assertions below read
      // through the unmeasured one, so their large results do not count towards the sizes.
      const helper = new DatabaseHelper(platform);
      const r = repo(platform, big, helper);
      const categories = await r.getCategories({ forceRefresh: true });
      // The categories come back before the rows are written, so reading the table without this
      // wait could find it empty.
      await r.whenCacheWritten();
      const listed = categories.filter((c) => !c.isPseudo);
      const stored = await cache().getAllStreamCounts(account);
      expect([...stored.values()].reduce((n, c) => n + c, 0)).toBe(15_000);
      for (const c of listed) expect(c.streamCount).toBe(stored.get(c.categoryId));
      // SQLite's length() counts characters of a text, so the size in bytes is at least this large
      // and the comparisons with the cap hold for bytes too.
      const [row] = await (
        await db.database()
      ).query(
        'SELECT max(length(streams_json)) AS longest, sum(length(streams_json)) AS total FROM cache_live_streams',
      );
      // Each category's text alone is longer than the cap, the whole several times it.
      expect(Number(row!.longest)).toBeGreaterThan(cap);
      expect(Number(row!.total)).toBeGreaterThan(4 * cap);
      // Rows longer than the cap while no call exceeded it mean that the text crossed the SQL
      // boundary in pieces.
      expect(sizes.sql).toBeLessThanOrEqual(cap);
      expect(sizes.chunk).toBeLessThanOrEqual(cap);
      const first = big.dataset.live().filter((c) => c.categoryId === listed[0]!.categoryId);
      expect(await cache().getStreams(account, listed[0]!.categoryId)).toEqual(first.map(streamOf));
      expect(listRequests(big)).toHaveLength(1);
      // The second helper holds its own connection, which afterEach does not know about.
      await (await helper.database()).close();
    } finally {
      await big.close();
    }
  });
});

describe('the cache write behind the list', () => {
  it('returns the counts before any row is written, and the rows follow', async () => {
    // The promise executor runs synchronously, so open is assigned before anything can call it;
    // the exclamation mark tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const real = tp.platform;
    const gated: Platform = {
      ...real,
      sql: {
        ...real.sql,
        batch: async (hd, statements) => {
          // Batches that touch the import pieces wait for the gate, while other batches pass, so
          // the rest of the load can finish with the list write held back.
          if (statements.some((s) => s.sql.includes('catalogue_import_pieces'))) await gate;
          return real.sql.batch(hd, statements);
        },
      },
    };
    const r = repo(gated, h.provider, new DatabaseHelper(gated));
    const categories = await r.getCategories({ forceRefresh: true });
    const counted = categories.filter((c) => !c.isPseudo).reduce((n, c) => n + (c.streamCount ?? 0), 0);
    expect(counted).toBeGreaterThan(0);
    // The gate is still closed here. If getCategories waited for the write, the call above would
    // never resolve and the test would time out.
    expect(await cache().getAllStreamCounts(account)).toEqual(new Map());
    open();
    // Waiting before open() would deadlock, because the write itself is waiting for the gate.
    await r.whenCacheWritten();
    const stored = await cache().getAllStreamCounts(account);
    const ids = new Set(h.provider.dataset.live().map((c) => c.categoryId));
    expect([...stored.keys()].sort()).toEqual([...ids].sort());
  });

  it('logs a failed write and leaves the rows that were there', async () => {
    const before = [new LiveStream({ streamId: 1, name: 'Old', categoryId: '1' })];
    await cache().saveStreams(account, '1', before);
    await cache().saveStreams(account, '2', before);
    // Inserts for category 3 alone fail. Rows for 1 and 2 could be written, so finding their old
    // content afterwards shows that the import replaces all rows or none.
    await failWrites(await db.database(), 'cache_live_streams', 'INSERT', "NEW.category_id = '3'");
    const r = repo();
    const shown = await r.getStreamsForCategory('__catchup__', { forceRefresh: true });
    expect(shown.length).toBeGreaterThan(0);
    // This resolves even though the write failed: the failure goes to the log, not to the caller,
    // who already has the list.
    await r.whenCacheWritten();
    expect(await cache().getStreams(account, '1')).toEqual(before);
    expect(await cache().getStreams(account, '2')).toEqual(before);
    expect(await cache().getAllStreamCounts(account)).toEqual(
      new Map([
        ['1', 1],
        ['2', 1],
      ]),
    );
    const lines = await h.logLines('CatalogueImport');
    expect(
      lines.some((l) => l.message.includes('cache_live_streams') && /PlatformException/.test(l.error ?? '')),
    ).toBe(true);
  });
});

describe('one download of the whole list', () => {
  it('is shared by the count preload and a category load started beside it', async () => {
    const r = repo();
    // Both calls start before either is awaited, so the category load finds the whole-list
    // download under way and takes its channels from it instead of sending a request of its own.
    const [, streams] = await Promise.all([r.refreshAllCategoryCounts(), r.getStreamsForCategory('1')]);
    // No category name was passed, so the id '1' stands in as the name.
    const expected = h.provider.dataset
      .live()
      .filter((c) => c.categoryId === '1')
      .map((c) => streamOf(c).copyWith({ categoryName: '1' }));
    expect(streams).toEqual(expected);
    expect(listRequests()).toHaveLength(1);
    expect(listRequests()[0]!.query.category_id).toBeUndefined();
  });
});

describe('odd provider answers', () => {
  // Fields whose type the readers refuse (a text or list where a list or text belongs) beside
  // plain ones, and elements that are no object at all.
  const odd = JSON.stringify([
    {
      name: 'A',
      stream_id: '7',
      num: '3',
      category_id: 1,
      category_ids: '',
      custom_sid: [],
      tv_archive: '1',
      tv_archive_duration: 2,
    },
    7,
    null,
    {
      name: 'B',
      stream_id: 8,
      category_id: '1',
      epg_channel_id: {},
      category_ids: { a: 1 },
      stream_icon: 'http://logo',
    },
  ]);

  it('keeps every object element, losing only the fields of the wrong type', async () => {
    h.provider.setFaults({
      rules: [{ action: 'get_live_streams', body: { text: odd, contentType: 'application/json' } }],
    });
    const r = repo();
    const shown = await r.getStreamsForCategory('1', { categoryName: 'Cat', forceRefresh: true });
    // The elements 7 and null vanish, the texts '7' and '3' become numbers, and the second
    // channel's missing num becomes 0.
    expect(shown.map((s) => [s.streamId, s.name, s.num, s.categoryName])).toEqual([
      [7, 'A', 3, 'Cat'],
      [8, 'B', 0, 'Cat'],
    ]);
    // The numeric category_id 1 reads as '1' and tv_archive '1' as true, while the empty text in
    // category_ids is refused and leaves an empty list.
    expect(shown[0]).toMatchObject({
      categoryId: '1',
      categoryIds: [],
      tvArchive: true,
      tvArchiveDuration: 2,
    });
    expect(shown[1]).toMatchObject({ streamIcon: 'http://logo', categoryIds: [] });
    await r.whenCacheWritten();
    expect(await cache().getStreams(account, '1', { categoryName: 'Cat' })).toEqual(shown);
    // Only channel A counts: it has the archive flag and 2 days, while B has neither.
    expect(await cache().getAllCatchupCounts(account)).toEqual(new Map([['1', 1]]));
  });

  it('reads a number where a text belongs as its decimal text, and logs one line with the count of lost fields', async () => {
    // Two fields are lost here, the list in custom_sid and the text in category_ids. The numbers 5
    // and 42 are converted, so they do not count, and the log line says 2.
    const numbers = JSON.stringify([
      { name: 5, stream_id: 9, category_id: '1', epg_channel_id: 42, custom_sid: [] },
      { name: 'C', stream_id: 10, category_id: '1', category_ids: '' },
    ]);
    h.provider.setFaults({
      rules: [{ action: 'get_live_streams', body: { text: numbers, contentType: 'application/json' } }],
    });
    const shown = await repo().getStreamsForCategory('1', { forceRefresh: true });
    expect(shown.map((s) => [s.streamId, s.name, s.epgChannelId, s.customSid])).toEqual([
      [9, '5', '42', undefined],
      [10, 'C', '', undefined],
    ]);
    // the harness keeps the lines of earlier tests: this answer's is the last
    const lines = (await h.logLines('CatalogueImport')).filter((l) => l.message.includes('wrong type'));
    expect(lines.at(-1)?.message).toBe('live list: 2 field(s) of the wrong type read as absent');
  });

  it.each([
    ['an empty answer', '', 'application/json'],
    ['an object', '{}', 'application/json'],
    ['an empty text', '""', 'application/json'],
    ['a list not labelled JSON', '[{"name":"x","stream_id":1}]', 'text/html'],
  ])('reads %s as an empty list, stored as one', async (_, text, contentType) => {
    h.provider.setFaults({ rules: [{ action: 'get_live_streams', body: { text, contentType } }] });
    const r = repo();
    expect(await r.getStreamsForCategory('1', { forceRefresh: true })).toEqual([]);
    await r.whenCacheWritten();
    // An empty list differs from undefined, which getStreams gives when no row exists: the empty
    // answer was stored as a valid one.
    expect(await cache().getStreams(account, '1')).toEqual([]);
  });

  it('refuses an answer cut short, with the message of a broken JSON answer, and stores nothing', async () => {
    h.provider.setFaults({ rules: [{ action: 'get_live_streams', body: 'malformed' }] });
    const r = repo();
    await expect(r.getStreamsForCategory('1', { forceRefresh: true })).rejects.toThrow(
      'Răspuns JSON invalid de la server',
    );
    // Awaited so that a late write would be caught by the check below.
    await r.whenCacheWritten();
    expect(await cache().getAllStreamCounts(account)).toEqual(new Map());
  });
});
