// A series of 30 seasons of 30 episodes in headless Chromium over a host process and a
// provider process: (a) OK on its poster to the first episode tiles painted, the first time
// (the detail asked of the provider), after a fresh page load (the detail read from the
// store) and after Back (kept in memory); (b) the frame times while Down is held for 5 s;
// (c) the database calls each opening makes, read off the page's socket to the host. The
// baseline is a bare page served by the same host on the same origin: it reads the same
// stored detail and the saved episodes through the same host and socket and shows the same
// tiles in the same virtual list library (bench/seriesDetailPage). The app is built from the
// current sources; every figure is printed, none asserted.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { focusedName, signInThroughForm } from '../e2e/support/app';
import { findAppRoot } from '../host/appRoot';
import { FakeDataset } from '../tools/fake-provider/dataset';
import { specialSeries } from '../tools/fake-provider/dataset/specials';
import { buildAppInto, buildBenchPage, launchChromium } from './support/appPage';
import { startHostChild, startProviderChild, type HostChild, type ProviderChild } from './support/processes';
import { FRAME_BUDGET_MS, HOLD_MS, holdKey, REPEAT_MS } from './support/holdKey';
import { timeOpen } from './support/openTiming';
import { median, percentile, spreadRow, table } from './support/stats';

const DATASET = { live: 24, liveCategories: 2, vod: 0, series: 12, seriesCategories: 3 };
const RUNS = 5;
/**
 * OK is pressed once the page has sent no database call for this long; the opening's calls are
 * those sent from then until none came for as long again.
 */
const QUIET_MS = 1_000;
const VIEWPORT = { width: 1280, height: 720 };
const WAIT = { timeout: 60_000 };

const STATIC_DIR = path.join(findAppRoot(), 'build', 'bench-pages', 'seriesDetail');
const BARE_DIR = 'bare';
const APP_TILE = '.series-detail .episode-tile';
const BARE_TILE = '.bare-list .episode-tile';

const dataset = new FakeDataset({ size: DATASET });
const series = specialSeries(dataset, 'thirtySeasons')!;
const categoryName = dataset.categories('series').find((c) => c.id === series.categoryId)!.name;
const episodeCount = dataset.seasons(series).reduce((n, s) => n + s.episodes.length, 0);

let provider: ProviderChild;
let host: HostChild;
let browser: Browser;

