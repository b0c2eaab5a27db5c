// The films tab on 150,000 films in one category and the series tab on 40,000 series in one
// category, each whole list cached first, in headless Chromium over a host process and a
// provider process: (a) OK on the category to its first posters painted, the list read from
// the cache after a fresh page load; (b) the same after Back, the list kept parsed; (c) the
// longest main-thread task while the list loads; (d) the frame times while Down is held for
// 5 s; (e) the name search, keystroke to list updated. The baseline is a bare page served by
// the same host on the same origin: it reads the same stored text through the same host and
// socket, parses it with JSON.parse and shows it in a virtual grid of the same shape
// (bench/moviesGridPage). The app is built from the current sources; every figure is
// printed, none asserted.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { focusedName, signInThroughForm } from '../e2e/support/app';
import { findAppRoot } from '../host/appRoot';
import { buildAppInto, buildBenchPage, launchChromium } from './support/appPage';
import { startCpuProfile, summariseCpuProfile } from './support/cpuProfile';
import { serveRasterPosters, stopRasterPosters } from './support/rasterPosters';
import { startHostChild, startProviderChild, type HostChild, type ProviderChild } from './support/processes';
import { FRAME_BUDGET_MS, HOLD_MS, holdKey, REPEAT_MS } from './support/holdKey';
import { median, percentile, spreadRow, table } from './support/stats';

/** One catalogue's poster grid; another catalogue's grid is one more case on the same run. */
interface GridCase {
  readonly what: string;
  /** The bare page's list (bench/moviesGridPage's LISTS). */
  readonly kind: 'vod' | 'series';
  readonly tab: string;
  readonly screenTestId: string;
  readonly grid: string;
  readonly categoryName: string;
  readonly items: number;
  /** The stored list, as the bench reads it from the host's database file. */
  readonly table: string;
  readonly listColumn: string;
  readonly countColumn: string;
  /** Typed a key at a time, then deleted a key at a time. */
  readonly queries: readonly string[];
}

const FILMS: GridCase = {
  what: 'films',
  kind: 'vod',
  tab: 'Filme',
  screenTestId: 'movies',
  grid: '.movie-grid',
  categoryName: 'Filme | Acțiune',
  items: 150_000,
  table: 'cache_vod_streams',
  listColumn: 'streams_json',
  countColumn: 'stream_count',
  queries: ['secretul lui', 'drumul spre', '1987'],
};
const SERIES: GridCase = {
  what: 'series',
  kind: 'series',
  tab: 'Seriale',
  screenTestId: 'series',
  grid: '.series-grid',
  categoryName: 'Seriale | Românești',
  items: 40_000,
  table: 'cache_series_list',
  listColumn: 'series_json',
  countColumn: 'series_count',
  queries: ['secretul lui', 'drumul spre', 'casa de'],
};
const CASES: readonly GridCase[] = [FILMS, SERIES];
const DATASET = {
  live: 24,
  liveCategories: 2,
  vod: FILMS.items,
  vodCategories: 1,
  series: SERIES.items,
  seriesCategories: 1,
};

const RUNS = 5;
/** Long tasks are counted from OK to this long after the first posters painted. */
const LOAD_TAIL_MS = 250;
const VIEWPORT = { width: 1280, height: 720 };
const WAIT = { timeout: 120_000 };

const STATIC_DIR = path.join(findAppRoot(), 'build', 'bench-pages', 'moviesGrid');
const BARE_DIR = 'bare';

let provider: ProviderChild;
let host: HostChild;
let browser: Browser;

