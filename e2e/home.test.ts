// The home tab in Debian's Chromium over the real host and the fake provider, by remote
// keys: the banner of a fresh account, the last channel, the continue rows resumed at their
// saved positions, the recent series' cards, the adult PIN of home's rows, and the
// catalogue counts downloaded once per sign-in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { episodeId, type ChannelModel, type FilmModel } from '../tools/fake-provider/dataset/model';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { onDatabase, pressUntil, sqlRows } from './support/remote';
import { parentalLockStatement } from './support/parentalSeed';

/**
 * Shared by expect.poll and Playwright's waitFor: the 30 s limit serves both, the 100 ms interval
 * only the polls.
 */
const WAIT = { timeout: 30_000, interval: 100 };

/** Down from the chips until the item is focused, then Right along its row. */
async function focusItem(page: Page, name: string): Promise<void> {
  // Compares the whole accessible name, so callers must pass exactly what the app gives the item,
  // repeated parts included.
  const focused = async () => (await focusedName(page)) === name;
  // A name can stand in more than one row; the first in document order is the one whose height on
  // screen steers the Down presses.
  const row = page.locator(`[aria-label="${name}"]`).first();
  await row.waitFor(WAIT);
  // Measured again on each pass rather than kept, since moving the focus can scroll the page and
  // shift both tops. An item without a box counts as 0.
  const top = async () => (await row.boundingBox())?.y ?? 0;
  const focusedTop = () =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.getBoundingClientRect().y ?? 0);
  // Twenty presses at most, so a row that can't be reached ends the loop instead of hanging the
  // test; the Right presses after it then have to find the item.
  for (let i = 0; i < 20 && !(await focused()); i++) {
    // Tops less than 40 px apart count as the same row: 412 against 400 stops here, 700 against
    // 400 presses Down again.
    if (Math.abs((await focusedTop()) - (await top())) < 40) break;
    await page.keyboard.press('ArrowDown');
  }
  // Only Right is pressed from here, so Down must have landed on the item or to its left.
  await pressUntil(page, 'ArrowRight', focused, name);
}

/**
 * Stream id as the attribute's text, which is why callers compare it with String(id).
 */
const playingId = (page: Page) => page.getByTestId('vod-player').getAttribute('data-stream-id');

/** The player's element on screen: its time, or -1 without one. */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.vod-player video')?.currentTime ?? -1);

/** The first time the player's element shows, once it has moved off 0. */
async function firstTime(page: Page): Promise<number> {
  // Both -1 (no element yet) and 0 (not started) fail this check, so one poll waits for the player
  // to appear and for playback to begin.
  await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(0);
  // A second reading, a little later than the one that ended the poll; callers therefore check a
  // range above the saved position, not an exact time.
  return videoTime(page);
}

/** The saved progress of one item, as the player left it. */
const savedRow = async (h: Harness, contentId: number) =>
  (
    await sqlRows<{ position_secs: number; duration_secs: number }>(
      h,
      'SELECT position_secs, duration_secs FROM continue_watching WHERE content_id = ?',
      [contentId],
    )
  )[0];
/**
 * Reads the titles at once, in document order, and gives an empty list when there are none. It
 * doesn't wait, so callers must first know that home has finished loading.
 */
const stripTitles = (page: Page) =>
  page
    .locator('[data-testid="home"] .strip-title, [data-testid="home"] .home-recent-series-title')
    .allTextContents();

/** SQL on the host's database for its one account, as the app's stores would have written it. */
const onAccount = (h: Harness, run: (sql: Exec, account: number) => Promise<unknown>): Promise<void> =>
  onDatabase(h, async (sql, handle) => {
    // Takes the first account, so a sign-in must have been stored before any seeding; without one
    // the id below can't be read.
    const [account] = await sql.query(handle, 'SELECT id FROM accounts', []);
    // Binds the open handle into the function passed on, so the seeding helpers need only the
    // statement, its values and the account id.
    await run((text, params) => sql.execute(handle, text, params as never[]), Number(account!.id));
  });
type Exec = (sql: string, params: unknown[]) => Promise<unknown>;

/** The lock on with a PIN, written through the host's own connection (the app is busy writing its caches). */
async function seedLock(h: Harness, pin: string): Promise<void> {
  // Needs the account to exist, as the lock's row is written for its id.
  await onAccount(h, async (exec, account) => {
    const { sql, params } = await parentalLockStatement(account, { pin });
    return exec(sql, params);
  });
}

