/*
 * Runs the live catalogue cache against the fixture's database and checks what it stores, what it
 * gives back and when a list is too old to serve. Tests write through the DAO, or with plain SQL
 * where they need text the DAO would not produce, then read through the DAO or straight from the
 * table. Time comes from `fx.now`, which the expectations take to be T0 until a test sets it;
 * moving it between a write and a read is how rows age. Only the clock test at the end uses the
 * system time instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveCategory } from '../models/category';
import { LiveStream } from '../models/liveStream';
import { decodeLiveStreamsJson } from '../models/liveStream';
import { hasCatchup, LiveCacheDao } from './LiveCacheDao';
import { failWrites, HOUR_MS, T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();
/**
 * Builds a new DAO on each call, so a value read back has to come from the database and not from
 * something the writing instance remembered.
 */
const dao = () => new LiveCacheDao(fx.helper, fx.clock);

/**
 * `extra` is spread last and so overrides the defaults. The channel's own `categoryId` stays '1'
 * even where a test saves it under another category, because the row is keyed by the argument of
 * the save.
 */
const channel = (streamId: number, extra: Partial<ConstructorParameters<typeof LiveStream>[0]> = {}) =>
  new LiveStream({ name: `Channel ${streamId}`, streamId, categoryId: '1', ...extra });

/**
 * Reads the row past the DAO, so its counts and time can be checked even when the list is stale
 * and `getStreams` would give nothing. Resolves to undefined when the category has no row.
 */
const storedRow = async (accountId: number, categoryId: string) =>
  (
    await (
      await fx.db()
    ).query('SELECT * FROM cache_live_streams WHERE account_id = ? AND category_id = ?', [
      accountId,
      categoryId,
    ])
  )[0];

describe('LiveCacheDao categories', () => {
  it('stores the categories as an array of the three keys and reads them back', async () => {
    const account = await fx.addAccount();
    const categories = [
      new LiveCategory({ categoryId: '7', categoryName: 'Știri', parentId: 2 }),
      new LiveCategory({ categoryId: '3', categoryName: 'Sport', streamCount: 12, isPseudo: true }),
    ];
    await dao().saveCategories(account, categories);
    const [row] = await (await fx.db()).query('SELECT * FROM cache_live_categories');
    // The JSON is compared as text, so key order matters. `streamCount` and `isPseudo` are not
    // written, and a category without a parent is stored with `parent_id` 0.
    expect(row).toEqual({
      account_id: account,
      categories_json:
        '[{"category_id":"7","category_name":"Știri","parent_id":2},{"category_id":"3","category_name":"Sport","parent_id":0}]',
      fetched_at: T0,
    });
    // The second category comes back without its `streamCount` of 12 and its pseudo flag, since
    // neither was stored.
    expect(await dao().getCategories(account)).toEqual([
      categories[0],
      new LiveCategory({ categoryId: '3', categoryName: 'Sport' }),
    ]);
  });

  it('gives none for an account without a row, and a JSON value that is not an array gives an empty list', async () => {
    const account = await fx.addAccount();
    expect(await dao().getCategories(account)).toBeUndefined();
    // Inserted by hand because `saveCategories` writes a list; the time T0 keeps the row fresh, so
    // the read gets as far as decoding it.
    await (
      await fx.db()
    ).execute('INSERT INTO cache_live_categories VALUES (?, \'{"category_id":"1"}\', ?)', [account, T0]);
    expect(await dao().getCategories(account)).toEqual([]);
  });
});

