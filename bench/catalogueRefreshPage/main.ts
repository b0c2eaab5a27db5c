// The app's composition over the host platform with no screens; the catalogue refresh
// benchmark signs in and forces the refresh a screen's refresh button starts, through the
// app's state (the categories notifier, the account's repository, the shared importer and
// its workers), via window.catalogueRefreshBench.
import { composeApp } from '../../src/app/composeApp';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';
import { SeriesCacheDao } from '../../src/data/local/SeriesCacheDao';
import { VodCacheDao } from '../../src/data/local/VodCacheDao';
import type { CatalogueRefreshBenchApi, CatalogueRefreshRun, RefreshKind } from './api';

// The launch key in the address becomes this page's credential, as in the app.
await pagePairing();
const platform = createHostPlatform();
const app = composeApp({ platform });
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Grows for the life of the page and is never cleared; tasksSince picks out one run's entries by
 * their start time.
 */
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** Long tasks since `t`; their entries arrive a little after the task ends. */
async function tasksSince(t: number): Promise<{ longestTaskMs: number; longTasks: number }> {
  await sleep(100);
  // A task that began before `t` is left out even if it ran on into the span.
  const tasks = longTasks.filter((e) => e.startTime >= t).map((e) => e.duration);
  // The leading 0 makes an empty list give 0, where Math.max of nothing would be -Infinity.
  return { longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
}

interface Catalogue {
  readonly categories: {
    readonly state: {
      readonly categories: readonly { readonly isPseudo: boolean; readonly itemCount?: number }[];
      readonly isLoading: boolean;
      readonly error: string | undefined;
    };
    load(options: { forceRefresh?: boolean }): Promise<void>;
  };
  repository(): { readonly accountId: number; whenCacheWritten(): Promise<void> } | undefined;
  storedCounts(accountId: number): Promise<Map<string, number>>;
}

const vodCache = new VodCacheDao(app.database);
const seriesCache = new SeriesCacheDao(app.database);
// One entry per catalogue a refresh covers.
const CATALOGUES: Record<RefreshKind, Catalogue> = {
  vod: {
    categories: app.state.vod.categories,
    // Looked up at each call, because there may be no current repository until an account is
    // signed in.
    repository: () => app.state.vod.repository.current(),
    storedCounts: (accountId) => vodCache.getAllStreamCounts(accountId),
  },
  series: {
    categories: app.state.series.categories,
    repository: () => app.state.series.repository.current(),
    storedCounts: (accountId) => seriesCache.getAllSeriesCounts(accountId),
  },
};

function repositoryOf(kind: RefreshKind) {
  const repository = CATALOGUES[kind].repository();
  if (!repository) throw new Error('not signed in');
  return repository;
}

const bench: CatalogueRefreshBenchApi = {
  ready: app.database.database().then(() => true as const),

  async signIn(serverUrl, username, password) {
    const error = await app.state.auth.login({ serverUrl, username, password });
    if (error) throw new Error(error);
    // The clock starts once the login has resolved, so the number returned covers the catalogue
    // loads and writes but not the login itself.
    const t = performance.now();
    for (const kind of Object.keys(CATALOGUES) as RefreshKind[]) {
      const { categories } = CATALOGUES[kind];
      await sleep(0);
      // An empty list counts as "not loaded yet", since isLoading can still be false before a load
      // begins. The provider must therefore have at least one category of each kind, or this wait
      // does not end.
      while (categories.state.isLoading || categories.state.categories.length === 0) {
        if (categories.state.error) throw new Error(categories.state.error);
        await sleep(5);
      }
      await repositoryOf(kind).whenCacheWritten();
    }
    return performance.now() - t;
  },

  async refresh(kinds) {
    // One start for all kinds, so each kind's shownMs includes whatever time it spent competing
    // with the other.
    const t = performance.now();
    const parts = await Promise.all(
      kinds.map(async (kind) => {
        const { categories } = CATALOGUES[kind];
        // Taken before the load, so that the write awaited later and the account read back belong
        // to the repository that was current when the refresh began.
        const repository = repositoryOf(kind);
        await categories.load({ forceRefresh: true });
        const shownMs = performance.now() - t;
        // A failed load is read from the state; without this check, old or empty counts could pass
        // as a result.
        if (categories.state.error) throw new Error(categories.state.error);
        // Pseudo categories are left out of the sum and a missing count adds 0: provider counts of
        // 3, none and 2 beside a pseudo category of 5 give 5.
        const items = categories.state.categories
          .filter((c) => !c.isPseudo)
          .reduce((n, c) => n + (c.itemCount ?? 0), 0);
        return { kind, repository, shownMs, items };
      }),
    );
    // Every load has started its import by now; the repositories share one importer.
    await Promise.all(parts.map((p) => p.repository.whenCacheWritten()));
    // Read before tasksSince, whose 100 ms wait would otherwise be added to the written time, as
    // would the count queries below.
    const writtenMs = performance.now() - t;
    const tasks = await tasksSince(t);
    const byKind: CatalogueRefreshRun['byKind'] = {};
    for (const p of parts) {
      const stored = await CATALOGUES[p.kind].storedCounts(p.repository.accountId);
      byKind[p.kind] = {
        shownMs: p.shownMs,
        items: p.items,
        stored: [...stored.values()].reduce((n, c) => n + c, 0),
      };
    }
    const all = Object.values(byKind);
    // The kinds overlap in time, so the slowest one decides: 400 ms and 900 ms give a shownMs of
    // 900, not 1300. Items and stored rows are added up. `kinds` must not be empty, as the maximum
    // would then be -Infinity.
    return {
      shownMs: Math.max(...parts.map((p) => p.shownMs)),
      writtenMs,
      items: all.reduce((n, k) => n + k.items, 0),
      stored: all.reduce((n, k) => n + k.stored, 0),
      byKind,
      ...tasks,
    };
  },
};

// Set last, so the global exists only after the pairing and the composition above have succeeded;
// if pagePairing rejects, the module stops there and the global never appears.
(window as unknown as { catalogueRefreshBench: CatalogueRefreshBenchApi }).catalogueRefreshBench = bench;
