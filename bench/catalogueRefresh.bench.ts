// The forced refresh of the film catalogue through the app's own path, at 250,000 films: the
// bench page (the app's composition over the host platform) in headless Chromium asks the
// film categories notifier for a forced refresh, as the films screen's refresh button does;
// the account's film repository downloads the categories and the whole film list through the
// host, parses it in the page's import workers and writes every category's row. The host
// runs in a process of its own (its memory is its alone), the provider in another. Timed:
// from the call to the counts in the state ("shown"), and to the last row written
// ("written"); rows per second are films over the written span. Baseline in the same run:
// Node's fetch and JSON.parse of the same two answers. Another catalogue joins as one more
// kind of the page's table and of KINDS below.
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
const ROWS_PER_SECOND_TARGET = 20_000;
const HOST_RSS_TARGET = 300 * 2 ** 20;
const PAGE_DIR = path.join(findAppRoot(), 'build', 'bench-pages', 'catalogueRefresh');
const GLOBAL = 'catalogueRefreshBench';

const KINDS: readonly {
  readonly what: string;
  readonly kind: RefreshKind;
  readonly actions: readonly string[];
}[] = [{ what: 'films', kind: 'vod', actions: ['get_vod_categories', 'get_vod_streams'] }];

let provider: ProviderChild;
let host: HostChild;
let browser: Browser;

beforeAll(async () => {
  const [started] = await Promise.all([
    startProviderChild({ live: 0, vod: FILMS, series: 0, vodCategories: 150 }),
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
    bytes = Buffer.byteLength(text);
  }
  return { ms: performance.now() - t, bytes };
}

it('forced catalogue refresh: 250,000 films through the app state and the film repository, in the page over a host process', async () => {
  const page = await openAppPage(browser, host.info.url, GLOBAL);
  const call = <R>(method: string, ...args: unknown[]) => callPage<R>(page, GLOBAL, method, ...args);
  await sleep(500);
  const idle = memoryOf(host.pid).rss;
  // The sign-in's own loads download and store every list once: a warm-up, not counted.
  const firstLoad = await call<number>('signIn', provider.info.url, DEMO_USERNAME, DEMO_PASSWORD);
  const lines = [''];
  for (const { what, kind, actions } of KINDS) {
    const runs: CatalogueRefreshRun[] = [];
    const baseline: number[] = [];
    let bytes = 0;
    let peak = 0;
    for (let i = 0; i < RUNS; i++) {
      resetPeak(host.pid);
      const sampler = sampleMemory(host.pid, 20);
      runs.push(await call<CatalogueRefreshRun>('refresh', kind));
      peak = Math.max(peak, sampler.stop().peak);
      const base = await nodeFetchAndParse(actions);
      baseline.push(base.ms);
      bytes = base.bytes;
    }
    await sleep(2000);
    const settled = memoryOf(host.pid).rss;
    const last = runs.at(-1)!;
    const shown = runs.map((r) => r.shownMs);
    const written = runs.map((r) => r.writtenMs);
    const rate = runs.map((r) => r.items / (r.writtenMs / 1000));
    lines.push(
      `${what}: ${last.items} in the shown categories (${(bytes / 1e6).toFixed(1)} MB list), ` +
        `${last.stored} counted in the stored rows; ${RUNS} forced refreshes`,
      table(
        ['', 'min', 'median', 'max'],
        [
          spreadRow('shown: categories + whole list via the host, parsed in the workers, counts (ms)', shown),
          spreadRow('written: the same, then every category row written (ms)', written),
          spreadRow('rows (films) stored per second', rate),
          spreadRow('baseline: Node fetch + JSON.parse of the same two answers (ms)', baseline),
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
