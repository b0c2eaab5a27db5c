/*
 * Exercises VodRepository against a fake provider and a real local store, checking what comes back
 * and how many requests or store reads it cost. `repo()` builds a new instance over the same store
 * on every call, so a second instance can know something only through the store, a VodListMemory
 * handed to both, or a download still running. Time is the variable `now`, read through `clock` by
 * the repository's dependencies and the DAOs, and tests age stored rows by adding to it. Where a
 * test counts traffic after filling the caches, the order matters: fill, await `whenCacheWritten`,
 * clear the recorded requests, then act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import type { FilmModel } from '../../../tools/fake-provider/dataset/model';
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
import { FavoriteVodDao } from '../local/FavoritesDao';
import { VodCacheDao } from '../local/VodCacheDao';
import { XtreamCredentials } from '../models/account';
import { PlaybackUrls } from '../models/playback';
import { VodCategory } from '../models/category';
import { VodStream } from '../models/vod';
import { VodRepository } from './VodRepository';
import { VodListMemory } from './vodListMemory';

const T0 = 1_700_000_000_000;
/**
 * Milliseconds, the unit of `now`: 60 × 60 × 1000. The expression 6 * HOUR + 1 used below is
 * 21,600,001, one millisecond past six hours.
 */
const HOUR = 3_600_000;

useRepositoryBed();
let now: number;
// Several tests move `now` forward, so it goes back to T0 before every test; otherwise rows would
// be stamped at a time left over from the previous one.
beforeEach(() => {
  now = T0;
});

/**
 * Reads `now` when called, not when built, so moving `now` also ages what existing repositories
 * and DAOs see.
 */
const clock = () => now;
/**
 * Without options the repository keeps the provider's order and gets no list memory. A different
 * `username` changes the credentials and playback URLs only: `account` stays the same, so both
 * logins address the same stored rows.
 */
function repo(options: { sort?: boolean; memory?: VodListMemory; username?: string } = {}): VodRepository {
  const texts = {
    serverUrl: h.provider.url,
    username: options.username ?? DEMO_USERNAME,
    password: DEMO_PASSWORD,
  };
  return new VodRepository(
    account,
    new XtreamCredentials(texts),
    new PlaybackUrls(texts),
    options.sort ?? false,
    {
      ...contentDeps(clock),
      cache: new VodCacheDao(db, clock),
      favorites: new FavoriteVodDao(db, clock),
      memory: options.memory,
    },
  );
}

const setParental = (mode: keyof typeof PARENTAL) => setParentalMode(mode, clock);

/**
 * A request without `category_id` asks for the films of all categories at once; opening a single
 * category sends the id. Counting the two apart shows which kind of download ran.
 */
const wholeListRequests = () => requests('get_vod_streams').filter((r) => r.query.category_id === undefined);
const ADULT = 'XXX Adult Filme';
/**
 * The non-null assertion relies on the dataset holding a category with exactly this name.
 */
const adultCategory = () =>
  ds()
    .categories('vod')
    .find((c) => c.name === ADULT)!;
const filmsOf = (categoryId: string) =>
  ds()
    .vod()
    .filter((f) => f.categoryId === categoryId);
/**
 * Turns a dataset row into the app's model. No category name is set, so comparisons against
 * repository results go by id or by chosen fields.
 */
const film = (f: FilmModel) =>
  new VodStream({
    name: f.name,
    streamId: f.streamId,
    categoryId: f.categoryId,
    isAdult: f.isAdult,
    added: f.added,
  });
const ids = (films: readonly VodStream[]) => films.map((f) => f.streamId);

