/*
 * Runs the live catalogue notifiers of a composed app against the harness's provider, whose
 * answers can be slowed or made to fail. The tests sign in, wait for the category load that the
 * sign-in starts, then drive the notifiers and read the results through the public atoms. They
 * cover the signed-out case, category and channel loading, the favourite toggle, a change of
 * account and a failed reload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import type { App } from '../../app/composeApp';
import { liveCategoriesProvider, liveStreamsProvider, favoriteIdsProvider } from './liveProviders';
import type { AppStore } from './notifier';

let h: ProviderHarness;
let app: App;
let store: AppStore;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
beforeEach(() => {
  app = h.app();
  store = app.state.store;
  // The provider is shared by the whole file, so a delay or error rule left by one test would
  // reach the next.
  h.provider.clearFaults();
});

async function signIn(username = 'demo', password = 'demo1234'): Promise<void> {
  const message = await app.state.auth.login({ serverUrl: h.provider.url, username, password });
  expect(message).toBeUndefined();
}

/**
 * Polls about every 10 ms for up to 200 rounds, roughly two seconds, then asserts once more so
 * that a timeout fails the test. Needed because signing in does not wait for the categories.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('live catalogue state', () => {
  it('does nothing while signed out', async () => {
    const categories = app.state.live.categories;
    await categories.load();
    expect(store.get(liveCategoriesProvider.state).categories).toEqual([]);
    expect(store.get(favoriteIdsProvider.state)).toEqual(new Set());
  });

  it('loads the categories on sign-in, pseudo-categories first, and the channels of one category', async () => {
    await signIn();
    // The first two entries are pseudo-categories, so more than two means the provider's own have
    // arrived and index 2 is safe to use.
    await until(() => store.get(liveCategoriesProvider.state).categories.length > 2);
    const { categories } = store.get(liveCategoriesProvider.state);
    expect(categories.slice(0, 2).map((c) => c.categoryName)).toEqual(['★ Favorite', '🕐 Recent']);

    const provider = categories[2]!;
    const streams = app.state.live.streams;
    await streams.selectCategory(provider);
    const state = store.get(liveStreamsProvider.state);
    expect(state.selectedCategoryId).toBe(provider.categoryId);
    expect(state.streams.length).toBe(provider.streamCount);
    expect(state.streams.every((s) => s.categoryName === provider.categoryName)).toBe(true);

    streams.search(state.streams[0]!.name.slice(0, 4));
    expect(store.get(liveStreamsProvider.state).filtered.length).toBeGreaterThan(0);
  });

  it('toggling a favourite while the favourites are open refreshes them and the count', async () => {
    await signIn();
    await until(() => store.get(liveCategoriesProvider.state).categories.length > 2);
    const cats = store.get(liveCategoriesProvider.state).categories;
    await app.state.live.streams.selectCategory(cats[2]!);
    const channel = store.get(liveStreamsProvider.state).streams[0]!;
    await app.state.live.streams.selectCategory(cats[0]!);
    const before = store.get(liveStreamsProvider.state).streams.length;

    await app.state.live.favorites.toggle(channel);
    const after = store.get(liveStreamsProvider.state);
    // The favourites list is open, so the toggle reloads it as well as the ids and the counts.
    expect(after.streams.length).toBe(before + 1);
    expect(store.get(favoriteIdsProvider.state).has(channel.streamId)).toBe(true);
    expect(store.get(liveCategoriesProvider.state).categories[0]!.streamCount).toBe(before + 1);
    // Toggles back, so the channel does not stay a favourite after this test.
    await app.state.live.favorites.toggle(channel);
  });

  it("drops one account's categories, channels and selection when another signs in", async () => {
    await signIn();
    await until(() => store.get(liveCategoriesProvider.state).categories.length > 2);
    await app.state.live.streams.selectCategory(store.get(liveCategoriesProvider.state).categories[2]!);
    expect(store.get(liveStreamsProvider.state).streams.length).toBeGreaterThan(0);

    // the second account's categories are slow to come: nothing of the first may show meanwhile
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', delayMs: 300 }] });
    await signIn('trial', 'trial');
    // Nothing resets these atoms: their values are still owned by the first account, so they read
    // as the start value once the account id differs.
    expect(store.get(liveStreamsProvider.state).selectedCategoryId).toBeUndefined();
    expect(store.get(liveStreamsProvider.state).streams).toEqual([]);
    expect(store.get(liveCategoriesProvider.state).categories).toEqual([]);
    await until(() => store.get(liveCategoriesProvider.state).categories.length > 2);
  });

  it('keeps the categories shown when a reload fails, with the error', async () => {
    await signIn();
    await until(() => store.get(liveCategoriesProvider.state).categories.length > 2);
    const shown = store.get(liveCategoriesProvider.state).categories;
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', status: 500 }] });
    await app.state.live.categories.load({ forceRefresh: true });
    const state = store.get(liveCategoriesProvider.state);
    // Checks identity, not just equality: a failed load spreads the old state and leaves the same
    // array in place.
    expect(state.categories).toBe(shown);
    expect(state.error).toBe('Server răspuns 500');
    expect(state.isLoading).toBe(false);
  });
});
