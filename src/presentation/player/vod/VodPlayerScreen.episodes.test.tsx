// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OverlayTimeout } from '../../../core/tv/overlayTimeout';
import type { SeriesEpisode } from '../../../data/models';
import { press, until } from '../../focus/testing/focusKit';
import {
  seriesEpisodeToVodStream,
  setEpisodePlaybackSession,
  setVodPlaybackSession,
  vodPlaybackSessionProvider,
} from '../../providers/playbackSessionProviders';
import type { ScriptedLivePlayer } from '../live/testing/scriptedLivePlayers';
import { giveQuickListHeight } from '../overlays/testing/quickListHeight';
import { startVodScreenKit, type VodScreenKit } from './testing/vodScreenKit';

// happy-dom computes no layout, so the quick list is given its height here, before a test looks
// for its rows.
giveQuickListHeight();

/**
 * Twenty minutes. The tests count back from this end: 120 s before it is 90 % of the item, under
 * the 95 % limit for keeping progress, while 15 s before it is 98.75 % and past that limit.
 */
const DURATION_MS = 1_200_000;

/**
 * One kit serves the whole group, so its database, preferences and created players carry over from
 * test to test.
 */
let kit: VodScreenKit;
let episodes: SeriesEpisode[];
beforeAll(async () => {
  kit = await startVodScreenKit();
  // Four are enough for the longest chain used: the quick list jumps to the third, which must
  // still have a fourth as its next.
  episodes = kit.episodes(4);
});
afterAll(async () => {
  await kit.close();
});
// Real timers return first, so nothing in the teardown waits on a stopped clock. The script and
// the overlay time-out are then put back because they live in the shared kit and would otherwise
// reach the next test.
afterEach(async () => {
  vi.useRealTimers();
  await kit.hide();
  kit.script = { init: 'ready', durationMs: 30_000 };
  await kit.app.state.appPreferences.setOverlayTimeout(OverlayTimeout.sec5);
});

/**
 * Gives null for a missing element, which tells it apart from one that is there but empty.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const buttonNamed = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label);
/**
 * Reads the store at each call, so a check made after a switch sees the new session and not one
 * captured earlier.
 */
const session = () => kit.app.state.store.get(vodPlaybackSessionProvider.state)!;
const seriesRepository = () => kit.app.state.series.repository.current()!;

/** The player reports a new position, as its timeupdate does. */
async function moveTo(ms: number) {
  // The position is set before the player tells its listeners, as they read it during that call.
  // The act lets React finish the redraw before the test goes on.
  await act(async () => {
    kit.players.last!.positionMs = ms;
    kit.players.last!.tell();
  });
}

async function showPlaying() {
  // The last player may still be one from an earlier showing, so the wait asks for a higher count
  // first and then for its play call.
  const before = kit.players.created.length;
  await kit.show();
  await until(() => kit.players.created.length > before && kit.players.last!.calls.includes('play'), 'play');
  await until(() => text('[data-testid="vod-time"]') !== null, 'the controls');
  return kit.players.last!;
}

/** The first episode playing, with the second as its next. */
async function playEpisode(positionMs = 0) {
  // The script has to be in place before the screen creates its player, so that the player is at
  // this position from its first report.
  kit.script = { init: 'ready', durationMs: DURATION_MS, positionMs };
  const [first, second] = episodes;
  // The session comes before the screen is shown, because a screen that finds none closes itself.
  setEpisodePlaybackSession(kit.app.state.playback, first!, seriesEpisodeToVodStream(first!), {
    nextEpisode: second,
  });
  const player = await showPlaying();
  // The items after it start where their players say: at 0.
  kit.script = { init: 'ready', durationMs: DURATION_MS };
  return player;
}

/** The first episode has a saved position from an earlier viewing. */
async function seedFirstEpisodeProgress() {
  // The arguments are duration, episode, position, in seconds: 600 of 1200, half way. With this
  // row in place, a later missing row proves that it was removed and not merely that nothing was
  // written.
  await seriesRepository().saveEpisodeProgress(DURATION_MS / 1000, episodes[0]!, 600);
}

