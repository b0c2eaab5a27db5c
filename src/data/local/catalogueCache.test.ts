/*
 * Runs one suite of behaviours against both the film cache and the series cache, then checks the
 * four functions that decode stored text. Each cache is wrapped in an adapter with common method
 * names, and each test reaches it through a table of cases holding the table names and item
 * builders. Tests save through the adapter, move the fixture's clock, and read back to see what is
 * still served. Raw SQL on the fixture's database checks stored rows, or plants text that the save
 * methods would not write.
 */
import { describe, expect, it } from 'vitest';
import { SeriesCategory, VodCategory } from '../models/category';
import type { JsonMap } from '../models/json';
import { SeriesListItem } from '../models/series';
import { VodStream } from '../models/vod';
import type { DatabaseHelper } from './DatabaseHelper';
import { decodeSeriesCategoriesJson, decodeSeriesListJson, SeriesCacheDao } from './SeriesCacheDao';
import { failWrites, HOUR_MS, T0, withStoreFixture } from './testing/storeFixture';
import { decodeVodCategoriesJson, decodeVodStreamsJson, VodCacheDao } from './VodCacheDao';

/**
 * Shared by all tests below. The age cases count from `T0`, so they hold only if `fx.now` stands
 * at `T0` when a test makes its saves.
 */
const fx = withStoreFixture();

/**
 * A union, so the shared tests can hold either kind; the adapters cast back to the one kind their
 * DAO takes.
 */
type Item = VodStream | SeriesListItem;
type Category = VodCategory | SeriesCategory;

/** The film and series stores seen through one shape, so each behaviour is checked on both. */
interface ItemStore {
  saveCategories(accountId: number, categories: readonly Category[]): Promise<void>;
  getCategories(accountId: number): Promise<Category[] | undefined>;
  saveList(accountId: number, categoryId: string, items: readonly Item[]): Promise<void>;
  getList(accountId: number, categoryId: string): Promise<Item[] | undefined>;
  /**
   * `allCategoryIds` names categories that must get a row even when `groups` has no entry for
   * them.
   */
  saveCounts(accountId: number, groups: Map<string, Item[]>, allCategoryIds?: string[]): Promise<void>;
  getAllCounts(accountId: number): Promise<Map<string, number>>;
  saveInfo(accountId: number, id: number, info: JsonMap): Promise<void>;
  getInfo(accountId: number, id: number): Promise<JsonMap | undefined>;
}

/**
 * What differs between the two runs. `tables` serves the raw SQL, while `item` and `category`
 * build values of the kind that the store from `open` accepts.
 */
interface StoreCase {
  readonly name: string;
  readonly tables: { categories: string; list: string; listJson: string; count: string; info: string };
  readonly item: (id: number, extra?: object) => Item;
  readonly category: (id: string, name: string) => Category;
  readonly open: (helper: DatabaseHelper, clock: () => number) => ItemStore;
}

const vodCase: StoreCase = {
  name: 'VodCacheDao',
  tables: {
    categories: 'cache_vod_categories',
    list: 'cache_vod_streams',
    listJson: 'streams_json',
    count: 'stream_count',
    info: 'cache_vod_info',
  },
  // `extra` is spread last, so a test can add fields or override the default name and id.
  item: (id, extra = {}) => new VodStream({ name: `Film ${id}`, streamId: id, ...extra }),
  category: (categoryId, categoryName) => new VodCategory({ categoryId, categoryName }),
  open: (helper, clock) => {
    const dao = new VodCacheDao(helper, clock);
    return {
      // The cast is unchecked. It holds because the tests build categories with the same case's
      // `category` function; mixing cases would compile and pass the wrong class.
      saveCategories: (a, c) => dao.saveCategories(a, c as VodCategory[]),
      getCategories: (a) => dao.getCategories(a),
      saveList: (a, c, i) => dao.saveStreams(a, c, i as VodStream[]),
      getList: (a, c) => dao.getStreams(a, c),
      // The DAO takes the ids in an options object, so the adapter wraps them; when a test leaves
      // them out, `allCategoryIds` is passed as undefined.
      saveCounts: (a, g, ids) =>
        dao.saveStreamCounts(a, g as Map<string, VodStream[]>, { allCategoryIds: ids }),
      getAllCounts: (a) => dao.getAllStreamCounts(a),
      saveInfo: (a, id, info) => dao.saveVodInfo(a, id, info),
      getInfo: (a, id) => dao.getVodInfo(a, id),
    };
  },
};

