// The film and episode player in Debian's Chromium over the real host and the fake provider,
// by remote keys: a 30 s film and a 30 s episode (tools/fake-provider/media/film.mp4) played
// from their details, the controls' time, seeks, the options, the speed kept in the TV
// settings, the quick list, the saved progress, a start left while the file hangs, and the
// next episode's countdown.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { specialFilm, specialSeries, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import type { FilmModel, SeriesModel } from '../tools/fake-provider/dataset/model';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

/**
 * An upper limit, not a fixed delay: polls look again every 100 ms and go on as soon as they pass.
 */
const WAIT = { timeout: 30_000, interval: 100 };

/**
 * Host, provider and film are shared by both groups, and so is the host's database: rows saved by
 * one test are there for the next unless it deletes them.
 */
let h: Harness;
let provider: FakeProvider;
let film: FilmModel;

beforeAll(async () => {
  // The special films sit in "Filme | Acțiune", the special series in their own category.
  provider = await startFakeProvider({
    dataset: { live: 24, vod: 48, series: 6, liveCategories: 6, vodCategories: 4, seriesCategories: 3 },
  });
  // The film is picked out of the running provider's dataset, so this has to follow its start.
  film = specialFilm(provider.dataset, 'thirtySeconds')!;
  // Chromium may otherwise refuse to start a video with sound when it sees no user gesture for it.
  h = await startHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  // Signs in once for the whole file. The account stays with the host, so the fresh contexts made
  // by open() land on home without the form.
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
}, 120_000);

afterAll(async () => {
  await h?.close();
  await provider?.close();
});

/**
 * The app in a new context that keeps every <video> the page makes (a player's element may
 * play out of the page) and counts the screen-wake locks held, which the playback gate takes
 * while a film holds it and gives back when none does.
 */
async function open(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The width matters to openFromTab, which counts on six posters in a row at 1280 px.
  const context = await h.browser.newContext({
    viewport: { width: 1280, height: 720 },
    timezoneId: 'Europe/Bucharest',
    locale: 'ro-RO',
  });
  // An init script runs before the page's own scripts, so both wrappers are in place before the
  // app can make its first video or ask for its first lock.
  await context.addInitScript(() => {
    const seen: HTMLVideoElement[] = [];
    const locks = new Set<WakeLockSentinel>();
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      tag: string,
      options?: ElementCreationOptions,
    ) {
      const el = create.call(this, tag, options);
      // Holding the element itself also covers videos that were never attached to the document or
      // have left it, which a selector would not find.
      if (el instanceof HTMLVideoElement) seen.push(el);
      return el;
    } as typeof Document.prototype.createElement;
    // The browser's method has to be called on its own WakeLock object, hence the bind before it
    // is replaced.
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      locks.add(sentinel);
      // The release event comes both when the app gives the lock back and when the browser drops
      // it, so the set's size is the number held now.
      sentinel.addEventListener('release', () => locks.delete(sentinel));
      return sentinel;
    };
    // The live array and set are exposed, not copies, so later evaluate calls see what has been
    // added or removed since.
    Object.assign(window, { vodTest: { videos: seen, locks } });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads so that errors during start-up are collected too. Tests compare
  // the list with an empty one at their end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.host.url);
  await page.getByTestId('home').waitFor(WAIT);
  return { page, context, errors };
}

interface VodTestWindow {
  vodTest: { videos: HTMLVideoElement[]; locks: Set<unknown> };
}

/** The player's element on screen: its time, or -1 without one. */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.vod-player video')?.currentTime ?? -1);

const heldWakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as VodTestWindow).vodTest.locks.size);

/** Every element the page made is silent: paused, or without a source at all. */
const anyVideoSounding = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as VodTestWindow).vodTest.videos.some(
      (v) => !v.paused && !v.muted && v.getAttribute('src') !== null,
    ),
  );

/** The controls' time line, shown again by Up when the overlay has gone. */
async function controlsTime(page: Page): Promise<string> {
  // This is not a pure read: with the overlay gone it sends a key, and a caller that polls it may
  // do so more than once. Up is used because Left and Right would seek and spoil the time being
  // read.
  const time = page.getByTestId('vod-time');
  if ((await time.count()) === 0) await page.keyboard.press('ArrowUp');
  return (await time.textContent({ timeout: 5_000 })) ?? '';
}