describe('LiveCacheDao freshness', () => {
  // The limit itself still counts as fresh: exactly 6 hours is served and one millisecond more is
  // not. A negative age, from a clock set back after the write, is served too.
  it.each([
    ['just written', 0, true],
    ['6 h old exactly', 6 * HOUR_MS, true],
    ['6 h and 1 ms old', 6 * HOUR_MS + 1, false],
    ['written after now (clock set back)', -2 * HOUR_MS, true],
  ])('serves categories and lists %s: %s', async (_, age, served) => {
    const account = await fx.addAccount();
    await dao().saveCategories(account, [new LiveCategory({ categoryId: '1', categoryName: 'News' })]);
    await dao().saveStreams(account, '1', [channel(1)]);
    // The rows keep the time T0 and only the clock moves, so the age at the read is exactly the
    // `age` of the case.
    fx.now = T0 + age;
    expect((await dao().getCategories(account)) !== undefined).toBe(served);
    expect((await dao().getStreams(account, '1')) !== undefined).toBe(served);
  });
});

describe('LiveCacheDao streams', () => {
  it('reads a list back equal to what was saved, with its counts stored apart', async () => {
    const account = await fx.addAccount();
    const streams = [
      channel(1, {
        tvArchive: true,
        tvArchiveDuration: 3,
        isAdult: true,
        categoryIds: [1, 4],
        customSid: 'x',
      }),
      channel(2, { tvArchive: true, tvArchiveDuration: 0, categoryName: 'News' }),
      channel(3, { tvArchive: false, tvArchiveDuration: 7, streamIcon: 'http://logo' }),
    ];
    await dao().saveStreams(account, '1', streams);
    expect(await dao().getStreams(account, '1')).toEqual(streams);
    // Only channel 1 counts as catch-up: channel 2 has the archive flag but 0 days, and channel 3
    // has 7 days but no flag.
    expect(await storedRow(account, '1')).toMatchObject({
      stream_count: 3,
      catchup_count: 1,
      fetched_at: T0,
    });
  });

  // Callers depend on this difference: an empty list means the category is known to have no
  // channels, while undefined means it has to be fetched.
  it('serves a stored empty list as an empty list and a missing one as none', async () => {
    const account = await fx.addAccount();
    await dao().saveStreams(account, 'empty', []);
    expect(await dao().getStreams(account, 'empty')).toEqual([]);
    expect(await dao().getStreams(account, 'other')).toBeUndefined();
  });

  // The second save hits the conflict on account and category and overwrites list, counts and time
  // together, so channels 1 and 2 are gone instead of being merged with channel 3.
  it('replaces the row of a category on the next save', async () => {
    const account = await fx.addAccount();
    await dao().saveStreams(account, '1', [channel(1), channel(2)]);
    fx.now = T0 + 1000;
    await dao().saveStreams(account, '1', [channel(3)]);
    expect(await dao().getStreams(account, '1')).toEqual([channel(3)]);
    expect(await storedRow(account, '1')).toMatchObject({ stream_count: 1, fetched_at: T0 + 1000 });
  });

  it.each([
    ['text that is not JSON', 'not json', SyntaxError],
    ['an element that is not an object', '[1]', TypeError],
    ['a name that is not a text', '[{"name": 5}]', TypeError],
  ])('fails the read on %s', async (_, json, error) => {
    const account = await fx.addAccount();
    // The values go in by column position, with the fetch time before the final count. The time
    // must be T0, as a stale row would give undefined before the bad text is ever decoded.
    await (
      await fx.db()
    ).execute('INSERT INTO cache_live_streams VALUES (?, ?, ?, 0, ?, 0)', [account, '1', json, T0]);
    await expect(dao().getStreams(account, '1')).rejects.toThrow(error);
  });

  // Catch-up needs both the flag and at least one day; neither is enough alone.
  it.each([
    [true, 1, true],
    [true, 0, false],
    [false, 3, false],
    [true, 30, true],
  ])('counts archive %s with %s days as catch-up: %s', (tvArchive, tvArchiveDuration, expected) => {
    expect(hasCatchup(channel(1, { tvArchive, tvArchiveDuration }))).toBe(expected);
  });
});

