// The video engines in Debian's Chromium against the fake provider, through the real host's
// /media proxy: TS by mpegts.js, HLS by hls.js, files by the element.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { ID_BASE } from '../tools/fake-provider/dataset/model';
import { FILM_BEHAVIOUR_INDEX, LIVE_BEHAVIOUR_INDEX } from '../tools/fake-provider/streamBehaviours';
import type { LabState } from './pages/player/main';
import { startHarness, type Harness } from './support/harness';
import { buildLabPage } from './support/labPage';

/**
 * Chromium would not send this by itself, so finding it in the provider's request log shows that
 * the value travelled from the page's settings through the host.
 */
const USER_AGENT = 'TavrinLab-Engines/2.5 (e2e)';
const WAIT_MS = 30_000;

let provider: FakeProvider;
let staticDir: string;
let harness: Harness;

/**
 * Ids count from one above the base: index 0 is `ID_BASE.live + 1`.
 */
const liveId = (index: number) => ID_BASE.live + index + 1;
const filmId = (index: number) => ID_BASE.vod + index + 1;
const live = (index: number, ext: 'ts' | 'm3u8') =>
  `${provider.url}/live/${DEMO_USERNAME}/${DEMO_PASSWORD}/${liveId(index)}.${ext}`;
const film = (index: number, ext: 'mp4' | 'mkv') =>
  `${provider.url}/movie/${DEMO_USERNAME}/${DEMO_PASSWORD}/${filmId(index)}.${ext}`;

interface Lab {
  page: Page;
  /** Waits for a state line of the page that passes `test`, and gives it. */
  until(test: (s: LabState) => boolean): Promise<LabState>;
  stats(): Promise<Record<string, unknown> | null>;
}