const seriesCase: StoreCase = {
  name: 'SeriesCacheDao',
  tables: {
    categories: 'cache_series_categories',
    list: 'cache_series_list',
    listJson: 'series_json',
    count: 'series_count',
    info: 'cache_series_info',
  },
  // Mirrors the film builder, but the id goes in `seriesId`.
  item: (id, extra = {}) => new SeriesListItem({ name: `Series ${id}`, seriesId: id, ...extra }),
  category: (categoryId, categoryName) => new SeriesCategory({ categoryId, categoryName }),
  open: (helper, clock) => {
    const dao = new SeriesCacheDao(helper, clock);
    return {
      saveCategories: (a, c) => dao.saveCategories(a, c as SeriesCategory[]),
      getCategories: (a) => dao.getCategories(a),
      saveList: (a, c, i) => dao.saveSeries(a, c, i as SeriesListItem[]),
      getList: (a, c) => dao.getSeries(a, c),
      saveCounts: (a, g, ids) =>
        dao.saveSeriesCounts(a, g as Map<string, SeriesListItem[]>, { allCategoryIds: ids }),
      getAllCounts: (a) => dao.getAllSeriesCounts(a),
      saveInfo: (a, id, info) => dao.saveSeriesInfo(a, id, info),
      getInfo: (a, id) => dao.getSeriesInfo(a, id),
    };
  },
};