describe('LiveCacheDao.saveStreamCounts', () => {
  it('changes only the counts of an existing row unless asked to store the lists', async () => {
    const account = await fx.addAccount();
    await dao().saveStreams(account, '1', [channel(1)]);
    // Seven hours is past the 6-hour limit, so a save that leaves the time alone leaves the row
    // stale, and one that renews it makes the row readable again.
    fx.now = T0 + 7 * HOUR_MS;
    const group = [channel(5, { tvArchive: true, tvArchiveDuration: 2 }), channel(6)];
    await dao().saveStreamCounts(account, new Map([['1', group]]));
    // The counts now describe the two channels of `group` while the list still holds only channel
    // 1. The time stays T0 because it tells the age of the list, not of the counts.
    expect(await storedRow(account, '1')).toMatchObject({
      streams_json: JSON.stringify([channel(1).toJson()]),
      stream_count: 2,
      catchup_count: 1,
      fetched_at: T0,
    });
    // A counts-only save must not make the old list look fresh: it is still 7 hours old and is not
    // served.
    expect(await dao().getStreams(account, '1')).toBeUndefined();

    await dao().saveStreamCounts(account, new Map([['1', group]]), { saveStreamsJson: true });
    expect(await dao().getStreams(account, '1')).toEqual(group);
    expect(await storedRow(account, '1')).toMatchObject({ fetched_at: T0 + 7 * HOUR_MS });
  });

  // Both settings start from the same full insert and differ only in what they update on a
  // conflict, so without an existing row the option changes nothing.
  it.each([false, true])(
    'writes a whole row for a category without one (saveStreamsJson %s)',
    async (saveStreamsJson) => {
      const account = await fx.addAccount();
      const group = [channel(1), channel(2, { tvArchive: true, tvArchiveDuration: 1 })];
      await dao().saveStreamCounts(account, new Map([['9', group]]), { saveStreamsJson });
      expect(await dao().getStreams(account, '9')).toEqual(group);
      expect(await storedRow(account, '9')).toMatchObject({
        stream_count: 2,
        catchup_count: 1,
        fetched_at: T0,
      });
    },
  );

  it('stores listed categories without channels as cached and empty, and leaves other rows alone', async () => {
    const account = await fx.addAccount();
    await dao().saveStreams(account, 'kept', [channel(1)]);
    // Category '1' has a group and is stored from it, 'empty' is only listed and gets an empty
    // list, and 'kept' is in neither and stays as it was.
    await dao().saveStreamCounts(account, new Map([['1', [channel(2)]]]), { allCategoryIds: ['1', 'empty'] });
    expect(await dao().getAllStreamCounts(account)).toEqual(
      new Map([
        ['kept', 1],
        ['1', 1],
        ['empty', 0],
      ]),
    );
    expect(await dao().getStreams(account, 'empty')).toEqual([]);
    expect(await dao().getStreams(account, 'kept')).toEqual([channel(1)]);
  });

  it('writes all groups or none', async () => {
    const account = await fx.addAccount();
    // The failing category is the second of three, so 'a' has already been inserted when the batch
    // breaks off and must be rolled back, and 'c' must not be written either.
    await failWrites(await fx.db(), 'cache_live_streams', 'INSERT', "NEW.category_id = 'bad'");
    const groups = new Map([
      ['a', [channel(1)]],
      ['bad', [channel(2)]],
      ['c', [channel(3)]],
    ]);
    await expect(dao().saveStreamCounts(account, groups)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_TRIGGER',
    });
    expect(await dao().getAllStreamCounts(account)).toEqual(new Map());
  });
});

describe('LiveCacheDao counts', () => {
  it('reads every row of the account whatever its age, in the order first written', async () => {
    const [account, other] = [await fx.addAccount(), await fx.addAccount()];
    await dao().saveStreams(account, '2', [
      channel(1, { tvArchive: true, tvArchiveDuration: 2 }),
      channel(2),
    ]);
    await dao().saveStreams(account, '10', []);
    await dao().saveStreams(other, '3', [channel(3)]);
    fx.now = T0 + 30 * HOUR_MS;
    // Rewrites category '2' 30 hours later. The upsert updates the row in place, so it keeps its
    // rowid and its position before '10'.
    await dao().saveStreams(account, '2', [channel(4, { tvArchive: true, tvArchiveDuration: 2 })]);
    expect(await dao().getAllStreamCounts(account)).toEqual(
      new Map([
        ['2', 1],
        ['10', 0],
      ]),
    );
    // Map equality ignores the order of entries, so the order of the keys needs a check of its
    // own.
    expect([...(await dao().getAllStreamCounts(account)).keys()]).toEqual(['2', '10']);
    expect(await dao().getAllCatchupCounts(account)).toEqual(
      new Map([
        ['2', 1],
        ['10', 0],
      ]),
    );
    // An account without rows gives an empty map, not undefined.
    expect(await dao().getAllStreamCounts(999)).toEqual(new Map());
  });
});