describe('VodRepository.getCategories', () => {
  it('puts "★ Favorite" and "🕐 Continue Watching" first, then the categories counted from one whole-list download', async () => {
    const r = repo();
    // The first film is both a favourite and in progress, the second only in progress, hence the
    // expected counts of 1 and 2.
    const [first, second] = filmsOf('1001');
    await r.toggleFavorite(film(first!));
    await r.saveWatchProgress(6000, 100, film(first!));
    await r.saveWatchProgress(6000, 200, film(second!));

    const result = await r.getCategories();

    expect(result.slice(0, 2).map((c) => [c.categoryId, c.categoryName, c.itemCount, c.isPseudo])).toEqual([
      ['__vod_favorites__', '★ Favorite', 1, true],
      ['__vod_continue__', '🕐 Continue Watching', 2, true],
    ]);
    // The slice drops the two pseudo categories; the rest must follow the provider's order, with
    // the real number of films in each.
    expect(result.slice(2).map((c) => [c.categoryName, c.itemCount])).toEqual(
      ds()
        .categories('vod')
        .map((c) => [c.name, filmsOf(c.id).length]),
    );
    expect(wholeListRequests()).toHaveLength(1);
    // The store may still be being written when `getCategories` returns. Without this wait the new
    // repository below could find no counts and download again.
    await r.whenCacheWritten();
    h.provider.clearRequests();
    // A new instance without a list memory, so zero requests means the counts came from the store.
    await repo().getCategories();
    expect(requests('get_vod_streams')).toHaveLength(0);
  });

  it.each<[keyof typeof PARENTAL, boolean]>([
    ['off', true],
    ['pin', true],
    ['hide', false],
  ])(
    'parental %s: the adult category listed %s, and a missing adult count downloads nothing when hidden',
    async (mode, listed) => {
      await setParental(mode);
      // Prepares a store that knows the categories and the film counts of all but the adult one.
      // The only gap is therefore the adult count, and the repository has to decide whether it is
      // worth a download.
      const cache = new VodCacheDao(db, clock);
      const categories = await apiClientOn(tp.platform).getVodCategories(repo().credentials);
      await cache.saveCategories(account, categories);
      const groups = new Map(
        categories
          .filter((c) => c.categoryName !== ADULT)
          .map((c) => [c.categoryId, filmsOf(c.categoryId).map(film)]),
      );
      await cache.saveStreamCounts(account, groups);
      h.provider.clearRequests();

      const names = (await repo().getCategories()).map((c) => c.categoryName);

      expect(names.includes(ADULT)).toBe(listed);
      // A listed adult category needs its count, which costs one whole-list download. When it is
      // hidden, nobody sees the missing number and no request may go out.
      expect(wholeListRequests()).toHaveLength(listed ? 1 : 0);
    },
  );

  it('a forced refresh asks the categories again and downloads the whole list once', async () => {
    const r = repo();
    await r.getCategories();
    await r.whenCacheWritten();
    h.provider.clearRequests();

    const categories = await r.getCategories({ forceRefresh: true });

    expect(categories.slice(2).map((c) => c.itemCount)).toEqual(
      ds()
        .categories('vod')
        .map((c) => filmsOf(c.id).length),
    );
    // The two totals together rule out a request per category: exactly one film request went out,
    // and it was the whole-list one.
    expect(requests('get_vod_categories')).toHaveLength(1);
    expect(requests('get_vod_streams')).toHaveLength(1);
    expect(wholeListRequests()).toHaveLength(1);
  });

  it('one download for the preload and a category opened while it runs', async () => {
    const r = repo();
    // Deliberately not awaited: the category is opened by a different repository while this
    // download runs. One film request in total shows that the opening took its films from the
    // running download instead of starting its own.
    const preload = r.refreshAllCategoryCounts();
    const films = await repo().getMoviesForCategory('1002', { categoryName: 'Comedie' });
    await preload;
    expect(films.map((f) => f.categoryName)).toEqual(filmsOf('1002').map(() => 'Comedie'));
    expect(requests('get_vod_streams')).toHaveLength(1);
  });
});

