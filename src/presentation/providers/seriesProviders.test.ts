/*
 * Drives the series state from sign-in to its lists, favourites, home rows and details, with a
 * fake provider answering the requests. Most cases act through the notifiers and lookups, then
 * read the result from the store; the provider's recorded requests show whether an answer came
 * from the network or from what was already stored. The app is built again for each test, while
 * the harness is shared by the whole run. Time comes from a variable the tests move by hand, which
 * fixes the order of saved episodes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/composeApp';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { SeriesEpisode } from '../../data/models';
import { appWithFakeTvmaze, requestsFor, signInDemo } from '../../test-support/catalogueHarness';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import type { AppStore } from './notifier';
import {
  continueWatchingEpisodesProvider,
  seriesCategoriesProvider,
  seriesFavoriteIdsProvider,
  seriesInfoProvider,
  seriesListProvider,
  seriesMetadataProvider,
} from './seriesProviders';

// The series state over the real repository, a real database and the fake provider (which
// also stands in for TVMaze).

let h: ProviderHarness;
let app: App;
let store: AppStore;
/**
 * The app reads this through a closure, so adding to it in a test moves the clock for every later
 * save.
 */
let now: number;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
// The provider outlives each test, so faults and recorded requests left by one would otherwise
// change the answers and counts of the next.
beforeEach(() => {
  now = 1_700_000_000_000;
  app = appWithFakeTvmaze(h, { clock: () => now });
  store = app.state.store;
  h.provider.clearFaults();
  h.provider.clearRequests();
});

/**
 * More than two categories means the two pseudo-categories and at least one from the provider.
 * Waiting for the cache write as well keeps sign-in work from running into the test's own steps.
 */
async function signIn(): Promise<void> {
  expect(await signInDemo(h, app)).toBeUndefined();
  await vi.waitFor(() =>
    expect(store.get(seriesCategoriesProvider.state).categories.length).toBeGreaterThan(2),
  );
  await app.state.series.repository.current()!.whenCacheWritten();
}

/**
 * Reads the store on each call, so an itemCount taken through it is current. An unknown name gives
 * undefined despite the "!", and fails where the caller uses it.
 */
const categoryNamed = (name: string) =>
  store.get(seriesCategoriesProvider.state).categories.find((c) => c.categoryName === name)!;
const asked = (action: string) => requestsFor(h, action);
const ds = () => h.provider.dataset;
/**
 * The id is built from season and number, so season 2, episode 4 becomes 204. Ids stay distinct as
 * long as a season's numbers are below 100.
 */
const episode = (s: { seriesId: number; name: string }, season: number, num: number) =>
  new SeriesEpisode({
    id: season * 100 + num,
    season,
    episodeNum: num,
    seriesId: s.seriesId,
    seriesName: s.name,
  });

/** The provider answers each "get_series_info" in turn with one of these bodies. */
function detailAnswers(...bodies: unknown[]): void {
  // Each rule serves one request and is then spent, which is what hands the bodies out in the
  // order given.
  h.provider.setFaults({
    rules: bodies.map((body) => ({
      action: 'get_series_info',
      body: { text: JSON.stringify(body) },
      times: 1,
    })),
  });
}

describe('series state signed out', () => {
  it('loads nothing, the three rows are empty and a detail and its metadata fail as not authenticated', async () => {
    const { series } = app.state;
    await series.categories.load();
    await series.list.selectCategory({ categoryId: '2001', categoryName: 'Seriale | Românești' });
    expect(store.get(seriesCategoriesProvider.state).categories).toEqual([]);
    expect(store.get(seriesListProvider.state).selectedCategoryId).toBeUndefined();

    // Without a repository the rows settle on an empty list, while the detail lookups below
    // reject.
    expect(await series.recents.get()).toEqual([]);
    expect(await series.recentlyAdded.get()).toEqual([]);
    expect(await series.continueEpisodes.get()).toEqual([]);
    await expect(series.info.get(7)).rejects.toThrow('Not authenticated');
    await expect(series.metadata.get(7)).rejects.toThrow('Not authenticated');
    await expect(series.refreshInfo(7)).rejects.toThrow('Not authenticated');
    // The store holds the error as text with its "Bad state: " prefix; the toThrow checks above
    // match only a part of the message.
    expect(store.get(seriesInfoProvider.state(7))).toEqual({
      status: 'error',
      error: 'Bad state: Not authenticated',
    });
    expect(store.get(seriesMetadataProvider.state(7))).toEqual({
      status: 'error',
      error: 'Bad state: Not authenticated',
    });
    expect(h.provider.requests).toEqual([]);
  });
});

