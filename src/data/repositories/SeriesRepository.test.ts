/*
 * Exercises the series repository end to end against a fake provider and a database, counting
 * provider requests and store reads as well as comparing results. Each test builds its
 * repositories through one factory, and they share the test's database and a clock held in a
 * variable, so a test ages stored rows by moving that variable instead of waiting. Downloads
 * return before their rows are written, so a test that goes on to check the cache first waits for
 * the writes to settle. The last group passes one list memory to several repositories and spies on
 * the store's list read to prove when a parsed list is reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import type { SeriesModel } from '../../../tools/fake-provider/dataset/model';
import { apiClientOn } from '../../test-support/clients';
import {
  account,
  contentDeps,
  db,
  ds,
  h,
  type PARENTAL,
  requests,
  setParental as setParentalMode,
  shared,
  tp,
  useRepositoryBed,
} from '../../test-support/repositoryBed';
import { FavoriteSeriesDao } from '../local/FavoritesDao';
import { SeriesCacheDao } from '../local/SeriesCacheDao';
import { XtreamCredentials } from '../models/account';
import { SeriesCategory } from '../models/category';
import { SeriesEpisode, SeriesListItem } from '../models/series';
import { SeriesListMemory, SeriesRepository } from './SeriesRepository';

/**
 * An arbitrary fixed start in milliseconds. Ages are counted from it, so `6 * HOUR + 1` is one
 * millisecond past the life of a stored list.
 */
const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;

useRepositoryBed();
let now: number;
beforeEach(() => {
  now = T0;
});

/**
 * Reads `now` at call time, so moving `now` also ages what repositories and stores built earlier
 * in the test see.
 */
const clock = () => now;
/**
 * Each call gives a fresh repository. Without `memory` it gets a list memory of its own, so a
 * second `repo()` has no parsed list from the first and must go to the store, to a download in
 * flight or to the provider. Pass the same `memory` to test what is kept across repositories.
 */
function repo(
  options: { sort?: boolean; accountId?: number; memory?: SeriesListMemory; username?: string } = {},
): SeriesRepository {
  const texts = {
    serverUrl: h.provider.url,
    username: options.username ?? DEMO_USERNAME,
    password: DEMO_PASSWORD,
  };
  return new SeriesRepository(
    options.accountId ?? account,
    new XtreamCredentials(texts),
    options.sort ?? false,
    {
      ...contentDeps(clock),
      cache: new SeriesCacheDao(db, clock),
      favorites: new FavoriteSeriesDao(db, clock),
      memory: options.memory,
    },
  );
}

const setParental = (mode: keyof typeof PARENTAL) => setParentalMode(mode, clock);

/**
 * A whole-list request carries no `category_id`, while opening one category sends it. This
 * separates the two, as both use the action `get_series`.
 */
const wholeListRequests = () => requests('get_series').filter((r) => r.query.category_id === undefined);
/** The provider answers `action` with this JSON (once, or every time). */
const answer = (action: string, json: unknown, times?: number) =>
  h.provider.setFaults({ rules: [{ action, body: { text: JSON.stringify(json) }, times }] });

const ADULT = 'XXX Adult Seriale';
const adultCategory = () =>
  ds()
    .categories('series')
    .find((c) => c.name === ADULT)!;
const seriesOf = (categoryId: string) =>
  ds()
    .series()
    .filter((s) => s.categoryId === categoryId);
const item = (s: SeriesModel) =>
  new SeriesListItem({ name: s.name, seriesId: s.seriesId, categoryId: s.categoryId, isAdult: s.isAdult });
const ids = (series: readonly SeriesListItem[]) => series.map((s) => s.seriesId);
/**
 * The default id is built from season and number: season 1 episode 2 is 102, season 2 episode 1 is
 * 201. It ignores the series, so two series with the same season and number get the same id; tests
 * that save such episodes for one account pass an `id` of their own.
 */
const episodeOf = (
  s: { seriesId: number; name: string },
  season: number,
  num: number,
  id = season * 100 + num,
) =>
  new SeriesEpisode({
    id,
    season,
    episodeNum: num,
    seriesId: s.seriesId,
    seriesName: s.name,
    durationSecs: 2400,
  });

