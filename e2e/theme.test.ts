// A theme change repaints the running app at once, without rebuilding the screen shown.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { focused, openSettings, pick } from './support/settingsRows';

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

/**
 * The computed colour is the one drawn at this instant, so during a transition it returns an
 * in-between value; callers poll it for that reason.
 */
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.app')!).backgroundColor);

it('switching to a light theme repaints the screen shown, keeping it and its focus', async () => {
  const { page } = await h.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(h.host.url);
  await signInThroughForm(page, provider.url);
  await openSettings(page);
  // Keeps a reference to the very element now on screen. The strict comparison at the end then
  // tells a kept screen from one rebuilt with identical markup.
  await page.evaluate(() => {
    (window as unknown as { screenBefore: Element | null }).screenBefore =
      document.querySelector('[data-testid="settings"]');
  });
  const dark = await background(page);

  // by keys on the settings tab; the focus comes back to the row
  await pick(page, 'Theme', 'Light Premium');
  // the colours move over 200 ms and end on the light theme's
  await expect.poll(() => background(page), { timeout: 3_000 }).not.toBe(dark);
  // This may still be a colour from the middle of the transition, so the brightness check below
  // reads the background afresh on each poll.
  const light = await background(page);
  // Adds the first three numbers of a CSS colour and drops any alpha: "rgb(20, 20, 30)" gives 70.
  // The poll below would then need more than 370, which the first steps of a fade don't reach.
  const lightness = (css: string) =>
    (css.match(/\d+(\.\d+)?/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .reduce((a, b) => a + b, 0);
  await expect
    .poll(async () => lightness(await background(page)), { timeout: 3_000 })
    .toBeGreaterThan(lightness(dark) + 300);
  expect(light).not.toBe('');
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { screenBefore: Element | null }).screenBefore ===
        document.querySelector('[data-testid="settings"]'),
    ),
  ).toBe(true);
  expect(await focused(page)).toBe('Theme');
});
