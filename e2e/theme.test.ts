// A theme change repaints the running app at once, without rebuilding the screen shown.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { signInThroughForm } from './support/app';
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

/**
 * Chooses a theme through the running app's own state (the settings screen comes later):
 * the state is the root view's prop, found from React's root.
 */
function chooseTheme(page: Page, id: string) {
  // The callback runs inside the page and cannot see this function's variables, so the id is
  // passed as an argument.
  return page.evaluate(async (themeId) => {
    type Fiber = { child?: Fiber; memoizedProps?: { state?: Record<string, unknown> } };
    const root = document.getElementById('root') as unknown as Record<string, Fiber>;
    // React keeps its root node on the container under a key with a random suffix, so the key is
    // found by its prefix.
    let fiber: Fiber | undefined = root[Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!];
    // Follows first children only: the component holding the state must lie on that chain,
    // otherwise the walk ends with nothing and the next line throws.
    while (fiber && !fiber.memoizedProps?.state?.appPreferences) fiber = fiber.child;
    const prefs = fiber!.memoizedProps!.state!.appPreferences as {
      state: { preferences: { appTheme: { constructor: Record<string, unknown> } } };
      setAppTheme(theme: unknown): Promise<void>;
    };
    // The themes are read as static members of the current theme's class, so the id must be a
    // member name such as lightPremium.
    const themes = prefs.state.preferences.appTheme.constructor;
    await prefs.setAppTheme(themes[themeId]);
  }, id);
}

const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.app')!).backgroundColor);

it('switching to a light theme repaints the screen shown, keeping it and its focus', async () => {
  const { page } = await h.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(h.host.url);
  await signInThroughForm(page, provider.url);
  // Leaves the home element on the page's window, since its identity can be compared only inside
  // the page.
  await page.evaluate(() => {
    (window as unknown as { homeBefore: Element | null }).homeBefore =
      document.querySelector('[data-testid="home"]');
  });
  const focusedBefore = await page.evaluate(() => document.activeElement?.textContent ?? '');
  const dark = await background(page);

  await chooseTheme(page, 'lightPremium');
  // the colours move over 200 ms and end on the light theme's
  await expect.poll(() => background(page), { timeout: 3_000 }).not.toBe(dark);
  const light = await background(page);
  // Adds the three colour channels and ignores alpha: rgb(20, 20, 30) gives 70, and white gives
  // 765.
  const lightness = (css: string) =>
    (css.match(/\d+(\.\d+)?/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .reduce((a, b) => a + b, 0);
  // The first change seen may be a colour midway through the transition, so the background is read
  // afresh until it is at least 300 brighter in sum.
  await expect
    .poll(async () => lightness(await background(page)), { timeout: 3_000 })
    .toBeGreaterThan(lightness(dark) + 300);
  expect(light).not.toBe('');
  // The same node means home was not mounted again; an equal-looking replacement would fail.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { homeBefore: Element | null }).homeBefore ===
        document.querySelector('[data-testid="home"]'),
    ),
  ).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toBe(focusedBefore);
});
