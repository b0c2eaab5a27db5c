/*
 * Runs the radio categories, the station list and its filter in a whole app that talks to a test
 * provider. A case usually signs in, waits for the categories, opens one through
 * `radio().stations` and compares the published state. Faults set on the provider delay, refuse or
 * replace its answers, which brings out the loading and error paths. Cached rows can answer in the
 * provider's place, so some cases wait for cache writes or force a refresh before they go on. The
 * pure filter function is tested last, without the app's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../app/composeApp';
import { LiveStream, type LiveCategory } from '../../data/models';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { liveCategoriesProvider } from './liveProviders';
import type { AppStore } from './notifier';
import { filterStations, radioCategoriesProvider, radioStationsProvider } from './radioProviders';

// Each test has its own data directory: favourites, recent stations and the last station
// played are stored, and the cases differ in them.
let h: ProviderHarness;
let app: App;
let store: AppStore;

beforeEach(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
  app = h.app();
  store = app.state.store;
});
afterEach(async () => {
  // Pending cache writes are awaited while the harness is still open. The repository is optional
  // because a test may never have signed in.
  await app.state.radio.repository.current()?.whenCacheWritten();
  await h.close();
});

const radio = () => app.state.radio;
const categories = () => store.get(radioCategoriesProvider.state).categories;
const stations = () => store.get(radioStationsProvider.state);
/**
 * Matches the full displayed name, symbol included, and throws so that a missing category fails
 * here by name and not later on an undefined value.
 */
const named = (name: string): LiveCategory => {
  const found = categories().find((c) => c.categoryName === name);
  if (!found) throw new Error(`no category ${name}`);
  return found;
};

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds. The closing check turns a time-out
 * into a test failure instead of letting the caller go on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

async function signIn(username = 'demo', password = 'demo1234'): Promise<void> {
  expect(await app.state.auth.login({ serverUrl: h.provider.url, username, password })).toBeUndefined();
  // Login can resolve before the categories are in. Three of them are pseudo-categories, so more
  // than 3 means that at least one from the provider has arrived.
  await until(() => categories().length > 3);
}

/** The stations of "Radio România", the category left open. */
async function openRomania(): Promise<readonly LiveStream[]> {
  await radio().stations.selectCategory(named('Radio România'));
  const list = stations().stations;
  // Callers use the second station as well as the first, so a single one would not do.
  expect(list.length).toBeGreaterThan(1);
  return list;
}

