// The forced refresh of the live catalogue (categories, then the whole live list: download,
// parse in the page's import workers, counts shown, cache rows written) at 50,000 to 300,000
// channels: the bench page (the app's composition over the host platform) in headless
// Chromium, a host process and a provider process. Beside it, two parts of the span alone (the
// list's transfer from the host to the page, and the import workers on the same bytes from
// memory) and the baseline: Node's fetch and JSON.parse of the same two answers.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import type { LiveRefreshRun, PartRun } from './liveRefreshPage/api';
import { APP_PAGE_DIR, buildAppPage, callPage, launchChromium, openAppPage } from './support/appPage';
import { startHostChild, startProviderChild } from './support/processes';
import { mb, memoryOf, resetPeak, sampleMemory } from './support/rss';
import { median, spreadRow, table } from './support/stats';

const SIZES = [50_000, 100_000, 200_000, 300_000];
const RUNS = 3;

let browser: Browser;

beforeAll(async () => {
  await buildAppPage();
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function nodeFetchAndParse(
  api: (action: string) => string,
): Promise<{ ms: number; channels: number; bytes: number }> {
  const t = performance.now();
  JSON.parse(await (await fetch(api('get_live_categories'))).text());
  const text = await (await fetch(api('get_live_streams'))).text();
  const streams = JSON.parse(text) as unknown[];
  return { ms: performance.now() - t, channels: streams.length, bytes: Buffer.byteLength(text) };
}

it('live catalogue refresh at 50k–300k channels: app in Chromium over the host vs Node fetch + JSON.parse', async () => {
  const lines: string[] = [''];
  for (const live of SIZES) {
    const provider = await startProviderChild({ live, vod: 0, series: 0, liveCategories: 300 });
    const host = await startHostChild({ staticDir: APP_PAGE_DIR });
    try {
      const api = (action: string) =>
        `${provider.info.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=${action}`;
      const page = await openAppPage(browser, host.info.url, 'liveBench');
      const call = <R>(method: string, ...args: unknown[]) => callPage<R>(page, 'liveBench', method, ...args);
      await sleep(500);
      const idle = memoryOf(host.pid).rss;
      // The sign-in's own load warms the provider, the host and the page; not counted.
      const firstLoad = await call<number>('signIn', provider.info.url, DEMO_USERNAME, DEMO_PASSWORD);
      const base = await nodeFetchAndParse(api);

      const runs: LiveRefreshRun[] = [];
      const baseline: number[] = [];
      let peak = 0;
      for (let i = 0; i < RUNS; i++) {
        resetPeak(host.pid);
        const sampler = sampleMemory(host.pid, 20);
        runs.push(await call<LiveRefreshRun>('refresh'));
        peak = Math.max(peak, sampler.stop().peak);
        baseline.push((await nodeFetchAndParse(api)).ms);
      }
      await sleep(2000);
      const settled = memoryOf(host.pid).rss;
      // The parts alone, after the memory figures: they are not what the app runs.
      const transfer: number[] = [];
      const parse: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        transfer.push((await call<PartRun>('transfer', api('get_live_streams'))).ms);
        parse.push((await call<PartRun>('parse', api('get_live_streams'))).ms);
      }
      await page.context().close();
      const shown = runs.map((r) => r.shownMs);
      const written = runs.map((r) => r.writtenMs);
      const last = runs.at(-1)!;
      lines.push(
        `${live} channels (${(base.bytes / 1e6).toFixed(1)} MB list), ${last.channels} shown in television categories; ${RUNS} runs, ms`,
        table(
          ['', 'min', 'median', 'max'],
          [
            spreadRow('app: list shown (categories + list via host, parsed in the workers, counts)', shown),
            spreadRow('app: cache written (the same, then every piece staged and every row built)', written),
            spreadRow('part alone: the list host → page (platform.http.stream, chunks dropped)', transfer),
            spreadRow('part alone: the import workers on the list from memory (split, read, merged)', parse),
            spreadRow('baseline: Node fetch + JSON.parse (same two answers)', baseline),
          ],
        ),
        `ratio shown / baseline (medians): ${(median(shown) / median(baseline)).toFixed(2)}; ` +
          `written / baseline: ${(median(written) / median(baseline)).toFixed(2)}`,
        `host RSS: idle ${mb(idle)}, peak during refreshes ${mb(peak)}, settled 2 s after ${mb(settled)} ` +
          `(${(settled / idle).toFixed(2)} × idle)`,
        `longest page task: ${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms ` +
          `(${runs.reduce((n, r) => n + r.longTasks, 0)} tasks of 50 ms or more in ${RUNS} runs; 0 means none reported); ` +
          `rows written every run: ${runs.every((r) => r.written) ? 'yes' : 'NO'}`,
        `sign-in's first load with its write (not counted): ${firstLoad.toFixed(0)} ms`,
        '',
      );
    } finally {
      await host.stop();
      await provider.stop();
    }
  }
  console.log(lines.join('\n'));
});
