/*
 * Checks how ReplayChannels loads, filters and looks after its preview, without drawing a screen.
 * Each test builds a list through model(), attaches it and then loads, since an answer counts only
 * while the list is attached. The previews are stand-alone counters, so the tests can tell how
 * many were made and whether they were ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../../tools/fake-provider';
import type { LiveRepository } from '../../../data/repositories/LiveRepository';
import { startProviderHarness, type ProviderHarness } from '../../../test-support/providerHarness';
import { ReplayChannels, type ReplayPreview } from './replayChannels';

// The replay screen's list over the signed-in account's real repository and the fake provider.

let h: ProviderHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Plays nothing; it only remembers that dispose was called.
 */
class CountedPreview implements ReplayPreview {
  disposed = false;
  cancelPreview = async () => undefined;
  dispose = () => void (this.disposed = true);
}

async function signedIn(): Promise<() => LiveRepository | undefined> {
  h = await startProviderHarness({ dataset: 'tiny' });
  const app = h.app();
  const failed = await app.state.auth.login({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  expect(failed).toBeUndefined();
  // Gives a function rather than the repository, so the list looks up the account's current one on
  // each call, as the screen's does.
  return () => app.state.live.repository.current();
}

function model(repository: () => LiveRepository | undefined) {
  const made: CountedPreview[] = [];
  const list = new ReplayChannels({
    repository,
    makePreview: () => {
      const preview = new CountedPreview();
      made.push(preview);
      return preview;
    },
  });
  return { list, made };
}

describe('the replay list', () => {
  it('stays loading without an account, and makes no preview', async () => {
    const { list, made } = model(() => undefined);
    list.attach();
    // Without a repository even a forced load resolves quietly: no error, and the list still
    // counts as loading.
    await list.load({ forceRefresh: true });
    expect(list.state).toMatchObject({ isLoading: true, all: [], error: undefined });
    expect(made).toEqual([]);
  });

  it('makes its preview once, at the first load, and ends it when detached', async () => {
    const { list, made } = model(await signedIn());
    const detach = list.attach();
    await list.load();
    const archive = h!.provider.dataset.live().filter((c) => c.archive);
    expect(list.state.all.map((s) => s.streamId)).toEqual(archive.map((c) => c.streamId));
    // A second load, even a forced one, has to keep the first preview; the identity check below
    // rules out a replacement.
    await list.load({ forceRefresh: true });
    expect(made).toHaveLength(1);
    expect(list.state.preview).toBe(made[0]);
    detach();
    expect(made[0]!.disposed).toBe(true);
    expect(list.state.preview).toBeUndefined();
  });

  it('leaves the state alone, and makes no preview, for an answer that comes once it is detached', async () => {
    const { list, made } = model(await signedIn());
    const detach = list.attach();
    // Not awaited, so that detach runs while the request is still under way and the answer meets a
    // detached list.
    const loading = list.load();
    detach();
    await loading;
    expect(list.state).toMatchObject({ isLoading: true, all: [], preview: undefined });
    expect(made).toEqual([]);
  });

  it('filters the last load by the trimmed, lower-cased text, keeping the list order and the text as typed', async () => {
    const { list } = model(await signedIn());
    list.attach();
    await list.load();
    const all = list.state.all;
    // The blanks and capitals matter to the display only: "  HD " is kept as the query but matched
    // as "hd".
    list.search('  HD ');
    expect(list.state.query).toBe('  HD ');
    const found = all.filter((s) => s.name.toLowerCase().includes('hd'));
    // Some rows must match and some must not, or a filter that does nothing could pass.
    expect(found.length).toBeGreaterThan(1);
    expect(found.length).toBeLessThan(all.length);
    expect(list.state.filtered).toEqual(found);
    list.search('');
    expect(list.state.filtered).toEqual(all);
  });
});