describe.each([vodCase, seriesCase])('$name', (c) => {
  // Makes a new DAO on each call, so a value read back must have come through the database and not
  // from a field of the DAO that saved it.
  const store = () => c.open(fx.helper, fx.clock);
  const row = async (sql: string, params: (string | number)[]) =>
    (await (await fx.db()).query(sql, params))[0];

  it('reads categories and lists back equal to what was saved', async () => {
    const account = await fx.addAccount();
    const categories = [c.category('4', 'Acțiune'), c.category('5', 'Kids')];
    const items = [
      c.item(1, { isAdult: true, categoryId: '4', categoryIds: [4, 9] }),
      c.item(2, { rating: '7.5' }),
    ];
    await store().saveCategories(account, categories);
    await store().saveList(account, '4', items);
    expect(await store().getCategories(account)).toEqual(categories);
    expect(await store().getList(account, '4')).toEqual(items);
    // No WHERE is needed, as this test saves one list and so expects one row. The count must match
    // the two items, and the time must be the clock's at the save.
    expect(await row(`SELECT * FROM ${c.tables.list}`, [])).toMatchObject({
      account_id: account,
      category_id: '4',
      [c.tables.count]: 2,
      fetched_at: T0,
    });
  });

  // The limit is 21,600,000 ms and staleness needs an age above it: exactly 6 h passes, 1 ms more
  // does not. A row written an hour after "now" has a negative age and counts as fresh.
  it.each([
    ['6 h old exactly', 6 * HOUR_MS, true],
    ['6 h and 1 ms old', 6 * HOUR_MS + 1, false],
    ['written after now', -HOUR_MS, true],
  ])('serves categories and lists %s: %s', async (_, age, served) => {
    const account = await fx.addAccount();
    await store().saveCategories(account, [c.category('1', 'A')]);
    await store().saveList(account, '1', [c.item(1)]);
    // Moved only after both saves, so the rows keep the earlier time and `age` is exactly what the
    // reads compute.
    fx.now = T0 + age;
    expect((await store().getCategories(account)) !== undefined).toBe(served);
    expect((await store().getList(account, '1')) !== undefined).toBe(served);
  });

  // Callers can tell "known to be empty" from "never stored": the first is an empty array, the
  // second undefined.
  it('gives an empty list for a stored empty list and none when nothing is stored', async () => {
    const account = await fx.addAccount();
    await store().saveList(account, 'empty', []);
    expect(await store().getList(account, 'empty')).toEqual([]);
    expect(await store().getList(account, 'missing')).toBeUndefined();
    expect(await store().getCategories(account)).toBeUndefined();
  });

  // Details have their own limit of 24 h, four times that of lists, with the same inclusive edge.
  it.each([
    ['23 h old', 23 * HOUR_MS, true],
    ['24 h old exactly', 24 * HOUR_MS, true],
    ['24 h and 1 ms old', 24 * HOUR_MS + 1, false],
  ])('serves a detail %s: %s', async (_, age, served) => {
    const account = await fx.addAccount();
    const info = { info: { name: 'Ion', rating: 8 }, episodes: { '1': [{ id: '5' }] }, seasons: [] };
    await store().saveInfo(account, 42, info);
    fx.now = T0 + age;
    expect(await store().getInfo(account, 42)).toEqual(served ? info : undefined);
  });

  // Valid JSON that is not an object reads as undefined, just like a missing row, instead of
  // failing.
  it.each([
    ['an array', '[{"info":{}}]', undefined],
    ['a number', '3', undefined],
    ['an object', '{"info":{"name":"x"}}', { info: { name: 'x' } }],
  ])('reads a stored detail that decodes to %s', async (_, json, expected) => {
    const account = await fx.addAccount();
    // Values go in by position: account, item id, text, write time. A change in the table's column
    // order would break this insert.
    await (await fx.db()).execute(`INSERT INTO ${c.tables.info} VALUES (?, 1, ?, ?)`, [account, json, T0]);
    expect(await store().getInfo(account, 1)).toEqual(expected);
  });

  it('fails a read of text that is not JSON', async () => {
    const account = await fx.addAccount();
    // Both rows are stamped `T0` and the clock is not moved, so they are fresh. A stale row would
    // be answered as undefined before its text was parsed, and no error would show.
    await (await fx.db()).execute(`INSERT INTO ${c.tables.info} VALUES (?, 1, 'oops', ?)`, [account, T0]);
    await (await fx.db()).execute(`INSERT INTO ${c.tables.list} VALUES (?, '1', '[1', 0, ?)`, [account, T0]);
    await expect(store().getInfo(account, 1)).rejects.toThrow(SyntaxError);
    await expect(store().getList(account, '1')).rejects.toThrow(SyntaxError);
  });

  it('saves counts with their lists and time, for existing and new rows, empty listed categories included', async () => {
    const account = await fx.addAccount();
    await store().saveList(account, '1', [c.item(1)]);
    await store().saveList(account, 'kept', [c.item(9)]);
    // Seven hours on, the first two lists are past the 6 h limit. Category 1 is saved again below
    // and becomes fresh; `kept` is not, so its list is no longer served.
    fx.now = T0 + 7 * HOUR_MS;
    const groups = new Map([
      ['1', [c.item(2), c.item(3)]],
      ['2', [c.item(4)]],
    ]);
    await store().saveCounts(account, groups, ['1', '2', 'none']);
    expect(await store().getList(account, '1')).toEqual(groups.get('1'));
    expect(await store().getList(account, '2')).toEqual(groups.get('2'));
    expect(await store().getList(account, 'none')).toEqual([]);
    expect(await store().getList(account, 'kept')).toBeUndefined();
    // Counts ignore age: `kept` still reports 1 although its list is stale. `none` had no group
    // and was stored as an empty list, hence 0.
    expect(await store().getAllCounts(account)).toEqual(
      new Map([
        ['1', 2],
        ['kept', 1],
        ['2', 1],
        ['none', 0],
      ]),
    );
  });

  it('writes all groups or none', async () => {
    const account = await fx.addAccount();
    // Makes the database refuse just the row for `bad`. Group `a` comes first in the map, so a
    // save without a shared transaction would leave it behind.
    await failWrites(await fx.db(), c.tables.list, 'INSERT', "NEW.category_id = 'bad'");
    const groups = new Map([
      ['a', [c.item(1)]],
      ['bad', [c.item(2)]],
    ]);
    await expect(store().saveCounts(account, groups)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_TRIGGER',
    });
    // Read through counts because they cover every row of the account, so a leftover `a` would
    // appear here.
    expect(await store().getAllCounts(account)).toEqual(new Map());
  });

  it('keeps each account to its own rows', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    // The ids used for `a` are the same ones asked of `b`, so a query that forgot the account
    // would find these rows.
    await store().saveList(a, '1', [c.item(1)]);
    await store().saveInfo(a, 1, { x: 1 });
    await store().saveCategories(a, [c.category('1', 'A')]);
    expect(await store().getList(b, '1')).toBeUndefined();
    expect(await store().getInfo(b, 1)).toBeUndefined();
    expect(await store().getCategories(b)).toBeUndefined();
    expect(await store().getAllCounts(b)).toEqual(new Map());
  });

  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = c.open(helper, fx.clock);
    // Set after the account exists, and limited to SQL that names a cache table, so other
    // statements still run.
    faults.rule = (sql) => (sql.includes('cache_') ? { fail: 'database is locked' } : undefined);
    // Functions rather than promises, so each operation starts only when its rejection is about to
    // be awaited. `saveCounts` gets one empty group because an empty map would produce no
    // statements and nothing could fail.
    for (const op of [
      () => faulty.saveCategories(account, []),
      () => faulty.getCategories(account),
      () => faulty.saveList(account, '1', []),
      () => faulty.getList(account, '1'),
      () => faulty.saveCounts(account, new Map([['1', []]])),
      () => faulty.getAllCounts(account),
      () => faulty.saveInfo(account, 1, {}),
      () => faulty.getInfo(account, 1),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'database is locked' });
    }
  });
});

