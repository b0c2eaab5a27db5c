// A large guide read in Chromium through the real host must leave the page responsive: the
// reader pauses often enough that no main-thread task it runs goes past 50 ms.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  serveFile,
  spreadChannels,
  xmltvFixture,
  type FileServer,
  type GuideFixture,
} from '../bench/support/xmltvFixture';
import { startHarness, type Harness } from './support/harness';
import { buildLabPage } from './support/labPage';

/** About 37 MB of XML: 700 channels, 105,000 programmes. */
const GUIDE = { seed: 7, channels: 700, programmesPerChannel: 150 };
const WARM_UP = { seed: 7, channels: 20, programmesPerChannel: 50 };

let h: Harness;
let page: Page;
let guide: GuideFixture;
let big: FileServer;
let small: FileServer;

beforeAll(async () => {
  const staticDir = await buildLabPage(path.resolve('e2e/pages/xmltv'));
  guide = await xmltvFixture(GUIDE);
  big = await serveFile(guide.file);
  small = await serveFile((await xmltvFixture(WARM_UP)).file);
  h = await startHarness({ staticDir });
  ({ page } = await h.newPage());
  await page.goto(h.host.url);
  await page.waitForFunction(() => 'xmltvLab' in window);
  // The first run compiles the reader; its long tasks are not the reader's pace.
  await page.evaluate((url) => window.xmltvLab.ingest(url), small.url);
}, 180_000);

afterAll(async () => {
  await h?.close();
  await Promise.all([big?.close(), small?.close()]);
});

it.each([
  ['every channel, through the app XMLTV service', undefined],
  ['50 channels, the rest cut out unparsed', 50],
])(
  'reads a large guide (%s) with no long task',
  async (_case, wantedCount) => {
    const wanted = wantedCount === undefined ? undefined : spreadChannels(guide.channelIds, wantedCount);
    const run = await page.evaluate(([url, ids]) => window.xmltvLab.ingest(url, ids), [
      big.url,
      wanted,
    ] as const);
    expect(run.channels).toBe(wanted?.length ?? guide.channels);
    expect(run.programmes).toBe(run.channels * guide.programmesPerChannel);
    expect(run.longTasks).toEqual([]);
  },
  120_000,
);
