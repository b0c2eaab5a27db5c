/*
 * Checks the controller's time limits and the periodic saving of the watch position, with timers
 * and Date faked while HTTP and the database run for real. Tests therefore alternate two kinds of
 * waiting: advancing the fake clock to an exact millisecond, and until, which turns the event loop
 * for real work to finish. A start that hangs on a fake timer is followed through settled instead
 * of being awaited, as awaiting it would block the very code that moves the clock. Rigs come from
 * timedRig, so the clock is faked before any timer is set.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import type { PlayerScript } from '../live/testing/scriptedLivePlayers';
import {
  startVodRigHarness,
  type VodRig,
  type VodRigHarness,
  type VodRigOptions,
} from './testing/vodControllerRig';

let hr: VodRigHarness;
beforeAll(async () => {
  hr = await startVodRigHarness();
});
afterAll(async () => {
  await hr.close();
});
afterEach(() => {
  // Runs after a failed test as well, so the next one does not begin on a fake clock.
  vi.useRealTimers();
  hr.h.provider.clearFaults();
});

/** Turns the event loop (setImmediate is never faked here) until `done` holds. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  // Real HTTP answers in between, so the bound is wall-clock time, not a number of turns.
  const deadline = performance.now() + 10_000;
  // performance is not faked either, so the deadline passes even while the fake clock stands
  // still.
  while (!(await done()) && performance.now() < deadline) await new Promise((r) => setImmediate(r));
  expect(await done()).toBe(true);
}

/**
 * Gives a flag to poll in place of a promise to await; it turns true on success and on failure
 * alike.
 */
const settled = (p: Promise<unknown>) => {
  const state = { done: false };
  void p.finally(() => (state.done = true));
  return state;
};

/** Fake time for timers and Date; HTTP to the provider and the database stay real. */
function timedRig(options: VodRigOptions): VodRig {
  // setImmediate is left out because until depends on it, and performance because its deadline
  // does. The controller's default clock is performance.now, so it is given Date.now to follow the
  // fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return hr.rig({ ...options, now: () => Date.now() });
}

const vodLines = async () => (await hr.h.logLines('VOD')).map((l) => l.message);

describe('the film player controller: limits', () => {
  it('plays the entry address when the redirects take more than 5 s, and writes them down later', async () => {
    const film = hr.film('mp4');
    const entry = hr.urls.vod(film.streamId, 'mp4');
    const path = new URL(entry).pathname;
    hr.h.provider.setFaults({ rules: [{ path, delayMs: 7_000 }] });
    hr.h.provider.clearRequests();
    const { controller, players, gate } = timedRig({ stream: film, script: () => ({ init: 'ready' }) });
    const start = settled(controller.initialize());
    // The request travels in real time. The clock may move only once it has arrived, so that the
    // provider's 7 s delay and the 5 s limit both count from the same moment.
    await until(() => hr.h.provider.requests.some((r) => r.path === path));

    await vi.advanceTimersByTimeAsync(4_999);
    // One millisecond before the limit the start still waits for the redirects and has made no
    // player.
    expect(players.created).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => start.done);
    expect(players.created.map((p) => p.source.address)).toEqual([entry]);
    expect(controller.player).toBe(players.last);
    expect(controller.diagnostics?.resolvedUrl).toBeUndefined();
    expect(await vodLines()).toContain(
      '[VOD] sync resolve skipped: TimeoutException: resolve did not answer within 5000ms',
    );

    // The background resolution, asked at 5 s, answers at 12 s.
    await vi.advanceTimersByTimeAsync(7_000);
    await until(() => controller.diagnostics?.resolvedUrl !== undefined);
    // There was no redirect, only a slow answer, so the resolved address is the entry itself. The
    // late write keeps the success recorded earlier.
    expect(controller.diagnostics).toMatchObject({ resolvedUrl: entry, finalHttpStatus: 206, success: true });
    expect(gate.state).toMatchObject({ activeKind: 'vod', url: entry, playerState: 'playing' });
  });

  it('gives up a player that has not opened within 20 s', async () => {
    const { controller, players, gate, gateStates } = timedRig({
      stream: hr.film('mp4'),
      script: () => ({ init: 'held' }),
    });
    const start = settled(controller.initialize());
    // The 20 s count from the opening of the player, not from the start, so the clock waits until
    // one exists.
    await until(() => players.created.length === 1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(controller).toMatchObject({ isLoading: true, error: undefined });
    await vi.advanceTimersByTimeAsync(1);
    await until(() => start.done);

    const message = 'VOD: ExoPlayer nu a pornit în 20s. Verificați conexiunea sau URL-ul.';
    expect(controller).toMatchObject({ isLoading: false, error: message, player: undefined });
    expect(controller.diagnostics).toMatchObject({ exception: message, success: false });
    expect(players.last?.disposed).toBe(true);
    // Looked for among the recorded states because the release that follows has already moved the
    // gate on.
    expect(gateStates.some((s) => s.playerState === 'error' && s.error === message)).toBe(true);
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
    expect(await vodLines()).toContain(`[VOD] timeout: TimeoutException: ${message}`);
  });
});

