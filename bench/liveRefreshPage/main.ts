// The app's composition over the host platform with no screens; the live-refresh bench drives
// its live repository through window.liveBench.
import { composeApp } from '../../src/app/composeApp';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';
import type { LiveBenchApi } from './api';

// The launch key in the address becomes this page's credential, as in the app.
await pagePairing();
const app = composeApp({ platform: createHostPlatform() });
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

function repository() {
  const repo = app.state.live.repository.current();
  if (!repo) throw new Error('not signed in');
  return repo;
}

const liveBench: LiveBenchApi = {
  ready: app.database.database().then(() => true as const),

  async signIn(serverUrl, username, password) {
    const error = await app.state.auth.login({ serverUrl, username, password });
    if (error) throw new Error(error);
    const t = performance.now();
    await sleep(0);
    while (app.state.live.categories.state.isLoading) await sleep(5);
    if (app.state.live.categories.state.error) throw new Error(app.state.live.categories.state.error);
    await repository().whenCacheWritten();
    return performance.now() - t;
  },

  async refresh() {
    const repo = repository();
    const t = performance.now();
    const categories = await repo.getCategories({ forceRefresh: true });
    const shownMs = performance.now() - t;
    await repo.whenCacheWritten();
    const writtenMs = performance.now() - t;
    // Long-task entries arrive a little after their task ends.
    await sleep(100);
    const tasks = longTasks.filter((e) => e.startTime >= t).map((e) => e.duration);
    const written = (await repo.getCategories()).length === categories.length;
    return {
      shownMs,
      writtenMs,
      written,
      channels: categories.filter((c) => !c.isPseudo).reduce((n, c) => n + (c.streamCount ?? 0), 0),
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.length,
    };
  },
};

(window as unknown as { liveBench: LiveBenchApi }).liveBench = liveBench;