describe('SeriesRepository.getCategories', () => {
  it('puts "★ Favorite" and "🕐 Continue Watching" first, then the categories counted from one whole-list download', async () => {
    const r = repo();
    const [first, second] = seriesOf('2001');
    await r.toggleFavorite(item(first!));
    await r.saveEpisodeProgress(2400, episodeOf(first!, 1, 1), 100);
    await r.saveEpisodeProgress(2400, episodeOf(first!, 1, 2), 200);
    // Three saved episodes of two series: the continue count expected below is 3, because episodes
    // are counted and not series.
    await r.saveEpisodeProgress(2400, episodeOf(second!, 2, 1), 300);

    const result = await r.getCategories();

    expect(result.slice(0, 2).map((c) => [c.categoryId, c.categoryName, c.itemCount, c.isPseudo])).toEqual([
      ['__series_favorites__', '★ Favorite', 1, true],
      ['__series_continue__', '🕐 Continue Watching', 3, true],
    ]);
    expect(result.slice(2).map((c) => [c.categoryName, c.itemCount])).toEqual(
      ds()
        .categories('series')
        .map((c) => [c.name, seriesOf(c.id).length]),
    );
    expect(wholeListRequests()).toHaveLength(1);
    // The counts come from the parsed download before its rows are stored. Without this wait the
    // next repository could find the import still unwritten, and the check would not show that the
    // stored counts are enough.
    await r.whenCacheWritten();
    h.provider.clearRequests();
    await repo().getCategories();
    expect(requests('get_series')).toHaveLength(0);
  });

  // The counts are checked against every category: a missing adult count downloads even when hidden.
  it.each<[keyof typeof PARENTAL, boolean]>([
    ['off', true],
    ['pin', true],
    ['hide', false],
  ])(
    'parental %s: the adult category listed %s; its missing count is downloaded either way',
    async (mode, listed) => {
      await setParental(mode);
      const cache = new SeriesCacheDao(db, clock);
      const categories = await apiClientOn(tp.platform).getSeriesCategories(repo().credentials);
      await cache.saveCategories(account, categories);
      // Every category but the adult one gets its count, leaving exactly one gap. The repository
      // compares the counts with all category ids before it filters by name, so this gap starts a
      // download even under `hide`, where the category is then left out.
      const groups = new Map(
        categories
          .filter((c) => c.categoryName !== ADULT)
          .map((c) => [c.categoryId, seriesOf(c.categoryId).map(item)]),
      );
      await cache.saveSeriesCounts(account, groups);
      h.provider.clearRequests();

      const names = (await repo().getCategories()).map((c) => c.categoryName);

      expect(names.includes(ADULT)).toBe(listed);
      expect(wholeListRequests()).toHaveLength(1);
    },
  );

  it('sorts by name when asked; hidden adult categories leave', async () => {
    await setParental('hide');
    // The two pseudo-categories are cut off first: they stay on top whatever the sort flag says,
    // and only the provider's categories are ordered.
    const names = (await repo({ sort: true }).getCategories()).slice(2).map((c) => c.categoryName);
    const expected = ds()
      .categories('series')
      .map((c) => c.name)
      .filter((n) => n !== ADULT)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toEqual(expected);
  });

  it('a forced refresh asks the categories again and downloads the whole list once', async () => {
    const r = repo();
    await r.getCategories();
    await r.whenCacheWritten();
    h.provider.clearRequests();

    const categories = await r.getCategories({ forceRefresh: true });

    expect(categories.slice(2).map((c) => c.itemCount)).toEqual(
      ds()
        .categories('series')
        .map((c) => seriesOf(c.id).length),
    );
    expect(requests('get_series_categories')).toHaveLength(1);
    // Counts both forms of the request, so together with the next line it proves that the single
    // download was the whole list and that no category was fetched separately.
    expect(requests('get_series')).toHaveLength(1);
    expect(wholeListRequests()).toHaveLength(1);
  });

  it('one download for the preload and a category opened while it runs', async () => {
    // Not awaited until the category has been opened. The two repositories have separate list
    // memories, so the single request counted below means the category took its series from the
    // shared download and asked for nothing itself.
    const preload = repo().refreshAllCategoryCounts();
    const series = await repo().getSeriesForCategory('2002', 'Seriale | Turcești');
    await preload;
    expect(series.map((s) => s.categoryName)).toEqual(seriesOf('2002').map(() => 'Seriale | Turcești'));
    expect(requests('get_series')).toHaveLength(1);
  });
});