describe('VodRepository.getMoviesForCategory', () => {
  it('names, sorts and caches a category; the cached list is served without a request', async () => {
    const first = await repo({ sort: true }).getMoviesForCategory('1004', { categoryName: 'Dramă' });
    const names = filmsOf('1004').map((f) => f.name);
    // Names are expected in plain code unit order, not in a locale's order, so a name starting
    // with "Ș" comes after one starting with "Z". The copy keeps `names` itself unsorted.
    expect(first.map((f) => f.name)).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(first.every((f) => f.categoryName === 'Dramă')).toBe(true);
    await repo().whenCacheWritten();
    h.provider.clearRequests();
    const again = await repo().getMoviesForCategory('1004');
    // No category name is passed this time, and the id stands in for it. The name given at the
    // first opening is not what the stored list brings back.
    expect(again.map((f) => f.categoryName)).toEqual(filmsOf('1004').map(() => '1004'));
    expect(requests('get_vod_streams')).toHaveLength(0);
  });

  it('hides adult favourites when adult content is hidden, while the count and the home list keep them', async () => {
    const r = repo();
    const adult = filmsOf(adultCategory().id)[0]!;
    const plain = filmsOf('1001')[0]!;
    await r.toggleFavorite(film(adult));
    await r.toggleFavorite(film(plain));
    await setParental('hide');
    // Fills the cached categories and film lists before the favourites are opened under the new
    // mode.
    await r.getCategories();

    expect(ids(await r.getMoviesForCategory('__vod_favorites__'))).toEqual([plain.streamId]);
    // Two favourites are stored and one is visible: the category's count stays 2 although opening
    // it shows 1. Hiding is applied to the opened list, not to what is stored.
    expect((await r.getCategories())[0]!.itemCount).toBe(2);
    // `sort()` without a comparator orders numbers as text, which is harmless here because both
    // sides go through it; only membership is compared.
    expect(ids(await r.getFavoriteMovies()).sort()).toEqual([adult.streamId, plain.streamId].sort());
  });

  // Continue rows keep no category: the cached film list places them.
  it.each<[keyof typeof PARENTAL, 'adult' | 'plain' | 'unknown', 'hidden' | 'gated' | 'open']>([
    ['hide', 'adult', 'hidden'],
    ['pin', 'adult', 'gated'],
    ['pin', 'plain', 'open'],
    ['pin', 'unknown', 'gated'],
    ['off', 'unknown', 'open'],
  ])('parental %s, a continue row of a film the cache knows as %s: %s', async (mode, known, outcome) => {
    const r = repo();
    await r.getCategories();
    await r.whenCacheWritten();
    const source = known === 'plain' ? filmsOf('1001')[0]! : filmsOf(adultCategory().id)[0]!;
    // The id 999,999 plays the film that no cached list contains.
    const row = known === 'unknown' ? new VodStream({ name: 'Necunoscut', streamId: 999_999 }) : film(source);
    // The flag and the category are stripped before saving, so the outcome can come only from
    // looking the id up in the cached lists.
    await r.saveWatchProgress(6000, 60, new VodStream({ ...row, isAdult: false, categoryId: '' }));
    await setParental(mode);

    const shown = await r.getMoviesForCategory('__vod_continue__');

    // "Gated" means the row is still returned but carries `isAdult: true`. With a PIN an unknown
    // film is gated as well, while with parental control off it stays open.
    if (outcome === 'hidden') expect(shown).toEqual([]);
    else expect(shown.map((f) => [f.streamId, f.isAdult])).toEqual([[row.streamId, outcome === 'gated']]);
  });
});

describe('VodRepository.adultFlagged', () => {
  // With a PIN, a film that cannot be found in the cached lists counts as adult, so a missing list
  // errs towards asking for the PIN. With the mode off the same unknown film is left unflagged.
  it.each<[keyof typeof PARENTAL, 'adult' | 'plain' | 'unknown', boolean]>([
    ['hide', 'adult', true],
    ['pin', 'plain', false],
    ['pin', 'unknown', true],
    ['off', 'unknown', false],
  ])(
    'parental %s, a detail by id alone of a film the cache knows as %s: adult %s',
    async (mode, known, adult) => {
      const r = repo();
      await r.getCategories();
      await r.whenCacheWritten();
      await setParental(mode);
      const source = known === 'plain' ? filmsOf('1001')[0]! : filmsOf(adultCategory().id)[0]!;
      const streamId = known === 'unknown' ? 999_999 : source.streamId;

      const [flagged] = await r.adultFlagged([new VodStream({ name: '', streamId })]);

      expect([flagged?.streamId, flagged?.isAdult]).toEqual([streamId, adult]);
    },
  );

  it("places a film without a flag by its cached category's name", async () => {
    const cache = new VodCacheDao(db, clock);
    // Film 42 is stored without an adult flag, so the name of category 9 is the only thing that
    // can mark it.
    await cache.saveCategories(account, [new VodCategory({ categoryId: '9', categoryName: ADULT })]);
    await cache.saveStreams(account, '9', [new VodStream({ name: 'Noapte', streamId: 42, categoryId: '9' })]);
    await cache.saveStreamCounts(
      account,
      new Map([['9', [new VodStream({ name: 'Noapte', streamId: 42, categoryId: '9' })]]]),
    );
    await setParental('pin');

    const [flagged] = await repo().adultFlagged([new VodStream({ name: 'Noapte', streamId: 42 })]);
    expect(flagged?.isAdult).toBe(true);
  });
});

