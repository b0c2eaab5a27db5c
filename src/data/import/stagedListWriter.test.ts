// The importer's rows against the stores' own writers for the same lists: caches written
// before read back the same.
import { describe, expect, it } from 'vitest';
import { LiveCacheDao, LIVE_LIST_TABLE } from '../local/LiveCacheDao';
import { SeriesCacheDao, SERIES_LIST_TABLE } from '../local/SeriesCacheDao';
import { useStoreFixture } from '../local/testing/storeFixture';
import { VodCacheDao, VOD_LIST_TABLE } from '../local/VodCacheDao';
import type { JsonMap } from '../models/json';
import { LiveStream } from '../models/liveStream';
import type { SeriesListItem } from '../models/series';
import type { VodStream } from '../models/vod';
import { CatalogueImporter, type CatalogueSource } from './catalogueImporter';
import { hasCatchup, LIVE_KIND, SERIES_KIND, VOD_KIND, type CatalogueKind } from './catalogueKinds';
import { InThreadImportEngine } from './importEngine';
import type { ListTable } from './stagedListWriter';

const f = useStoreFixture();

/** An answer's bytes, in chunks of `size`. */
function answer(text: string, size = 1000): CatalogueSource {
  const bytes = new TextEncoder().encode(text);
  return {
    // Calling `open` starts a new generator at byte 0, so one answer can be read more than once.
    open: async () => ({
      chunks: (async function* () {
        // `slice` copies, so a chunk has a buffer of its own and nothing done to that buffer
        // reaches the bytes still to come.
        for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
      })(),
      cancel: () => undefined,
    }),
    malformed: () => new Error('malformed'),
  };
}

/** Wire items in three categories, interleaved, with odd but readable fields. */
function wire(n: number, extra: (i: number) => JsonMap = () => ({})): JsonMap[] {
  // Items 0, 7, 14 and so on go to category 30, sent as a number; the rest go by `i % 3` to '1',
  // '2' or '3', so item 8 lands in '3'. The archive flag is set for odd `i`, and those carry the
  // duration '3', because '0' falls on multiples of 4. `extra` is spread last, so it can replace
  // any of these fields.
  return Array.from({ length: n }, (_, i) => ({
    num: String(i),
    name: `Канал ${i} "ț"`,
    stream_id: 1000 + i,
    category_id: i % 7 === 0 ? 30 : String((i % 3) + 1),
    category_ids: [(i % 3) + 1],
    tv_archive: i % 2,
    tv_archive_duration: i % 4 === 0 ? '0' : '3',
    ...extra(i),
  }));
}

function groups<T>(items: readonly T[], categoryOf: (item: T) => string): Map<string, T[]> {
  // A Map keeps its keys in the order they first appear, so the categories are handed to the store
  // in answer order; this matters because `rows` compares by rowid.
  const map = new Map<string, T[]>();
  for (const item of items) {
    const id = categoryOf(item);
    map.set(id, [...(map.get(id) ?? []), item]);
  }
  return map;
}

/**
 * Rows come in rowid order, so a comparison covers the order of insertion as well as the content.
 * The account id is not selected, because the two sides compared are written under different
 * accounts.
 */
async function rows(table: ListTable, accountId: number) {
  const db = await f.db();
  const counted = table.countedColumn ? `, ${table.countedColumn}` : '';
  return db.query(
    `SELECT category_id, ${table.listColumn}, ${table.countColumn}${counted}, fetched_at FROM ${table.table}
     WHERE account_id = ? ORDER BY rowid`,
    [accountId],
  );
}

/**
 * Returns only after `written` has resolved to true, so a caller can read the rows straight away.
 * The piece and run sizes, 700 and 500 bytes, are far below the length of the lists passed in, so
 * that rows have to be put together from parts.
 */
async function importInto<T>(
  kind: CatalogueKind<T>,
  table: ListTable,
  account: number,
  text: string,
  mode: 'full' | 'counts',
  listed: string[],
) {
  const importer = new CatalogueImporter(new InThreadImportEngine(), f.helper);
  const imported = await importer.run(
    kind,
    answer(text),
    { table, accountId: account, mode, allCategoryIds: listed },
    { now: f.clock, pieceBytes: 700, runBytes: 500 },
  );
  expect(await imported.written).toBe(true);
  return imported;
}

