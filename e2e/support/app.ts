// Steps the browser tests share: signing in through the form, and reading what has focus.
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../tools/fake-provider';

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
