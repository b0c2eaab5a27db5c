// The app's composition over the host platform with no screens; the catalogue refresh
// benchmark signs in and forces the refresh a screen's refresh button starts, through the
// app's state (the categories notifier, the account's repository, the shared importer and
// its workers), via window.catalogueRefreshBench.
import { composeApp } from '../../src/app/composeApp';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';
import { VodCacheDao } from '../../src/data/local/VodCacheDao';
import type { CatalogueRefreshBenchApi, RefreshKind } from './api';

// The launch key in the address becomes this page's credential, as in the app.
await pagePairing();
const platform = createHostPlatform();
const app = composeApp({ platform });
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** Long tasks since `t`; their entries arrive a little after the task ends. */
async function tasksSince(t: number): Promise<{ longestTaskMs: number; longTasks: number }> {
  await sleep(100);
  const tasks = longTasks.filter((e) => e.startTime >= t).map((e) => e.duration);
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
// One entry per catalogue a refresh covers.
const CATALOGUES: Record<RefreshKind, Catalogue> = {
  vod: {
    categories: app.state.vod.categories,
    repository: () => app.state.vod.repository.current(),
    storedCounts: (accountId) => vodCache.getAllStreamCounts(accountId),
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
    const t = performance.now();
    for (const kind of Object.keys(CATALOGUES) as RefreshKind[]) {
      const { categories } = CATALOGUES[kind];
      await sleep(0);
      while (categories.state.isLoading || categories.state.categories.length === 0) {
        if (categories.state.error) throw new Error(categories.state.error);
        await sleep(5);
      }
      await repositoryOf(kind).whenCacheWritten();
    }
    return performance.now() - t;
  },

  async refresh(kind) {
    const { categories, storedCounts } = CATALOGUES[kind];
    const repository = repositoryOf(kind);
    const t = performance.now();
    await categories.load({ forceRefresh: true });
    const shownMs = performance.now() - t;
    if (categories.state.error) throw new Error(categories.state.error);
    await repository.whenCacheWritten();
    const writtenMs = performance.now() - t;
    const tasks = await tasksSince(t);
    const stored = await storedCounts(repository.accountId);
    return {
      shownMs,
      writtenMs,
      items: categories.state.categories
        .filter((c) => !c.isPseudo)
        .reduce((n, c) => n + (c.itemCount ?? 0), 0),
      stored: [...stored.values()].reduce((n, c) => n + c, 0),
      ...tasks,
    };
  },
};

(window as unknown as { catalogueRefreshBench: CatalogueRefreshBenchApi }).catalogueRefreshBench = bench;
