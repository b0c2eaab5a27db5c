// The series tab and a series' detail in Debian's Chromium over the real host and the fake
// provider, by remote keys: the categories, a series' seasons in number order, an episode
// played into the film session with the whole series as its playlist, a saved episode
// resumed from "🕐 Continue Watching", the adult PIN for a continue item, plots of series
// whose detail names no series id, the refresh, and a detail whose season list is empty.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { specialSeries, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import type { SeriesModel } from '../tools/fake-provider/dataset/model';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { seedParentalLock } from './support/parentalSeed';
import {
  WAIT,
  focusCategory,
  onDatabase,
  openPosterBySearch,
  openRailTab,
  pressUntil,
  signInOnce,
  sqlRows,
  videoTime,
} from './support/remote';

let h: Harness;
let provider: FakeProvider;

beforeAll(async () => {
  // 12 series in 3 categories; the special ones (positions 3 to 5) in "Seriale | Românești".
  provider = await startFakeProvider({
    dataset: { live: 24, vod: 16, series: 12, liveCategories: 6, vodCategories: 4, seriesCategories: 3 },
  });
  h = await startHarness({
    config: { tvmazeBase: provider.url },
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  });
  await signInOnce(h, provider.url);
}, 120_000);

afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const posterNames = (page: Page) => page.locator('.series-grid .poster-tile .poster-name').allTextContents();
const playingId = (page: Page) => page.getByTestId('vod-player').getAttribute('data-stream-id');

/** The first time the player's element shows, once it has moved off 0. */
async function firstTime(page: Page): Promise<number> {
  await expect.poll(() => videoTime(page), WAIT).toBeGreaterThan(0);
  return videoTime(page);
}

/**
 * An episode's clip (film.mkv) lasts 10 s, so the next episode's countdown starts at once:
 * Down to its "Anulează", and OK, ends it for this episode.
 */
async function cancelCountdown(page: Page): Promise<void> {
  await page.getByTestId('vod-auto-next').waitFor(WAIT);
  await pressUntil(page, 'ArrowDown', async () => (await focusedName(page)) === 'Anulează', 'Anulează');
  await page.keyboard.press('Enter');
  await page.getByTestId('vod-auto-next').waitFor({ state: 'detached', ...WAIT });
}

function categoryOf(series: SeriesModel): string {
  return provider.dataset.categories('series').find((c) => c.id === series.categoryId)!.name;
}

/** "S01E05 — <title>", as the episode tile is named. */
function tileName(series: SeriesModel, season: number, episode: number): string {
  const found = provider.dataset
    .seasons(series)
    .find((s) => s.number === season)!
    .episodes.find((e) => e.episodeNum === episode)!;
  return `S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')} — ${found.title}`;
}

function episodeOf(series: SeriesModel, season: number, episode: number) {
  return provider.dataset
    .seasons(series)
    .find((s) => s.number === season)!
    .episodes.find((e) => e.episodeNum === episode)!;
}

/** From home by the rail to "Seriale"; waits for the series categories. */
const openSeriesTab = (page: Page) => openRailTab(page, 'Seriale', 'series');

/** From the series tab's categories: the series' category, a search for it, OK on its poster. */
async function openDetail(page: Page, series: SeriesModel): Promise<void> {
  await focusCategory(page, categoryOf(series));
  await page.keyboard.press('Enter');
  await expect.poll(() => posterNames(page), WAIT).not.toEqual([]);
  await openPosterBySearch(page, '.series-grid', series.name, 'series-detail');
  await expect.poll(() => focusedName(page), WAIT).toBe(tileName(series, 1, 1));
}

/**
 * Down from the focused episode to the last one; the season headings drawn on the way, by
 * their place in the list, and the last episode's name.
 */
async function walkEpisodes(page: Page, count: number): Promise<{ headings: string[]; last: string }> {
  const seen = new Map<number, string[]>();
  const collect = async () => {
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('.series-detail [data-item]')].map((row) => [
        Number(row.getAttribute('data-item')),
        [...row.querySelectorAll('.series-detail-season')].map((h) => h.textContent ?? ''),
      ]),
    );
    for (const [index, texts] of drawn as [number, string[]][]) seen.set(index, texts);
  };
  await collect();
  for (let i = 1; i < count; i++) {
    await page.keyboard.press('ArrowDown');
    await collect();
  }
  const headings = [...seen.entries()].sort(([a], [b]) => a - b).flatMap(([, texts]) => texts);
  return { headings, last: await focusedName(page) };
}

