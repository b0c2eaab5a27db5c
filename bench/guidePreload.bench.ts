// The guide preload on a 10,000-channel category, in headless Chromium over a real host:
// for the 10 s from OK on the category (its rows drawn, Right into them, Down held for
// 5 s, then still), the guide look-ups the provider received and how busy the page's main
// thread was. The same page runs with the preload as the app has it ("near"), with no
// preload at all ("off", the baseline), and asking for the whole category ("whole").
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { focusedName, signInThroughForm } from '../e2e/support/app';
import { startHarness } from '../e2e/support/harness';
import { findAppRoot } from '../host/appRoot';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { spreadRow, table } from './support/stats';

const RUNS = 3;
const SPAN_MS = 10_000;
const HOLD_MS = 5_000;
/** About a remote's auto-repeat rate. */
const REPEAT_MS = 33;
const CATEGORY = 'România | Generaliste';
const VARIANTS = ['near', 'off', 'whole'] as const;
type Variant = (typeof VARIANTS)[number];

interface Run {
  /** get_short_epg and get_simple_data_table requests that reached the provider in the span. */
  readonly lookups: number;
  readonly shortEpg: number;
  /** Main-thread task time over the span's wall time (Chromium's own count). */
  readonly busy: number;
  readonly longTasks: number;
  readonly longTaskMs: number;
  readonly rows: number;
}

let provider: FakeProvider;
let pageDir: string;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: { live: 10_000, vod: 0, series: 0, liveCategories: 1 } });
  pageDir = path.join(findAppRoot(), 'build', 'bench-pages', 'guidePreload');
  // Built for production, as the app's own page is (the test runner's NODE_ENV would give
  // React's development build).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    root: path.resolve('bench/guidePreloadPage'),
    logLevel: 'warn',
    mode: 'production',
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
});
afterAll(() => provider?.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** From home by keys to the big category, focused in the category column. */
async function toCategory(page: Page): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.locator('.category-tile', { hasText: CATEGORY }).waitFor();
  while (!(await focusedName(page)).startsWith(CATEGORY)) await page.keyboard.press('ArrowDown');
}

/** A fresh host and data directory (an empty guide cache), signed in, OK on the category. */
async function runOnce(variant: Variant): Promise<Run> {
  const h = await startHarness({ staticDir: pageDir });
  try {
    const context = await h.browser.newContext({
      viewport: { width: 1280, height: 720 },
      timezoneId: 'Europe/Bucharest',
      locale: 'ro-RO',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('bench page error:', e.message));
    const address = new URL(h.host.url);
    address.searchParams.set('preload', variant);
    await page.goto(address.href);
    await signInThroughForm(page, provider.url);
    await toCategory(page);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: PerformanceEntry[] };
      w.longTasks = [];
      new PerformanceObserver((list) => w.longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: all } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => all.find((m) => m.name === name)?.value ?? 0;
      return { task: get('TaskDuration'), at: get('Timestamp') };
    };

    const before = await metrics();
    const pageStart = await page.evaluate(() => performance.now());
    const start = Date.now();
    await page.keyboard.press('Enter');
    await page.locator('.channel-card').first().waitFor();
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => !!document.activeElement?.closest('.channel-card'));
    const holdEnd = Date.now() + HOLD_MS;
    while (Date.now() < holdEnd) {
      await page.keyboard.down('ArrowDown');
      await sleep(REPEAT_MS);
    }
    await page.keyboard.up('ArrowDown');
    await sleep(start + SPAN_MS - Date.now());
    const after = await metrics();
    const { rows, longTasks } = await page.evaluate((from) => {
      const w = window as unknown as { longTasks: PerformanceEntry[] };
      const focused = document.activeElement?.closest<HTMLElement>('[data-index]');
      return {
        rows: Number(focused?.dataset.index ?? 0),
        longTasks: w.longTasks.filter((t) => t.startTime >= from).map((t) => t.duration),
      };
    }, pageStart);
    const inSpan = provider.requests.filter((r) => r.time >= start && r.time < start + SPAN_MS);
    const shortEpg = inSpan.filter((r) => r.query.action === 'get_short_epg').length;
    const dayTable = inSpan.filter((r) => r.query.action === 'get_simple_data_table').length;
    provider.clearRequests();
    await context.close();
    return {
      lookups: shortEpg + dayTable,
      shortEpg,
      busy: (after.task - before.task) / (after.at - before.at),
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((a, b) => a + b, 0),
      rows,
    };
  } finally {
    await h.close();
  }
}

it('guide look-ups and main-thread load for 10 s from OK on a 10,000-channel category', async () => {
  const runs = new Map<Variant, Run[]>(VARIANTS.map((v) => [v, []]));
  // Alternated, so that a slower moment of the machine falls on every variant alike.
  for (let i = 0; i < RUNS; i++) for (const v of VARIANTS) runs.get(v)!.push(await runOnce(v));
  const header = ['preload', 'min', 'median', 'max'];
  const section = (title: string, pick: (r: Run) => number, digits = 0) =>
    [
      title,
      table(
        header,
        VARIANTS.map((v) => spreadRow(v, runs.get(v)!.map(pick), digits)),
      ),
    ].join('\n');
  console.log(
    [
      `${SPAN_MS / 1000} s from OK on the category: rows drawn, Right, Down held ${HOLD_MS / 1000} s ` +
        `(a key every ~${REPEAT_MS} ms), then still; ${RUNS} runs each, a fresh guide cache each`,
      section(
        'guide look-ups received by the provider (get_short_epg + get_simple_data_table)',
        (r) => r.lookups,
      ),
      section('of them get_short_epg', (r) => r.shortEpg),
      section("page main thread busy (% of the span, Chromium's task time)", (r) => r.busy * 100, 1),
      section('long tasks (> 50 ms) in the span', (r) => r.longTasks),
      section('their total ms', (r) => r.longTaskMs),
      section('row reached by Down', (r) => r.rows),
    ].join('\n\n'),
  );
});
