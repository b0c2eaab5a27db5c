// The radio tab in Debian's Chromium over the real host and the fake provider, by remote keys:
// a station plays in the app's one detached sound element, plays on under a live channel, is
// paused, resumed and stopped from the bar, is remembered, and a failing one is told.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { failingStation, LIVE_BEHAVIOUR_INDEX } from '../tools/fake-provider/streamBehaviours';
import { focusedChannelTitle, focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

/**
 * For steps that wait on streams or lists. Polls without it get Vitest's default of one second, so
 * they cover only focus and labels that change at once.
 */
const WAIT = { timeout: 30_000, interval: 100 };

let h: Harness;
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  // Without this flag Chromium may reject play() with sound on a page that has had no user
  // gesture, and the station would never start.
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  // The sign-in happens once, in a context that is then closed. The test opens its own context and
  // never signs in again, so it depends on this step having finished.
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: a variable still unset would throw
  // here and add a second error to the real one.
  await h?.close();
  await provider?.close();
});

type Probe = { radioElement?: HTMLMediaElement };

/** The radio's element is never put in the document: it is caught as it is told to play. */
async function catchDetachedPlayer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The native method is kept before it is replaced. Looking it up on the prototype inside the
    // wrapper would call the wrapper again without end.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // A video that sits in the document is skipped, so opening the live player does not replace
      // the radio's element here. The last detached element told to play wins.
      if (!this.isConnected) (window as Probe).radioElement = this;
      // The native promise is handed back, so the app still sees a start that succeeds or is
      // rejected.
      return play.call(this);
    };
  });
}

/**
 * With no element caught, the time reads -1 and the paused state reads true. A paused state of
 * false therefore also proves that an element was caught.
 */
const radioTime = (page: Page) => page.evaluate(() => (window as Probe).radioElement?.currentTime ?? -1);
const radioPaused = (page: Page) => page.evaluate(() => (window as Probe).radioElement?.paused ?? true);

async function expectSounding(page: Page): Promise<void> {
  const from = await radioTime(page);
  // The clock must gain more than half a second. From 12.3 it has to pass 12.8; from -1 (nothing
  // caught yet) the floor of 0 makes it pass 0.5, where a bare -0.5 would accept an element
  // standing at 0.
  await expect.poll(() => radioTime(page), WAIT).toBeGreaterThan(Math.max(0, from) + 0.5);
}

/** Presses the key until the check holds, a few times at most. */
async function pressUntil(page: Page, key: string, check: () => Promise<boolean>, what: string) {
  // The check comes before the key, so a target already focused costs no press. After the
  // twentieth press the line below the loop checks one last time before throwing.
  for (let i = 0; i < 20; i++) {
    if (await check()) return;
    await page.keyboard.press(key);
  }
  if (!(await check())) throw new Error(`${key} never reached ${what}`);
}

/**
 * Gives an empty string when the focus is outside a station card, so a comparison with a station's
 * name fails and the caller keeps pressing.
 */
const focusedStation = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('.station-card')?.querySelector('.station-name')?.textContent ?? '',
  );

/**
 * Moves down only: the focus must already be on the rail, at the wanted entry or above it.
 */
async function railTo(page: Page, label: string): Promise<void> {
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === label, label);
  await page.keyboard.press('Enter');
}

const categoryTiles = (page: Page) => page.locator('[data-testid="radio"] .category-tile').allTextContents();

/** From the categories: the category, then its station. */
async function openStation(page: Page, category: string, station: string): Promise<void> {
  const wanted = provider.dataset.categories('live').find((c) => c.name === category)!;
  // The first station in the provider's order serves as the landmark for the top of the list.
  const first = provider.dataset.live().find((c) => c.categoryId === wanted.id)!.name;
  // Compared by prefix because a tile's name can carry more than the category, such as a count in
  // brackets. Only Down is pressed, so callers start at or above the category.
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)).startsWith(category), category);
  await page.keyboard.press('Enter');
  // The text filter matches substrings, so several stations may fit; taking the first avoids
  // Playwright's error for more than one match.
  await page.locator('.station-name', { hasText: station }).first().waitFor(WAIT);
  await page.keyboard.press('ArrowRight');
  // Right lands on the row beside the tile: up to the first station, then down to this one
  await pressUntil(page, 'ArrowUp', async () => (await focusedStation(page)) === first, 'the first station');
  await pressUntil(page, 'ArrowDown', async () => (await focusedStation(page)) === station, station);
}

/**
 * Reads through the running host's own SQL service. The recent query is narrowed to one station,
 * so an empty list means that station was not recorded.
 */
async function stored(streamId: number) {
  const sql = h.host.services.sql;
  const handle = await sql.open('tavrin.db');
  try {
    return {
      last: await sql.query(handle, 'SELECT last_radio_stream_id FROM app_preferences', []),
      recent: await sql.query(handle, 'SELECT stream_id FROM recent_radio WHERE stream_id = ?', [streamId]),
    };
  } finally {
    // Runs even when a query throws, so no handle is left open.
    await sql.close(handle);
  }
}

