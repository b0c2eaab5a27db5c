// The film player in the real app, in headless Chromium over a real host: OK on the film
// detail's "Redă" to the film's first frame, and Right's +10 s seek to the first frame of the
// new place (requestVideoFrameCallback, asked for as the new <video> enters either page). The
// baseline is a bare page that plays the same MP4 in a bare <video> through the same host
// /media. The two take turns, one run each, so that a busy machine slows both alike.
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
  specialFilm,
  startFakeProvider,
  streamPaths,
  type FakeProvider,
} from '../tools/fake-provider';
import type { FilmModel } from '../tools/fake-provider/dataset/model';
import { openHarnessPage, timeNewVideoFrame } from './support/harnessPage';
import { median, spreadRow, table } from './support/stats';

const RUNS = 5;
const ARGS = ['--autoplay-policy=no-user-gesture-required'];
const TARGET_RATIO = 1.3;

let provider: FakeProvider;
let app: Harness;
let bare: Harness;
let film: FilmModel;

beforeAll(async () => {
  const barePage = await buildLabPage(path.join(process.cwd(), 'bench', 'vodPlayerPage'));
  // The special films, the 30 s MP4 among them, sit in "Filme | Acțiune".
  provider = await startFakeProvider({
    dataset: { live: 3, vod: 16, series: 0, liveCategories: 1, vodCategories: 4 },
    recordRequests: false,
  });
  film = specialFilm(provider.dataset, 'thirtySeconds')!;
  app = await startHarness({ browserArgs: ARGS });
  bare = await startHarness({ staticDir: barePage, browserArgs: ARGS });
});

afterAll(async () => {
  await app?.close();
  await bare?.close();
  await provider?.close();
});

/** Presses `key`; the ms from its key-down to the first frame at least 9 s further on. */
async function timeSeek(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTimed?: Promise<number> };
    const video = document.querySelector('video')!;
    const target = video.currentTime + 9;
    w.benchTimed = new Promise<number>((resolve) => {
      let pressed = 0;
      window.addEventListener(
        'keydown',
        (e) => {
          if (pressed === 0) pressed = e.timeStamp;
        },
        { capture: true, once: true },
      );
      const frame = (now: number, meta: VideoFrameCallbackMetadata) => {
        if (pressed !== 0 && meta.mediaTime >= target) resolve(now - pressed);
        else video.requestVideoFrameCallback(frame);
      };
      video.requestVideoFrameCallback(frame);
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { benchTimed: Promise<number> }).benchTimed);
}

/** Until the <video> has played a second, so a seek is timed from a running film. */
const playing = (page: Page) =>
  page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.readyState >= 2 && v.currentTime > 1;
    },
    undefined,
    { timeout: 30_000 },
  );

/** The app signed in, on the 30 s film's detail with "Redă" focused. */
async function openApp(): Promise<Page> {
  const page = await openHarnessPage(app);
  await signInThroughForm(page, provider.url);
  const until = async (check: () => Promise<boolean>, key: string) => {
    for (let i = 0; i < 40 && !(await check()); i++) await page.keyboard.press(key);
    if (!(await check())) throw new Error(`${key} never got there`);
  };
  for (let i = 0; i < 100 && (await focusedName(page)) !== 'Live'; i++) await page.waitForTimeout(100);
  await page.keyboard.press('ArrowLeft');
  await until(async () => (await focusedName(page)) === 'Filme', 'ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('movies').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.category-tile').length > 2);
  await until(async () => (await focusedName(page)).startsWith('Filme | Acțiune'), 'ArrowDown');
  await page.keyboard.press('Enter');
  await page.locator('.movie-grid .poster-tile').first().waitFor();
  await page.keyboard.press('F3');
  await page.keyboard.type(film.name);
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('.movie-grid .poster-name')].map((n) => n.textContent).join() === name,
    film.name,
  );
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('movie-detail').waitFor();
  for (let i = 0; i < 200 && (await focusedName(page)) !== 'Redă'; i++) await page.waitForTimeout(50);
  if ((await focusedName(page)) !== 'Redă') throw new Error('"Redă" never focused');
  return page;
}

async function openBare(): Promise<Page> {
  const src = provider.url + streamPaths.movie(DEMO_USERNAME, DEMO_PASSWORD, film.streamId, film.extension);
  return openHarnessPage(
    bare,
    `#${new URLSearchParams([
      ['src', src],
      ['ua', EXOPLAYER_USER_AGENT],
    ]).toString()}`,
  );
}

it('film player: OK on "Redă" to the first frame, and +10 s to the first new frame, against a bare <video>', async () => {
  const appPage = await openApp();
  const barePage = await openBare();
  const own = { start: [] as number[], seek: [] as number[] };
  const base = { start: [] as number[], seek: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    own.start.push(await timeNewVideoFrame(appPage, 'Enter'));
    await playing(appPage);
    own.seek.push(await timeSeek(appPage, 'ArrowRight'));
    // Back to the detail, "Redă" focused again, for the next run.
    await appPage.keyboard.press('Escape');
    await appPage.getByTestId('movie-detail').waitFor();
    for (let k = 0; k < 40 && (await focusedName(appPage)) !== 'Redă'; k++) await appPage.waitForTimeout(50);

    base.start.push(await timeNewVideoFrame(barePage, 'Enter'));
    await playing(barePage);
    base.seek.push(await timeSeek(barePage, 'ArrowRight'));
    await barePage.keyboard.press('Escape');
  }
  await appPage.context().close();
  await barePage.context().close();
  const ratio = (a: number[], b: number[]) => median(a) / median(b);
  console.log(
    [
      `Film player, ${RUNS} runs each, taking turns (ms, key-down to first frame)`,
      table(
        ['', 'min', 'median', 'max'],
        [
          spreadRow('app: OK on "Redă"', own.start),
          spreadRow('bare: play', base.start),
          spreadRow('app: Right +10 s', own.seek),
          spreadRow('bare: +10 s', base.seek),
        ],
      ),
      `ratio app / bare (medians): start ${ratio(own.start, base.start).toFixed(2)}x, ` +
        `seek ${ratio(own.seek, base.seek).toFixed(2)}x (target within ${TARGET_RATIO}x)`,
    ].join('\n'),
  );
});
