/*
 * Checks what the live and film players would find in the store after a view has set a session.
 * The tests call the set and resume functions with `app.state.playback`, then read the two session
 * providers back from `app.state.store`. Live and film sessions sit in separate atoms, so writing
 * one must leave the other as it was. The conversion of an episode to a stream is checked by
 * itself and again through the resume path, once with an entry read back from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../app/composeApp';
import { ContinueWatchingDao } from '../../data/local/ContinueWatchingDao';
import { EpisodeContinueEntry, LiveStream, SeriesEpisode, VodStream } from '../../data/models';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { buildTestApp } from '../../test-support/testApp';
import {
  playbackSessionProvider,
  resumeEpisodePlayback,
  seriesEpisodeToVodStream,
  setEpisodePlaybackSession,
  setPlaybackSession,
  setVodPlaybackSession,
  vodPlaybackSessionProvider,
  VodPlaybackSession,
} from './playbackSessionProviders';

/**
 * The session atoms are module-wide, but their values live in an app's store, so it is the new app
 * for each test that makes both sessions start out undefined.
 */
let tp: TempPlatform;
let app: App;
beforeEach(() => {
  tp = createTempPlatform();
  app = buildTestApp(tp.platform, { installLogSink: false });
});
afterEach(async () => {
  await app.close();
  await tp.dispose();
});

/**
 * Functions rather than values: a set call puts a new object in the store, so a result kept from
 * before it would still be the old session.
 */
const live = () => app.state.store.get(playbackSessionProvider.state);
const vod = () => app.state.store.get(vodPlaybackSessionProvider.state);
const film = (id: number) => new VodStream({ name: `Film ${id}`, streamId: id });
const episode = (id: number, season = 1, episodeNum = 5, seriesName = 'Vecinii') =>
  new SeriesEpisode({
    id,
    season,
    episodeNum,
    seriesName,
    seriesId: 77,
    image: `http://e/${id}`,
    containerExtension: 'mp4',
  });

describe('live playback session', () => {
  it('starts empty and is replaced whole by each call', () => {
    expect(live()).toBeUndefined();
    const channels = [new LiveStream({ name: 'A', streamId: 1 }), new LiveStream({ name: 'B', streamId: 2 })];
    setPlaybackSession(app.state.playback, channels, 1, { listTitle: 'Știri' });
    expect(live()).toMatchObject({ channels, startIndex: 1, listTitle: 'Știri' });
    // Leaving out the options has to clear the title: the session is built from this call alone,
    // so "Știri" must not carry over.
    setPlaybackSession(app.state.playback, channels.slice(0, 1), 0);
    expect(live()).toMatchObject({ channels: [channels[0]], startIndex: 0, listTitle: undefined });
  });

  it('belongs to its own app', async () => {
    // Both apps share the atoms and the temporary platform, so it is their separate stores that
    // keep the sessions apart.
    const other = buildTestApp(tp.platform, { installLogSink: false });
    setPlaybackSession(app.state.playback, [], 0);
    expect(other.state.store.get(playbackSessionProvider.state)).toBeUndefined();
    await other.close();
  });
});