async function pressUntil(page: Page, key: string, check: () => Promise<boolean>, what: string) {
  // The check comes before each press, so nothing is sent when the condition already holds. The
  // check after the loop covers the result of the thirtieth press.
  for (let i = 0; i < 30; i++) {
    if (await check()) return;
    await page.keyboard.press(key);
  }
  if (!(await check())) throw new Error(`${key} never reached ${what}`);
}

/**
 * Opens a handle of its own for each query and closes it even when the query throws. The row type
 * is only a cast, so the caller must name the columns it really selects.
 */
async function sql<T = Record<string, unknown>>(query: string, params: unknown[] = []): Promise<T[]> {
  const service = h.host.services.sql;
  const handle = await service.open('tavrin.db');
  try {
    return (await service.query(handle, query, params as never[])) as T[];
  } finally {
    await service.close(handle);
  }
}

/**
 * There is no filter by film or account, so a row left by another test would show up here. Tests
 * that count these rows empty the table first.
 */
const continueRows = () =>
  sql<{ content_id: number; position_secs: number; duration_secs: number }>(
    'SELECT content_id, position_secs, duration_secs FROM continue_watching',
  );

/**
 * Needs a signed-in account, whose id it reads first. Progress is stored as a fraction of the 30
 * s: a position of 12 gives 0.4.
 */
async function storeContinueRow(positionSecs: number): Promise<void> {
  const [account] = await sql<{ id: number }>('SELECT id FROM accounts');
  await sql(
    `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, title, poster_url,
       duration_secs, position_secs, progress_pct, container_extension, updated_at)
     VALUES (?, 'vod', ?, ?, '', 30, ?, ?, 'mp4', ?)`,
    [account!.id, film.streamId, film.name, positionSecs, positionSecs / 30, Date.now()],
  );
}

const posterNames = (page: Page, grid: string) =>
  page.locator(`${grid} .poster-tile .poster-name`).allTextContents();

/** From home by the rail to the tab, its category, a search, OK on the only poster found. */
async function openFromTab(page: Page, tab: string, category: string, search: string, name: string) {
  // Any tab other than "Filme" is taken to be the series tab.
  const grid = tab === 'Filme' ? '.movie-grid' : '.series-grid';
  // Left leads to the rail only once home has its focus, so the first key waits for that.
  await expect.poll(() => focusedName(page), WAIT).toBe('Live');
  await page.keyboard.press('ArrowLeft');
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === tab, tab);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.category-tile').count(), WAIT).toBeGreaterThan(2);
  // A prefix is enough because the focused tile's text may go on after the category's name.
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)).startsWith(category), category);
  await page.keyboard.press('Enter');
  await expect.poll(() => posterNames(page, grid), WAIT).not.toEqual([]);
  if (search) {
    await page.keyboard.press('F3');
    await page.keyboard.type(search);
    // The search has to narrow the grid to exactly this one poster, so the text passed in must
    // match no other title in the category.
    await expect.poll(() => posterNames(page, grid), WAIT).toEqual([name]);
    // Down from the search field into the grid's first poster.
    await page.keyboard.press('ArrowDown');
  } else {
    // Without a search the whole category stays listed and the poster only has to be among the
    // others.
    await expect.poll(() => posterNames(page, grid), WAIT).toContain(name);
  }
  // Read once the grid has settled, because the key presses below are worked out from this order.
  const names = await posterNames(page, grid);
  await expect.poll(() => focusedName(page), WAIT).toBe(names[0]);
  // By rows of 6 (1280 px) to the one named.
  const index = names.indexOf(name);
  // Index 14, for example, takes two presses down (14 / 6) and two to the right (14 % 6). A
  // different number of columns would land on another poster.
  for (let i = 0; i < Math.floor(index / 6); i++) await page.keyboard.press('ArrowDown');
  for (let i = 0; i < index % 6; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedName(page), WAIT).toBe(name);
  await page.keyboard.press('Enter');
}

/** The 30 s film's detail, "Redă" focused; the search's posters are the player's playlist. */
async function openFilmDetail(page: Page, search = film.name): Promise<string[]> {
  // Passing an empty search would leave the whole category in the grid, and the walk by rows would
  // find the film instead.
  await openFromTab(page, 'Filme', 'Filme | Acțiune', search, film.name);
  await page.getByTestId('movie-detail').waitFor(WAIT);
  await expect.poll(() => focusedName(page), WAIT).toBe('Redă');
  return [];
}

