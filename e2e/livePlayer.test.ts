// The live player in the real app, in Debian's Chromium over the real host, against the fake
// provider's streams: reached from the live TV tab and driven by remote keys only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { LIVE_BEHAVIOUR_INDEX } from '../tools/fake-provider/streamBehaviours';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { livePlayerSteps, PLAYER_WAIT as WAIT } from './support/livePlayer';

const CHANNELS = 12;

let h: Harness;
let provider: FakeProvider;

beforeAll(async () => {
  // One category of a dozen channels: the player's list is the whole catalogue, in order.
  provider = await startFakeProvider({ dataset: { live: CHANNELS, vod: 0, series: 0, liveCategories: 1 } });
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const { page, context } = await open();
  await signInThroughForm(page, provider.url);
  await context.close();
}, 120_000);

afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const open = () => openApp(h, { home: false });

const { channel, openPlayerAt, expectPlaying } = livePlayerSteps(() => provider);

/** The channel's MPEG-TS (the bare live address) and HLS requests. */
const streamRequests = (index: number) =>
  provider.requests.filter((r) => new RegExp(`/${channel(index).streamId}(\\.m3u8)?$`).test(r.path));

describe('the live player, by remote keys', () => {
  it('plays the chosen channel, zaps with the channel keys and by number, and returns to the last one', async () => {
    const { page, context, errors } = await open();
    await openPlayerAt(page, 1);
    await expectPlaying(page, 1);

    // The default mapping: channel up is the next channel, channel down the previous one.
    await page.keyboard.press('PageUp');
    await expectPlaying(page, 2);
    await expect.poll(() => page.getByTestId('player-position').textContent()).toBe(`3 / ${CHANNELS}`);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expectPlaying(page, 0);

    // Digits wait for the next one; 900 ms after the last, the channel of that number plays.
    await page.keyboard.press('1');
    await page.keyboard.press('0');
    await expect.poll(() => page.getByTestId('player-digits').textContent()).toBe('Canal: 10');
    await expectPlaying(page, 9);
    expect(await page.getByTestId('player-digits').count()).toBe(0);

    // OK held past half a second: the channel zapped before this one.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(800);
    await page.keyboard.up('Enter');
    await expectPlaying(page, 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a channel whose MPEG-TS fails over HLS, and the debug panel shows both attempts', async () => {
    const index = LIVE_BEHAVIOUR_INDEX.tsFails;
    provider.clearRequests();
    const { page, context } = await open();
    await openPlayerAt(page, index);
    await expectPlaying(page, index);
    const seen = streamRequests(index);
    expect(seen.some((r) => !r.path.endsWith('.m3u8') && r.status === 500)).toBe(true);
    expect(seen.some((r) => r.path.endsWith('.m3u8') && r.status === 200)).toBe(true);

    // Menu, then the last option: the debug panel.
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => focusedName(page)).toBe('Lista canale (OK)');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Debug playback');
    await page.keyboard.press('Enter');
    const attempts = page.locator('.debug-attempt');
    await expect.poll(() => attempts.allTextContents(), WAIT).toHaveLength(2);
    const [ts, hls] = await attempts.allTextContents();
    expect(ts).toMatch(/^TS: /);
    expect(hls).toMatch(/^HLS: .*err=—$/);
    expect(await attempts.nth(1).getAttribute('data-tone')).toBe('ok');
    // No address in the panel carries the account's password.
    expect(await page.getByTestId('player-debug').textContent()).not.toContain(`/${DEMO_PASSWORD}/`);
    await context.close();
  });

  it('replays a past programme through timeshift with its start and length', async () => {
    const index = [...Array(CHANNELS).keys()].find(
      (i) => channel(i).archive && !Object.values(LIVE_BEHAVIOUR_INDEX).includes(i),
    )!;
    const { page, context } = await open();
    await openPlayerAt(page, index);
    await expectPlaying(page, index);

    // Menu, "Ghid EPG", then down the guide to the first programme that offers a replay.
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => focusedName(page)).toBe('Lista canale (OK)');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Ghid EPG');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.epg-tile').count(), WAIT).toBeGreaterThan(0);
    for (let i = 0; i < 60 && (await focusedName(page)) !== 'Replay'; i++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Replay');
    const tile = await page.evaluate(() => {
      const row = document.activeElement?.closest('.epg-tile');
      return {
        start: row?.querySelector('.epg-tile-time')?.textContent ?? '',
        length: row?.querySelector('.epg-tile-duration')?.textContent ?? '',
      };
    });
    provider.clearRequests();
    await page.keyboard.press('Enter');

    await expect.poll(() => page.getByTestId('player-replay-chip').count(), WAIT).toBe(1);
    await expectPlaying(page, index);
    const replay = provider.requests.find((r) => r.path === '/streaming/timeshift.php');
    expect(replay).toBeDefined();
    const { stream, start, duration } = replay!.query;
    expect(start).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2}:${tile.start.replace(':', '-')}$`));
    expect(Number(duration)).toBe(minutesOf(tile.length));
    expect(stream).toBe(String(channel(index).streamId));
    await context.close();
  });

  it('Back leaves the player and stops the stream', async () => {
    const index = LIVE_BEHAVIOUR_INDEX.tsFails; // HLS: segments keep coming while it plays
    const { page, context } = await open();
    await openPlayerAt(page, index);
    await expectPlaying(page, index);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('player').count()).toBe(0);
    await page.getByTestId('live').waitFor();
    // Focus back on the row would start its preview of the same channel: rest on the categories.
    await page.keyboard.press('ArrowLeft');
    expect(await page.locator('video').count()).toBe(0);
    // Once the player is gone, no more requests for the channel arrive.
    let last = -1;
    await expect
      .poll(
        async () => {
          const count = streamRequestsAll(index);
          const settled = count === last;
          last = count;
          return settled;
        },
        { timeout: 20_000, interval: 2_000 },
      )
      .toBe(true);
    await context.close();
  });
});

/** Every request for the channel: its addresses, its playlist and its HLS segments. */
function streamRequestsAll(index: number): number {
  const id = channel(index).streamId;
  return provider.requests.filter((r) => new RegExp(`/${id}((-seg\\d+)?\\.(ts|m3u8))?$`).test(r.path)).length;
}

/** "45 min", "2h", "1h 30min" in minutes. */
function minutesOf(label: string): number {
  const m = /^(?:(\d+)h)?\s*(?:(\d+)\s*min)?$/.exec(label.trim());
  return m ? Number(m[1] ?? 0) * 60 + Number(m[2] ?? 0) : NaN;
}