describe('the film player controller: the watch position', () => {
  // 5,400,000 ms are the 5,400 s expected in the saved row.
  const FILM: PlayerScript = { init: 'ready', durationMs: 5_400_000 };
  const filmRow = (streamId: number) => hr.repository.getContinueProgress(streamId);

  it('saves every 15 s in whole seconds, skips an unchanged second, and saves once more on the stop', async () => {
    const film = hr.film('mp4');
    const { controller, players } = timedRig({ stream: film, startPositionSecs: 754, script: () => FILM });
    await controller.initialize();
    const player = players.last!;
    // The start sought to 754,000 ms, so the player now stands at 769,400 ms, saved as 769 s with
    // the fraction cut off.
    player.advance(15_400);

    await vi.advanceTimersByTimeAsync(14_999);
    // No row one millisecond before the first tick: the start itself saves nothing.
    expect(await filmRow(film.streamId)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await filmRow(film.streamId)) !== undefined);
    const first = await filmRow(film.streamId);
    expect(first).toMatchObject({ positionSecs: 769, durationSecs: 5_400 });

    // Paused on the same second: the next tick writes nothing.
    player.advance(300);
    // At 769,700 ms the whole second is still 769. A write would have moved updatedAt, as the
    // clock is 15 s further on.
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await filmRow(film.streamId))?.updatedAt).toBe(first?.updatedAt);

    player.advance(2_000);
    // 771,700 ms gives 771 s. No tick has passed since the advance, so this row can come only from
    // the stop, which waits for its save.
    await controller.stopImmediately();
    expect(await filmRow(film.streamId)).toMatchObject({ positionSecs: 771 });
    expect(player.disposed).toBe(true);
  });

  it.each(['stopImmediately', 'dispose'] as const)(
    'keeps the position reached since the last tick on %s',
    async (leave) => {
      const film = hr.film('mkv');
      // Removes any progress another test left for this film, so the 9 s found below were saved
      // here.
      await hr.continueWatching.clearProgress(hr.store.account, film.streamId);
      const { controller, players } = timedRig({ stream: film, script: () => FILM });
      await controller.initialize();
      // 9,900 ms are saved as 9 s, and the clock is not moved, so no tick can have written them.
      players.last!.advance(9_900);
      if (leave === 'dispose') controller.dispose();
      else await controller.stopImmediately();
      // dispose gives nothing to await, so the row is polled for in both cases.
      await until(async () => (await filmRow(film.streamId))?.positionSecs === 9);
      expect(players.last?.disposed).toBe(true);
    },
  );

  it('never saves a film whose player reports no duration', async () => {
    const film = hr.film('avi');
    const { controller, players } = timedRig({ stream: film, script: () => ({ init: 'ready' }) });
    await controller.initialize();
    players.last!.advance(20_000);
    await vi.advanceTimersByTimeAsync(15_000);
    // A new second for the stop to save, so the missing row cannot be explained by the
    // unchanged-second rule.
    players.last!.advance(1_000);
    await controller.stopImmediately();
    expect(await filmRow(film.streamId)).toBeUndefined();
  });

  it('saves an episode through its saver with the known duration, never as a film', async () => {
    const { episode, stream } = hr.episode('mkv');
    const { account } = hr.store;
    const { controller, players } = timedRig({
      stream,
      durationSecs: 2_700,
      // The saver receives position before duration, while saveEpisodeProgress takes the duration
      // first.
      episodeProgressSaver: (position, duration) =>
        hr.continueWatching.saveEpisodeProgress(account, duration, episode, position),
      // The player reports 1,800 s, but the 2,700 s given above are expected in the row: a known
      // duration wins over the player's.
      script: () => ({ init: 'ready', durationMs: 1_800_000 }),
    });
    await controller.initialize();
    players.last!.advance(61_000);
    await vi.advanceTimersByTimeAsync(15_000);
    await until(
      async () => (await hr.continueWatching.getEpisodeProgress(account, episode.id)) !== undefined,
    );
    expect(await hr.continueWatching.getEpisodeProgress(account, episode.id)).toMatchObject({
      positionSecs: 61,
      durationSecs: 2_700,
    });
    await controller.stopImmediately();
    // Looks for a film row under the episode's stream id, which would appear if the stop had saved
    // it as a film.
    expect(await filmRow(stream.streamId)).toBeUndefined();
  });

  // Without a saver an episode has no place to save to, so neither the tick nor the stop writes a
  // row, even though position and duration are known.
  it('saves an episode given without a saver nowhere', async () => {
    const { episode, stream } = hr.episode('mp4');
    const { controller, players } = timedRig({ stream, script: () => FILM });
    await controller.initialize();
    players.last!.advance(30_000);
    await vi.advanceTimersByTimeAsync(15_000);
    await controller.stopImmediately();
    expect(await filmRow(stream.streamId)).toBeUndefined();
    expect(await hr.continueWatching.getEpisodeProgress(hr.store.account, episode.id)).toBeUndefined();
  });

  it('goes on saving after a save that failed', async () => {
    const { episode, stream } = hr.episode('mkv');
    const { account } = hr.store;
    let calls = 0;
    const { controller, players } = timedRig({
      stream,
      episodeProgressSaver: async (position, duration) => {
        // Only the first tick fails. The timer must survive the rejection for the second tick to
        // come at all.
        if (++calls === 1) throw new Error('database is locked');
        await hr.continueWatching.saveEpisodeProgress(account, duration, episode, position);
      },
      script: () => ({ init: 'ready', durationMs: 1_800_000 }),
    });
    // Progress left by an earlier test would satisfy the wait below before this test had saved
    // anything.
    await hr.continueWatching.clearEpisodeProgress(account, episode.id);
    await controller.initialize();
    players.last!.advance(20_000);
    await vi.advanceTimersByTimeAsync(15_000);
    // 20 s and 15 s more make the 35 s expected in the row.
    players.last!.advance(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    await until(
      async () => (await hr.continueWatching.getEpisodeProgress(account, episode.id)) !== undefined,
    );
    expect(await hr.continueWatching.getEpisodeProgress(account, episode.id)).toMatchObject({
      positionSecs: 35,
    });
    // One call for each tick: the failed save is not repeated in between.
    expect(calls).toBe(2);
  });
});
