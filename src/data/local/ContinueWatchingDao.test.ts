/*
 * Checks how playback positions of films and episodes are saved, listed, counted and cleared in
 * one table. The content type keeps the two kinds apart, so a film and an episode may share an id,
 * and the account separates the rest. A save may write a row, remove it when playback is almost at
 * the end, or do nothing when the duration is unusable. The tests save through the store with a
 * clock moved by hand and compare the entries read back, or the raw rows where an entry would not
 * show the difference.
 */
import { describe, expect, it } from 'vitest';
import { ContinueWatchingEntry, EpisodeContinueEntry } from '../models/continueWatching';
import { SeriesEpisode } from '../models/series';
import { VodStream } from '../models/vod';
import { ContinueWatchingDao } from './ContinueWatchingDao';
import { T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();
const dao = () => new ContinueWatchingDao(fx.helper, fx.clock);

const film = (id: number) =>
  new VodStream({
    name: `Film ${id}`,
    streamId: id,
    streamIcon: `http://p/${id}`,
    containerExtension: 'mp4',
  });
/**
 * Season 2 and episode 7 give the label S02E07 that the tests below expect in the title.
 */
const episode = (id: number, season = 2, episodeNum = 7) =>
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
 * Raw rows of all accounts and both kinds, for checks that nothing else was written.
 */
const rows = async () =>
  (await fx.db()).query(
    'SELECT content_type, content_id, position_secs, progress_pct FROM continue_watching ORDER BY id',
  );

describe('ContinueWatchingDao saving', () => {
  it('saves a film with its poster, extension, times and a progress fraction', async () => {
    const account = await fx.addAccount();
    await dao().saveProgress(account, 6000, 1500, film(3));
    // Progress is a fraction from 0 to 1, not a percentage: 1500 of 6000 seconds is 0.25. The
    // update time is T0 because the test does not move the clock.
    expect(await dao().getProgress(account, 3)).toEqual(
      new ContinueWatchingEntry({
        contentId: 3,
        title: 'Film 3',
        posterUrl: 'http://p/3',
        containerExtension: 'mp4',
        durationSecs: 6000,
        positionSecs: 1500,
        progressPct: 0.25,
        updatedAt: T0,
      }),
    );
    // Read by SQL, since a film entry would not tell whether the series columns were left NULL.
    const [row] = await (await fx.db()).query('SELECT * FROM continue_watching');
    expect(row).toMatchObject({ series_id: null, season_number: null, episode_number: null });
  });

  it('saves an episode under the series name and its label', async () => {
    const account = await fx.addAccount();
    // The episode's own title, 'Pilot', is not what is stored; the series name and the label take
    // its place.
    await dao().saveEpisodeProgress(account, 2400, episode(9), 754);
    expect(await dao().getEpisodeProgress(account, 9)).toEqual(
      new EpisodeContinueEntry({
        contentId: 9,
        seriesId: 77,
        seasonNumber: 2,
        episodeNumber: 7,
        title: 'Vecinii S02E07',
        posterUrl: 'http://e/9',
        containerExtension: 'avi',
        durationSecs: 2400,
        positionSecs: 754,
        progressPct: 754 / 2400,
        updatedAt: T0,
      }),
    );
  });

  // The limit is 95 % and belongs to the finished side: 5700 of 6000 is exactly 0.95 and removes
  // the row, 5699 stays. A position past the end counts as finished too. A negative position is
  // stored as given, while its progress is held at 0.
  it.each([
    // duration, position, what stays: position and progress, or undefined for no row
    [6000, 5699, { positionSecs: 5699, progressPct: 5699 / 6000 }],
    [6000, 5700, undefined],
    [6000, 9000, undefined],
    [6000, -30, { positionSecs: -30, progressPct: 0 }],
    [6000, 0, { positionSecs: 0, progressPct: 0 }],
  ])('duration %i s and position %i s leave %o', async (duration, position, expected) => {
    const account = await fx.addAccount();
    // Both rows exist at 600 seconds before the save under test, so an undefined result proves
    // that the old row was deleted, not merely that no new one was written.
    await dao().saveProgress(account, 6000, 600, film(1));
    await dao().saveEpisodeProgress(account, 6000, episode(1), 600);
    await dao().saveProgress(account, duration, position, film(1));
    await dao().saveEpisodeProgress(account, duration, episode(1), position);
    const saved = [await dao().getProgress(account, 1), await dao().getEpisodeProgress(account, 1)];
    for (const entry of saved) {
      if (expected === undefined) expect(entry).toBeUndefined();
      else expect(entry).toMatchObject(expected);
    }
  });

  // Without a positive duration no fraction can be worked out. The call then leaves film 1 at 600
  // of 6000 seconds, and film 2 and episode 4 get no row at all.
  it.each([0, -1])('writes nothing for a duration of %i and keeps the saved row', async (duration) => {
    const account = await fx.addAccount();
    await dao().saveProgress(account, 6000, 600, film(1));
    await dao().saveProgress(account, duration, 5, film(1));
    await dao().saveProgress(account, duration, 5, film(2));
    await dao().saveEpisodeProgress(account, duration, episode(4), 5);
    expect(await rows()).toEqual([
      { content_type: 'vod', content_id: 1, position_secs: 600, progress_pct: 0.1 },
    ]);
  });

  it('stores whole seconds when a player hands over fractions', async () => {
    const account = await fx.addAccount();
    // Fractions are cut off, not rounded: 12.6 becomes 12, and 100.9 becomes 100.
    await dao().saveProgress(account, 100.9, 12.6, film(1));
    expect(await dao().getProgress(account, 1)).toMatchObject({ durationSecs: 100, positionSecs: 12 });
  });
});

describe('ContinueWatchingDao listing', () => {
  it('lists newest first without a limit; saving again moves an item to the front', async () => {
    const account = await fx.addAccount();
    // Film 1 is saved twice and must appear once, in front of film 2, as its second save is the
    // newest.
    for (const id of [1, 2, 1]) {
      fx.now += 1;
      await dao().saveProgress(account, 100, 10, film(id));
    }
    expect((await dao().getMovies(account)).map((e) => e.contentId)).toEqual([1, 2]);
    // Saves within one millisecond keep their order too.
    for (let id = 3; id <= 30; id++) await dao().saveProgress(account, 100, 10, film(id));
    // The clock stood still while 3 to 30 were saved, so their order cannot come from the time
    // alone. With films 1 and 2 that makes 30 entries, none of them cut off.
    const ids = (await dao().getMovies(account)).map((e) => e.contentId);
    expect(ids).toHaveLength(30);
    expect(ids.slice(0, 2)).toEqual([30, 29]);
  });

  it('keeps films, episodes and accounts apart', async () => {
    // Id 5 is used three times: as a film and as an episode of account a, and as a film of account
    // b. Each clear must therefore match account, kind and id together, or one of the other two
    // would vanish with it.
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    await dao().saveProgress(a, 100, 10, film(5));
    await dao().saveEpisodeProgress(a, 100, episode(5), 20);
    await dao().saveEpisodeProgress(a, 100, episode(6), 20);
    await dao().saveProgress(b, 100, 30, film(5));
    expect([await dao().countMovies(a), await dao().countEpisodes(a), await dao().countMovies(b)]).toEqual([
      1, 2, 1,
    ]);
    // Sorted because this check is about which episodes are there, not about their order.
    expect((await dao().getEpisodes(a)).map((e) => e.contentId).sort()).toEqual([5, 6]);
    await dao().clearProgress(a, 5);
    expect(await dao().getProgress(a, 5)).toBeUndefined();
    expect(await dao().getEpisodeProgress(a, 5)).toMatchObject({ positionSecs: 20 });
    expect(await dao().getProgress(b, 5)).toMatchObject({ positionSecs: 30 });
    await dao().clearEpisodeProgress(a, 5);
    expect((await dao().getEpisodes(a)).map((e) => e.contentId)).toEqual([6]);
  });

  it('gives empty lists, zero counts and no entry for an account without rows', async () => {
    const account = await fx.addAccount();
    expect(await dao().getMovies(account)).toEqual([]);
    expect(await dao().getEpisodes(account)).toEqual([]);
    expect(await dao().countMovies(account)).toBe(0);
    expect(await dao().countEpisodes(account)).toBe(0);
    expect(await dao().getProgress(account, 1)).toBeUndefined();
    expect(await dao().getEpisodeProgress(account, 1)).toBeUndefined();
  });

  // Title and progress have columns of their own: they stay 'Vecinii S02E07' and 0.1 although
  // season, episode and duration are now NULL, so reading does not work them out again.
  it('reads missing columns as their defaults', async () => {
    const account = await fx.addAccount();
    await dao().saveEpisodeProgress(account, 100, episode(4), 10);
    await (
      await fx.db()
    ).execute(
      `UPDATE continue_watching SET series_id = NULL, season_number = NULL, episode_number = NULL,
         poster_url = NULL, container_extension = NULL, duration_secs = NULL`,
    );
    expect(await dao().getEpisodes(account)).toEqual([
      new EpisodeContinueEntry({
        contentId: 4,
        title: 'Vecinii S02E07',
        positionSecs: 10,
        progressPct: 0.1,
        updatedAt: T0,
      }),
    ]);
    // Names the default extension outright; the comparison above takes it from the same class on
    // both sides and would accept any value.
    expect((await dao().getEpisodes(account))[0]?.containerExtension).toBe('mkv');
  });
});

describe('ContinueWatchingDao and the database', () => {
  it('fails the read of a row of another shape with a type error', async () => {
    const account = await fx.addAccount();
    await dao().saveProgress(account, 100, 10, film(1));
    // SQLite stores the word as text in the number column. The list and the single read must both
    // fail on it, not skip the row or read 0.
    await (await fx.db()).execute("UPDATE continue_watching SET position_secs = 'soon'");
    await expect(dao().getMovies(account)).rejects.toThrow(TypeError);
    await expect(dao().getProgress(account, 1)).rejects.toThrow(TypeError);
  });

  it('reads a missing count as 0', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = new ContinueWatchingDao(helper, fx.clock);
    // COUNT(*) without grouping gives one row in SQLite, so an empty answer and a NULL count have
    // to be faked. The rule catches just the count; other statements go through.
    faults.rule = (sql) => (sql.includes('COUNT(*)') ? { answer: [] } : undefined);
    expect(await faulty.countMovies(account)).toBe(0);
    faults.rule = (sql) => (sql.includes('COUNT(*)') ? { answer: [{ c: null }] } : undefined);
    expect(await faulty.countEpisodes(account)).toBe(0);
  });

  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = new ContinueWatchingDao(helper, fx.clock);
    faults.rule = (sql) => (sql.includes('continue_watching') ? { fail: 'disk I/O error' } : undefined);
    // The second save, at 99 of 100 seconds, is past the 95 % limit, so the failure is also
    // checked for a save that removes the row instead of writing it.
    for (const op of [
      () => faulty.saveProgress(account, 100, 10, film(1)),
      () => faulty.saveProgress(account, 100, 99, film(1)),
      () => faulty.saveEpisodeProgress(account, 100, episode(1), 10),
      () => faulty.clearEpisodeProgress(account, 1),
      () => faulty.getMovies(account),
      () => faulty.getEpisodeProgress(account, 1),
      () => faulty.countMovies(account),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
  });
});
