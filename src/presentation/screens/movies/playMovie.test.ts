/*
 * Runs the play sequence against recorded steps and compares what was called, in which order and
 * with which values. A helper builds a full set of steps that all succeed, each adding a line to a
 * shared list; a test replaces only the steps it is about. The function that builds a film from a
 * detail alone is also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { VodDetailInfo, VodInfoResponse, VodMovieData, VodStream } from '../../../data/models';
import { filmFromDetail, playMovie, type PlayMovieSteps, type PlayRequest } from './playMovie';

const film = (streamId: number, init: Partial<ConstructorParameters<typeof VodStream>[0]> = {}) =>
  new VodStream({ name: `F${streamId}`, streamId, ...init });

const detail = (movieData: ConstructorParameters<typeof VodMovieData>[0] | undefined, name = 'Info name') =>
  new VodInfoResponse({
    info: new VodDetailInfo({ name, image: 'http://img/p.jpg', rating: '7.5', tmdbId: '42', trailer: 'abc' }),
    movieData: new VodMovieData(movieData),
  });

const tabList = [film(1), film(2), film(3)];

/**
 * An override replaces the whole step, recording included: a replaced step leaves no line in the
 * list unless it adds one itself.
 */
function steps(overrides: Partial<PlayMovieSteps> = {}) {
  const calls: string[] = [];
  const made: PlayMovieSteps = {
    hasRepository: () => true,
    // The comma expression records the call, then yields the value after it.
    loadDetail: async () => (
      calls.push('detail'),
      detail({ streamId: 3, name: 'From data', categoryId: '9' })
    ),
    placeFilm: async (f) => (calls.push(`place ${f.streamId}`), f),
    gate: async (key, facts) => (calls.push(`gate ${key} ${facts.isAdult} ${facts.categoryName}`), true),
    recordRecent: async (f) => void calls.push(`recent ${f.streamId}`),
    stopOtherPlayers: async () => void calls.push('stop others'),
    filmsTab: () => ({ filtered: tabList, selectedCategoryName: 'Dramă' }),
    // The session is flattened into one line so that a single comparison covers its values; the
    // playlist is given by its length only.
    setSession: (f, s) =>
      void calls.push(
        `session ${f.streamId} ${f.containerExtension} start ${s.startPositionSecs} duration ${s.durationSecs} ` +
          `list ${s.browsePlaylist.length} at ${s.browsePlaylistIndex} ${s.browseListTitle}`,
      ),
    pushPlayer: () => void calls.push('push'),
    shown: () => true,
    ...overrides,
  };
  return { calls, made };
}

/**
 * Film 2 is the second of the tab's three films, and with no detail its own container extension
 * stays as it is.
 */
const request = (init: Partial<PlayRequest> = {}): PlayRequest => ({
  film: film(2, { categoryName: 'Dramă', containerExtension: 'mp4' }),
  detail: undefined,
  routeId: 2,
  durationSecs: 6600,
  ...init,
});

