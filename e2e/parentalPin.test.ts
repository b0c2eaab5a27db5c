/*
 * Drives the parental PIN dialog on a lab page served by the harness and signed in to a fake
 * provider. A test opens the lab with a lock and a time-out, asks for content, and answers the
 * dialog by keys. The page gathers its decisions in one list, and the tests compare that whole
 * list, so an extra or a missing answer fails as well as a wrong one. Harness and provider are
 * shared by the tests; each test opens a page of its own.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findAppRoot } from '../host/appRoot';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { buildLabPage } from './support/labPage';

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  const staticDir = await buildLabPage(path.join(findAppRoot(), 'e2e', 'pages', 'parentalPin'));
  h = await startHarness({ staticDir });
});
afterAll(async () => {
  // If the start-up stopped halfway, one of these is still undefined, and closing must not add an
  // error of its own to the first one.
  await h?.close();
  await provider?.close();
});

const PIN = '2580';
const dialog = (page: Page) => page.locator('.dialog-panel');
const answers = (page: Page) => page.evaluate(() => [...window.parentalLab.answers]);
const filled = (page: Page) => dialog(page).locator('.pin-mark-filled').count();

declare global {
  interface Window {
    parentalLab: {
      signIn(serverUrl: string, username: string, password: string): Promise<void>;
      lock(pin: string, timeout: 'always' | 'minutes5'): Promise<void>;
      request(contentKey: string): void;
      answers: boolean[];
      advance(ms: number): void;
    };
  }
}

async function openLab(timeout: 'always' | 'minutes5'): Promise<Page> {
  const { page } = await h.newPage();
  await page.goto(h.host.url);
  await page.waitForFunction(() => 'parentalLab' in window);
  await page.evaluate(
    ([url, user, password]) => window.parentalLab.signIn(url!, user!, password!),
    [provider.url, DEMO_USERNAME, DEMO_PASSWORD],
  );
  // The array reaches the callback as plain strings, hence the cast. It is for the type checker
  // only: at run time `t` may just as well be "minutes5".
  await page.evaluate(([pin, t]) => window.parentalLab.lock(pin!, t as 'always'), [PIN, timeout]);
  return page;
}

/** Asks for adult content and waits for the PIN dialog with focus on "1". */
async function requestWithPin(page: Page): Promise<void> {
  await page.evaluate(() => window.parentalLab.request('live:1'));
  await dialog(page).waitFor();
  // Focus is polled apart from the panel's visibility, because the D-pad walk counts its moves
  // from "1".
  await expect.poll(() => focusedName(page)).toBe('1');
}

it('refuses a wrong PIN with "PIN incorect" and opens with the right one, typed or picked on the keypad', async () => {
  const page = await openLab('always');
  await requestWithPin(page);
  expect(await dialog(page).locator('.dialog-title').textContent()).toBe('Conținut adult');
  // No OK follows the digits: the fourth one settles the request by itself.
  for (const d of '1111') await page.keyboard.press(d);
  await expect.poll(() => answers(page)).toEqual([false]);
  await page.getByText('PIN incorect').waitFor();
  expect(await dialog(page).count()).toBe(0);

  // the keypad by D-pad and OK: 2 (right of 1), 5 (below), 8 (below), 0 (below); a slip is backspaced
  await requestWithPin(page);
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('2');
  await page.keyboard.press('Enter');
  // Playwright's keypad has Num Lock off; with Shift its key reads "7" as with Num Lock on
  await page.keyboard.press('Shift+Numpad7');
  expect(await filled(page)).toBe(2);
  await page.keyboard.press('Backspace');
  expect(await filled(page)).toBe(1);
  // From "2" the three moves enter 5, 8 and 0, which with the digit kept after the Backspace makes
  // 2580.
  for (const move of ['ArrowDown', 'ArrowDown', 'ArrowDown']) {
    await page.keyboard.press(move);
    await page.keyboard.press('Enter');
  }
  await expect.poll(() => answers(page)).toEqual([false, true]);

  // the one-shot unlock lets the next opening through, and the one after asks again
  await page.evaluate(() => window.parentalLab.request('live:2'));
  // The unlock was earned on live:1 and is spent on live:2, so it is not tied to the content asked
  // for.
  await expect.poll(() => answers(page)).toEqual([false, true, true]);
  await requestWithPin(page);
  await page.keyboard.press('Escape');
  // Leaving the dialog by Escape counts as a refusal and is answered with false.
  await expect.poll(() => answers(page)).toEqual([false, true, true, false]);
  await page.close();
});

it('with a 5-minute time-out, openings pass until the expiry and ask again at it', async () => {
  const page = await openLab('minutes5');
  await requestWithPin(page);
  for (const d of PIN) await page.keyboard.press(d);
  await expect.poll(() => answers(page)).toEqual([true]);
  // This is 299,999 ms, the last millisecond inside the window. One more makes 300,000 and the
  // dialog is back, so the opening in between has not extended the window.
  await page.evaluate(() => window.parentalLab.advance(5 * 60_000 - 1));
  await page.evaluate(() => window.parentalLab.request('live:2'));
  await expect.poll(() => answers(page)).toEqual([true, true]);
  await page.evaluate(() => window.parentalLab.advance(1));
  await requestWithPin(page);
  for (const d of PIN) await page.keyboard.press(d);
  await expect.poll(() => answers(page)).toEqual([true, true, true]);
  await page.close();
});
