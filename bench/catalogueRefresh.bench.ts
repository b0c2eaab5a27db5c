// The forced refresh of the film and series catalogues through the app's own path, at
// 250,000 films and 50,000 series: the bench page (the app's composition over the host
// platform) in headless Chromium asks the categories notifiers for a forced refresh, as the
// screens' refresh buttons do; the account's film and series repositories download their
// categories and whole lists through the host, parse them in the page's import workers and
// write every category's row. Each catalogue alone, then both started at once as one
// refresh. The host runs in a process of its own (its memory is its alone), the provider in
// another. Timed: from the call to the counts in the state ("shown"), and to the last row
// written ("written"); rows per second are items over the written span. Baseline in the same
// run: Node's fetch and JSON.parse of the same answers, one after another.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { findAppRoot } from '../host/appRoot';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import type { CatalogueRefreshRun, RefreshKind } from './catalogueRefreshPage/api';
import { buildBenchPage, callPage, launchChromium, openAppPage } from './support/appPage';
import { startHostChild, startProviderChild, type HostChild, type ProviderChild } from './support/processes';
import { mb, memoryOf, resetPeak, sampleMemory } from './support/rss';
import { median, spreadRow, table } from './support/stats';

const RUNS = 3;
const FILMS = 250_000;
const SERIES = 50_000;
const ROWS_PER_SECOND_TARGET = 20_000;
const HOST_RSS_TARGET = 300 * 2 ** 20;
const PAGE_DIR = path.join(findAppRoot(), 'build', 'bench-pages', 'catalogueRefresh');
const GLOBAL = 'catalogueRefreshBench';

const ACTIONS: Record<RefreshKind, readonly string[]> = {
  vod: ['get_vod_categories', 'get_vod_streams'],
  series: ['get_series_categories', 'get_series'],
};
const NOUNS: Record<RefreshKind, string> = { vod: 'films', series: 'series' };

/** Each catalogue alone, then both in one refresh. */
const CASES: readonly { readonly what: string; readonly kinds: readonly RefreshKind[] }[] = [
  { what: 'films', kinds: ['vod'] },
  { what: 'series', kinds: ['series'] },
  { what: 'films and series at once', kinds: ['vod', 'series'] },
];

let provider: ProviderChild;
let host: HostChild;
let browser: Browser;

beforeAll(async () => {
  const [started] = await Promise.all([
    startProviderChild({ live: 0, vod: FILMS, series: SERIES, vodCategories: 150, seriesCategories: 80 }),
    buildBenchPage(path.resolve('bench/catalogueRefreshPage'), PAGE_DIR),
  ]);
  provider = started;
  host = await startHostChild({ staticDir: PAGE_DIR });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function nodeFetchAndParse(actions: readonly string[]): Promise<{ ms: number; bytes: number }> {
  const t = performance.now();
  let bytes = 0;
  for (const action of actions) {
    const text = await (
      await fetch(
        `${provider.info.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=${action}`,
      )
    ).text();
    JSON.parse(text);
    bytes += Buffer.byteLength(text);
  }
  return { ms: performance.now() - t, bytes };
}

it('forced catalogue refresh: 250,000 films and 50,000 series through the app state and their repositories, in the page over a host process', async () => {
  const page = await openAppPage(browser, host.info.url, GLOBAL);
  const call = <R>(method: string, ...args: unknown[]) => callPage<R>(page, GLOBAL, method, ...args);
  await sleep(500);
  const idle = memoryOf(host.pid).rss;
  // The sign-in's own loads download and store every list once: a warm-up, not counted.
  const firstLoad = await call<number>('signIn', provider.info.url, DEMO_USERNAME, DEMO_PASSWORD);
  const lines = [''];
  for (const { what, kinds } of CASES) {
    const runs: CatalogueRefreshRun[] = [];
    const baseline: number[] = [];
    let bytes = 0;
    let peak = 0;
    for (let i = 0; i < RUNS; i++) {
      resetPeak(host.pid);
      const sampler = sampleMemory(host.pid, 20);
      runs.push(await call<CatalogueRefreshRun>('refresh', kinds));
      peak = Math.max(peak, sampler.stop().peak);
      const base = await nodeFetchAndParse(kinds.flatMap((k) => ACTIONS[k]));
      baseline.push(base.ms);
      bytes = base.bytes;
    }
    await sleep(2000);
    const settled = memoryOf(host.pid).rss;
    const last = runs.at(-1)!;
    const shown = runs.map((r) => r.shownMs);
    const written = runs.map((r) => r.writtenMs);
    const rate = runs.map((r) => r.items / (r.writtenMs / 1000));
    const nouns = kinds.map((k) => NOUNS[k]).join(' and ');
    const parts = kinds.map((k) => {
      const part = last.byKind[k]!;
      return `${part.items} ${NOUNS[k]} shown, ${part.stored} in the stored rows`;
    });
    lines.push(
      `${what}: ${parts.join('; ')} (${(bytes / 1e6).toFixed(1)} MB of answers); ${RUNS} forced refreshes`,
      table(
        ['', 'min', 'median', 'max'],
        [
          ...(kinds.length > 1
            ? kinds.map((k) =>
                spreadRow(
                  `shown, ${NOUNS[k]}: their counts in the state (ms)`,
                  runs.map((r) => r.byKind[k]!.shownMs),
                ),
              )
            : []),
          spreadRow('shown: categories + whole list via the host, parsed in the workers, counts (ms)', shown),
          spreadRow('written: the same, then every category row written (ms)', written),
          spreadRow(`rows (${nouns}) stored per second`, rate),
          spreadRow(
            `baseline: Node fetch + JSON.parse of the same ${kinds.length * 2} answers (ms)`,
            baseline,
          ),
        ],
      ),
      `rows per second (median): ${median(rate).toFixed(0)} (target ≥ ${ROWS_PER_SECOND_TARGET})`,
      `host RSS (the host process alone): idle before sign-in ${mb(idle)}, peak during the refreshes ` +
        `${mb(peak)} (target < ${mb(HOST_RSS_TARGET)}), settled 2 s after ${mb(settled)}`,
      `ratio written / baseline (medians): ${(median(written) / median(baseline)).toFixed(2)}`,
      `longest page task: ${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms ` +
        `(${runs.reduce((n, r) => n + r.longTasks, 0)} tasks of 50 ms or more in ${RUNS} runs; 0 means none reported)`,
      '',
    );
  }
  lines.push(`sign-in's own first load with its writes (not counted): ${firstLoad.toFixed(0)} ms`);
  await page.context().close();
  console.log(lines.join('\n'));
});