describe('SeriesRepository.getSeriesForCategory', () => {
  it('names, sorts and caches a category; the cached list is served without a request, named by its id', async () => {
    const first = await repo({ sort: true }).getSeriesForCategory('2004', 'Seriale | Crime');
    const names = seriesOf('2004').map((s) => s.name);
    expect(first.map((s) => s.name)).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(first.every((s) => s.categoryName === 'Seriale | Crime')).toBe(true);
    await repo().whenCacheWritten();
    h.provider.clearRequests();

    // No name and no sort flag this time. The result has the id '2004' as category name and the
    // provider's order, which shows that the name and order of the first opening are applied on
    // reading and not stored with the list.
    const again = await repo().getSeriesForCategory('2004');

    expect(again.map((s) => [s.seriesId, s.categoryName])).toEqual(
      seriesOf('2004').map((s) => [s.seriesId, '2004']),
    );
    expect(requests('get_series')).toHaveLength(0);
  });

  it('hides adult favourites when adult content is hidden, while the count and the home list keep them', async () => {
    const r = repo();
    const adult = seriesOf(adultCategory().id)[0]!;
    const plain = seriesOf('2001')[0]!;
    await r.toggleFavorite(item(adult));
    await r.toggleFavorite(item(plain));
    await setParental('hide');
    await r.getCategories();

    expect(ids(await r.getSeriesForCategory('__series_favorites__'))).toEqual([plain.seriesId]);
    // The count is read straight from the favourites store, without the adult rule, so it stays 2
    // while the opened list shows one series.
    expect((await r.getCategories())[0]!.itemCount).toBe(2);
    expect(ids(await r.getFavoriteSeries()).sort()).toEqual([adult.seriesId, plain.seriesId].sort());
  });

  it('lists one continue item per saved episode, newest first, under the series name with the label', async () => {
    const r = repo();
    const dark = { seriesId: 7, name: 'Dark' };
    await r.saveEpisodeProgress(2400, new SeriesEpisode({ ...episodeOf(dark, 1, 2), image: 'p.jpg' }), 600);
    // Gives the second save a later time; with equal times "newest first" would have nothing to
    // decide it.
    now += 1000;
    await r.saveEpisodeProgress(2400, episodeOf(dark, 1, 3), 12);

    const items = await r.getSeriesForCategory('__series_continue__');

    // Episode ids follow `episodeOf`: 1 * 100 + 3 = 103. Progress is a fraction of the duration,
    // 12 / 2400 = 0.005 and 600 / 2400 = 0.25. The cover is the episode's own image, empty when it
    // has none, and the category id stays empty because a continue item is built without one.
    expect(
      items.map((s) => [
        s.name,
        s.seriesId,
        s.categoryName,
        s.resumeEpisodeId,
        s.resumeEpisodeLabel,
        s.resumePositionSeconds,
        s.resumeProgress,
        s.cover,
        s.categoryId,
      ]),
    ).toEqual([
      ['Dark', 7, 'Continue', 103, 'S01E03', 12, 12 / 2400, '', ''],
      ['Dark', 7, 'Continue', 102, 'S01E02', 600, 600 / 2400, 'p.jpg', ''],
    ]);
  });

  // Continue rows keep no category: their series in the cached series list places them.
  it.each<[keyof typeof PARENTAL, 'adult' | 'plain' | 'unknown', 'hidden' | 'gated' | 'open']>([
    ['hide', 'adult', 'hidden'],
    ['hide', 'plain', 'open'],
    ['pin', 'adult', 'gated'],
    ['pin', 'plain', 'open'],
    ['pin', 'unknown', 'gated'],
    ['off', 'unknown', 'open'],
  ])('parental %s, a continue item of a series the cache knows as %s: %s', async (mode, known, outcome) => {
    const r = repo();
    await r.getCategories();
    // The series is placed by the stored lists, so these must be written before the continue row
    // is read.
    await r.whenCacheWritten();
    const source = known === 'plain' ? seriesOf('2001')[0]! : seriesOf(adultCategory().id)[0]!;
    // An id outside the catalogue, so no list can place it. With the lock on, such a series counts
    // as adult; with parental control off it stays open.
    const series = known === 'unknown' ? { seriesId: 999_999, name: 'Necunoscut' } : source;
    await r.saveEpisodeProgress(2400, episodeOf(series, 1, 3), 60);
    await setParental(mode);

    const shown = await r.getSeriesForCategory('__series_continue__');

    // Hidden means the item is dropped from the list. Gated means it is still listed but marked
    // adult, for the caller to ask for the PIN.
    if (outcome === 'hidden') expect(shown).toEqual([]);
    else expect(shown.map((s) => [s.seriesId, s.isAdult])).toEqual([[series.seriesId, outcome === 'gated']]);
  });
});

