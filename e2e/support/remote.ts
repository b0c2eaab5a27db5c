// Remote-key steps the films and series browser tests share: pressing a key until a check
// holds, opening a tab from home's rail, a search for one poster, and the host's database.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { focusedName, openApp, signInThroughForm } from './app';
import type { Harness } from './harness';

export const WAIT = { timeout: 30_000, interval: 100 };

/** Presses the key until the check holds, a few times at most. */
export async function pressUntil(page: Page, key: string, check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 40; i++) {
    if (await check()) return;
    await page.keyboard.press(key);
  }
  if (!(await check())) throw new Error(`${key} never reached ${what}`);
}

/** The category tiles' texts on the tab with this test id. */
export const categoryTiles = (page: Page, tab: 'movies' | 'series') =>
  page.locator(`[data-testid="${tab}"] .category-tile`).allTextContents();

/** From home by the rail to the tab named so; waits for its categories. */
export async function openRailTab(page: Page, name: string, tab: 'movies' | 'series'): Promise<void> {
  await expect.poll(() => focusedName(page), WAIT).toBe('Live');
  await page.keyboard.press('ArrowLeft');
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === name, name);
  await page.keyboard.press('Enter');
  await page.getByTestId(tab).waitFor(WAIT);
  await expect.poll(async () => (await categoryTiles(page, tab)).length, WAIT).toBeGreaterThan(2);
}

/** Down the categories to the one whose tile starts with the name. */
export async function focusCategory(page: Page, name: string): Promise<void> {
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)).startsWith(name), name);
}

/** In an open category: F3, the poster's whole name, Down onto its one poster, OK; waits for the detail. */
export async function openPosterBySearch(
  page: Page,
  grid: string,
  name: string,
  detail: string,
): Promise<void> {
  const posterNames = () => page.locator(`${grid} .poster-tile .poster-name`).allTextContents();
  await page.keyboard.press('F3');
  await page.keyboard.type(name);
  await expect.poll(posterNames, WAIT).toEqual([name]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page), WAIT).toBe(name);
  await page.keyboard.press('Enter');
  await page.getByTestId(detail).waitFor(WAIT);
}

/** The film player's element on screen: its time, or -1 without one. */
export const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.vod-player video')?.currentTime ?? -1);

/** Signs the harness's host in to the provider by the form, and closes the page. */
export async function signInOnce(h: Harness, providerUrl: string): Promise<void> {
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, providerUrl);
  await context.close();
}

type SqlService = Harness['host']['services']['sql'];

/** Runs against the host's database on a handle of its own. */
export async function onDatabase<T>(
  h: Harness,
  run: (sql: SqlService, handle: Awaited<ReturnType<SqlService['open']>>) => Promise<T>,
): Promise<T> {
  const sql = h.host.services.sql;
  const handle = await sql.open('tavrin.db');
  try {
    return await run(sql, handle);
  } finally {
    await sql.close(handle);
  }
}

/** The rows a query reads from the host's database. */
export const sqlRows = <T>(h: Harness, query: string, params: unknown[] = []): Promise<T[]> =>
  onDatabase(h, async (sql, handle) => (await sql.query(handle, query, params as never[])) as T[]);