describe('stored list decoders', () => {
  // The inputs show the conversions: the text "7" becomes the number 7, the number 3 becomes the
  // text "3", and a missing category name becomes empty text.
  it.each([
    [
      'decodeVodStreamsJson',
      decodeVodStreamsJson,
      '[{"name":"F","stream_id":"7"}]',
      [new VodStream({ name: 'F', streamId: 7 })],
    ],
    [
      'decodeVodCategoriesJson',
      decodeVodCategoriesJson,
      '[{"category_id":3}]',
      [new VodCategory({ categoryId: '3', categoryName: '' })],
    ],
    [
      'decodeSeriesListJson',
      decodeSeriesListJson,
      '[{"name":"S","series_id":2}]',
      [new SeriesListItem({ name: 'S', seriesId: 2 })],
    ],
    [
      'decodeSeriesCategoriesJson',
      decodeSeriesCategoriesJson,
      '[{"category_id":"x","category_name":"X"}]',
      [new SeriesCategory({ categoryId: 'x', categoryName: 'X' })],
    ],
  ])('%s reads an array with the type readers and anything else as empty', (_, decode, json, expected) => {
    expect(decode(json)).toEqual(expected);
    // An object with a "0" key is still not an array, so it gives an empty list.
    expect(decode('{"0":{}}')).toEqual([]);
    expect(decode('null')).toEqual([]);
    // Being an array is not enough: an element that is not an object fails the whole decode and is
    // not skipped.
    expect(() => decode('["x"]')).toThrow(TypeError);
    expect(() => decode('')).toThrow(SyntaxError);
  });
});
