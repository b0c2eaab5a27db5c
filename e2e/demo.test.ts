// The README's "Try it without a provider", as a new user meets it: the demo provider started as
// `npm run demo` starts it, the app signed in with what the demo prints, and a channel of Live TV
// played by remote keys, in Chromium's own autoplay policy.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findAppRoot } from '../host/appRoot';
import { focusedName } from './support/app';
import { startHarness, type Harness } from './support/harness';

const WAIT = { timeout: 30_000, interval: 100 };

interface Printed {
  readonly url: string;
  readonly user: string;
  readonly password: string;
}

let demo: ChildProcess | undefined;
let printed: Printed;
let h: Harness;

/** What `npm run demo` runs: the tools compiled, then the compiled demo with plain node. */
function startDemo(root: string): Promise<Printed> {
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  // Half-done files elsewhere may make tsc complain; what it emitted still runs.
  spawnSync(tsc, ['-p', 'tsconfig.tools.json'], { cwd: root, stdio: 'ignore' });
  const script = path.join(root, 'build', 'tools', 'fake-provider', 'demo.js');
  if (!fs.existsSync(script)) throw new Error('the demo did not compile');
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  demo = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const url = /listening on (\S+)/.exec(out)?.[1];
      const account = /user "([^"]+)", password "([^"]+)"/.exec(out);
      if (url && account) resolve({ url, user: account[1]!, password: account[2]! });
    });
    child.once('exit', (code) =>
      reject(new Error(`the demo exited (${code}) before it printed its account`)),
    );
    child.once('error', reject);
  });
}

beforeAll(async () => {
  printed = await startDemo(findAppRoot());
  // No autoplay switch: the policy a user's browser has.
  h = await startHarness();
}, 120_000);

afterAll(async () => {
  await h?.close();
  if (demo && demo.exitCode === null) {
    const gone = new Promise((r) => demo!.once('exit', r));
    demo.kill('SIGTERM');
    await gone;
  }
});

const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.live-player video')?.currentTime ?? -1);

it('signs in with what the demo prints, opens Live TV, a category and a channel, and plays it', async () => {
  const { page, context } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.host.url);

  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  await page.getByLabel('Adresă server').fill(printed.url);
  await page.getByLabel('Utilizator').fill(printed.user);
  await page.getByLabel('Parolă', { exact: true }).fill(printed.password);
  await page.getByLabel('Parolă', { exact: true }).press('Enter');
  await page.getByTestId('home').waitFor({ timeout: 20_000 });

  // The rail to Live TV, then the first of the demo's own categories (below favourites and recents).
  await expect.poll(() => focusedName(page), WAIT).toBe('Live');
  for (const key of ['ArrowLeft', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await page.getByTestId('live').waitFor();
  await expect.poll(() => page.locator('.category-tile').count(), WAIT).toBeGreaterThan(2);
  for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await page.locator('.channel-card').first().waitFor({ timeout: 20_000 });
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.channel-card'))).toBe(true);
  await page.keyboard.press('Enter');

  const player = page.getByTestId('player');
  await player.waitFor();
  await expect.poll(() => player.getAttribute('data-player-state'), WAIT).toBe('playing');
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(Math.max(0, from) + 1);
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