describe('series catalogue state', () => {
  it('loads the categories on sign-in, pseudo-categories first; a category gives its series under "items", searched', async () => {
    await signIn();
    const names = store.get(seriesCategoriesProvider.state).categories.map((c) => c.categoryName);
    expect(names.slice(0, 2)).toEqual(['★ Favorite', '🕐 Continue Watching']);
    const category = categoryNamed('Seriale | Românești');
    await app.state.series.list.selectCategory(category);
    const state = store.get(seriesListProvider.state);
    // The expected ids keep the dataset's order, so this checks the order of the list as well as
    // its content.
    expect(state.items.map((s) => s.seriesId)).toEqual(
      ds()
        .series()
        .filter((s) => s.categoryId === category.categoryId)
        .map((s) => s.seriesId),
    );
    expect(state.items.every((s) => s.categoryName === 'Seriale | Românești')).toBe(true);

    const first = state.items[0]!;
    // Upper case and stray spaces around the name check that the search trims the text and ignores
    // case.
    app.state.series.list.search(` ${first.name.toUpperCase()}  `);
    expect(store.get(seriesListProvider.state).filtered.map((s) => s.seriesId)).toEqual([first.seriesId]);
    app.state.series.list.clearSelection();
    expect(store.get(seriesListProvider.state).items).toEqual([]);
  });

  it('"🕐 Continue Watching" lists one item per saved episode, several of one series too; a refresh reads the stores only', async () => {
    await signIn();
    const { series } = app.state;
    const dark = ds().series()[0]!;
    const repository = series.repository.current()!;
    await repository.saveEpisodeProgress(2400, episode(dark, 1, 2), 300);
    // One second later, so the second save is the newer one and episode 3 must come before episode
    // 2 below.
    now += 1000;
    await repository.saveEpisodeProgress(2400, episode(dark, 1, 3), 12);

    await series.list.selectCategory(categoryNamed('🕐 Continue Watching'));
    // Opening the category may have made requests of its own; clearing them here leaves only those
    // of the refresh to be counted.
    h.provider.clearRequests();
    await series.list.refreshCategory();

    expect(
      store
        .get(seriesListProvider.state)
        .items.map((s) => [s.name, s.resumeEpisodeLabel, s.resumePositionSeconds]),
    ).toEqual([
      [dark.name, 'S01E03', 12],
      [dark.name, 'S01E02', 300],
    ]);
    expect(asked('get_series')).toEqual([]);
    // The count is of episodes, not series: both saves belong to one series and still give 2.
    expect(categoryNamed('🕐 Continue Watching').itemCount).toBe(2);
  });

  it('a refresh downloads a provider category again, the search kept', async () => {
    await signIn();
    const { list } = app.state.series;
    await list.selectCategory(categoryNamed('Seriale | Turcești'));
    const one = store.get(seriesListProvider.state).items[0]!;
    list.search(one.name);
    h.provider.clearRequests();
    await list.refreshCategory();
    // A single request for the open category shows that the refresh bypassed the cache and left
    // the other categories alone.
    expect(asked('get_series').map((r) => r.query.category_id)).toEqual(['2002']);
    expect(store.get(seriesListProvider.state).filtered.map((s) => s.seriesId)).toEqual([one.seriesId]);
  });

  it('a favourite shows in the ids by series id whatever category is open; toggled with the favourites open, they and their count follow', async () => {
    await signIn();
    const { series } = app.state;
    await series.list.selectCategory(categoryNamed('Seriale | Turcești'));
    const chosen = store.get(seriesListProvider.state).items[0]!;
    await series.favorites.toggle(chosen);
    expect(store.get(seriesFavoriteIdsProvider.state)).toEqual(new Set([chosen.seriesId]));

    await series.list.selectCategory(categoryNamed('★ Favorite'));
    expect(store.get(seriesListProvider.state).items.map((s) => s.seriesId)).toEqual([chosen.seriesId]);
    expect(categoryNamed('★ Favorite').itemCount).toBe(1);
    // The favourites list is open during this second toggle, so the row has to disappear without a
    // refresh or a new selection.
    await series.favorites.toggle(chosen);
    expect(store.get(seriesListProvider.state).items).toEqual([]);
    expect(store.get(seriesFavoriteIdsProvider.state)).toEqual(new Set());
    expect(categoryNamed('★ Favorite').itemCount).toBe(0);
  });
});

