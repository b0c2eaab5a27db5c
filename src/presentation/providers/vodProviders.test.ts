/*
 * Checks the film state as the screens use it: categories, the open film list, favourites, home
 * rows, details and metadata. Each test gets a new app and store, while the provider server in `h`
 * is shared, so its faults and request log are cleared before each test. Most tests sign in first,
 * because the film repository exists only for a signed-in account, then act through
 * `app.state.vod` and read the outcome from the store or from the requests the server recorded.
 * Flipping the alphabetical sort is the tests' way to get a new repository, which makes kept
 * lookups compute again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/composeApp';
import { headlessDeviceBindings } from '../../core/device/deviceBindings';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { DEFAULT_PAGE_CONFIG, withOverrides } from '../../core/platform/pageConfig';
import { parentalCore, ParentalSettingsDao } from '../../data/local/ParentalSettingsDao';
import { AdultContentMode, ParentalConfig } from '../../data/models/parental';
import type { VodStream } from '../../data/models';
import { appWithFakeTvmaze, requestsFor, signInDemo } from '../../test-support/catalogueHarness';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { accountIdProvider } from './authProvider';
import type { AppStore } from './notifier';
import {
  continueWatchingMoviesProvider,
  recentlyAddedMoviesProvider,
  recentMoviesProvider,
  vodCategoriesProvider,
  vodFavoriteIdsProvider,
  vodInfoProvider,
  vodMetadataProvider,
  vodMoviesProvider,
} from './vodProviders';

// The film state over the real repository, a real database and the fake provider (which
// also stands in for TVMaze).

let h: ProviderHarness;
let app: App;
let store: AppStore;
/**
 * The app's clock in milliseconds. The apps read it through a closure, so a test moves time
 * forward by assigning to it.
 */
let now: number;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
/** An app whose TVMaze is the fake provider's, on a device speaking `language`. */
function appOn(language?: string): App {
  // Without a language no device is passed on, which leaves the choice to the harness.
  return appWithFakeTvmaze(h, {
    clock: () => now,
    device: language ? { ...headlessDeviceBindings(), language: () => language } : undefined,
  });
}

beforeEach(() => {
  now = 1_700_000_000_000;
  app = appOn();
  store = app.state.store;
  // The server outlives the test, so a fault rule left in place would answer the next test's
  // requests too.
  h.provider.clearFaults();
  h.provider.clearRequests();
});

/**
 * Signing in starts the category load without waiting for it. More than two categories means that
 * provider categories have arrived beside the two pseudo-categories, so tests can look them up by
 * name.
 */
async function signIn(): Promise<void> {
  expect(await signInDemo(h, app)).toBeUndefined();
  await vi.waitFor(() => expect(store.get(vodCategoriesProvider.state).categories.length).toBeGreaterThan(2));
}

/**
 * Needs the categories loaded. The `!` only silences the type: an unknown name still gives
 * undefined.
 */
const categoryNamed = (name: string) =>
  store.get(vodCategoriesProvider.state).categories.find((c) => c.categoryName === name)!;

/**
 * Writes the setting straight to the database for the signed-in account, so sign in first. The
 * tests then load again whatever should reflect it.
 */
async function hideAdult(): Promise<void> {
  const config = new ParentalConfig({ enabled: true, adultMode: AdultContentMode.hide });
  await new ParentalSettingsDao(app.database, parentalCore).saveConfig(store.get(accountIdProvider)!, config);
}

const asked = (action: string) => requestsFor(h, action);
const tvmazeAsked = () => h.provider.requests.filter((r) => r.path === '/singlesearch/shows');

/** A detail answer as a panel sends it, with the given members of "info" and "movie_data". */
function detailAnswer(info: Record<string, unknown>, movieData: Record<string, unknown>) {
  const body = JSON.stringify({ info, movie_data: movieData });
  h.provider.setFaults({
    rules: [{ action: 'get_vod_info', body: { text: body, contentType: 'application/json' } }],
  });
}

describe('film state signed out', () => {
  it('loads nothing, the three rows are empty and a detail fails as not authenticated', async () => {
    await app.state.vod.categories.load();
    await app.state.vod.movies.selectCategory({ categoryId: '1001', categoryName: 'Filme | Acțiune' });
    expect(store.get(vodCategoriesProvider.state).categories).toEqual([]);
    expect(store.get(vodMoviesProvider.state).selectedCategoryId).toBeUndefined();

    // Signed out, the rows resolve to empty lists while the keyed lookups reject. Metadata fails
    // with the same message because it awaits the film's detail first.
    const { recents, recentlyAdded, continueWatching, info, metadata } = app.state.vod;
    expect(await recents.get()).toEqual([]);
    expect(await recentlyAdded.get()).toEqual([]);
    expect(await continueWatching.get()).toEqual([]);
    await expect(info.get(7)).rejects.toThrow('Not authenticated');
    await expect(metadata.get(7)).rejects.toThrow('Not authenticated');
    // The state holds the failure as display text, with the "Bad state: " prefix that the thrown
    // message lacks.
    expect(store.get(vodInfoProvider.state(7))).toEqual({
      status: 'error',
      error: 'Bad state: Not authenticated',
    });
    expect(h.provider.requests).toEqual([]);
  });
});