describe('film and episode playback sessions', () => {
  it('a film given alone starts at 0 without duration, playlist, title or episode', () => {
    setVodPlaybackSession(app.state.playback, film(3));
    expect({ ...vod() }).toEqual({
      stream: film(3),
      startPositionSecs: 0,
      durationSecs: undefined,
      episode: undefined,
      nextEpisode: undefined,
      hasNextEpisode: false,
      browsePlaylist: [],
      browsePlaylistIndex: 0,
      browseListTitle: undefined,
      browseEpisodes: [],
    });
  });

  it('a film keeps its quick list, and extra fields cannot make it an episode', () => {
    const list = [film(1), film(2)];
    const options = {
      startPositionSecs: 30,
      durationSecs: 600,
      browsePlaylist: list,
      browsePlaylistIndex: 1,
    };
    // The cast gets `nextEpisode` past the type check. At run time `vodOptions` copies its named
    // fields only, so the episode is dropped and `hasNextEpisode`, which is derived from it, stays
    // false.
    setVodPlaybackSession(app.state.playback, film(2), {
      ...options,
      nextEpisode: episode(8),
    } as typeof options);
    expect(vod()).toMatchObject({
      ...options,
      browseListTitle: undefined,
      episode: undefined,
      hasNextEpisode: false,
    });
  });

  // `hasNextEpisode` is not an option; the session derives it from `nextEpisode !== undefined`, so
  // passing an explicit undefined counts as having no next episode.
  it.each([
    ['with', episode(10), true],
    ['without', undefined, false],
  ])('an episode %s a next one', (_, nextEpisode, hasNext) => {
    const current = episode(9);
    const stream = seriesEpisodeToVodStream(current);
    setEpisodePlaybackSession(app.state.playback, current, stream, {
      nextEpisode,
      browseListTitle: 'Sezonul 1',
    });
    expect(vod()).toMatchObject({
      stream,
      episode: current,
      nextEpisode,
      hasNextEpisode: hasNext,
      startPositionSecs: 0,
    });
    expect(vod()?.browseListTitle).toBe('Sezonul 1');
  });

  it('an episode session keeps the episode beside each playlist entry', () => {
    // `browseEpisodes` and `browsePlaylist` are matched by index alone, so both must keep the same
    // order: index 1 is episode 10 here and its stream in `list`.
    const episodes = [episode(9), episode(10, 1, 6), episode(11, 2, 1)];
    const list = episodes.map(seriesEpisodeToVodStream);
    setEpisodePlaybackSession(app.state.playback, episodes[1]!, list[1]!, {
      nextEpisode: episodes[2],
      browsePlaylist: list,
      browsePlaylistIndex: 1,
      browseEpisodes: episodes,
    });
    expect(vod()?.browseEpisodes).toEqual(episodes);
    expect(vod()?.browsePlaylist.map((s) => s.name)).toEqual([
      'Vecinii S01E05',
      'Vecinii S01E06',
      'Vecinii S02E01',
    ]);
  });

  it('a film session replaces an episode session and leaves the live one alone', () => {
    setPlaybackSession(app.state.playback, [], 0, { listTitle: 'Live TV' });
    setEpisodePlaybackSession(app.state.playback, episode(9), film(9), { nextEpisode: episode(10) });
    setVodPlaybackSession(app.state.playback, film(4));
    // Equality with a session built from the film alone shows that neither the episode nor the
    // next one survived from the call before.
    expect(vod()).toEqual(new VodPlaybackSession({ stream: film(4) }));
    expect(live()?.listTitle).toBe('Live TV');
  });
});

describe('episodes as films', () => {
  it('plays an episode as a "series_episode" stream named after the series and its label', () => {
    // The conversion also sets fields such as `num: 0` and `categoryIds: []` that the expected
    // stream leaves out, so this passes only while they equal the defaults of `VodStream`.
    expect(seriesEpisodeToVodStream(episode(9))).toEqual(
      new VodStream({
        name: 'Vecinii S01E05',
        streamType: 'series_episode',
        streamId: 9,
        streamIcon: 'http://e/9',
        containerExtension: 'mp4',
      }),
    );
    expect(seriesEpisodeToVodStream(episode(9)).categoryName).toBeUndefined();
  });

  // Two digits is a minimum width, not a limit: 5 becomes E05, while 100 and 112 keep their third
  // digit.
  it.each([
    [1, 5, '', ' S01E05'],
    [100, 5, 'Vecinii', 'Vecinii S100E05'],
    [3, 112, 'Vecinii', 'Vecinii S03E112'],
  ])('season %i episode %i of "%s" is named "%s"', (season, number, series, name) => {
    expect(seriesEpisodeToVodStream(episode(1, season, number, series)).name).toBe(name);
  });

  it('resumes a saved episode at its position, with its duration, and offers no next episode', async () => {
    const db = await app.database.database();
    const { lastInsertRowid } = await db.execute(
      "INSERT INTO accounts (server_url, username, password) VALUES ('http://s', 'u', '')",
    );
    const account = Number(lastInsertRowid);
    const dao = new ContinueWatchingDao(app.database);
    // The duration comes before the position: 2400 seconds long, stopped at 754, as the assertions
    // below read them back.
    await dao.saveEpisodeProgress(account, 2400, episode(9, 2, 7), 754);
    const saved = await dao.getEpisodeProgress(account, 9);
    resumeEpisodePlayback(app.state.playback, saved!, 'Vecinii');
    expect(vod()).toMatchObject({
      startPositionSecs: 754,
      durationSecs: 2400,
      hasNextEpisode: false,
      nextEpisode: undefined,
      browsePlaylist: [],
    });
    expect(vod()?.episode).toEqual(saved!.toEpisode('Vecinii'));
    expect(vod()?.stream).toEqual(seriesEpisodeToVodStream(saved!.toEpisode('Vecinii')));
    expect(vod()?.stream.name).toBe('Vecinii S02E07');
  });

  // A duration below 1 counts as unknown and becomes undefined, so 0 and -5 are dropped and 1 is
  // kept. The position passes through unchanged.
  it.each([
    [0, undefined],
    [-5, undefined],
    [1, 1],
  ])('a saved duration of %i resumes with duration %s', (durationSecs, expected) => {
    const entry = new EpisodeContinueEntry({
      contentId: 9,
      seasonNumber: 1,
      episodeNumber: 5,
      durationSecs,
      positionSecs: 754,
    });
    resumeEpisodePlayback(app.state.playback, entry, 'Vecinii');
    expect(vod()).toMatchObject({ durationSecs: expected, startPositionSecs: 754 });
  });
});