describe('radio catalogue state', () => {
  it('does nothing while signed out', async () => {
    const before = stations();
    await radio().categories.load();
    await radio().stations.refreshCategory();
    radio().stations.search('fm');
    expect(categories()).toEqual([]);
    // `toBe` compares identity: signed out, the calls must not publish even an equal copy of the
    // state.
    expect(stations()).toBe(before);
  });

  it('loads the categories on every authenticated state, the pseudo-categories first', async () => {
    await signIn();
    // Counts are compared for the pseudo-categories only. "Continue Listening" shows 1 although
    // this test has played nothing, so its count does not tell whether opening it yields a
    // station.
    expect(
      categories().map((c) => (c.isPseudo ? `${c.categoryName} (${c.streamCount})` : c.categoryName)),
    ).toEqual(['★ Favorite Radio (0)', '🕐 Recent Radio (0)', '▶ Continue Listening (1)', 'Radio România']);
    const [station] = await openRomania();
    await radio().repository.current()!.toggleFavorite(station!);
    // a session refresh ends in a new authenticated state: the count follows
    await app.state.auth.refresh();
    await until(() => categories()[0]!.streamCount === 1);
  });

  const gone = new LiveStream({ streamId: 987_654, name: 'Radio Vechi', streamType: 'radio' });
  // `played` prepares the case and returns the id to store as the last station, or undefined to
  // store none. "second" stands for `romania[1]`, and "none" for an empty list.
  it.each<[string, (romania: readonly LiveStream[]) => Promise<number | undefined>, 'none' | 'second']>([
    ['before any station was played', async () => undefined, 'none'],
    ['after a station still in a radio category', async (romania) => romania[1]!.streamId, 'second'],
    [
      'after a station that is only among the favourites',
      async () => {
        // The station is put among the favourites and seen there first, so the empty result shows
        // that being a favourite is not enough for "Continue Listening" to find it.
        await radio().repository.current()!.toggleFavorite(gone);
        await radio().stations.selectCategory(named('★ Favorite Radio'));
        expect(stations().stations.map((s) => s.name)).toEqual(['Radio Vechi']);
        return gone.streamId;
      },
      'none',
    ],
  ])('"▶ Continue Listening" %s, at once', async (_, played, expected) => {
    await signIn();
    await app.state.appPreferences.start();
    const romania = await openRomania();
    const last = await played(romania);
    if (last !== undefined) await app.state.appPreferences.setLastRadioStreamId(last);

    const loading: boolean[] = [];
    // Records the flag at every published change, since a brief loading state would be gone by the
    // time the call resolves.
    const stop = store.sub(radioStationsProvider.state, () => loading.push(stations().isLoading));
    await radio().stations.selectCategory(named('▶ Continue Listening'));
    stop();
    expect(loading).not.toContain(true);
    expect(stations().selectedCategoryId).toBe('__radio_continue__');
    // Romania's list was open before, so an empty result also shows that the old stations are not
    // left under the new selection.
    expect(stations().stations).toEqual(expected === 'none' ? [] : [romania[1]]);
  });

  it('a failed look-up of the last station reaches the caller and leaves the list as it was', async () => {
    await signIn();
    await app.state.appPreferences.start();
    // The look-up must not find this id in the stored stations; otherwise it would end before
    // reaching the category whose request is refused.
    await app.state.appPreferences.setLastRadioStreamId(4711);
    // a radio category whose stations were never stored, and a provider that refuses them
    const wire = [{ category_id: '999', category_name: 'Radio Nou', parent_id: 0 }];
    h.provider.setFaults({
      rules: [
        { action: 'get_live_categories', body: { text: JSON.stringify(wire) } },
        { action: 'get_live_streams', status: 500 },
      ],
    });
    await radio().categories.load({ forceRefresh: true });
    expect(categories().map((c) => c.categoryName)).toContain('Radio Nou');
    const before = stations();
    // This failure rejects, unlike that of an ordinary category, which resolves and puts its
    // message in the state's `error`.
    await expect(radio().stations.selectCategory(named('▶ Continue Listening'))).rejects.toThrow(
      'Server răspuns 500',
    );
    expect(stations()).toBe(before);
  });

  it('a failed category keeps the stations shown, with the error', async () => {
    await signIn();
    const shown = await openRomania();
    // The live tab's whole-list download at sign-in would answer the category from its parse
    // until its rows are written: let it finish, so the category is asked of the provider.
    await until(() => {
      const live = store.get(liveCategoriesProvider.state);
      return !live.isLoading && live.categories.length > 0;
    });
    await app.state.live.repository.current()?.whenCacheWritten();
    await radio().repository.current()?.whenCacheWritten();
    h.provider.setFaults({ rules: [{ action: 'get_live_streams', status: 500 }] });
    // an id never cached: asked of the provider, which refuses
    await radio().stations.selectCategory({ ...named('Radio România'), categoryId: '999' } as LiveCategory);
    expect(stations()).toMatchObject({ stations: shown, isLoading: false, error: 'Server răspuns 500' });
  });

  it('backing out of a category while it loads stays out when its stations come', async () => {
    await signIn();
    // The delay leaves a window in which the category is selected but its stations have not come.
    h.provider.setFaults({ rules: [{ action: 'get_live_streams', delayMs: 300 }] });
    // Not awaited, so the next assertion sees what the call publishes synchronously: the new
    // selection and the loading flag.
    const pending = radio().stations.selectCategory(named('Radio România'));
    expect(stations()).toMatchObject({
      selectedCategoryId: named('Radio România').categoryId,
      isLoading: true,
    });
    radio().stations.clearSelection();
    // Waiting for the late answer is the point: checked any earlier, the state would be empty
    // whether or not the answer is ignored.
    await pending;
    expect(stations()).toMatchObject({
      stations: [],
      filtered: [],
      selectedCategoryId: undefined,
      isLoading: false,
      error: undefined,
    });
  });

  it('the filter stays applied from one category to the next, and clearing the selection empties it', async () => {
    await signIn();
    const romania = await openRomania();
    const word = romania[0]!.name.split(' ')[1]!;
    // Padding and upper case are added on purpose, as the filter has to trim the query and ignore
    // case.
    radio().stations.search(`  ${word.toUpperCase()} `);
    const filtered = stations().filtered;
    expect(filtered).toEqual(romania.filter((s) => s.name.toLowerCase().includes(word.toLowerCase())));
    expect(filtered.length).toBeLessThanOrEqual(romania.length);

    await radio().stations.selectCategory(named('Radio România'));
    expect(stations().filtered).toEqual(filtered);

    radio().stations.clearSelection();
    expect(stations()).toMatchObject({ searchQuery: '', filtered: [], selectedCategoryId: undefined });
    // With the query cleared, reopening the category must show its whole list; a leftover query
    // would narrow it again.
    await openRomania();
    expect(stations().filtered).toEqual(romania);
  });

  it('refreshCategory opens the category again as it is listed now', async () => {
    await signIn();
    const romania = await openRomania();
    // The refresh below can do without the provider only once the stations' rows are stored.
    await radio().repository.current()!.whenCacheWritten();

    // a provider category comes from the cache while it is fresh
    h.provider.clearRequests();
    await radio().stations.refreshCategory();
    expect(h.provider.requests.filter((r) => r.query.action === 'get_live_streams')).toEqual([]);
    expect(stations().stations).toEqual(romania);

    // gone from the categories (the provider lists none now): the open list is left alone
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', body: { text: '[]' } }] });
    // Without the forced refresh the cached categories could answer, and Radio România would still
    // be listed.
    await radio().categories.load({ forceRefresh: true });
    expect(categories().map((c) => c.categoryName)).not.toContain('Radio România');
    const open = stations();
    await radio().stations.refreshCategory();
    expect(stations()).toBe(open);

    // the favourites are read again
    await radio().stations.selectCategory(named('★ Favorite Radio'));
    // Added after the favourites were opened, so the station can't come from that first reading.
    await radio().repository.current()!.toggleFavorite(romania[0]!);
    await radio().stations.refreshCategory();
    expect(stations().stations.map((s) => s.streamId)).toEqual([romania[0]!.streamId]);
  });

  it("drops one account's radio lists and selection when another signs in", async () => {
    await signIn();
    await openRomania();
    radio().stations.search('radio');
    // the second account's categories are slow to come: nothing of the first may show meanwhile
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', delayMs: 300 }] });
    expect(
      await app.state.auth.login({ serverUrl: h.provider.url, username: 'trial', password: 'trial' }),
    ).toBe(undefined);
    // Checked as soon as login resolves, while the 300 ms delay still holds back the second
    // account's categories, so the empty state can't be the result of their arrival.
    expect(stations()).toMatchObject({
      stations: [],
      filtered: [],
      searchQuery: '',
      selectedCategoryId: undefined,
    });
    expect(categories()).toEqual([]);
    await until(() => categories().length > 3);
  });
});

describe('the station filter', () => {
  const list = ['Classic Rock FM', 'Radio Jazz', 'ROCK Arena 101.2', 'Kiss FM'].map(
    (name, i) => new LiveStream({ streamId: i + 1, name }),
  );
  // The query is trimmed and matched as a plain, case-insensitive substring: "  ROCK " finds
  // stations 1 and 3, and "fm" finds 1 and 4.
  it.each([
    ['  ROCK ', ['Classic Rock FM', 'ROCK Arena 101.2']],
    ['fm', ['Classic Rock FM', 'Kiss FM']],
    ['101.2', ['ROCK Arena 101.2']],
    ['pop', []],
  ])('%j keeps the stations whose name holds it, in list order', (query, names) => {
    expect(filterStations(list, query).map((s) => s.name)).toEqual(names);
  });

  it.each(['', '   '])('%j keeps the list as it is', (query) => {
    // A blank query returns the very same array, not a copy.
    expect(filterStations(list, query)).toBe(list);
  });
});