/** OK on the focused button, then the player playing `streamId` with its picture moving on. */
async function expectPlaying(page: Page, streamId: number): Promise<void> {
  // Sends no key itself, so a caller presses what starts playback first. The stream id is awaited
  // before the time, so that the progress measured belongs to the requested stream and not to the
  // one before it.
  const player = page.getByTestId('vod-player');
  await expect.poll(() => player.getAttribute('data-stream-id'), WAIT).toBe(String(streamId));
  // videoTime gives -1 while there is no element. Raising that to 0 means the time must pass 0.5;
  // otherwise an element merely appearing at 0 would already count as playing.
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(Math.max(0, from) + 0.5);
}

describe('a 30 s film, by remote keys', () => {
  it('plays from "Redă" with its time shown, seeks by 10 s never before 0, and offers three options', async () => {
    // Clears saved progress so that the film has no position to resume from.
    await sql('DELETE FROM continue_watching');
    const { page, context, errors } = await open();
    await openFilmDetail(page);
    await page.keyboard.press('Enter');
    await expectPlaying(page, film.streamId);
    await expect.poll(() => controlsTime(page), WAIT).toMatch(/^00:\d\d \/ 00:30 · \d{1,3}%$/);
    expect(await page.locator('.vod-player-title').textContent()).toBe(film.name);

    // Right: 10 s on; Left: 10 s back; Left again from under 10 s: the start, not before it.
    const before = await videoTime(page);
    // The film plays on during the polls, so the seek is checked as a range: from 2 s, the time
    // must reach 11.5 and be under 14 when read again.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThanOrEqual(before + 9.5);
    const ahead = await videoTime(page);
    expect(ahead).toBeLessThan(before + 12);
    await page.keyboard.press('ArrowLeft');
    // The same slack backwards: from 12 s a step back gives 2, and a reading from 1.5 up to just
    // under 4 is accepted.
    await expect.poll(() => videoTime(page), WAIT).toBeLessThan(ahead - 8);
    const back = await videoTime(page);
    expect(back).toBeGreaterThanOrEqual(ahead - 10.5);
    // The next Left tests the stop at the start only if less than 10 s lie behind the current
    // position.
    expect(back).toBeLessThan(10);
    await page.keyboard.press('ArrowLeft');
    // From 3 s a full step would end at -7, so the time must drop under 0.5. From 7 s the limit is
    // 2, which leaves room for playback between the seek and the reading.
    await expect.poll(() => videoTime(page), WAIT).toBeLessThan(Math.max(0.5, back - 5));
    expect(await videoTime(page)).toBeGreaterThanOrEqual(0);
    await expectPlaying(page, film.streamId);

    await page.keyboard.press('ContextMenu');
    await page.locator('.player-options').waitFor(WAIT);
    expect(await page.locator('.player-option-label').allTextContents()).toEqual([
      'Lista conținut (OK)',
      'Viteză redare (1.0x)',
      'Doar audio',
    ]);
    expect(await focusedName(page)).toContain('Lista conținut (OK)');
    // Escape has to close the options alone; the count below shows that the player stayed open.
    await page.keyboard.press('Escape');
    await page.locator('.player-options').waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByTestId('vod-player').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('steps the speed on its button and keeps it in the TV settings', async () => {
    const { page, context, errors } = await open();
    await openFilmDetail(page);
    await page.keyboard.press('Enter');
    await expectPlaying(page, film.streamId);
    // Up from the picture: the top row's first button, the speed.
    if ((await page.getByTestId('vod-overlay').count()) === 0) await page.keyboard.press('ArrowUp');
    await pressUntil(page, 'ArrowUp', async () => (await focusedName(page)) === '1.0x', 'the speed');
    // Gives undefined while the settings table has no row, so polling it also waits for the first
    // save.
    const saved = async () =>
      (await sql<{ playback_speed: number }>('SELECT playback_speed FROM tv_experience_settings'))[0]
        ?.playback_speed;
    // The order is the button's own cycle, which wraps from 2.0x to 0.5x. It has to begin at 1.0x,
    // and going full circle leaves normal speed saved for the tests that follow.
    for (const [shown, speed, rate] of [
      ['1.25x', 1.25, 1.25],
      ['1.5x', 1.5, 1.5],
      ['2.0x', 2, 2],
      ['0.5x', 0.5, 0.5],
      ['1.0x', 1, 1],
    ] as const) {
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedName(page), WAIT).toBe(shown);
      await expect.poll(saved, WAIT).toBe(speed);
      expect(
        await page.evaluate(
          () => document.querySelector<HTMLVideoElement>('.vod-player video')?.playbackRate,
        ),
      ).toBe(rate);
      // The button's OK is the button's: its key-up opens no quick list.
      expect(await page.locator('.quick-list-overlay').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the quick list on OK’s key-up and plays the film chosen there without opening it again', async () => {
    const { page, context, errors } = await open();
    // No search: the category's posters are the playlist.
    await openFromTab(page, 'Filme', 'Filme | Acțiune', '', film.name);
    await page.getByTestId('movie-detail').waitFor(WAIT);
    // The grid is still in the document while the detail is shown, so the playlist's expected
    // order can be read from it here.
    const playlist = await posterNames(page, '.movie-grid');
    expect(playlist.length).toBeGreaterThan(1);
    await expect.poll(() => focusedName(page), WAIT).toBe('Redă');
    await page.keyboard.press('Enter');
    await expectPlaying(page, film.streamId);

    // Down and up are sent apart to look at the screen between them: the list must be absent while
    // the key is held and appear on its release.
    await page.keyboard.down('Enter');
    expect(await page.locator('.quick-list-overlay').count()).toBe(0);
    await page.keyboard.up('Enter');
    const list = page.locator('.quick-list-overlay');
    await list.waitFor(WAIT);
    expect(await list.locator('.quick-list-subtitle').textContent()).toBe(`${playlist.length} elemente`);
    expect(await list.locator('.quick-list-title').textContent()).toBe('Filme | Acțiune');
    // The list opens on the film now playing, which is the starting point for choosing the
    // direction below.
    expect(await focusedName(page)).toContain(film.name);

    // Another film of the list in the same file format, by Up or Down from the one playing.
    const here = playlist.indexOf(film.name);
    const otherIndex = playlist.findIndex((name, i) => {
      const f = provider.dataset.vod().find((v) => v.name === name);
      return i !== here && f?.extension === 'mp4';
    });
    expect(otherIndex).toBeGreaterThanOrEqual(0);
    const other = provider.dataset.vod().find((f) => f.name === playlist[otherIndex])!;
    // The match may lie on either side of the current film: with the current one at 5 and the
    // match at 0, the way is Up.
    const key = otherIndex > here ? 'ArrowDown' : 'ArrowUp';
    await pressUntil(page, key, async () => (await focusedName(page)).includes(other.name), other.name);
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached', ...WAIT });
    await expectPlaying(page, other.streamId);
    expect(await page.locator('.vod-player-title').textContent()).toBe(other.name);
    // The OK that picked the film also has a key-up, and that one must not open the list again.
    expect(await page.locator('.quick-list-overlay').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves the position in whole seconds while playing, and drops it past 95 %', async () => {
    await sql('DELETE FROM continue_watching');
    const { page, context, errors } = await open();
    await openFilmDetail(page);
    await page.keyboard.press('Enter');
    await expectPlaying(page, film.streamId);
    // The first save comes 15 s into playback.
    await expect.poll(continueRows, { timeout: 40_000, interval: 250 }).toHaveLength(1);
    const [row] = await continueRows();
    expect(row!.content_id).toBe(film.streamId);
    expect(Number.isInteger(row!.position_secs)).toBe(true);
    // One second of tolerance below the 15 s mark of the first save.
    expect(row!.position_secs).toBeGreaterThanOrEqual(14);
    // The player's time is read after the save, so it has moved on. Rounding it up lets a rounded
    // position pass: 15.6 saved as 16 is still within the limit.
    expect(row!.position_secs).toBeLessThanOrEqual(Math.ceil(await videoTime(page)));
    expect(row!.duration_secs).toBe(30);

    // Past 95 % (28.5 s of 30), then Back: the last save ends the film's row.
    await pressUntil(page, 'ArrowRight', async () => (await videoTime(page)) >= 28.5, '95 %');
    await page.keyboard.press('Escape');
    await page.getByTestId('movie-detail').waitFor(WAIT);
    // The detail can be back before the last save has reached the database, so the empty table is
    // polled for.
    await expect.poll(continueRows, WAIT).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts "Continuă (00:12)" at 12 s', async () => {
    await sql('DELETE FROM continue_watching');
    // The row must exist before the detail opens, since its resume button is built from the saved
    // progress.
    await storeContinueRow(12);
    const { page, context, errors } = await open();
    await openFilmDetail(page);
    // the button comes once the saved progress is read
    await page.getByRole('button', { name: 'Continuă (00:12)' }).waitFor(WAIT);
    await pressUntil(
      page,
      'ArrowRight',
      async () => (await focusedName(page)) === 'Continuă (00:12)',
      'Continuă',
    );
    await page.keyboard.press('Enter');
    // Both -1 and 0 mean that playback has not begun. The first time above 0 must already be 12 or
    // more, so a film that ran from the beginning and jumped later would show a small value here.
    // The limit of 16 leaves 4 s for starting and polling.
    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(0);
    const first = await videoTime(page);
    expect(first).toBeGreaterThanOrEqual(12);
    expect(first).toBeLessThan(16);
    await expectPlaying(page, film.streamId);
    // 12 s of 30 is 40 %, and 19 s is 63 %, so the pattern accepts the time the film reaches while
    // the controls are being read.
    await expect.poll(() => controlsTime(page), WAIT).toMatch(/^00:1\d \/ 00:30 · [4-6]\d%$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves a start whose file hangs without a sound, and nothing holds the gate', async () => {
    // The film's file answers nothing for longer than the test runs.
    provider.setFaults({ rules: [{ path: new RegExp(`/${film.streamId}\\.mp4$`), delayMs: 120_000 }] });
    try {
      const { page, context, errors } = await open();
      await openFilmDetail(page);
      await page.keyboard.press('Enter');
      await page.getByTestId('vod-player').waitFor(WAIT);
      // The resolve gives up after 5 s; the gate is claimed and the element waits for the file.
      await expect.poll(() => heldWakeLocks(page), WAIT).toBe(1);
      expect(await page.getByRole('progressbar', { name: 'Se încarcă' }).count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.getByTestId('movie-detail').waitFor(WAIT);
      // The lock is released asynchronously, so its count may still be 1 just after the detail is
      // back.
      await expect.poll(() => heldWakeLocks(page), WAIT).toBe(0);
      expect(await anyVideoSounding(page)).toBe(false);
      // A paused element could still be waiting for its file, so the source itself must be gone
      // from each video the page made, on screen or not.
      expect(
        await page.evaluate(() =>
          (window as unknown as VodTestWindow).vodTest.videos.every((v) => v.getAttribute('src') === null),
        ),
      ).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // The provider is shared by the file, so the delay is lifted even when the test fails;
      // otherwise later requests for this film would hang as well.
      provider.setFaults({ rules: [] });
    }
  });
});

describe('a 30 s episode, by remote keys', () => {
  let series: SeriesModel;
  // Looks the season up by its number because its place in the list is not a guide to it. It is a
  // function because the series is not set until beforeAll has run.
  const episodes = () => provider.dataset.seasons(series).find((s) => s.number === 1)!.episodes;
  // Builds the text of an episode's tile in season 1: number 3 with the title "Pilot" gives
  // "S01E03 — Pilot".
  const tile = (e: { episodeNum: number; title: string }) =>
    `S01E${String(e.episodeNum).padStart(2, '0')} — ${e.title}`;

  // Runs after the file's own beforeAll, so the provider is already there.
  beforeAll(() => {
    series = specialSeries(provider.dataset, 'seasonsOutOfOrder')!;
  });

  // Counts on the detail opening with season 1's first episode focused, so callers empty
  // continue_watching beforehand. The category's name is looked up by id, because the rail walk
  // finds it by its text.
  async function playFirstEpisode(page: Page): Promise<void> {
    const category = provider.dataset.categories('series').find((c) => c.id === series.categoryId)!.name;
    await openFromTab(page, 'Seriale', category, series.name, series.name);
    await page.getByTestId('series-detail').waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe(tile(episodes()[0]!));
    await page.keyboard.press('Enter');
    await expectPlaying(page, episodes()[0]!.id);
  }

  // The text does not exist until the countdown begins, so the read itself waits for it, up to 30
  // s.
  const countdown = (page: Page) => page.locator('.vod-auto-next-text').textContent({ timeout: 30_000 });

  it('offers "Skip Intro", counts down 15 s before the end, and "Anulează" ends it for good', async () => {
    await sql('DELETE FROM continue_watching');
    const { page, context, errors } = await open();
    await playFirstEpisode(page);
    if ((await page.getByTestId('vod-overlay').count()) === 0) await page.keyboard.press('ArrowUp');
    expect(await page.getByRole('button', { name: 'Skip Intro' }).count()).toBe(1);

    // 15 s before the end of 30 s: the countdown from 10, then 9.
    await expect.poll(() => countdown(page), WAIT).toBe('Episod următor în 10 s');
    expect(await videoTime(page)).toBeGreaterThanOrEqual(15);
    await expect.poll(() => countdown(page), WAIT).toBe('Episod următor în 9 s');

    // These presses have to land while the countdown is still running, or the next episode would
    // open first.
    await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === 'Anulează', 'Anulează');
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-auto-next').waitFor({ state: 'detached', ...WAIT });
    // Back before the 15 s mark and past it again: no countdown this time.
    await pressUntil(page, 'ArrowLeft', async () => (await videoTime(page)) < 14, 'before 15 s');
    // One step back from about 17 s gives 7, so the clip then plays for some 9 s in real time.
    // Waiting for 16 and not 15 gives a countdown a full second to show itself if it were to come
    // back.
    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(16);
    expect(await page.getByTestId('vod-auto-next').count()).toBe(0);
    // The player must still be on the first episode, so cancelling has not led to a change of
    // stream either.
    expect(await page.getByTestId('vod-player').getAttribute('data-stream-id')).toBe(
      String(episodes()[0]!.id),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays an episode chosen in the quick list as that episode, its own next one after it', async () => {
    await sql('DELETE FROM continue_watching');
    const { page, context, errors } = await open();
    await playFirstEpisode(page);
    // The whole series in season order: 1, 2 and 100, six episodes each.
    await page.keyboard.press('Enter');
    const list = page.locator('.quick-list-overlay');
    await list.waitFor(WAIT);
    expect(await list.locator('.quick-list-subtitle').textContent()).toBe('18 elemente');
    await expect.poll(() => focusedName(page), WAIT).toBe(`${series.name} S01E01`);
    // Seasons 1 and 2 fill the first 12 places, so S100E05 is the 17th entry, 16 steps below the
    // first.
    for (let i = 0; i < 16; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe(`${series.name} S100E05`);
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached', ...WAIT });
    const season100 = provider.dataset.seasons(series).find((s) => s.number === 100)!.episodes;
    const player = page.getByTestId('vod-player');
    // The array counts from 0, so index 4 is episode 5 and index 5, awaited further down, is
    // episode 6.
    await expect.poll(() => player.getAttribute('data-stream-id'), WAIT).toBe(String(season100[4]!.id));
    await expect
      .poll(() => page.locator('.vod-player-title').textContent(), WAIT)
      .toBe(`${series.name} S100E05`);
    if ((await page.getByTestId('vod-overlay').count()) === 0) await page.keyboard.press('ArrowUp');
    expect(await page.getByRole('button', { name: 'Skip Intro' }).count()).toBe(1);
    // Its countdown (the clip lasts 10 s) ends in S100E06, the episode after it.
    await page.getByTestId('vod-auto-next').waitFor(WAIT);
    await expect.poll(() => player.getAttribute('data-stream-id'), WAIT).toBe(String(season100[5]!.id));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Redă acum" opens the next episode from its start', async () => {
    await sql('DELETE FROM continue_watching');
    const { page, context, errors } = await open();
    await playFirstEpisode(page);
    await expect.poll(() => countdown(page), WAIT).toBe('Episod următor în 10 s');
    await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === 'Anulează', 'Anulează');
    // The two buttons lie side by side, with "Redă acum" to the right of "Anulează".
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Redă acum');
    await page.keyboard.press('Enter');
    const next = episodes()[1]!;
    await expect
      .poll(() => page.getByTestId('vod-player').getAttribute('data-stream-id'), WAIT)
      .toBe(String(next.id));
    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(0);
    // The episode before it was past 15 s when the button was pressed, so a time under 3 shows
    // that its position was not carried over.
    expect(await videoTime(page)).toBeLessThan(3);
    await expectPlaying(page, next.id);
    expect(errors).toEqual([]);
    await context.close();
  });
});
