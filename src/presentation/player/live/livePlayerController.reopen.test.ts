/*
 * Exercises what happens to a live channel that has started and then stops: a standing picture or
 * an engine error leads to one reopening, and a second stop ends the load with its text. Each test
 * gets its own controller and scripted players from `timedRig`, starts a channel and moves fake
 * time on, with or without moving the picture. Timers and Date are faked while HTTP is real, so
 * steps that depend on the provider are awaited with `until`, which turns the real event loop. The
 * harness behind the rigs is shared by all tests here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { StreamPreference } from '../../../core/playback/playbackOptions';
import { EpgEntry } from '../../../data/models';
import { startRigHarness, type Rig, type RigHarness } from './testing/liveControllerRig';
import type { PlayerScript, ScriptedLivePlayer } from './testing/scriptedLivePlayers';

let hr: RigHarness;
beforeAll(async () => {
  hr = await startRigHarness();
});
afterAll(async () => {
  await hr.close();
});
// Without this, the fake clock of one test would stay installed for the next test and for the
// closing of the harness.
afterEach(() => {
  vi.useRealTimers();
});

/** Turns the event loop (setImmediate is never faked here) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // At most 500 turns, so a condition that stays false fails on the expect below instead of
  // hanging. It is checked before each turn; one that already holds costs no turn.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/** Fake time only for timers and Date; HTTP to the provider stays real. */
function timedRig(preference: StreamPreference, script: (n: number) => PlayerScript = () => ({})): Rig {
  // The rig's `now` calls Date.now at each reading, so it follows the fake clock as the tests
  // advance it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Scripts are numbered from 1, so a test can give the second opening another fate than the
  // first.
  let n = 0;
  return hr.rig({ preference, script: () => script(++n), now: () => Date.now() });
}

/** The picture moves on once a second for `seconds`. */
async function plays(player: ScriptedLivePlayer, seconds: number): Promise<void> {
  // Time goes first, then the picture. The player has therefore just moved when this returns, and
  // a stop that follows counts its full 10 s from here.
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    player.advance(1000);
  }
}

/**
 * One text per attempt, such as `TS:ok` or `HLS:Source error: x`; a failed attempt without an
 * exception reads `TS:failed`.
 */
const outcome = (attempts: readonly { attemptLabel: string; success: boolean; exception?: string }[]) =>
  attempts.map((a) => `${a.attemptLabel}:${a.success ? 'ok' : (a.exception ?? 'failed')}`);

const stallText = (label: string) => `TimeoutException: ${label}: fluxul nu a mai avansat de 10s`;