/**
 * The next episode has started: its own player plays it from the start. The first one's last
 * position was saved as episode progress: `savedSecs`, or none past 95 %, which ends the row.
 */
async function expectNextEpisodeStarted(previous: ScriptedLivePlayer, savedSecs: number | undefined) {
  const [first, second, third] = episodes;
  // Compares player objects, since both episodes' players have a play call in their lists.
  await until(
    () => kit.players.last !== previous && kit.players.last!.calls.includes('play'),
    'the next episode',
  );
  const next = kit.players.last!;
  expect(next.source.address).toContain(`/series/`);
  expect(next.source.address).toContain(`/${second!.id}.${second!.containerExtension}`);
  // With play as the very first call, no seek came before it, so the episode began at its start.
  expect(next.calls[0]).toBe('play');
  expect(previous.disposed).toBe(true);
  expect(session().episode?.id).toBe(second!.id);
  // The episode after it comes from the series' detail.
  expect(session().nextEpisode?.id).toBe(third!.id);
  expect(session().startPositionSecs).toBe(0);
  // The first episode's last position went to its episode progress, never to a film's.
  await until(() => kit.players.last!.running, 'running');
  const saved = await seriesRepository().getEpisodeProgress(first!.id);
  // When the row is gone the optional access gives undefined, which is what callers pass for a
  // position past the limit.
  expect(saved?.positionSecs).toBe(savedSecs);
  const films = await kit.app.state.vod.repository.current()!.getContinueWatching();
  expect(films.map((e) => e.contentId)).not.toContain(first!.id);
}