describe('the series home rows', () => {
  it('give the saved episodes themselves and the recent episodes, computed again for a new repository', async () => {
    await signIn();
    const { series } = app.state;
    const dark = ds().series()[1]!;
    const before = await series.continueEpisodes.get();
    now += 60_000;
    // Saved after the row was first read. The toBe that follows compares identity, so an equal
    // list read afresh would fail it.
    await series.repository.current()!.saveEpisodeProgress(2400, episode(dark, 2, 4), 60);
    // kept until the repository changes
    expect(await series.continueEpisodes.get()).toBe(before);

    // The subscription keeps the row in use while the sort flag changes; that change brings a new
    // repository, which makes the row compute again and pick up the saved episode.
    const stop = store.sub(continueWatchingEpisodesProvider.state, () => undefined);
    await app.state.alphabeticalSort.setEnabled(!app.state.alphabeticalSort.state.enabled);
    await vi.waitFor(() => expect(store.get(continueWatchingEpisodesProvider.state).status).toBe('data'));
    stop();
    const rows = store.get(continueWatchingEpisodesProvider.state);
    // A status other than "data" makes the left side false, which fails the comparison. The new
    // episode leads with id 2 * 100 + 4 = 204, followed by the earlier rows unchanged.
    expect(rows.status === 'data' && rows.value.map((e) => [e.contentId, e.title])).toEqual([
      [204, `${dark.name} S02E04`],
      ...before.map((e) => [e.contentId, e.title]),
    ]);
    expect((await series.recents.get())[0]?.title).toBe(`${dark.name} S02E04`);
  });

  it('give the recently added series, newest first', async () => {
    await signIn();
    const added = await app.state.series.recentlyAdded.get();
    // Sorts a copy, because sort() works in place and would reorder the array the dataset handed
    // out.
    expect(added.map((s) => s.seriesId)).toEqual(
      [...ds().series()].sort((a, b) => b.lastModified - a.lastModified).map((s) => s.seriesId),
    );
  });
});

describe('a series detail and its metadata', () => {
  it('the refresh asks the provider again and the detail shows the new answer', async () => {
    await signIn();
    const { series } = app.state;
    const target = ds().series()[0]!;
    const stop = store.sub(seriesInfoProvider.state(target.seriesId), () => undefined);
    await vi.waitFor(() => expect(store.get(seriesInfoProvider.state(target.seriesId)).status).toBe('data'));
    // Both calls must give the very same object, so a repeated get is answered from the lookup.
    expect(await series.info.get(target.seriesId)).toBe(await series.info.get(target.seriesId));
    // Set only after the first load, so that the refresh is the request that receives this body.
    detailAnswers({ seasons: [], info: { name: 'Titlu nou' }, episodes: {} });

    expect((await series.refreshInfo(target.seriesId)).info.name).toBe('Titlu nou');
    // refreshInfo returns the fresh answer itself, but the shown detail is read again afterwards,
    // hence the wait. The total of two requests, first load and refresh, proves that this second
    // read came from the stored answer.
    await vi.waitFor(() => {
      const shown = store.get(seriesInfoProvider.state(target.seriesId));
      expect(shown.status === 'data' && shown.value.info.name).toBe('Titlu nou');
    });
    stop();
    expect(asked('get_series_info')).toHaveLength(2);
  });

  it('two series whose details carry no series_id keep their own plots', async () => {
    await signIn();
    await app.state.appPreferences.setMetadataLanguage(MetadataLanguage.romanian);
    const plots = ['Două surori își caută tatăl prin țară.', 'Un detectiv bătrân rezolvă ultimul caz.'];
    // With no series_id in the body, the metadata lookup falls back to the id it was asked for, so
    // the two plots are kept under 9001 and 9002 instead of one shared id.
    detailAnswers(
      ...plots.map((plot, i) => ({
        seasons: [],
        info: { name: `Serial ${i}`, plot, genre: 'Dramă' },
        episodes: {},
      })),
    );
    const { metadata } = app.state.series;

    // The two calls run one after the other on purpose: the answers go out by order of request, so
    // parallel calls could swap the plots.
    expect((await metadata.get(9001)).plot).toBe(plots[0]);
    expect((await metadata.get(9002)).plot).toBe(plots[1]);
  });
});
