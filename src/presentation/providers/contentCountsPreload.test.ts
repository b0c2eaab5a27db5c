/*
 * Replays sequences of sign-in, refresh and sign-out and checks how many whole-list downloads
 * reach the fake provider and which category lists are read again afterwards. Each table row
 * starts its own harness, wraps the category loads so that they record their label, and lets the
 * preload settle after each step. The results come from the provider's request log and the
 * recorded labels. In the row where the film list fails, no list may be reloaded, yet the live and
 * series counts must be stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import type { App } from '../../app/composeApp';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { ContentCountsPreload, type CountedCatalogue } from './contentCountsPreload';

// The preload over real account states, repositories, a real database and the fake
// provider. The app's own preload is stopped and one built here instead, so that its
// category reloads can be told apart from the loads every authenticated state starts.

type Step = 'sign in' | 'refresh' | 'sign out';
type Kind = 'live' | 'vod' | 'series';

const WHOLE_LIST: Record<Kind, string> = {
  live: 'get_live_streams',
  vod: 'get_vod_streams',
  series: 'get_series',
};

let h: ProviderHarness | undefined;
afterEach(async () => {
  await h?.close();
  // Cleared so that a case whose harness fails to start does not close the previous one a second
  // time.
  h = undefined;
});

async function run(app: App, step: Step): Promise<void> {
  const auth = app.state.auth;
  if (step === 'sign in') {
    const failed = await auth.login({
      serverUrl: h!.provider.url,
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
    });
    expect(failed).toBeUndefined();
  } else if (step === 'refresh') {
    await auth.refresh();
  } else {
    await auth.logout();
  }
}

describe('the content-count preload over account-state sequences', () => {
  it.each<{
    name: string;
    steps: Step[];
    failing?: Kind;
    downloads: Partial<Record<Kind, number>>;
    /**
     * Full rounds of reloads, not single loads: 2 expects live, vod, series, live, vod, series,
     * and 0 expects none.
     */
    reloads: number;
  }>([
    { name: 'a sign-in', steps: ['sign in'], downloads: { live: 1, vod: 1, series: 1 }, reloads: 1 },
    {
      name: 'authenticated twice in a row (signing in again while signed in)',
      steps: ['sign in', 'sign in'],
      downloads: { live: 1, vod: 1, series: 1 },
      reloads: 1,
    },
    {
      name: 'a session refresh, through loading',
      steps: ['sign in', 'refresh'],
      downloads: { live: 2, vod: 2, series: 2 },
      reloads: 2,
    },
    {
      name: 'a sign-out and a sign-in again',
      steps: ['sign in', 'sign out', 'sign in'],
      downloads: { live: 2, vod: 2, series: 2 },
      reloads: 2,
    },
    {
      name: 'a sign-in while the film list fails',
      steps: ['sign in'],
      failing: 'vod',
      // the film list's own category load may try again after the failure: not counted
      downloads: { live: 1, series: 1 },
      reloads: 0,
    },
  ])('$name', async ({ steps, failing, downloads, reloads }) => {
    h = await startProviderHarness({ dataset: 'tiny' });
    const app = h.app();
    // Disposed before the first step, while nobody is signed in, so it has no preload under way
    // that could mix with the one built below.
    app.countsPreload.dispose();
    const reloaded: string[] = [];
    const counted = (
      label: Kind,
      repository: CountedCatalogue['repository'],
      categories: CountedCatalogue['categories'],
    ): CountedCatalogue => ({
      label,
      repository,
      categories: {
        // The label is recorded before the real load starts, so the order noted is the order of
        // the calls, however long each load takes.
        load: () => {
          reloaded.push(label);
          return categories.load();
        },
      },
    });
    const { live, vod, series } = app.state;
    // Built while signed out: the constructor keeps the current status as the previous one, so the
    // first sign-in counts as a change into `authenticated`.
    const preload = new ContentCountsPreload(app.state.store, [
      counted('live', live.repository, live.categories),
      counted('vod', vod.repository, vod.categories),
      counted('series', series.repository, series.categories),
    ]);
    if (failing) h.provider.setFaults({ rules: [{ action: WHOLE_LIST[failing], status: 500 }] });
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // The preload starts the category reloads without awaiting them, so `settled()` would not show
    // a rejection that nobody handled; it would only surface as this process event.
    process.on('unhandledRejection', onRejection);
    try {
      for (const step of steps) {
        await run(app, step);
        // The state listener replaces the running promise during the step, so this waits for the
        // preload that step started. After a step that started none, it gives the earlier,
        // finished promise. Without the wait, a sign-out could take the repositories away before
        // the downloads begin.
        await preload.settled();
      }
      // the repositories' writes of what the downloads brought
      await Promise.all([live, vod, series].map((s) => s.repository.current()?.whenCacheWritten()));

      // The same action also serves single categories; a request without `category_id` is one for
      // the whole list.
      const wholeLists = (kind: Kind) =>
        h!.provider.requests.filter(
          (r) => r.query.action === WHOLE_LIST[kind] && r.query.category_id === undefined,
        ).length;
      // Only the kinds named in `downloads` are compared, which is how the failing row leaves the
      // film requests out.
      const counts = Object.fromEntries(Object.keys(downloads).map((k) => [k, wholeLists(k as Kind)]));
      expect(counts).toEqual(downloads);
      // each reload once per run, in the order live, films, series
      expect(reloaded).toEqual(Array.from({ length: reloads }, () => ['live', 'vod', 'series']).flat());

      if (failing) {
        // the others' counts are stored all the same
        const liveCategories = await live.repository.current()!.getCategories();
        const seriesCategories = await series.repository.current()!.getCategories();
        // Pseudo-categories are left out, so the checks cover just the categories that come from
        // the provider.
        const provided = <C extends { isPseudo: boolean }>(categories: readonly C[]) =>
          categories.filter((c) => !c.isPseudo);
        expect(provided(liveCategories).length).toBeGreaterThan(0);
        // An undefined count means the category was never counted; a count of 0 would pass.
        expect(provided(liveCategories).map((c) => c.streamCount)).not.toContain(undefined);
        expect(provided(seriesCategories).length).toBeGreaterThan(0);
        expect(provided(seriesCategories).map((c) => c.itemCount)).not.toContain(undefined);
        const lines = await h.logLines('App');
        expect(lines.map((l) => l.message)).toContainEqual(
          expect.stringMatching(/^vod counts preload failed: /),
        );
      }
      await vi.waitFor(() => expect(rejections).toEqual([]));
    } finally {
      // In `finally` so that a failed expectation does not leave this listener collecting the
      // rejections of later cases.
      process.off('unhandledRejection', onRejection);
      preload.dispose();
    }
  });
});
