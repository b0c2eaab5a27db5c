/*
 * Checks what depends on time and order: the limits of an attempt, the wait for the first picture,
 * and loads that are overtaken or left halfway. The limit cases fake the timers and `Date` and
 * move them by hand, while the provider's HTTP runs for real, so they alternate between advancing
 * the clock and turning the event loop with `until`. Loads are started without being awaited,
 * because the case itself has to bring about the event that ends them. The remaining cases use
 * real time and hold a player or a claim open instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { StreamPreference } from '../../../core/playback/playbackOptions';
import { EpgEntry } from '../../../data/models';
import { startRigHarness, type Rig, type RigHarness } from './testing/liveControllerRig';
import type { PlayerScript } from './testing/scriptedLivePlayers';

let hr: RigHarness;
beforeAll(async () => {
  hr = await startRigHarness();
});
afterAll(async () => {
  await hr.close();
});
afterEach(() => {
  // Faked timers would otherwise carry over into later cases, where nobody moves the clock.
  vi.useRealTimers();
});

/** Turns the event loop (setImmediate is never faked here) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Bounded at 500 turns, so a condition that never comes fails at the check below instead of
  // hanging the run. Each turn lets real I/O proceed without moving the faked clock.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/**
 * Lets a case ask whether a load has ended without awaiting it, which would block while the clock
 * stands still. The flag is set on rejection as well.
 */
const settled = (p: Promise<unknown>) => {
  const state = { done: false };
  void p.finally(() => (state.done = true));
  return state;
};

/** Fake time only for timers and Date; HTTP to the provider stays real. */
function timedRig(preference: StreamPreference, script: (n: number) => PlayerScript): Rig {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  let n = 0;
  // The count starts at 1, so a script can treat the first player differently from the next. The
  // controller's clock reads the faked `Date`; with the default one, measured times would not
  // follow the advanced timers.
  return hr.rig({ preference, script: () => script(++n), now: () => Date.now() });
}

function pastProgramme(): EpgEntry {
  const start = new Date(Date.now() - 3 * 3600_000);
  // The text names whole minutes, so the timestamp is cut to match it.
  start.setSeconds(0, 0);
  const p = (x: number) => String(x).padStart(2, '0');
  const text = `${start.getFullYear()}-${p(start.getMonth() + 1)}-${p(start.getDate())} ${p(start.getHours())}:${p(start.getMinutes())}:00`;
  const startTimestamp = start.getTime() / 1000;
  return new EpgEntry({ title: 'Știri', start: text, startTimestamp, stopTimestamp: startTimestamp + 3600 });
}