describe('VodRepository placing stored films by lists of any age', () => {
  it.each([
    ['fresh lists', 0],
    ['lists older than 6 hours', 6 * HOUR + 1],
  ])('with %s a plain film stays open and one of an adult category is flagged', async (_, age) => {
    const cache = new VodCacheDao(db, clock);
    const night = new VodStream({ name: 'Noapte', streamId: 42, categoryId: '9' });
    const day = new VodStream({ name: 'Zi', streamId: 43, categoryId: '8' });
    await cache.saveCategories(account, [
      new VodCategory({ categoryId: '9', categoryName: ADULT }),
      new VodCategory({ categoryId: '8', categoryName: 'Comedie' }),
    ]);
    await cache.saveStreamCounts(
      account,
      new Map([
        ['9', [night]],
        ['8', [day]],
      ]),
    );
    await setParental('pin');
    // The rows were stamped at T0 and are now 0 or 21,600,001 ms old. The films asked about below
    // carry no category, so the answer has to come from these lists even when they are past the
    // age at which they would be downloaded again.
    now += age;

    const flagged = await repo().adultFlagged([
      new VodStream({ name: 'Noapte', streamId: 42 }),
      new VodStream({ name: 'Zi', streamId: 43 }),
    ]);
    // a stale list still knows its films: without it every stored film would count as adult
    expect(flagged.map((f) => [f.streamId, f.isAdult])).toEqual([
      [42, true],
      [43, false],
    ]);
  });
});

describe('VodRepository.getRecommendedMovies', () => {
  it("the first 12 of the film's category, itself left out", async () => {
    const r = repo();
    const category = filmsOf('1001');
    // The film at index 3 lies inside the first 12, so the order of steps shows: it is removed
    // first and the cut comes second. In a category of 13 or more films the result is indexes 0 to
    // 2 and 4 to 12, still 12 films and not 11.
    const chosen = film(category[3]!);
    const result = await r.getRecommendedMovies(chosen);
    expect(ids(result)).toEqual(
      category
        .filter((f) => f.streamId !== chosen.streamId)
        .slice(0, 12)
        .map((f) => f.streamId),
    );
  });

  it.each<[string, VodStream]>([
    ['a film without a category', new VodStream({ name: 'X', streamId: 1, categoryId: '' })],
    ['the only film of its category', new VodStream({ name: 'Y', streamId: 5, categoryId: '77' })],
  ])('%s gets none', async (_, chosen) => {
    // For the second case the stored list of category 77 holds just the chosen film, and leaving
    // it out leaves nothing. The first case has no category whose list could be used.
    await new VodCacheDao(db, clock).saveStreams(account, '77', [chosen]);
    expect(await repo().getRecommendedMovies(chosen)).toEqual([]);
  });
});

describe('VodRepository.getRecentlyAddedMovies', () => {
  it.each<[keyof typeof PARENTAL]>([['off'], ['hide']])(
    'parental %s: the newest 30, then the adult filter',
    async (mode) => {
      await setParental(mode);
      const newest = [...ds().vod()].sort((a, b) => b.added - a.added).slice(0, 30);
      // The filter runs after the cut to 30, so with adult content hidden the list comes out
      // shorter; older films do not fill the gaps.
      const expected = newest.filter((f) => mode === 'off' || !f.isAdult).map((f) => f.streamId);
      // Guards the test itself: if no adult film were among the newest 30, the "hide" case would
      // pass without any filtering.
      expect(newest.some((f) => f.isAdult)).toBe(true);

      expect(ids(await repo().getRecentlyAddedMovies())).toEqual(expected);
      expect(wholeListRequests()).toHaveLength(1);
    },
  );
});

