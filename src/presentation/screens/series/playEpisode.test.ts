/*
 * Runs `playEpisode` with fake steps and compares the text log they leave. `steps` hands out the
 * log together with the fakes, whose acting steps append one line apiece, and `request` picks an
 * episode out of a small two-season detail by its id. The order of the log lines is therefore the
 * order in which the steps ran, and a line that is absent means its step was not reached or was
 * overridden. The cases cover the full run, both ends of the playlist, the facts given to the gate
 * and the early returns.
 */
import { describe, expect, it } from 'vitest';
import { SeriesEpisode, SeriesInfoResponse, SeriesListItem, SeriesSeason } from '../../../data/models';
import { playEpisode, type PlayEpisodeRequest, type PlayEpisodeSteps } from './playEpisode';

/**
 * Episode 12 passes 0 for the duration: `playEpisode` hands on durations from 1 up and turns 0
 * into undefined, while the default 2400 goes through as it is.
 */
const episode = (id: number, season: number, episodeNum: number, durationSecs = 2400) =>
  new SeriesEpisode({ id, season, episodeNum, durationSecs, containerExtension: 'mp4' });

/** Seasons listed as 2 then 1, so the playing order is the numbers', not the list's. */
const detail = (name = 'Vecinii', isAdult = false) =>
  new SeriesInfoResponse({
    seasons: [new SeriesSeason({ seasonNumber: 2, name: '' }), new SeriesSeason({ seasonNumber: 1 })],
    info: new SeriesListItem({ name, seriesId: 0, isAdult }),
    episodes: new Map([
      [2, [episode(21, 2, 1)]],
      [1, [episode(11, 1, 1), episode(12, 1, 2, 0)]],
    ]),
  });

/**
 * `overrides` is spread last and replaces whole steps, so an overridden step leaves no log line
 * unless the override pushes one itself.
 */
function steps(overrides: Partial<PlayEpisodeSteps> = {}) {
  const calls: string[] = [];
  const made: PlayEpisodeSteps = {
    hasRepository: () => true,
    // The comma expression logs first and then yields the series, which is what the step has to
    // resolve to.
    placeSeries: async (s) => (calls.push(`place ${s.seriesId}`), s),
    gate: async (key, facts) => (calls.push(`gate ${key} ${facts.isAdult} ${facts.categoryName}`), true),
    recordRecent: async (e) => void calls.push(`recent ${e.seriesName} ${e.episodeLabel}`),
    stopOtherPlayers: async () => void calls.push('stop others'),
    // The session becomes one string so that a single comparison covers its options; an option
    // left undefined prints as the word "undefined".
    setSession: (e, stream, o) =>
      void calls.push(
        `session ${stream.name} start ${o.startPositionSecs} duration ${o.durationSecs} ` +
          `next ${o.nextEpisode?.episodeLabel} list ${o.browsePlaylist?.map((s) => s.name).join(',')} ` +
          `at ${o.browsePlaylistIndex} "${o.browseListTitle}" episodes ${o.browseEpisodes
            ?.map((x) => `${x?.seriesId}:${x?.id}`)
            .join(',')}`,
      ),
    pushPlayer: () => void calls.push('push'),
    shown: () => true,
    ...overrides,
  };
  return { calls, made };
}

/**
 * Carries the id 7 and a category, while the detail's own info has id 0 and no category.
 */
const passed = new SeriesListItem({ name: 'Vecinii', seriesId: 7, categoryName: 'Seriale | Comedie' });

/**
 * `init` is spread last, so an explicit `item: undefined` takes the passed series away, whereas
 * leaving `item` out keeps it.
 */
function request(id: number, init: Partial<PlayEpisodeRequest> = {}): PlayEpisodeRequest {
  const shown = init.detail ?? detail();
  const name = shown.info.name;
  // Taken from `orderedEpisodes` because `playEpisode` reads the series' id and name off the
  // episode, and the ones built above have neither.
  const e = shown.orderedEpisodes(7, name).find((x) => x.id === id)!;
  return { episode: e, detail: shown, seriesId: 7, item: passed, ...init };
}

describe('playing an episode from the series detail', () => {
  // The playing order is 11, 12, 21, so episode 12 sits at index 1 and its next one crosses into
  // season 2.
  it('gates, records, stops the others, stores the whole series in season order, then pushes', async () => {
    const { calls, made } = steps();
    await playEpisode(request(12, { startPosition: 30 }), made);
    expect(calls).toEqual([
      'gate series_episode:12 false Seriale | Comedie',
      'recent Vecinii S01E02',
      'stop others',
      'session Vecinii S01E02 start 30 duration undefined next S02E01 ' +
        'list Vecinii S01E01,Vecinii S01E02,Vecinii S02E01 at 1 "Vecinii" episodes 7:11,7:12,7:21',
      'push',
    ]);
  });

  // Index 2 is the last of three episodes and has no next one; an empty name falls back to the
  // title "Episoade".
  it.each([
    ['the first episode', 11, 'Vecinii', 'duration 2400 next S01E02', 'at 0 "Vecinii"'],
    ['the last episode of the last season', 21, 'Vecinii', 'duration 2400 next undefined', 'at 2 "Vecinii"'],
    ['a series without a name', 11, '', 'duration 2400 next S01E02', 'at 0 "Episoade"'],
  ])('%s', async (_, id, name, timing, place) => {
    const { calls, made } = steps();
    await playEpisode(request(id, { detail: detail(name) }), made);
    const session = calls.find((c) => c.startsWith('session'))!;
    expect(session).toContain(timing);
    expect(session).toContain(place);
  });

  // The passed series is not marked adult here, so the `true` comes from the detail's flag alone.
  it('gates by the detail’s adult flag, and without a passed series by the cached lists’ placing', async () => {
    const adult = steps();
    await playEpisode(request(11, { detail: detail('Vecinii', true) }), adult.made);
    expect(adult.calls[0]).toBe('gate series_episode:11 true Seriale | Comedie');

    // The override may name `byId` inside its own initializer because it runs later, when the
    // constant is already assigned.
    const byId = steps({
      placeSeries: async (s) => (
        byId.calls.push(`place ${s.seriesId}`),
        new SeriesListItem({ ...s, isAdult: true })
      ),
    });
    await playEpisode(request(11, { item: undefined }), byId.made);
    // Without a passed series the facts hold no category, hence "undefined" at the end of the
    // gate's line.
    expect(byId.calls.slice(0, 2)).toEqual(['place 7', 'gate series_episode:11 true undefined']);
  });

  it('stops quietly without a repository, at a refused gate, and once the screen is gone', async () => {
    const none = steps({ hasRepository: () => false });
    await playEpisode(request(11), none.made);
    expect(none.calls).toEqual([]);

    // This gate does not log, so an empty list shows that nothing after the refusal ran.
    const refused = steps({ gate: async () => false });
    await playEpisode(request(11), refused.made);
    expect(refused.calls).toEqual([]);

    // The screen goes away while the other players are being stopped: the recent record is already
    // made, but the session and the push are skipped.
    let shown = true;
    const gone = steps({ stopOtherPlayers: async () => void (shown = false), shown: () => shown });
    await playEpisode(request(11), gone.made);
    expect(gone.calls).toEqual(['gate series_episode:11 false Seriale | Comedie', 'recent Vecinii S01E01']);
  });
});