/**
 * The time is the caller's to give, because the tests depend on which zap is the newer one.
 */
const zap = (exec: Exec, account: number, channel: ChannelModel, at: number) =>
  exec(
    `INSERT INTO channel_zap_history (account_id, stream_id, channel_name, stream_icon, epg_channel_id, category_id, zap_at)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
    [account, channel.streamId, channel.name, channel.epgChannelId, channel.categoryId, at],
  );

/**
 * Replaces a row that clashes on a unique key instead of failing, and stamps the channel as
 * watched now.
 */
const recentChannel = (exec: Exec, account: number, channel: ChannelModel) =>
  exec(
    `INSERT OR REPLACE INTO recent_channels (account_id, stream_id, channel_name, stream_icon, epg_channel_id, category_id, watched_at)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
    [account, channel.streamId, channel.name, channel.epgChannelId, channel.categoryId, Date.now()],
  );

const recentFilm = (exec: Exec, account: number, film: FilmModel) =>
  exec(
    `INSERT INTO recent_content (account_id, content_type, content_id, title, poster_url, container_extension, watched_at)
     VALUES (?, 'vod', ?, ?, '', ?, ?)`,
    [account, film.streamId, film.name, film.extension, Date.now()],
  );

/**
 * progress_pct is stored as a fraction, not as a percentage: 6 s of 6000 s gives 0.001. The update
 * time can be set by the caller, since it decides the order of the row on home.
 */
const continueFilm = (
  exec: Exec,
  account: number,
  film: FilmModel,
  position: number,
  duration: number,
  updatedAt = Date.now(),
) =>
  exec(
    `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, title, poster_url,
       duration_secs, position_secs, progress_pct, container_extension, updated_at)
     VALUES (?, 'vod', ?, ?, '', ?, ?, ?, ?, ?)`,
    [account, film.streamId, film.name, duration, position, position / duration, film.extension, updatedAt],
  );

const WHOLE_LISTS = ['get_live_streams', 'get_vod_streams', 'get_series'];
/**
 * A request with a category_id is for one category and is left out. Sorting makes the result
 * independent of arrival order, while repeats stay in, so a list downloaded twice shows up twice.
 */
const wholeListRequests = (provider: FakeProvider) =>
  provider.requests
    .filter((r) => WHOLE_LISTS.includes(String(r.query.action)) && r.query.category_id === undefined)
    .map((r) => r.query.action)
    .sort();

