// Opening the live player's quick list in the real app, in headless Chromium over a real host:
// from OK's key-up to the frame after the list is drawn with its playing row focused, on a
// category of 12 channels and on one of 10,000. The two take turns, so a busy machine slows
// both alike.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { focusedName, signInThroughForm } from '../e2e/support/app';
import { startHarness, type Harness } from '../e2e/support/harness';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { median, spreadRow, table } from './support/stats';

const OPENINGS = 15;
const SIZES = [12, 10_000] as const;
const TARGET_RATIO = 1.5;
const ARGS = ['--autoplay-policy=no-user-gesture-required'];

interface Setup {
  readonly provider: FakeProvider;
  readonly app: Harness;
}

const setups: Setup[] = [];

beforeAll(async () => {
  for (const live of SIZES) {
    const provider = await startFakeProvider({
      dataset: { live, vod: 0, series: 0, liveCategories: 1 },
      recordRequests: false,
    });
    setups.push({ provider, app: await startHarness({ browserArgs: ARGS }) });
  }
});

afterAll(async () => {
  for (const { app, provider } of setups) {
    await app.close();
    await provider.close();
  }
});

/** The app on the player of the first channel of its only category. */
async function openPlayer({ app, provider }: Setup): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 1280, height: 720 },
    timezoneId: 'Europe/Bucharest',
    locale: 'ro-RO',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(app.host.url);
  await signInThroughForm(page, provider.url);
  for (let i = 0; i < 100 && (await focusedName(page)) !== 'Live'; i++) await page.waitForTimeout(100);
  for (const k of ['ArrowLeft', 'ArrowDown', 'Enter']) await page.keyboard.press(k);
  await page.getByTestId('live').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.category-tile').length === 3);
  for (const k of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(k);
  await page.locator('.channel-card').first().waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByTestId('player').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="player"]')?.getAttribute('data-player-state') === 'playing',
    undefined,
    { timeout: 30_000 },
  );
  return page;
}

interface Opening {
  /** Key-up to the list in the page with its playing row focused: the work of opening it. */
  readonly drawn: number;
  /** Key-up to the frame after that one, which has painted it. */
  readonly shown: number;
}

/** OK (the short press opens the list), timed from its key-up. */
async function timeOpening(page: Page): Promise<Opening> {
  await page.evaluate(() => {
    const w = window as unknown as { listTimed?: Promise<{ drawn: number; shown: number }> };
    w.listTimed = new Promise((resolve) => {
      let released = 0;
      window.addEventListener('keyup', (e) => (released = e.timeStamp), { capture: true, once: true });
      // Mutation records arrive right after the task that drew the list, before any frame.
      const observer = new MutationObserver(() => {
        const focused = document.activeElement?.closest('.quick-list-row[data-current]');
        if (released === 0 || !focused) return;
        observer.disconnect();
        const drawn = performance.now() - released;
        requestAnimationFrame(() => requestAnimationFrame((t) => resolve({ drawn, shown: t - released })));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  });
  await page.keyboard.press('Enter');
  const opening = await page.evaluate(() => (window as unknown as { listTimed: Promise<Opening> }).listTimed);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelector('.quick-list-panel') === null);
  return opening;
}

it('quick list opening: OK key-up to the drawn list, 12 channels against 10,000', async () => {
  const pages = [];
  for (const s of setups) pages.push(await openPlayer(s));
  // A first opening each, not counted (code and styles warm up), shows what the list holds.
  const subtitles: string[] = [];
  for (const page of pages) {
    await page.keyboard.press('Enter');
    subtitles.push((await page.locator('.quick-list-subtitle').textContent()) ?? '');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.quick-list-panel') === null);
  }
  const times: Opening[][] = SIZES.map(() => []);
  for (let i = 0; i < OPENINGS; i++) {
    for (const [n, page] of pages.entries()) times[n]!.push(await timeOpening(page));
  }
  for (const page of pages) await page.context().close();
  const drawn = times.map((t) => t.map((o) => o.drawn));
  const shown = times.map((t) => t.map((o) => o.shown));
  const ratio = median(drawn[1]!) / median(drawn[0]!);
  console.log(
    [
      `Quick list opening, ${OPENINGS} openings each, taking turns (ms from OK's key-up)`,
      `lists as shown: ${subtitles.join(', ')}`,
      table(
        ['', 'min', 'median', 'max'],
        SIZES.flatMap((size, n) => [
          spreadRow(`${size.toLocaleString('en')} channels, drawn`, drawn[n]!, 1),
          spreadRow(`${size.toLocaleString('en')} channels, painted`, shown[n]!, 1),
        ]),
      ),
      `ratio 10,000 / 12, drawn (medians): ${ratio.toFixed(2)}x (target within ${TARGET_RATIO}x)`,
    ].join('\n'),
  );
});
