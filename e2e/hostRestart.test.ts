import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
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

interface TvChange {
  playbackSpeed?: number;
  preferHls?: boolean;
}

/**
 * Saves TV settings through the running app's own state (no screen offers them yet) and
 * reads back what its state shows. The state is the root view's prop, found from React's root.
 */
function tvSettings(page: Page, changes?: TvChange) {
  return page.evaluate(async (c) => {
    type Fiber = { child?: Fiber; memoizedProps?: { state?: Record<string, unknown> } };
    const root = document.getElementById('root') as unknown as Record<string, Fiber>;
    let fiber: Fiber | undefined = root[Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!];
    while (fiber && !fiber.memoizedProps?.state?.tvSettings) fiber = fiber.child;
    const notifier = fiber!.memoizedProps!.state!.tvSettings as {
      updateFields(changes: object): Promise<void>;
      state: { settings: { playbackSpeed: number; preferHls: boolean }; error?: string };
    };
    if (c) await notifier.updateFields(c);
    const { settings, error } = notifier.state;
    return { playbackSpeed: settings.playbackSpeed, preferHls: settings.preferHls, error: error ?? null };
  }, changes ?? null);
}

/** What the database file holds, read by the running host. */
async function stored(): Promise<{ accounts: unknown[]; tv: unknown[] }> {
  const sql = h.host.services.sql;
  const handle = await sql.open('tavrin.db');
  try {
    return {
      accounts: await sql.query(handle, 'SELECT username, is_active FROM accounts', []),
      tv: await sql.query(handle, 'SELECT playback_speed, prefer_hls FROM tv_experience_settings', []),
    };
  } finally {
    await sql.close(handle);
  }
}

it('keeps working when the host restarts on the same port: one reload, nothing lost, no error', async () => {
  const { page, context } = await h.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(h.host.url);
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  await page.getByLabel('Adresă server').fill(provider.url);
  await page.getByLabel('Utilizator').fill(DEMO_USERNAME);
  await page.getByLabel('Parolă', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Conectare' }).click();
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  expect(await tvSettings(page, { playbackSpeed: 1.5 })).toEqual({
    playbackSpeed: 1.5,
    preferHls: true,
    error: null,
  });

  let loads = 0;
  page.on('load', () => loads++);
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  const oldRun = h.host.runId;
  await h.restartHost();
  expect(h.host.runId).not.toBe(oldRun);

  // the page notices the new run by itself, reloads once and restores the session
  await reloaded;
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await expect.poll(() => tvSettings(page), { timeout: 20_000 }).toMatchObject({ playbackSpeed: 1.5 });

  // the database works in the new run: a save goes through and shows
  expect(await tvSettings(page, { preferHls: false })).toEqual({
    playbackSpeed: 1.5,
    preferHls: false,
    error: null,
  });
  expect(await stored()).toEqual({
    accounts: [{ username: DEMO_USERNAME, is_active: 1 }],
    tv: [{ playback_speed: 1.5, prefer_hls: 0 }],
  });
  expect(loads).toBe(1);
  expect(page.url()).toBe(h.host.origin + '/');
  expect(await page.getByLabel('Adresă server').count()).toBe(0);
  expect(h.host.services.log.recent().filter((l) => l.level === 'error')).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
