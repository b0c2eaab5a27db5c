/*
 * Drives a PlayerStatsMonitor with a hand-moved clock and a fake player, and checks the snapshot
 * it publishes. The first group leaves the stats channel without a handler, so the figures are
 * guessed from picture size, decoded-frame count and buffered ranges. The second group answers
 * "getStats" and checks how replies merge over that estimate, then what dispose lets go of. The
 * monitor reads the player once as it is built, so a case sets its starting values before calling
 * setup and its later values before advancing the clock.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannels, type MethodHandler } from '../device/methodChannel';
import { PLAYER_STATS_CHANNEL } from './playerStats';
import { PlayerStatsMonitor, type StatsPlayer, type StatsTimer } from './playerStatsMonitor';
import type { BufferedRange } from './videoPlayer';

/**
 * The fields can be written so that a case may change them between ticks. The id 7 is what the
 * native poll must send back. With decodedFrames undefined there is no frame count, and the rate
 * falls back to the guess by height.
 */
class FakePlayer implements StatsPlayer {
  playerId = 7;
  isInitialized = true;
  positionMs = 0;
  width = 1280;
  height = 720;
  buffered: BufferedRange[] = [];
  decodedFrames: number | undefined = undefined;
  private readonly listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
    // The listener count falls when this remover runs, which is how the dispose case sees that the
    // monitor has let the player go.
    return () => this.listeners.delete(l);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  tell() {
    // Walks a copy, so a listener that removes itself or adds another while being told does not
    // disturb the loop.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Holds one tick at a time: a second call of every would replace the first.
 */
class ManualTimer implements StatsTimer {
  time = 1_000_000;
  private tick: (() => void) | undefined;
  every(ms: number, tick: () => void) {
    // Pins the polling period; a monitor asking for another interval fails as soon as it starts
    // its timer.
    expect(ms).toBe(500);
    this.tick = tick;
    return () => (this.tick = undefined);
  }
  now() {
    return this.time;
  }
  get running() {
    return this.tick !== undefined;
  }
  /** Moves the clock on and fires one tick, letting pending replies land. */
  async advance(ms = 500) {
    // The clock moves before the tick fires, so the tick measures the full step just passed.
    this.time += ms;
    this.tick?.();
    // A native reply arrives through promises. These five microtask turns let it reach the
    // snapshot before the case reads it; a longer promise chain in the channel or monitor would
    // need more.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

function setup(getStats?: MethodHandler, player = new FakePlayer()) {
  const channels = new MethodChannels();
  if (getStats) channels.handle(PLAYER_STATS_CHANNEL, { getStats });
  const timer = new ManualTimer();
  const monitor = new PlayerStatsMonitor(player, 'HW', 'Auto', channels.channel(PLAYER_STATS_CHANNEL), timer);
  return { player, timer, monitor };
}

const range = (startMs: number, endMs: number): BufferedRange => ({ startMs, endMs });

describe('PlayerStatsMonitor estimate', () => {
  it('without a native handler it estimates from the player and stays estimated', async () => {
    const { player, timer, monitor } = setup();
    // Buffered to 4000 ms with the position at 1000 ms gives the 3 seconds expected below.
    player.buffered = [range(0, 4000)];
    player.positionMs = 1000;
    await timer.advance();
    const s = monitor.snapshot;
    expect(s).toMatchObject({
      resolution: '1280x720',
      videoCodec: 'H264/HEVC',
      audioCodec: 'AAC/AC3',
      decoderLabel: 'HW',
      streamTypeLabel: 'Auto',
      bufferSec: 3,
      source: 'estimated',
    });
    expect(s.droppedFrames).toBeUndefined();
  });

  it.each([
    [1280, 720, 25, '25 FPS'],
    [1920, 1080, 50, '50 FPS'],
    [3840, 2160, 50, '50 FPS'],
    [0, 0, undefined, 'FPS: —'],
  ])('%sx%s with no frame-rate sample reads %s', (width, height, fps, label) => {
    const player = Object.assign(new FakePlayer(), { width, height });
    // No tick is fired here: the figures must already be there from the reading made at
    // construction.
    const { monitor } = setup(undefined, player);
    expect(monitor.snapshot.fps).toBe(fps);
    expect(monitor.snapshot.fpsLabel).toBe(label);
    expect(monitor.snapshot.resolution).toBe(width ? `${width}x${height}` : '—');
  });

  // Readings: ms on the clock since the one before, the decoded-frame count, the position. The
  // picture is 720 high, so the guess without a sample would be 25: the counts read 30.
  it.each<[string, (readonly [number, number | undefined, number])[], number]>([
    [
      '30 frames a second while the position runs at twice the clock',
      [
        [500, 15, 1000],
        [500, 30, 2000],
        [500, 45, 3000],
        [500, 60, 4000],
      ],
      30,
    ],
    [
      'the mean of the last 8 samples',
      [[1000, 50, 0], ...Array.from({ length: 8 }, (_, i) => [1000, 50 + 30 * (i + 1), 0] as const)],
      30,
    ],
    [
      'a change of the player 100 ms after the last reading adds no sample',
      [
        [1000, 30, 0],
        [100, 45, 0],
      ],
      30,
    ],
    [
      'a pause decodes nothing and keeps the figure',
      [
        [1000, 30, 0],
        [1000, 30, 0],
        [1000, 30, 0],
      ],
      30,
    ],
    [
      'a count that starts again drops the samples: back to the guess by height',
      [
        [1000, 60, 0],
        [1000, 3, 0],
      ],
      25,
    ],
    [
      'no count: the guess by height, whatever the position does',
      [
        [500, undefined, 500],
        [500, undefined, 1000],
      ],
      25,
    ],
  ])('frame rate: %s', async (_name, readings, fps) => {
    const player = new FakePlayer();
    // Gives the construction reading a base of 0 frames, so the first row already yields a sample:
    // 15 frames in 500 ms is 30 a second. In the eight-sample case the first sample is 50 and
    // eight of 30 follow; the 50 drops out and the mean is 30, where keeping it would give about
    // 32.2.
    player.decodedFrames = readings[0]![1] === undefined ? undefined : 0;
    const { timer, monitor } = setup(undefined, player);
    for (const [ms, frames, positionMs] of readings) {
      Object.assign(player, { decodedFrames: frames, positionMs });
      if (ms >= 500) {
        await timer.advance(ms);
      } else {
        // A short step stands for a change told by the player between ticks. Counting it would
        // give 15 frames in 100 ms, or 150 a second, and pull the mean away from 30.
        timer.time += ms;
        player.tell();
      }
    }
    expect(monitor.snapshot.fps).toBe(fps);
  });

  it.each([
    ['one range gives no bitrate', [[range(0, 1000)], [range(0, 3000)]], 600, undefined],
    [
      'growth over elapsed × 2.5',
      [
        [range(0, 1000), range(2000, 3000)],
        [range(0, 1000), range(2000, 3500)],
      ],
      500,
      2.5,
    ],
    [
      'clamped to 50',
      [
        [range(0, 1000), range(2000, 3000)],
        [range(0, 1000), range(2000, 30_000)],
      ],
      500,
      50,
    ],
    [
      'clamped up to 0.3',
      [
        [range(0, 1000), range(2000, 3000)],
        [range(0, 1000), range(2000, 3010)],
      ],
      1000,
      0.3,
    ],
    [
      '400 ms or less gives none',
      [
        [range(0, 1000), range(2000, 3000)],
        [range(0, 1000), range(2000, 9000)],
      ],
      400,
      undefined,
    ],
    [
      'growth under 1 ms gives none',
      [
        [range(0, 1000), range(2000, 3000)],
        [range(0, 1000), range(2000, 3000.5)],
      ],
      500,
      undefined,
    ],
  ] as const)('bitrate: %s', async (_name, [first, second], elapsed, mbps) => {
    // Growth of the second range over the time passed, times 2.5, is the estimate: 500 ms in 500
    // ms gives 2.5. Growth of 27,000 ms in 500 ms would be 135 and is cut to 50; 10 ms in 1000 ms
    // would be 0.025 and is raised to 0.3.
    const player = new FakePlayer();
    player.buffered = [...first];
    const { timer, monitor } = setup(undefined, player); // the creation sample
    player.buffered = [...second];
    await timer.advance(elapsed);
    expect(monitor.snapshot.bitrateMbps).toBe(mbps);
  });

  it('an estimated bitrate above 50 shows as 50.0 Mbps', async () => {
    const player = new FakePlayer();
    player.buffered = [range(0, 1), range(2, 3)];
    const { timer, monitor } = setup(undefined, player);
    player.buffered = [range(0, 1), range(2, 100_000)];
    await timer.advance();
    expect(monitor.snapshot.bitrateLabel).toBe('50.0 Mbps');
  });

  it('estimates nothing while the player is not initialised', async () => {
    const player = Object.assign(new FakePlayer(), { isInitialized: false });
    const { timer, monitor } = setup(undefined, player);
    await timer.advance();
    expect(monitor.snapshot).toMatchObject({ resolution: '—', videoCodec: '—', audioCodec: '—' });
    expect(monitor.snapshot.fps).toBeUndefined();
  });
});

describe('PlayerStatsMonitor native poll', () => {
  it('asks for the player id and turns native for good; later estimates refresh only buffer and labels', async () => {
    const calls: unknown[] = [];
    // The handler reads this variable on each call, so assigning it between ticks changes the next
    // answer.
    let reply: unknown = { resolution: '1920x1080', fps: 50, videoCodec: 'H.264 High', bitrateMbps: 4 };
    const { player, timer, monitor } = setup((args) => {
      calls.push(args);
      return reply;
    });
    player.buffered = [range(0, 5000)];
    await timer.advance();
    expect(calls).toEqual([{ playerId: 7 }]);
    expect(monitor.snapshot).toMatchObject({
      resolution: '1920x1080',
      fps: 50,
      videoCodec: 'H.264 High',
      audioCodec: 'AAC/AC3', // kept from the estimate before it
      bitrateMbps: 4,
      source: 'native',
    });
    // Leaves out the codec and the bitrate, which must keep their values from the first reply.
    reply = { resolution: '640x360', fps: 25 };
    await timer.advance();
    expect(monitor.snapshot).toMatchObject({
      resolution: '640x360',
      fps: 25,
      videoCodec: 'H.264 High',
      bitrateMbps: 4,
    });
    // The buffer is refreshed from the player, 5000 less 2000 ms being 3 seconds, while the new
    // width must not replace the native resolution.
    player.positionMs = 2000;
    player.width = 320;
    reply = null;
    await timer.advance();
    expect(monitor.snapshot).toMatchObject({
      resolution: '640x360',
      fps: 25,
      bufferSec: 3,
      source: 'native',
    });
  });

  it.each([
    ['droppedFrames as text', { resolution: '1x1', droppedFrames: '3' }],
    ['droppedFrames not whole', { resolution: '1x1', droppedFrames: 1.5 }],
    ['fps as text', { fps: '50' }],
    ['resolution as number', { resolution: 1080 }],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('a reply with %s is ignored as a whole', async (_name, reply) => {
    const { timer, monitor } = setup(() => reply);
    await timer.advance();
    await timer.advance();
    // One bad field discards its valid neighbours too: the "1x1" sent beside a textual
    // droppedFrames does not reach the snapshot.
    expect(monitor.snapshot.source).toBe('estimated');
    expect(monitor.snapshot.resolution).toBe('1280x720');
  });

  it('keeps the previous figures for missing keys and takes dropped frames', async () => {
    const { timer, monitor } = setup(() => ({ droppedFrames: 12, audioCodec: 'AAC LC' }));
    await timer.advance();
    await timer.advance();
    expect(monitor.snapshot).toMatchObject({
      resolution: '1280x720',
      audioCodec: 'AAC LC',
      droppedFrames: 12,
      source: 'native',
    });
  });

  it('a failing handler or a player without an id leaves the estimate', async () => {
    const failing = setup(() => {
      throw new Error('boom');
    });
    await failing.timer.advance();
    await failing.timer.advance();
    expect(failing.monitor.snapshot.source).toBe('estimated');

    const calls: unknown[] = [];
    // Id 0 counts as having no id, so the channel is not asked at all.
    const noId = setup(() => calls.push(1), Object.assign(new FakePlayer(), { playerId: 0 }));
    await noId.timer.advance();
    expect(calls).toEqual([]);
  });

  it('tells its listeners on each tick; dispose stops the timer, the player listener and the listeners', async () => {
    const { player, timer, monitor } = setup();
    let told = 0;
    // Added after construction, so the first reading is not counted and two ticks make exactly two
    // calls.
    monitor.addListener(() => told++);
    await timer.advance();
    await timer.advance();
    expect(told).toBe(2);
    monitor.dispose();
    expect(timer.running).toBe(false);
    expect(player.listenerCount).toBe(0);
  });
});
