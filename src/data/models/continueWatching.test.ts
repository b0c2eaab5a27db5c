/*
 * Checks how saved playback positions turn back into playable items: a film entry into a
 * `VodStream`, an episode entry into a `SeriesEpisode`. Cases build an entry from a partial init
 * and compare the result with literal values. The series name is found by stripping the label that
 * the entry's own season and episode numbers produce, so those two getters are tested side by
 * side.
 */
import { describe, expect, it } from 'vitest';
import { ContinueWatchingEntry, EpisodeContinueEntry } from './continueWatching';
import { SeriesEpisode } from './series';
import { VodStream } from './vod';

describe('ContinueWatchingEntry', () => {
  it('defaults every field, with "mkv" for the extension', () => {
    expect({ ...new ContinueWatchingEntry() }).toEqual({
      contentId: 0,
      title: '',
      posterUrl: '',
      containerExtension: 'mkv',
      durationSecs: 0,
      positionSecs: 0,
      progressPct: 0,
      updatedAt: undefined,
    });
  });

  it('turns into a film of the "Continue" category', () => {
    const entry = new ContinueWatchingEntry({
      contentId: 12,
      title: 'Drumul',
      posterUrl: 'http://p/12',
      containerExtension: 'mp4',
      durationSecs: 100,
      positionSecs: 40,
      progressPct: 0.4,
      updatedAt: 5,
    });
    // Duration, position, progress and save time are not handed over; the film carries what
    // identifies and plays it.
    expect(entry.toVodStream()).toEqual(
      new VodStream({
        num: 0,
        name: 'Drumul',
        streamType: 'movie',
        streamId: 12,
        streamIcon: 'http://p/12',
        rating: '',
        rating5Based: 0,
        tmdbId: '',
        trailer: '',
        added: 0,
        isAdult: false,
        categoryId: '',
        categoryIds: [],
        containerExtension: 'mp4',
        customSid: undefined,
        directSource: '',
        categoryName: 'Continue',
      }),
    );
  });
});

describe('EpisodeContinueEntry', () => {
  const entry = (title: string, seasonNumber = 2, episodeNumber = 7) =>
    new EpisodeContinueEntry({ contentId: 9, seriesId: 77, seasonNumber, episodeNumber, title });

  // The name is cut only where the title ends in a space plus the entry's own label, here the
  // seven characters " S02E07". Another episode's label, a missing space or a bare label leaves
  // the title whole, while " S02E07" alone leaves an empty name.
  it.each([
    ['Vecinii S02E07', 'Vecinii'],
    ['Vecinii de sus S02E07', 'Vecinii de sus'],
    [' S02E07', ''],
    ['Vecinii S02E08', 'Vecinii S02E08'],
    ['VeciniiS02E07', 'VeciniiS02E07'],
    ['S02E07', 'S02E07'],
    ['E07', 'E07'],
    ['', ''],
  ])('reads the series name of "%s" as "%s"', (title, name) => {
    expect(entry(title).seriesDisplayName).toBe(name);
  });

  // Two digits are a minimum width, not a limit: 5 becomes "05", but 100 keeps its three digits.
  it.each([
    [2, 7, 'S02E07'],
    [100, 5, 'S100E05'],
    [0, 0, 'S00E00'],
  ])('labels season %i episode %i as %s', (season, number, label) => {
    expect(entry('x', season, number).episodeLabel).toBe(label);
  });

  it('turns into the episode it was saved from, its title keeping the label', () => {
    const saved = new EpisodeContinueEntry({
      contentId: 9,
      seriesId: 77,
      seasonNumber: 2,
      episodeNumber: 7,
      title: 'Vecinii S02E07',
      posterUrl: 'http://e/9',
      containerExtension: 'avi',
      durationSecs: 2400,
      positionSecs: 754,
      progressPct: 0.3,
    });
    expect(saved.toEpisode('Vecinii')).toEqual(
      new SeriesEpisode({
        id: 9,
        episodeNum: 7,
        title: 'Vecinii S02E07',
        containerExtension: 'avi',
        season: 2,
        durationSecs: 2400,
        duration: '',
        image: 'http://e/9',
        seriesId: 77,
        seriesName: 'Vecinii',
      }),
    );
  });
});
