/*
 * Runs the radio repository against a fake provider over HTTP and a real database, checking which
 * categories and stations count as radio, when the provider is asked and what is stored. The
 * builders make new repositories on each call, but these share the account, the database, the
 * importer and the shared imports, so one sees what another has stored. A test uses either the
 * provider's dataset or its own lists through `providerSends`. Time stands still unless a test
 * moves `now`. Cache writes can finish after an answer is given, so a test that reads a downloaded
 * list back waits for `whenCacheWritten` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, type ChannelModel } from '../../../tools/fake-provider';
import { PerformanceTracker } from '../../core/performance/performanceTracker';
import { account, db, ds, h, requests, shared, tp, useRepositoryBed } from '../../test-support/repositoryBed';
import { apiClientOn } from '../../test-support/clients';
import { CatalogueImporter } from '../import/catalogueImporter';
import { InThreadImportEngine } from '../import/importEngine';
import { ChannelZapHistoryDao } from '../local/ChannelZapHistoryDao';
import { FavoriteLiveDao, FavoriteRadioDao } from '../local/FavoritesDao';
import { LiveCacheDao } from '../local/LiveCacheDao';
import { parentalCore, ParentalSettingsDao } from '../local/ParentalSettingsDao';
import { RecentChannelsDao } from '../local/RecentChannelsDao';
import { RecentRadioDao } from '../local/RecentRadioDao';
import { XtreamCredentials } from '../models/account';
import { LiveCategory } from '../models/category';
import { LiveStream } from '../models/liveStream';
import { AdultContentMode, ParentalConfig } from '../models/parental';
import { PlaybackUrls } from '../models/playback';
import { XtreamApiException } from '../remote/xtreamApiException';
import { LiveRepository } from './LiveRepository';
import { RadioRepository } from './RadioRepository';

const T0 = 1_700_000_000_000;

let now: number;
let importer: CatalogueImporter;

// "small" holds both radio categories, "Radio România" and "Radio FM".
useRepositoryBed({ beforeClose: () => importer.settled() });
// The clock goes back to T0 because a test may have moved it. The importer is built here, not at
// module level, so that it takes the database of the current test.
beforeEach(() => {
  now = T0;
  importer = new CatalogueImporter(new InThreadImportEngine(), db);
});

/**
 * Reads `now` at each call, so changing the variable moves time for everything already built with
 * this clock.
 */
const clock = () => now;
/**
 * A function, because the provider's address is read when a repository is built and not while the
 * module loads.
 */
const texts = () => ({ serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD });
const listDeps = () => ({
  api: apiClientOn(tp.platform),
  cache: new LiveCacheDao(db, clock),
  importer,
  sharedImports: shared,
  clock,
});

function radio(sort = false): RadioRepository {
  const t = texts();
  return new RadioRepository(account, new XtreamCredentials(t), new PlaybackUrls(t), sort, {
    ...listDeps(),
    favoriteRadio: new FavoriteRadioDao(db, clock),
    recentRadio: new RecentRadioDao(db, clock),
  });
}

/**
 * Built on the same account and stores as `radio()`, which lets a test show what the two
 * repositories share. Unlike the radio one it is also given the parental settings.
 */
function live(): LiveRepository {
  const t = texts();
  return new LiveRepository(account, new XtreamCredentials(t), new PlaybackUrls(t), false, {
    ...listDeps(),
    favorites: new FavoriteLiveDao(db, clock),
    recents: new RecentChannelsDao(db, clock),
    zapHistory: new ChannelZapHistoryDao(db, clock),
    parental: new ParentalSettingsDao(db, parentalCore, clock),
    tracker: new PerformanceTracker(clock),
  });
}

const cache = () => new LiveCacheDao(db, clock);
/**
 * Counts only requests that name this category. A download of the whole live list carries no such
 * id and is left out.
 */
const categoryRequests = (categoryId: string) =>
  requests('get_live_streams').filter((r) => r.query.category_id === categoryId);

const categoryNamed = (name: string) =>
  ds()
    .categories('live')
    .find((c) => c.name === name)!;
/**
 * Keeps the dataset's order, which the tests also expect of the repository's answer.
 */
const channelsOf = (categoryId: string) =>
  ds()
    .live()
    .filter((c) => c.categoryId === categoryId);

/** The dataset channel as the provider sends it: no category name. */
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

const pseudo = (categoryId: string, categoryName: string, streamCount: number) =>
  new LiveCategory({ categoryId, categoryName, parentId: 0, streamCount, isPseudo: true });

