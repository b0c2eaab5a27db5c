// Steps the browser tests share: opening the app, signing in through the form, and reading what has focus.
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../tools/fake-provider';
import type { Harness } from './harness';

/** Signs in to the fake provider's demo account by the form, as a user would, and waits for home. */
export async function signInThroughForm(page: Page, serverUrl: string): Promise<void> {
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  await page.getByLabel('Adresă server').fill(serverUrl);
  await page.getByLabel('Utilizator').fill(DEMO_USERNAME);
  await page.getByLabel('Parolă', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Parolă', { exact: true }).press('Enter');
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
}

/** What has focus: its accessible label, else its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

export interface OpenedApp {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught page errors, collected for the test to assert none. */
  readonly errors: string[];
}

/** The app on the harness's host in a fresh context of the given size; by default waits for home. */
export async function openApp(
  h: Harness,
  { width = 1280, height = 720, home = true }: { width?: number; height?: number; home?: boolean } = {},
): Promise<OpenedApp> {
  const context = await h.browser.newContext({
    viewport: { width, height },
    timezoneId: 'Europe/Bucharest',
    locale: 'ro-RO',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.host.url);
  if (home) await page.getByTestId('home').waitFor({ timeout: 20_000 });
  return { page, context, errors };
}

/** The focused channel row's title ("12. Name"), or "" when no row has focus. */
export const focusedChannelTitle = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('.channel-card')?.querySelector('.channel-title')?.textContent ?? '',
  );
