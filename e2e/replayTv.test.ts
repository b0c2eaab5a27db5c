// The replay TV tab in Debian's Chromium over the real host and the fake provider, by remote
// keys only: the archive list, its search, and the live player on the list shown, where a past
// programme replays.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { LIVE_BEHAVIOUR_INDEX } from '../tools/fake-provider/streamBehaviours';
import { focusedChannelTitle, focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

const WAIT = { timeout: 30_000, interval: 100 };

let h: Harness;
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
}, 120_000);

afterAll(async () => {
  await h?.close();
  await provider?.close();
});

/** The provider's archive channels as their rows read, in its order. */
const archiveRows = () =>
  provider.dataset
    .live()
    .filter((c) => c.archive)
    .map((c) => `${c.num}. ${c.name}`);

/** The rendered rows' titles, top to bottom. */
const rowTitles = (page: Page) =>
  page.locator('[data-testid="replay"] .virtual-list-row').evaluateAll((els) =>
    els
      .map(
        (el) =>
          [
            Number((el as HTMLElement).dataset.index),
            el.querySelector('.channel-title')?.textContent,
          ] as const,
      )
      .sort((a, b) => a[0] - b[0])
      .map(([, title]) => title),
  );

const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.live-player video')?.currentTime ?? -1);

/** The player's channel plays and its picture moves on. */
async function expectPlaying(page: Page, streamId: number): Promise<void> {
  const player = page.getByTestId('player');
  await expect.poll(() => player.getAttribute('data-stream-id'), WAIT).toBe(String(streamId));
  await expect.poll(() => player.getAttribute('data-player-state'), WAIT).toBe('playing');
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(Math.max(0, from) + 0.5);
}

describe('the replay TV tab, by remote keys', () => {
  it('lists the archive channels, searches them, and opens the player on the list shown', async () => {
    const archive = provider.dataset.live().filter((c) => c.archive);
    const { page, context, errors } = await openApp(h);
    await expect.poll(() => focusedName(page)).toBe('Live');
    await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 8 && (await focusedName(page)) !== 'Replay TV'; i++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Replay TV');
    await page.keyboard.press('Enter');
    const tab = page.getByTestId('replay');
    await tab.waitFor();
    await tab.getByText('Canale cu arhivă TV (tv_archive = 1)').waitFor();
    await expect
      .poll(() => tab.locator('.replay-count').textContent(), WAIT)
      .toBe(`${archive.length} canale`);
    // in the cache's order: by category
    const all = await rowTitles(page);
    expect([...all].sort()).toEqual(archiveRows().sort());

    // F3 opens the search; a text nothing matches
    await page.keyboard.press('F3');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    await page.keyboard.type('qqq');
    await expect.poll(() => tab.locator('.replay-count').textContent()).toBe('0 canale');
    expect(await tab.getByText('Niciun rezultat').count()).toBe(1);

    // Back leaves the search as it is and goes to the rail; Right enters the tab at its top
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page)).toBe('Replay TV');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Reîmprospătează');
    // Down to the search's close button: OK empties and closes it, and every row is back
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Închide căutarea');
    await page.keyboard.press('Enter');
    await expect.poll(() => tab.locator('.replay-count').textContent()).toBe(`${archive.length} canale`);
    expect(await page.locator('.tv-search-field').count()).toBe(0);

    // A search that keeps some of them
    await page.keyboard.press('F3');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    await page.keyboard.type('hd');
    const found = archiveRows().filter((row) => row.toLowerCase().includes('hd'));
    expect(found.length).toBeGreaterThan(1);
    expect(found.length).toBeLessThan(archive.length);
    await expect.poll(() => tab.locator('.replay-count').textContent()).toBe(`${found.length} canale`);
    const shown = await rowTitles(page);
    expect([...shown].sort()).toEqual(found.sort());

    // Down into the rows, to the second one, OK
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedChannelTitle(page)).toBe(shown[0]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedChannelTitle(page)).toBe(shown[1]);
    const streamId = Number(
      await page.evaluate(
        () => document.activeElement?.closest<HTMLElement>('.channel-card')?.dataset.streamId,
      ),
    );
    // a channel that plays plainly
    expect(Object.values(LIVE_BEHAVIOUR_INDEX)).not.toContain(provider.dataset.channel(streamId)!.index);
    // its muted preview plays in the row once the focus rests there, and stops under the player
    await expect.poll(() => page.locator('[data-testid="channel-preview"] video').count(), WAIT).toBe(1);
    await page.keyboard.press('Enter');
    await page.getByTestId('player').waitFor();
    await expectPlaying(page, streamId);
    expect(await page.locator('video').count()).toBe(1);
    await expect.poll(() => page.getByTestId('player-position').textContent()).toBe(`2 / ${found.length}`);

    // OK: the quick list, titled "Replay TV", over the list the search left
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.quick-list-title').textContent()).toBe('Replay TV');
    expect(await page.locator('.quick-list-subtitle').textContent()).toBe(`${found.length} canale`);
    const listed = await page.locator('.quick-list-label').allTextContents();
    expect(listed).toEqual(shown);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.quick-list-title').count()).toBe(0);

    // Menu, "Ghid EPG", down to the first past programme that offers a replay, OK
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => focusedName(page)).toBe('Lista canale (OK)');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Ghid EPG');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.epg-tile').count(), WAIT).toBeGreaterThan(0);
    for (let i = 0; i < 60 && (await focusedName(page)) !== 'Replay'; i++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Replay');
    provider.clearRequests();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('player-replay-chip').count(), WAIT).toBe(1);
    await expectPlaying(page, streamId);
    const replay = provider.requests.find((r) => r.path === '/streaming/timeshift.php');
    expect(replay?.query.stream).toBe(String(streamId));
    expect(errors).toEqual([]);
    await context.close();
  });
});
