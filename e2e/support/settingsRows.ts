// The settings tab driven by remote keys, for the browser tests that change settings there.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The focused row's title, a field's name, else the focused element's label or text. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return '';
    const title = el.querySelector('.tv-tile-title')?.textContent;
    if (title) return title;
    if (el instanceof HTMLInputElement) return el.name;
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
  });

export const onRail = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.tv-rail') != null);

/** The titles, field names and button labels of the settings screen's focusable things, in order. */
export const focusables = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="settings"] [data-tv-focusable], [data-testid="settings"] input',
      ),
    ]
      .filter(
        (el) => !(el instanceof HTMLInputElement && el.hidden) && el.getAttribute('aria-disabled') !== 'true',
      )
      .map((el) => {
        const title = el.querySelector('.tv-tile-title')?.textContent;
        if (title) return title;
        if (el instanceof HTMLInputElement) return el.name;
        return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      }),
  );

/** Whether the focused element sits on the same line as the n-th focusable (buttons side by side). */
const sameLine = (page: Page, n: number) =>
  page.evaluate((index) => {
    const all = [
      ...document.querySelectorAll(
        '[data-testid="settings"] [data-tv-focusable], [data-testid="settings"] input',
      ),
    ].filter(
      (el) => !(el instanceof HTMLInputElement && el.hidden) && el.getAttribute('aria-disabled') !== 'true',
    );
    const a = document.activeElement?.getBoundingClientRect();
    const b = all[index]?.getBoundingClientRect();
    return !!a && !!b && Math.abs(a.top - b.top) < 4;
  }, n);

/** Moves the focus by the arrows, one press at a time, to the named row, field or button. */
export async function moveTo(page: Page, name: string): Promise<void> {
  const list = await focusables(page);
  const target = list.indexOf(name);
  expect(target, `${name} among ${list.join(', ')}`).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < 150 && (await focused(page)) !== name; i++) {
    const at = list.indexOf(await focused(page));
    const across = await sameLine(page, target);
    await page.keyboard.press(
      at > target ? (across ? 'ArrowLeft' : 'ArrowUp') : across ? 'ArrowRight' : 'ArrowDown',
    );
  }
  expect(await focused(page)).toBe(name);
}

/** From anywhere in the shell: the rail, up to "Setări", OK; the check row has the focus. */
export async function openSettings(page: Page): Promise<void> {
  await page.keyboard.press('F1');
  await expect.poll(() => onRail(page)).toBe(true);
  for (let i = 0; i < 10 && (await focused(page)) !== 'Setări'; i++) await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings').waitFor();
  await expect.poll(() => focused(page)).toBe('Verifică actualizări');
  // The shell finishes entering the tab in the next frames; a key before that is its own case.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export const subtitleOf = (page: Page, title: string) =>
  page.evaluate((t) => {
    const tile = [...document.querySelectorAll('[data-testid="settings"] .tv-tile')].find(
      (el) => el.querySelector('.tv-tile-title')?.textContent === t,
    );
    return tile?.querySelector('.tv-tile-subtitle')?.textContent ?? null;
  }, title);

export const switchOf = (page: Page, title: string) =>
  page.evaluate((t) => {
    const tile = [...document.querySelectorAll('[data-testid="settings"] [role="switch"]')].find(
      (el) => el.querySelector('.tv-tile-title')?.textContent === t,
    );
    return tile?.getAttribute('aria-checked') ?? null;
  }, title);

export const choiceList = (page: Page) => page.locator('[role="listbox"]');

/** On the named choice row: OK opens its list, Down to the label, OK picks it. */
export async function pick(page: Page, title: string, label: string): Promise<void> {
  await moveTo(page, title);
  await page.keyboard.press('Enter');
  await choiceList(page).waitFor();
  const labels = await choiceList(page).locator('[role="option"]').allTextContents();
  const target = labels.indexOf(label);
  for (let i = 0; i < 10 && (await focused(page)) !== label; i++) {
    await page.keyboard.press(labels.indexOf(await focused(page)) > target ? 'ArrowUp' : 'ArrowDown');
  }
  expect(await focused(page)).toBe(label);
  await page.keyboard.press('Enter');
  await expect.poll(() => choiceList(page).count()).toBe(0);
  await expect.poll(() => subtitleOf(page, title)).toBe(label);
  expect(await focused(page)).toBe(title);
}
