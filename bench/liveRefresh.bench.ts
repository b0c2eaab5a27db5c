// The forced refresh of the live catalogue (categories, then the whole live list: download,
// parse in the page's import worker, counts shown, cache rows written) at 50,000 to 300,000
// channels: the bench page (the app's composition over the host platform) in headless
// Chromium, a host process and a provider process. Baseline in the same run: Node's fetch and
// JSON.parse of the same two answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { findChromium } from '../e2e/support/chromium';
import { findAppRoot } from '../host/appRoot';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import type { LiveBenchApi, LiveRefreshRun } from './liveRefreshPage/api';
import { startChild, startProviderChild, type Child } from './support/processes';
import { mb, memoryOf, resetPeak, sampleMemory } from './support/rss';
import { median, spreadRow, table } from './support/stats';

const SIZES = [50_000, 100_000, 200_000, 300_000];
const RUNS = 3;

let pageDir: string;
let browser: Browser;

beforeAll(async () => {
  pageDir = path.join(findAppRoot(), 'build', 'bench-pages', 'liveRefresh');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    root: path.resolve('bench/liveRefreshPage'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH.');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
});
afterAll(() => browser?.close());

async function startHost(): Promise<Child<{ url: string }> & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  const child = await startChild<{ url: string }>('hostChild.mjs', {
    env: { TAVRIN_DATA_DIR: dataDir, BENCH_STATIC_DIR: pageDir },
  });
  return {
    ...child,
    dataDir,
    stop: async () => {
      await child.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function call<K extends 'signIn' | 'refresh'>(page: Page, method: K, ...args: Parameters<LiveBenchApi[K]>) {
  return page.evaluate(
    ([m, a]) => {
      const bench = (window as unknown as { liveBench: Record<string, (...x: unknown[]) => unknown> })
        .liveBench;
      return bench[m]!(...a);
    },
    [method, args as unknown[]] as const,
  ) as ReturnType<LiveBenchApi[K]>;
}

/** The page may load again once while it pairs with the host: waits through that. */
async function pageReady(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForFunction(() => 'liveBench' in window);
      await page.evaluate(() => (window as unknown as { liveBench: LiveBenchApi }).liveBench.ready);
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
      await page.waitForLoadState('load');
    }
  }
}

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
    const host = await startHost();
    const context = await browser.newContext({ timezoneId: 'Europe/Bucharest', locale: 'ro-RO' });
    try {
      const api = (action: string) =>
        `${provider.info.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=${action}`;
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('bench page error:', e.message));
      await page.goto(host.info.url);
      await pageReady(page);
      await sleep(500);
      const idle = memoryOf(host.pid).rss;
      // The sign-in's own load warms the provider, the host and the page; not counted.
      const firstLoad = await call(page, 'signIn', provider.info.url, DEMO_USERNAME, DEMO_PASSWORD);
      const base = await nodeFetchAndParse(api);

      const runs: LiveRefreshRun[] = [];
      const baseline: number[] = [];
      let peak = 0;
      for (let i = 0; i < RUNS; i++) {
        resetPeak(host.pid);
        const sampler = sampleMemory(host.pid, 20);
        runs.push(await call(page, 'refresh'));
        peak = Math.max(peak, sampler.stop().peak);
        baseline.push((await nodeFetchAndParse(api)).ms);
      }
      await sleep(2000);
      const settled = memoryOf(host.pid).rss;
      const shown = runs.map((r) => r.shownMs);
      const written = runs.map((r) => r.writtenMs);
      const last = runs.at(-1)!;
      lines.push(
        `${live} channels (${(base.bytes / 1e6).toFixed(1)} MB list), ${last.channels} shown in television categories; ${RUNS} runs, ms`,
        table(
          ['', 'min', 'median', 'max'],
          [
            spreadRow('app: list shown (categories + list via host, parsed in the worker, counts)', shown),
            spreadRow('app: cache written (the same, plus every row stored)', written),
            spreadRow('baseline: Node fetch + JSON.parse (same two answers)', baseline),
          ],
        ),
        `ratio shown / baseline (medians): ${(median(shown) / median(baseline)).toFixed(2)}; ` +
          `written / baseline: ${(median(written) / median(baseline)).toFixed(2)}`,
        `host RSS: idle ${mb(idle)}, peak during refreshes ${mb(peak)}, settled 2 s after ${mb(settled)}`,
        `longest page task: ${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms ` +
          `(${runs.reduce((n, r) => n + r.longTasks, 0)} tasks of 50 ms or more in ${RUNS} runs; 0 means none reported); ` +
          `rows written every run: ${runs.every((r) => r.written) ? 'yes' : 'NO'}`,
        `sign-in's first load with its write (not counted): ${firstLoad.toFixed(0)} ms`,
        '',
      );
    } finally {
      await context.close();
      await host.stop();
      await provider.stop();
    }
  }
  console.log(lines.join('\n'));
});