describe('LiveCacheDao.getCatchupStreams', () => {
  const archived = { tvArchive: true, tvArchiveDuration: 2 };

  // A single stale list withholds the result for the whole account, because a partial answer would
  // look like a complete one; `anyAge` skips that check.
  it.each([
    ['every list fresh', HOUR_MS, {}, true],
    ['one list 6 h and 1 ms old', 6 * HOUR_MS + 1, {}, false],
    ['one list stale, any age asked for', 6 * HOUR_MS + 1, { anyAge: true }, true],
  ])(
    'with %s gives every category of the account, in the order first written, with its catch-up channels: %s',
    async (_, at, options, served) => {
      const [account, other] = [await fx.addAccount(), await fx.addAccount()];
      await dao().saveStreams(account, '2', [channel(1, archived), channel(2)]);
      await dao().saveStreams(account, '10', []);
      await dao().saveStreams(account, '7', [
        channel(3),
        channel(4, { tvArchive: true, tvArchiveDuration: 0 }),
      ]);
      await dao().saveStreams(other, '3', [channel(5, archived)]);
      fx.now = T0 + HOUR_MS;
      const named = channel(6, { categoryId: '2', categoryName: 'Știri', isAdult: true, ...archived });
      // Saved an hour after the others, so in the 6-hour cases '2' is still fresh while '10' and
      // '7' are over the limit. Channel 7 has days but no archive flag, so it is counted but not
      // listed.
      await dao().saveStreams(account, '2', [
        channel(7, { tvArchiveDuration: 3 }),
        named,
        channel(8, archived),
      ]);
      fx.now = T0 + at;
      const cached = await dao().getCatchupStreams(account, options);
      if (!served) return expect(cached).toBeUndefined();
      // Categories without a catch-up channel still appear, with an empty list: '10' holds no
      // channels, and neither channel of '7' passes the test.
      expect(cached!.byCategory).toEqual(
        new Map([
          ['2', [named, channel(8, archived)]],
          ['10', []],
          ['7', []],
        ]),
      );
      expect([...cached!.byCategory.keys()]).toEqual(['2', '10', '7']);
      // Counts the channels in the stored lists, with or without an archive: 3 in '2', 0 in '10'
      // and 2 in '7'. The other account's channel is left out.
      expect(cached!.channelCount).toBe(5);
    },
  );

  // No rows means no stale row either, so the result is an empty answer and not undefined.
  it('gives no category and no channel for an account without lists', async () => {
    expect(await dao().getCatchupStreams(await fx.addAccount())).toEqual({
      byCategory: new Map(),
      channelCount: 0,
    });
  });

  // Stores raw text under the category 'odd' with a `stream_count` of 0, so a right `channelCount`
  // can only come from measuring the list itself.
  const storeText = async (account: number, text: string) =>
    (await fx.db()).execute(
      'INSERT INTO cache_live_streams (account_id, category_id, streams_json, stream_count, fetched_at) VALUES (?, ?, ?, 0, ?)',
      [account, 'odd', text, T0],
    );
  // `archive` is pasted in as raw JSON, so a case can pass the number 1, the text "1" or null. The
  // duration is text on purpose, so it has to be converted as well.
  const element = (id: number, archive: string) =>
    `{"name":"C${id}","stream_id":${id},"tv_archive":${archive},"tv_archive_duration":"3"}`;

  // The query drops only objects whose flag equals the number 0, which covers 0.0, -0.0 and false.
  // Forms such as "0", null or a missing flag pass it and are left to the test on the decoded
  // channel. The size 14 is the twelve flags plus the two elements added by hand.
  it.each([
    [
      'flags in every form a reader may meet',
      `[${['1', '"1"', '" 1 "', '1.0', 'true', '0', '0.0', '-0.0', '"0"', 'false', 'null', '"yes"']
        .map((archive, i) => element(i + 1, archive))
        .join(',')}, {"name":"C99","stream_id":99,"tv_archive_duration":"3"},
        {"name":"C98","stream_id":98,"tv_archive":1,"tv_archive_duration":"x"}]`,
      14,
    ],
    ['a JSON object instead of a list', element(1, '1'), 0],
    ['an empty list', '[]', 0],
  ])(
    'keeps exactly the channels that decoding the whole list and testing each keeps, from %s',
    async (_, text, size) => {
      const account = await fx.addAccount();
      await storeText(account, text);
      const cached = await dao().getCatchupStreams(account);
      // The expected list comes from the plain decoder and `hasCatchup`, so the filter in SQL may
      // save work but may never change the result.
      expect(cached!.byCategory).toEqual(new Map([['odd', decodeLiveStreamsJson(text).filter(hasCatchup)]]));
      expect(cached!.channelCount).toBe(size);
    },
  );

  // Elements that are not objects must get through the filter in SQL, otherwise a broken list
  // would pass as one with fewer channels. The text that is not JSON already fails inside the
  // query.
  it.each([
    ['text that is not JSON', '[{"name":'],
    ['an element that is a number', `[${element(1, '1')}, 5]`],
    ['an element that is a text', '["C1"]'],
    ['an element that is a list', '[[1]]'],
  ])('fails the read on %s, as decoding the list does', async (_, text) => {
    const account = await fx.addAccount();
    await storeText(account, text);
    expect(() => decodeLiveStreamsJson(text)).toThrow();
    await expect(dao().getCatchupStreams(account)).rejects.toThrow();
  });
});

