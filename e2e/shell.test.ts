import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

// The app shell in a real browser, by keys where a remote would be used: the rail or the
// bottom bar at each width, the D-pad between rail and content, and Back through its layers.

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
  // Signed in once; every later page of this host restores the session.
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const LABELS = ['Acasă', 'Live TV', 'Replay TV', 'Filme', 'Seriale', 'Radio', 'Profil', 'Setări'];

const focused = focusedName;

async function keys(page: Page, ...pressed: string[]): Promise<void> {
  for (const key of pressed) await page.keyboard.press(key);
}

/** Focus after each key. */
async function walk(page: Page, pressed: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of pressed) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

const exitDialog = (page: Page) => page.locator('.dialog-panel', { hasText: 'Ieșire aplicație' });
const selectedTab = (page: Page) =>
  page.evaluate(() => document.querySelector('.shell [aria-current="page"]')?.textContent?.trim() ?? '');

/** Marks the element, so that a later look tells the same element from a new one. */
const mark = (page: Page, selector: string) =>
  page.evaluate(
    (s) => ((document.querySelector(s) as unknown as { tavrinMark?: number }).tavrinMark = 1),
    selector,
  );
const marked = (page: Page, selector: string) =>
  page.evaluate(
    (s) => (document.querySelector(s) as unknown as { tavrinMark?: number } | null)?.tavrinMark === 1,
    selector,
  );