describe('rows written by the importer', () => {
  it.each([
    ['with the lists', true],
    ['counts only', false],
  ])('equal the live store’s saveStreamCounts %s, over existing rows of every age', async (_, withLists) => {
    const [oldAccount, newAccount] = [await f.addAccount(), await f.addAccount()];
    const dao = new LiveCacheDao(f.helper, f.clock);
    const earlier = wire(5).map((w) => LiveStream.fromJson(w));
    // Both accounts start from the same two rows: '2' is also in the new list and must be updated,
    // while 'untouched' is neither in it nor listed and must stay as it is.
    for (const account of [oldAccount, newAccount]) {
      await dao.saveStreams(account, '2', earlier);
      await dao.saveStreams(account, 'untouched', earlier);
    }
    // Seven hours pass between the earlier rows and the new write, so a `fetched_at` replaced in
    // 'counts' mode, or kept in 'full' mode, would show up as a difference.
    f.now += 7 * 3_600_000;
    const list = wire(120);
    // '1' and '2' have items of their own and must not be stored twice; 'empty' and 'gone' have
    // none and get rows holding an empty list.
    const listed = ['1', 'empty', '2', 'gone'];
    await dao.saveStreamCounts(
      oldAccount,
      groups(
        list.map((w) => LiveStream.fromJson(w)),
        (s) => s.categoryId,
      ),
      {
        saveStreamsJson: withLists,
        allCategoryIds: listed,
      },
    );
    await importInto(
      LIVE_KIND,
      LIVE_LIST_TABLE,
      newAccount,
      JSON.stringify(list),
      withLists ? 'full' : 'counts',
      listed,
    );
    const expected = await rows(LIVE_LIST_TABLE, oldAccount);
    // Seven rows: '2' and 'untouched' from before, '1', '3' and '30' new from the list, then
    // 'empty' and 'gone'. The fixed count keeps the comparison below from passing on two empty
    // results.
    expect(expected.length).toBe(7);
    expect(await rows(LIVE_LIST_TABLE, newAccount)).toEqual(expected);
    // With counts only, this list is still the earlier one of five items, since an existing row
    // keeps its list in that mode.
    expect(await dao.getStreams(newAccount, '2')).toEqual(await dao.getStreams(oldAccount, '2'));
  });

  it.each([
    [
      'film',
      VOD_KIND,
      VOD_LIST_TABLE,
      (helper: typeof f.helper) => {
        const dao = new VodCacheDao(helper, f.clock);
        return (a: number, items: VodStream[], listed: string[]) =>
          dao.saveStreamCounts(
            a,
            groups(items, (s) => s.categoryId),
            { allCategoryIds: listed },
          );
      },
    ],
    [
      'series',
      SERIES_KIND,
      SERIES_LIST_TABLE,
      (helper: typeof f.helper) => {
        const dao = new SeriesCacheDao(helper, f.clock);
        return (a: number, items: SeriesListItem[], listed: string[]) =>
          dao.saveSeriesCounts(
            a,
            groups(items, (s) => s.categoryId),
            { allCategoryIds: listed },
          );
      },
    ],
  ] as const)('equal the %s store’s own write', async (_, kind, table, writerOf) => {
    const [oldAccount, newAccount] = [await f.addAccount(), await f.addAccount()];
    // One wire list serves both kinds, carrying `stream_id` from `wire` and `series_id` from here.
    // `backdrop_path` alternates between an empty and a filled array, so both shapes pass through
    // each writer.
    const list = wire(90, (i) => ({
      series_id: i,
      rating: i,
      plot: `plot ${i}`,
      backdrop_path: i % 2 ? [] : ['x'],
    }));
    const listed = ['1', 'none'];
    const items = list.map((w) => kind.read(w));
    // The cast gives the two factories one call signature; as a union, their writers would demand
    // items that are films and series at once.
    await (writerOf(f.helper) as (a: number, items: unknown[], listed: string[]) => Promise<void>)(
      oldAccount,
      items,
      listed,
    );
    await importInto(kind as CatalogueKind<unknown>, table, newAccount, JSON.stringify(list), 'full', listed);
    const expected = await rows(table, oldAccount);
    // Four categories come from the items, '30', '2', '3' and '1', and 'none' is added as an empty
    // one; the listed '1' adds no second row.
    expect(expected.length).toBe(5);
    expect(await rows(table, newAccount)).toEqual(expected);
  });

  it('gives a whole list’s items back in answer order, counted or not, and a category’s alone', async () => {
    const account = await f.addAccount();
    const list = wire(60);
    const importer = new CatalogueImporter(new InThreadImportEngine(), f.helper);
    // Chunks of 13 bytes cut through the two-byte Cyrillic letters of the names, so the text can
    // only be read correctly if split characters are put together again.
    const imported = await importer.run(
      LIVE_KIND,
      answer(JSON.stringify(list), 13),
      { table: LIVE_LIST_TABLE, accountId: account, mode: 'full' },
      { now: f.clock, pieceBytes: 400, runBytes: 300 },
    );
    const streams = list.map((w) => LiveStream.fromJson(w));
    // The selects come before the wait for `written`, because an import refuses them once its rows
    // are stored, as the next test shows.
    expect(await imported.select()).toEqual(streams);
    expect(await imported.select({ counted: true })).toEqual(streams.filter(hasCatchup));
    // Both conditions must hold together: category 30 has the items 0, 7, 14 up to 56, and of
    // these the archive flag is set for 7, 21, 35 and 49.
    expect(await imported.select({ categoryId: '30', counted: true })).toEqual(
      streams.filter((s) => s.categoryId === '30' && hasCatchup(s)),
    );
    expect(await imported.written).toBe(true);
  });

  it('stores a category’s own list under its id and gives its items back in answer order', async () => {
    const account = await f.addAccount();
    const list = wire(40);
    const importer = new CatalogueImporter(new InThreadImportEngine(), f.helper);
    // None of the items names category '9'; `singleCategory` makes the whole answer count as that
    // category's list, whatever `category_id` its items carry.
    const imported = await importer.run(
      LIVE_KIND,
      answer(JSON.stringify(list), 7),
      { table: LIVE_LIST_TABLE, accountId: account, mode: 'full', allCategoryIds: ['9'] },
      { now: f.clock, singleCategory: '9', pieceBytes: 300, runBytes: 200 },
    );
    const streams = list.map((w) => LiveStream.fromJson(w));
    // Readable until the rows are written, not after: the rows then serve the list.
    expect(await imported.select()).toEqual(streams);
    expect(await imported.select({ counted: true })).toEqual(
      streams.filter((s) => s.tvArchive && s.tvArchiveDuration >= 1),
    );
    expect(await imported.written).toBe(true);
    await expect(imported.select()).rejects.toThrow(/closed/);
    // A new DAO reads the row back, so the list comes from the store and not from the import,
    // which is closed by now.
    expect(await new LiveCacheDao(f.helper, f.clock).getStreams(account, '9')).toEqual(streams);
  });
});
