/*
 * Drives the preview controller with a real playback gate, scripted players instead of an engine,
 * and fake timers instead of the clock. The tests schedule previews, move time forward, then
 * compare the players created, the controller's snapshot and the gate's state. A script has to be
 * queued before the wait in which its start runs, because the factory takes it when the player is
 * created. Gate, players, controller and log list are built anew for each test, so player counts
 * start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../core/logging/appLog';
import type { LogRecord } from '../../../core/platform/Platform';
import { ActivePlayerKind, GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import { LiveStream, PlaybackUrls } from '../../../data/models';
import { createChannelPreview, type ChannelPreviewController } from './channelPreviewController';
import { ScriptedPlayers } from './testing/scriptedPlayers';

const urls = new PlaybackUrls({ serverUrl: 'http://tv.example:8080', username: 'ion', password: 'pw' });
const channel = (id: number) => new LiveStream({ streamId: id, name: `Canal ${id}` });
/**
 * Ids 1, 2 and 3 come back in the expected values: `3.m3u8` and `stream=3` mean `c`, `liveHls(2)`
 * means `b`.
 */
const [a, b, c] = [channel(1), channel(2), channel(3)];

let gate: GlobalPlaybackGate;
let players: ScriptedPlayers;
let preview: ChannelPreviewController<null>;
let logs: LogRecord[];

