// The films tab and a film's detail in Debian's Chromium over the real host and the fake
// provider, by remote keys: the categories and the poster grid at 6 and 4 columns, search,
// the detail with its trailer, continue button, TVMaze plot, the adult PIN, a detail without
// movie data, and Back to the same grid.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { specialFilm, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import type { FilmModel } from '../tools/fake-provider/dataset/model';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { seedParentalLock } from './support/parentalSeed';
import {
  WAIT,
  categoryTiles as tabCategoryTiles,
  focusCategory,
  onDatabase,
  openPosterBySearch,
  openRailTab,
  pressUntil,
  signInOnce,
  sqlRows,
  videoTime,
} from './support/remote';

/**
 * Both are filled in beforeAll and shared by the tests below, so what one test stores on the host
 * is there for the next. The PIN suite brings its own harness but uses this same provider.
 */
let h: Harness;
let provider: FakeProvider;

beforeAll(async () => {
  // 48 films in 4 categories: "Filme | Comedie" has 14, more than two rows of 6.
  provider = await startFakeProvider({
    dataset: { live: 24, vod: 48, series: 6, liveCategories: 6, vodCategories: 4, seriesCategories: 3 },
  });
  // The provider has to be up first, because its address goes into this config. TVMaze lookups and
  // the trailer's video site then both resolve to the fake provider, so the tests can find
  // '/singlesearch/shows' among its recorded requests and expect the trailer page at provider.url.
  // The browser flag lets video start without a click.
  h = await startHarness({
    config: { tvmazeBase: provider.url, videoSiteOrigin: provider.url },
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  });
  // Done here once, so that the tests can go from openApp straight to the rail without meeting the
  // sign-in form.
  await signInOnce(h, provider.url);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails half-way: if the harness did not start, h is
  // still undefined and the provider is closed all the same.
  await h?.close();
  await provider?.close();
});

/** The focused poster's place in the grid, or -1. */
const focusedPoster = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest('.movie-grid [data-item]')?.getAttribute('data-item') ?? -1),
  );

/** The names on the posters drawn, in grid order. */
const posterNames = (page: Page) => page.locator('.movie-grid .poster-tile .poster-name').allTextContents();

/**
 * The films of one category in the dataset's own order, which the PIN test compares with the order
 * of the grid. The name must match exactly: for an unknown one, find gives undefined and the
 * destructuring throws, rather than handing back an empty list.
 */
function filmsOf(category: string): FilmModel[] {
  const { id } = provider.dataset.categories('vod').find((c) => c.name === category)!;
  return provider.dataset.vod().filter((f) => f.categoryId === id);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2019 · Dramă, Comedie · 01:50:00 · ★ 7.5", from what the provider sends. */
function factsOf(film: FilmModel): string {
  // With 6600 seconds: 6600 / 3600 gives 1 hour, the remaining 3000 seconds give 50 minutes, and
  // 6600 % 60 leaves 0, so the text is 01:50:00.
  const secs = film.durationSecs;
  const duration = `${two(Math.floor(secs / 3600))}:${two(Math.floor((secs % 3600) / 60))}:${two(secs % 60)}`;
  // A rating of 0 means no star at all. Spreading an empty array also drops its separator, where
  // an empty string would leave a trailing " · ".
  const rating = film.rating === 0 ? [] : [`★ ${film.rating.toFixed(1)}`];
  return [String(film.year), film.genre, duration, ...rating].join(' · ');
}

const categoryTiles = (page: Page) => tabCategoryTiles(page, 'movies');

/** From home by the rail to "Filme"; waits for the film categories. */
const openFilmsTab = (page: Page) => openRailTab(page, 'Filme', 'movies');

/** From the films tab's categories: the category, a search for the film, OK on its poster. */
async function openDetail(page: Page, category: string, film: FilmModel): Promise<void> {
  await focusCategory(page, category);
  await page.keyboard.press('Enter');
  // Focus on the first poster shows that the category's grid is drawn. The search that follows is
  // then made inside this category, so the film must belong to it.
  await expect.poll(() => focusedPoster(page), WAIT).toBe(0);
  await openPosterBySearch(page, '.movie-grid', film.name, 'movie-detail');
  // Callers rely on ending here: their next ArrowRight or Enter starts from "Redă".
  await expect.poll(() => focusedName(page), WAIT).toBe('Redă');
}

/** The detail's table, as label → value. */
const detailRows = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('.detail-meta-row')].map((row) => [
        row.querySelector('dt')?.textContent ?? '',
        row.querySelector('dd')?.textContent ?? '',
      ]),
    ),
  );

