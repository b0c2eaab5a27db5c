// The films and series of fixed names that tests of the detail screens look for, as a client
// reads them over HTTP from the tiny set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDataset, specialFilm, specialSeries, type FilmSpecial, type SeriesSpecial } from './dataset.js';
import { startFakeProvider, type FakeProvider } from './server.js';
import { streamPaths as paths } from './streamPaths.js';
import { DEMO_PASSWORD as PASS, DEMO_USERNAME as USER } from './users.js';

/**
 * A cast, not a check: fields stay unknown until a test compares them.
 */
type Json = Record<string, unknown>;
/**
 * The keys of episodes are season numbers as text. They are held apart from the seasons list, as
 * some series make the two disagree.
 */
type SeriesAnswer = { seasons: Json[]; info: Json; episodes: Record<string, Json[]> };

/**
 * One provider serves all the tests here. It is set in beforeAll, so the helpers work only inside
 * a running test; that is why the tables hold kinds and not ids.
 */
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
});
afterAll(() => provider.close());

/**
 * Numbers go out as text. The status is checked before the body is read, so a failed call shows as
 * a wrong status and not as a JSON error.
 */
async function api(params: Record<string, string | number>): Promise<unknown> {
  const query = new URLSearchParams({ username: USER, password: PASS });
  for (const [name, value] of Object.entries(params)) query.set(name, String(value));
  const res = await fetch(`${provider.url}/player_api.php?${query}`);
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * The ids are compared strictly, so the list must send them as numbers. A missing item gives
 * undefined, and the test then fails where it reads a field.
 */
const listed = async (action: string, idKey: string, id: number) =>
  ((await api({ action })) as Json[]).find((item) => item[idKey] === id)!;

/**
 * Looked up in the very data set the server answers from, so the id fits the running provider.
 */
const filmId = (kind: FilmSpecial) => specialFilm(provider.dataset, kind)!.streamId;
const filmInfo = async (kind: FilmSpecial) =>
  (await api({ action: 'get_vod_info', vod_id: filmId(kind) })) as Json;
/**
 * Returns the answer unchecked, since a 404 is the expected result for one of the films.
 */
const tvmaze = (title: string) => fetch(`${provider.url}/singlesearch/shows?q=${encodeURIComponent(title)}`);

describe('special films', () => {
  it.each<[FilmSpecial, string]>([
    ['noMovieData', 'Film fără date de flux'],
    ['emptyPlot', 'Film fără descriere'],
    ['englishPlot', 'Film cu descriere în engleză'],
    ['notOnTvmaze', 'Film necunoscut la TVMaze'],
    ['trailerLink', 'Film cu trailer întreg'],
    ['thirtySeconds', 'Film de treizeci de secunde'],
  ])('%s is listed as "%s" in the first category that is not adult', async (kind, name) => {
    const item = await listed('get_vod_streams', 'stream_id', filmId(kind));
    // The comparison is strict on types: the category is text, while is_adult is the number 0.
    expect([item.name, item.category_id, item.is_adult]).toEqual([name, '1001', 0]);
  });

  it('answers the detail of noMovieData with its info alone', async () => {
    const answer = await filmInfo('noMovieData');
    // Comparing the keys also catches a movie_data sent as null or empty.
    expect(Object.keys(answer)).toEqual(['info']);
    expect(answer.info).toMatchObject({ name: 'Film fără date de flux' });
  });

  // emptyPlot and notOnTvmaze both come without a plot; they differ in whether TVMaze knows the
  // title, so a client can fill in the first but not the second.
  it.each<[FilmSpecial, string, number]>([
    ['emptyPlot', '', 200],
    ['notOnTvmaze', '', 404],
    ['englishPlot', 'A retired detective hunts a killer across a frozen city while his past returns.', 200],
  ])('gives %s the plot %j, and TVMaze answers its title with %i', async (kind, plot, status) => {
    const answer = await filmInfo(kind);
    expect(answer.info).toMatchObject({ plot, description: plot });
    expect(answer.movie_data).toMatchObject({ stream_id: filmId(kind) });
    const res = await tvmaze(specialFilm(provider.dataset, kind)!.name);
    expect(res.status).toBe(status);
  });

  it("gives trailerLink a whole link to the provider's video site, which serves its page", async () => {
    // Built from the provider's address, as the port can change from run to run.
    const link = `${provider.url}/watch?v=tavrinTrail`;
    expect((await listed('get_vod_streams', 'stream_id', filmId('trailerLink'))).trailer).toBe(link);
    expect((await filmInfo('trailerLink')).info).toMatchObject({ youtube_trailer: link });
    const page = await fetch(link);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await page.text()).toContain('<title>Video tavrinTrail</title>');
    // Without the encoding, the & would end the parameter and the search would be just "Ana ". The
    // page gets the decoded text and escapes it for its title.
    const search = await fetch(
      `${provider.url}/results?search_query=${encodeURIComponent('Ana & <Ion> trailer')}`,
    );
    expect(await search.text()).toContain('<title>Căutare Ana &amp; &lt;Ion&gt; trailer</title>');
  });

  it('makes thirtySeconds an mp4 of 30 s, which the 30 s clip plays', async () => {
    expect((await listed('get_vod_streams', 'stream_id', filmId('thirtySeconds'))).container_extension).toBe(
      'mp4',
    );
    expect((await filmInfo('thirtySeconds')).info).toMatchObject({ duration_secs: 30, duration: '00:00:30' });
    // Only the status and type are checked here; the 30 s are checked in the catalogue's fields
    // above.
    const res = await fetch(`${provider.url}${paths.movie(USER, PASS, filmId('thirtySeconds'), 'mp4')}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    // Reads the body to its end, so that no open download is left for the provider to cut off when
    // it closes.
    await res.arrayBuffer();
  });
});

const seriesId = (kind: SeriesSpecial) => specialSeries(provider.dataset, kind)!.seriesId;
const seriesInfo = async (kind: SeriesSpecial) =>
  (await api({ action: 'get_series_info', series_id: seriesId(kind) })) as SeriesAnswer;
/**
 * Keeps the order as sent, which the out-of-order case depends on.
 */
const seasonNumbers = (answer: SeriesAnswer) => answer.seasons.map((s) => s.season_number);

describe('special series', () => {
  it.each<[SeriesSpecial, string, string]>([
    ['thirtySeasons', 'Treizeci de sezoane', '2002'],
    ['seasonsOutOfOrder', 'Sezoane în dezordine', '2001'],
    ['seasonMissingFromList', 'Sezon nelistat', '2001'],
    ['noSeasonList', 'Fără listă de sezoane', '2001'],
  ])('%s is listed as "%s" in category %s, not adult', async (kind, name, category) => {
    const item = await listed('get_series', 'series_id', seriesId(kind));
    expect([item.name, item.category_id, item.is_adult]).toEqual([name, category, 0]);
  });

  // The columns are the listed season numbers in order, the keys of episodes, the episodes in each
  // season, and the series_id in info. In seasonMissingFromList, season 2 has episodes but is not
  // listed.
  it.each<[SeriesSpecial, number[], string[], number, number | undefined]>([
    [
      'thirtySeasons',
      Array.from({ length: 30 }, (_, k) => k + 1),
      Array.from({ length: 30 }, (_, k) => String(k + 1)),
      30,
      2,
    ],
    ['seasonsOutOfOrder', [2, 100, 1], ['1', '2', '100'], 6, 4],
    ['seasonMissingFromList', [1, 3], ['1', '2', '3'], 5, undefined],
    ['noSeasonList', [], ['1', '2'], 5, undefined],
  ])(
    '%s lists seasons %j over episodes of seasons %j, %i each',
    async (kind, list, keys, perSeason, infoId) => {
      const answer = await seriesInfo(kind);
      expect(seasonNumbers(answer)).toEqual(list);
      // JavaScript gives whole-number keys in rising order, whatever order the JSON had, so this
      // proves which seasons are there but not how they were sent.
      expect(Object.keys(answer.episodes)).toEqual(keys);
      for (const key of keys) {
        const episodes = answer.episodes[key]!;
        // For key "2" with 6 episodes, the expected pairs run from [2, 1] to [2, 6]: numbered from
        // 1 without a gap, with the season as a number.
        expect(episodes.map((e) => [e.season, e.episode_num])).toEqual(
          Array.from({ length: perSeason }, (_, k) => [Number(key), k + 1]),
        );
      }
      // JSON cannot carry undefined, so an undefined id here means that info has no series_id at
      // all.
      expect(answer.info.series_id).toBe(infoId);
    },
  );

  it('names the seasons of seasonsOutOfOrder as listed, season 2 with an empty name', async () => {
    const answer = await seriesInfo('seasonsOutOfOrder');
    // The names follow the listed order 2, 100, 1, so the empty one belongs to season 2.
    expect(answer.seasons.map((s) => s.name)).toEqual(['', 'Sezonul 100', 'Sezonul 1']);
  });

  it('makes S01E01 of seasonsOutOfOrder an mp4 of 30 s, and serves S100E06 and S30E30 too', async () => {
    const outOfOrder = await seriesInfo('seasonsOutOfOrder');
    const first = outOfOrder.episodes['1']![0]!;
    expect([first.container_extension, (first.info as Json).duration_secs]).toEqual(['mp4', 30]);
    // No other episode of season 1 may last 30 s, so a test that looks for that length finds the
    // first one alone.
    expect(outOfOrder.episodes['1']!.slice(1).every((e) => (e.info as Json).duration_secs !== 30)).toBe(true);
    const thirty = await seriesInfo('thirtySeasons');
    // Indexes count from 0: [5] is the sixth episode and [29] the thirtieth. These high numbers
    // test that the server can trace an id back to its series.
    for (const e of [first, outOfOrder.episodes['100']![5]!, thirty.episodes['30']![29]!]) {
      const res = await fetch(
        `${provider.url}${paths.episode(USER, PASS, Number(e.id), String(e.container_extension))}`,
      );
      // The id is the message shown on failure, which tells which of the three was not served.
      expect(res.status, String(e.id)).toBe(200);
      await res.arrayBuffer();
    }
  });
});

describe('episode ids', () => {
  it('name one episode each across every series of the set, 30 seasons and season 100 included', () => {
    // Needs no server: the ids are read straight from a data set of its own, of another size than
    // the provider's.
    const data = new FakeDataset({ size: 'small' });
    const ids = data
      .series()
      .flatMap((s) => data.seasons(s).flatMap((season) => season.episodes.map((e) => e.id)));
    // One series of 30 seasons with 30 episodes gives 900 ids, so a higher count needs other
    // series as well.
    expect(ids.length).toBeGreaterThan(900);
    // A set drops duplicates, so an id used twice would make it smaller. The stream route finds an
    // episode by its id alone and depends on this.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