describe('VodRepository.getRecentlyAddedMovies from the caches', () => {
  // Columns: how the caches are filled, how far the clock then moves, and how many whole-list
  // downloads are expected. Only complete and fresh lists avoid the download; one cached category
  // out of many could miss newer films elsewhere.
  it.each<[string, (r: VodRepository) => Promise<unknown>, number, number]>([
    ['every category cached and fresh', async (r) => r.getCategories(), 0, 0],
    ['every category cached but stale', async (r) => r.getCategories(), 6 * HOUR + 1, 1],
    [
      'the categories listed, one of them cached',
      async (r) => {
        const categories = await apiClientOn(tp.platform).getVodCategories(r.credentials);
        await new VodCacheDao(db, clock).saveCategories(account, categories);
        await r.getMoviesForCategory('1001');
      },
      0,
      1,
    ],
  ])('%s: %#', async (_, fill, later, downloads) => {
    const r = repo();
    await fill(r);
    await r.whenCacheWritten();
    // Moved only after the writes have finished, so the stored rows keep the earlier stamp and
    // really are `later` ms old.
    now += later;
    h.provider.clearRequests();

    const result = await repo().getRecentlyAddedMovies();

    // The answer must be the same in all three cases; only its cost differs.
    expect(ids(result)).toEqual(
      [...ds().vod()]
        .sort((a, b) => b.added - a.added)
        .slice(0, 30)
        .map((f) => f.streamId),
    );
    expect(wholeListRequests()).toHaveLength(downloads);
  });
});

describe('VodRepository.getVodInfo', () => {
  it('keeps a detail 24 hours', async () => {
    const target = filmsOf('1001')[0]!;
    const first = await repo().getVodInfo(target.streamId);
    expect(first.info.name).not.toBe('');
    // One millisecond short of 24 hours the stored detail is still served. The further 2 ms below
    // bring its age to 24 hours and 1 ms, and the second request goes out.
    now += 24 * HOUR - 1;
    expect(await repo().getVodInfo(target.streamId)).toEqual(first);
    expect(requests('get_vod_info')).toHaveLength(1);
    now += 2;
    await repo().getVodInfo(target.streamId);
    expect(requests('get_vod_info')).toHaveLength(2);
  });
});

describe('VodRepository.saveWatchProgress', () => {
  // Columns: duration, position, continue row kept, film among the recents. At 5700 of 6000 (95 %)
  // the film counts as finished: no continue row, but still recent. Position 0 gives the reverse.
  // With a duration of 0 no progress can be worked out, so only the recents get it.
  it.each<[number, number, boolean, boolean]>([
    [6000, 5700, false, true],
    [6000, 0, true, false],
    [6000, 120, true, true],
    [0, 120, false, true],
  ])('duration %d, position %d: continue row %s, recent film %s', async (duration, position, row, recent) => {
    const r = repo();
    const f = film(filmsOf('1001')[0]!);
    // Another film is already halfway through, so a missing entry for the tested film is not
    // merely the result of an empty store.
    await r.saveWatchProgress(6000, 3000, new VodStream({ ...f, streamId: 1 }));
    await r.saveWatchProgress(duration, position, f);
    expect((await r.getContinueProgress(f.streamId)) !== undefined).toBe(row);
    expect(ids(await r.getRecentMovies()).includes(f.streamId)).toBe(recent);
  });
});

