// A provider whose server keeps UTC, seen on a device in Bucharest, in the real app: the guide
// and the catch-up bar show the device's clock from the timestamps, while the replay asks
// timeshift.php in the server's clock. Its short guide writes one end as Unix seconds and one
// plain title that is also Base64, as real panels do.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { LIVE_BEHAVIOUR_INDEX } from '../tools/fake-provider/streamBehaviours';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { livePlayerSteps, PLAYER_WAIT as WAIT } from './support/livePlayer';

const CHANNELS = 12;
const MINUTE = 60_000;

let h: Harness;
let provider: FakeProvider;

// Whole minutes, so that the labels' minutes are exact.
const now = Math.floor(Date.now() / MINUTE) * MINUTE;
const past = { start: now - 180 * MINUTE, stop: now - 135 * MINUTE };
const onNow = { start: now - 20 * MINUTE, stop: now + 40 * MINUTE };

const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const bucharest = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Bucharest',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const deviceTime = (ms: number) => bucharest.format(ms);
const seconds = (ms: number) => String(ms / 1000);

const shortGuide = {
  epg_listings: [
    {
      id: '1',
      title: Buffer.from('Meci').toString('base64'),
      start: utcText(past.start),
      end: seconds(past.stop),
      start_timestamp: seconds(past.start),
      stop_timestamp: seconds(past.stop),
      now_playing: 0,
      has_archive: 1,
    },
    {
      id: '2',
      title: 'Film',
      start: utcText(onNow.start),
      end: utcText(onNow.stop),
      start_timestamp: seconds(onNow.start),
      stop_timestamp: seconds(onNow.stop),
      now_playing: 1,
      has_archive: 0,
    },
  ],
};

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: { live: CHANNELS, vod: 0, series: 0, liveCategories: 1 } });
  // The guide sheet asks the data table first, the channel's bar the short guide.
  const body = { text: JSON.stringify(shortGuide), contentType: 'application/json' };
  provider.setFaults({
    rules: [
      { action: 'get_simple_data_table', body },
      { action: 'get_short_epg', body },
    ],
  });
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
}, 120_000);

afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const { channel, openPlayerAt } = livePlayerSteps(() => provider);

it("shows the guide and the catch-up bar in the device's clock and replays in the server's", async () => {
  const index = [...Array(CHANNELS).keys()].find(
    (i) => channel(i).archive && !Object.values(LIVE_BEHAVIOUR_INDEX).includes(i),
  )!;
  const { page, context } = await openApp(h, { home: false });
  await openPlayerAt(page, index);
  const player = page.getByTestId('player');
  await expect.poll(() => player.getAttribute('data-player-state'), WAIT).toBe('playing');

  await page.keyboard.press('ContextMenu');
  await expect.poll(() => focusedName(page)).toBe('Lista canale (OK)');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('Ghid EPG');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.epg-tile').count(), WAIT).toBe(2);
  const tiles = await page.evaluate(() =>
    [...document.querySelectorAll('.epg-tile')].map((tile) =>
      ['.epg-tile-time', '.epg-tile-title', '.epg-tile-duration', '.epg-live-chip'].map(
        (selector) => tile.querySelector(selector)?.textContent ?? '',
      ),
    ),
  );
  expect(tiles).toEqual([
    [deviceTime(past.start), 'Meci', '45 min', ''],
    [deviceTime(onNow.start), 'Film', '1h', 'LIVE'],
  ]);
  // The server's own texts are two or three hours behind.
  expect(tiles[0]![0]).not.toBe(utcText(past.start).slice(11, 16));

  for (let i = 0; i < 5 && (await focusedName(page)) !== 'Replay'; i++)
    await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('Replay');
  provider.clearRequests();
  await page.keyboard.press('Enter');

  await expect.poll(() => page.getByTestId('player-replay-chip').count(), WAIT).toBe(1);
  expect(await page.locator('.player-catchup-details').textContent()).toBe(
    `${deviceTime(past.start)} – ${deviceTime(past.stop)} · 45 min`,
  );
  await expect
    .poll(() => provider.requests.find((r) => r.path === '/streaming/timeshift.php')?.query, WAIT)
    .toMatchObject({
      start: `${utcText(past.start).slice(0, 10)}:${utcText(past.start).slice(11, 16).replace(':', '-')}`,
      duration: '45',
      stream: String(channel(index).streamId),
    });
  await context.close();
});