describe('the frame', () => {
  // width, height → layout, rail width (0: none), labels shown in the rail
  const cases: [number, number, 'tv' | 'narrow', number, boolean][] = [
    [412, 915, 'narrow', 0, false],
    [899, 700, 'narrow', 0, false],
    [900, 700, 'tv', 88, false],
    [1099, 700, 'tv', 88, false],
    [1100, 700, 'tv', 200, true],
    [1280, 720, 'tv', 200, true],
    [1920, 1080, 'tv', 200, true],
  ];

  it('has the rail or the bottom bar with the eight destinations at each width, and keeps the tab through changes', async () => {
    const { page, context, errors } = await openApp(h);
    await mark(page, '[data-testid="home"]');
    for (const [width, height, layout, railWidth, labelled] of cases) {
      await page.setViewportSize({ width, height });
      await expect.poll(() => page.locator('.shell').getAttribute('data-layout')).toBe(layout);
      // the rail follows the width on the next render (and may animate): wait for it to settle
      if (layout === 'tv')
        await expect
          .poll(() => page.evaluate(() => document.querySelector('.tv-rail')?.getBoundingClientRect().width))
          .toBe(railWidth);
      const shown = await page.evaluate(() => {
        const box = (el: Element | null) => {
          const r = el?.getBoundingClientRect();
          return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width } : null;
        };
        const rail = document.querySelector('.tv-rail');
        const bar = document.querySelector('.bottom-bar');
        return {
          rail: box(rail),
          divider: box(document.querySelector('.shell-divider')),
          content: box(document.querySelector('.tab-layer')),
          railItems: [...(rail?.querySelectorAll('.rail-item') ?? [])].map((el) =>
            el.getAttribute('aria-label'),
          ),
          railTexts: [...(rail?.querySelectorAll('.rail-item') ?? [])].map((el) => el.textContent?.trim()),
          barItems: [...(bar?.querySelectorAll('.bottom-bar-item') ?? [])].map((el) =>
            el.textContent?.trim(),
          ),
          bar: box(bar),
          icons: document.querySelectorAll('.shell nav svg[data-icon]').length,
        };
      });
      const where = `${width}x${height}`;
      if (layout === 'tv') {
        expect(shown.rail?.width, where).toBe(railWidth);
        expect(shown.divider?.width, where).toBe(1);
        expect(shown.railItems, where).toEqual(LABELS);
        expect(shown.railTexts, where).toEqual(labelled ? LABELS : LABELS.map(() => ''));
        expect(shown.bar, where).toBeNull();
        // the content is inset by 5 % of the whole screen
        const inset = { x: width * 0.05, y: height * 0.05 };
        const c = shown.content!;
        expect(c.left, where).toBeCloseTo(railWidth + 1 + inset.x, 0);
        expect(c.right, where).toBeCloseTo(width - inset.x, 0);
        expect(c.top, where).toBeCloseTo(inset.y, 0);
        expect(c.bottom, where).toBeCloseTo(height - inset.y, 0);
        // the header's icon and one per tab
        expect(shown.icons, where).toBe(9);
      } else {
        expect(shown.rail, where).toBeNull();
        expect(shown.divider, where).toBeNull();
        expect(shown.barItems, where).toEqual(LABELS);
        expect(shown.bar!.bottom, where).toBe(height);
        expect(shown.bar!.width, where).toBe(width);
        expect([shown.content!.left, shown.content!.top, shown.content!.bottom], where).toEqual([
          0,
          0,
          shown.bar!.top,
        ]);
        expect(shown.icons, where).toBe(8);
      }
      expect(await selectedTab(page), where).toBe(labelled || layout === 'narrow' ? 'Acasă' : '');
      expect(await marked(page, '[data-testid="home"]'), `${where}: the same home tab`).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  [1280, 720],
  [1920, 1080],
])('the TV layout at %dx%d, by keys', (width, height) => {
  it('moves between the rail and the content: Left, Up and Down wrapping, Right, F1, OK into a tab', async () => {
    const { page, context, errors } = await openApp(h, { width, height });
    await expect.poll(() => focused(page)).toBe('Live');
    expect(await walk(page, ['ArrowRight', 'ArrowLeft', 'ArrowLeft'])).toEqual(['Replay', 'Live', 'Acasă']);
    expect(await walk(page, ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowLeft'])).toEqual([
      'Setări',
      'Acasă',
      'Live TV',
      'Live TV',
    ]);
    // Right enters the content at its first item
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('Live');
    // F1 anywhere in the content: the rail item of the current tab
    await keys(page, 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe('Filme');
    await page.keyboard.press('F1');
    expect(await focused(page)).toBe('Acasă');

    // OK on "Filme" opens it and enters it
    await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await focused(page)).toBe('Filme');
    await page.keyboard.press('Enter');
    await page.getByTestId('movies').waitFor();
    await expect.poll(() => focused(page)).toBe('★ Favorite (0)');
    expect(await selectedTab(page)).toBe('Filme');
    expect(await page.getByTestId('home').count()).toBe(0);
    // Left at the films tab's left edge: the rail
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('Filme');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes Back through its layers up to the exit confirmation', async () => {
    const { page, context, errors } = await openApp(h, { width, height });
    await expect.poll(() => focused(page)).toBe('Live');
    // home: Back from the content focuses the rail, Back on the rail asks to leave
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('Acasă');
    expect(await exitDialog(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await exitDialog(page).waitFor();
    // a Back while it is open is the dialog's
    await page.keyboard.press('Escape');
    await expect.poll(() => exitDialog(page).count()).toBe(0);
    expect(await focused(page)).toBe('Acasă');

    // a tab's own handler: Back from its content is the rail, and again the rail
    await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
    await expect.poll(() => focused(page)).toBe('★ Favorite (0)');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('Filme');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('Filme');
    expect(await exitDialog(page).count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pushed pages', () => {
  it('pop on Back, on a history back and after a long hold from the rail, keeping the tab as it was', async () => {
    const { page, context, errors } = await openApp(h);
    await expect.poll(() => focused(page)).toBe('Live');
    await keys(page, 'ArrowLeft', 'ArrowUp', 'Enter');
    await page.getByTestId('settings').waitFor();
    // the update block comes first, its check row taking the focus
    await expect.poll(() => focused(page)).toContain('Verifică actualizări');
    expect(await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'])).toEqual([
      expect.stringContaining('Auto Check Updates'),
      expect.stringContaining('Auto Download pe WiFi'),
      expect.stringContaining('Stable'),
      expect.stringContaining('Beta'),
      expect.stringContaining('Confirmare ieșire'),
    ]);
    for (let i = 0; i < 80 && !(await focused(page)).includes('Legal'); i++)
      await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toContain('Legal');
    expect(await walk(page, ['ArrowDown'])).toEqual([expect.stringContaining('Diagnostics')]);
    await mark(page, '[data-testid="settings"]');

    const openDiagnostics = async () => {
      await page.keyboard.press('Enter');
      await page.getByTestId('diagnostics').waitFor();
      await expect.poll(() => focused(page)).toBe('Înapoi');
    };
    const backAtSettings = async () => {
      await expect.poll(() => page.getByTestId('diagnostics').count()).toBe(0);
      expect(await marked(page, '[data-testid="settings"]')).toBe(true);
      await expect.poll(() => focused(page)).toContain('Diagnostics');
      expect(await selectedTab(page)).toBe('Setări');
    };

    await openDiagnostics();
    // beside a tools page the rail shows home, as for any path that is no tab's
    expect(await selectedTab(page)).toBe('Acasă');
    expect(await page.locator('.tv-rail').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await backAtSettings();

    await openDiagnostics();
    await page.goBack();
    await backAtSettings();

    // a long hold on the page goes to the rail and leaves the page; Back from the rail pops it
    await openDiagnostics();
    await page.keyboard.down('Escape');
    await page.waitForTimeout(1200);
    await page.keyboard.up('Escape');
    expect(await focused(page)).toBe('Acasă');
    expect(await page.getByTestId('diagnostics').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('diagnostics').count()).toBe(0);
    expect(await marked(page, '[data-testid="settings"]')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the narrow layout at 412x915', () => {
  it('opens the destinations from the bottom bar, which the arrows reach; Back goes home, then to the exit confirmation', async () => {
    const { page, context, errors } = await openApp(h, { width: 412, height: 915 });
    const bar = page.locator('.bottom-bar');
    // the arrows reach the bar too: Down through home's parts to it, Right along it, Up back
    await expect.poll(() => focused(page)).toBe('Live');
    const inBar = () => page.evaluate(() => !!document.activeElement?.closest('.bottom-bar'));
    for (let i = 0; i < 40 && !(await inBar()); i++) await page.keyboard.press('ArrowDown');
    expect(await inBar()).toBe(true);
    const names = await bar
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
      );
    const reached = names.indexOf(await focused(page));
    expect(reached).toBeGreaterThanOrEqual(0);
    expect(await walk(page, ['ArrowRight'])).toEqual([names[reached + 1]]);
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="home"]'))).toBe(true);
    await bar.getByRole('button', { name: 'Radio' }).click();
    await page.getByTestId('radio').waitFor();
    expect(await selectedTab(page)).toBe('Radio');
    await page.keyboard.press('Escape');
    await page.getByTestId('home').waitFor();
    expect(await selectedTab(page)).toBe('Acasă');

    // the history back is a Back too
    await bar.getByRole('button', { name: 'Seriale' }).click();
    await page.getByTestId('series').waitFor();
    await page.goBack();
    await page.getByTestId('home').waitFor();

    // a pushed page pops first, the tab under it kept
    await bar.getByRole('button', { name: 'Setări' }).click();
    await page.getByTestId('settings').waitFor();
    await mark(page, '[data-testid="settings"]');
    await page.getByRole('button', { name: /Diagnostics/ }).click();
    await page.getByTestId('diagnostics').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('diagnostics').count()).toBe(0);
    expect(await marked(page, '[data-testid="settings"]')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('home').waitFor();

    // on home, Back asks to leave
    expect(await exitDialog(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await exitDialog(page).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => exitDialog(page).count()).toBe(0);
    expect(await page.getByTestId('home').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
