// The programme guide sheet in real Chromium layout, driven by the remote's keys only.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';
import { buildLabPage } from './support/labPage';

let h: Harness;
beforeAll(async () => {
  const staticDir = await buildLabPage(path.resolve('e2e/pages/guide'));
  h = await startHarness({ staticDir });
});
afterAll(async () => {
  // The optional call matters when the page build or the harness start throws: h is then still
  // undefined, and teardown must not add a second error to the real one.
  await h?.close();
});

/**
 * Gives the whole class attribute, so a test comparing it with toBe also fails when the element
 * carries an extra class. With nothing focused it gives an empty string.
 */
const focusedClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const guide = (page: Page) => page.evaluate(() => window.guide);

/** Whether the focused element lies wholly inside the guide list's visible box. */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.epg-sheet-list')!.getBoundingClientRect();
    const el = document.activeElement!.getBoundingClientRect();
    // Both edges must be inside, so a button cut off by even part of a pixel counts as out of
    // view.
    return el.top >= list.top && el.bottom <= list.bottom;
  });

/** The title of the row that holds the focused element. */
const focusedRowTitle = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('.epg-tile')?.querySelector('.epg-tile-title')?.textContent,
  );

async function openPage() {
  const { page, context } = await h.newPage();
  context.setDefaultTimeout(10_000);
  const errors: string[] = [];
  // Attached before the page loads, so errors thrown during start-up are caught too. The array is
  // handed to the test, which checks it last, after all its key presses.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(h.host.url);
  // Keys go to the focused element, so the Enter in openSheet works only once the opener has
  // focus.
  await page.waitForFunction(() => document.activeElement?.id === 'opener');
  return { page, errors, close: () => context.close() };
}

async function openSheet(page: Page) {
  await page.keyboard.press('Enter');
  // The sheet takes focus on its close button when it opens. Arrow keys pressed before that would
  // start from the wrong element and shift every row count in the tests.
  await page.waitForFunction(() => document.activeElement?.classList.contains('epg-sheet-close'));
}

it('moves by keys from the close button through the Replay buttons, keeping focus in view, and OK replays', async () => {
  const { page, errors, close } = await openPage();
  await openSheet(page);
  expect(await page.locator('.epg-sheet-title').textContent()).toBe('EPG — Pro TV');
  expect(await page.locator('.epg-sheet-archive').textContent()).toBe('Replay disponibil 3 zile');
  const sheetHeight = await page.evaluate(
    () => document.querySelector('.epg-sheet')!.getBoundingClientRect().height,
  );
  // 65% of the 720 px viewport is 468 px; precision 0 accepts a difference below half a pixel.
  expect(sheetHeight).toBeCloseTo(720 * 0.65, 0);

  await page.keyboard.press('ArrowDown');
  expect([await focusedClass(page), await focusedRowTitle(page)]).toEqual(['epg-replay', 'Emisiunea 0']);
  await page.keyboard.press('ArrowUp');
  expect(await focusedClass(page)).toBe('epg-sheet-close');

  // Down through the archive, far below the first screenful.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown');
  // The first Down goes from the close button to row 0, so 30 presses end on row 29.
  expect([await focusedRowTitle(page), await focusedInView(page)]).toEqual(['Emisiunea 29', true]);
  // Ten presses are enough to get from row 29 to row 39. The two left over show that focus stays
  // on the last button instead of leaving the list.
  for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
  // The last replayable programme; the live one below it has no button.
  expect([await focusedRowTitle(page), await focusedInView(page)]).toEqual(['Emisiunea 39', true]);
  expect(await page.locator('.epg-tile[data-live] .epg-live-chip').textContent()).toBe('LIVE');
  // Five rows up from 39 is 34, which is why the replay below is expected to report p34.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
  expect([await focusedRowTitle(page), await focusedInView(page)]).toEqual(['Emisiunea 34', true]);

  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.epg-sheet') === null);
  await page.waitForFunction(() => window.guide.closes === 1);
  // Exact equality also rules out a second replay or a second close from the same key press.
  expect([await guide(page), await focusedId(page)]).toEqual([{ replayed: ['p34'], closes: 1 }, 'opener']);
  expect(errors).toEqual([]);
  await close();
});

it('Back closes the sheet without a replay and focus returns to the opener, which opens it again', async () => {
  const { page, errors, close } = await openPage();
  await openSheet(page);
  // Two presses rest focus on a Replay button, so Escape is tried from inside the list, where a
  // mix-up with OK would show as a replay.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelector('.epg-sheet') === null);
  expect([await guide(page), await focusedId(page)]).toEqual([{ replayed: [], closes: 1 }, 'opener']);

  await openSheet(page);
  // Focus is on the close button again, so this Enter closes the sheet. The page was not reloaded,
  // hence the count goes from 1 to 2.
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.guide.closes === 2);
  expect([await guide(page), await focusedId(page)]).toEqual([{ replayed: [], closes: 2 }, 'opener']);
  expect(errors).toEqual([]);
  await close();
});