beforeAll(async () => {
  const [started] = await Promise.all([
    startProviderChild(DATASET),
    (async () => {
      // The app at the root, the bare page beside it: one origin, so one pairing serves both.
      await buildAppInto(STATIC_DIR);
      await buildBenchPage(path.resolve('bench/seriesDetailPage'), path.join(STATIC_DIR, BARE_DIR), {
        base: `/${BARE_DIR}/`,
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

function storedCount(statement: string, params: unknown[] = []): number {
  try {
    const db = new Database(path.join(host.dataDir, 'databases', 'tavrin.db'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return Number((db.prepare(statement).get(...params) as { n: number | null } | undefined)?.n ?? 0);
    } finally {
      db.close();
    }
  } catch {
    return 0;
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + WAIT.timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} never happened`);
    await sleep(250);
  }
}

// ---------------------------------------------------------------------------------------
// The page's database calls, as the frames it sends to the host

interface SqlCall {
  readonly method: string;
  /** The statement, its whitespace folded; a batch's first one with its size. */
  readonly what: string;
}

/** A call to the host's SQL service in one frame the page sent, if it is one. */
function sqlCallOf(payload: string | Buffer): SqlCall | undefined {
  let message: { t?: string; service?: string; method?: string; args?: unknown[]; n?: number };
  try {
    if (typeof payload === 'string') message = JSON.parse(payload) as typeof message;
    else {
      const headLength = payload.readUInt32BE(0);
      message = (JSON.parse(payload.subarray(4, 4 + headLength).toString('utf8')) as { m: typeof message }).m;
    }
  } catch {
    return undefined;
  }
  // A message too large for one frame: its head is cut across the pieces.
  if (message.t === 'piece')
    return message.n ? { method: '?', what: '(a message sent in pieces)' } : undefined;
  if (message.t !== 'call' || message.service !== 'sql') return undefined;
  const fold = (s: unknown) => (typeof s === 'string' ? s.replace(/\s+/g, ' ').trim() : '(text as a part)');
  const args = message.args ?? [];
  switch (message.method) {
    case 'query':
    case 'execute':
      return { method: message.method, what: fold(args[1]) };
    case 'batch': {
      const statements = (args[1] ?? []) as { sql?: unknown }[];
      return { method: 'batch', what: `${statements.length}×: ${fold(statements[0]?.sql)}` };
    }
    default:
      return { method: message.method ?? '?', what: String(args[0] ?? '') };
  }
}

interface SqlRecorder {
  /** Once the page's own database work (a fresh load's start-up) has gone quiet, records from now. */
  start(): Promise<void>;
  /** The calls since start, once none came for QUIET_MS. */
  settle(): Promise<SqlCall[]>;
}

function recordSql(page: Page): SqlRecorder {
  let calls: SqlCall[] = [];
  let last = 0;
  let on = false;
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      const call = sqlCallOf(payload);
      if (!call) return;
      last = Date.now();
      if (on) calls.push(call);
    }),
  );
  return {
    async start() {
      const end = Date.now() + 15_000;
      while (Date.now() - last < QUIET_MS && Date.now() < end) await sleep(100);
      calls = [];
      last = Date.now();
      on = true;
    },
    async settle() {
      const end = Date.now() + 15_000;
      while (Date.now() - last < QUIET_MS && Date.now() < end) await sleep(100);
      on = false;
      return calls;
    },
  };
}

const isProgressQuery = (c: SqlCall) =>
  c.method === 'query' && /FROM continue_watching\b/i.test(c.what) && /series_id = \?/i.test(c.what);

// ---------------------------------------------------------------------------------------
// Remote keys

async function pressUntil(page: Page, key: string, check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 40; i++) {
    if (await check()) return;
    await page.keyboard.press(key);
  }
  if (!(await check())) throw new Error(`${key} never reached ${what}`);
}

const posterNames = (page: Page) => page.locator('.series-grid .poster-tile .poster-name').allTextContents();

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + WAIT.timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} never happened`);
    await sleep(50);
  }
}

/** From home by the rail to "Seriale", the series' category, a search for it, its poster focused. */
async function focusPoster(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor(WAIT);
  await waitFor(async () => (await focusedName(page)) === 'Live', 'home focusing its first card');
  await page.keyboard.press('ArrowLeft');
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === 'Seriale', 'Seriale');
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="series"] .category-tile', { hasText: categoryName }).waitFor(WAIT);
  await pressUntil(
    page,
    'ArrowDown',
    async () => (await focusedName(page)).startsWith(categoryName),
    categoryName,
  );
  await page.keyboard.press('Enter');
  await waitFor(async () => (await posterNames(page)).length > 0, 'the posters');
  await page.keyboard.press('F3');
  await page.keyboard.type(series.name);
  await waitFor(async () => (await posterNames(page)).join('|') === series.name, 'the search');
  await page.keyboard.press('ArrowDown');
  await waitFor(async () => (await focusedName(page)) === series.name, 'the poster focused');
}

/** Back from the detail to the focused poster. */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="series-detail"]'));
  await waitFor(async () => (await focusedName(page)) === series.name, 'the poster focused again');
}

interface Opening {
  readonly ms: number;
  readonly sql: SqlCall[];
}

async function open(page: Page, sql: SqlRecorder, tile: string): Promise<Opening> {
  await sql.start();
  const ms = await timeOpen(page, tile);
  return { ms, sql: await sql.settle() };
}

interface Hold {
  readonly frames: number[];
  readonly keys: number;
  readonly moved: number;
  /** The renderer's main-thread time over the hold (CDP Performance metrics), ms. */
  readonly busy: { task: number; script: number; layout: number; style: number };
}

/**
 * Frame intervals while Down is held, the key-downs sent, how many rows the focus moved and
 * the main thread's time meanwhile: the intervals are whole vsyncs, the busy time shows the
 * headroom left inside them.
 */
async function holdDown(page: Page): Promise<Hold> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: all } = await cdp.send('Performance.getMetrics');
    const at = (name: string) => (all.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      task: at('TaskDuration'),
      script: at('ScriptDuration'),
      layout: at('LayoutDuration'),
      style: at('RecalcStyleDuration'),
    };
  };
  const before = await metrics();
  const { frames, keys, moved } = await holdKey(page, 'ArrowDown', 'data-item');
  const after = await metrics();
  await cdp.detach();
  const busy = {
    task: after.task - before.task,
    script: after.script - before.script,
    layout: after.layout - before.layout,
    style: after.style - before.style,
  };
  return { frames, keys, moved, busy };
}

