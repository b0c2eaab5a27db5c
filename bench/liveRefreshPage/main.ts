// The app's composition over the host platform with no screens; the benchmarks drive its live
// repository through window.liveBench, and the catalogue importer on film and series lists
// (as the app runs it: in the page, parsed in the import workers) through window.catalogueBench.
import { composeApp } from '../../src/app/composeApp';
import { AUTO_USER_AGENT } from '../../src/core/network/userAgentService';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';
import { CatalogueImporter } from '../../src/data/import/catalogueImporter';
import { SERIES_KIND, VOD_KIND, type CatalogueKind } from '../../src/data/import/catalogueKinds';
import type { ListTable } from '../../src/data/import/stagedListWriter';
import { SeriesCacheDao, SERIES_LIST_TABLE } from '../../src/data/local/SeriesCacheDao';
import { VodCacheDao, VOD_LIST_TABLE } from '../../src/data/local/VodCacheDao';
import { XtreamCredentials } from '../../src/data/models/account';
import { XtreamApiClient } from '../../src/data/remote/xtreamApiClient';
import { WorkerImportEngine } from '../../src/presentation/import/workerImportEngine';
import type { CatalogueBenchApi, LiveBenchApi } from './api';

// The launch key in the address becomes this page's credential, as in the app.
await pagePairing();
/**
 * One platform serves the composed app, both stream benchmarks and the catalogue client, so their
 * requests all take the same HTTP path.
 */