describe('SeriesRepository.adultFlagged', () => {
  it.each<[keyof typeof PARENTAL, 'adult' | 'plain' | 'unknown', boolean]>([
    ['hide', 'adult', true],
    ['pin', 'plain', false],
    ['pin', 'unknown', true],
    ['off', 'unknown', false],
  ])(
    'parental %s, a detail by id alone of a series the cache knows as %s: adult %s',
    async (mode, known, adult) => {
      const r = repo();
      await r.getCategories();
      await r.whenCacheWritten();
      // Makes the stored lists too old to be served as a catalogue. They must still tell which
      // category a series belongs to, otherwise the plain series under `pin` would be flagged as
      // unknown.
      now += 6 * HOUR + 1;
      await setParental(mode);
      const source = known === 'plain' ? seriesOf('2001')[0]! : seriesOf(adultCategory().id)[0]!;
      const seriesId = known === 'unknown' ? 999_999 : source.seriesId;

      // With an empty name and no category, the id is the one clue left. The result keeps the
      // series even under `hide`: this method flags and does not drop.
      const [flagged] = await r.adultFlagged([new SeriesListItem({ name: '', seriesId })]);

      expect([flagged?.seriesId, flagged?.isAdult]).toEqual([seriesId, adult]);
    },
  );
});

describe('SeriesRepository placing stored series by lists of any age', () => {
  it.each([
    ['fresh lists', 0],
    ['lists older than 6 hours', 6 * HOUR + 1],
  ])('with %s a plain series stays open and one of an adult category is flagged', async (_, age) => {
    const cache = new SeriesCacheDao(db, clock);
    const night = new SeriesListItem({ name: 'Noapte', seriesId: 42, categoryId: '9' });
    const day = new SeriesListItem({ name: 'Zi', seriesId: 43, categoryId: '8' });
    await cache.saveCategories(account, [
      new SeriesCategory({ categoryId: '9', categoryName: ADULT }),
      new SeriesCategory({ categoryId: '8', categoryName: 'Seriale | Comedie' }),
    ]);
    // Written straight to the store, so no download takes part: series 42 sits in the category
    // with the adult name and 43 in the plain one. The items judged below carry no category id and
    // must be found through these lists.
    await cache.saveSeriesCounts(
      account,
      new Map([
        ['9', [night]],
        ['8', [day]],
      ]),
    );
    await setParental('pin');
    // Moved after the rows are saved, so their age is exactly `age`: 0, or 21,600,001 ms, one past
    // six hours.
    now += age;

    const flagged = await repo().adultFlagged([
      new SeriesListItem({ name: 'Noapte', seriesId: 42 }),
      new SeriesListItem({ name: 'Zi', seriesId: 43 }),
    ]);
    // a stale list still knows its series: without it every stored series would count as adult
    expect(flagged.map((s) => [s.seriesId, s.isAdult])).toEqual([
      [42, true],
      [43, false],
    ]);
  });
});