describe('film catalogue state', () => {
  it('loads the categories on sign-in, pseudo-categories first; a category gives its films named after it, and the search filters them', async () => {
    await signIn();
    const names = store.get(vodCategoriesProvider.state).categories.map((c) => c.categoryName);
    expect(names.slice(0, 2)).toEqual(['★ Favorite', '🕐 Continue Watching']);
    const action = categoryNamed('Filme | Acțiune');
    await app.state.vod.movies.selectCategory(action);
    const state = store.get(vodMoviesProvider.state);
    expect(state.movies.length).toBe(action.itemCount);
    expect(state.movies.every((m) => m.categoryName === 'Filme | Acțiune')).toBe(true);

    const first = state.movies[0]!;
    // Upper case and surrounding spaces must not matter to the match, while `searchQuery` keeps
    // the text exactly as typed.
    app.state.vod.movies.search(`  ${first.name.toUpperCase()} `);
    expect(store.get(vodMoviesProvider.state).filtered.map((m) => m.streamId)).toEqual([first.streamId]);
    expect(store.get(vodMoviesProvider.state).searchQuery).toBe(`  ${first.name.toUpperCase()} `);
    app.state.vod.movies.clearSelection();
    expect(store.get(vodMoviesProvider.state).movies).toEqual([]);
  });

  it('a refresh downloads a provider category again with the search kept, and only reads the continue rows', async () => {
    await signIn();
    const movies = app.state.vod.movies;
    await movies.selectCategory(categoryNamed('Filme | Comedie'));
    const one = store.get(vodMoviesProvider.state).movies[0]!;
    movies.search(one.name);
    // Forgets the requests of signing in and of opening the category, so that those found below
    // come from the refresh alone.
    h.provider.clearRequests();
    await movies.refreshCategory();
    expect(asked('get_vod_streams').map((r) => r.query.category_id)).toEqual(['1002']);
    expect(store.get(vodMoviesProvider.state).filtered.map((m) => m.streamId)).toEqual([one.streamId]);

    await app.state.vod.continueWatching.get(); // nothing yet
    await movies.selectCategory(categoryNamed('🕐 Continue Watching'));
    h.provider.clearRequests();
    // The continue category is in `localLists`, so its refresh must end normally without asking
    // the provider for films.
    await movies.refreshCategory();
    expect(asked('get_vod_streams')).toEqual([]);
    expect(store.get(vodMoviesProvider.state)).toMatchObject({ isLoading: false, error: undefined });
  });

  it('toggling a favourite while the favourites are open refreshes them and their count; an adult favourite counts while adult films are hidden', async () => {
    await signIn();
    const vod = app.state.vod;
    // The adult film is picked while adult films are still shown; once they are hidden, this
    // category is gone from the list.
    await vod.movies.selectCategory(categoryNamed('XXX Adult Filme'));
    const adult = store.get(vodMoviesProvider.state).movies[0]!;
    await vod.movies.selectCategory(categoryNamed('★ Favorite'));
    await vod.favorites.toggle(adult);
    expect(store.get(vodMoviesProvider.state).movies.map((m) => m.streamId)).toEqual([adult.streamId]);
    // Index 0 is "★ Favorite", which leads the list, so this is the favourites' own count.
    expect(store.get(vodCategoriesProvider.state).categories[0]!.itemCount).toBe(1);

    // After the setting changes, the open list drops the film but the id set keeps it:
    // `getFavoriteMovies` feeds the ids without the adult filter. A hidden favourite therefore
    // still counts and can still be toggled off.
    await hideAdult();
    await vod.categories.load();
    await vod.movies.refreshCategory();
    await vod.favorites.load();
    expect(store.get(vodMoviesProvider.state).movies).toEqual([]);
    expect(store.get(vodFavoriteIdsProvider.state)).toEqual(new Set([adult.streamId]));
    expect(store.get(vodCategoriesProvider.state).categories.map((c) => c.categoryName)).not.toContain(
      'XXX Adult Filme',
    );

    await vod.favorites.toggle(adult);
    expect(store.get(vodFavoriteIdsProvider.state)).toEqual(new Set());
    expect(store.get(vodCategoriesProvider.state).categories[0]!.itemCount).toBe(0);
  });
});

