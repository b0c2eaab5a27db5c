// The live controller over the real engines in Debian's Chromium, through the real host: a
// channel whose TS form the provider refuses falls back to HLS and plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { ID_BASE } from '../tools/fake-provider/dataset/model';
import { LIVE_BEHAVIOUR_INDEX } from '../tools/fake-provider/streamBehaviours';
import type { LiveLabState } from './pages/liveController/main';
import { startHarness, type Harness } from './support/harness';
import { buildLabPage } from './support/labPage';

/**
 * Limit for each single wait in openLab, not for the whole test.
 */
const WAIT_MS = 40_000;

let provider: FakeProvider;
let harness: Harness;

beforeAll(async () => {
  provider = await startFakeProvider();
  const staticDir = await buildLabPage('e2e/pages/liveController');
  harness = await startHarness({ staticDir, browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
}, 120_000);

afterAll(async () => {
  await harness?.close();
  await provider?.close();
});

async function openLab(index: number, pref: string) {
  const { page } = await harness.newPage();
  const seen: LiveLabState[] = [];
  page.on('console', (m) => {
    const text = m.text();
    // Other console output is ignored; the text after the prefix must be JSON. States pile up in
    // order and are never removed.
    if (text.startsWith('live-lab ')) seen.push(JSON.parse(text.slice('live-lab '.length)) as LiveLabState);
  });
  // The lab's settings travel in the URL fragment, which browsers do not send to the server.
  // URLSearchParams escapes the provider's address. Stream ids start one above the base, so index
  // 0 is ID_BASE.live + 1.
  const hash = new URLSearchParams({
    server: provider.url,
    user: DEMO_USERNAME,
    pass: DEMO_PASSWORD,
    id: String(ID_BASE.live + index + 1),
    name: `Canal ${index}`,
    pref,
  }).toString();
  await page.goto(`${harness.host.url}#${hash}`);
  const until = async (test: (s: LiveLabState) => boolean) => {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      // Searches from the oldest state, so a match logged before the call returns at once. It runs
      // before the deadline check, which gives a state that arrived during the last pause its
      // chance.
      const hit = seen.find(test);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error(`no such state; seen: ${JSON.stringify(seen.slice(-3))}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // Any first state will do: it shows that the page's script is running before a test presses
  // keys.
  await until(() => true);
  return { page: page as Page, until };
}

describe('the live controller in the browser', () => {
  it('falls back from a refused TS stream to HLS and shows its picture', async () => {
    const lab = await openLab(LIVE_BEHAVIOUR_INDEX.tsFails, 'auto');
    await lab.page.keyboard.press('Enter');
    // An error ends the wait as well, so a failed start is reported with its state instead of as a
    // time-out.
    const playing = await lab.until((s) => s.format !== undefined || s.error !== undefined);
    // The attempts must match in full and in order: TS tried once and failed, then HLS.
    expect(playing).toMatchObject({
      attempts: ['TS:failed', 'HLS:ok'],
      usedTsFallback: false,
      format: 'HLS',
      playing: true,
      gate: 'live/playing',
    });
    expect(playing.error).toBeUndefined();
    // A width above zero means video was really decoded, which the playing flag alone would not
    // show.
    expect(playing.width).toBeGreaterThan(0);

    await lab.page.keyboard.press('Escape');
    const stopped = await lab.until((s) => s.gate.startsWith('none/'));
    expect(stopped.playing).toBe(false);
    await lab.page.close();
  });
});