describe('the film player screen on an episode', () => {
  it('offers "Skip Intro" up to 89 s of an episode, seeking to 90 s, and never on a film', async () => {
    const player = await playEpisode();
    expect(text('.vod-player-title')).toBe(`${episodes[0]!.seriesName} ${episodes[0]!.episodeLabel}`);
    expect(buttonNamed('Skip Intro')).toBeDefined();
    // The last millisecond before the limit. The clock drops the fraction, so 89.999 s reads
    // 01:29.
    await moveTo(89_999);
    await until(() => text('[data-testid="vod-time"]')!.startsWith('01:29'), 'at 89 s');
    expect(buttonNamed('Skip Intro')).toBeDefined();
    await moveTo(90_000);
    await until(() => buttonNamed('Skip Intro') === undefined, 'gone at 90 s');
    // Going back brings the button back: the offer follows the position and is not used up once it
    // has gone.
    await moveTo(20_000);
    await until(() => buttonNamed('Skip Intro') !== undefined, 'back at 20 s');
    await act(async () => buttonNamed('Skip Intro')!.focus());
    await press('Enter');
    // The skip lands exactly on the limit of 90 s, where the button is no longer offered, so it
    // disappears through the same position rule.
    await until(() => player.calls.at(-1) === 'seekTo 90000', 'the skip');
    await until(() => buttonNamed('Skip Intro') === undefined, 'gone after the skip');
    await kit.hide();

    // The film starts at 0, a position where an episode would offer the button, so its absence
    // comes from the session having no episode.
    setVodPlaybackSession(kit.app.state.playback, kit.films(1)[0]!);
    kit.script = { init: 'ready', durationMs: DURATION_MS };
    await showPlaying();
    expect(buttonNamed('Skip Intro')).toBeUndefined();
  });

  it('offers "Next Episode" in the last 120 s, and it plays the next episode from the start', async () => {
    // One second too early: 121 s are left. The move below leaves exactly 120 s, which already
    // counts.
    const player = await playEpisode(DURATION_MS - 121_000);
    expect(buttonNamed('Next Episode')).toBeUndefined();
    await moveTo(DURATION_MS - 120_000);
    await until(() => buttonNamed('Next Episode') !== undefined, 'the button');
    await act(async () => buttonNamed('Next Episode')!.focus());
    await press('Enter');
    // The saved position is 1080 s of 1200, or 90 %, so the row is kept.
    await expectNextEpisodeStarted(player, (DURATION_MS - 120_000) / 1000);
  });

  it('counts down from 10 in the last 15 s; "Anulează" ends it for good', async () => {
    // The countdown ticks on an interval, so the intervals alone are faked. Timeouts stay real for
    // the waits and the storage work around them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await playEpisode(DURATION_MS - 20_000);
    expect(document.querySelector('[data-testid="vod-auto-next"]')).toBeNull();
    // Exactly 15 s left is enough to start, while the 20 s at the start were not. The count begins
    // at 10 and is not taken from the time left.
    await moveTo(DURATION_MS - 15_000);
    await until(() => document.querySelector('[data-testid="vod-auto-next"]') !== null, 'the countdown');
    expect(text('.vod-auto-next-text')).toBe('Episod următor în 10 s');
    // 999 ms and then 1 ms more pin the first tick to a full second.
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(text('.vod-auto-next-text')).toBe('Episod următor în 10 s');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(text('.vod-auto-next-text')).toBe('Episod următor în 9 s');

    // Down steps from the picture into the countdown's buttons first.
    await press('ArrowDown');
    expect(document.activeElement?.textContent).toBe('Anulează');
    await press('Enter');
    await until(() => document.querySelector('[data-testid="vod-auto-next"]') === null, 'cancelled');
    // The screen has seen the position move on since, and starts no countdown again.
    await moveTo(DURATION_MS - 10_000);
    // 1200 s less 10 s is 1190 s, shown as 19:50. Waiting for it proves the screen has handled the
    // new position before the countdown's absence is checked.
    await until(() => text('[data-testid="vod-time"]')!.startsWith('19:50'), 'the new position');
    expect(document.querySelector('[data-testid="vod-auto-next"]')).toBeNull();
    // Twelve seconds outlast a whole countdown of ten, so an interval left running would have
    // changed the episode by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(12_000)));
    expect(document.querySelector('[data-testid="vod-auto-next"]')).toBeNull();
    expect(session().episode?.id).toBe(episodes[0]!.id);
  });

  it('plays the next episode when the countdown reaches 0', async () => {
    await seedFirstEpisodeProgress();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Playback begins inside the window with 14 s left, so the first reports are enough to start
    // the countdown, again at 10.
    const player = await playEpisode(DURATION_MS - 14_000);
    await until(() => document.querySelector('[data-testid="vod-auto-next"]') !== null, 'the countdown');
    // Nine ticks take the count from 10 to 1 with the first episode still running; the tenth makes
    // the switch.
    await act(async () => void (await vi.advanceTimersByTimeAsync(9_000)));
    expect(text('.vod-auto-next-text')).toBe('Episod următor în 1 s');
    expect(player.running).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    // The first episode stopped at 1186 s of 1200, about 98.8 %, so its seeded row must be gone.
    await expectNextEpisodeStarted(player, undefined);
    expect(document.querySelector('[data-testid="vod-auto-next"]')).toBeNull();
  });

  it('plays the next episode at once from "Redă acum"', async () => {
    await seedFirstEpisodeProgress();
    // 1185 s of 1200 is 98.75 %: the countdown is offered, and leaving here also ends the seeded
    // progress row.
    const player = await playEpisode(DURATION_MS - 15_000);
    await until(() => buttonNamed('Redă acum') !== undefined, 'the countdown');
    await act(async () => buttonNamed('Redă acum')!.focus());
    await press('Enter');
    await expectNextEpisodeStarted(player, undefined);
  });

  it('plays an episode chosen in the quick list as an episode of its series', async () => {
    kit.script = { init: 'ready', durationMs: DURATION_MS };
    const streams = episodes.map(seriesEpisodeToVodStream);
    // The series detail's session: each playlist entry with its episode beside it.
    setEpisodePlaybackSession(kit.app.state.playback, episodes[0]!, streams[0]!, {
      nextEpisode: episodes[1],
      browsePlaylist: streams,
      browsePlaylistIndex: 0,
      browseListTitle: 'Episoade',
      browseEpisodes: episodes,
    });
    const player = await showPlaying();
    // Gives the first episode a position that is neither its start nor near its end, so the 33 s
    // checked below can come from nothing but the switch.
    await moveTo(33_000);
    await press('Enter');
    await until(() => document.querySelector('.quick-list-panel') !== null, 'the quick list');
    expect(text('.quick-list-subtitle')).toBe(`${episodes.length} elemente`);
    const rows = document.querySelectorAll<HTMLElement>('.quick-list-row');
    await act(async () => rows[2]!.focus());
    await press('Enter');
    await until(() => kit.players.last !== player && kit.players.last!.calls.includes('play'), 'the third');
    // The address path tells the two kinds apart: an entry played as a film would be asked for
    // under /movie/.
    expect(kit.players.last!.source.address).toContain(`/series/`);
    expect(session().episode?.id).toBe(episodes[2]!.id);
    // The next episode is worked out again for the chosen one: after index 2 comes index 3, not
    // the session's earlier next.
    expect(session().nextEpisode?.id).toBe(episodes[3]!.id);
    expect(session().browsePlaylistIndex).toBe(2);
    // Kept for the next choice, which plays as an episode too.
    expect(session().browseEpisodes.map((e) => e.id)).toEqual(episodes.map((e) => e.id));
    expect((await seriesRepository().getEpisodeProgress(episodes[0]!.id))?.positionSecs).toBe(33);
    const films = kit.app.state.vod.repository.current()!;
    expect((await films.getContinueWatching()).map((e) => e.contentId)).not.toContain(episodes[0]!.id);
    expect((await films.getRecentMovies()).map((f) => f.streamId)).not.toContain(episodes[2]!.id);
  });

  it('records no recent film for an episode stream whose session lost its episode', async () => {
    const stream = seriesEpisodeToVodStream(episodes[3]!);
    // The film setter is given an episode's stream on purpose, so the session has no episode and
    // the stream is all that can show what it is.
    setVodPlaybackSession(kit.app.state.playback, stream);
    await showPlaying();
    // A real film is played next as a marker, since the absence of a write cannot be waited for
    // directly.
    setVodPlaybackSession(kit.app.state.playback, kit.films(1)[0]!);
    await kit.hide();
    await showPlaying();
    // Once the film after it is recorded, an earlier write for the episode would have landed.
    const recent = () => kit.app.state.vod.repository.current()!.getRecentMovies();
    // Waits up to about two seconds, 200 turns of 10 ms. Running out does not fail here; the
    // expectation after the loop decides.
    for (let i = 0; i < 200 && (await recent())[0]?.streamId !== kit.films(1)[0]!.streamId; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect((await recent())[0]?.streamId).toBe(kit.films(1)[0]!.streamId);
    expect((await recent()).map((f) => f.streamId)).not.toContain(stream.streamId);
  });

  it('hides the overlay after the chosen time-out, focus back on the picture, and a tap shows it', async () => {
    // The time-out is chosen before the screen is shown and while timers are real, as saving it is
    // asynchronous.
    await kit.app.state.appPreferences.setOverlayTimeout(OverlayTimeout.sec3);
    await playEpisode();
    // Faked after the start, so the waits for the player run in real time. The key press that
    // follows then arms the hiding on the fake clock, and its three seconds count from that press.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press('ArrowDown');
    expect(document.activeElement?.textContent).toBe('1.0x');
    await act(async () => void (await vi.advanceTimersByTimeAsync(2_999)));
    expect(document.querySelector('[data-testid="vod-overlay"]')).not.toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(document.querySelector('[data-testid="vod-overlay"]')).toBeNull();
    // The codec panel is drawn beside the overlay's element and not inside it, so its going is
    // checked on its own.
    expect(document.querySelector('[data-testid="vod-codec-panel"]')).toBeNull();
    // The focused speed button went away with the overlay. Focus must be on the stage again, or
    // the remote's keys would no longer reach the picture.
    expect(document.activeElement?.className).toBe('vod-player-stage');

    await act(async () => {
      document
        .querySelector('.vod-player-stage')!
        .dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    expect(document.querySelector('[data-testid="vod-overlay"]')).not.toBeNull();
    // Real time is needed again while the new preference is saved.
    vi.useRealTimers();

    await kit.app.state.appPreferences.setOverlayTimeout(OverlayTimeout.never);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A key press here would start the hiding again under any finite choice, so a minute without a
    // change shows that none was armed.
    await press('ArrowRight');
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(document.querySelector('[data-testid="vod-overlay"]')).not.toBeNull();
  });
});