/** Answers of the provider's own: these categories, and these channels for any list asked. */
function providerSends(categories: { id: string; name: string }[], streams: object[]): void {
  const categoryWire = categories.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 }));
  // The lists go out as JSON text, so they pass through the client's own parsing like a real
  // answer. The streams rule has no condition on the category.
  h.provider.setFaults({
    rules: [
      { action: 'get_live_categories', body: { text: JSON.stringify(categoryWire) } },
      { action: 'get_live_streams', body: { text: JSON.stringify(streams) } },
    ],
  });
}

/**
 * Never reset, so stream ids stay unique across the tests. `num` is read before `nextId++` runs,
 * so both fields of a channel get the same number: the first has 1 and 1, the second 2 and 2.
 */
let nextId = 1;
/**
 * By default a channel has type "live", a logo and a guide id, so nothing but its name can hint at
 * radio. Tests override single fields to add one sign at a time.
 */
const wire = (name: string, fields: Record<string, unknown> = {}) => ({
  num: nextId,
  name,
  stream_type: 'live',
  stream_id: nextId++,
  stream_icon: 'http://logo/x.png',
  epg_channel_id: 'x.ro',
  is_adult: 0,
  category_id: '9',
  ...fields,
});

describe('RadioRepository.getCategories', () => {
  it('gives the three pseudo-categories alone when no category is a radio one, Continue Listening counting 1', async () => {
    // Two of the names begin with "radio" yet don't count: the word has to stand alone, and a
    // letter or an underscore right after it breaks that. "Radio FM" would count.
    providerSends(
      [
        { id: '1', name: 'News' },
        { id: '2', name: 'Radioactive' },
        { id: '3', name: 'radio_1' },
      ],
      [],
    );
    // Favourites and recents are counted from empty stores, while Continue Listening gives 1
    // although its station list is empty.
    expect(await radio().getCategories()).toEqual([
      pseudo('__radio_favorites__', '★ Favorite Radio', 0),
      pseudo('__radio_recent__', '🕐 Recent Radio', 0),
      pseudo('__radio_continue__', '▶ Continue Listening', 1),
    ]);
    // Radio needs no counts: the whole live list is not downloaded.
    expect(requests('get_live_streams')).toHaveLength(0);
  });

  it.each([
    [false, ['Radio România', 'Radio FM']],
    [true, ['Radio FM', 'Radio România']],
  ])('with the sort setting %s lists the radio categories %j, without counts', async (sort, names) => {
    const result = await radio(sort).getCategories();
    // The first three entries are the pseudo-categories, which stay in front whether or not the
    // rest is sorted.
    expect(result.slice(3)).toEqual(
      names.map((name) => new LiveCategory({ categoryId: categoryNamed(name).id, categoryName: name })),
    );
  });

  it('counts the radio favourites and the recent stations', async () => {
    const r = radio();
    const stations = channelsOf(categoryNamed('Radio FM').id).map(streamOf);
    await r.toggleFavorite(stations[0]!);
    for (const station of stations.slice(0, 3)) await r.recordListen(station);
    // One favourite, three stations listened to, and the fixed 1 of Continue Listening.
    expect((await r.getCategories()).slice(0, 3).map((c) => c.streamCount)).toEqual([1, 3, 1]);
  });

  // A stored empty list counts as a miss. Otherwise one empty answer would leave the user without
  // radio categories for as long as the list stayed fresh.
  it.each([
    ['fresh but empty', 1, [] as LiveCategory[]],
    ['fresh', 0, [new LiveCategory({ categoryId: '7', categoryName: 'Radio Zu' })]],
  ])('with a %s cached category list asks the provider %i time(s)', async (_, asked, stored) => {
    await cache().saveCategories(account, stored);
    await radio().getCategories();
    expect(requests('get_live_categories')).toHaveLength(asked);
  });

  it('asks the provider on a forced refresh and stores what it sent for the live repository too', async () => {
    // This list is fresh and not empty, so without the forced refresh it would be the answer and
    // no request would go out.
    await cache().saveCategories(account, [new LiveCategory({ categoryId: '7', categoryName: 'Radio Zu' })]);
    const result = await radio().getCategories({ forceRefresh: true });
    expect(result.slice(3).map((c) => c.categoryName)).toEqual(['Radio România', 'Radio FM']);
    // The full live list is stored, not just the two radio categories. The live repository reads
    // the same rows and would lose its other categories if the radio filter ran before saving.
    expect((await cache().getCategories(account))?.length).toBe(ds().categories('live').length);
  });

  it('passes a failed download on and leaves the cache as it was', async () => {
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', status: 500 }] });
    await expect(radio().getCategories()).rejects.toBeInstanceOf(XtreamApiException);
    // `anyAge` rules out an outdated row too, so undefined means that nothing was stored at all.
    expect(await cache().getCategories(account, { anyAge: true })).toBeUndefined();
  });
});