describe('the radio tab, by remote keys', () => {
  it('plays a station across tabs, pauses, resumes and stops it from the bar, and remembers it', async () => {
    const romania = provider.dataset.categories('live').find((c) => c.name === 'Radio România')!;
    const station = provider.dataset.live().find((c) => c.categoryId === romania.id)!;
    const { page, context, errors } = await openApp(h);
    // The catch is in place from the next load on.
    await catchDetachedPlayer(page);
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 20_000 });
    await expect.poll(() => focusedName(page)).toBe('Live');
    await page.keyboard.press('ArrowLeft');
    await railTo(page, 'Radio');
    const tab = page.getByTestId('radio');
    await tab.waitFor();
    await expect
      .poll(() => categoryTiles(page), WAIT)
      .toEqual(
        expect.arrayContaining(['★ Favorite Radio (0)', '🕐 Recent Radio (0)', '▶ Continue Listening (1)']),
      );
    // The poll above accepts the three tiles anywhere in the list; this pins them to the top in
    // this order.
    expect((await categoryTiles(page)).slice(0, 3)).toEqual([
      '★ Favorite Radio (0)',
      '🕐 Recent Radio (0)',
      '▶ Continue Listening (1)',
    ]);
    await expect.poll(() => focusedName(page), WAIT).toBe('★ Favorite Radio (0)');

    await openStation(page, 'Radio România', station.name);
    await page.keyboard.press('Enter');
    const bar = page.locator('.radio-player-bar');
    await expectSounding(page);
    await expect.poll(() => bar.textContent(), WAIT).toContain('Audio: AAC/MP3 · HLS');
    expect(await bar.textContent()).toContain('Bitrate: —');
    expect(await bar.textContent()).toContain(station.name);

    // Live TV: a channel played, the station goes on
    await page.keyboard.press('Escape');
    await pressUntil(page, 'Escape', async () => (await focusedName(page)) === 'Radio', 'the rail');
    await pressUntil(page, 'ArrowUp', async () => (await focusedName(page)) === 'Live TV', 'Live TV');
    await page.keyboard.press('Enter');
    await page.getByTestId('live').waitFor();
    await pressUntil(
      page,
      'ArrowDown',
      async () => (await focusedName(page)).startsWith('România | Generaliste'),
      'a live category',
    );
    await page.keyboard.press('Enter');
    await page.locator('.channel-title').first().waitFor(WAIT);
    await page.keyboard.press('ArrowRight');
    // False while the focus is off a channel card, and for a channel whose index is listed in
    // LIVE_BEHAVIOUR_INDEX, so Down goes on to an ordinary channel.
    const plain = async () => {
      const id = await page.evaluate(
        () => document.activeElement?.closest<HTMLElement>('.channel-card')?.dataset.streamId,
      );
      const index = id === undefined ? undefined : provider.dataset.channel(Number(id))?.index;
      return index !== undefined && !Object.values(LIVE_BEHAVIOUR_INDEX).includes(index);
    };
    await pressUntil(page, 'ArrowDown', plain, 'a channel that plays');
    expect(await focusedChannelTitle(page)).not.toBe('');
    await page.keyboard.press('Enter');
    await page.getByTestId('player').waitFor(WAIT);
    // Measures the station and not the channel, since the clock read is that of the detached
    // element. The same check after the player closes shows that closing it did not stop the
    // radio.
    await expectSounding(page);
    expect(await radioPaused(page)).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('player').waitFor({ state: 'detached', ...WAIT });
    await expectSounding(page);

    // Back on Radio: the bar shows the station; pause, resume, stop
    await pressUntil(page, 'Escape', async () => (await focusedName(page)) === 'Live TV', 'the rail');
    await railTo(page, 'Radio');
    await tab.waitFor();
    await expect.poll(() => bar.textContent(), WAIT).toContain(station.name);
    await page.keyboard.press('ArrowRight');
    await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === 'Pauză', 'the bar');
    await page.keyboard.press('Enter');
    await expect.poll(() => radioPaused(page), WAIT).toBe(true);
    // The focus stays on the same button while its label changes, so the next Enter resumes
    // without any movement.
    await expect.poll(() => focusedName(page)).toBe('Redă');
    await page.keyboard.press('Enter');
    await expect.poll(() => radioPaused(page), WAIT).toBe(false);
    // Not being paused is not enough, as a stalled element also reports that; the clock has to
    // advance.
    await expectSounding(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Oprește');
    await page.keyboard.press('Enter');
    await expect.poll(() => bar.count(), WAIT).toBe(0);
    // The element caught earlier is still held, as the page has not reloaded since, so this is its
    // real state and not the default.
    await expect.poll(() => radioPaused(page), WAIT).toBe(true);

    // "▶ Continue Listening" lists it; the database holds it
    await pressUntil(page, 'Escape', async () => (await focusedName(page)) === 'Radio', 'the rail');
    await page.keyboard.press('ArrowRight');
    await pressUntil(
      page,
      'ArrowDown',
      async () => (await focusedName(page)).startsWith('▶ Continue Listening'),
      'Continue Listening',
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => tab.locator('.station-name').allTextContents(), WAIT).toEqual([station.name]);
    expect(await stored(station.streamId)).toEqual({
      last: [{ last_radio_stream_id: station.streamId }],
      recent: [{ stream_id: station.streamId }],
    });

    // A station that fails to start is told in the snack bar
    const failing = failingStation(provider.dataset)!;
    // openStation searches downwards only, so the focus first returns to the top tile.
    await pressUntil(page, 'ArrowUp', async () => (await focusedName(page)).startsWith('★'), 'the top');
    await openStation(page, 'Radio România', failing.name);
    await page.keyboard.press('Enter');
    // Any text passes; the wording is not checked.
    await expect.poll(() => page.getByTestId('snack-bar').textContent(), WAIT).not.toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