/** OK opens the player's quick list: its title, count and rows as drawn, and the row playing. */
async function quickList(page: Page) {
  // Enter opens the list only from the player itself, so the caller must already have the player
  // on screen.
  await page.keyboard.press('Enter');
  const list = page.locator('.quick-list-overlay');
  await list.waitFor(WAIT);
  // All four values are read while the list is open. The playing row is found by the marker inside
  // it, and since textContent on a locator refuses several matches, a second marked row would fail
  // here too. Its text is the whole row's, so it equals the film's name only if the marker adds no
  // text.
  const shown = {
    title: await list.locator('.quick-list-title').textContent(),
    count: await list.locator('.quick-list-subtitle').textContent(),
    rows: await list.locator('.quick-list-label').allTextContents(),
    playing: await list
      .locator('.quick-list-row', { has: page.locator('.quick-list-playing') })
      .textContent(),
  };
  await page.keyboard.press('Escape');
  // Escape is also the key that leaves the player, so the list must be gone before a caller
  // presses it again.
  await list.waitFor({ state: 'detached', ...WAIT });
  return shown;
}

/**
 * Puts a saved position straight into the host's database, as if the film had been watched
 * earlier. The duration must not be 0, since the progress is divided by it.
 */
async function storeContinueRow(film: FilmModel, positionSecs: number, durationSecs: number): Promise<void> {
  await onDatabase(h, async (sql, handle) => {
    // Takes the first account found, which is enough because this harness is signed in to only
    // one.
    const [account] = await sql.query(handle, 'SELECT id FROM accounts', []);
    // The values follow the column order, duration before position, the reverse of this function's
    // parameters. progress_pct receives a fraction: 12 of 6000 seconds is stored as 0.002. OR
    // REPLACE lets the insert overwrite a row with the same unique key instead of failing.
    await sql.execute(
      handle,
      `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, title, poster_url,
         duration_secs, position_secs, progress_pct, container_extension, updated_at)
       VALUES (?, 'vod', ?, ?, '', ?, ?, ?, ?, ?)`,
      [
        account!.id,
        film.streamId,
        film.name,
        durationSecs,
        positionSecs,
        positionSecs / durationSecs,
        film.extension,
        Date.now(),
      ],
    );
  });
}