describe('SeriesRepository.getRecentlyAddedSeries', () => {
  it.each<[keyof typeof PARENTAL]>([['off'], ['hide']])(
    'parental %s: the newest 30, then the adult filter',
    async (mode) => {
      await setParental(mode);
      // The cut to 30 comes before the adult filter. Under `hide` the result is therefore shorter
      // than 30 and is not filled up with older series.
      const newest = [...ds().series()].sort((a, b) => b.lastModified - a.lastModified).slice(0, 30);
      const expected = newest.filter((s) => mode === 'off' || !s.isAdult).map((s) => s.seriesId);
      // Guards the data: with no adult series among the newest 30, both modes would expect the
      // same list and the order of cut and filter would go untested.
      expect(newest.some((s) => s.isAdult)).toBe(true);

      expect(ids(await repo().getRecentlyAddedSeries())).toEqual(expected);
      expect(wholeListRequests()).toHaveLength(1);
    },
  );

  it('ranks by last_modified, else added; a series with neither (or 0) by its num, after the dated ones', async () => {
    answer('get_series', [
      { num: 1, name: 'A', series_id: 1, last_modified: '0' },
      { num: 5, name: 'B', series_id: 2 },
      { num: 3, name: 'C', series_id: 3, added: '1600000000' },
      { num: 2, name: 'D', series_id: 4, last_modified: '1700000000' },
      { num: 4, name: 'E', series_id: 5 },
    ]);
    // D (1700000000) and C (1600000000, from `added`) lead by date. The rest rank by `num`: B 5, E
    // 4, A 1, whose '0' counts as no date. Both kinds share one numeric scale, so dated series
    // come first because timestamps are far larger than list numbers.
    expect(ids(await repo().getRecentlyAddedSeries())).toEqual([4, 3, 2, 5, 1]);
  });

  it('reads the cached lists while every category has a fresh one, else downloads', async () => {
    const r = repo();
    await r.getCategories();
    await r.whenCacheWritten();
    h.provider.clearRequests();
    await repo().getRecentlyAddedSeries();
    expect(wholeListRequests()).toHaveLength(0);
    now += 6 * HOUR + 1;
    await repo().getRecentlyAddedSeries();
    expect(wholeListRequests()).toHaveLength(1);
  });
});

describe('SeriesRepository.getSeriesInfo', () => {
  it('keeps a detail 24 hours, read back equal', async () => {
    const target = seriesOf('2001')[0]!;
    const first = await repo().getSeriesInfo(target.seriesId);
    expect(first.info.name).toBe(target.name);
    // One millisecond short of 24 hours, so the detail is still served from the store. The 2 ms
    // added further down bring its age to 24 hours and 1 ms, which asks the provider again.
    now += 24 * HOUR - 1;
    // The first detail was parsed from the provider's answer and this one is rebuilt from stored
    // JSON, so equality also shows that nothing compared here is lost in `toJson` and `fromJson`.
    expect(await repo().getSeriesInfo(target.seriesId)).toEqual(first);
    expect(requests('get_series_info')).toHaveLength(1);
    now += 2;
    await repo().getSeriesInfo(target.seriesId);
    expect(requests('get_series_info')).toHaveLength(2);
  });

  it('a forced read asks the provider again and stores its new answer', async () => {
    const target = seriesOf('2001')[0]!;
    await repo().getSeriesInfo(target.seriesId);
    // Limited to one answer, which the forced read uses up. The plain read after it can return
    // 'Nou' only from the store, and the total of two requests confirms it.
    answer('get_series_info', { seasons: [], info: { name: 'Nou' }, episodes: {} }, 1);

    expect((await repo().getSeriesInfo(target.seriesId, { forceRefresh: true })).info.name).toBe('Nou');
    expect((await repo().getSeriesInfo(target.seriesId)).info.name).toBe('Nou');
    expect(requests('get_series_info')).toHaveLength(2);
  });

  it('a cached detail with "seasons" [] still plays its episodes by season number, 100 after 2', async () => {
    const episode = (id: number, season: number) => ({
      id: String(id),
      episode_num: 1,
      season,
      title: `E${id}`,
    });
    // With `seasons` empty, the season numbers can come only from the episodes. Compared as text,
    // '100' would sort before '2', so the expected order needs a numeric comparison.
    answer('get_series_info', {
      seasons: [],
      info: { name: 'Fără sezoane' },
      episodes: { '100': [episode(3, 100)], '2': [episode(2, 2)], '1': [episode(1, 1)] },
    });
    await repo().getSeriesInfo(5);
    h.provider.clearFaults();

    const cached = await repo().getSeriesInfo(5);

    expect(cached.orderedEpisodes(5, 'Fără sezoane').map((e) => e.episodeLabel)).toEqual([
      'S01E01',
      'S02E01',
      'S100E01',
    ]);
    expect(requests('get_series_info')).toHaveLength(1);
  });
});

