/*
 * Exercises the four favourites DAOs, which share the favorites table and are told apart by
 * content type. One suite runs for each entry of CASES, which supplies the DAO, a full catalogue
 * item and the smaller item expected back from its row. The tests after it use several types
 * together, or channels with missing fields. Accounts come from the fixture, and the clock sets
 * the creation time of a favourite.
 */
import { describe, expect, it } from 'vitest';
import { LiveStream } from '../models/liveStream';
import { SeriesListItem } from '../models/series';
import { VodStream } from '../models/vod';
import type { DatabaseHelper } from './DatabaseHelper';
import {
  FavoriteLiveDao,
  FavoriteRadioDao,
  type FavoritesDao,
  FavoriteSeriesDao,
  FavoriteVodDao,
} from './FavoritesDao';
import { T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();

/**
 * What the shared suite needs to know about one DAO. `type` is the value expected in content_type,
 * and `item` and `rebuilt` must describe the same thing for the same id.
 */
interface StoreCase {
  readonly name: string;
  readonly type: string;
  readonly open: (helper: DatabaseHelper, clock: () => number) => FavoritesDao<unknown>;
  /** A full catalogue item with id `id`. */
  readonly item: (id: number) => unknown;
  /** What a favourite row of that item reads back as. */
  readonly rebuilt: (id: number) => unknown;
}

/**
 * Fills in many fields that a favourite does not keep, so the comparison with the rebuilt stream
 * shows exactly which ones are lost.
 */
const fullStream = (id: number, streamType: string) =>
  new LiveStream({
    num: 12,
    name: `Channel ${id}`,
    streamType,
    streamId: id,
    streamIcon: `http://logo/${id}`,
    epgChannelId: 'epg.ro',
    added: 1_600_000_000,
    isAdult: true,
    categoryId: '18',
    categoryIds: [18, 3],
    customSid: 'sid',
    tvArchive: true,
    tvArchiveDuration: 3,
    directSource: 'http://direct',
    categoryName: 'Adult',
  });
/**
 * The number, guide id, archive data and adult flag fall back to the model's defaults. The
 * category id '18' is kept, but the category name becomes 'Favorite' in place of 'Adult'.
 */
const rebuiltStream = (id: number, streamType: string) =>
  new LiveStream({
    name: `Channel ${id}`,
    streamType,
    streamId: id,
    streamIcon: `http://logo/${id}`,
    categoryId: '18',
    categoryName: 'Favorite',
  });

/**
 * A further favourites DAO gets the whole suite by adding an entry here. Live and radio use the
 * same model and differ only in stream type.
 */
const CASES: StoreCase[] = [
  {
    name: 'FavoriteLiveDao',
    type: 'live',
    open: (h, c) => new FavoriteLiveDao(h, c),
    item: (id) => fullStream(id, 'live'),
    rebuilt: (id) => rebuiltStream(id, 'live'),
  },
  {
    name: 'FavoriteRadioDao',
    type: 'radio',
    open: (h, c) => new FavoriteRadioDao(h, c),
    item: (id) => fullStream(id, 'radio'),
    rebuilt: (id) => rebuiltStream(id, 'radio'),
  },
  {
    name: 'FavoriteVodDao',
    type: 'vod',
    open: (h, c) => new FavoriteVodDao(h, c),
    item: (id) =>
      new VodStream({
        num: 3,
        name: `Film ${id}`,
        streamId: id,
        streamIcon: `http://poster/${id}`,
        rating: '7.1',
        rating5Based: 3.5,
        isAdult: true,
        categoryId: '18',
        containerExtension: 'mp4',
        categoryName: 'Adult',
      }),
    // The container comes back as 'mkv' although the item had 'mp4', so a film rebuilt from a
    // favourite does not tell the real container.
    rebuilt: (id) =>
      new VodStream({
        name: `Film ${id}`,
        streamId: id,
        streamIcon: `http://poster/${id}`,
        categoryId: '18',
        containerExtension: 'mkv',
        categoryName: 'Favorite',
      }),
  },
  {
    name: 'FavoriteSeriesDao',
    type: 'series',
    open: (h, c) => new FavoriteSeriesDao(h, c),
    item: (id) =>
      new SeriesListItem({
        num: 1,
        name: `Series ${id}`,
        seriesId: id,
        cover: `http://cover/${id}`,
        plot: 'Plot',
        genre: 'Drama',
        categoryId: '18',
        backdrops: ['http://b'],
        isAdult: true,
        resumeEpisodeId: 4,
      }),
    // For a series, seriesId takes the role of the content id and the cover that of the icon.
    rebuilt: (id) =>
      new SeriesListItem({
        name: `Series ${id}`,
        seriesId: id,
        cover: `http://cover/${id}`,
        categoryId: '18',
        categoryName: 'Favorite',
      }),
  },
];

describe.each(CASES)('$name', (c) => {
  // Opens a new DAO on each call, so the results come from the table and not from fields of an
  // earlier instance.
  const dao = () => c.open(fx.helper, fx.clock);

  it('stores what a tile needs with the category and rebuilds the item from it', async () => {
    const account = await fx.addAccount();
    await dao().addFavorite(account, c.item(7));
    const rows = await (await fx.db()).query('SELECT * FROM favorites');
    // Columns not named here are left unchecked. The icon is matched only by its ending, since
    // every case builds a different address that ends in the id.
    expect(rows).toEqual([
      expect.objectContaining({
        account_id: account,
        content_type: c.type,
        content_id: 7,
        icon_url: expect.stringMatching(/\/7$/),
        category_id: '18',
        sort_order: 0,
        created_at: T0,
      }),
    ]);
    expect(await dao().getFavorites(account)).toEqual([c.rebuilt(7)]);
    expect(await dao().isFavorite(account, 7)).toBe(true);
    expect(await dao().count(account)).toBe(1);
  });

  it('lists oldest first and moves an item added again to the end, within one millisecond too', async () => {
    const account = await fx.addAccount();
    // Adding 1, 2 and then 1 again at the same T0 must give 2, 1, and 3 follows 5 ms later. The
    // creation times of 1 and 2 are equal, so time alone cannot decide their order. The count is 3
    // and not 4, because the repeated item takes the place of its earlier row.
    for (const [id, at] of [
      [1, T0],
      [2, T0],
      [1, T0],
      [3, T0 + 5],
    ] as const) {
      fx.now = at;
      await dao().addFavorite(account, c.item(id));
    }
    expect(await dao().getFavorites(account)).toEqual([c.rebuilt(2), c.rebuilt(1), c.rebuilt(3)]);
    expect(await dao().count(account)).toBe(3);
  });

  it('gives 0 and an empty list without favourites, and acts only on the given account', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    expect(await dao().count(a)).toBe(0);
    expect(await dao().getFavorites(a)).toEqual([]);
    await dao().addFavorite(a, c.item(1));
    await dao().addFavorite(b, c.item(1));
    // Both accounts hold id 1, so a removal that ignored the account would also take the favourite
    // of `a`.
    await dao().removeFavorite(b, 1);
    expect(await dao().isFavorite(a, 1)).toBe(true);
    expect(await dao().isFavorite(b, 1)).toBe(false);
    // Removing an id that was never added passes without an error and changes nothing.
    await dao().removeFavorite(a, 99);
    expect(await dao().count(a)).toBe(1);
  });

  it('fails the read of a row of another shape with a type error', async () => {
    const account = await fx.addAccount();
    // The insert itself succeeds with the text 'x' as content id, so the type error comes from
    // reading the row. One such row fails the whole list.
    await (
      await fx.db()
    ).execute(
      "INSERT INTO favorites (account_id, content_type, content_id, title, created_at) VALUES (?, ?, 'x', 't', 0)",
      [account, c.type],
    );
    await expect(dao().getFavorites(account)).rejects.toThrow(TypeError);
  });

  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = c.open(helper, fx.clock);
    // Set after the account has been added, and matched by table name, so it reaches every
    // statement that mentions favorites.
    faults.rule = (sql) => (sql.includes('favorites') ? { fail: 'disk full' } : undefined);
    for (const op of [
      () => faulty.addFavorite(account, c.item(1)),
      () => faulty.removeFavorite(account, 1),
      () => faulty.isFavorite(account, 1),
      () => faulty.count(account),
      () => faulty.getFavorites(account),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk full' });
    }
  });
});

