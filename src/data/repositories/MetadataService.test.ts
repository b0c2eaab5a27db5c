// The resolution order over a real metadata cache and the fake provider's TVMaze over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider, type FilmModel } from '../../../tools/fake-provider';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { MetadataCacheDao } from '../local/MetadataCacheDao';
import { withStoreFixture } from '../local/testing/storeFixture';
import { TvmazeClient } from '../remote/TvmazeClient';
import { MetadataService, type MetadataRequest } from './MetadataService';

const fx = withStoreFixture();
/**
 * One server serves the whole file, started before the first test and closed after the last. Its
 * faults and request log therefore outlive a test and have to be cleared before the next one.
 */
let provider: FakeProvider;
/** A film TVMaze lists with genres, and one it lists with none. */
let withGenres: FilmModel;
let withoutGenres: FilmModel;

beforeAll(async () => {
  provider = await startFakeProvider();
  const films = provider.dataset.vod();
  // Only names borne by a single film are used, because TVMaze is searched by title and a shared
  // name could match another film.
  const unique = films.filter((f) => films.filter((g) => g.name === f.name).length === 1);
  // The remainder of the stream id decides what the fake TVMaze lists: the tests get "Drama,
  // Thriller" for remainder 0 and no genres for remainder 3. The `!` holds only while the dataset
  // has a uniquely named film of both kinds.
  withGenres = unique.find((f) => f.streamId % 4 === 0)!;
  withoutGenres = unique.find((f) => f.streamId % 4 === 3)!;
});
afterAll(() => provider.close());
beforeEach(() => {
  provider.clearFaults();
  provider.clearRequests();
});

const ENGLISH_PLOT = 'A retired detective hunts a killer across a frozen city while his past returns.';

/**
 * A new service over the fixture's database, so anything one service has cached is visible to the
 * next one built in the same test.
 */
function service(timeouts?: { connectTimeoutMs: number; receiveTimeoutMs: number }) {
  const cache = new MetadataCacheDao(fx.helper, fx.clock);
  return new MetadataService(cache, new TvmazeClient(fx.tp.platform.http, `${provider.url}/`, timeouts));
}

/**
 * The defaults lead past the provider's plot, since it is English while Romanian is chosen, and on
 * to a title TVMaze doesn't know. Overrides are spread last and win. The spaces around the genre
 * let "Dramă" in a result prove that it was trimmed.
 */
const ask = (init: Partial<MetadataRequest>): MetadataRequest => ({
  accountId: 1,
  localeCode: 'ro_RO',
  language: MetadataLanguage.romanian,
  providerGenre: ' Dramă ',
  providerPlot: ENGLISH_PLOT,
  contentId: 7,
  title: 'Nimic asemănător pe TVMaze',
  tmdbId: '603',
  ...init,
});

const tvmazeAsked = () => provider.requests.filter((r) => r.path === '/singlesearch/shows').length;
/**
 * Reads the table itself with no filter, so an empty result proves that nothing was saved under
 * another type or language either.
 */
const cachedRows = async () =>
  (await fx.db()).query('SELECT content_type, content_id, language, plot, genre, source FROM metadata_cache');

