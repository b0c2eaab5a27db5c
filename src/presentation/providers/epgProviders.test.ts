/*
 * Drives the guide state of an app against a provider harness started once with the tiny dataset.
 * Tests that need a channel list sign in and open a category first, then use the preload, the
 * single-channel lookups or the coverage count and check what reaches the atoms. The guide
 * requests recorded by the provider show whether a step was answered from what had already been
 * asked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/composeApp';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { channelEpgProvider, epgCoverageProvider, streamEpgGridProvider } from './epgProviders';
import { liveCategoriesProvider, liveStreamsProvider } from './liveProviders';

let h: ProviderHarness;
let app: App;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
beforeEach(() => {
  app = h.app();
  h.provider.clearFaults();
});

/**
 * Covers both guide actions, so a load counts whichever one it uses. The figure is compared
 * between two moments, never with a fixed number.
 */
const guideRequests = () =>
  h.provider.requests.filter((r) =>
    ['get_short_epg', 'get_simple_data_table'].includes(String(r.query?.action)),
  ).length;

async function signInAndOpenCategory() {
  expect(
    await app.state.auth.login({ serverUrl: h.provider.url, username: 'demo', password: 'demo1234' }),
  ).toBeUndefined();
  const store = app.state.store;
  await vi.waitFor(() =>
    expect(store.get(liveCategoriesProvider.state).categories.length).toBeGreaterThan(2),
  );
  // A category without a stream count is taken as having 0 and is passed over; more than one
  // stream is needed so that the list has several rows.
  const category = store.get(liveCategoriesProvider.state).categories.find((c) => (c.streamCount ?? 0) > 1)!;
  await app.state.live.streams.selectCategory(category);
  return store.get(liveStreamsProvider.state).streams;
}

describe('guide state', () => {
  // The id is arbitrary here: with no repository each lookup resolves to its fallback before it
  // reads the channel list.
  it('without a signed-in account gives an empty grid, no programme, no coverage, and clears nothing', async () => {
    const { epg, store } = app.state;
    expect(await epg.lookups.grid.get(10_001)).toEqual([]);
    expect(await epg.lookups.nowPlaying.get(10_001)).toBeUndefined();
    await epg.coverage.load();
    expect(store.get(epgCoverageProvider.state).coverage).toBeUndefined();
    await expect(epg.clearCache()).resolves.toBeUndefined();
  });

  it('opening a category loads no guide by itself; its rows shown load once, and a search over them asks nothing more', async () => {
    const streams = await signInAndOpenCategory();
    const store = app.state.store;
    expect(store.get(channelEpgProvider.state).isLoading).toBe(false);
    // The list must be the very array in `filtered`, because `preloadNear` ignores any other one.
    app.state.epg.channels.preloadNear(store.get(liveStreamsProvider.state).filtered, 0, streams.length - 1);
    await vi.waitFor(() => {
      const state = store.get(channelEpgProvider.state);
      expect(state.isLoading).toBe(false);
      expect(state.nowPlaying.size).toBe(streams.length);
    });
    // A search gives another filtered array but keeps the whole list, so the ids already asked for
    // survive. Every row is then skipped, the batch is empty and loading never turns on, which is
    // why the checks below need no wait.
    const asked = guideRequests();
    app.state.live.streams.search(streams[0]!.name.slice(0, 3));
    const found = store.get(liveStreamsProvider.state).filtered;
    app.state.epg.channels.preloadNear(found, 0, found.length - 1);
    app.state.live.streams.search('');
    app.state.epg.channels.preloadNear(store.get(liveStreamsProvider.state).filtered, 0, streams.length - 1);
    expect(store.get(channelEpgProvider.state).isLoading).toBe(false);
    expect(guideRequests()).toBe(asked);

    // after clearing, the tiles show nothing until their rows are shown again
    await app.state.epg.clearCache();
    expect(store.get(channelEpgProvider.state).nowPlaying.size).toBe(0);
    // A refresh may bring a new list, but that only resets the preload queue; rows load when
    // `preloadNear` is called.
    await app.state.live.streams.refreshCategory();
    expect(store.get(channelEpgProvider.state).nowPlaying.size).toBe(0);
    app.state.epg.channels.preloadNear(store.get(liveStreamsProvider.state).filtered, 0, streams.length - 1);
    await vi.waitFor(() => expect(store.get(channelEpgProvider.state).nowPlaying.size).toBe(streams.length));
  });

  it('gives the grid of a channel outside the open category, published in its atom while watched', async () => {
    const streams = await signInAndOpenCategory();
    const inCategory = new Set(streams.map((s) => s.streamId));
    // Walks up from 10,001 to the first channel that is outside the category and has a guide id.
    // The dataset must hold one, since the loop has no other end.
    let id = 10_001;
    while (inCategory.has(id) || !h.provider.dataset.channel(id)?.epgChannelId) id++;
    const outside = h.provider.dataset.channel(id)!;
    const store = app.state.store;
    const stop = store.sub(streamEpgGridProvider.state(outside.streamId), () => undefined);
    await vi.waitFor(() =>
      expect(store.get(streamEpgGridProvider.state(outside.streamId)).status).toBe('data'),
    );
    stop();
    const cell = store.get(streamEpgGridProvider.state(outside.streamId));
    expect(cell.status === 'data' && cell.value.every((e) => e.source === 'Xtream')).toBe(true);
  });

  // The cap holds for catch-up channels and for those gathered from categories: 150 gathered would
  // be cut to 120 before counting. The sum check requires each channel to be counted under exactly
  // one source.
  it('counts coverage over at most 120 channels', async () => {
    await signInAndOpenCategory();
    await app.state.epg.coverage.load();
    const { coverage } = app.state.store.get(epgCoverageProvider.state);
    expect(coverage!.total).toBeGreaterThan(0);
    expect(coverage!.total).toBeLessThanOrEqual(120);
    expect([...coverage!.bySource.values()].reduce((a, b) => a + b, 0)).toBe(coverage!.total);
  });
});