describe('the whole film list', () => {
  it('is downloaded once for a forced load, a load after a new sort flag and the counts preload', async () => {
    await signIn();
    // A request without `category_id` asks for the films of all categories at once.
    const wholeList = () => asked('get_vod_streams').filter((r) => r.query.category_id === undefined);
    h.provider.clearRequests();
    // The delay holds the first answer back for 300 ms, so the other callers arrive while the
    // download is still under way and have to share it.
    h.provider.setFaults({ rules: [{ action: 'get_vod_streams', delayMs: 300 }] });
    const vod = app.state.vod;
    const forced = vod.categories.load({ forceRefresh: true });
    // Changes the repository in the middle of the forced load. The preload below then runs on the
    // new repository, and still only one download may reach the provider.
    await app.state.alphabeticalSort.setEnabled(!app.state.alphabeticalSort.state.enabled);
    const preload = vod.repository.current()!.refreshAllCategoryCounts();
    await Promise.all([forced, preload, vod.categories.load()]);
    expect(wholeList()).toHaveLength(1);
    expect(store.get(vodCategoriesProvider.state).error).toBeUndefined();
  });
});

describe('the home rows', () => {
  it('give the continue rows as films, most recently updated first, and the recent films; computed again for a new repository', async () => {
    await signIn();
    const vod = app.state.vod;
    await vod.movies.selectCategory(categoryNamed('Filme | Acțiune'));
    const [a, b] = store.get(vodMoviesProvider.state).movies as VodStream[];
    const repository = vod.repository.current()!;
    // This first read computes the row and keeps the empty result, which is what makes the later
    // reads meaningful.
    expect(await vod.continueWatching.get()).toEqual([]);

    await repository.saveWatchProgress(6000, 120, a!);
    // Puts the second save a minute after the first, so the order by update time is certain: `b`
    // before `a`.
    now += 60_000;
    await repository.saveWatchProgress(6000, 300, b!);
    // kept until the repository changes
    expect(await vod.continueWatching.get()).toEqual([]);
    const stop = store.sub(continueWatchingMoviesProvider.state, () => undefined);
    await app.state.alphabeticalSort.setEnabled(!app.state.alphabeticalSort.state.enabled);
    await vi.waitFor(() => expect(store.get(continueWatchingMoviesProvider.state).status).toBe('data'));
    stop();
    const rows = store.get(continueWatchingMoviesProvider.state);
    // A status other than "data" makes the left side false, so the comparison fails instead of
    // passing unnoticed.
    expect(rows.status === 'data' && rows.value.map((m) => [m.streamId, m.name])).toEqual([
      [b!.streamId, b!.name],
      [a!.streamId, a!.name],
    ]);
    expect((await vod.recents.get()).map((m) => m.streamId)).toEqual([b!.streamId, a!.streamId]);
    expect(store.get(recentMoviesProvider.state).status).toBe('data');
  });

  it('gives the newest films first, the adult ones left out when hidden', async () => {
    await signIn();
    // Must come before the first `recentlyAdded.get()`: the row is kept until the repository
    // changes, and saving this setting does not change it.
    await hideAdult();
    const added = await app.state.vod.recentlyAdded.get();
    // The expected list comes from the server's own dataset and has no length limit, so it matches
    // only while the dataset is small enough for the row not to be cut.
    const films = h.provider.dataset.vod().filter((f) => !f.isAdult);
    expect(added.map((m) => m.streamId)).toEqual(
      [...films].sort((x, y) => y.added - x.added).map((f) => f.streamId),
    );
    expect(store.get(recentlyAddedMoviesProvider.state).status).toBe('data');
  });
});