beforeAll(async () => {
  const [started] = await Promise.all([
    startProviderChild(DATASET),
    (async () => {
      // The app at the root, the bare page beside it: one origin, so one pairing serves both.
      await buildAppInto(STATIC_DIR);
      await buildBenchPage(path.resolve('bench/moviesGridPage'), path.join(STATIC_DIR, BARE_DIR), {
        base: `/${BARE_DIR}/`,
        sourcemap: true,
      });
    })(),
  ]);
  provider = started;
  host = await startHostChild({ staticDir: STATIC_DIR });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Stored {
  readonly count: number;
  /** When the page wrote the row, by its clock. */
  readonly fetchedAt: number;
}

/** The biggest stored list of the case's table, read from the host's database file. */
function readStored(c: GridCase, column = '0'): Stored & { readonly extra: number } {
  try {
    const db = new Database(path.join(host.dataDir, 'databases', 'tavrin.db'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      const row = db
        .prepare(
          `SELECT ${c.countColumn} AS count, fetched_at AS fetchedAt, ${column} AS extra FROM ${c.table} ORDER BY ${c.countColumn} DESC LIMIT 1`,
        )
        .get() as { count: number; fetchedAt: number; extra: number } | undefined;
      return row ?? { count: 0, fetchedAt: 0, extra: 0 };
    } finally {
      db.close();
    }
  } catch {
    // not created yet
    return { count: 0, fetchedAt: 0, extra: 0 };
  }
}

/** The whole list stored, written after `after`; none when that takes longer than `timeoutMs`. */
async function whenStored(c: GridCase, after: number, timeoutMs: number): Promise<Stored | undefined> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const stored = readStored(c);
    if (stored.count >= c.items && stored.fetchedAt > after) return stored;
    if (Date.now() > end) return undefined;
    await sleep(100);
  }
}

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    timezoneId: 'Europe/Bucharest',
    locale: 'ro-RO',
  });
  // Every document of the context records its long tasks from its first script on.
  await context.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return context;
}

/** Presses the key until the check holds, a few dozen times at most. */
async function pressUntil(page: Page, key: string, check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 40; i++) {
    if (await check()) return;
    await page.keyboard.press(key);
  }
  if (!(await check())) throw new Error(`${key} never reached ${what}`);
}

/** By case: whether an app start downloads the whole list again; unknown until its first start. */
const startDownloads = new Map<string, boolean>();
const START_DOWNLOAD_WAIT_MS = 30_000;

/** Each case's stored row's write time. */
type WriteTimes = ReadonlyMap<GridCase, number>;
const writeTimes = (): WriteTimes => new Map(CASES.map((k) => [k, readStored(k).fetchedAt]));

/**
 * Waits for every whole-list download an app start makes (of any case's list: one still
 * running would share the page's time) to be written after `before`.
 */
async function settleStart(before: WriteTimes): Promise<void> {
  for (const [k, at] of before) {
    if (startDownloads.get(k.what) === false) continue;
    const written = await whenStored(k, at, START_DOWNLOAD_WAIT_MS);
    if (!startDownloads.has(k.what)) startDownloads.set(k.what, written !== undefined);
    if (startDownloads.get(k.what) && !written)
      throw new Error(`${k.what}: the start's download was never written`);
  }
}

/**
 * A fresh load of the app (nothing kept in memory), home, then the tab by the rail and the
 * category focused. `settled`: before the tab, waits for the whole-list downloads an app start
 * makes (if it makes any) to be written, so the list is read from the cache. Gives the stored
 * rows' write times before the load.
 */
async function openAppTab(page: Page, c: GridCase, { settled = true } = {}): Promise<WriteTimes> {
  const before = writeTimes();
  await page.goto(host.info.origin + '/');
  await page.getByTestId('home').waitFor(WAIT);
  if (settled) await settleStart(before);
  // Home starts on its first card; Left goes to the rail.
  const end = Date.now() + WAIT.timeout;
  while ((await focusedName(page)) !== 'Live') {
    if (Date.now() > end) throw new Error('home never focused its first card');
    await sleep(100);
  }
  await page.keyboard.press('ArrowLeft');
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === c.tab, c.tab);
  await page.keyboard.press('Enter');
  await page.getByTestId(c.screenTestId).waitFor(WAIT);
  await focusCategory(page, c);
  return before;
}

async function focusCategory(page: Page, c: GridCase): Promise<void> {
  const tile = page.locator(`[data-testid="${c.screenTestId}"] .category-tile`, { hasText: c.categoryName });
  await tile.waitFor(WAIT);
  await pressUntil(
    page,
    'ArrowDown',
    async () => (await focusedName(page)).startsWith(c.categoryName),
    c.categoryName,
  );
}

/** Back out of the open category to its tile. */
async function closeCategory(page: Page, c: GridCase): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction((grid) => !document.querySelector(`${grid} .poster-tile`), c.grid);
  if (!(await focusedName(page)).startsWith(c.categoryName)) await focusCategory(page, c);
}

