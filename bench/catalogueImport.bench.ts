// The catalogue importer on film- and series-shaped lists (250,000 films, 50,000 series), run
// where the app runs it: in the bench page (the app's composition over the host platform) in
// headless Chromium, parsed in the page's import workers, with the host in a process of its
// own and the provider in another. The timed span is the import: download, parse, the list in
// hand ("parsed"), then every piece staged and every row built in VodCacheDao's and
// SeriesCacheDao's tables ("written"); the counts are read back after it. Host memory is the
// host process's alone. Baseline in the same run: Node's fetch and JSON.parse of the same answer.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import type { CatalogueImportRun, CatalogueKindName } from './liveRefreshPage/api';
import { APP_PAGE_DIR, buildAppPage, callPage, launchChromium, openAppPage } from './support/appPage';
import { startHostChild, startProviderChild, type HostChild, type ProviderChild } from './support/processes';
import { mb, memoryOf, resetPeak, sampleMemory } from './support/rss';
import { median, spreadRow, table } from './support/stats';

const RUNS = 3;

let provider: ProviderChild;
let host: HostChild;
let browser: Browser;

beforeAll(async () => {
  provider = await startProviderChild({
    live: 0,
    vod: 250_000,
    series: 50_000,
    vodCategories: 150,
    seriesCategories: 80,
  });
  await buildAppPage();
  host = await startHostChild({ staticDir: APP_PAGE_DIR });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('catalogue importer: 250,000 films and 50,000 series into their cache tables, in the page over a host process', async () => {
  const page = await openAppPage(browser, host.info.url, 'catalogueBench');
  const cases: [string, CatalogueKindName, 'get_vod_streams' | 'get_series'][] = [
    ['films', 'vod', 'get_vod_streams'],
    ['series', 'series', 'get_series'],
  ];
  const lines = [''];
  await sleep(500);
  const idle = memoryOf(host.pid).rss;
  for (const [what, kind, action] of cases) {
    const importOnce = () =>
      callPage<CatalogueImportRun>(
        page,
        'catalogueBench',
        'importList',
        kind,
        provider.info.url,
        DEMO_USERNAME,
        DEMO_PASSWORD,
      );
    // One warm-up import, not counted.
    const warm = await importOnce();
    if (!warm.written) throw new Error(`${what}: the write failed`);
    const runs: CatalogueImportRun[] = [];
    let peak = 0;
    for (let i = 0; i < RUNS; i++) {
      resetPeak(host.pid);
      const sampler = sampleMemory(host.pid, 20);
      const run = await importOnce();
      peak = Math.max(peak, sampler.stop().peak);
      if (!run.written) throw new Error(`${what}: the write failed`);
      runs.push(run);
    }
    await sleep(2000);
    const settled = memoryOf(host.pid).rss;
    const baseline: number[] = [];
    const address = `${provider.info.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=${action}`;
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const text = await (await fetch(address)).text();
      JSON.parse(text);
      baseline.push(performance.now() - t);
      bytes = Buffer.byteLength(text);
    }
    const last = runs.at(-1)!;
    const rate = runs.map((r) => r.items / (r.writtenMs / 1000));
    const parsed = runs.map((r) => r.parsedMs);
    const written = runs.map((r) => r.writtenMs);
    lines.push(
      `${what}: ${last.items} items (${(bytes / 1e6).toFixed(1)} MB list), ${last.stored} counted in the stored rows; ${RUNS} runs`,
      table(
        ['', 'min', 'median', 'max'],
        [
          spreadRow('parsed: download via host + parse in the workers + group (ms)', parsed),
          spreadRow('written: the same, then every piece staged and every row built (ms)', written),
          spreadRow('rows (items) stored per second', rate),
          spreadRow('baseline: Node fetch + JSON.parse of the same answer (ms)', baseline),
        ],
      ),
      `ratio parsed / baseline (medians): ${(median(parsed) / median(baseline)).toFixed(2)}; ` +
        `written / baseline: ${(median(written) / median(baseline)).toFixed(2)}`,
      `host RSS (the host process alone): idle before any import ${mb(idle)}, peak during imports ` +
        `${mb(peak)}, settled 2 s after ${mb(settled)}`,
      `longest page task: ${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms ` +
        `(${runs.reduce((n, r) => n + r.longTasks, 0)} tasks of 50 ms or more; 0 means none reported)`,
      '',
    );
  }
  console.log(lines.join('\n'));
});