describe('RadioRepository.getStationsForCategory', () => {
  it('gives every stream of "Radio România" in the provider\'s order, category names as they came', async () => {
    const id = categoryNamed('Radio România').id;
    const expected = channelsOf(id).map(streamOf);
    // Makes sure the data can prove the point: at least one stream has type "live" and a logo, so
    // neither its type nor a missing logo marks it as radio.
    expect(expected.some((s) => s.streamType === 'live' && s.streamIcon !== '')).toBe(true);
    // Sorting is switched on to show that it affects categories only and leaves the stations in
    // the provider's order.
    const r = radio(true);
    expect(await r.getStationsForCategory(id)).toEqual(expected);
    // The write may still be running when the stations are returned. Without this wait the second
    // call could miss the cache and send a second request.
    await r.whenCacheWritten();
    // From the cache now.
    expect(await r.getStationsForCategory(id)).toEqual(expected);
    expect(categoryRequests(id)).toHaveLength(1);
  });

  // Each channel tests one rule for judging a stream by itself. Type "radio" is enough in any
  // letter case. The separate word "Radio" in the name needs a missing logo or a missing guide id
  // beside it, so "Radio Hits HD", which has both, fails. "Radioactive" lacks both but doesn't
  // contain the separate word.
  const sent = [
    wire('Kiss TV'),
    wire('Europa FM', { stream_type: 'Radio' }),
    wire('Radio Hits', { stream_icon: '' }),
    wire('Radio Guerrilla', { epg_channel_id: '' }),
    wire('Radio Hits HD'),
    wire('Radioactive', { stream_icon: '', epg_channel_id: '' }),
    wire('XXX Radio Night', { stream_type: 'radio', is_adult: 1, category_name: 'Noapte' }),
  ];
  // A radio category lets all seven through, even "Kiss TV". In "Music" each stream has to qualify
  // by itself, and four do.
  it.each([
    [
      'Radio Romania',
      [
        'Kiss TV',
        'Europa FM',
        'Radio Hits',
        'Radio Guerrilla',
        'Radio Hits HD',
        'Radioactive',
        'XXX Radio Night',
      ],
    ],
    ['Music', ['Europa FM', 'Radio Hits', 'Radio Guerrilla', 'XXX Radio Night']],
  ])('in a category named %s keeps %j', async (name, names) => {
    providerSends([{ id: '9', name }], sent);
    const result = await radio().getStationsForCategory('9');
    expect(result.map((s) => s.name)).toEqual(names);
    // The name of the category is not copied onto the stations: only the stream that came with its
    // own `category_name` has one.
    expect(result.map((s) => s.categoryName)).toEqual(
      names.map((n) => (n === 'XXX Radio Night' ? 'Noapte' : undefined)),
    );
  });

  it('judges a category missing from the category list by its streams alone', async () => {
    // The channels belong to category 9 but only category 1 is listed, so there is no name to
    // judge and the result is the same as for "Music".
    providerSends([{ id: '1', name: 'Radio România' }], sent);
    const result = await radio().getStationsForCategory('9');
    expect(result.map((s) => s.name)).toEqual([
      'Europa FM',
      'Radio Hits',
      'Radio Guerrilla',
      'XXX Radio Night',
    ]);
  });

  it('lists adult stations and adult radio categories when parental control hides adult content', async () => {
    // The setting is really stored for this account, so the adult entries below appear because the
    // radio repository doesn't apply it, not because it is absent.
    await new ParentalSettingsDao(db, parentalCore, clock).saveConfig(
      account,
      new ParentalConfig({ enabled: true, adultMode: AdultContentMode.hide }),
    );
    providerSends(
      [{ id: '9', name: 'XXX Radio' }],
      [wire('XXX Radio Night', { stream_type: 'radio', is_adult: 1 })],
    );
    const r = radio();
    expect((await r.getCategories()).slice(3).map((c) => c.categoryName)).toEqual(['XXX Radio']);
    const [station] = await r.getStationsForCategory('9');
    expect([station?.name, station?.isAdult]).toEqual(['XXX Radio Night', true]);
  });

  it.each([
    ['fresh but empty', 1, [] as LiveStream[]],
    ['fresh', 0, [new LiveStream({ name: 'Radio Zu', streamId: 5, categoryId: '3', streamType: 'radio' })]],
  ])('with a %s cached station list asks the provider %i time(s)', async (_, asked, stored) => {
    const id = categoryNamed('Radio România').id;
    // The list is stored under the id passed here. The station's own category "3" differs and is
    // still returned as stored.
    await cache().saveStreams(account, id, stored);
    const result = await radio().getStationsForCategory(id);
    expect(categoryRequests(id)).toHaveLength(asked);
    expect(result).toEqual(asked ? channelsOf(id).map(streamOf) : stored);
  });

  it('asks the provider for the stations again on a forced refresh, not for the categories', async () => {
    const id = categoryNamed('Radio FM').id;
    const r = radio();
    await r.getStationsForCategory(id);
    // Makes sure the first list is in the cache, so the second request can only come from
    // `forceRefresh`.
    await r.whenCacheWritten();
    await r.getStationsForCategory(id, { forceRefresh: true });
    expect(categoryRequests(id)).toHaveLength(2);
    // The first call needed the category list to learn the category's name. The forced refresh
    // reuses the stored one, since it renews only the stations.
    expect(requests('get_live_categories')).toHaveLength(1);
  });

  it('needs no download of its own once the live repository has loaded the whole live list', async () => {
    // Loading the live categories also downloads the whole live list, which holds the streams of
    // the radio categories as well.
    await live().getCategories();
    const id = categoryNamed('Radio FM').id;
    expect(await radio().getStationsForCategory(id)).toEqual(channelsOf(id).map(streamOf));
    expect(requests('get_live_streams')).toHaveLength(1);
    // Together with the single request above, this shows that the one download was the whole list
    // and not this category.
    expect(categoryRequests(id)).toHaveLength(0);
  });

  it('passes a failed download on and leaves the cache as it was', async () => {
    h.provider.setFaults({ rules: [{ action: 'get_live_streams', status: 500 }] });
    const id = categoryNamed('Radio FM').id;
    await expect(radio().getStationsForCategory(id)).rejects.toBeInstanceOf(XtreamApiException);
    // Undefined, not an empty list: a failed download must not look like a category without
    // stations.
    expect(await cache().getStreams(account, id)).toBeUndefined();
  });

  it('answers the pseudo-categories from the radio stores, "▶ Continue Listening" with nothing', async () => {
    const r = radio();
    const [a, b, c] = channelsOf(categoryNamed('Radio FM').id).map(streamOf);
    // The favourites are added against the dataset's order, so the expected b, a shows that they
    // are listed in the order they were added.
    await r.toggleFavorite(b!);
    await r.toggleFavorite(a!);
    await r.recordListen(a!);
    // Recents are listed newest first. With both listens at the same millisecond there would be no
    // time to order them by.
    now += 1;
    await r.recordListen(c!);
    const names = async (id: string) => (await r.getStationsForCategory(id)).map((s) => s.name);
    expect(await names('__radio_favorites__')).toEqual([b!.name, a!.name]);
    expect(await names('__radio_recent__')).toEqual([c!.name, a!.name]);
    expect(await names('__radio_continue__')).toEqual([]);
    // Pseudo-categories are answered from the local stores alone, without even the category list
    // being fetched.
    expect(h.provider.requests).toHaveLength(0);
  });
});

describe('RadioRepository.toggleFavorite', () => {
  it('gives true, then false, and the station joins then leaves the favourites', async () => {
    const r = radio();
    const [station] = channelsOf(categoryNamed('Radio România').id).map(streamOf);
    // The result is the state after the call: true when the station has just been added, false
    // when it has been removed.
    expect(await r.toggleFavorite(station!)).toBe(true);
    expect((await r.getStationsForCategory('__radio_favorites__')).map((s) => s.streamId)).toEqual([
      station!.streamId,
    ]);
    expect(await r.toggleFavorite(station!)).toBe(false);
    expect(await r.getStationsForCategory('__radio_favorites__')).toEqual([]);
  });

  it('keeps radio favourites apart from live favourites of the same stream', async () => {
    const [station] = channelsOf(categoryNamed('Radio România').id).map(streamOf);
    await new FavoriteLiveDao(db, clock).addFavorite(account, station!);
    // If the two kinds shared a store, the station would already be a favourite, and the toggle
    // would remove it and give false.
    expect(await radio().toggleFavorite(station!)).toBe(true);
  });
});