describe('SeriesRepository episode progress', () => {
  it.each<[number, number, boolean, boolean]>([
    [2400, 2300, false, true],
    [2400, 0, true, false],
    [2400, 120, true, true],
    [0, 120, false, true],
  ])(
    'duration %d, position %d: continue row %s, recent episode %s',
    async (duration, position, row, recent) => {
      const r = repo();
      const episode = episodeOf({ seriesId: 7, name: 'Dark' }, 1, 5);
      // Another episode of the same series is saved first, so the series is already among the
      // recent ones. The checks below therefore look for the episode's id and not the series'.
      await r.saveEpisodeProgress(2400, episodeOf({ seriesId: 7, name: 'Dark' }, 1, 1), 1200);
      await r.saveEpisodeProgress(duration, episode, position);
      // 2300 of 2400 is about 95.8 %, past the 95 % (2280) at which the row is dropped. Position 0
      // keeps a row but records no recent episode, as that needs a position above 0. A duration of
      // 0 leaves no row, yet the episode still becomes a recent one.
      expect((await r.getEpisodeProgress(episode.id)) !== undefined).toBe(row);
      expect((await r.getRecentSeries()).some((e) => e.episodeId === episode.id)).toBe(recent);
    },
  );

  it('records a recent episode as "<series> S01E05"', async () => {
    await repo().recordRecentEpisode(episodeOf({ seriesId: 7, name: 'Dark' }, 1, 5));
    expect((await repo().getRecentSeries()).map((e) => [e.seriesId, e.title])).toEqual([[7, 'Dark S01E05']]);
  });

  it("reads one series' saved episodes by episode id, other series and accounts left out", async () => {
    // A second account row in the same database; its generated id is turned into a plain number
    // because the repository takes `accountId` as one.
    const other = Number(
      (
        await (
          await db.database()
        ).execute("INSERT INTO accounts (server_url, username, password) VALUES (?, 'alt', 'x')", [
          h.provider.url,
        ])
      ).lastInsertRowid,
    );
    const dark = { seriesId: 7, name: 'Dark' };
    await repo().saveEpisodeProgress(2400, episodeOf(dark, 1, 2), 300);
    await repo().saveEpisodeProgress(2400, episodeOf(dark, 2, 1), 600);
    // The default id would be 102, already used by the other series in this account. With 9102 the
    // two rows stay apart, and only the series id can keep this one out of the result.
    await repo().saveEpisodeProgress(2400, episodeOf({ seriesId: 8, name: 'Alt' }, 1, 2, 9102), 60);
    await repo({ accountId: other }).saveEpisodeProgress(2400, episodeOf(dark, 1, 3), 60);

    const progress = await repo().getEpisodeProgressForSeries(7);

    expect([...progress].map(([id, e]) => [id, e.episodeLabel, e.positionSecs]).sort()).toEqual([
      [102, 'S01E02', 300],
      [201, 'S02E01', 600],
    ]);
  });
});

