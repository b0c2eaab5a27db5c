/*
 * Exercises the cache of XMLTV programmes, one row per account and channel key, and the mark row
 * that records what a whole guide load kept. Rows come in one channel at a time through
 * saveListings, or through saveGuide, which replaces all the account's rows in batches and writes
 * the mark last. getListings refuses rows older than 6 hours, while getGuideMark returns a mark of
 * any age and leaves the judgement to isFresh. Account ids are bare numbers here, since this table
 * takes rows for accounts that were never added.
 */
import { describe, expect, it } from 'vitest';
import { encodeEpgBase64, EpgEntry, type EpgEntryInit } from '../models/epg';
import { EpgXmltvCacheDao, GUIDE_BATCH_ROWS, GUIDE_MARK_KEY } from './EpgXmltvCacheDao';
import { failWrites, HOUR_MS, T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();
const dao = () => new EpgXmltvCacheDao(fx.helper, fx.clock);
const KEY = 'pro.ro';

const entry = (init: EpgEntryInit = {}) =>
  new EpgEntry({
    id: 'x1',
    epgId: KEY,
    title: 'Știri',
    lang: 'ro',
    start: '2024-01-15 20:30:00',
    end: '2024-01-15 21:00:00',
    description: 'Ediția de seară',
    channelId: KEY,
    startTimestamp: 1_705_343_400,
    stopTimestamp: 1_705_345_200,
    streamId: '42',
    hasArchive: true,
    source: 'XMLTV',
    ...init,
  });

/**
 * Bypasses saveListings to store texts it would not write. The values are bound by position in the
 * table's column order, and T0 keeps the row fresh until a test moves the clock.
 */
const insertRow = async (accountId: number, channelKey: string, text: string) =>
  (await fx.db()).execute('INSERT INTO cache_epg_xmltv VALUES (?, ?, ?, ?)', [
    accountId,
    channelKey,
    text,
    T0,
  ]);

describe('EpgXmltvCacheDao.saveListings', () => {
  it('stores a JSON array of entries: keys in order, Base64 texts, integer timestamps, null stream id, source', async () => {
    await dao().saveListings(3, KEY, [entry(), entry({ id: 'x2', streamId: undefined, nowPlaying: true })]);
    const [row] = await (await fx.db()).query('SELECT * FROM cache_epg_xmltv');
    // Compared as raw text, so key order counts. The timestamps stand without quotes, unlike in
    // the short-guide cache.
    const common =
      `"epg_id":"pro.ro","title":"${encodeEpgBase64('Știri')}","lang":"ro",` +
      '"start":"2024-01-15 20:30:00","end":"2024-01-15 21:00:00",' +
      `"description":"${encodeEpgBase64('Ediția de seară')}","channel_id":"pro.ro",` +
      '"start_timestamp":1705343400,"stop_timestamp":1705345200';
    // A missing stream id is written as null instead of being left out, and each entry carries its
    // source, which is what lets a mixed list read back unchanged.
    expect(row).toEqual({
      account_id: 3,
      channel_key: KEY,
      listings_json:
        `[{"id":"x1",${common},"stream_id":"42","now_playing":0,"has_archive":1,"source":"XMLTV"},` +
        `{"id":"x2",${common},"stream_id":null,"now_playing":1,"has_archive":1,"source":"XMLTV"}]`,
      fetched_at: T0,
    });
  });

  it('reads entries back equal to those saved, with their sources and timestamps', async () => {
    // 2 ** 40 does not fit in 32 bits and would be cut to 0 there, so it shows that timestamps
    // keep their full width. The start of 0 must stay a value and not turn into an absent one.
    const saved = [
      entry(),
      entry({ id: 'x2', streamId: undefined, source: 'Xtream', startTimestamp: 0, stopTimestamp: 2 ** 40 }),
    ];
    await dao().saveListings(1, KEY, saved);
    expect(await dao().getListings(1, KEY)).toEqual(saved);
  });

  it.each([['Film'], ['Știri'], ['Meci: Steaua – Dinamo'], ['a b'], ['']])(
    'gives back the title and description %j exactly',
    async (text) => {
      // The same text goes into both fields, so a missing encoding or decoding step in either one
      // shows.
      await dao().saveListings(1, KEY, [entry({ title: text, description: text })]);
      const [read] = (await dao().getListings(1, KEY)) ?? [];
      expect([read?.title, read?.description]).toEqual([text, text]);
    },
  );

  it('replaces the row on the next save and restarts its age', async () => {
    await dao().saveListings(1, KEY, [entry({ id: 'old' })]);
    fx.now = T0 + 5 * HOUR_MS;
    await dao().saveListings(1, KEY, [entry({ id: 'new' })]);
    // The second save was at hour 5, so the row is 5 hours old. Counted from the first save it
    // would be 10 hours old and no longer served.
    fx.now = T0 + 10 * HOUR_MS;
    expect((await dao().getListings(1, KEY))?.map((e) => e.id)).toEqual(['new']);
  });
});

describe('EpgXmltvCacheDao.getListings', () => {
  it.each([
    ['just written', 0, true],
    ['6 h old exactly', 6 * HOUR_MS, true],
    ['6 h and 1 ms old', 6 * HOUR_MS + 1, false],
    ['written after now (clock set back)', -HOUR_MS, true],
  ])('serves a row %s: %s', async (_, age, served) => {
    await dao().saveListings(1, KEY, [entry()]);
    // An age of 21,600,000 ms is still served and one millisecond more is not. With the clock an
    // hour before the fetch time the age is negative, which also counts as fresh.
    fx.now = T0 + age;
    expect(await dao().getListings(1, KEY)).toEqual(served ? [entry()] : undefined);
  });

  it('gives none for a key or an account without a row; keys are exact', async () => {
    await dao().saveListings(1, KEY, [entry()]);
    // The key is matched by plain SQL equality, which tells upper from lower case, so a caller
    // must use the spelling the row was saved under.
    expect(await dao().getListings(1, 'PRO.RO')).toBeUndefined();
    expect(await dao().getListings(2, KEY)).toBeUndefined();
  });

  // Of the six mixed elements only the object `{"id":"a"}` passes the filter; the rest are dropped
  // without an error. An empty array is a valid cached answer and gives an empty list, while any
  // other JSON value gives undefined, like a missing row. The mark row relies on this, since it
  // holds an object.
  it.each([
    ['an empty array', '[]', []],
    [
      'an array with elements that are not objects',
      '[1,"x",null,[],{"id":"a"},true]',
      [new EpgEntry({ id: 'a' })],
    ],
    [
      'timestamps as text and a plain title',
      '[{"title":"Meci live","start_timestamp":"5","stop_timestamp":"6","source":"XMLTV"}]',
      [new EpgEntry({ title: 'Meci live', startTimestamp: 5, stopTimestamp: 6, source: 'XMLTV' })],
    ],
    ['a JSON object', '{"epg_listings":[{"id":"a"}]}', undefined],
    ['a JSON text', '"[]"', undefined],
    ['JSON null', 'null', undefined],
  ])('decodes a fresh stored text that is %s', async (_, text, expected) => {
    await insertRow(1, KEY, text);
    expect(await dao().getListings(1, KEY)).toEqual(expected);
  });

  // One bad entry fails the whole read: in the last case the good first element is not returned
  // alone.
  it.each([
    ['text that is not JSON', '[{"id":', SyntaxError],
    ['an element with a language that is not a text', '[{"lang":5}]', TypeError],
    ['an element with a start that is not a text', '[{"id":"a"},{"start":[]}]', TypeError],
  ])('fails the read on %s', async (_, text, error) => {
    await insertRow(1, KEY, text);
    await expect(dao().getListings(1, KEY)).rejects.toThrow(error);
  });

  it('judges the age before decoding: a stale row that is not JSON gives none', async () => {
    // JSON.parse would throw on this text, so getting undefined proves that the age check returned
    // first.
    await insertRow(1, KEY, 'not json');
    fx.now = T0 + 6 * HOUR_MS + 1;
    expect(await dao().getListings(1, KEY)).toBeUndefined();
  });
});

describe('EpgXmltvCacheDao.clearAccount', () => {
  it("deletes every key of the account and leaves the other accounts' rows", async () => {
    await dao().saveListings(1, KEY, [entry()]);
    await dao().saveListings(1, 'other.key', [entry()]);
    await dao().saveListings(2, KEY, [entry({ id: 'kept' })]);
    await dao().clearAccount(1);
    // Looks at the table itself, so a leftover row under any key would be seen, whatever its age.
    const rows = await (await fx.db()).query('SELECT account_id, channel_key FROM cache_epg_xmltv');
    expect(rows).toEqual([{ account_id: 2, channel_key: KEY }]);
    expect((await dao().getListings(2, KEY))?.map((e) => e.id)).toEqual(['kept']);
  });
});

describe('EpgXmltvCacheDao.saveGuide', () => {
  // The mark row shares the table with the channels, so its key is listed too.
  const keys = async (accountId: number) =>
    (
      await (
        await fx.db()
      ).query('SELECT channel_key FROM cache_epg_xmltv WHERE account_id = ? ORDER BY channel_key', [
        accountId,
      ])
    ).map((row) => row.channel_key);

  // Waits for a timer turn before each channel, so saveGuide receives a true asynchronous stream.
  // The other tests pass plain arrays, which its `for await` loop accepts as well.
  async function* paced(channels: [string, EpgEntry[]][]) {
    for (const channel of channels) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      yield channel;
    }
  }

  it("replaces the account's earlier guide rows, leaves other accounts', and marks what it kept", async () => {
    await dao().saveListings(1, 'old.ro', [entry()]);
    await dao().saveListings(2, 'old.ro', [entry()]);
    fx.now = T0 + HOUR_MS;
    // "tvr1" arrives without programmes and "știri tv" never arrives, so neither gets a row. The
    // mark still lists both, because it copies the given key set and not the rows written; that
    // separates a channel without programmes from one the load did not cover.
    const at = await dao().saveGuide(
      1,
      { source: 'url:http://ghid', channelKeys: new Set(['pro.ro', 'tvr1', 'știri tv']) },
      paced([
        ['pro.ro', [entry()]],
        ['tvr1', []],
      ]),
    );
    expect(at).toBe(T0 + HOUR_MS);
    expect(await keys(1)).toEqual([GUIDE_MARK_KEY, 'pro.ro']);
    expect(await keys(2)).toEqual(['old.ro']);
    expect(await dao().getGuideMark(1)).toEqual({
      source: 'url:http://ghid',
      channelKeys: new Set(['pro.ro', 'tvr1', 'știri tv']),
      fetchedAt: T0 + HOUR_MS,
    });
    expect(await dao().getGuideMark(2)).toBeUndefined();
  });

  it.each([
    ['just written', 0, true],
    ['6 h old exactly', 6 * HOUR_MS, true],
    ['6 h and 1 ms old', 6 * HOUR_MS + 1, false],
  ])('judges a mark %s fresh: %s, and still reads it', async (_, age, fresh) => {
    // A load without channels still sends one batch, which holds the delete and the mark.
    await dao().saveGuide(1, { source: 'file:g.xml', channelKeys: new Set(['a']) }, []);
    fx.now = T0 + age;
    const mark = await dao().getGuideMark(1);
    expect(mark?.source).toBe('file:g.xml');
    expect(dao().isFresh(mark!)).toBe(fresh);
  });

  it('reads a mark without a channel list (a load that kept every channel) as keeping them all', async () => {
    // With no "channels" in the JSON the key set reads as undefined, which stands for every
    // channel; an empty set would mean that none was kept.
    await insertRow(1, GUIDE_MARK_KEY, '{"source":"url:http://ghid"}');
    expect(await dao().getGuideMark(1)).toEqual({
      source: 'url:http://ghid',
      channelKeys: undefined,
      fetchedAt: T0,
    });
  });

  it('writes in batches of bounded size, each whole, with the mark in the last', async () => {
    // 2,010 channels make two batches. The first opens with the delete, so it is full at 2,000
    // statements after 1,999 channels; the other 11 and the mark go into the second.
    const many = Array.from(
      { length: GUIDE_BATCH_ROWS + 10 },
      (_, i) => [`c${String(i).padStart(5, '0')}`, [entry({ id: `e${i}` })]] as [string, EpgEntry[]],
    );
    // Only the insert of the very last channel fails, so the first batch is already stored when
    // the second is rolled back.
    await failWrites(await fx.db(), 'cache_epg_xmltv', 'INSERT', `NEW.channel_key = '${many.at(-1)![0]}'`);
    await expect(dao().saveGuide(1, { source: 'url:x', channelKeys: undefined }, many)).rejects.toMatchObject(
      {
        name: 'PlatformException',
      },
    );
    const written = await keys(1);
    // 1,999 rows are left. The loose bounds allow for a batch that closes earlier because of its
    // text size.
    expect(written.length).toBeGreaterThan(GUIDE_BATCH_ROWS / 2);
    expect(written.length).toBeLessThan(many.length);
    expect(written).not.toContain(GUIDE_MARK_KEY);
    // Without a mark, a guide written only in part cannot pass for a loaded one.
    expect(await dao().getGuideMark(1)).toBeUndefined();
  });
});

describe('EpgXmltvCacheDao failures', () => {
  it('passes database failures on unchanged', async () => {
    const { helper, faults } = await fx.faulty();
    const faulty = new EpgXmltvCacheDao(helper, fx.clock);
    faults.rule = (sql) => (sql.includes('cache_epg_xmltv') ? { fail: 'disk I/O error' } : undefined);
    // Wrapped in functions so that each call starts, and its rejection is awaited, one at a time.
    for (const op of [
      () => faulty.saveListings(1, KEY, [entry()]),
      () => faulty.getListings(1, KEY),
      () => faulty.clearAccount(1),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
  });
});