describe('MetadataService', () => {
  it.each<[string, Partial<MetadataRequest>, string, string, string, number]>([
    [
      'a Romanian plot of 30 characters with "ț"',
      { providerPlot: '  Doi frați fug din țara lor.  ' },
      'Doi frați fug din țara lor.',
      'Dramă',
      'provider',
      0,
    ],
    [
      'an English plot when English is chosen',
      { language: MetadataLanguage.english, providerPlot: ENGLISH_PLOT },
      ENGLISH_PLOT,
      'Dramă',
      'provider',
      0,
    ],
  ])(
    'uses %s as the provider gave it, without asking TVMaze',
    async (_case, init, plot, genre, source, asked) => {
      const s = service();
      const first = await s.resolveMovie(ask(init));
      expect(first).toMatchObject({ plot, genre, source });
      // The second call is answered from the row the first one saved, so plot, genre, source and
      // language must all survive the trip through the database.
      expect(await s.resolveMovie(ask(init))).toEqual(first);
      expect(tvmazeAsked()).toBe(asked);
      expect(await cachedRows()).toHaveLength(1);
    },
  );

  it('asks TVMaze for an English plot when Romanian is chosen, keeps its summary as text and serves it cached', async () => {
    const s = service();
    // The service hands the title on untouched. The spaces must be gone from the query that
    // reaches the server, while the capitals stay and still find the film.
    const request = ask({ title: ` ${withGenres.name.toUpperCase()} `, contentId: withGenres.streamId });
    const expected = {
      plot: `${withGenres.name} pe TVMaze: o poveste despre prieteni & rivali.`,
      genre: 'Drama, Thriller',
      source: 'tvmaze',
      language: MetadataLanguage.romanian,
    };
    expect(await s.resolveMovie(request)).toEqual(expected);
    expect(await s.resolveMovie(request)).toEqual(expected);
    expect(tvmazeAsked()).toBe(1);
    expect(provider.requests[0]!.query.q).toBe(withGenres.name.toUpperCase());
    expect(await cachedRows()).toEqual([
      {
        content_type: 'vod',
        content_id: withGenres.streamId,
        language: 'ro',
        plot: expected.plot,
        genre: 'Drama, Thriller',
        source: 'tvmaze',
      },
    ]);
  });

  it("keeps the provider's genre when TVMaze lists none; auto with a Romanian locale is Romanian", async () => {
    // The language is resolved before the cache is read or written. The row is therefore stored as
    // "ro" rather than as auto, and an explicit choice of Romanian would find the same row.
    const request = ask({
      language: MetadataLanguage.auto,
      localeCode: 'RO-md',
      providerPlot: '',
      title: withoutGenres.name,
    });
    expect(await service().resolveSeries(request)).toMatchObject({
      genre: 'Dramă',
      source: 'tvmaze',
      language: MetadataLanguage.romanian,
    });
    expect(await cachedRows()).toMatchObject([{ content_type: 'series', language: 'ro', source: 'tvmaze' }]);
  });

  it('caches the original after a 404, so the next opening asks nothing', async () => {
    const s = service();
    const expected = { plot: ENGLISH_PLOT, genre: 'Dramă', source: 'original' };
    expect(await s.resolveMovie(ask({}))).toMatchObject(expected);
    // A 404 is an answer, not a failure to reach TVMaze: no show is found, `reached` stays true
    // and the original is saved.
    expect(provider.requests.map((r) => r.status)).toEqual([404]);
    expect(await s.resolveMovie(ask({}))).toMatchObject(expected);
    expect(tvmazeAsked()).toBe(1);
    expect(await cachedRows()).toMatchObject([{ source: 'original', plot: ENGLISH_PLOT }]);
  });

  it.each<[string, (p: FakeProvider) => void]>([
    ['a 404', (p) => p.setFaults({ rules: [{ path: '/singlesearch/shows', status: 404 }] })],
    [
      'a malformed answer',
      (p) => p.setFaults({ rules: [{ path: '/singlesearch/shows', body: 'malformed' }] }),
    ],
  ])('caches nothing for an empty plot after %s, and asks again next time', async (_case, fault) => {
    fault(provider);
    const s = service();
    const request = ask({ providerPlot: '', title: withGenres.name });
    // With an empty plot the result can't be cached even when TVMaze did answer, because `persist`
    // skips a plot of ''.
    expect(await s.resolveMovie(request)).toMatchObject({ plot: '', genre: 'Dramă', source: 'original' });
    expect(await cachedRows()).toEqual([]);
    provider.clearFaults();
    expect(await s.resolveMovie(request)).toMatchObject({ source: 'tvmaze' });
    expect(tvmazeAsked()).toBe(2);
  });

  it('shows the original when TVMaze stalls, caches nothing, and asks again at the next opening', async () => {
    // The stall applies to one request only, so the second opening gets through without the faults
    // being cleared. The 200 ms receive timeout keeps the wait short.
    provider.setFaults({ rules: [{ path: '/singlesearch/shows', stall: true, times: 1 }] });
    const s = service({ connectTimeoutMs: 2000, receiveTimeoutMs: 200 });
    const request = ask({ title: withGenres.name });
    expect(await s.resolveMovie(request)).toMatchObject({ plot: ENGLISH_PLOT, source: 'original' });
    // This plot isn't empty, so only `reached` being false keeps it out of the cache. A saved row
    // would be served at the second opening and hide TVMaze's summary.
    expect(await cachedRows()).toEqual([]);
    expect(await s.resolveMovie(request)).toMatchObject({ source: 'tvmaze', genre: 'Drama, Thriller' });
    expect(tvmazeAsked()).toBe(2);
  });

  it('shows the original when TVMaze cannot be reached, and caches nothing', async () => {
    const cache = new MetadataCacheDao(fx.helper, fx.clock);
    // A server started and closed again leaves a well-formed address where nothing listens, so the
    // connection itself fails.
    const closed = await startFakeProvider();
    const base = closed.url;
    await closed.close();
    const s = new MetadataService(cache, new TvmazeClient(fx.tp.platform.http, base));
    expect(await s.resolveMovie(ask({}))).toMatchObject({ plot: ENGLISH_PLOT, source: 'original' });
    expect(await cachedRows()).toEqual([]);
  });

  it.each<[string, 'resolveMovie' | 'resolveSeries', string]>([
    ['a film keeps a plot of spaces as sent', 'resolveMovie', '   '],
    ['a series trims it away', 'resolveSeries', ''],
  ])('with no match, %s', async (_case, method, plot) => {
    // After the 404 the plot of three spaces trims to ''. For 'vod' the untrimmed text is then put
    // back, for 'series' the '' stays.
    provider.setFaults({ rules: [{ path: '/singlesearch/shows', status: 404 }] });
    expect(await service()[method](ask({ providerPlot: '   ', title: 'Zzz' }))).toMatchObject({
      plot,
      source: 'original',
    });
  });

  it('reads a cached row by language, and an unknown source name as original', async () => {
    const cache = new MetadataCacheDao(fx.helper, fx.clock);
    // Account 1 and content 7 match the defaults of `ask`, so the service finds this row.
    await cache.save(1, {
      contentId: 7,
      contentType: 'vod',
      genre: 'Comedie',
      language: MetadataLanguage.english,
      plot: 'Cached plot text',
      source: 'somewhere',
    });
    const s = service();
    // The provider's English plot would be usable here, so getting the cached text shows that the
    // cache is consulted first.
    expect(await s.resolveMovie(ask({ language: MetadataLanguage.english }))).toEqual({
      plot: 'Cached plot text',
      genre: 'Comedie',
      source: 'original',
      language: MetadataLanguage.english,
    });
    expect(tvmazeAsked()).toBe(0);
    // The same film in Romanian misses the English row and goes through the search, which is the
    // one request counted below.
    expect(await s.resolveMovie(ask({}))).toMatchObject({ source: 'original', plot: ENGLISH_PLOT });
    expect(tvmazeAsked()).toBe(1);
  });
});
