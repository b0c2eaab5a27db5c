// Zap time in the real app, in headless Chromium over a real host: from the channel key's
// key-down to the first frame of the new channel (requestVideoFrameCallback). The baseline is
// a bare page that plays the same MPEG-TS addresses with mpegts.js over the same host /media.
// The two take turns, one zap each, so that a busy machine slows both alike.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { focusedName, signInThroughForm } from '../e2e/support/app';
import { startHarness, type Harness } from '../e2e/support/harness';
import { buildLabPage } from '../e2e/support/labPage';
import { EXOPLAYER_USER_AGENT } from '../src/core/network/userAgentMode';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  startFakeProvider,
  streamPaths,
  type FakeProvider,
} from '../tools/fake-provider';
import { ID_BASE } from '../tools/fake-provider/dataset/model';
import { openHarnessPage, timeNewVideoFrame } from './support/harnessPage';
import { spreadRow, table, median } from './support/stats';

const ZAPS = 20;
const ARGS = ['--autoplay-policy=no-user-gesture-required'];
const TARGET_RATIO = 1.3;

let provider: FakeProvider;
let app: Harness;
let bare: Harness;

beforeAll(async () => {
  const barePage = await buildLabPage(path.join(process.cwd(), 'bench', 'zapPage'));
  // Channels 1 and 2 of one category are plain MPEG-TS streams.
  provider = await startFakeProvider({
    dataset: { live: 3, vod: 0, series: 0, liveCategories: 1 },
    recordRequests: false,
  });
  app = await startHarness({ browserArgs: ARGS });
  bare = await startHarness({ staticDir: barePage, browserArgs: ARGS });
});

afterAll(async () => {
  await app?.close();
  await bare?.close();
  await provider?.close();
});

/** Until the current <video> has shown a frame. */
const firstFrame = (page: Page) =>
  page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.readyState >= 2 && v.currentTime > 0;
    },
    undefined,
    { timeout: 30_000 },
  );

/** The app on the player of channel 1 of the only category, its first picture shown. */
async function openApp(): Promise<Page> {
  const page = await openHarnessPage(app);
  await signInThroughForm(page, provider.url);
  for (let i = 0; i < 100 && (await focusedName(page)) !== 'Live'; i++) await page.waitForTimeout(100);
  for (const k of ['ArrowLeft', 'ArrowDown', 'Enter']) await page.keyboard.press(k);
  await page.getByTestId('live').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.category-tile').length === 3);
  for (const k of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(k);
  await page.locator('.channel-card').first().waitFor();
  await page.keyboard.press('ArrowRight');
  if (!(await focusedName(page))) throw new Error('no channel row focused');
  await page.keyboard.press('Enter');
  await page.getByTestId('player').waitFor();
  await firstFrame(page);
  return page;
}

/** The bare page on the addresses the app plays (its TS form), with the app's player user agent. */
async function openBare(): Promise<Page> {
  const src = (i: number) =>
    provider.url + streamPaths.liveBare(DEMO_USERNAME, DEMO_PASSWORD, ID_BASE.live + i + 1);
  const hash = `#${new URLSearchParams([
    ['src', src(0)],
    ['src', src(1)],
    ['ua', EXOPLAYER_USER_AGENT],
  ]).toString()}`;
  const page = await openHarnessPage(bare, hash);
  await firstFrame(page);
  return page;
}

it("zap time: channel key to the new channel's first frame, the app against a bare mpegts.js page", async () => {
  const appPage = await openApp();
  const barePage = await openBare();
  const ownTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    // Between the first two channels and back: up is the next one, down the previous.
    ownTimes.push(await timeNewVideoFrame(appPage, i % 2 === 0 ? 'PageUp' : 'PageDown'));
    await firstFrame(appPage);
    bareTimes.push(await timeNewVideoFrame(barePage, 'PageUp'));
    await firstFrame(barePage);
  }
  await appPage.context().close();
  await barePage.context().close();
  const ratio = median(ownTimes) / median(bareTimes);
  console.log(
    [
      `Zap, ${ZAPS} zaps each, taking turns (ms, key-down to first new frame)`,
      table(
        ['', 'min', 'median', 'max'],
        [spreadRow('app', ownTimes), spreadRow('bare mpegts.js', bareTimes)],
      ),
      `ratio app / bare (medians): ${ratio.toFixed(2)}x (target within ${TARGET_RATIO}x)`,
    ].join('\n'),
  );
});