/** A saved episode position, as the film player would leave it. */
async function storeEpisodeRow(
  harness: Harness,
  series: SeriesModel,
  season: number,
  episode: number,
  positionSecs: number,
): Promise<void> {
  const e = episodeOf(series, season, episode);
  await onDatabase(harness, async (service, handle) => {
    const [account] = await service.query(handle, 'SELECT id FROM accounts', []);
    await service.execute(
      handle,
      `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, series_id,
         season_number, episode_number, title, poster_url, duration_secs, position_secs,
         progress_pct, container_extension, updated_at)
       VALUES (?, 'series_episode', ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
      [
        account!.id,
        e.id,
        series.seriesId,
        season,
        episode,
        `${series.name} S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`,
        e.durationSecs,
        positionSecs,
        positionSecs / e.durationSecs,
        e.extension,
        Date.now(),
      ],
    );
  });
}

const label = (season: number, episode: number) =>
  `S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;

describe('the series tab, by remote keys', () => {
  it('plays S01E05 of a series with the whole series in season order, and records it as recent', async () => {
    const series = specialSeries(provider.dataset, 'seasonsOutOfOrder')!;
    const { page, context, errors } = await openApp(h);
    await openSeriesTab(page);
    await expect.poll(() => focusedName(page), WAIT).toBe('★ Favorite (0)');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toMatch(/^🕐 Continue Watching \(\d+\)$/);

    await openDetail(page, series);
    expect(await page.locator('.series-detail-bar-title').textContent()).toBe(series.name);
    expect(await page.locator('.series-detail-title').textContent()).toBe(series.name);
    for (let e = 2; e <= 5; e++) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedName(page), WAIT).toBe(tileName(series, 1, e));
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor(WAIT);
    await expect.poll(() => playingId(page), WAIT).toBe(String(episodeOf(series, 1, 5).id));
    await expect
      .poll(() => page.locator('.vod-player-title').textContent(), WAIT)
      .toBe(`${series.name} S01E05`);
    await cancelCountdown(page);

    // Seasons 1, 2 and 100 by number, though the detail lists them as 2, 100, 1: OK's quick
    // list opens on S01E05, the fifth; Up to the first, then Down through all of them.
    const order = [1, 2, 100].flatMap((s) => [1, 2, 3, 4, 5, 6].map((e) => [s, e] as const));
    await page.keyboard.press('Enter');
    const list = page.locator('.quick-list-overlay');
    await list.waitFor(WAIT);
    expect(await list.locator('.quick-list-title').textContent()).toBe(series.name);
    expect(await list.locator('.quick-list-subtitle').textContent()).toBe(`${order.length} elemente`);
    await expect.poll(() => focusedName(page), WAIT).toBe(`${series.name} S01E05`);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    const names = [await focusedName(page)];
    for (let i = 1; i < order.length; i++) {
      await page.keyboard.press('ArrowDown');
      names.push(await focusedName(page));
    }
    expect(names).toEqual(order.map(([s, e]) => `${series.name} ${label(s, e)}`));
    // Back closes the list; "Next Episode" plays S01E06
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached', ...WAIT });
    await pressUntil(
      page,
      'ArrowDown',
      async () => (await focusedName(page)) === 'Next Episode',
      'Next Episode',
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => playingId(page), WAIT).toBe(String(episodeOf(series, 1, 6).id));
    const recents = await sqlRows<{ title: string }>(
      h,
      "SELECT title FROM recent_content WHERE content_type = 'series' ORDER BY watched_at DESC",
    );
    expect(recents[0]?.title).toBe(`${series.name} S01E05`);

    // Back: the detail again, the first episode focused; the headings in number order
    await page.keyboard.press('Escape');
    await page.getByTestId('series-detail').waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe(tileName(series, 1, 1));
    expect(await walkEpisodes(page, order.length)).toEqual({
      headings: ['Sezonul 1', 'Sezon 2', 'Sezonul 100'],
      last: tileName(series, 100, 6),
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resumes a saved S01E03 from "🕐 Continue Watching" at its position', async () => {
    const series = provider.dataset.series()[0]!;
    // Within the 10 s of the episodes' clip (film.mkv)
    await storeEpisodeRow(h, series, 1, 3, 6);
    const { page, context, errors } = await openApp(h);
    await openSeriesTab(page);
    await focusCategory(page, '🕐 Continue Watching');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page), WAIT).toBe(`${series.name} S01E03`);
    const poster = page.locator('.series-grid .poster-tile', { hasText: series.name });
    expect(await poster.locator('.poster-episode').textContent()).toBe('S01E03');
    expect(await poster.getByRole('progressbar').count()).toBe(1);

    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor(WAIT);
    expect(await playingId(page)).toBe(String(episodeOf(series, 1, 3).id));
    const start = await firstTime(page);
    expect(start).toBeGreaterThanOrEqual(6);
    expect(start).toBeLessThan(9);
    // An episode ("Skip Intro") without a next one: 4 s from its clip's end, no countdown
    // and no "Next Episode"
    if ((await page.getByTestId('vod-overlay').count()) === 0) await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.getByRole('button', { name: 'Skip Intro' }).count(), WAIT).toBe(1);
    expect(await page.getByRole('button', { name: 'Next Episode' }).count()).toBe(0);
    expect(await page.getByTestId('vod-auto-next').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows each series’ own plot where the detail names no series id, and the refresh asks again', async () => {
    const first = specialSeries(provider.dataset, 'seasonMissingFromList')!;
    const second = specialSeries(provider.dataset, 'noSeasonList')!;
    expect(first.plot).not.toBe(second.plot);
    for (const series of [first, second]) {
      const opened = await openApp(h);
      await openSeriesTab(opened.page);
      await openDetail(opened.page, series);
      await expect
        .poll(() => opened.page.locator('.series-detail-text').first().textContent(), WAIT)
        .toBe(series.plot);
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    }

    const { page, context, errors } = await openApp(h);
    await openSeriesTab(page);
    await openDetail(page, second);
    const asked = () =>
      provider.requests.filter(
        (r) => r.query.action === 'get_series_info' && r.query.series_id === String(second.seriesId),
      ).length;
    const before = asked();
    await page.keyboard.press('ArrowUp');
    await pressUntil(
      page,
      'ArrowRight',
      async () => (await focusedName(page)) === 'Reîmprospătează',
      'the refresh button',
    );
    const episodes = () => page.locator('.episode-tile').count();
    const shown = await episodes();
    await page.keyboard.press('Enter');
    await expect.poll(asked, WAIT).toBe(before + 1);
    // the page is read again in place: its episodes stay and the focus stays on the button
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await episodes()).toBe(shown);
    expect(await focusedName(page)).toBe('Reîmprospătează');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the episodes of a series whose season list is empty', async () => {
    const series = specialSeries(provider.dataset, 'noSeasonList')!;
    const { page, context, errors } = await openApp(h);
    await openSeriesTab(page);
    await openDetail(page, series);
    expect(await walkEpisodes(page, 10)).toEqual({
      headings: ['Sezon 1', 'Sezon 2'],
      last: tileName(series, 2, 5),
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an adult series’ continue item with the lock on, PIN 1234', () => {
  // A harness of its own: the lock must not reach the other tests' account.
  let locked: Harness;
  beforeAll(async () => {
    locked = await startHarness();
    const { context, page } = await locked.newPage();
    await page.goto(locked.host.url);
    await signInThroughForm(page, provider.url);
    // the series lists are downloaded and stored after the sign-in
    await onDatabase(locked, async (service, handle) => {
      const stored = async () =>
        Number((await service.query(handle, 'SELECT COUNT(*) AS n FROM cache_series_list', []))[0]!.n);
      for (let i = 0; i < 300 && (await stored()) === 0; i++) await new Promise((r) => setTimeout(r, 100));
    });
    await context.close();
    await seedParentalLock(locked.dataDir, { pin: '1234' });
  }, 120_000);
  afterAll(async () => {
    await locked?.close();
  });

  it('resumes a plain series’ episode at once, and asks for the PIN before an adult series’', async () => {
    const adultId = provider.dataset.categories('series').find((c) => c.isAdult)!.id;
    const adult = provider.dataset.series().find((s) => s.categoryId === adultId)!;
    const plain = provider.dataset.series().find((s) => s.categoryId !== adultId)!;
    // Within the 10 s of the episodes' clip (film.mkv)
    await storeEpisodeRow(locked, plain, 1, 4, 4);
    await storeEpisodeRow(locked, adult, 1, 2, 7);
    const { page, context, errors } = await openApp(locked);
    await openSeriesTab(page);
    await focusCategory(page, '🕐 Continue Watching');
    await page.keyboard.press('Enter');
    // the newest first
    await expect.poll(() => focusedName(page), WAIT).toBe(`${adult.name} S01E02`);
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(`${plain.name} S01E04`);
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor(WAIT);
    expect(await playingId(page)).toBe(String(episodeOf(plain, 1, 4).id));
    const plainStart = await firstTime(page);
    expect(plainStart).toBeGreaterThanOrEqual(4);
    expect(plainStart).toBeLessThan(7);
    expect(await page.locator('.pin-entry').count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page), WAIT).toBe(`${plain.name} S01E04`);
    await page.keyboard.press('ArrowLeft');
    const pin = page.locator('.pin-entry');
    await page.keyboard.press('Enter');
    await pin.waitFor(WAIT);
    expect(await pin.locator('.pin-entry-title').textContent()).toBe('Conținut adult');
    for (const digit of '1234') await page.keyboard.press(digit);
    await page.getByTestId('vod-player').waitFor(WAIT);
    expect(await playingId(page)).toBe(String(episodeOf(adult, 1, 2).id));
    const adultStart = await firstTime(page);
    expect(adultStart).toBeGreaterThanOrEqual(7);
    expect(adultStart).toBeLessThan(10.1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