/** Lets the awaited steps of a start run to their end. */
const settle = async () => {
  // Fake timers do not run promise continuations, and a start awaits the stop, the gate claim, the
  // initialisation, the volume and play in turn. Thirty turns are an upper bound, not a count of
  // those steps.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

beforeEach(() => {
  // Must come before anything is scheduled, since the controller takes `setTimeout` at the moment
  // of scheduling.
  vi.useFakeTimers();
  gate = new GlobalPlaybackGate({ setPlaybackAwake: async () => undefined });
  players = new ScriptedPlayers();
  // The two User-Agent texts differ, so taking the API one would fail the `UA/1` checks.
  preview = createChannelPreview(
    { gate, players },
    { getForApi: () => 'api', getForPlayback: () => 'UA/1' },
    urls,
  );
  logs = [];
  setLogSink({ write: (r) => logs.push(r) });
});
afterEach(() => {
  preview.dispose();
  setLogSink(undefined);
  vi.useRealTimers();
});

describe('the channel preview', () => {
  it('starts only the last of channels passed within 600 ms, muted, over HLS, holding the gate', async () => {
    preview.schedulePreview(a);
    await wait(300);
    preview.schedulePreview(b);
    await wait(300);
    preview.schedulePreview(c);
    // Each schedule restarts the delay: `a` was due at 600 ms but replaced at 300, `b` was due at
    // 900 but replaced at 600. `c` is due at 1200, and this wait ends at 1199.
    await wait(599);
    expect(players.created).toHaveLength(0);
    await wait(1);

    expect(players.created).toHaveLength(1);
    const player = players.last!;
    expect(player.source).toEqual({
      address: 'http://tv.example:8080/live/ion/pw/3.m3u8',
      userAgent: 'UA/1',
      formatHint: 'hls',
      options: { mixWithOthers: false, allowBackgroundPlayback: false },
    });
    // A scripted player begins at volume 1 and not playing, so both values show calls the
    // controller made.
    expect([player.volume, player.isPlaying]).toEqual([0, true]);
    expect(preview.snapshot).toMatchObject({ currentStream: c, player, isStarting: false });
    expect(gate.state).toMatchObject({
      activeKind: ActivePlayerKind.livePreview,
      streamType: 'HLS preview',
      userAgent: 'UA/1',
      decoder: undefined,
      playerState: 'playing',
      bufferState: 'preview',
    });
    expect(logs.map((l) => [l.source, l.message])).toContainEqual([
      'ChannelPreview',
      'Preview started stream=3',
    ]);
  });

  it('leaves a running preview of the same channel alone, and restarts one that is only starting', async () => {
    preview.schedulePreview(a);
    await wait(600);
    preview.schedulePreview(a);
    await wait(600);
    expect(players.created).toHaveLength(1);

    await preview.cancelPreview();
    // A held player stays in its initialisation, which keeps `isStarting` true. The script applies
    // to the next player only; the one after it is `ready` again.
    players.scripts.push('held');
    preview.schedulePreview(b);
    await wait(600);
    expect(preview.snapshot).toMatchObject({ currentStream: b, isStarting: true, player: undefined });
    const starting = players.last!;
    // Only an initialised player counts as a running preview, so this sets a new timer. The old
    // start carries on until that timer fires and is aborted then, not at the call.
    preview.schedulePreview(b);
    await wait(599);
    expect(starting.isDisposed).toBe(false);
    await wait(1);
    expect(starting.isDisposed).toBe(true);
    expect(players.created).toHaveLength(3);
    expect(preview.snapshot).toMatchObject({ currentStream: b, player: players.last, isStarting: false });
  });

  it.each([ActivePlayerKind.live, ActivePlayerKind.vod])(
    'starts nothing while %s holds the gate',
    async (kind) => {
      preview.schedulePreview(a);
      // The claim comes after the scheduling, so the check that matters is the one made when the
      // timer fires.
      await gate.claim(kind, 'HLS', 'UA/1', 'http://x/1');
      await wait(600);
      expect(players.created).toHaveLength(0);
      expect(gate.activeKind).toBe(kind);
    },
  );

  it.each([
    ['an engine failure', { fail: 'Source error' }, 0, 'Source error'],
    [
      'no first media within 8 s',
      'held' as const,
      8000,
      'TimeoutException: HLS preview: ExoPlayer nu a pornit în 8s',
    ],
  ])('gives the gate back after %s and logs why', async (_, script, extra, text) => {
    // Time runs in two parts, the 600 ms delay and then the start itself: the engine error needs
    // nothing more, the held player needs the full 8000 ms limit.
    players.scripts.push(script);
    preview.schedulePreview(a);
    await wait(600 + extra);

    expect(players.last!.isDisposed).toBe(true);
    expect(preview.snapshot).toMatchObject({
      currentStream: undefined,
      player: undefined,
      isStarting: false,
    });
    expect(gate.state.activeKind).toBe(ActivePlayerKind.none);
    // The error is put on the gate before the release and has to outlast it.
    expect(gate.state.error).toContain(text);
    const failed = logs.find((l) => l.message.startsWith('Preview failed: '));
    expect(failed?.source).toBe('ChannelPreview');
    expect(failed?.message).toContain(text);
  });

  it("keeps a row's cancel to its own preview: leaving A spares the start B asked for", async () => {
    preview.schedulePreview(a);
    await wait(600);
    const first = players.last!;
    // the newly focused row may report before the row it left
    preview.schedulePreview(b);
    // The timer already belongs to `b` while the snapshot still shows `a`, so the running player
    // stops and the timer stays.
    await preview.cancelPreviewOf(a);
    expect(first.isDisposed).toBe(true);
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
    await wait(600);
    expect(preview.currentStream).toBe(b);

    preview.schedulePreview(c);
    // Now `b` is previewed and `c` is pending; neither matches `a`, so this call changes nothing.
    await preview.cancelPreviewOf(a);
    await wait(600);
    expect(preview.currentStream).toBe(c);
    // and the row that still owns the preview stops it
    await preview.cancelPreviewOf(c);
    expect(preview.snapshot.player).toBeUndefined();
  });

  it('keeps only the newest start when an older one opens late, or after a stop', async () => {
    players.scripts.push('held');
    preview.schedulePreview(a);
    await wait(600);
    const late = players.last!;
    preview.schedulePreview(b);
    await wait(600);
    const newest = players.last!;
    late.finishInit();
    await settle();
    expect(late.isDisposed).toBe(true);
    expect(preview.snapshot).toMatchObject({ currentStream: b, player: newest });
    // The older start may dispose its own player but must neither release nor overwrite the newer
    // claim.
    expect(gate.state.url).toBe(urls.liveHls(2));

    players.scripts.push('held');
    preview.schedulePreview(c);
    await wait(600);
    const stopped = players.last!;
    // While starting, the snapshot holds no player for the stop to dispose; the aborted start
    // disposes its own.
    await preview.cancelPreview();
    stopped.finishInit();
    await settle();
    expect(stopped.isDisposed).toBe(true);
    expect(preview.snapshot).toMatchObject({
      currentStream: undefined,
      player: undefined,
      isStarting: false,
    });
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
  });

  it('stops by muting, pausing and disposing; dispose also drops a pending start and the listeners', async () => {
    const told = vi.fn();
    preview.addListener(told);
    preview.schedulePreview(a);
    await wait(600);
    const player = players.last!;
    await preview.cancelPreview();
    expect([player.volume, player.isPlaying, player.isDisposed]).toEqual([0, false, true]);
    expect(gate.state).toMatchObject({ activeKind: ActivePlayerKind.none, playerState: 'idle' });

    preview.schedulePreview(b);
    await wait(600);
    const running = players.last!;
    preview.schedulePreview(c);
    preview.dispose();
    await settle();
    // Disposing stops the running preview first, which still tells the listeners once. That call
    // is cleared so that only later ones count.
    told.mockClear();
    await wait(600);
    expect(running.isDisposed).toBe(true);
    expect(players.created).toHaveLength(2);
    expect(told).not.toHaveBeenCalled();
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
  });

  it('sends "ExoPlayer" as its User-Agent without a service', () => {
    expect(createChannelPreview({ gate, players }, undefined, urls).userAgent).toBe('ExoPlayer');
  });
});
