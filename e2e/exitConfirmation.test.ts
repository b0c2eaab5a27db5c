import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { signInThroughForm, focusedName } from './support/app';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const focused = focusedName;
const dialog = (page: Page) => page.locator('.dialog-panel');

/** Back from the home tab's content: the rail first, then the exit confirmation. */
async function backToExit(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('Acasă');
  await page.keyboard.press('Escape');
}

it('Back at the last level asks before leaving; "Da" stops the app in a window it may not close, and a key starts it again', async () => {
  const { page, context } = await h.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(h.host.url);
  await signInThroughForm(page, provider.url);

  await backToExit(page);
  await dialog(page).waitFor();
  expect({
    title: await dialog(page).locator('.dialog-title').textContent(),
    body: await dialog(page).locator('.dialog-body').textContent(),
    box: await dialog(page).getByRole('checkbox').textContent(),
    buttons: await dialog(page).getByRole('button').allTextContents(),
    focused: await focused(page),
    beneathInert: await page.evaluate(() => document.querySelector('.shell')?.closest('[inert]') !== null),
  }).toEqual({
    title: 'Ieșire aplicație',
    body: 'Doriți să închideți aplicația?',
    box: 'Nu mai întreba',
    buttons: ['Nu', 'Da'],
    focused: 'Nu',
    beneathInert: true,
  });

  // "Nu" (where focus starts) keeps the app where it was
  await page.keyboard.press('Enter');
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await focused(page)).toBe('Acasă');
  await page.getByTestId('home').waitFor();
  await page.keyboard.press('Escape');
  await dialog(page).waitFor();

  // Back closes it and gives focus back to the rail; so does the browser's history back
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await focused(page)).toBe('Acasă');
  await page.keyboard.press('Escape');
  await dialog(page).waitFor();
  await page.goBack();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await focused(page)).toBe('Acasă');

  // by keys: up to the box, tick it, down and right to "Da"
  await page.keyboard.press('Escape');
  await dialog(page).waitFor();
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('Nu mai întreba');
  await page.keyboard.press('Enter');
  expect(await dialog(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('Da');
  await page.keyboard.press('Enter');

  // the test's tab was not opened by the page, so it stays open and says the app stopped
  await page.getByTestId('app-closed').waitFor();
  expect(await page.getByTestId('app-closed').textContent()).toContain('Puteți închide această fereastră.');
  expect(page.isClosed()).toBe(false);

  // a key starts it again; the choice not to ask was kept
  await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await backToExit(page);
  await page.getByTestId('app-closed').waitFor();
  expect(await dialog(page).locator('.dialog-title').count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});