describe('a fresh account of a provider without films and series', () => {
  let provider: FakeProvider;
  let h: Harness;
  beforeAll(async () => {
    // With no films and no series the catalogue can fill no row of home, which leaves the banner
    // alone to be checked.
    provider = await startFakeProvider({ dataset: { live: 6, vod: 0, series: 0, liveCategories: 1 } });
    h = await startHarness();
  }, 120_000);
  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up failed before both were
    // started.
    await h?.close();
    await provider?.close();
  });

  it('shows the app bar, the banner and its chips, with "Live" focused; Left goes to the rail', async () => {
    const { page, context, errors } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    // Focus arrives after home is drawn, so it is polled; the later Left press relies on starting
    // from this chip.
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    const home = page.getByTestId('home');
    expect(await home.getByRole('heading', { level: 1 }).textContent()).toBe('Acasă');
    const banner = home.getByRole('region', { name: 'Bine ai venit' });
    expect(await banner.locator('.home-hero-badge').textContent()).toBe('PREMIUM');
    expect(await banner.locator('.home-hero-subtitle').textContent()).toBe(
      'Live TV, filme și seriale — experiență premium.',
    );
    expect(await banner.locator('.home-chip').allTextContents()).toEqual([
      'Live',
      'Replay',
      'Filme',
      'Seriale',
    ]);
    // once the rows are read, no loading line is left and no part shows
    await expect.poll(() => wholeListRequests(provider), WAIT).toContain('get_live_streams');
    // No loading line is also what a page that hasn't started reading shows, so the request for
    // the live list is awaited first.
    await expect.poll(() => home.locator('.strip-loading').count(), WAIT).toBe(0);
    // An absence can't be waited for; this single reading means something only because the loading
    // lines have gone.
    expect(await stripTitles(page)).toEqual([]);
    expect(await home.locator('.home-last-channel').count()).toBe(0);

    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.closest('.tv-rail') !== null)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// These tests share one host and one database: rows seeded by one are still there for the next, so
// each test looks for its own titles and names.
describe('home over a catalogue', () => {
  let provider: FakeProvider;
  let h: Harness;
  beforeAll(async () => {
    provider = await startFakeProvider({ dataset: 'tiny' });
    h = await startHarness();
    const { page, context } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    // This row needs the film list, so its title shows that the catalogue has arrived before the
    // page is closed.
    await page.locator('.strip-title', { hasText: 'Filme adăugate recent' }).waitFor(WAIT);
    // The account stays with the host, so the tests open a fresh page and land on home without
    // signing in again.
    await context.close();
  }, 120_000);
  afterAll(async () => {
    await h?.close();
    await provider?.close();
  });

  // The live list can hold entries of another stream type; those are dropped so that the channels
  // seeded as zaps are plain live ones.
  const channels = () => provider.dataset.live().filter((c) => c.streamType === 'live');
  const films = () => provider.dataset.vod().filter((f) => !f.isAdult);

  it('downloaded each whole list once for the sign-in', () => {
    // Compares the exact list: a repeated download would add a fourth entry, a missing one would
    // leave two.
    expect(wholeListRequests(provider)).toEqual(['get_live_streams', 'get_series', 'get_vod_streams']);
  });

  it('names the channel zapped to before the newest in "Last Channel" from two zaps, and opens the zap list at it', async () => {
    // The first two live channels; their names here refer to the zap times given below, not to
    // their order in the list.
    const [older, newer] = channels();
    await onAccount(h, (exec, account) => zap(exec, account, older!, Date.now() - 60_000));
    const { page, context, errors } = await openApp(h);
    // one zap is no last channel
    await page.locator('.strip-title', { hasText: 'Filme adăugate recent' }).waitFor(WAIT);
    // Checked only after the films' row is up, so that home has had its data and the missing card
    // isn't just a late one.
    expect(await page.locator('.home-last-channel').count()).toBe(0);
    await context.close();

    // Now the newest zap is this one, which makes the channel of a minute ago the one before it,
    // and so the one the card names.
    await onAccount(h, (exec, account) => zap(exec, account, newer!, Date.now()));
    // Opened anew after the insert, so that home reads both zaps from the database as it starts.
    const again = await openApp(h);
    const card = again.page.locator('.home-last-channel');
    await card.waitFor(WAIT);
    expect(await card.locator('.home-last-channel-title').textContent()).toBe('Last Channel');
    expect(await card.locator('.home-last-channel-name').textContent()).toBe(older!.name);
    await expect.poll(() => focusedName(again.page), WAIT).toBe('Live');
    await again.page.keyboard.press('ArrowDown');
    // The card's accessible name joins its title and the channel's name, and one Down from the
    // chips reaches it.
    expect(await focusedName(again.page)).toBe(`Last Channel: ${older!.name}`);
    await again.page.keyboard.press('Enter');
    const player = again.page.getByTestId('player');
    await player.waitFor(WAIT);
    await expect.poll(() => player.getAttribute('data-stream-id'), WAIT).toBe(String(older!.streamId));
    expect([...errors, ...again.errors]).toEqual([]);
    await again.context.close();
  });

  it('resumes a "Continue Watching" film at its saved position, and keeps its focus when Back comes home', async () => {
    const film = films()[2]!;
    // Within the 10 s of the film's clip (film.mkv)
    await onAccount(h, (exec, account) => continueFilm(exec, account, film, 6, 6000));
    const { page, context, errors } = await openApp(h);
    // Anchored at both ends: the series row's title, "Continue Watching — Seriale", begins with
    // the same words and would match a plain text filter.
    await page.locator('.strip-title', { hasText: /^Continue Watching$/ }).waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    await focusItem(page, film.name);
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor(WAIT);
    expect(await playingId(page)).toBe(String(film.streamId));
    const start = await firstTime(page);
    // At least 6 rules out a start from the beginning; below 9 leaves up to three seconds of
    // playback before the time is read.
    expect(start).toBeGreaterThanOrEqual(6);
    expect(start).toBeLessThan(9);

    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(7.2);
    // another film begun meanwhile, saved after anything this player saves
    const other = films()[3]!;
    await onAccount(h, (exec, account) => continueFilm(exec, account, other, 5, 6000, Date.now() + 60_000));
    await page.keyboard.press('Escape');
    await page.getByTestId('vod-player').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => focusedName(page), WAIT).toBe(film.name);
    const row = page.locator('.strip', {
      has: page.locator('.strip-title', { hasText: /^Continue Watching$/ }),
    });
    // The newest update comes first. The other film is stamped a minute ahead, so it stays in
    // front even though the player has just saved this one.
    await expect
      .poll(() => row.locator('.poster-name').allTextContents(), WAIT)
      .toEqual([other.name, film.name]);
    // The film has moved from first to second place, and the focus must have moved with it instead
    // of staying at the position.
    expect(await focusedName(page)).toBe(film.name);
    // The player's last save: on from 6 s, beside the saved 6000 s length
    await expect
      .poll(async () => (await savedRow(h, film.streamId))?.position_secs ?? 0, WAIT)
      .toBeGreaterThan(6);
    // The clip itself lasts about 10 s, so 6000 shows that the saved length was kept and not
    // overwritten with the element's own.
    expect((await savedRow(h, film.streamId))?.duration_secs).toBe(6000);
    // No arrow key before it: Enter acts on the film only because the focus was kept.
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor(WAIT);
    expect(await playingId(page)).toBe(String(film.streamId));
    expect(await firstTime(page)).toBeGreaterThanOrEqual(6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resumes a "Continue Watching — Seriale" episode at its saved position', async () => {
    const series = provider.dataset.series().find((s) => !s.isAdult)!;
    // Season 1, episode 2. The progress is stored under the episode's id, with the series' id in a
    // column of its own, so the player must open this id and not the series'.
    const id = episodeId(series.index, 1, 2);
    // The literal progress agrees with the other two values: 6 s of 2400 s is 0.0025.
    await onAccount(h, (exec, account) =>
      exec(
        `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, series_id, season_number,
           episode_number, title, poster_url, duration_secs, position_secs, progress_pct, container_extension, updated_at)
         VALUES (?, 'series_episode', ?, ?, 1, 2, ?, '', 2400, 6, 0.0025, 'mkv', ?)`,
        [account, id, series.seriesId, `${series.name} S01E02`, Date.now()],
      ),
    );
    const { page, context, errors } = await openApp(h);
    await page.locator('.strip-title', { hasText: 'Continue Watching — Seriale' }).waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    await focusItem(page, `${series.name} S01E02`);
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor(WAIT);
    expect(await playingId(page)).toBe(String(id));
    await expect
      .poll(() => page.locator('.vod-player-title').textContent(), WAIT)
      .toBe(`${series.name} S01E02`);
    // Within the 10 s of the episode's clip (film.mkv)
    const start = await firstTime(page);
    expect(start).toBeGreaterThanOrEqual(6);
    expect(start).toBeLessThan(9);
    // Back after 7 s: the episode's progress saved on from 6 s, with the saved 2400 s length
    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(7.2);
    await page.keyboard.press('Escape');
    await page.getByTestId('vod-player').waitFor({ state: 'detached', ...WAIT });
    // Polled, because the last save may reach the database after the player has left the screen.
    await expect.poll(async () => (await savedRow(h, id))?.position_secs ?? 0, WAIT).toBeGreaterThan(6);
    expect((await savedRow(h, id))?.duration_secs).toBe(2400);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a "Recent Series" card as the series page', async () => {
    const series = provider.dataset.series().find((s) => !s.isAdult)!;
    // A recent series is stored with the episode's id as content_id and the series' own id in
    // series_id; the card opens the page of the latter.
    await onAccount(h, (exec, account) =>
      exec(
        `INSERT INTO recent_content (account_id, content_type, content_id, title, poster_url, container_extension,
           series_id, season_number, episode_number, watched_at)
         VALUES (?, 'series', ?, ?, '', 'mp4', ?, 1, 3, ?)`,
        [account, episodeId(series.index, 1, 3), `${series.name} S01E03`, series.seriesId, Date.now()],
      ),
    );
    const { page, context, errors } = await openApp(h);
    const card = page.locator('.home-recent-series-card').first();
    await card.waitFor(WAIT);
    expect(await card.locator('.home-recent-series-name').textContent()).toBe(`${series.name} S01E03`);
    expect(await card.locator('.home-recent-series-episode').textContent()).toBe('S01E03');
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    // The episode's number comes twice: once at the end of the stored title and once from the
    // card's own episode line.
    await focusItem(page, `${series.name} S01E03 S01E03`);
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('series-detail');
    await detail.waitFor(WAIT);
    // opened by id alone: the bar says "Serial", the detail is the id's
    expect(await detail.locator('.series-detail-bar-title').textContent()).toBe('Serial');
    // Polled, since the name comes with the series' details, which load after the page is drawn.
    await expect.poll(() => detail.locator('.series-detail-title').textContent(), WAIT).toBe(series.name);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('home with the parental lock on, PIN 1234', () => {
  let provider: FakeProvider;
  let h: Harness;
  beforeAll(async () => {
    provider = await startFakeProvider({ dataset: 'tiny' });
    h = await startHarness();
    const { page, context } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    await page.locator('.strip-title', { hasText: 'Filme adăugate recent' }).waitFor(WAIT);
    await context.close();
    // Comes last: the lock needs the account that the sign-in stored, and the pages opened by the
    // tests then start with it on.
    await seedLock(h, '1234');
  }, 120_000);
  afterAll(async () => {
    await h?.close();
    await provider?.close();
  });

  // The dataset must have an adult category of the kind asked for; without one this throws, and
  // the test stops before seeding anything.
  const adultCategory = (kind: 'live' | 'vod' | 'series') =>
    provider.dataset.categories(kind).find((c) => c.isAdult)!.id;

  it('asks for the PIN for an adult recent channel; a wrong one leaves home with no player', async () => {
    const channel = provider.dataset.live().find((c) => c.categoryId === adultCategory('live'))!;
    await onAccount(h, (exec, account) => recentChannel(exec, account, channel));
    const { page, context, errors } = await openApp(h);
    await page.locator('.strip-title', { hasText: 'Recent Channels' }).waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    await focusItem(page, channel.name);
    // A locator is looked up at each use, so it can be made before the PIN entry is on screen.
    const pin = page.locator('.pin-entry');
    await page.keyboard.press('Enter');
    await pin.waitFor(WAIT);
    expect(await pin.locator('.pin-entry-title').textContent()).toBe('Conținut adult');
    // Four digits are enough: no OK is pressed, and the answer comes after the last one.
    for (const digit of '0000') await page.keyboard.press(digit);
    await page.getByText('PIN incorect').waitFor(WAIT);
    await pin.waitFor({ state: 'detached', ...WAIT });
    // Read once the PIN entry has gone, the point at which a right PIN would have opened the
    // player.
    expect(await page.getByTestId('player').count()).toBe(0);
    expect(await page.getByTestId('home').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens an adult film of "Recent Movies" without a question, and asks for the PIN at "Redă"', async () => {
    const film = provider.dataset.vod().find((f) => f.categoryId === adultCategory('vod'))!;
    await onAccount(h, (exec, account) => recentFilm(exec, account, film));
    const { page, context, errors } = await openApp(h);
    await page.locator('.strip-title', { hasText: 'Recent Movies' }).waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    await focusItem(page, film.name);
    await page.keyboard.press('Enter');
    await page.getByTestId('movie-detail').waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Redă');
    // The focus on "Redă" shows that the page is ready, so a question asked on opening would be
    // visible by now.
    expect(await page.locator('.pin-entry').count()).toBe(0);
    await page.keyboard.press('Enter');
    const pin = page.locator('.pin-entry');
    await pin.waitFor(WAIT);
    expect(await pin.locator('.pin-entry-title').textContent()).toBe('Conținut adult');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the PIN for an episode to continue of a series the cached lists place in the adult category', async () => {
    // The row inserted below holds no category, only the series' id; that the episode is adult has
    // to come from the series lists cached at sign-in.
    const series = provider.dataset.series().find((s) => s.categoryId === adultCategory('series'))!;
    const title = `${series.name} S01E01`;
    // 20 s of 2400 s is about 0.0083. The position also suits the mp4 clip of 30 s; it would lie
    // past the end of the 10 s mkv one.
    await onAccount(h, (exec, account) =>
      exec(
        `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, series_id, season_number,
           episode_number, title, poster_url, duration_secs, position_secs, progress_pct, container_extension, updated_at)
         VALUES (?, 'series_episode', ?, ?, 1, 1, ?, '', 2400, 20, 0.0083, 'mp4', ?)`,
        [account, episodeId(series.index, 1, 1), series.seriesId, title, Date.now()],
      ),
    );
    const { page, context, errors } = await openApp(h);
    await page.locator('.strip-title', { hasText: 'Continue Watching — Seriale' }).waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    await focusItem(page, title);
    const pin = page.locator('.pin-entry');
    await page.keyboard.press('Enter');
    await pin.waitFor(WAIT);
    for (const digit of '1234') await page.keyboard.press(digit);
    await page.getByTestId('vod-player').waitFor(WAIT);
    // Within the 30 s of the episode's clip (film.mp4)
    const start = await firstTime(page);
    // A start from 20 s on shows that the saved position survived the PIN question in between.
    expect(start).toBeGreaterThanOrEqual(20);
    expect(start).toBeLessThan(24);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a "Recent Series" card of an adult series as its page, which asks for the PIN to play', async () => {
    const series = provider.dataset.series().find((s) => s.categoryId === adultCategory('series'))!;
    await onAccount(h, (exec, account) =>
      exec(
        `INSERT INTO recent_content (account_id, content_type, content_id, title, poster_url, container_extension,
           series_id, season_number, episode_number, watched_at)
         VALUES (?, 'series', ?, ?, '', 'mp4', ?, 1, 1, ?)`,
        [account, episodeId(series.index, 1, 1), `${series.name} S01E01`, series.seriesId, Date.now()],
      ),
    );
    const { page, context, errors } = await openApp(h);
    await page.locator('.home-recent-series-card').first().waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Live');
    await focusItem(page, `${series.name} S01E01 S01E01`);
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('series-detail');
    await detail.waitFor(WAIT);
    // Opening the page asks nothing; the question belongs to playing, as the end of this test
    // shows.
    expect(await page.locator('.pin-entry').count()).toBe(0);
    expect(await detail.locator('.series-detail-bar-title').textContent()).toBe('Serial');
    await expect.poll(() => detail.locator('.series-detail-title').textContent(), WAIT).toBe(series.name);
    // the first episode takes the focus; playing it asks
    await expect
      .poll(
        () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="series-detail"]')),
        WAIT,
      )
      .toBe(true);
    const pin = page.locator('.pin-entry');
    await page.keyboard.press('Enter');
    await pin.waitFor(WAIT);
    expect(await pin.locator('.pin-entry-title').textContent()).toBe('Conținut adult');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the counts preload while the film list fails', () => {
  let provider: FakeProvider;
  let h: Harness;
  // No sign-in here, unlike the groups above: the fault has to be in place before the sign-in sets
  // off the downloads.
  beforeAll(async () => {
    provider = await startFakeProvider({ dataset: 'tiny' });
    h = await startHarness();
  }, 120_000);
  afterAll(async () => {
    await h?.close();
    await provider?.close();
  });

  it('stores the live and series counts and raises no page error', async () => {
    // Only the film list fails; the live and series requests are still answered normally.
    provider.setFaults({ rules: [{ action: 'get_vod_streams', status: 500 }] });
    const { page, context, errors } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    // Opens and closes its own handle on every poll, and the finally closes it even when a query
    // fails, so repeated tries leave none open.
    const stored = async () => {
      const sql = h.host.services.sql;
      const handle = await sql.open('tavrin.db');
      try {
        // A table name can't be a bound parameter, so it is put into the text; the callers below
        // pass fixed names only.
        const count = async (table: string) =>
          Number((await sql.query(handle, `SELECT COUNT(*) AS n FROM ${table}`, []))[0]!.n);
        return {
          live: await count('cache_live_streams'),
          vod: await count('cache_vod_streams'),
          series: await count('cache_series_list'),
        };
      } finally {
        await sql.close(handle);
      }
    };
    // The caches hold one row per category, so the counts are compared with the number of
    // categories, not of channels or series. All three must fit in the same reading, with nothing
    // stored for films.
    await expect.poll(stored, WAIT).toEqual({
      live: provider.dataset.categories('live').length,
      vod: 0,
      series: provider.dataset.categories('series').length,
    });
    expect(await page.getByTestId('home').isVisible()).toBe(true);
    // The failed download has to be handled inside the app; an error that reached the page would
    // be listed here.
    expect(errors).toEqual([]);
    await context.close();
  });
});