interface Selectors {
  readonly tile: string;
  /** The first poster's image once shown: an element, or an <img> that has decoded. */
  readonly image: string;
}

const appSelectors = (c: GridCase): Selectors => ({
  tile: `${c.grid} .poster-tile`,
  image: `${c.grid} [data-item="0"] .poster-image[data-status="loaded"]`,
});
const BARE: Selectors = { tile: '.bare-grid .poster-tile', image: '.bare-grid [data-item="0"] img' };

interface OpenRun {
  /** Key-down of OK to the frame after the first posters were drawn. */
  readonly paintMs: number;
  /** The same to the frame after the first poster's image showed (NaN: none in 10 s). */
  readonly imageMs: number;
  /** Main-thread tasks of 50 ms or more from OK to a little after the paint. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

async function timeOpen(page: Page, sel: Selectors): Promise<OpenRun> {
  await page.evaluate(
    ([s, tail]) => {
      const w = window as unknown as { openTimed?: Promise<unknown> };
      w.openTimed = new Promise((resolve) => {
        let pressed = 0;
        let painted = 0;
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Enter' && pressed === 0) pressed = e.timeStamp;
        };
        window.addEventListener('keydown', onKey, true);
        const afterPaint = (then: (t: number) => void) =>
          requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
        const imageShown = () => {
          const el = document.querySelector(s.image);
          return !!el && (!(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0));
        };
        const finish = (imageAt: number) => {
          const wait = Math.max(0, painted + tail - performance.now());
          setTimeout(() => {
            const all = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
            const tasks = all.filter((t) => t.start + t.duration >= pressed && t.start <= painted + tail);
            resolve({
              paintMs: painted - pressed,
              imageMs: imageAt - pressed,
              longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
              longTasks: tasks.length,
            });
          }, wait + 100);
        };
        const waitImage = () => {
          if (imageShown()) afterPaint(finish);
          else if (performance.now() - pressed > 10_000) finish(NaN);
          else requestAnimationFrame(waitImage);
        };
        const check = () => {
          if (pressed > 0 && document.querySelector(s.tile)) {
            window.removeEventListener('keydown', onKey, true);
            afterPaint((t) => {
              painted = t;
              waitImage();
            });
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    [sel, LOAD_TAIL_MS] as const,
  );
  await page.keyboard.press('Enter');
  return page.evaluate(() => (window as unknown as { openTimed: Promise<OpenRun> }).openTimed);
}

/** Frame intervals while Down is held, and how many items the focus moved. */
async function holdDown(page: Page): Promise<{ frames: number[]; moved: number }> {
  const { frames, moved } = await holdKey(page, 'ArrowDown', 'data-item');
  return { frames, moved };
}

/**
 * Each query typed a key at a time into the focused search field, then deleted a key at a
 * time: per key, from its key-down to the frame after the field shows the text and every
 * poster drawn matches it (or the no-result text shows).
 */
async function typeTimed(
  page: Page,
  sel: Selectors,
  categoryName: string,
  queries: readonly string[],
): Promise<{ typed: number[]; deleted: number[] }> {
  const typed: number[] = [];
  const deleted: number[] = [];
  const step = async (key: string, expected: string): Promise<number> => {
    await page.evaluate(
      ([s, want, category]) => {
        const w = window as unknown as { keyTimed?: Promise<number> };
        w.keyTimed = new Promise<number>((resolve) => {
          let pressed = 0;
          const onKey = (e: KeyboardEvent) => {
            if (pressed === 0) pressed = e.timeStamp;
          };
          window.addEventListener('keydown', onKey, true);
          const q = want.trim().toLowerCase();
          const shown = () => {
            const field = document.activeElement;
            if (!(field instanceof HTMLInputElement) || field.value !== want) return false;
            const tiles = [...document.querySelectorAll(s.tile)];
            if (tiles.length === 0) return document.body.textContent?.includes('Niciun rezultat') ?? false;
            if (q === '' || category.toLowerCase().includes(q)) return true;
            return tiles.every((t) => (t.getAttribute('aria-label') ?? '').toLowerCase().includes(q));
          };
          const check = () => {
            if (pressed > 0 && shown()) {
              window.removeEventListener('keydown', onKey, true);
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
              return;
            }
            if (pressed > 0 && performance.now() - pressed > 10_000) {
              resolve(NaN);
              return;
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      },
      [sel, expected, categoryName] as const,
    );
    await page.keyboard.press(key);
    return page.evaluate(() => (window as unknown as { keyTimed: Promise<number> }).keyTimed);
  };
  for (const query of queries) {
    for (let k = 1; k <= query.length; k++) typed.push(await step(query[k - 1]!, query.slice(0, k)));
    for (let k = query.length - 1; k >= 0; k--) deleted.push(await step('Backspace', query.slice(0, k)));
  }
  return { typed, deleted };
}

const fixed = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '—');

function frameRow(label: string, frames: readonly number[], moved: number): string[] {
  const over = frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;
  return [
    label,
    String(moved),
    String(frames.length),
    median(frames).toFixed(1),
    percentile(frames, 95).toFixed(1),
    Math.max(...frames).toFixed(1),
    String(over),
  ];
}

function keyRow(label: string, xs: readonly number[]): string[] {
  const ok = xs.filter(Number.isFinite);
  return [
    label,
    String(ok.length) + (ok.length < xs.length ? ` (${xs.length - ok.length} never)` : ''),
    median(ok).toFixed(1),
    percentile(ok, 95).toFixed(1),
    Math.max(...ok).toFixed(1),
  ];
}

type Keys = Awaited<ReturnType<typeof typeTimed>>;

/**
 * Down held and the search, on each page: the app on a list opened again (kept parsed), the
 * bare page on a list opened afresh, each search from the top of a list just opened.
 */
async function scrollAndSearch(page: Page, c: GridCase, bareUrl: string) {
  const app = appSelectors(c);
  await openAppTab(page, c);
  await timeOpen(page, app);
  await closeCategory(page, c);
  await timeOpen(page, app);
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-item]'));
  const appHold = await holdDown(page);
  await closeCategory(page, c);
  await timeOpen(page, app);
  await page.keyboard.press('F3');
  await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
  const appKeys = await typeTimed(page, app, c.categoryName, c.queries);

  const openBare = async () => {
    await page.goto(bareUrl);
    await page.waitForFunction(() => document.activeElement?.tagName === 'BUTTON', undefined, WAIT);
    await timeOpen(page, BARE);
  };
  await openBare();
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-item]'));
  const bareHold = await holdDown(page);
  await openBare();
  await page.keyboard.press('F3');
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  const bareKeys = await typeTimed(page, BARE, c.categoryName, c.queries);
  return { appHold, appKeys, bareHold, bareKeys };
}

async function benchGrid(page: Page, c: GridCase): Promise<string[]> {
  if (!(await whenStored(c, 0, WAIT.timeout))) throw new Error(`${c.what}: the list was never stored`);
  await sleep(1000);
  const stored = readStored(c, `LENGTH(CAST(${c.listColumn} AS BLOB))`);

  const app = appSelectors(c);
  const cold: OpenRun[] = [];
  const reopen: OpenRun[] = [];
  const bare: OpenRun[] = [];
  const duringStart: OpenRun[] = [];
  const afterStartWrite: OpenRun[] = [];
  let stillWriting = 0;
  let bareUrl = '';
  let columns = 0;
  // The app and the bare page take turns, each from a fresh page load.
  for (let i = 0; i < RUNS; i++) {
    await openAppTab(page, c);
    cold.push(await timeOpen(page, app));
    if (!bareUrl) {
      const box = await page.evaluate((grid) => {
        const el = document.querySelector(grid)!;
        const row = el.querySelector('.virtual-list-row');
        return {
          width: el.clientWidth,
          height: el.clientHeight,
          columns: row ? row.children.length : 0,
        };
      }, c.grid);
      columns = box.columns;
      const query = new URLSearchParams({
        kind: c.kind,
        categoryName: c.categoryName,
        columns: String(box.columns),
        width: String(box.width),
        height: String(box.height),
      });
      bareUrl = `${host.info.origin}/${BARE_DIR}/index.html?${query}`;
    }
    await closeCategory(page, c);
    reopen.push(await timeOpen(page, app));

    if (startDownloads.get(c.what)) {
      // As a user goes: straight to the tab while the start's download runs, and again once
      // it is written.
      const before = await openAppTab(page, c, { settled: false });
      if (readStored(c).fetchedAt === before.get(c)) stillWriting++;
      duringStart.push(await timeOpen(page, app));
      await closeCategory(page, c);
      await settleStart(before);
      afterStartWrite.push(await timeOpen(page, app));
    }

    await page.goto(bareUrl);
    await page.waitForFunction(() => document.activeElement?.tagName === 'BUTTON', undefined, WAIT);
    bare.push(await timeOpen(page, BARE));
  }

  // Held Down and the search over the provider's SVG posters, then again over raster ones.
  const svg = await scrollAndSearch(page, c, bareUrl);
  await serveRasterPosters(page);
  const raster = await scrollAndSearch(page, c, bareUrl);
  // With raster posters still served.
  const profiles = process.env.BENCH_PROFILE ? await profilePages(page, c, bareUrl) : [];
  await stopRasterPosters(page);

  const paint = (runs: readonly OpenRun[]) => runs.map((r) => r.paintMs);
  const image = (runs: readonly OpenRun[]) => runs.map((r) => r.imageMs).filter(Number.isFinite);
  const longest = (runs: readonly OpenRun[]) => Math.max(...runs.map((r) => r.longestTaskMs));
  const count = (runs: readonly OpenRun[]) => runs.reduce((n, r) => n + r.longTasks, 0);
  const ratio = median(paint(cold)) / median(paint(bare));
  const everyKey = (keys: Keys) => [...keys.typed, ...keys.deleted].filter(Number.isFinite);
  return [
    `${c.what}: ${stored.count} in "${c.categoryName}" (stored list ${(stored.extra / 1e6).toFixed(1)} MB), ` +
      `${VIEWPORT.width}×${VIEWPORT.height}, ${columns} columns; ${RUNS} runs, app and bare page in turn`,
    `each app start downloads the whole list again: ${startDownloads.get(c.what) ? 'yes' : 'no'}` +
      (startDownloads.get(c.what)
        ? ' (figures (a) to (c) wait for its write first; its own rows below)'
        : ''),
    '',
    '(a) OK on the category to the first posters painted (ms)',
    table(
      ['', 'min', 'median', 'max'],
      [
        spreadRow('app, fresh page load: read from the cache via the host, parsed, shown', paint(cold)),
        spreadRow('bare: the same stored text via the same host, JSON.parse, shown', paint(bare)),
        spreadRow('app, to the first poster image shown', image(cold)),
        spreadRow('bare, to the first poster image shown', image(bare)),
      ],
    ),
    `ratio app / bare (medians, posters painted): ${ratio.toFixed(2)} (target ≤ 1.5)`,
    '',
    '(b) OK on the category again after Back, the list kept parsed (ms)',
    table(['', 'min', 'median', 'max'], [spreadRow('app, reopened', paint(reopen))]),
    `median ${median(paint(reopen)).toFixed(0)} ms (target < 300)`,
    '',
    `(c) main-thread tasks of 50 ms or more, from OK to ${LOAD_TAIL_MS} ms after the posters painted`,
    table(
      ['', 'longest (ms)', `tasks in ${RUNS} runs`],
      [
        ['app, fresh page load', fixed(longest(cold)), String(count(cold))],
        ['app, reopened', fixed(longest(reopen)), String(count(reopen))],
        ['bare', fixed(longest(bare)), String(count(bare))],
      ],
    ),
    'target: none over 50 ms (0 means none reported)',
    '',
    ...(startDownloads.get(c.what)
      ? [
          "the app start's whole-list download (ms, OK to the first posters painted)",
          table(
            ['', 'min', 'median', 'max', 'longest task'],
            [
              [
                ...spreadRow(
                  `OK at once after the start, the download still being written in ${stillWriting} of ${RUNS}`,
                  paint(duringStart),
                ),
                fixed(longest(duringStart)),
              ],
              [
                ...spreadRow('OK again after Back, once that download is written', paint(afterStartWrite)),
                fixed(longest(afterStartWrite)),
              ],
            ],
          ),
          '',
        ]
      : []),
    `(d) Down held ${HOLD_MS / 1000} s, a key every ~${REPEAT_MS} ms (frame intervals, ms)`,
    table(
      ['', 'items moved', 'frames', 'median', 'p95', 'max', `> ${(FRAME_BUDGET_MS * 1.5).toFixed(0)} ms`],
      [
        frameRow("app, the provider's SVG posters", svg.appHold.frames, svg.appHold.moved),
        frameRow("bare, the provider's SVG posters", svg.bareHold.frames, svg.bareHold.moved),
        frameRow('app, raster posters', raster.appHold.frames, raster.appHold.moved),
        frameRow('bare, raster posters', raster.bareHold.frames, raster.bareHold.moved),
      ],
    ),
    `p95 app: ${percentile(svg.appHold.frames, 95).toFixed(1)} ms over SVG posters, ` +
      `${percentile(raster.appHold.frames, 95).toFixed(1)} ms over raster ones (target < ${FRAME_BUDGET_MS})`,
    '',
    `(e) search, key-down to the list updated and painted (ms); queries ${c.queries.map((q) => `"${q}"`).join(', ')}`,
    table(
      ['', 'keys', 'median', 'p95', 'max'],
      [
        keyRow('app, typed, SVG posters', svg.appKeys.typed),
        keyRow('app, deleted, SVG posters', svg.appKeys.deleted),
        keyRow('bare, typed, SVG posters', svg.bareKeys.typed),
        keyRow('bare, deleted, SVG posters', svg.bareKeys.deleted),
        keyRow('app, typed, raster posters', raster.appKeys.typed),
        keyRow('app, deleted, raster posters', raster.appKeys.deleted),
        keyRow('bare, typed, raster posters', raster.bareKeys.typed),
        keyRow('bare, deleted, raster posters', raster.bareKeys.deleted),
      ],
    ),
    `p95 app, every key: ${percentile(everyKey(svg.appKeys), 95).toFixed(1)} ms over SVG posters, ` +
      `${percentile(everyKey(raster.appKeys), 95).toFixed(1)} ms over raster ones (target < 100)`,
    '',
    ...profiles,
  ];
}

/**
 * With BENCH_PROFILE set, after the figures: the CPU profile of each page over a fresh open,
 * a held Down and the first query typed, by function (sampling slows the page: no figure
 * from here).
 */
async function profilePages(page: Page, c: GridCase, bareUrl: string): Promise<string[]> {
  const lines: string[] = [];
  const profiled = async (what: string, span: () => Promise<unknown>) => {
    const stop = await startCpuProfile(page);
    await span();
    lines.push(`profile: ${what}`, await summariseCpuProfile(await stop(), STATIC_DIR), '');
  };
  const app = appSelectors(c);
  await openAppTab(page, c);
  await profiled('app, OK on the category after a fresh page load', () => timeOpen(page, app));
  await closeCategory(page, c);
  await timeOpen(page, app);
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-item]'));
  await profiled(`app, Down held ${HOLD_MS / 1000} s`, () => holdDown(page));
  await closeCategory(page, c);
  await timeOpen(page, app);
  await page.keyboard.press('F3');
  await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
  await profiled(`app, "${c.queries[0]}" typed and deleted`, () =>
    typeTimed(page, app, c.categoryName, c.queries.slice(0, 1)),
  );

  const openBare = async () => {
    await page.goto(bareUrl);
    await page.waitForFunction(() => document.activeElement?.tagName === 'BUTTON', undefined, WAIT);
  };
  await openBare();
  await profiled('bare, OK', () => timeOpen(page, BARE));
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-item]'));
  await profiled(`bare, Down held ${HOLD_MS / 1000} s`, () => holdDown(page));
  await openBare();
  await timeOpen(page, BARE);
  await page.keyboard.press('F3');
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await profiled(`bare, "${c.queries[0]}" typed and deleted`, () =>
    typeTimed(page, BARE, c.categoryName, c.queries.slice(0, 1)),
  );
  return lines;
}

it('poster grids: 150,000 films and 40,000 series, each in one category, cached, in the app and in a bare page over the same host', async () => {
  // One context for every case: the page's launch key pairs it once.
  const context = await newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  // Signed in once; the sign-in's own loads download every whole list and store it.
  await page.goto(host.info.url);
  await signInThroughForm(page, provider.info.url);
  // Each case's figures as soon as they are in: a later case's failure keeps them.
  for (const c of CASES) console.log(['', ...(await benchGrid(page, c))].join('\n'));
  await context.close();
});