describe('the films tab, by remote keys', () => {
  it.each([
    [1280, 6],
    [1199, 4],
  ])('at %i px: the categories, then a grid of %i columns', async (width, columns) => {
    const { page, context, errors } = await openApp(h, { width, height: 720 });
    await openFilmsTab(page);
    // The zeros hold only while nothing has been saved on the shared harness, so these two runs
    // must stay ahead of the test that stores a continue row.
    await expect.poll(() => focusedName(page), WAIT).toBe('★ Favorite (0)');
    expect((await categoryTiles(page)).slice(0, 2)).toEqual(['★ Favorite (0)', '🕐 Continue Watching (0)']);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('🕐 Continue Watching (0)');

    await focusCategory(page, 'Filme | Comedie');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedPoster(page), WAIT).toBe(0);
    // Right along the first row to its last column, and no further
    for (let column = 1; column < columns; column++) {
      // Focus is read once, without polling: it must have moved by the time the key press returns.
      await page.keyboard.press('ArrowRight');
      expect(await focusedPoster(page)).toBe(column);
    }
    await page.keyboard.press('ArrowRight');
    expect(await focusedPoster(page)).toBe(columns - 1);
    // Down keeps the column, Up comes back
    await page.keyboard.press('ArrowDown');
    // Posters are numbered from 0 along the rows, so with 6 columns Down goes from 5 to 11, and
    // with 4 from 3 to 7. This needs a full second row, at least 12 films at the wider size; the
    // category has 14.
    expect(await focusedPoster(page)).toBe(2 * columns - 1);
    await page.keyboard.press('ArrowUp');
    expect(await focusedPoster(page)).toBe(columns - 1);
    // Left on the first poster: the first category tile, not the open one
    await page.keyboard.press('ArrowLeft');
    await pressUntil(page, 'ArrowLeft', async () => (await focusedPoster(page)) === 0, 'the first poster');
    await page.keyboard.press('ArrowLeft');
    // The tile is checked by its numbered name because the open category is a different tile,
    // below the two pseudo-categories.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-tv-name'))).toBe(
      'moviesCategory0',
    );
    // F3 and a name nothing has
    await page.keyboard.press('F3');
    // Letters typed before the field has focus would go to whatever element holds it, so the test
    // waits for the search input first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    await page.keyboard.type('qqq');
    // Waiting for the empty-result text first keeps the count below from being taken while the old
    // posters are still drawn.
    await page.getByText('Niciun rezultat').waitFor(WAIT);
    expect(await page.locator('.movie-grid .poster-tile').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a poster’s detail, and Back returns to the same grid and search', async () => {
    const { page, context, errors } = await openApp(h);
    await openFilmsTab(page);
    await focusCategory(page, 'Filme | Comedie');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedPoster(page), WAIT).toBe(0);
    const film = filmsOf('Filme | Comedie')[3]!;
    // Only the first word is searched, so other films that share it may stay in the grid beside
    // the wanted one.
    const word = film.name.split(' ')[0]!;
    await page.keyboard.press('F3');
    await page.keyboard.type(word);
    await expect.poll(() => posterNames(page), WAIT).toContain(film.name);
    // Kept to compare with the grid after Back, which has to show the same posters in the same
    // order.
    const shown = await posterNames(page);
    await page.keyboard.press('ArrowDown');
    // Right stops at the last column, so this reaches only films in the first row of results. The
    // fourth film of the category stands at place 3 before the search, and filtering in order can
    // only bring it nearer the start.
    await pressUntil(page, 'ArrowRight', async () => (await focusedName(page)) === film.name, film.name);
    await page.keyboard.press('Enter');

    const detail = page.getByTestId('movie-detail');
    await detail.waitFor(WAIT);
    await expect.poll(() => detail.locator('.movie-detail-title').textContent(), WAIT).toBe(film.name);
    expect(await detail.locator('.movie-detail-bar-title').textContent()).toBe(film.name);
    expect(await detail.locator('.movie-detail-facts').textContent()).toBe(factsOf(film));
    expect(await detail.getByRole('region', { name: 'Detalii' }).count()).toBe(1);
    await expect.poll(() => focusedName(page), WAIT).toBe('Redă');

    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => focusedName(page), WAIT).toBe(film.name);
    expect(await posterNames(page)).toEqual(shown);
    expect(await page.getByRole('searchbox').inputValue()).toBe(word);
    expect(await page.locator('.category-tile[aria-current="true"]').textContent()).toMatch(
      /^Filme \| Comedie/,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a trailer given as a link in a new page at the video site', async () => {
    const film = specialFilm(provider.dataset, 'trailerLink')!;
    const { page, context, errors } = await openApp(h);
    await openFilmsTab(page);
    await openDetail(page, 'Filme | Acțiune', film);
    // The button comes with the loaded detail and the page's configuration
    await page.getByRole('button', { name: '▶ Trailer' }).waitFor(WAIT);
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('▶ Trailer');
    // The wait is set up before the key press and awaited after it. Started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page', WAIT);
    await page.keyboard.press('Enter');
    const trailer = await opened;
    expect(trailer.url()).toBe(`${provider.url}/watch?v=tavrinTrail`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resumes a saved position from "🕐 Continue Watching" into the film session', async () => {
    const film = filmsOf('Filme | Comedie')[1]!;
    // Stored before the app opens, so that the tab finds it when it loads. The 6000 seconds differ
    // on purpose from the clip's real length, so the last checks can tell which duration was kept.
    await storeContinueRow(film, 12, 6000);
    const { page, context, errors } = await openApp(h);
    await openFilmsTab(page);
    await expect.poll(() => categoryTiles(page).then((t) => t[1]), WAIT).toBe('🕐 Continue Watching (1)');
    await focusCategory(page, '🕐 Continue Watching');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page), WAIT).toBe(film.name);
    await page.keyboard.press('Enter');
    await page.getByTestId('movie-detail').waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Redă');
    // The button comes once the saved position is read; a Right before it would leave the row
    await page.getByRole('button', { name: 'Continuă (00:12)' }).waitFor(WAIT);
    // Pressing until the name matches keeps the test independent of how many buttons stand between
    // "Redă" and this one.
    await pressUntil(
      page,
      'ArrowRight',
      async () => (await focusedName(page)) === 'Continuă (00:12)',
      'Continuă',
    );
    await page.keyboard.press('Enter');
    const player = page.getByTestId('vod-player');
    await player.waitFor(WAIT);
    expect(await player.getAttribute('data-stream-id')).toBe(String(film.streamId));
    // The first picture is at the saved 12 s (the clip lasts 30 s)
    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(0);
    // A session that ignored the saved position would start near 0 and fail here. The upper bound
    // leaves up to 4 seconds of playback between the start at 12 and the reading.
    expect(await videoTime(page)).toBeGreaterThanOrEqual(12);
    expect(await videoTime(page)).toBeLessThan(16);
    // The list it came from: this one film, under the pseudo-category's name
    expect(await quickList(page)).toEqual({
      title: '🕐 Continue Watching',
      count: '1 elemente',
      rows: [film.name],
      playing: film.name,
    });
    // Back from the player: the detail again, "Redă" focused; the saved row keeps the
    // session's duration of 6000 s, not the clip's 30 s
    await page.keyboard.press('Escape');
    await page.getByTestId('movie-detail').waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Redă');
    // The film's id alone picks the row, as there is a single account. A position of at least 12
    // shows that leaving the player did not set it back to the start.
    const [row] = await sqlRows<{ position_secs: number; duration_secs: number }>(
      h,
      'SELECT position_secs, duration_secs FROM continue_watching WHERE content_id = ?',
      [film.streamId],
    );
    expect(row!.duration_secs).toBe(6000);
    expect(row!.position_secs).toBeGreaterThanOrEqual(12);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows TVMaze’s summary for a film without a plot, and after a reload asks neither again', async () => {
    const film = specialFilm(provider.dataset, 'emptyPlot')!;
    const { page, context, errors } = await openApp(h);
    await openFilmsTab(page);
    await openDetail(page, 'Filme | Acțiune', film);
    const plot = `${film.name} pe TVMaze: o poveste despre prieteni & rivali.`;
    await expect.poll(() => page.locator('.movie-detail-text').first().textContent(), WAIT).toBe(plot);
    expect(await detailRows(page)).toMatchObject({ 'Metadata Source': 'TVMaze' });
    // the first opening asked both
    const kinds = (r: (typeof provider.requests)[number]) =>
      r.query.action === 'get_vod_info'
        ? `info ${r.query.vod_id}`
        : r.path === '/singlesearch/shows'
          ? `tvmaze ${r.query.q}`
          : '';
    // The log still holds requests from earlier tests, so only the presence of these two labels is
    // checked, not their order or number.
    expect(provider.requests.map(kinds)).toEqual(
      expect.arrayContaining([`info ${film.streamId}`, `tvmaze ${film.name}`]),
    );

    await page.reload();
    // Cleared after the reload and before the film is opened again, so whatever is logged from
    // here on belongs to the second opening. The same plot with no info or TVMaze request means
    // both answers were kept across the reload.
    provider.clearRequests();
    await page.getByTestId('home').waitFor(WAIT);
    await openFilmsTab(page);
    await openDetail(page, 'Filme | Acțiune', film);
    await expect.poll(() => page.locator('.movie-detail-text').first().textContent(), WAIT).toBe(plot);
    expect(await detailRows(page)).toMatchObject({ 'Metadata Source': 'TVMaze' });
    expect(provider.requests.map(kinds).filter((k) => k !== '')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a film whose detail has no movie data under the id it was opened with', async () => {
    const film = specialFilm(provider.dataset, 'noMovieData')!;
    const { page, context, errors } = await openApp(h);
    await openFilmsTab(page);
    await openDetail(page, 'Filme | Acțiune', film);
    expect(await page.locator('.movie-detail-title').textContent()).toBe(film.name);
    // openDetail left the focus on "Redă", so OK starts the film.
    await page.keyboard.press('Enter');
    const player = page.getByTestId('vod-player');
    await player.waitFor(WAIT);
    expect(await player.getAttribute('data-stream-id')).toBe(String(film.streamId));
    await expect.poll(() => page.locator('.vod-player-title').textContent(), WAIT).toBe(film.name);
    // The search's one poster is the list it came from, under its category's name
    expect(await quickList(page)).toEqual({
      title: 'Filme | Acțiune',
      count: '1 elemente',
      rows: [film.name],
      playing: film.name,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the adult film category with the lock on, PIN 1234', () => {
  // A harness of its own: the lock must not reach the other tests' account.
  let locked: Harness;
  beforeAll(async () => {
    // Started without the TVMaze, trailer and autoplay settings, since this suite opens no detail
    // and plays nothing.
    locked = await startHarness();
    const { context, page } = await locked.newPage();
    await page.goto(locked.host.url);
    await signInThroughForm(page, provider.url);
    await context.close();
    // The lock is seeded into the data directory after the sign-in, once the account it applies to
    // exists.
    await seedParentalLock(locked.dataDir, { pin: '1234' });
  }, 120_000);
  afterAll(async () => {
    // Only the harness is closed here; the shared provider belongs to the file's own afterAll.
    await locked?.close();
  });

  it('asks for the PIN, refuses a wrong one and opens on the right one', async () => {
    const { page, context, errors } = await openApp(locked);
    await openFilmsTab(page);
    await focusCategory(page, 'XXX Adult Filme');
    // A locator is looked up afresh at each use, so this one serves for both times the question
    // appears.
    const pin = page.locator('.pin-entry');
    await page.keyboard.press('Enter');
    await pin.waitFor(WAIT);
    expect(await pin.locator('.pin-entry-title').textContent()).toBe('Conținut adult');
    // No OK follows the digits: the fourth one submits the PIN. The refusal closes the question
    // with focus back on the category tile, which is why a plain Enter below asks again.
    for (const digit of '0000') await page.keyboard.press(digit);
    await page.getByText('PIN incorect').waitFor(WAIT);
    expect(await page.locator('.movie-grid .poster-tile').count()).toBe(0);

    await page.keyboard.press('Enter');
    await pin.waitFor(WAIT);
    for (const digit of '1234') await page.keyboard.press(digit);
    await expect.poll(() => focusedPoster(page), WAIT).toBe(0);
    // The grid may draw only its first rows, so the expected list is cut to the number of posters
    // present. The focus check above ensures there is at least one, so two empty lists cannot pass
    // as equal.
    expect(await posterNames(page)).toEqual(
      filmsOf('XXX Adult Filme')
        .map((f) => f.name)
        .slice(0, (await posterNames(page)).length),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