const platform = createHostPlatform();
const app = composeApp({ platform });
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Grows for the life of the page and is never cleared; runs are told apart by start time alone.
 * Tasks that ended before the observer was attached are not asked for.
 */
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** Long tasks since `t`; their entries arrive a little after the task ends. */
async function tasksSince(t: number): Promise<{ longestTaskMs: number; longTasks: number }> {
  await sleep(100);
  // A task already running at `t` is left out: with `t` = 1000, one that started at 990 and lasted
  // 80 ms does not count.
  const tasks = longTasks.filter((e) => e.startTime >= t).map((e) => e.duration);
  // The leading 0 makes an empty list give 0; `Math.max()` of nothing is -Infinity.
  return { longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
}

/**
 * Looks the repository up at each call, because there is none before `signIn`; `refresh` then
 * keeps the one it got, so its load and its wait for the write concern the same instance.
 */
function repository() {
  const repo = app.state.live.repository.current();
  if (!repo) throw new Error('not signed in');
  return repo;
}

// A second engine for the workers-alone figure, so that the app's own is not shared.
const partEngine = new WorkerImportEngine();

const liveBench: LiveBenchApi = {
  ready: app.database.database().then(() => true as const),

  async signIn(serverUrl, username, password) {
    const error = await app.state.auth.login({ serverUrl, username, password });
    if (error) throw new Error(error);
    // The clock starts once login has answered, so the returned time leaves authentication out.
    const t = performance.now();
    // Gives up one timer turn so that a load started just after login can raise `isLoading`; the
    // loop below would otherwise end at its first check.
    await sleep(0);
    while (app.state.live.categories.state.isLoading) await sleep(5);
    // A failed load also ends the loop, so the error has to be looked at before waiting for a
    // cache write.
    if (app.state.live.categories.state.error) throw new Error(app.state.live.categories.state.error);
    await repository().whenCacheWritten();
    return performance.now() - t;
  },

  async refresh() {
    const repo = repository();
    const t = performance.now();
    const categories = await repo.getCategories({ forceRefresh: true });
    const shownMs = performance.now() - t;
    // Both figures count from `t`: categories after 300 ms and a write 200 ms later give 300 and
    // 500, not 300 and 200.
    await repo.whenCacheWritten();
    const writtenMs = performance.now() - t;
    const tasks = await tasksSince(t);
    // Asks again without forcing, after both times are taken, and compares the number of
    // categories, not their contents.
    const written = (await repo.getCategories()).length === categories.length;
    return {
      shownMs,
      writtenMs,
      written,
      channels: categories.filter((c) => !c.isPseudo).reduce((n, c) => n + (c.streamCount ?? 0), 0),
      ...tasks,
    };
  },

  async transfer(url) {
    const t = performance.now();
    const stream = await platform.http.stream({ url });
    let bytes = 0;
    for await (const chunk of stream.chunks) bytes += chunk.byteLength;
    return { ms: performance.now() - t, bytes };
  },

  async parse(url) {
    const stream = await platform.http.stream({ url });
    const chunks: Uint8Array[] = [];
    // `slice()` copies the bytes, so a held chunk does not depend on what the stream later does
    // with its buffer.
    for await (const chunk of stream.chunks) chunks.push(chunk.slice());
    const t = performance.now();
    const session = partEngine.open('live', {});
    let bytes = 0;
    for (const chunk of chunks) {
      bytes += chunk.byteLength;
      // Waiting for each feed keeps the chunks in order and only one in flight.
      await session.feed(chunk);
    }
    await session.end();
    session.close();
    return { ms: performance.now() - t, bytes };
  },
};

/**
 * Keeps parser kind, cache table and provider action together, so one name cannot mix films with
 * series. The casts drop the item type to let both share a record type.
 */
const KINDS: Record<
  'vod' | 'series',
  { kind: CatalogueKind<unknown>; table: ListTable; action: 'get_vod_streams' | 'get_series' }
> = {
  vod: { kind: VOD_KIND as CatalogueKind<unknown>, table: VOD_LIST_TABLE, action: 'get_vod_streams' },
  series: { kind: SERIES_KIND as CatalogueKind<unknown>, table: SERIES_LIST_TABLE, action: 'get_series' },
};

const catalogueImporter = new CatalogueImporter(new WorkerImportEngine(), app.database);
const catalogueApi = new XtreamApiClient({ http: platform.http, userAgentService: AUTO_USER_AGENT });
const vodCache = new VodCacheDao(app.database);
const seriesCache = new SeriesCacheDao(app.database);
let accountId: Promise<number> | undefined;

const catalogueBench: CatalogueBenchApi = {
  ready: app.database.database().then(() => true as const),

  async importList(name, serverUrl, username, password) {
    // The promise itself is kept, and assigned before any wait, so overlapping imports share one
    // inserted account. That row only supplies an id; the provider is reached with the caller's
    // arguments.
    accountId ??= app.database
      .database()
      .then(async (db) =>
        Number(
          (await db.execute("INSERT INTO accounts (server_url, username, password) VALUES ('x', 'demo', '')"))
            .lastInsertRowid,
        ),
      );
    const account = await accountId;
    const { kind, table, action } = KINDS[name];
    const credentials = new XtreamCredentials({ serverUrl, username, password });
    const t = performance.now();
    // `run` resolves with the summaries while `written` is still a separate promise, which is why
    // parsing and writing can be timed apart.
    const imported = await catalogueImporter.run(
      kind,
      catalogueApi.listSource(credentials, action),
      { table, accountId: account, mode: 'full' },
      { now: Date.now },
    );
    const parsedMs = performance.now() - t;
    const written = await imported.written;
    const writtenMs = performance.now() - t;
    const tasks = await tasksSince(t);
    // Read back after both times are taken, so this query costs the figures nothing; `stored` can
    // then be held against `items`.
    const counts =
      name === 'vod'
        ? await vodCache.getAllStreamCounts(account)
        : await seriesCache.getAllSeriesCounts(account);
    return {
      parsedMs,
      writtenMs,
      written,
      items: imported.summaries.reduce((n, s) => n + s.count, 0),
      stored: [...counts.values()].reduce((n, c) => n + c, 0),
      ...tasks,
    };
  },
};

// Set after the module's top-level await, so a driver must wait for the property to exist before
// it can await `ready`.
(window as unknown as { liveBench: LiveBenchApi }).liveBench = liveBench;
(window as unknown as { catalogueBench: CatalogueBenchApi }).catalogueBench = catalogueBench;
