// The shell's two navigation bars in the colours of each theme: the bottom bar (narrow) and
// the side rail (TV layout) show the same background and the same current-tab indicator.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

/**
 * Both are set once in beforeAll and shared: the sign-in made there lives with the host, not with
 * the browser context, so the test can open a fresh context and land on home.
 */
let h: Harness;
let provider: FakeProvider;
// The provider starts first because the form needs its URL. `home: false` matters: before sign-in
// there is no home screen, and openApp would wait for it until its timeout. The context is closed
// afterwards, since only the host's session is needed.
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
});
// The optional calls cover a setup that failed halfway: if the provider never started, `h` is
// still undefined and a plain call would hide the first error behind a second.
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

/** Chooses a theme through the running app's own state, found from React's root (as in theme.test.ts). */
function chooseTheme(page: Page, id: string) {
  // The callback runs inside the page, where nothing from this module is in scope, so the id
  // travels as an argument.
  return page.evaluate(async (themeId) => {
    type Fiber = { child?: Fiber; memoizedProps?: { state?: Record<string, unknown> } };
    const root = document.getElementById('root') as unknown as Record<string, Fiber>;
    // React keeps the root fiber on the container element under a key with a random suffix, so it
    // can only be found by its prefix.
    let fiber: Fiber | undefined = root[Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!];
    // Follows first children only, never siblings, down to the first component whose `state` prop
    // holds `appPreferences`. If none does, `fiber` ends undefined and the next line throws.
    while (fiber && !fiber.memoizedProps?.state?.appPreferences) fiber = fiber.child;
    const prefs = fiber!.memoizedProps!.state!.appPreferences as {
      state: { preferences: { appTheme: { constructor: Record<string, unknown> } } };
      setAppTheme(theme: unknown): Promise<void>;
    };
    // The themes are read as static members of the current theme's class, so each id in `cases`
    // must be the exact name of such a member.
    const themes = prefs.state.preferences.appTheme.constructor;
    await prefs.setAppTheme(themes[themeId]);
  }, id);
}

interface BarLook {
  background: string;
  indicator: string;
  selectedLabel: string;
  otherLabel: string;
}

/** The bar's background, the current tab's indicator and the colours of two labels. */
const look = (page: Page, layout: 'tv' | 'narrow') =>
  page.evaluate((which): BarLook => {
    // Both layouts are reduced to the same four fields, which lets one expected value serve the
    // bar and the rail.
    const tv = which === 'tv';
    const bar = document.querySelector(tv ? '.tv-rail' : '.bottom-bar')!;
    const item = tv ? '.rail-item' : '.bottom-bar-item';
    const indicator = tv ? '.rail-item-box' : '.bottom-bar-icon';
    const label = tv ? '.rail-item-label' : '.bottom-bar-label';
    // Searches within the bar only and takes the first match, so `otherLabel` is the colour of the
    // first tab that is not selected. Computed colours come back as `rgb()` or `rgba()` text, the
    // form `cases` is written in.
    const style = (selector: string) => getComputedStyle(bar.querySelector(selector)!);
    return {
      background: getComputedStyle(bar).backgroundColor,
      indicator: style(`${item}[data-selected] ${indicator}`).backgroundColor,
      selectedLabel: style(`${item}[data-selected] ${label}`).color,
      otherLabel: style(`${item}:not([data-selected]) ${label}`).color,
    };
  }, layout);

// theme → navigation background, indicator (the accent at 0.2), selected and other label colours
const cases: [string, BarLook][] = [
  [
    'darkPremium',
    {
      background: 'rgb(18, 18, 26)',
      indicator: 'rgba(229, 9, 20, 0.2)',
      selectedLabel: 'rgb(245, 245, 247)',
      otherLabel: 'rgb(156, 163, 175)',
    },
  ],
  [
    'darkBlue',
    {
      background: 'rgb(17, 24, 39)',
      indicator: 'rgba(59, 130, 246, 0.2)',
      selectedLabel: 'rgb(241, 245, 249)',
      otherLabel: 'rgb(148, 163, 184)',
    },
  ],
  [
    'darkPurple',
    {
      background: 'rgb(26, 15, 36)',
      indicator: 'rgba(168, 85, 247, 0.2)',
      selectedLabel: 'rgb(250, 245, 255)',
      otherLabel: 'rgb(196, 181, 253)',
    },
  ],
  [
    'lightPremium',
    {
      background: 'rgb(255, 255, 255)',
      indicator: 'rgba(229, 9, 20, 0.2)',
      selectedLabel: 'rgb(15, 23, 42)',
      otherLabel: 'rgb(71, 85, 105)',
    },
  ],
  [
    'lightBlue',
    {
      background: 'rgb(255, 255, 255)',
      indicator: 'rgba(37, 99, 235, 0.2)',
      selectedLabel: 'rgb(12, 74, 110)',
      otherLabel: 'rgb(3, 105, 161)',
    },
  ],
  [
    'amoledBlack',
    {
      background: 'rgb(10, 10, 10)',
      indicator: 'rgba(229, 9, 20, 0.2)',
      selectedLabel: 'rgb(245, 245, 245)',
      otherLabel: 'rgb(156, 163, 175)',
    },
  ],
];

it('the bottom bar and the rail take each theme’s navigation colours and indicator alike', async () => {
  // At 412 px the shell is in its narrow layout. Each pass of the loop must begin that way, as the
  // first look is at the bottom bar.
  const { page, context, errors } = await openApp(h, { width: 412, height: 915 });
  for (const [theme, expected] of cases) {
    await chooseTheme(page, theme);
    // the colours move over 200 ms: wait for them to settle on the theme's
    await expect.poll(() => look(page, 'narrow'), { timeout: 3_000 }).toEqual(expected);
    // The size is read once, without polling: the colours have settled by now. The theme id is the
    // assertion's message, so a failure names its theme.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.bottom-bar-label')!).fontSize),
      theme,
    ).toBe('12px');

    await page.setViewportSize({ width: 1280, height: 720 });
    // The rail exists only after the layout has switched, and `look` throws on a missing bar, so
    // the switch is awaited first.
    await expect.poll(() => page.locator('.shell').getAttribute('data-layout')).toBe('tv');
    await expect.poll(() => look(page, 'tv'), { timeout: 3_000 }).toEqual(expected);
    await page.setViewportSize({ width: 412, height: 915 });
    // Waits for the bottom bar's layout to return before the next theme is chosen.
    await expect.poll(() => page.locator('.shell').getAttribute('data-layout')).toBe('narrow');
  }
  expect(errors).toEqual([]);
  await context.close();
});