describe('favourites of several types', () => {
  it('keeps a channel and a film with the same id apart', async () => {
    const account = await fx.addAccount();
    const live = new FavoriteLiveDao(fx.helper, fx.clock);
    const vod = new FavoriteVodDao(fx.helper, fx.clock);
    // Both items use id 5, so only the content type keeps their rows apart.
    await live.addFavorite(account, new LiveStream({ name: 'Ch', streamId: 5 }));
    await vod.addFavorite(account, new VodStream({ name: 'Film', streamId: 5 }));
    expect(await live.isFavorite(account, 5)).toBe(true);
    expect(await vod.isFavorite(account, 5)).toBe(true);
    await vod.removeFavorite(account, 5);
    expect(await vod.isFavorite(account, 5)).toBe(false);
    expect(await live.getFavorites(account)).toEqual([
      new LiveStream({ name: 'Ch', streamId: 5, categoryName: 'Favorite' }),
    ]);
    // Radio favourites are built from the same LiveStream model, yet the live row must not count
    // as one of them.
    expect(await new FavoriteRadioDao(fx.helper, fx.clock).count(account)).toBe(0);
  });

  it('stores a channel without logo or category as empty texts and reads them back so', async () => {
    const account = await fx.addAccount();
    const live = new FavoriteLiveDao(fx.helper, fx.clock);
    await live.addFavorite(account, new LiveStream({ name: 'Bare', streamId: 1 }));
    const [row] = await (await fx.db()).query('SELECT icon_url, category_id FROM favorites');
    expect(row).toEqual({ icon_url: '', category_id: '' });
    // A row may also hold NULL in these columns; the read turns it into the same empty texts, so
    // the model's fields stay strings.
    await (await fx.db()).execute('UPDATE favorites SET icon_url = NULL, category_id = NULL');
    expect(await live.getFavorites(account)).toMatchObject([{ streamIcon: '', categoryId: '' }]);
  });
});
