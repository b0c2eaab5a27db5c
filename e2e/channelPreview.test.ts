import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

// The muted preview of the focused channel on the Live TV tab, in a real browser against
// the fake provider's HLS streams, driven by remote keys.

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'small' });
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

interface PreviewFacts {
  readonly streamId: string;
  readonly inFocusedCard: boolean;
  readonly currentTime: number;
  readonly muted: boolean;
  readonly paused: boolean;
}

/** The one preview video in the list, with the card it sits in; undefined when there is none. */
const preview = (page: Page) =>
  page.evaluate((): PreviewFacts | undefined => {
    const videos = document.querySelectorAll<HTMLVideoElement>('.channel-card video');
    if (videos.length !== 1) return undefined;
    const video = videos[0]!;
    const card = video.closest<HTMLElement>('.channel-card')!;
    return {
      streamId: card.dataset.streamId ?? '',
      inFocusedCard: card.contains(document.activeElement),
      currentTime: video.currentTime,
      muted: video.muted,
      paused: video.paused,
    };
  });
const focusedStreamId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest<HTMLElement>('.channel-card')?.dataset.streamId ?? '');

/** Waits until the focused row plays its preview and its picture moves on. */
async function expectPlayingPreview(page: Page): Promise<string> {
  const id = await focusedStreamId(page);
  expect(id).not.toBe('');
  await expect
    .poll(() => preview(page), { timeout: 20_000 })
    .toMatchObject({ streamId: id, inFocusedCard: true, muted: true, paused: false });
  const start = (await preview(page))!.currentTime;
  await expect
    .poll(async () => (await preview(page))?.currentTime ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(start);
  return id;
}

describe('the channel preview on the Live TV tab', () => {
  it('plays the focused channel muted in its row, follows the focus, and stops before the player', async () => {
    const { page, context } = await h.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(h.host.url);
    await signInThroughForm(page, provider.url);

    // Live TV from the rail, a category, then the first channel row
    await expect.poll(() => focusedName(page)).toBe('Live');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Live TV');
    await page.keyboard.press('Enter');
    await page.getByTestId('live').waitFor();
    // the first category tile takes the focus once the categories have come
    await expect.poll(() => focusedName(page)).toContain('Favorite');
    for (let i = 0; i < 40 && !(await focusedName(page)).startsWith('România | Generaliste'); i++) {
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(3);
    await page.keyboard.press('ArrowRight');
    const first = await expectPlayingPreview(page);

    // the next row takes the preview over
    await page.keyboard.press('ArrowDown');
    const second = await expectPlayingPreview(page);
    expect(second).not.toBe(first);

    // OK opens the player only once the preview has stopped
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('.channel-card video')!;
      const seen: { connected: boolean; paused: boolean }[] = [];
      (window as unknown as { previewAtPlayer: typeof seen }).previewAtPlayer = seen;
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.player-page')) return;
        seen.push({ connected: video.isConnected, paused: video.paused });
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.player-page').count()).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { previewAtPlayer: unknown }).previewAtPlayer),
    ).toEqual([{ connected: false, paused: true }]);
    expect(await page.locator('.channel-card video').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
