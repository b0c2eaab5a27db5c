/*
 * Checks the list of recently played films and episodes against the fixture's database: what is
 * kept of an item, in which order it is read back, and how many rows survive trimming. Films and
 * episodes share the table recent_content and are told apart by content_type. Order depends on the
 * fixture's clock, so tests move it forward between recordings. Some cases change rows with SQL to
 * imitate missing values, and the last ones make writes or whole statements fail.
 */
import { describe, expect, it } from 'vitest';
import { RecentSeriesEntry } from '../models/recent';
import { SeriesEpisode } from '../models/series';
import { VodStream } from '../models/vod';
import { RecentContentDao } from './RecentContentDao';
import { failWrites, T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();
/**
 * Builds a new store for each call, so whatever a test reads back must have come from the database
 * and not from memory.
 */
const dao = () => new RecentContentDao(fx.helper, fx.clock);

const film = (id: number, extra: Partial<ConstructorParameters<typeof VodStream>[0]> = {}) =>
  new VodStream({
    name: `Film ${id}`,
    streamId: id,
    streamIcon: `http://p/${id}`,
    containerExtension: 'mp4',
    ...extra,
  });
const episode = (id: number, season = 1, episodeNum = 5) =>
  new SeriesEpisode({
    id,
    episodeNum,
    season,
    title: 'Pilot',
    containerExtension: 'avi',
    image: `http://e/${id}`,
    seriesId: 77,
    seriesName: 'Vecinii',
  });

/**
 * Sees both content types in one list, unlike the two getters, so it can show the total after
 * trimming.
 */
const rows = async () =>
  (await fx.db()).query('SELECT content_type, content_id, title FROM recent_content ORDER BY id');

async function recordFilms(accountId: number, ids: number[]): Promise<void> {
  for (const id of ids) {
    // Gives each recording its own time; with equal times, newest first would not be decided by
    // the clock.
    fx.now += 1;
    await dao().recordMovie(accountId, film(id));
  }
}

describe('RecentContentDao films', () => {
  it('rebuilds a film with its poster and extension under "Recent"', async () => {
    const account = await fx.addAccount();
    // Category, adult flag and rating are given here but missing from the film expected below,
    // since they are not kept; the category name becomes "Recent".
    await dao().recordMovie(account, film(3, { categoryId: '18', isAdult: true, rating: '9' }));
    expect(await dao().getRecentMovies(account)).toEqual([
      new VodStream({
        name: 'Film 3',
        streamId: 3,
        streamIcon: 'http://p/3',
        containerExtension: 'mp4',
        categoryName: 'Recent',
      }),
    ]);
  });

  it('reads "mkv" for a film without a stored extension and empty texts for missing ones', async () => {
    const account = await fx.addAccount();
    await dao().recordMovie(account, film(1));
    await (await fx.db()).execute('UPDATE recent_content SET container_extension = NULL, poster_url = NULL');
    expect(await dao().getRecentMovies(account)).toMatchObject([
      { containerExtension: 'mkv', streamIcon: '' },
    ]);
  });

  it('keeps one row per film, newest first, and the 20 newest films', async () => {
    const account = await fx.addAccount();
    // Playing film 1 again moves it ahead of film 2 instead of adding a third entry.
    await recordFilms(account, [1, 2, 1]);
    expect((await dao().getRecentMovies(account)).map((f) => f.streamId)).toEqual([1, 2]);
    // Adds films 3 to 22, which makes 22 distinct films in all. The two oldest, 2 and then 1, must
    // go, leaving 20 with film 22 first.
    await recordFilms(
      account,
      Array.from({ length: 20 }, (_, i) => i + 3),
    );
    const ids = (await dao().getRecentMovies(account)).map((f) => f.streamId);
    expect(ids).toHaveLength(20);
    expect(ids).not.toContain(2);
    expect(ids[0]).toBe(22);
  });
});

describe('RecentContentDao episodes', () => {
  // Season and episode are padded to at least two digits, so 5 becomes 05, while 105 keeps all
  // three.
  it.each([
    [1, 5, 'Vecinii S01E05'],
    [12, 105, 'Vecinii S12E105'],
    [0, 0, 'Vecinii S00E00'],
  ])('records season %i episode %i as "%s"', async (season, episodeNum, title) => {
    const account = await fx.addAccount();
    await dao().recordSeries(account, episode(9, season, episodeNum));
    const [entry] = await dao().getRecentSeries(account);
    expect(entry).toEqual(
      new RecentSeriesEntry({
        seriesId: 77,
        episodeId: 9,
        title,
        posterUrl: 'http://e/9',
        seasonNumber: season,
        episodeNumber: episodeNum,
        containerExtension: 'avi',
      }),
    );
    // Cutting off the series name and the space leaves the label alone, such as S01E05.
    expect(entry?.episodeLabel).toBe(title.slice('Vecinii '.length));
  });

  // A limit shared by both types would drop the oldest row, film 1. The episode is given the same
  // id 1, so this also shows that recording it does not replace that film.
  it('trims films and episodes apart: 20 films and an episode keep all 21 rows', async () => {
    const account = await fx.addAccount();
    await recordFilms(
      account,
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    fx.now += 1;
    await dao().recordSeries(account, episode(1));
    expect(await rows()).toHaveLength(21);
    expect(await dao().getRecentSeries(account)).toHaveLength(1);
    // An episode with the same id as a film is another item.
    expect((await dao().getRecentMovies(account)).map((f) => f.streamId)).toContain(1);
  });

  // The title still reads S01E05 after the season is cleared, because it was put together when the
  // episode was recorded and stored as text.
  it('reads missing numbers as 0 and missing texts as absent', async () => {
    const account = await fx.addAccount();
    await dao().recordSeries(account, episode(4));
    await (
      await fx.db()
    ).execute(
      'UPDATE recent_content SET series_id = NULL, season_number = NULL, poster_url = NULL, container_extension = NULL',
    );
    expect(await dao().getRecentSeries(account)).toEqual([
      new RecentSeriesEntry({ episodeId: 4, title: 'Vecinii S01E05', episodeNumber: 5 }),
    ]);
  });
});

describe('RecentContentDao and the database', () => {
  it('keeps the older row when the new one cannot be written', async () => {
    const account = await fx.addAccount();
    fx.now = T0;
    await dao().recordMovie(account, film(1));
    // Makes inserts into the table fail from here on, after the first recording has gone through.
    await failWrites(await fx.db(), 'recent_content', 'INSERT');
    await expect(dao().recordMovie(account, film(1))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_TRIGGER',
    });
    // Recording the same film again must replace its row as a whole or not at all; if the old row
    // were removed separately, this failure would lose it.
    expect(await rows()).toEqual([{ content_type: 'vod', content_id: 1, title: 'Film 1' }]);
  });

  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = new RecentContentDao(helper, fx.clock);
    faults.rule = (sql) => (sql.includes('recent_content') ? { fail: 'disk I/O error' } : undefined);
    // Wrapped in functions so that each call starts only when its rejection is about to be
    // awaited.
    for (const op of [
      () => faulty.recordMovie(account, film(1)),
      () => faulty.recordSeries(account, episode(1)),
      () => faulty.getRecentMovies(account),
      () => faulty.getRecentSeries(account),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
  });
});