describe('LiveCacheDao and the database', () => {
  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = new LiveCacheDao(helper, fx.clock);
    faults.rule = (sql) => (sql.includes('cache_live') ? { fail: 'disk I/O error' } : undefined);
    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // `saveStreamCounts` needs at least one group here, since without one it runs no statement and
    // could not fail.
    for (const op of [
      () => faulty.saveCategories(account, []),
      () => faulty.getCategories(account),
      () => faulty.saveStreams(account, '1', []),
      () => faulty.getStreams(account, '1'),
      () => faulty.getCatchupStreams(account),
      () => faulty.saveStreamCounts(account, new Map([['1', []]])),
      () => faulty.getAllStreamCounts(account),
      () => faulty.getAllCatchupCounts(account),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
  });

  it('binds category ids as values, so quotes in them are only data', async () => {
    const account = await fx.addAccount();
    // Pasted into the SQL text, this id would end its quotes early and add a condition that holds
    // for every row. Bound as a value, it is compared as one whole text.
    const id = "1' OR '1'='1";
    await dao().saveStreams(account, id, [channel(1)]);
    await dao().saveStreams(account, '2', [channel(2)]);
    expect(await dao().getStreams(account, id)).toEqual([channel(1)]);
  });
});

describe('LiveCacheDao clock', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the system clock at each write by default, in whole milliseconds', async () => {
    const account = await fx.addAccount();
    // Only `Date` is faked, so timers keep running for whatever the database work waits on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0 + 0.5);
    const store = new LiveCacheDao(fx.helper);
    // The clock moves after the DAO is built, so a time taken in the constructor would show up as
    // a wrong `fetched_at`.
    vi.setSystemTime(T0 + 42);
    await store.saveStreams(account, '1', []);
    expect(await storedRow(account, '1')).toMatchObject({ fetched_at: T0 + 42 });
  });
});
