/*
 * Checks which channels the guide preload asks the provider about for a given range of rows on
 * screen. One harness with 300 channels serves all cases; before each, the setup signs in, opens
 * the provider's category, keeps the list shown, then empties the guide cache and the request log.
 * The cases call `preloadNear` with row ranges, wait until the guide stops loading, and compare
 * the requested stream ids with the expected rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/composeApp';
import type { LiveStream } from '../../data/models';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import { channelEpgProvider } from './epgProviders';
import { liveCategoriesProvider, liveStreamsProvider } from './liveProviders';

// The guide preload of the rows on screen, over the real repository, the host's services
// and the fake provider: which channels it asks the provider about.

const CHANNELS = 300;
let h: ProviderHarness;
let app: App;
let list: readonly LiveStream[];

beforeAll(async () => {
  // A single live category holds all the channels, so row indexes run from 0 to 299 in one list.
  h = await startProviderHarness({ dataset: { live: CHANNELS, vod: 0, series: 0, liveCategories: 1 } });
});
afterAll(() => h.close());

beforeEach(async () => {
  app = h.app();
  const { store } = app.state;
  expect(
    await app.state.auth.login({
      serverUrl: h.provider.url,
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
    }),
  ).toBeUndefined();
  // The categories arrive on their own after the login has returned, so the store is polled until
  // the list holds more than two entries.
  await vi.waitFor(() =>
    expect(store.get(liveCategoriesProvider.state).categories.length).toBeGreaterThan(2),
  );
  const category = store.get(liveCategoriesProvider.state).categories.find((c) => !c.isPseudo)!;
  await app.state.live.streams.selectCategory(category);
  // This must be the array held in the state itself, because the preload ignores rows of any other
  // array, even an equal copy.
  list = store.get(liveStreamsProvider.state).filtered;
  expect(list.length).toBe(CHANNELS);
  // Each case starts from an empty guide cache, so every row it loads reaches the provider.
  await app.state.epg.clearCache();
  h.provider.clearRequests();
});

/** The stream ids asked for the programme on now (the short guide's two entries), in order. */
const askedNow = () =>
  h.provider.requests
    .filter((r) => r.query.action === 'get_short_epg' && r.query.limit === '2')
    .map((r) => Number(r.query.stream_id));
/**
 * The channels asked for the full table, which fills the next programme. Being a set, it tells
 * which channels were asked, not how often.
 */
const askedNext = () =>
  new Set(
    h.provider.requests
      .filter((r) => r.query.action === 'get_simple_data_table')
      .map((r) => Number(r.query.stream_id)),
  );

/**
 * Both ends are included: `rows([0, 4], [150, 163])` gives 5 + 14 = 19 indexes.
 */
const rows = (...spans: [number, number][]) =>
  spans.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
/**
 * The wait ends at the first reading of false, so it relies on `preloadNear` having set the flag
 * by the time it returns.
 */
const idle = () =>
  vi.waitFor(() => expect(app.state.store.get(channelEpgProvider.state).isLoading).toBe(false));

/**
 * With `settle`, the step's load finishes before the next step; without it, the next step meets
 * requests still under way.
 */
type Step = readonly [first: number, last: number, settle?: 'settle'];

describe('the guide preload of the rows on screen', () => {
  // The look-ahead is as tall as the screen: rows 0 to 6 are seven, so 7 to 13 are added. In the
  // jump, the first batch, rows 0 to 4, is already out, rows 5 to 13 are dropped, and 150 to 156
  // bring 157 to 163. Moving up, the batch 150 to 154 finishes, 155 to 163 are dropped, and 144 to
  // 150 add 137 to 143, giving 137 to 154.
  it.each<[string, Step[], number[]]>([
    ['the drawn rows and one screen below them', [[0, 6]], rows([0, 13])],
    ['a short screen looks as far ahead as it is tall', [[10, 12]], rows([10, 15])],
    ['the last rows of the list, with nothing past them', [[295, 299]], rows([295, 299])],
    [
      'a jump drops the rows still waiting; the batch already out finishes',
      [
        [0, 6],
        [150, 156],
      ],
      rows([0, 4], [150, 163]),
    ],
    [
      'moving up looks a screen above, and drops what waited below',
      [
        [150, 156],
        [144, 150],
      ],
      rows([137, 154]),
    ],
    [
      'row by row down, each row is asked for once',
      [
        [0, 6, 'settle'],
        [1, 7, 'settle'],
        [7, 13, 'settle'],
      ],
      rows([0, 20]),
    ],
  ])('%s', async (_, steps, expected) => {
    const channels = app.state.epg.channels;
    for (const [first, last, settle] of steps) {
      channels.preloadNear(list, first, last);
      if (settle) await idle();
    }
    await idle();
    const ids = expected.map((i) => list[i]!.streamId);
    // The length is checked on the raw list, so a channel asked twice fails here; the sets below
    // then compare the ids whatever their order.
    expect(askedNow()).toHaveLength(ids.length);
    expect(new Set(askedNow())).toEqual(new Set(ids));
    expect(askedNext()).toEqual(new Set(ids));
    const state = app.state.store.get(channelEpgProvider.state);
    expect(new Set(state.nowPlaying.keys())).toEqual(new Set(ids));
    expect(new Set(state.nextProgram.keys())).toEqual(new Set(ids));
  });

  it('asks nothing for a list that is not the one shown, nor after a new list replaced it', async () => {
    const channels = app.state.epg.channels;
    // The copy holds the same rows, so this shows that the list is matched by identity and not by
    // content.
    channels.preloadNear([...list], 0, 6);
    expect(app.state.store.get(channelEpgProvider.state).isLoading).toBe(false);

    // the rows of the list shown before a search, told after it, are not this list's
    app.state.live.streams.search(list[0]!.name);
    channels.preloadNear(list, 20, 26);
    expect(app.state.store.get(channelEpgProvider.state).isLoading).toBe(false);

    // the search result's rows are the ones asked for
    const found = app.state.store.get(liveStreamsProvider.state).filtered;
    // An empty result would make the last row -1 and let the comparison of two empty sets pass.
    expect(found.length).toBeGreaterThan(0);
    channels.preloadNear(found, 0, found.length - 1);
    await idle();
    expect(new Set(askedNow())).toEqual(new Set(found.map((s) => s.streamId)));
  });

  it('forgets what it asked when the category is loaded again, and asks the shown rows anew', async () => {
    const channels = app.state.epg.channels;
    channels.preloadNear(list, 0, 4);
    await idle();
    // Rows 0 to 4 plus the five below them make ten.
    expect(askedNow()).toHaveLength(10);
    // With the cache still filled, the second round could be answered without reaching the
    // provider, and the request log would show nothing.
    await app.state.epg.clearCache();
    await app.state.live.streams.refreshCategory();
    const again = app.state.store.get(liveStreamsProvider.state).filtered;
    // The refresh puts a new array in the state, so the rows must be told with `again`; `list` is
    // no longer the one shown.
    expect(again).not.toBe(list);
    h.provider.clearRequests();
    channels.preloadNear(again, 0, 4);
    await idle();
    expect(new Set(askedNow())).toEqual(new Set(again.slice(0, 10).map((s) => s.streamId)));
  });
});
