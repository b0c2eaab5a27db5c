// A PIN unlock belongs to the account it was made on: on the real app state over the host,
// signing in to another account asks for the PIN again, and so does coming back.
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
  provider = await startFakeProvider({
    dataset: 'tiny',
    users: [
      { username: DEMO_USERNAME, password: DEMO_PASSWORD },
      { username: 'copii', password: 'copii123' },
    ],
  });
  const staticDir = await buildLabPage(path.join(findAppRoot(), 'e2e', 'pages', 'parentalPin'));
  h = await startHarness({ staticDir });
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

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

const dialog = (page: Page) => page.locator('.dialog-panel');
const answers = (page: Page) => page.evaluate(() => [...window.parentalLab.answers]);
const ACCOUNTS = {
  demo: [DEMO_USERNAME, DEMO_PASSWORD, '2580'],
  copii: ['copii', 'copii123', '1397'],
} as const;

async function signIn(page: Page, account: keyof typeof ACCOUNTS): Promise<void> {
  const [user, password] = ACCOUNTS[account];
  await page.evaluate(
    ([url, u, p]) => window.parentalLab.signIn(url!, u!, p!),
    [provider.url, user, password],
  );
}

/** Asks for adult content; true when the PIN dialog opened, false when it was let through. */
async function request(page: Page, key: string): Promise<boolean> {
  const before = (await answers(page)).length;
  await page.evaluate((k) => window.parentalLab.request(k), key);
  await expect
    .poll(async () => (await dialog(page).count()) > 0 || (await answers(page)).length > before)
    .toBe(true);
  return (await dialog(page).count()) > 0;
}

it('an unlock lets only its own account through: another account, and a return to the first, ask again', async () => {
  const { page } = await h.newPage();
  await page.goto(h.host.url);
  await page.waitForFunction(() => 'parentalLab' in window);
  // both accounts locked with a 5-minute unlock (setting the lock ends any unlock, so first)
  for (const account of ['copii', 'demo'] as const) {
    await signIn(page, account);
    await page.evaluate((pin) => window.parentalLab.lock(pin, 'minutes5'), ACCOUNTS[account][2]);
  }

  expect(await request(page, 'live:1')).toBe(true);
  await expect.poll(() => focusedName(page)).toBe('1');
  for (const d of ACCOUNTS.demo[2]) await page.keyboard.press(d);
  await expect.poll(() => answers(page)).toEqual([true]);
  // within the time-out, the same account passes without a PIN
  expect(await request(page, 'live:2')).toBe(false);
  expect(await answers(page)).toEqual([true, true]);

  await signIn(page, 'copii');
  expect(await request(page, 'live:3'), 'another account asks').toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => answers(page)).toEqual([true, true, false]);

  await signIn(page, 'demo');
  expect(await request(page, 'live:4'), 'back on the first account, it asks again').toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => answers(page)).toEqual([true, true, false, false]);
  await page.close();
});
