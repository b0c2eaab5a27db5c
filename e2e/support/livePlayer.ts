// Steps the live player's browser tests share: the catalogue's channels by index, the player
// opened from home by keys, and a check that it really plays.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { FakeProvider } from '../../tools/fake-provider';
import { ID_BASE } from '../../tools/fake-provider/dataset/model';
import { focusedChannelTitle, focusedName } from './app';

/** How long a stream may take to start or to move on, polled often. */
export const PLAYER_WAIT = { timeout: 30_000, interval: 100 };

/** For a provider of one live category: its channels in order, and the player reached by keys. */
export function livePlayerSteps(provider: () => FakeProvider) {
  const channel = (index: number) => provider().dataset.channel(ID_BASE.live + index + 1)!;

  /** From home by keys: the rail to Live TV, the catalogue's category, the row of `index`, OK. */
  async function openPlayerAt(page: Page, index: number): Promise<void> {
    await page.getByTestId('home').waitFor({ timeout: 20_000 });
    await expect.poll(() => focusedName(page)).toBe('Live');
    for (const key of ['ArrowLeft', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
    await page.getByTestId('live').waitFor();
    // Below the two pseudo-categories (favourites, recents) is the catalogue's one category.
    await expect.poll(() => page.locator('.category-tile').count()).toBe(3);
    for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(3);
    await page.keyboard.press('ArrowRight');
    for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
    const target = channel(index);
    await expect.poll(() => focusedChannelTitle(page)).toBe(`${target.num}. ${target.name}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('player').waitFor();
  }

  /** The channel of `index` is the player's, the gate says playing and its picture moves on. */
  async function expectPlaying(page: Page, index: number): Promise<void> {
    const player = page.getByTestId('player');
    await expect
      .poll(() => player.getAttribute('data-stream-id'), PLAYER_WAIT)
      .toBe(String(channel(index).streamId));
    await expect.poll(() => player.getAttribute('data-player-state'), PLAYER_WAIT).toBe('playing');
    const from = await videoTime(page);
    await expect.poll(() => videoTime(page), PLAYER_WAIT).toBeGreaterThan(Math.max(0, from) + 0.5);
  }

  return { channel, openPlayerAt, expectPlaying };
}

export const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.live-player video')?.currentTime ?? -1);

/** Menu, then its last option: the debug panel. */
export async function showDebugPanel(page: Page): Promise<void> {
  await page.keyboard.press('ContextMenu');
  await expect.poll(() => focusedName(page)).toBe('Lista canale (OK)');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('Debug playback');
  await page.keyboard.press('Enter');
  await page.getByTestId('player-debug').waitFor();
}
