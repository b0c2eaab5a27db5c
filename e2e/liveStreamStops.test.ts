// The live player in the real app, in Debian's Chromium over the real host, when a channel's
// stream stops after it has started playing, and what its statistics box reads: by remote keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { LIVE_BEHAVIOUR_INDEX } from '../tools/fake-provider/streamBehaviours';
import { openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { livePlayerSteps, PLAYER_WAIT as WAIT, showDebugPanel } from './support/livePlayer';

const CHANNELS = 12;
/** A plain channel; the one after it is plain too. */
const STOPPING = 1;

let h: Harness;
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: { live: CHANNELS, vod: 0, series: 0, liveCategories: 1 } });
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
}, 120_000);

afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const { channel, openPlayerAt, expectPlaying } = livePlayerSteps(() => provider);

/** The players' requests for the channel's MPEG-TS (its .ts and its bare address), not the resolver's probes. */
const tsRequests = (index: number) =>
  provider.requests.filter(
    (r) => new RegExp(`/${channel(index).streamId}(\\.ts)?$`).test(r.path) && r.headers.range !== 'bytes=0-0',
  ).length;

describe('the live player, by remote keys', () => {
  it('reopens once a channel whose stream stops after 5 s, then shows its failure, and a channel key plays the next one', async () => {
    const id = channel(STOPPING).streamId;
    provider.setFaults({ rules: [{ path: new RegExp(`/${id}(\\.ts)?$`), stopAfterMs: 5_000 }] });
    try {
      const { page, context, errors } = await open();
      await openPlayerAt(page, STOPPING);
      await expectPlaying(page, STOPPING);
      const opened = tsRequests(STOPPING);
      await showDebugPanel(page);

      // 5 s of picture, 10 s standing still: opened again, once, in the same format.
      await expect.poll(() => tsRequests(STOPPING), { timeout: 40_000, interval: 250 }).toBe(opened + 1);
      expect(await page.locator('.live-player-error').count()).toBe(0);
      await expectPlaying(page, STOPPING);

      // It stops again: the failure text in place of the picture, and nothing holds the gate.
      const failure = 'TimeoutException: TS: fluxul nu a mai avansat de 10s';
      const shown = page.locator('.live-player-error');
      await expect.poll(() => shown.count(), { timeout: 40_000, interval: 250 }).toBe(1);
      expect(await shown.textContent()).toBe(failure);
      expect(await page.getByTestId('player').getAttribute('data-player-state')).toBeNull();
      expect(tsRequests(STOPPING)).toBe(opened + 1);

      // Play/pause has no player to act on now; it brings the overlay back with the panel.
      await page.keyboard.press('MediaPlayPause');
      const panel = page.getByTestId('player-debug');
      await panel.waitFor();
      expect(await page.locator('.debug-attempt').allTextContents()).toEqual([
        expect.stringMatching(
          /^TS: status=200 redirects=0 err=TimeoutException: TS: fluxul nu a mai avansat de 10s$/,
        ),
        expect.stringMatching(
          /^TS: status=200 redirects=0 err=TimeoutException: TS: fluxul nu a mai avansat de 10s$/,
        ),
      ]);
      expect(await panel.textContent()).not.toContain('ExoPlayer: inițializat OK');
      const lastError = panel.locator('.debug-row', { hasText: 'Ultima eroare' }).locator('.debug-value');
      expect([await lastError.textContent(), await lastError.getAttribute('data-tone')]).toEqual([
        failure,
        'bad',
      ]);

      await page.keyboard.press('PageUp');
      await expectPlaying(page, STOPPING + 1);
      expect(await page.locator('.live-player-error').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      provider.clearFaults();
    }
  }, 150_000);

  it('the statistics box of an HLS channel reads the frames its decoder delivers, not the playback rate', async () => {
    // Its MPEG-TS fails, so it plays over hls.js; the clips run at 25 frames a second.
    const index = LIVE_BEHAVIOUR_INDEX.tsFails;
    const { page, context } = await open();
    await openPlayerAt(page, index);
    await expectPlaying(page, index);
    const fpsLine = page.locator('.live-player-stats').getByText(/FPS/);
    const fps = async () => Number((await fpsLine.textContent())?.match(/^(\d+) FPS$/)?.[1] ?? NaN);
    await expect.poll(fps, WAIT).toBeGreaterThan(0);
    // Over two seconds of readings, past the first samples (Shift only brings the overlay back).
    const readings: number[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Shift');
      await page.waitForTimeout(200);
      readings.push(await fps());
    }
    expect(readings.filter((r) => !(r >= 20 && r <= 30))).toEqual([]);
    await context.close();
  });
});

const open = () => openApp(h, { home: false });