describe('a film detail and its metadata', () => {
  it('keeps one detail per film; a failed one stays failed until the repository changes', async () => {
    await signIn();
    const { info } = app.state.vod;
    const film = h.provider.dataset.vod()[1]!;
    // Only the first request fails. A second one would succeed, so the second rejection below,
    // with a single request recorded, shows that the failure itself was kept.
    h.provider.setFaults({ rules: [{ action: 'get_vod_info', status: 500, times: 1 }] });
    await expect(info.get(film.streamId)).rejects.toThrow();
    await expect(info.get(film.streamId)).rejects.toThrow();
    expect(asked('get_vod_info')).toHaveLength(1);
    expect(store.get(vodInfoProvider.state(film.streamId)).status).toBe('error');

    await app.state.alphabeticalSort.setEnabled(!app.state.alphabeticalSort.state.enabled);
    expect((await info.get(film.streamId)).info.name).toBe(film.name);
    // The same object both times: a detail that succeeded is kept, not fetched or built again.
    // With the failed request that makes two in all.
    expect(await info.get(film.streamId)).toBe(await info.get(film.streamId));
    expect(asked('get_vod_info')).toHaveLength(2);
  });

  // The first column is the test's title. An empty `description` makes the metadata lookup pass on
  // `plot`, and since that text is already in the chosen language, TVMaze is not asked.
  it.each([
    [
      'an empty description gives the plot, used as the provider wrote it',
      { name: 'Drumul spre casă', description: '', plot: 'Un film despre o familie care își caută drumul.' },
      { stream_id: 200007, name: 'Drumul spre casă' },
      { plot: 'Un film despre o familie care își caută drumul.', source: 'provider' },
    ],
  ])('%s', async (_, info, movieData, expected) => {
    await signIn();
    await app.state.appPreferences.setMetadataLanguage(MetadataLanguage.romanian);
    detailAnswer({ genre: 'Dramă', ...info }, movieData);
    expect(await app.state.vod.metadata.get(200_007)).toMatchObject({ genre: 'Dramă', ...expected });
    expect(tvmazeAsked()).toEqual([]);
  });

  // Both rows get the same English description. A Romanian device cannot use it and falls back to
  // TVMaze; an English one takes it from the provider.
  it.each([
    ['ro-RO', 200_010, { source: 'tvmaze', language: MetadataLanguage.romanian }],
    ['en-US', 200_011, { source: 'provider', language: MetadataLanguage.english }],
  ])(
    'with the automatic language a device speaking %s resolves as its language',
    async (device, id, expected) => {
      // The device is fixed when the app is built, so the app from `beforeEach` is replaced.
      // `store` has to follow, because `signIn` reads it.
      app = appOn(device);
      store = app.state.store;
      await signIn();
      await app.state.appPreferences.setMetadataLanguage(MetadataLanguage.auto);
      const film = h.provider.dataset.film(id)!;
      detailAnswer(
        { name: film.name, description: 'A plot in English, long enough to be used.' },
        { stream_id: id },
      );
      expect(await app.state.vod.metadata.get(id)).toMatchObject(expected);
    },
  );

  it('the page configuration that could not be read is asked again at the next resolution', async () => {
    let reads = 0;
    app = h.app({
      clock: () => now,
      platformOverride: {
        ...h.tp.platform,
        config: {
          get: async () => {
            // Only the first read fails; later ones point TVMaze at the fake server.
            if (++reads === 1) throw new Error('configuration unreadable');
            return withOverrides(DEFAULT_PAGE_CONFIG, { tvmazeBase: h.provider.url });
          },
        },
      },
    });
    store = app.state.store;
    await signIn();
    await app.state.appPreferences.setMetadataLanguage(MetadataLanguage.english);
    const id = h.provider.dataset.vod()[8]!.streamId;
    await expect(app.state.vod.metadata.get(id)).rejects.toThrow('configuration unreadable');
    // The failed metadata is kept like any other lookup, so a new language is used to make it
    // resolve again. Two reads in all show that the configuration's failure was not kept along
    // with it.
    await app.state.appPreferences.setMetadataLanguage(MetadataLanguage.romanian);
    expect(await app.state.vod.metadata.get(id)).toMatchObject({ language: MetadataLanguage.romanian });
    expect(reads).toBe(2);
  });

  it('a detail without a name asks TVMaze by the movie data name; a new language resolves again', async () => {
    await signIn();
    const film = h.provider.dataset.vod()[4]!;
    await app.state.appPreferences.setMetadataLanguage(MetadataLanguage.romanian);
    // The empty `name` in "info" makes the lookup fall back to the name in "movie_data", which is
    // the title TVMaze must be asked for.
    detailAnswer(
      { name: '', description: 'English plot, long enough to be used.', genre: 'Drama' },
      {
        stream_id: film.streamId,
        name: film.name,
      },
    );
    // No `get()` is called in this test: the lookup has to start, and later resolve again, just
    // from its state being watched.
    const stop = store.sub(vodMetadataProvider.state(film.streamId), () => undefined);
    await vi.waitFor(() => expect(store.get(vodMetadataProvider.state(film.streamId)).status).toBe('data'));
    const romanian = store.get(vodMetadataProvider.state(film.streamId));
    expect(romanian.status === 'data' && romanian.value).toMatchObject({
      source: 'tvmaze',
      language: MetadataLanguage.romanian,
    });
    expect(tvmazeAsked().map((r) => r.query.q)).toEqual([film.name]);

    await app.state.appPreferences.setMetadataLanguage(MetadataLanguage.english);
    // Until the new resolution ends, the state may not match and the `expect` throws; `waitFor`
    // tries again until it passes. In English the provider's plot serves as it is.
    await vi.waitFor(() => {
      const english = store.get(vodMetadataProvider.state(film.streamId));
      expect(english.status === 'data' && english.value).toMatchObject({
        plot: 'English plot, long enough to be used.',
        source: 'provider',
        language: MetadataLanguage.english,
      });
    });
    stop();
  });
});