describe('the live player controller: a started channel that stops', () => {
  it.each([
    {
      how: 'stands still for 10 s',
      preference: StreamPreference.auto,
      label: 'TS',
      // Time passes without `player.advance`, and that is what makes it a stall.
      stop: async () => vi.advanceTimersByTimeAsync(10_000),
      text: stallText('TS'),
      recorded: stallText('TS'),
    },
    {
      how: 'stands still for 10 s',
      preference: StreamPreference.preferHls,
      label: 'HLS',
      stop: async () => vi.advanceTimersByTimeAsync(10_000),
      text: stallText('HLS'),
      recorded: stallText('HLS'),
    },
    {
      how: 'reports an engine error',
      preference: StreamPreference.preferTs,
      label: 'TS',
      // An engine error has two texts: the attempt keeps the bare description, while the screen,
      // the gate and the log get it with the `Exception: ExoPlayer: ` prefix. For a stall both are
      // the same.
      stop: async (p: ScriptedLivePlayer) => p.failWhilePlaying('Source error: segment 404'),
      text: 'Exception: ExoPlayer: Source error: segment 404',
      recorded: 'Source error: segment 404',
    },
  ])(
    '$preference.name: a channel that $how is reopened once in its format, then shows its failure',
    async ({ preference, label, stop, text, recorded }) => {
      const { controller, players, gate } = timedRig(preference);
      // Two channels, because `nextChannel` at the end does nothing on a list of one.
      const [first, next] = [hr.channel('plain'), hr.channels[1]!];
      await controller.playStream([first, next], 0);
      const opened = players.last!;
      await plays(opened, 5);

      await stop(opened);
      // The new player exists before the controller takes it over, so both conditions are needed.
      await until(() => players.created.length === 2 && controller.player === players.last);
      const reopened = players.last!;
      // An equal source means that the reopening began with the same format, address and hint.
      expect(reopened.source).toEqual(opened.source);
      expect(opened.disposed).toBe(true);
      // The first entry was a success until the stop, which rewrote it in place; the reopening
      // added its own entry.
      expect(outcome(controller.attempts)).toEqual([`${label}:${recorded}`, `${label}:ok`]);
      expect(controller.attempts[0]?.exoError).toBe(recorded);
      expect(controller.error).toBeUndefined();
      expect(gate.state).toMatchObject({ activeKind: 'live', playerState: 'playing' });
      expect((await hr.h.logLines('Playback')).map((l) => l.message)).toContain(
        `Stream stopped after start, reopening: ${text}`,
      );

      // Three seconds of moving picture earn no second reopening: only a new load resets that
      // flag.
      await plays(reopened, 3);
      await stop(reopened);
      await until(() => controller.error !== undefined);
      expect(controller.error).toBe(text);
      expect(controller.player).toBeUndefined();
      expect(controller.lastAttempt).toMatchObject({ success: false, exoError: recorded });
      expect(players.created).toHaveLength(2);
      expect(players.running).toEqual([]);
      expect(gate.state).toMatchObject({ activeKind: 'none', error: text });
      expect((await hr.h.logLines('Playback')).map((l) => l.message)).toContain(`Playback failed: ${text}`);

      // Nothing holds the screen: the next channel plays.
      await controller.nextChannel();
      expect(controller.currentStream).toBe(next);
      expect(controller.player).toBe(players.last);
      expect(players.created).toHaveLength(3);
      expect(controller.error).toBeUndefined();
      expect(gate.state).toMatchObject({ activeKind: 'live', playerState: 'playing' });
    },
  );

  // The limit counts from the last movement, not from the start. With a move at 9 000 ms and 9 000
  // ms more, the channel is 18 s old but has stood for 9 s, so it is left alone; another 1 000 ms
  // reaches the limit. The first two rows fix the boundary between 9 999 and 10 000.
  it.each([
    { name: 'stands still 9 999 ms after it last moved', moves: [], wait: 9_999, reopened: false },
    { name: 'stands still 10 000 ms after it last moved', moves: [], wait: 10_000, reopened: true },
    { name: 'moves at 9 s and stands 9 s more', moves: [9_000], wait: 9_000, reopened: false },
    { name: 'moves at 9 s and stands 10 s more', moves: [9_000], wait: 10_000, reopened: true },
  ])('a playing channel that $name: reopened $reopened', async ({ moves, wait, reopened }) => {
    const { controller, players } = timedRig(StreamPreference.preferTs);
    await controller.playStream([hr.channel('plain')], 0);
    const player = players.last!;
    for (const at of moves) {
      await vi.advanceTimersByTimeAsync(at);
      // A step of 40 ms is enough to count as movement.
      player.advance(40);
    }
    await vi.advanceTimersByTimeAsync(wait);
    await until(() => true);
    expect(players.created.length).toBe(reopened ? 2 : 1);
  });

  it('an engine error told while the first picture was awaited reopens the channel once it counts as started', async () => {
    const { controller, players } = timedRig(StreamPreference.preferTs, (n) =>
      n === 1 ? { frame: 'later' } : {},
    );
    // Not awaited yet, because the error has to be set while the load still waits for its first
    // picture.
    const load = controller.playStream([hr.channel('plain')], 0);
    await until(() => players.last?.isPlaying === true);
    players.last!.errorDescription = 'Source error: no video track';
    await vi.advanceTimersByTimeAsync(4_000);
    await load;
    await until(() => players.created.length === 2 && controller.player === players.last);
    expect(controller.attempts[0]).toMatchObject({
      exoError: 'Source error: no video track',
      success: false,
    });
  });

  it('a paused channel is no stall; once it plays again it has the whole 10 s', async () => {
    const { controller, players } = timedRig(StreamPreference.preferTs);
    await controller.playStream([hr.channel('plain')], 0);
    await plays(players.last!, 2);
    await controller.togglePlayPause();
    // Six times the limit passes without a reopening, since the watch knows of the pause.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(players.created).toHaveLength(1);

    await controller.togglePlayPause();
    // The 62 s before this moment count for nothing: resuming restarts the watch, so 9 999 ms stay
    // quiet and one more completes the 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(players.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => players.created.length === 2);
  });

  it("a reopening whose formats both fail ends the load with the last one's failure", async () => {
    // Player 1 starts, player 2 is the reopening in TS and player 3 its HLS fallback. The two
    // failures differ in text, so the test can tell which one is shown.
    const { controller, players, gate } = timedRig(StreamPreference.auto, (n) =>
      n === 1
        ? {}
        : n === 2
          ? { init: { fail: 'Unable to connect' } }
          : { init: { fail: 'Source error: x' } },
    );
    await controller.playStream([hr.channel('plain')], 0);
    await plays(players.last!, 1);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => controller.error !== undefined);

    expect(outcome(controller.attempts)).toEqual([
      `TS:${stallText('TS')}`,
      'TS:Unable to connect',
      'HLS:Source error: x',
    ]);
    expect(controller.error).toBe('Source error: x');
    expect(players.running).toEqual([]);
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
  });

  it("keeps the zap's measurement and reports no second channel change", async () => {
    const { controller, players, telemetry } = timedRig(StreamPreference.auto);
    const changed = vi.fn();
    controller.onChannelChanged = changed;
    await controller.playStream([hr.channel('plain')], 0);
    // The background resolution still writes into the metrics after `playStream` returns, so the
    // object is taken only after that write.
    await until(() => controller.lastMetrics?.resolveMs !== undefined);
    const measured = controller.lastMetrics;
    const zap = controller.lastZapMs;
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => controller.player === players.created[1]);
    await until(() => controller.lastAttempt?.resolvedUrl !== undefined);

    // `toBe` compares identity: even an equal copy written by the reopening would fail here.
    expect(controller.lastMetrics).toBe(measured);
    expect(controller.lastZapMs).toBe(zap);
    expect(telemetry.history).toHaveLength(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('a zap while the reopening still opens leaves nothing of it', async () => {
    // Player 2, the reopening, stays in its initialisation, so the zap arrives while it is still
    // being opened.
    const { controller, players } = timedRig(StreamPreference.preferTs, (n) =>
      n === 2 ? { init: 'held' } : {},
    );
    const [first, next] = [hr.channel('plain'), hr.channels[1]!];
    await controller.playStream([first, next], 0);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => players.created.length === 2);
    await controller.nextChannel();
    // The zap stops the half-open player without awaiting it, so its disposal has to be waited
    // for.
    await until(() => players.created[1]!.disposed);

    expect(controller.currentStream).toBe(next);
    expect(players.running).toEqual([players.created[2]]);
    expect(controller.player).toBe(players.created[2]);
    expect(controller.error).toBeUndefined();
  });

  it('leaves a replayed programme alone while it stands', async () => {
    const { controller, players } = timedRig(StreamPreference.auto);
    const archive = hr.channels.find((c) => c.tvArchive && c.tvArchiveDuration > 0)!;
    // Three hours back, cut to the full hour: at 14:25 the programme runs from 11:00 to 12:00, so
    // it is over and lies in the recent past.
    const start = new Date(Date.now() - 3 * 3600_000);
    start.setMinutes(0, 0, 0);
    const startTimestamp = start.getTime() / 1000;
    const p = (x: number) => String(x).padStart(2, '0');
    const text = `${start.getFullYear()}-${p(start.getMonth() + 1)}-${p(start.getDate())} ${p(start.getHours())}:00:00`;
    const program = new EpgEntry({
      title: 'Știri',
      start: text,
      startTimestamp,
      stopTimestamp: startTimestamp + 3600,
    });
    await controller.playCatchup(program, [archive], 0);
    expect(controller.player).toBe(players.last);
    // A replay gets no watch, so a minute of standstill opens no second player.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(players.created).toHaveLength(1);
    expect(controller.player).toBe(players.last);
  });
});