describe("VodRepository keeping the account's parsed film lists", () => {
  // Each read of a stored list parses its whole text: counted here on the real store.
  const listReads = () => vi.spyOn(VodCacheDao.prototype, 'getStreamsStamped');
  // Takes the spy off the prototype again, so its count cannot carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  // Fills the store with one whole-list download and waits until it is written. The first opening
  // of a category afterwards still costs one store read, as the next test counts.
  async function cachedCatalogue(memory: VodListMemory): Promise<void> {
    const r = repo({ memory });
    await r.getCategories();
    await r.whenCacheWritten();
  }

  it('a category opened again by any repository of the account is not read again; another account drops the lists', async () => {
    const memory = new VodListMemory();
    await cachedCatalogue(memory);
    const reads = listReads();
    const first = await repo({ memory }).getMoviesForCategory('1001', { categoryName: 'Acțiune' });
    expect(reads).toHaveBeenCalledTimes(1);

    // shown again as it was, a recommendation's list in between (named by id) notwithstanding
    await repo({ memory }).getRecommendedMovies(first[0]!);
    const again = await repo({ memory }).getMoviesForCategory('1001', { categoryName: 'Acțiune' });
    // Compared by identity: the very same film objects come back, so the list was kept and not
    // parsed a second time.
    expect(again.every((f, i) => f === first[i])).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);

    // a new sort flag makes a new repository of the same account
    const sorted = await repo({ memory, sort: true }).getMoviesForCategory('1001', {
      categoryName: 'Acțiune',
    });
    // Sorting works on the list already kept: the count stays at 1, with the same ids in a
    // different order.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(new Set(ids(sorted))).toEqual(new Set(ids(first)));
    expect(sorted.map((f) => f.name)).toEqual(
      first.map((f) => f.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );

    // Only the login differs, yet the kept lists are dropped. The stored rows hang on the
    // unchanged `account`, so this opening is a store read (the second) and not a request. Going
    // back to the first login costs a third read, because its lists were dropped too.
    await repo({ memory, username: 'other' }).getMoviesForCategory('1001');
    expect(reads).toHaveBeenCalledTimes(2);
    await repo({ memory }).getMoviesForCategory('1001');
    expect(reads).toHaveBeenCalledTimes(3);
    // The whole-list request made while filling the store is left out; what must be absent is a
    // download of a single category.
    expect(requests('get_vod_streams').filter((r) => r.query.category_id !== undefined)).toEqual([]);
  });

  it('a list downloaded again replaces the one kept, even within the same millisecond', async () => {
    const memory = new VodListMemory();
    await cachedCatalogue(memory);
    const [kept] = filmsOf('1002');
    // This opening puts the old list into the memory, which the forced download below then has to
    // replace.
    expect(ids(await repo({ memory }).getMoviesForCategory('1002'))).toEqual(ids(filmsOf('1002').map(film)));

    const only = { stream_id: kept!.streamId, name: 'Singurul rămas', category_id: '1002', added: '1' };
    // From here on the provider answers film requests with a single renamed film, so the new list
    // cannot be mistaken for the old one.
    h.provider.setFaults({
      rules: [
        {
          action: 'get_vod_streams',
          body: { text: JSON.stringify([only]), contentType: 'application/json' },
        },
      ],
    });
    // `now` has not moved, so the old and the new list carry the same time; a comparison of stamps
    // alone would keep serving the old one.
    const forced = repo({ memory });
    await forced.getMoviesForCategory('1002', { forceRefresh: true });
    await forced.whenCacheWritten();

    const again = await repo({ memory }).getMoviesForCategory('1002');
    expect(again.map((f) => [f.streamId, f.name])).toEqual([[kept!.streamId, 'Singurul rămas']]);
  });

  // The opening takes its films from a download's parsed list, not from the store.
  const downloads: [string, (r: VodRepository) => Promise<void>][] = [
    ["the category's own download", async () => {}],
    [
      'the whole-list download',
      async (r) => {
        // Started without awaiting, since the category has to be opened while the download runs.
        // The loop yields to the event loop until the shared download is registered under the
        // account's key; only then does the opening find it.
        void r.refreshAllCategoryCounts();
        while (!shared.current(`vod:${account}`)) await new Promise((resolve) => setTimeout(resolve, 0));
      },
    ],
  ];
  it.each(downloads)(
    'a category opened from %s is not read from the store once it is written',
    async (_, start) => {
      const memory = new VodListMemory();
      await cachedCatalogue(memory);
      // Gives the coming download a later stamp than the lists stored by `cachedCatalogue`.
      now += 1;
      const reads = listReads();
      const r = repo({ memory });
      await start(r);
      const opened = await r.getMoviesForCategory('1001', { categoryName: 'Acțiune', forceRefresh: true });
      await r.whenCacheWritten();

      const again = await repo({ memory }).getMoviesForCategory('1001', { categoryName: 'Acțiune' });
      expect(reads).not.toHaveBeenCalled();
      expect(again).toEqual(opened);
      // the films kept are the stored row's
      const stored = await repo().getMoviesForCategory('1001', { categoryName: 'Acțiune' });
      // The repository without a memory has to read the store, which accounts for the single read.
      // The strict comparison also checks classes and undefined fields, so the kept films must
      // match what parsing the stored row yields.
      expect(reads).toHaveBeenCalledTimes(1);
      expect(again).toStrictEqual(stored);
    },
  );

  it('a kept list older than 6 hours is downloaded again', async () => {
    const memory = new VodListMemory();
    await cachedCatalogue(memory);
    await repo({ memory }).getMoviesForCategory('1004');
    h.provider.clearRequests();
    // The six-hour limit holds for lists in memory as well. Only the opened category is asked for
    // again, not the whole list.
    now += 6 * HOUR + 1;
    expect(ids(await repo({ memory }).getMoviesForCategory('1004'))).toEqual(ids(filmsOf('1004').map(film)));
    expect(requests('get_vod_streams').map((r) => r.query.category_id)).toEqual(['1004']);
  });

  it('stored films placed while the whole list is written read its list once, not once per row', async () => {
    const memory = new VodListMemory();
    await cachedCatalogue(memory);
    const r = repo({ memory });
    const adult = filmsOf(adultCategory().id)[0]!;
    const plain = filmsOf('1001')[0]!;
    // Saved without flag or category, so hiding the adult favourite depends entirely on finding it
    // in the film lists.
    for (const f of [adult, plain])
      await r.toggleFavorite(new VodStream({ ...film(f), isAdult: false, categoryId: '' }));
    await setParental('hide');
    now += 1;
    void r.refreshAllCategoryCounts();
    let imported;
    // Waits until the running download hands out its parsed result, the object whose `select` is
    // counted below.
    while (!(imported = await shared.current<VodStream>(`vod:${account}`)))
      await new Promise((resolve) => setTimeout(resolve, 0));
    const reads = listReads();
    const selects = vi.spyOn(imported, 'select');

    // home's rows at once: favourites twice (two repositories), the recents, a detail by id
    const [favorites, again, , [flagged]] = await Promise.all([
      r.getMoviesForCategory('__vod_favorites__'),
      repo({ memory }).getMoviesForCategory('__vod_favorites__'),
      r.getRecentMovies(),
      r.adultFlagged([new VodStream({ name: '', streamId: adult.streamId })]),
    ]);

    expect(ids(favorites)).toEqual([plain.streamId]);
    expect(ids(again)).toEqual([plain.streamId]);
    expect(flagged?.isAdult).toBe(true);
    // One pass over the import serves all four callers, and the store is not read at all, although
    // it still holds the older lists.
    expect(selects).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();

    // once written, the import's lists are the rows' own: placing and opening read none back
    await r.whenCacheWritten();
    expect(ids(await repo({ memory }).getMoviesForCategory('__vod_favorites__'))).toEqual([plain.streamId]);
    const kept = await repo({ memory }).getMoviesForCategory('1001', { categoryName: 'Acțiune' });
    expect(reads).not.toHaveBeenCalled();
    // Has to stay after the read count: the repository without a memory reads the store, which
    // would break the assertion above.
    expect(kept).toStrictEqual(await repo().getMoviesForCategory('1001', { categoryName: 'Acțiune' }));
  });

  it('stored films are placed by lists read once, and read again after the lists are written again', async () => {
    const memory = new VodListMemory();
    await cachedCatalogue(memory);
    const r = repo({ memory });
    const adult = filmsOf(adultCategory().id)[0]!;
    const plain = filmsOf('1001')[0]!;
    for (const f of [adult, plain])
      await r.toggleFavorite(new VodStream({ ...film(f), isAdult: false, categoryId: '' }));
    await setParental('hide');
    const reads = listReads();

    expect(ids(await r.getMoviesForCategory('__vod_favorites__'))).toEqual([plain.streamId]);
    // Placing films by id alone means searching the list of every stored category, so the first
    // placement costs one read per category.
    const stored = ds().categories('vod').length;
    expect(reads).toHaveBeenCalledTimes(stored);
    // A second repository sharing the memory adds no reads, and neither do the recents, which are
    // empty because nothing was watched.
    expect(ids(await repo({ memory }).getMoviesForCategory('__vod_favorites__'))).toEqual([plain.streamId]);
    expect(ids(await r.getRecentMovies())).toEqual([]);
    expect(reads).toHaveBeenCalledTimes(stored);

    // The refresh writes all lists again with a later stamp, so those kept for placing are out of
    // date. The next placement reads each once more, which doubles the total; keeping the old ones
    // would place films by outdated lists.
    now += 1;
    await r.refreshAllCategoryCounts();
    expect(ids(await r.getMoviesForCategory('__vod_favorites__'))).toEqual([plain.streamId]);
    expect(reads).toHaveBeenCalledTimes(2 * stored);
  });
});