describe('playing a film from its detail', () => {
  it('gates, records, stops the others, stores the session with the films tab list, then pushes', async () => {
    const { calls, made } = steps();
    await playMovie(request({ startPosition: 12 }), made);
    // The whole list is compared, so a step that is added, dropped or moved fails here. Film 2
    // sits at index 1 of the three films, hence "list 3 at 1".
    expect(calls).toEqual([
      'gate vod_play:2 false Dramă',
      'recent 2',
      'stop others',
      'session 2 mp4 start 12 duration 6600 list 3 at 1 Dramă',
      'push',
    ]);
  });

  // A duration of 0 is stored as undefined, while 1 is the smallest value that is kept. Film 9 is
  // not in the list, so the search gives -1, which is raised to 0; film 3 is found at index 2.
  // Without an open category the title falls back to "Filme".
  it.each([
    [
      'no duration, no open category, a film not in the list',
      0,
      undefined,
      film(9),
      'duration undefined list 3 at 0 Filme',
    ],
    ['one second', 1, 'Dramă', film(3), 'duration 1 list 3 at 2 Dramă'],
  ])('%s', async (_, durationSecs, selectedCategoryName, played, session) => {
    const { calls, made } = steps({ filmsTab: () => ({ filtered: tabList, selectedCategoryName }) });
    await playMovie(request({ film: played, durationSecs }), made);
    expect(calls.find((c) => c.startsWith('session'))).toContain(session);
  });

  it('takes a stored row’s container extension from the detail, when the detail has movie data', async () => {
    const favourite = film(2, { categoryName: '★ Favorite', containerExtension: 'mkv' });
    const { calls, made } = steps();
    await playMovie(
      request({ film: favourite, detail: detail({ streamId: 2, containerExtension: 'mp4' }) }),
      made,
    );
    expect(calls.find((c) => c.startsWith('session'))).toMatch(/^session 2 mp4 /);

    const without = steps();
    await playMovie(request({ film: favourite, detail: detail(undefined) }), without.made);
    expect(without.calls.find((c) => c.startsWith('session'))).toMatch(/^session 2 mkv /);
  });

  it('without a passed film, plays the detail’s film placed by the cache, or the route’s id without movie data', async () => {
    // The placed film is a new object flagged as adult, so the gate line shows that the gate
    // judges what placing returned and not the film built from the detail.
    const { calls, made } = steps({
      placeFilm: async (f) => (calls.push(`place ${f.streamId}`), film(f.streamId, { isAdult: true })),
    });
    await playMovie(request({ film: undefined, routeId: 3 }), made);
    // Only the first three calls matter here: the detail is loaded, its film is placed, and the
    // gate comes after both.
    expect(calls.slice(0, 3)).toEqual(['detail', 'place 3', 'gate vod_play:3 true undefined']);

    // With no movie data the name comes from the info and the id from the route, here 77.
    const bare = detail(undefined, 'Only info');
    expect(filmFromDetail(77, bare)).toMatchObject({
      streamId: 77,
      name: 'Only info',
      containerExtension: 'mkv',
    });
    // The block's id 5 wins over the route's 77, while picture, rating and trailer come from the
    // info. The adult flag starts as false, which is why such a film is placed before the gate.
    expect(
      filmFromDetail(77, detail({ streamId: 5, name: 'Data', containerExtension: 'avi', categoryId: '4' })),
    ).toMatchObject({
      streamId: 5,
      name: 'Data',
      containerExtension: 'avi',
      categoryId: '4',
      streamIcon: 'http://img/p.jpg',
      rating: '7.5',
      tmdbId: '42',
      trailer: 'abc',
      isAdult: false,
    });
  });

  it('stops quietly without a repository, on a failed detail, at a refused gate, and once the screen is gone', async () => {
    const none = steps({ hasRepository: () => false });
    await playMovie(request(), none.made);
    expect(none.calls).toEqual([]);

    // The rejection is caught inside, so the awaited call resolves normally, and the empty list
    // shows that nothing after the detail was reached.
    const failed = steps({ loadDetail: async () => Promise.reject(new Error('offline')) });
    await playMovie(request({ film: undefined }), failed.made);
    expect(failed.calls).toEqual([]);

    // This gate does not record itself, so an empty list means that no later step ran after the
    // refusal.
    const refused = steps({ gate: async () => false });
    await playMovie(request(), refused.made);
    expect(refused.calls).toEqual([]);

    // The screen disappears while the recent record is being written. The check after that step
    // must then end the sequence, so only the gate's line is left, without stopping other players,
    // storing a session or pushing.
    let shown = true;
    const gone = steps({ recordRecent: async () => void (shown = false), shown: () => shown });
    await playMovie(request(), gone.made);
    expect(gone.calls).toEqual(['gate vod_play:2 false Dramă']);
  });
});