function frameRow(label: string, hold: Hold): string[] {
  const { frames } = hold;
  const over = frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;
  return [
    label,
    String(hold.keys),
    String(hold.moved),
    String(frames.length),
    median(frames).toFixed(2),
    percentile(frames, 95).toFixed(2),
    Math.max(...frames).toFixed(2),
    String(over),
  ];
}

/** Main-thread time per frame over the hold, and its script, layout and style parts. */
function busyRow(label: string, hold: Hold): string[] {
  const per = (ms: number) => (ms / hold.frames.length).toFixed(2);
  return [label, per(hold.busy.task), per(hold.busy.script), per(hold.busy.layout), per(hold.busy.style)];
}

/** Each distinct call with how many times it came, in the order first seen. */
function callTable(calls: readonly SqlCall[]): string {
  const counts = new Map<string, number>();
  for (const c of calls) {
    const key = `${c.method}  ${c.what.length > 110 ? c.what.slice(0, 107) + '…' : c.what}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return table(
    ['call', 'times'],
    [...counts].map(([k, n]) => [k, String(n)]),
  );
}

const most = (runs: readonly Opening[]) => runs.reduce((a, b) => (b.sql.length > a.sql.length ? b : a));

const sqlSummary = (label: string, runs: readonly Opening[]) => {
  const all = runs.map((r) => r.sql.length);
  const progress = runs.map((r) => r.sql.filter(isProgressQuery).length);
  return [
    label,
    `${Math.min(...all)}–${Math.max(...all)}`,
    `${Math.min(...progress)}–${Math.max(...progress)}`,
  ];
};

it('series detail: OK on a 900-episode series, then Down held, against a bare virtual list over the same host', async () => {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    timezoneId: 'Europe/Bucharest',
    locale: 'ro-RO',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  const sql = recordSql(page);

  // Signed in once; the sign-in's own load downloads and stores the series lists.
  await page.goto(host.info.url);
  await signInThroughForm(page, provider.info.url);
  await until(
    () => storedCount('SELECT SUM(series_count) AS n FROM cache_series_list') >= DATASET.series,
    'the series lists stored',
  );
  await sleep(1000);

  // The first opening asks the provider for the detail and stores it.
  await focusPoster(page);
  const first = await open(page, sql, APP_TILE);
  await until(
    () =>
      storedCount('SELECT COUNT(*) AS n FROM cache_series_info WHERE series_id = ?', [series.seriesId]) > 0,
    'the detail stored',
  );
  const bareUrl = `${host.info.origin}/${BARE_DIR}/index.html?seriesId=${series.seriesId}`;

  // The app after a fresh page load and after Back, and the bare page, in turn.
  const fresh: Opening[] = [];
  const reopen: Opening[] = [];
  const bare: Opening[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(host.info.origin + '/');
    await focusPoster(page);
    fresh.push(await open(page, sql, APP_TILE));
    await back(page);
    reopen.push(await open(page, sql, APP_TILE));

    await page.goto(bareUrl);
    await page.waitForFunction(() => document.activeElement?.tagName === 'BUTTON', undefined, WAIT);
    bare.push(await open(page, sql, BARE_TILE));
  }

  // Down held from the first episode, the app after a fresh page load.
  await page.goto(host.info.origin + '/');
  await focusPoster(page);
  await open(page, sql, APP_TILE);
  await page.waitForFunction(() => !!document.activeElement?.closest('.series-detail [data-item]'));
  const appHold = await holdDown(page);
  const appFocused = await focusedName(page);
  await page.goto(bareUrl);
  await page.waitForFunction(() => document.activeElement?.tagName === 'BUTTON', undefined, WAIT);
  await open(page, sql, BARE_TILE);
  await page.waitForFunction(() => !!document.activeElement?.closest('.bare-list [data-item]'));
  const bareHold = await holdDown(page);
  const bareFocused = await focusedName(page);
  await context.close();

  const ms = (runs: readonly Opening[]) => runs.map((r) => r.ms).filter(Number.isFinite);
  const ratio = median(ms(fresh)) / median(ms(bare));
  const appP95 = percentile(appHold.frames, 95);
  console.log(
    [
      '',
      `"${series.name}": ${dataset.seasons(series).length} seasons, ${episodeCount} episodes; ` +
        `${VIEWPORT.width}×${VIEWPORT.height}; ${RUNS} runs, app and bare page in turn`,
      '',
      '(a) OK on the poster to the first episode tiles painted (ms)',
      table(
        ['', 'min', 'median', 'max'],
        [
          spreadRow('app, first opening: the detail asked of the provider through the host', [first.ms]),
          spreadRow('app, fresh page load: the detail read from the store', ms(fresh)),
          spreadRow('app, again after Back, same page', ms(reopen)),
          spreadRow(
            'bare: the stored detail + saved episodes via the same host, JSON.parse, shown',
            ms(bare),
          ),
        ],
      ),
      `ratio app (fresh page load) / bare, medians: ${ratio.toFixed(2)} (target ≤ 1.5)`,
      `ratio app (after Back) / bare, medians: ${(median(ms(reopen)) / median(ms(bare))).toFixed(2)}`,
      '',
      `(b) Down held ${HOLD_MS / 1000} s from the first episode, a key every ~${REPEAT_MS} ms (frame intervals, ms)`,
      table(
        [
          '',
          'keys',
          'rows moved',
          'frames',
          'median',
          'p95',
          'max',
          `> ${(FRAME_BUDGET_MS * 1.5).toFixed(0)} ms`,
        ],
        [frameRow('app', appHold), frameRow('bare', bareHold)],
      ),
      'main-thread time per frame over the hold (ms, CDP Performance metrics)',
      table(
        ['', 'all tasks', 'script', 'layout', 'style'],
        [busyRow('app', appHold), busyRow('bare', bareHold)],
      ),
      `focus at the end: app "${appFocused}", bare "${bareFocused}"`,
      `p95 app: ${appP95.toFixed(2)} ms (target < ${FRAME_BUDGET_MS}); ` +
        `ratio app / bare: ${(appP95 / percentile(bareHold.frames, 95)).toFixed(2)}`,
      '',
      `(c) database calls from OK (pressed after ${QUIET_MS} ms without one) until none for ${QUIET_MS} ms, ` +
        "read off the page's frames to the host's SQL service",
      table(
        ['', 'calls', 'episode progress queries'],
        [
          sqlSummary('app, first opening', [first]),
          sqlSummary('app, fresh page load', fresh),
          sqlSummary('app, after Back', reopen),
          sqlSummary('bare', bare),
        ],
      ),
      'target: one progress query per opening',
      '',
      'app, first opening:',
      callTable(first.sql),
      '',
      'app, fresh page load (the run with the most calls):',
      callTable(most(fresh).sql),
      '',
      'app, after Back (the first run):',
      callTable(reopen[0]!.sql),
      '',
    ].join('\n'),
  );
});