/** Opens the lab page for a stream; nothing plays until a key is pressed. */
async function openLab(h: Harness, src: string, extra: Record<string, string> = {}): Promise<Lab> {
  const { page } = await h.newPage();
  // Every state line since the page opened is kept, so a state that came and went between two
  // polls is still found.
  const seen: LabState[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('player-lab ')) seen.push(JSON.parse(text.slice('player-lab '.length)) as LabState);
  });
  // The stream's URL has its own reserved characters, so it is encoded before it goes into the
  // fragment. Entries in `extra` come last and would replace `src` or `ua` if they had the same
  // name.
  const hash = new URLSearchParams({ src, ua: USER_AGENT, ...extra }).toString();
  await page.goto(`${h.host.url}#${hash}`);
  const until = async (test: (s: LabState) => boolean) => {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      // This gives the earliest match, even one from before the call. A test that waits for
      // something new needs a condition that the older lines fail, such as a position beyond one
      // already seen.
      const hit = seen.find(test);
      if (hit) return hit;
      // The last three states go into the message, since a bare time-out would not tell where the
      // player got stuck.
      if (Date.now() > deadline) throw new Error(`no such state; seen: ${JSON.stringify(seen.slice(-3))}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // Any first line will do: it shows that the page has begun to report before a test presses a
  // key.
  await until(() => true);
  return {
    page,
    until,
    stats: () =>
      page.evaluate(() =>
        (
          window as unknown as { playerLab: { stats(): Promise<Record<string, unknown> | null> } }
        ).playerLab.stats(),
      ),
  };
}

/** Starts by a key press and waits until the picture has moved on by `ms`. */
async function playFor(lab: Lab, ms: number): Promise<LabState> {
  await lab.page.keyboard.press('Enter');
  // A failure ends the wait too, so that the caller gets the state with its error at once and not
  // a time-out. A caller that needs playback must therefore check the phase.
  return lab.until((s) => s.phase === 'failed' || (s.phase === 'playing' && s.positionMs >= ms));
}

function mediaRequests(prefix: string) {
  // These are the requests as the provider received them, behind the host's proxy, not as the page
  // sent them.
  return provider.requests.filter((r) => r.path.startsWith(prefix));
}

beforeAll(async () => {
  provider = await startFakeProvider();
  // Built once and served by both harnesses, the one with the autoplay switch and the one without.
  staticDir = await buildLabPage('e2e/pages/player');
  harness = await startHarness({ staticDir, browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
}, 120_000);

afterAll(async () => {
  await harness?.close();
  await provider?.close();
});

// The request log belongs to the shared provider. Without this, the test that expects exactly one
// live request would also count those of the tests before it.
afterEach(() => provider.clearRequests());

describe('playing through the host', () => {
  it.each([
    ['live MPEG-TS by mpegts.js', () => live(0, 'ts'), 'mpegts', '/live/', /^AAC/],
    ['live HLS by hls.js', () => live(0, 'm3u8'), 'hls', '/live/', /^AAC/],
    ['an MP4 film by the element', () => film(0, 'mp4'), 'element', '/movie/', /^AAC/],
  ] as const)(
    '%s plays, every request carrying the app user agent',
    async (_name, src, engine, prefix, audio) => {
      // The table holds functions because it is built while the tests are collected, before
      // `beforeAll` has set the provider. The URL can only be made here.
      const lab = await openLab(harness, src());
      const playing = await playFor(lab, 1500);
      expect(playing).toMatchObject({ phase: 'playing', engine, width: 320, height: 180, muted: false });

      const stats = await lab.stats();
      expect(stats).toMatchObject({ resolution: '320x180', videoCodec: expect.stringMatching(/^H\.264/) });
      if (audio) expect(stats?.audioCodec).toMatch(audio);
      expect(typeof stats?.bufferSec).toBe('number');

      const requests = mediaRequests(prefix);
      expect(requests.length).toBeGreaterThan(0);
      // The set folds equal headers into one, so a single request with another user agent, or with
      // none, makes it differ.
      expect(new Set(requests.map((r) => r.headers['user-agent']))).toEqual(new Set([USER_AGENT]));
      // The playlist alone would satisfy the checks above; this one asks that media segments came
      // the same way.
      if (engine === 'hls')
        expect(requests.some((r) => r.path.includes('segment') || /\.ts$/.test(r.path))).toBe(true);
      await lab.page.close();
    },
  );

  it("live TS goes on past the clip's length", async () => {
    const lab = await openLab(harness, live(0, 'ts'));
    const playing = await playFor(lab, 12_000);
    expect(playing.phase).toBe('playing');
    // One unbroken answer, not a player reopening a stream that ended.
    expect(mediaRequests('/live/').map((r) => [r.status, r.aborted ?? false])).toEqual([[200, false]]);
    await lab.page.close();
  });

  // The film comes slowly, so the player is still reading its start when it seeks near the end:
  // the seek must be a Range request of its own, past the first one, answered 206.
  it('a seek in the MP4 is served by a Range request answered 206', async () => {
    // At 60,000 bytes a second, reading from the start takes over three seconds to reach byte
    // 200,000, the offset that the seek's request must exceed below.
    provider.setFaults({ rules: [{ path: /^\/movie\//, bytesPerSecond: 60_000 }] });
    try {
      const lab = await openLab(harness, film(0, 'mp4'));
      await playFor(lab, 500);
      await lab.page.keyboard.press('ArrowRight');
      // The position jumps at once; the picture moving on past it needs the seek's bytes.
      await lab.until((s) => s.phase === 'playing' && s.positionMs >= 17_000);
      const requests = mediaRequests('/movie/');
      // The expected list is built from the requests themselves, one pair for each. With no
      // requests both sides would be empty and equal; the check on the highest start catches that
      // case, as the maximum of nothing is minus infinity.
      expect(requests.map((r) => [r.headers.range !== undefined, r.status])).toEqual(
        requests.map(() => [true, 206]),
      );
      // A header "bytes=250000-" gives 250000. A request without a readable start gives NaN, which
      // makes the maximum NaN and fails the comparison.
      const starts = requests.map((r) => Number(/^bytes=(\d+)-/.exec(String(r.headers.range))?.[1]));
      expect(Math.max(...starts)).toBeGreaterThan(200_000);
      await lab.page.close();
    } finally {
      // The faults are set on the shared provider, so they are lifted even when the test fails;
      // otherwise later films would be slowed as well.
      provider.clearFaults();
    }
  });

  it('the stats channel answers nothing for an unknown player', async () => {
    const lab = await openLab(harness, film(0, 'mp4'));
    const reply = await lab.page.evaluate(() =>
      (window as unknown as { playerLab: { statsOf(id: number): Promise<unknown> } }).playerLab.statsOf(999),
    );
    expect(reply).toBeNull();
    await lab.page.close();
  });
});

describe('stopping', () => {
  it.each([
    ['live HLS', () => live(0, 'm3u8')],
    ['live MPEG-TS', () => live(0, 'ts')],
  ])('%s disposed while it starts leaves no player: no source, no statistics', async (_name, src) => {
    const lab = await openLab(harness, src());
    await lab.page.keyboard.press('Enter');
    await lab.page.keyboard.press('Escape');
    // "playing" ends the wait too: if the player won the race against Escape, the next line says
    // so at once instead of a time-out.
    const disposed = await lab.until((s) => s.phase === 'disposed' || s.phase === 'playing');
    expect(disposed.phase).toBe('disposed');
    expect(await lab.stats()).toBeNull();
    const element = await lab.page.evaluate(() =>
      (
        window as unknown as { playerLab: { element(): { src: string | null; paused: boolean } } }
      ).playerLab.element(),
    );
    expect(element).toEqual({ src: null, paused: true });
    await lab.page.close();
  });
});

describe('a codec this browser cannot decode', () => {
  it.each([
    ['HEVC in MPEG-TS', () => live(LIVE_BEHAVIOUR_INDEX.hevc, 'ts'), 'mpegts'],
    ['HEVC in HLS', () => live(LIVE_BEHAVIOUR_INDEX.hevc, 'm3u8'), 'hls'],
    ['HEVC in MP4', () => film(FILM_BEHAVIOUR_INDEX.hevc, 'mp4'), 'element'],
  ] as const)('%s ends the start with the Romanian message naming HEVC', async (_name, src, engine) => {
    const lab = await openLab(harness, src());
    await lab.page.keyboard.press('Enter');
    // Waiting for either phase lets a browser that does play the stream fail on the comparison
    // below, without using up the whole wait.
    const failed = await lab.until((s) => s.phase === 'failed' || s.phase === 'playing');
    expect(failed).toMatchObject({ phase: 'failed', engine });
    expect(failed.error).toContain('Source error');
    expect(failed.error).toContain('HEVC (H.265)');
    expect(failed.error).toContain('nu îl poate decoda');
    await lab.page.close();
  });
});

describe('without the autoplay switch', () => {
  let strict: Harness;
  beforeAll(async () => {
    // The same page without the switch, so that Chromium's own rule on sound before a user gesture
    // applies.
    strict = await startHarness({ staticDir });
  }, 60_000);
  afterAll(async () => strict?.close());

  it('a start without a user gesture plays muted and says so; the next key press turns the sound on', async () => {
    // Started by the page itself on load: no gesture has happened yet.
    const lab = await openLab(strict, live(0, 'ts'), { start: 'auto' });
    const muted = await lab.until((s) => s.phase === 'playing' && s.positionMs >= 1000);
    expect(muted.muted).toBe(true);
    expect(await lab.page.locator('#notice').textContent()).toContain('fără sunet');
    await lab.page.keyboard.press('Enter');
    // The later position shows that the picture went on from where it was with the sound turned
    // on. It also keeps the wait from matching an older state line.
    await lab.until((s) => s.phase === 'playing' && !s.muted && s.positionMs > muted.positionMs);
    await lab.page.close();
  });
});
