/*
 * Exercises the cache of short guide listings, one row of cache_epg_short per account and stream:
 * the exact text stored, what reads back, how long a row is served and which failures reach the
 * caller. Tests fill the table through saveListings or put raw text into it with insertRow, then
 * read it back through the DAO. The DAO takes its time from the fixture's clock, so setting fx.now
 * ages a row without waiting. An account has to be added before a row can be saved for it, because
 * the table refers to the account.
 */
import { describe, expect, it } from 'vitest';
import { encodeEpgBase64, EpgEntry, type EpgEntryInit } from '../models/epg';
import { EpgCacheDao } from './EpgCacheDao';
import { T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();
/**
 * A new DAO on each call, so a read cannot lean on anything the saving instance kept in its
 * fields.
 */
const dao = () => new EpgCacheDao(fx.helper, fx.clock);
const MINUTE_MS = 60_000;

/**
 * The overrides are spread last, so an explicit `streamId: undefined` removes the default '42'.
 * The timestamps are in seconds and 1,800 apart, the half hour from 20:30 to 21:00; they are UTC
 * (18:30), two hours behind the start text.
 */
const entry = (init: EpgEntryInit = {}) =>
  new EpgEntry({
    id: '11',
    epgId: 'pro.ro',
    title: 'Știri',
    lang: 'ro',
    start: '2024-01-15 20:30:00',
    end: '2024-01-15 21:00:00',
    description: 'Ediția de seară',
    channelId: 'pro.ro',
    startTimestamp: 1_705_343_400,
    stopTimestamp: 1_705_345_200,
    streamId: '42',
    nowPlaying: true,
    hasArchive: false,
    ...init,
  });

/**
 * Reads the column directly, past the age check of getListings, so undefined here means that the
 * row is gone and not merely stale.
 */
const storedText = async (accountId: number, streamId: number) =>
  (
    await (
      await fx.db()
    ).query('SELECT listings_json FROM cache_epg_short WHERE account_id = ? AND stream_id = ?', [
      accountId,
      streamId,
    ])
  )[0]?.listings_json;

/**
 * The values are bound by position, so they must follow the table's column order. Fetched at T0,
 * the row counts as just written as long as a test leaves the clock alone.
 */
const insertRow = async (accountId: number, streamId: number, text: string) =>
  (await fx.db()).execute('INSERT INTO cache_epg_short VALUES (?, ?, ?, ?)', [accountId, streamId, text, T0]);

describe('EpgCacheDao.saveListings', () => {
  it('stores the short-guide layout: keys in order, Base64 texts, timestamps as text, no source', async () => {
    const account = await fx.addAccount();
    await dao().saveListings(account, 42, [
      entry(),
      entry({ id: '12', streamId: undefined, nowPlaying: false }),
    ]);
    const [row] = await (await fx.db()).query('SELECT * FROM cache_epg_short');
    // The part both entries share, between "id" and "stream_id". The comparison is on the raw
    // text, so a changed key order fails even when the JSON means the same. Timestamps are quoted
    // in this layout, while the XMLTV cache writes them as numbers.
    const first =
      `"epg_id":"pro.ro","title":"${encodeEpgBase64('Știri')}","lang":"ro",` +
      '"start":"2024-01-15 20:30:00","end":"2024-01-15 21:00:00",' +
      `"description":"${encodeEpgBase64('Ediția de seară')}","channel_id":"pro.ro",` +
      '"start_timestamp":"1705343400","stop_timestamp":"1705345200"';
    // The second entry has no "stream_id" key at all instead of a null, and booleans are written
    // as 1 and 0.
    expect(row).toEqual({
      account_id: account,
      stream_id: 42,
      listings_json:
        `{"epg_listings":[{"id":"11",${first},"stream_id":"42","now_playing":1,"has_archive":0},` +
        `{"id":"12",${first},"now_playing":0,"has_archive":0}]}`,
      fetched_at: T0,
    });
  });

  it('reads entries back as saved, without a stream id where there was none, all with the source "Xtream"', async () => {
    const account = await fx.addAccount();
    // The first entry goes in with the source "XMLTV", but the stored layout has no place for it,
    // so the read cannot give it back.
    const saved = [
      entry({ source: 'XMLTV', hasArchive: true }),
      entry({ id: '12', streamId: undefined, nowPlaying: false }),
    ];
    await dao().saveListings(account, 42, saved);
    const read = await dao().getListings(account, 42);
    expect(read).toEqual([
      entry({ hasArchive: true }),
      entry({ id: '12', streamId: undefined, nowPlaying: false }),
    ]);
    // The expected entries above leave the source to the model's default, so they would follow a
    // change of that default; this line pins the actual value.
    expect(read?.map((e) => e.source)).toEqual(['Xtream', 'Xtream']);
    expect(read?.[1]?.streamId).toBeUndefined();
  });

  // "Film" is itself well-formed Base64, so decoding it once too often would garble it. "Ș" and
  // the long dash lie outside Latin-1, so they survive only if the text is encoded through a
  // Unicode encoding such as UTF-8.
  it.each([['Film'], ['Știri'], ['Meci: Steaua – Dinamo'], ['a b'], ['']])(
    'gives back the title and description %j exactly',
    async (text) => {
      const account = await fx.addAccount();
      await dao().saveListings(account, 1, [entry({ title: text, description: text })]);
      const [read] = (await dao().getListings(account, 1)) ?? [];
      expect([read?.title, read?.description]).toEqual([text, text]);
    },
  );

  it('replaces the row on the next save; the later write wins', async () => {
    const account = await fx.addAccount();
    await dao().saveListings(account, 1, [entry({ id: 'old' })]);
    fx.now = T0 + 10 * MINUTE_MS;
    await dao().saveListings(account, 1, [entry({ id: 'new' })]);
    expect((await dao().getListings(account, 1))?.map((e) => e.id)).toEqual(['new']);
    // The second save was at minute 10, so the row is now 29 minutes old and still served. Had the
    // save kept the first fetch time, the age would be 39 minutes and the read would give
    // undefined.
    fx.now = T0 + 39 * MINUTE_MS;
    expect(await dao().getListings(account, 1)).toBeDefined();
  });
});

describe('EpgCacheDao.getListings', () => {
  it.each([
    ['just written', 0, true],
    ['30 min old exactly', 30 * MINUTE_MS, true],
    ['30 min and 1 ms old', 30 * MINUTE_MS + 1, false],
    ['written after now (clock set back)', -5 * MINUTE_MS, true],
  ])('serves a row %s: %s', async (_, age, served) => {
    const account = await fx.addAccount();
    await dao().saveListings(account, 1, [entry()]);
    // The row was saved at T0, so moving the clock sets its age. The limit is inclusive: 1,800,000
    // ms is served, 1,800,001 is not. A negative age counts as fresh, so a clock set back does not
    // empty the cache.
    fx.now = T0 + age;
    expect(await dao().getListings(account, 1)).toEqual(served ? [entry()] : undefined);
  });

  it('gives none for a channel or an account without a row', async () => {
    // The second account exists but saves nothing, so each read below misses on just one half of
    // the key.
    const [account, other] = [await fx.addAccount(), await fx.addAccount()];
    await dao().saveListings(account, 1, [entry()]);
    expect(await dao().getListings(account, 2)).toBeUndefined();
    expect(await dao().getListings(other, 1)).toBeUndefined();
  });

  // Valid JSON without a list reads as an empty list, not as undefined, so the caller sees a
  // cached guide with no entries instead of a miss. In the last case the number 5 and the text "6"
  // both become numeric timestamps, and a title that is not Base64 comes back as it stands.
  it.each([
    ['a JSON array', '[{"id":"1"}]', []],
    ['a JSON number', '7', []],
    ['an object without "epg_listings"', '{}', []],
    ['an empty list', '{"epg_listings":[]}', []],
    [
      'timestamps as numbers and a plain title',
      '{"epg_listings":[{"title":"Meci live","start_timestamp":5,"stop_timestamp":"6"}]}',
      [new EpgEntry({ title: 'Meci live', startTimestamp: 5, stopTimestamp: 6 })],
    ],
  ])('decodes a stored text that is %s', async (_, text, expected) => {
    const account = await fx.addAccount();
    await insertRow(account, 1, text);
    expect(await dao().getListings(account, 1)).toEqual(expected);
  });

  // Broken text rejects the read instead of passing for a miss. In the second case `{}` is
  // accepted and the 1 causes the failure; the XMLTV cache skips such an element instead.
  it.each([
    ['text that is not JSON', '{"epg_listings":', SyntaxError],
    ['an element that is not an object', '{"epg_listings":[{},1]}', TypeError],
    ['"epg_listings" that is not a list', '{"epg_listings":{}}', TypeError],
    ['a language that is not a text', '{"epg_listings":[{"lang":5}]}', TypeError],
  ])('fails the read on %s', async (_, text, error) => {
    const account = await fx.addAccount();
    await insertRow(account, 1, text);
    await expect(dao().getListings(account, 1)).rejects.toThrow(error);
  });

  it.each([
    ['now at the epoch plus 30 min', 30 * MINUTE_MS, true],
    ['now at the epoch plus 30 min and 1 ms', 30 * MINUTE_MS + 1, false],
  ])('counts a missing fetch time as 0: %s', async (_, now, served) => {
    const { helper, faults } = await fx.faulty();
    // The rule answers the query itself, so neither an account nor a stored row is needed to get a
    // null fetch time in front of the DAO.
    faults.rule = (sql) =>
      sql.includes('FROM cache_epg_short')
        ? { answer: [{ listings_json: '{"epg_listings":[]}', fetched_at: null }] }
        : undefined;
    // With the fetch time taken as 0, the age equals the clock: 1,800,000 is the last value at
    // which the row is served.
    fx.now = now;
    expect(await new EpgCacheDao(helper, fx.clock).getListings(1, 1)).toEqual(served ? [] : undefined);
  });
});

describe('EpgCacheDao.clearAccount', () => {
  it("deletes every channel of the account and leaves the other accounts' rows", async () => {
    const [account, other] = [await fx.addAccount(), await fx.addAccount()];
    await dao().saveListings(account, 1, [entry()]);
    await dao().saveListings(account, 2, [entry()]);
    await dao().saveListings(other, 1, [entry({ id: 'kept' })]);
    await dao().clearAccount(account);
    expect(await storedText(account, 1)).toBeUndefined();
    expect(await storedText(account, 2)).toBeUndefined();
    expect((await dao().getListings(other, 1))?.map((e) => e.id)).toEqual(['kept']);
  });
});

describe('EpgCacheDao failures', () => {
  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = new EpgCacheDao(helper, fx.clock);
    faults.rule = (sql) => (sql.includes('cache_epg_short') ? { fail: 'disk I/O error' } : undefined);
    // The operations are wrapped in functions so that each starts only when its turn comes;
    // promises started together could reject before anything awaits them.
    for (const op of [
      () => faulty.saveListings(account, 1, [entry()]),
      () => faulty.getListings(account, 1),
      () => faulty.clearAccount(account),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
  });

  it('fails a save for an account that does not exist', async () => {
    // No account was added, so 999 refers to nothing and the foreign key refuses the insert.
    await expect(dao().saveListings(999, 1, [entry()])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
  });
});
