// The live TV tab with a category of 10,000 channels, in headless Chromium over a real host:
// from OK on the category to its first rows painted, and the frame times while Down is held
// for 5 s. The baseline is a bare page with the same rows in the same virtual list library.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { signInThroughForm } from '../e2e/support/app';
import { startHarness, type Harness } from '../e2e/support/harness';
import { buildLabPage } from '../e2e/support/labPage';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { openHarnessPage } from './support/harnessPage';
import { FRAME_BUDGET_MS, HOLD_MS, holdKey, REPEAT_MS } from './support/holdKey';
import { timeOpen } from './support/openTiming';
import { median, percentile, table } from './support/stats';

const RUNS = 5;

let provider: FakeProvider;
let app: Harness;
let bare: Harness;

beforeAll(async () => {
  // The page's folder is resolved from the working directory, so the bench has to be started from
  // the project root.
  const root = process.cwd();
  // The app's own page is the one `npm run build` made (dist); the harness asks for it.
  const barePage = await buildLabPage(path.join(root, 'bench', 'liveTvScrollPage'));
  provider = await startFakeProvider({
    dataset: { live: 10_000, vod: 0, series: 0, liveCategories: 1 },
    recordRequests: false,
  });
  app = await startHarness();
  bare = await startHarness({ staticDir: barePage });
});

afterAll(async () => {
  await app?.close();
  await bare?.close();
  await provider?.close();
});

/** From the key-down of OK to the frame after the first channel row appeared. */
const timeOpenRows = (page: Page) => timeOpen(page, '.channel-card');

/** Frame intervals while Down is held, and how many rows the focus moved. */
async function holdDown(page: Page): Promise<{ frames: number[]; rows: number }> {
  const { frames, moved } = await holdKey(page, 'ArrowDown', 'data-index');
  return { frames, rows: moved };
}

function frameRow(label: string, frames: readonly number[], rows: number): string[] {
  const over = frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;
  return [
    label,
    String(rows),
    String(frames.length),
    median(frames).toFixed(1),
    percentile(frames, 95).toFixed(1),
    Math.max(...frames).toFixed(1),
    String(over),
  ];
}

it('live TV: OK on a 10,000-channel category, then Down held, against a bare virtual list', async () => {
  // The app: signed in once, then OK on the category, Back, and again.
  const page = await openHarnessPage(app);
  await signInThroughForm(page, provider.url);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.category-tile >> text=România | Generaliste');
  while (!(await page.evaluate(() => document.activeElement?.textContent ?? '')).startsWith('România')) {
    await page.keyboard.press('ArrowDown');
  }
  const appOpen: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    appOpen.push(await timeOpenRows(page));
    if (i < RUNS - 1) {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('.channel-card'));
    }
  }
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => !!document.activeElement?.closest('.channel-card'));
  const appHold = await holdDown(page);

  // The bare page: a fresh load for each open.
  const barePage = await openHarnessPage(bare);
  const bareOpen: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await barePage.reload();
    await barePage.waitForFunction(() => document.activeElement?.tagName === 'BUTTON');
    bareOpen.push(await timeOpenRows(barePage));
  }
  await barePage.waitForFunction(() => !!document.activeElement?.closest('.channel-card'));
  const bareHold = await holdDown(barePage);

  const a = median(appOpen);
  const b = median(bareOpen);
  const appP95 = percentile(appHold.frames, 95);
  const bareP95 = percentile(bareHold.frames, 95);
  console.log(
    [
      'OK to first rows painted (ms, median of ' + RUNS + ')',
      table(
        ['page', 'min', 'median', 'max'],
        [
          ['app', Math.min(...appOpen).toFixed(0), a.toFixed(0), Math.max(...appOpen).toFixed(0)],
          ['bare', Math.min(...bareOpen).toFixed(0), b.toFixed(0), Math.max(...bareOpen).toFixed(0)],
        ],
      ),
      `ratio app / bare: ${(a / b).toFixed(2)} (target ≤ 1.5)`,
      '',
      `Down held ${HOLD_MS / 1000} s, a key every ~${REPEAT_MS} ms (frame intervals in ms)`,
      table(
        [
          'page',
          'rows moved',
          'frames',
          'median',
          'p95',
          'max',
          `> ${(FRAME_BUDGET_MS * 1.5).toFixed(0)} ms`,
        ],
        [frameRow('app', appHold.frames, appHold.rows), frameRow('bare', bareHold.frames, bareHold.rows)],
      ),
      `p95 app: ${appP95.toFixed(1)} ms (target < ${FRAME_BUDGET_MS}); ratio app / bare: ${(appP95 / bareP95).toFixed(2)}`,
    ].join('\n'),
  );
});