describe('the live player controller: limits', () => {
  // The limit depends on the format and on whether another one follows: TS gets 8 s, HLS 6 s and a
  // replay 18 s. A replay has no second format even under `auto`.
  it.each([
    { preference: StreamPreference.auto, limit: 8000, text: 'TS: ExoPlayer nu a pornit în 8s', next: 'HLS' },
    {
      preference: StreamPreference.preferHls,
      limit: 6000,
      text: 'HLS: ExoPlayer nu a pornit în 6s',
      next: 'TS',
    },
    {
      preference: StreamPreference.preferTs,
      limit: 8000,
      text: 'TS: ExoPlayer nu a pornit în 8s',
      next: undefined,
    },
    {
      catchup: true,
      preference: StreamPreference.auto,
      limit: 18000,
      text: 'Catchup: ExoPlayer nu a pornit în 18s',
      next: undefined,
    },
  ])(
    'gives up a first attempt that has not opened within $limit ms: $text',
    async ({ preference, limit, text, next, catchup }) => {
      // Only the first player is held; a fallback player opens at once, so the case needs no
      // further clock steps.
      const { controller, players, gate, gateStates } = timedRig(preference, (n) =>
        n === 1 ? { init: 'held' } : {},
      );
      const archive = hr.channels.find((c) => c.tvArchive && c.tvArchiveDuration > 0)!;
      const load = catchup
        ? controller.playCatchup(pastProgramme(), [archive], 0)
        : controller.playStream([hr.channel('plain')], 0);
      const loaded = settled(load);
      // Creating the player and starting its limited initialisation happen without an await
      // between them, so the clock may move as soon as the player exists.
      await until(() => players.created.length === 1);
      // Both sides of the limit are tried: for 8000 ms nothing has failed at 7999, and the one
      // further millisecond ends the attempt.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(controller.attempts[0]?.exception).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await until(() => loaded.done);

      const timeout = `TimeoutException: ${text}`;
      expect(controller.attempts[0]).toMatchObject({ exception: timeout, exoError: timeout, success: false });
      expect(players.created[0]?.disposed).toBe(true);
      expect(gateStates.some((s) => s.playerState === 'error' && s.error === timeout)).toBe(true);
      expect(controller.usedTsFallback).toBe(preference === StreamPreference.preferHls);
      if (next) {
        // The label of the first attempt is the part before the colon, "TS" out of "TS: ExoPlayer
        // nu a pornit în 8s".
        expect(controller.attempts.map((a) => a.attemptLabel)).toEqual([text.split(':')[0], next]);
        expect(controller.player).toBe(players.created[1]);
        expect(gate.activeKind).toBe(ActivePlayerKind.live);
      } else {
        expect(controller.error).toBe(timeout);
        expect(players.running).toEqual([]);
        expect(gate.activeKind).toBe(ActivePlayerKind.none);
      }
    },
  );

  // Without a picture the wait ends at 4000 ms and the start still counts as a success; with one,
  // the time of the picture itself is recorded.
  it.each([
    { frameAt: undefined, firstFrameMs: 4000 },
    { frameAt: 1500, firstFrameMs: 1500 },
  ])(
    'counts a start whose first frame comes at $frameAt ms as shown at $firstFrameMs ms',
    async ({ frameAt, firstFrameMs }) => {
      const { controller, players } = timedRig(StreamPreference.preferTs, () => ({ frame: 'later' }));
      const loaded = settled(controller.playStream([hr.channel('plain')], 0));
      // The wait for the picture begins after `play`, so the clock stays still until the player is
      // playing. Nothing has elapsed by then, which is why the recorded time is exactly the amount
      // advanced.
      await until(() => players.created.length === 1 && players.last!.isPlaying);
      if (frameAt !== undefined) {
        await vi.advanceTimersByTimeAsync(frameAt);
        // A notification without a picture must not end the wait; the load finishes only after
        // `showFrame`.
        players.last!.tell();
        expect(loaded.done).toBe(false);
        players.last!.showFrame();
      } else {
        await vi.advanceTimersByTimeAsync(3999);
        players.last!.tell();
        await until(() => true);
        expect(loaded.done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      }
      await until(() => loaded.done);
      expect(controller.player).toBe(players.last);
      expect(controller.lastMetrics).toMatchObject({ success: true, firstFrameMs });
    },
  );
});

describe('the live player controller: loads that give way', () => {
  it('lets a zap overtake a channel that still initialises, leaving nothing of the old one', async () => {
    const { controller, players, telemetry } = hr.rig({
      // Only the first channel is held, so the zap that follows can finish by itself.
      script: (s) => (s.address === hr.urls.liveTs(hr.channels[0]!.streamId) ? { init: 'held' } : {}),
    });
    const changed = vi.fn();
    controller.onChannelChanged = changed;
    const first = controller.playStream(hr.channels.slice(0, 3), 0);
    await until(() => players.created.length === 1);
    await controller.nextChannel();
    // The overtaken load resolves instead of rejecting, and by then it has stopped its own player.
    await first;

    const [old, current] = players.created;
    expect(old?.disposed).toBe(true);
    expect(controller.player).toBe(current);
    expect(players.running).toEqual([current]);
    expect(controller.currentStream).toBe(hr.channels[1]);
    // The old channel's attempt is gone from the list, and neither the telemetry nor the channel
    // report mentions that channel.
    expect(controller.attempts.map((a) => a.requestedUrl)).toEqual([
      hr.urls.liveTs(hr.channels[1]!.streamId),
    ]);
    expect(controller.error).toBeUndefined();
    expect(telemetry.history.map((m) => m.channelName)).toEqual([hr.channels[1]!.name]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { leave: 'stopImmediately', at: 'initialisation', script: { init: 'held' } as PlayerScript },
    { leave: 'dispose', at: 'initialisation', script: { init: 'held' } as PlayerScript },
    { leave: 'stopImmediately', at: 'the first-frame wait', script: { frame: 'later' } as PlayerScript },
    { leave: 'dispose', at: 'the first-frame wait', script: { frame: 'later' } as PlayerScript },
  ])(
    'on $leave during $at, stops the load, disposes its player and gives the gate back',
    async ({ leave, script }) => {
      const { controller, players, gate, telemetry } = hr.rig({ script: () => script });
      const changed = vi.fn();
      controller.onChannelChanged = changed;
      const load = controller.playStream([hr.channel('plain')], 0);
      // The gate reads "initializing" until the first picture has come, so the same condition
      // serves both moments.
      await until(() => players.created.length === 1 && gate.state.playerState === 'initializing');
      // `dispose` returns nothing to wait for, so the clean-up is observed through the player and
      // the load below.
      if (leave === 'dispose') controller.dispose();
      else await controller.stopImmediately();
      // At once, not when the attempt's own limit runs out.
      await until(() => players.last!.disposed);
      await load;

      expect(players.running).toEqual([]);
      expect(controller.player).toBeUndefined();
      expect(controller.error).toBeUndefined();
      expect(gate.activeKind).toBe(ActivePlayerKind.none);
      // A load that was left is neither a success nor a failure, so nothing is measured.
      expect(telemetry.history).toEqual([]);
      expect(changed).not.toHaveBeenCalled();
    },
  );

  it('gives back a claim that lands after the screen was left, and opens no player', async () => {
    const { controller, players, gate } = hr.rig();
    let finishPreviewStop: () => void = () => undefined;
    const previewStopped = new Promise<void>((r) => (finishPreviewStop = r));
    // The preview's stop stays pending until the case releases it, which keeps the live claim
    // waiting for as long as needed.
    gate.registerStopCallbacks({ stopPreview: () => previewStopped });
    await gate.claim(ActivePlayerKind.livePreview, 'HLS preview', 'UA', 'http://127.0.0.1/preview');

    const load = controller.playStream([hr.channel('plain')], 0);
    // The attempt is listed just before the gate is claimed, so its appearance shows that the load
    // has got that far.
    await until(() => controller.attempts.length === 1);
    await controller.stopImmediately();
    // The claim now lands for a load that is already stale. No newer load has claimed since, so
    // the attempt itself releases the gate and returns before creating a player.
    finishPreviewStop();
    await load;

    expect(players.created).toEqual([]);
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
  });
});