describe("SeriesRepository keeping the account's parsed series lists", () => {
  // Each read of a stored list parses its whole text: counted here on the real store.
  const listReads = () => vi.spyOn(SeriesCacheDao.prototype, 'getSeriesStamped');
  // The spy sits on the class prototype, which all cache stores share, so one left in place would
  // carry its calls into the next test.
  afterEach(() => vi.restoreAllMocks());

  // Fills the store with every category's list through one whole-list download and waits for the
  // write. Opening a category afterwards still costs one store read, so tests set up their spies
  // after this call and count from zero.
  async function cachedCatalogue(memory: SeriesListMemory): Promise<void> {
    const r = repo({ memory });
    await r.getCategories();
    await r.whenCacheWritten();
  }

  it('a category opened again by any repository of the account is not read again; another account drops the lists', async () => {
    const memory = new SeriesListMemory();
    await cachedCatalogue(memory);
    const reads = listReads();
    const first = await repo({ memory }).getSeriesForCategory('2001', 'Românești');
    expect(reads).toHaveBeenCalledTimes(1);

    // a new sort flag makes a new repository of the same account
    const sorted = await repo({ memory, sort: true }).getSeriesForCategory('2001', 'Românești');
    // The sorted order is derived from the same kept list, so changing the flag costs no second
    // read.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(sorted.map((s) => s.name)).toEqual(
      first.map((s) => s.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );

    // The memory is keyed by account id, server and user name. Only the user name differs here, so
    // the stored rows are still found under the same account id, but the kept lists are dropped
    // and the store is read again.
    await repo({ memory, username: 'other' }).getSeriesForCategory('2001');
    expect(reads).toHaveBeenCalledTimes(2);
    // The first account's lists went when the other one took the memory, so coming back costs a
    // third read.
    await repo({ memory }).getSeriesForCategory('2001');
    expect(reads).toHaveBeenCalledTimes(3);
    expect(requests('get_series').filter((r) => r.query.category_id !== undefined)).toEqual([]);
  });

  it('a list downloaded again replaces the one kept, even within the same millisecond', async () => {
    const memory = new SeriesListMemory();
    await cachedCatalogue(memory);
    const [kept] = seriesOf('2002');
    expect(ids(await repo({ memory }).getSeriesForCategory('2002'))).toEqual(ids(seriesOf('2002').map(item)));

    // The clock stands still, so the new row has the same time as the old one. A kept list checked
    // by time alone would look current and hide this one-series answer.
    answer('get_series', [{ series_id: kept!.seriesId, name: 'Singurul rămas', category_id: '2002' }]);
    const forced = repo({ memory });
    await forced.getSeriesForCategory('2002', undefined, { forceRefresh: true });
    await forced.whenCacheWritten();

    const again = await repo({ memory }).getSeriesForCategory('2002');
    expect(again.map((s) => [s.seriesId, s.name])).toEqual([[kept!.seriesId, 'Singurul rămas']]);
  });

  // The opening takes its series from a download's parsed list, not from the store.
  const downloads: [string, (r: SeriesRepository) => Promise<void>][] = [
    ["the category's own download", async () => {}],
    [
      'the whole-list download',
      async (r) => {
        void r.refreshAllCategoryCounts();
        // The refresh first reads the stored categories, so its import is not registered at once.
        // Each zero timeout gives pending work a turn until the shared import appears, and only
        // then is the category opened against it.
        while (!shared.current(`series:${account}`)) await new Promise((resolve) => setTimeout(resolve, 0));
      },
    ],
  ];
  it.each(downloads)(
    'a category opened from %s is not read from the store once it is written',
    async (_, start) => {
      const memory = new SeriesListMemory();
      await cachedCatalogue(memory);
      now += 1;
      const reads = listReads();
      const r = repo({ memory });
      await start(r);
      const opened = await r.getSeriesForCategory('2001', 'Românești', { forceRefresh: true });
      await r.whenCacheWritten();

      const again = await repo({ memory }).getSeriesForCategory('2001', 'Românești');
      expect(reads).not.toHaveBeenCalled();
      expect(again).toEqual(opened);
      // the series kept are the stored row's
      const stored = await repo().getSeriesForCategory('2001', 'Românești');
      // This repository has a memory of its own, so its single read is a real one. The strict
      // comparison then shows that the list kept from the download matches the stored row exactly,
      // down to undefined fields and types.
      expect(reads).toHaveBeenCalledTimes(1);
      expect(again).toStrictEqual(stored);
    },
  );

  it('a kept list older than 6 hours is downloaded again', async () => {
    const memory = new SeriesListMemory();
    await cachedCatalogue(memory);
    await repo({ memory }).getSeriesForCategory('2004');
    h.provider.clearRequests();
    now += 6 * HOUR + 1;
    expect(ids(await repo({ memory }).getSeriesForCategory('2004'))).toEqual(ids(seriesOf('2004').map(item)));
    // An expired kept list is not served, and renewing it asks for that one category, not the
    // whole catalogue.
    expect(requests('get_series').map((r) => r.query.category_id)).toEqual(['2004']);
  });

  it('stored series placed while the whole list is written read its list once, not once per row', async () => {
    const memory = new SeriesListMemory();
    await cachedCatalogue(memory);
    const r = repo({ memory });
    const adult = seriesOf(adultCategory().id)[0]!;
    const plain = seriesOf('2001')[0]!;
    // The series id doubles as episode id: both are season 1 episode 1, and the default 101 would
    // be the same for the two rows.
    for (const s of [adult, plain]) await r.saveEpisodeProgress(2400, episodeOf(s, 1, 1, s.seriesId), 60);
    await setParental('hide');
    now += 1;
    void r.refreshAllCategoryCounts();
    let imported;
    // Waits until the import is both registered and parsed. The object itself is needed, because
    // the spy below has to sit on the very import the repositories will use.
    while (!(imported = await shared.current<SeriesListItem>(`series:${account}`)))
      await new Promise((resolve) => setTimeout(resolve, 0));
    const reads = listReads();
    // Counts how often the import's series are picked out. The three concurrent callers below must
    // share one pass, and the store must stay unread although its rows are being replaced.
    const selects = vi.spyOn(imported, 'select');

    // home's rows at once: the continue row twice (two repositories), a series by id
    const [continued, again, [flagged]] = await Promise.all([
      r.getSeriesForCategory('__series_continue__'),
      repo({ memory }).getSeriesForCategory('__series_continue__'),
      r.adultFlagged([new SeriesListItem({ name: '', seriesId: adult.seriesId })]),
    ]);

    expect(ids(continued)).toEqual([plain.seriesId]);
    expect(ids(again)).toEqual([plain.seriesId]);
    expect(flagged?.isAdult).toBe(true);
    expect(selects).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();

    // once written, the import's lists are the rows' own: placing and opening read none back
    await r.whenCacheWritten();
    expect(ids(await repo({ memory }).getSeriesForCategory('__series_continue__'))).toEqual([plain.seriesId]);
    const kept = await repo({ memory }).getSeriesForCategory('2001', 'Drama');
    expect(reads).not.toHaveBeenCalled();
    // Comes after the check on `reads`, because this repository has no shared memory and does read
    // the store; put earlier, it would make that check fail.
    expect(kept).toStrictEqual(await repo().getSeriesForCategory('2001', 'Drama'));
  });

  it('stored series are placed by lists read once, and read again after the lists are written again', async () => {
    const memory = new SeriesListMemory();
    await cachedCatalogue(memory);
    const r = repo({ memory });
    const adult = seriesOf(adultCategory().id)[0]!;
    const plain = seriesOf('2001')[0]!;
    for (const s of [adult, plain]) await r.saveEpisodeProgress(2400, episodeOf(s, 1, 1, s.seriesId), 60);
    await setParental('hide');
    const reads = listReads();

    expect(ids(await r.getSeriesForCategory('__series_continue__'))).toEqual([plain.seriesId]);
    const stored = ds().categories('series').length;
    // Placing reads one list per stored category, so the cost is the number of categories however
    // many series are placed. The calls that follow add nothing, even from another repository on
    // the same memory.
    expect(reads).toHaveBeenCalledTimes(stored);
    expect(ids(await repo({ memory }).getSeriesForCategory('__series_continue__'))).toEqual([plain.seriesId]);
    expect(ids(await r.adultFlagged([item(plain)]))).toEqual([plain.seriesId]);
    expect(reads).toHaveBeenCalledTimes(stored);

    now += 1;
    await r.refreshAllCategoryCounts();
    expect(ids(await r.getSeriesForCategory('__series_continue__'))).toEqual([plain.seriesId]);
    // Every category's row was written again, so each kept list is out of date and is read once
    // more: twice the number of categories in all. Nothing used this import while it ran, unlike
    // in the test before, where its lists were kept.
    expect(reads).toHaveBeenCalledTimes(2 * stored);
  });

  it('the recently added series come from the kept lists', async () => {
    const memory = new SeriesListMemory();
    await cachedCatalogue(memory);
    // Fills the memory before the spy is set, so any later store read would count against the
    // second call.
    await repo({ memory }).getRecentlyAddedSeries();
    const reads = listReads();
    h.provider.clearRequests();
    expect(ids(await repo({ memory, sort: true }).getRecentlyAddedSeries())).toHaveLength(30);
    expect(reads).not.toHaveBeenCalled();
    expect(h.provider.requests).toEqual([]);
  });
});
