/*
 * Takes the recent channels through their three states against a fake provider and a real
 * database: loading while the read runs, loaded with the one channel just watched, then failed.
 * Each step builds on the one before, and the failure comes last because it destroys the table the
 * earlier reads need.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { liveCategoriesProvider, recentChannelsProvider } from './liveProviders';

// A harness of its own: the last case drops a table of its database.
let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());

it('recent channels: loading while read, then the list; a failed read is told, not an old list', async () => {
  const app = h.app();
  const { store } = app.state;
  expect(
    await app.state.auth.login({ serverUrl: h.provider.url, username: 'demo', password: 'demo1234' }),
  ).toBeUndefined();
  // Gives up after about 3 seconds (300 tries of 10 ms); the index 2 below needs a third category
  // in the store.
  for (let i = 0; i < 300 && store.get(liveCategoriesProvider.state).categories.length < 3; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const category = store.get(liveCategoriesProvider.state).categories[2]!;
  const repository = app.state.live.repository.current()!;
  const [channel] = await repository.getStreamsForCategory(category.categoryId);
  await repository.recordWatch(channel!);

  const recents = app.state.live.recents;
  // Left unawaited so that the next line sees the loading flag, which load() must therefore set
  // before its first wait.
  const reading = recents.load();
  expect(store.get(recentChannelsProvider.state).isLoading).toBe(true);
  await reading;
  const loaded = store.get(recentChannelsProvider.state);
  expect(loaded).toMatchObject({ isLoading: false, failed: false });
  expect(loaded.channels.map((c) => c.streamId)).toEqual([channel!.streamId]);

  // a real failure of the store: its table is gone
  await (await app.database.database()).execute('DROP TABLE recent_channels');
  await expect(recents.load()).rejects.toThrow();
  expect(store.get(recentChannelsProvider.state)).toEqual({ channels: [], isLoading: false, failed: true });
});
