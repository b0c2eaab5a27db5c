/*
 * Drives the radio through `createRadioPlayback` with a real gate and store, while scripted
 * players stand in for an engine and open their addresses over the harness's HTTP server. Nearly
 * every test builds a fresh `radioRig`; the harness and the list of unhandled rejections are
 * shared by the whole run. The rig records what happens in order: player creations and disposals,
 * gate states and radio states. Tests interrupt a start by replacing a player's methods or by
 * listening to the gate, then check those records to see that only the newest operation left a
 * trace.
 */
import { createStore } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStartupTelemetry } from '../../../core/performance/liveStartupTelemetry';
import { PerformanceTracker } from '../../../core/performance/performanceTracker';
import {
  ActivePlayerKind,
  GlobalPlaybackGate,
  type PlaybackGateState,
} from '../../../core/playback/globalPlaybackGate';
import { StreamPreference } from '../../../core/playback/playbackOptions';
import type { VideoPlayerSource } from '../../../core/player/videoPlayer';
import { LiveStream, PlaybackUrls } from '../../../data/models';
import { snackBarProvider } from '../../widgets/snackBar/snackBar';
import { LivePlayerController } from '../live/livePlayerController';
import { startRigHarness, type RigHarness } from '../live/testing/liveControllerRig';
import type { ScriptedLivePlayer } from '../live/testing/scriptedLivePlayers';
import { ScriptedLivePlayers, type PlayerScript } from '../live/testing/scriptedLivePlayers';
import { createChannelPreview, PREVIEW_DELAY_MS } from '../preview/channelPreviewController';
import { createRadioPlayback } from './radioPlayback';
import { radioPlaybackProvider, type RadioPlaybackState } from './radioPlaybackNotifier';

/**
 * Set only in `beforeAll`, after the `it.each` tables have been built. That is why the tables and
 * helpers below reach stations through functions and not through ready values.
 */
let hr: RigHarness;
/**
 * Rejections nobody handled. `play` promises never to fail, so a start that loses a race or breaks
 * must not leave one here.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeAll(async () => {
  hr = await startRigHarness();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await hr.close();
});
// Emptied in place, as the listener keeps pushing to this same array.
beforeEach(() => void unhandled.splice(0));

/** Scripted players that hand the next one over as it is made and log creations and disposals. */
class WatchedPlayers extends ScriptedLivePlayers {
  /**
   * One log for the order of everything: a test may push its own entries, such as the gate's stop
   * slots, to see them between creations and disposals.
   */
  readonly events: string[] = [];
  /**
   * Callbacks for the next player only; `create` takes them all out at once.
   */
  private waiting: ((p: ScriptedLivePlayer) => void)[] = [];

  /** Runs `prepare` on the next player as soon as it is made, before anyone opens it. */
  whenMade(prepare: (p: ScriptedLivePlayer) => void): void {
    // Several callbacks registered before one creation all get that same player, in the order they
    // were added.
    this.waiting.push(prepare);
  }

  /**
   * Logs the start and the end of a disposal apart, so a test can tell a player that is leaving
   * from one that has left. A disposal that throws logs its start alone.
   */
  override create(source: VideoPlayerSource): ScriptedLivePlayer {
    const player = super.create(source);
    this.events.push(`create ${player.playerId}`);
    // Kept as a bare function and called without its player, so this works only while the scripted
    // `dispose` does not rely on `this`.
    const dispose = player.dispose;
    player.dispose = async () => {
      this.events.push(`dispose ${player.playerId}`);
      await dispose();
      this.events.push(`disposed ${player.playerId}`);
    };
    // Runs inside `create`, before the notifier has the player, so a replaced `play` or an added
    // listener is in place for the opening. The list is emptied first: a callback that registers
    // again waits for the following player.
    for (const resolve of this.waiting.splice(0)) resolve(player);
    return player;
  }

  /**
   * Call it before the `play` that makes the player, or the creation is missed. The awaiting test
   * resumes in a later microtask, when the notifier has already gone on from `create` to
   * `initialize`.
   */
  next(): Promise<ScriptedLivePlayer> {
    return new Promise((resolve) => this.whenMade(resolve));
  }
}

/**
 * A fresh store and gate for each test. The radio's atom is shared by the module, but its value
 * belongs to a store, so every rig begins at the initial state. `scripts` maps a stream id to the
 * way its player opens.
 */
function radioRig(scripts: Readonly<Record<number, PlayerScript>> = {}) {
  const store = createStore();
  const gate = new GlobalPlaybackGate({ setPlaybackAwake: async () => undefined });
  const gateTrail: PlaybackGateState[] = [];
  gate.addListener(() => gateTrail.push(gate.state));
  // The number before the ending: an address closing with `/42.m3u8` gives 42. An address that
  // does not match gives NaN, which finds no script and so falls back to `probe`.
  const idOf = (address: string) => Number(/(\d+)\.m3u8$/.exec(address)?.[1]);
  // Each player opens its address over HTTP, as an engine would, unless scripted otherwise.
  const players = new WatchedPlayers(
    (source) => scripts[idOf(source.address)] ?? { init: 'probe' },
    async (address) => void (await hr.app.resolver.resolveDetailed(address)),
  );
  // No `onFailure` is passed, so failures take the default way to the store's snack bar, which
  // `snack` reads.
  const radio = createRadioPlayback({ store, gate, players, userAgentService: hr.app.userAgentService });
  const states: RadioPlaybackState[] = [];
  // Records changes only; the initial state is not in `states`.
  store.sub(radioPlaybackProvider.state, () => states.push(store.get(radioPlaybackProvider.state)));
  return {
    store,
    gate,
    gateTrail,
    players,
    radio,
    states,
    shown: () => store.get(radioPlaybackProvider.state),
    snack: () => store.get(snackBarProvider),
  };
}

/**
 * Throws on an index the harness has no channel for, so a test stops there and not later on an
 * undefined station.
 */
const station = (i: number): LiveStream => {
  const s = hr.channels[i];
  if (!s) throw new Error(`no station at ${i}`);
  return s;
};
const failing = () => hr.channel('alwaysFails');
/**
 * Builds the address with the same call `play` uses, so the two can be compared as text.
 */
const addressOf = (s: LiveStream) => hr.urls.liveHls(s.streamId);

/**
 * A promise the test settles by hand, to hold a step open while something else runs. The executor
 * runs at once, so `resolve` is assigned before the function returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the radio player: labels, play, pause and stop', () => {
  it('shows "—" before the first start, the format as a station starts, "AAC/MP3" once it plays', async () => {
    const a = station(0);
    const { radio, players, shown, gate } = radioRig({ [a.streamId]: { init: 'held' } });
    expect(shown()).toEqual({ station: undefined, isPlaying: false, formatLabel: '—', audioLabel: '—' });

    const created = players.next();
    const playing = radio.play(a, hr.urls);
    const player = await created;
    // The station is written to the state before its player is created, so it already shows here
    // while the player is still opening.
    expect(shown()).toEqual({ station: a, isPlaying: false, formatLabel: 'HLS', audioLabel: '—' });
    // The HLS address with the playback User-Agent alone, no format hint.
    expect(player.source).toEqual({
      address: addressOf(a),
      userAgent: hr.app.userAgentService.getForPlayback(),
    });

    // Ends the held opening; only then does `play` go on to claim the gate and start the sound.
    player.finishInit();
    await playing;
    expect(shown()).toEqual({ station: a, isPlaying: true, formatLabel: 'HLS', audioLabel: 'AAC/MP3' });
    expect(player.calls).toEqual(['play']);
    expect(gate.state).toMatchObject({
      activeKind: 'live',
      streamType: 'radio',
      url: addressOf(a),
      userAgent: hr.app.userAgentService.getForPlayback(),
      decoder: undefined,
      playerState: 'playing',
      format: 'HLS',
    });

    await radio.stop();
    // The bar goes; the labels stay for the next station.
    expect(shown()).toEqual({
      station: undefined,
      isPlaying: false,
      formatLabel: 'HLS',
      audioLabel: 'AAC/MP3',
    });
    // The pause comes first because the player had opened; `letGo` goes straight to `dispose` for
    // one that had not.
    expect(player.calls).toEqual(['play', 'pause', 'dispose']);
    expect(gate.state).toMatchObject({ activeKind: 'none', playerState: 'idle', url: undefined });
  });

  it('pauses and resumes the station, and does nothing before a start or after a stop', async () => {
    const { radio, players, shown, gateTrail } = radioRig();
    // With no player yet, `togglePlayPause` returns before touching the state or the gate, hence
    // the empty trail.
    await radio.togglePlayPause();
    expect(players.created).toEqual([]);
    expect(shown().isPlaying).toBe(false);
    expect(gateTrail).toEqual([]);

    await radio.play(station(1), hr.urls);
    const player = players.last!;
    await radio.togglePlayPause();
    expect([player.calls, shown().isPlaying]).toEqual([['play', 'pause'], false]);
    await radio.togglePlayPause();
    expect([player.calls, shown().isPlaying]).toEqual([['play', 'pause', 'play'], true]);

    await radio.stop();
    // `stop` has dropped the player, so this call finds none and the disposed one gets no further
    // `play`.
    await radio.togglePlayPause();
    expect(player.calls).toEqual(['play', 'pause', 'play', 'pause', 'dispose']);
    expect(shown()).toMatchObject({ station: undefined, isPlaying: false });
  });

  it('a stop while the station resumes leaves it stopped', async () => {
    const { radio, players, shown } = radioRig();
    await radio.play(station(1), hr.urls);
    await radio.togglePlayPause();
    const player = players.last!;
    // Keeps the resume waiting inside `play` while `stop` runs to its end. When `play` then
    // succeeds, the notifier compares the player it resumed with its current one, finds that it is
    // gone and leaves `isPlaying` false. Without that comparison a stopped radio would show as
    // playing.
    const held = deferred();
    const play = player.play;
    player.play = async () => {
      await held.promise;
      await play();
    };
    const resuming = radio.togglePlayPause();
    await radio.stop();
    held.resolve();
    await resuming;
    expect(shown()).toMatchObject({ station: undefined, isPlaying: false });
  });

  it('stops the station before, then every other player, then opens the new one', async () => {
    const { radio, players, gate } = radioRig();
    // The three slots write to the players' own log, which puts them in one order with creations
    // and disposals.
    for (const slot of ['stopPreview', 'stopLive', 'stopVod'] as const)
      gate.registerStopCallbacks({ [slot]: async () => void players.events.push(slot) });
    await radio.play(station(0), hr.urls);
    await radio.play(station(1), hr.urls);
    // The first start has no station to let go of, so its entries begin with the slots. The second
    // fully disposes player 1 before it asks the others to stop, and creates player 2 last.
    expect(players.events).toEqual([
      ...['stopPreview', 'stopLive', 'stopVod', 'create 1'],
      ...['dispose 1', 'disposed 1', 'stopPreview', 'stopLive', 'stopVod', 'create 2'],
    ]);
    expect(players.running.map((p) => p.source.address)).toEqual([addressOf(station(1))]);
    expect(gate.state).toMatchObject({
      activeKind: 'live',
      url: addressOf(station(1)),
      playerState: 'playing',
    });
  });

  it('stops whatever its steps do: a player that fails to pause and to dispose', async () => {
    const { radio, players, shown, gate } = radioRig();
    await radio.play(station(0), hr.urls);
    const player = players.last!;
    // Each step of `letGo` has its own catch: a refused pause still leads to `dispose`, and a
    // failed `dispose` still settles the promise that the next start waits for. A rejection there
    // would keep later stations from ever being created.
    player.pause = async () => {
      throw new Error('pause refused');
    };
    player.dispose = async () => {
      throw new Error('already gone');
    };
    await expect(radio.stop()).resolves.toBeUndefined();
    expect(shown()).toMatchObject({ station: undefined, isPlaying: false });
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
    // The next station still gets the element.
    await radio.play(station(1), hr.urls);
    expect(shown()).toMatchObject({ station: station(1), isPlaying: true });
  });
});

describe('the radio player: one element', () => {
  it('a start after a stop opens its player only once the stopped one has left the element', async () => {
    const { radio, players, shown } = radioRig();
    await radio.play(station(0), hr.urls);
    const first = players.last!;
    // This is already the logging version, so `dispose 1` is written only once `held` is resolved.
    const dispose = first.dispose;
    const held = deferred();
    first.dispose = async () => {
      await held.promise;
      await dispose();
    };
    const stopping = radio.stop();
    // `stop` has cleared the current player, so this start finds nothing to dispose itself. Only
    // the notifier's `released` promise makes it wait for the element.
    const next = radio.play(station(1), hr.urls);
    // Lets all pending promise steps run, so the second start gets as far as it can. Checked at
    // once, the next line would pass even if nothing held the start back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(players.created).toEqual([first]);
    held.resolve();
    await Promise.all([stopping, next]);
    expect(players.events).toEqual(['create 1', 'dispose 1', 'disposed 1', 'create 2']);
    expect(shown()).toMatchObject({ station: station(1), isPlaying: true });
  });
});

describe('the radio player: overlapping starts', () => {
  // One row for each moment at which a newer start can overtake an older one; the shared body
  // below makes the same checks for all of them.
  interface Overlap {
    readonly when: string;
    /** The overtaken station; a plain one unless given. */
    readonly older?: () => LiveStream;
    /**
     * A function of the older station, because its stream id is known only when the test runs.
     */
    readonly scripts?: (older: LiveStream) => Record<number, PlayerScript>;
    /** A station plays before the two starts. */
    readonly playingBefore?: boolean;
    /** Sets up the call of `startNewer` at the moment the row names. */
    readonly interrupt: (rig: ReturnType<typeof radioRig>, startNewer: () => void) => void;
    /** How many of the two starts asked the other players to stop. */
    readonly othersStopped: number;
    /** The older player was told to play before the newer start began. */
    readonly olderPlayed?: boolean;
  }
  // Right after the older start has asked its player to open.
  const onceOpening: Overlap['interrupt'] = ({ players }, startNewer) =>
    players.whenMade(() => queueMicrotask(startNewer));

  it.each<Overlap>([
    {
      when: 'while the station before it stops',
      playingBefore: true,
      // The older start is disposing of the station before it when the newer one begins. It sees
      // this right after `halt` and returns before `stopAll`, so only the newer start stops the
      // others: 1, where the rows below have 2.
      interrupt: ({ players }, startNewer) => {
        const before = players.last!;
        const dispose = before.dispose;
        before.dispose = async () => {
          startNewer();
          await dispose();
        };
      },
      othersStopped: 1,
    },
    {
      when: 'while the other players stop',
      interrupt: ({ gate }, startNewer) => {
        const held = deferred();
        let calls = 0;
        gate.registerStopCallbacks({
          stopPreview: () => {
            // Both starts reach this slot. The first call reads 0 and begins the newer start; the
            // second, made by that start, reads 1 and returns. Without the count each start would
            // set off another.
            if (calls++ > 0) return Promise.resolve();
            startNewer();
            held.resolve();
            return held.promise;
          },
        });
      },
      othersStopped: 2,
    },
    {
      when: 'while its player opens',
      // Nobody finishes this opening by hand: the older start can end only because the newer one
      // disposes of its player and that settles the pending `initialize`.
      scripts: (a) => ({ [a.streamId]: { init: 'held' } }),
      interrupt: onceOpening,
      othersStopped: 2,
    },
    {
      when: 'as its player has opened',
      scripts: (a) => ({ [a.streamId]: { init: 'ready' } }),
      interrupt: ({ players }, startNewer) =>
        players.whenMade((player) => {
          // The player's first notification comes from its opening. The listener removes itself
          // first, so that disposing of the player cannot begin a third start.
          const off = player.addListener(() => {
            off();
            startNewer();
          });
        }),
      othersStopped: 2,
    },
    {
      when: 'as it claims the gate',
      interrupt: ({ gate }, startNewer) => {
        const off = gate.addListener(() => {
          // Skips the notifications sent while the gate is being freed and waits for the claim
          // itself. `off` comes before the newer start, whose own claim would match too.
          if (gate.state.streamType !== 'radio') return;
          off();
          startNewer();
        });
      },
      othersStopped: 2,
    },
    {
      when: 'as its player starts playing',
      interrupt: ({ players }, startNewer) =>
        players.whenMade((player) => {
          const play = player.play;
          // The newer start begins before this `play` returns, so the notifier finds itself
          // overtaken on its very next check. The older player did sound, but is never shown as
          // playing.
          player.play = async () => {
            await play();
            startNewer();
          };
        }),
      olderPlayed: true,
      othersStopped: 2,
    },
    {
      when: 'while its failing stream is asked for',
      older: failing,
      interrupt: onceOpening,
      othersStopped: 2,
    },
  ])('$when: only the newest plays', async (row) => {
    const { older, scripts, playingBefore, interrupt, othersStopped, olderPlayed } = row;
    const a = older?.() ?? station(0);
    const b = station(1);
    const rig = radioRig(scripts?.(a));
    const { radio, players, shown, gate, gateTrail, states, snack } = rig;
    let stops = 0;
    gate.registerStopCallbacks({ stopVod: async () => void stops++ });
    if (playingBefore) {
      await radio.play(station(2), hr.urls);
      // The station played beforehand also stopped the others; only the two competing starts are
      // to be counted.
      stops = 0;
    }
    let newer: Promise<void> | undefined;
    let marks = { gate: -1, state: -1 };
    interrupt(rig, () => {
      // Taken before the call, since `play` may write a state before its first wait. Everything
      // from these positions on belongs to the time after the newer start.
      marks = { gate: gateTrail.length, state: states.length };
      newer = radio.play(b, hr.urls);
    });
    await expect(radio.play(a, hr.urls)).resolves.toBeUndefined();
    // Fails here if the row's moment never came, in which case nothing was overtaken.
    expect(newer).toBeDefined();
    await expect(newer).resolves.toBeUndefined();

    expect(shown()).toEqual({ station: b, isPlaying: true, formatLabel: 'HLS', audioLabel: 'AAC/MP3' });
    expect(players.running.map((p) => p.source.address)).toEqual([addressOf(b)]);
    // Empty when the older start was overtaken before it created a player, as in the first two
    // rows; one player in the others.
    const overtaken = players.created.filter((p) => p.source.address === addressOf(a));
    expect(overtaken.length).toBeLessThanOrEqual(1);
    for (const p of overtaken) {
      expect(p.calls.includes('play')).toBe(olderPlayed ?? false);
      // Both the newer start's `halt` and the older start's own catch let this player go, so the
      // check is on the last call and not on the number of disposals.
      expect([p.calls.at(-1), p.running]).toEqual(['dispose', false]);
    }
    // Once the newer start has begun, the older one writes nothing and stops nobody.
    const statesSince = states.slice(marks.state);
    expect(statesSince.filter((s) => s.station === a || (s.isPlaying && s.station !== b))).toEqual([]);
    const gateSince = gateTrail.slice(marks.gate);
    // Looks at the whole trail, not just the part after the mark: the older station must not be
    // reported as playing even before the newer start.
    const playingUrls = gateTrail.filter((g) => g.playerState === 'playing').map((g) => g.url);
    expect(gateSince.filter((g) => g.url === addressOf(a))).toEqual([]);
    expect(playingUrls.filter((url) => url !== addressOf(b) && url !== addressOf(station(2)))).toEqual([]);
    expect(stops).toBe(othersStopped);
    expect(gate.state).toMatchObject({
      activeKind: 'live',
      streamType: 'radio',
      url: addressOf(b),
      playerState: 'playing',
    });
    // Holds for the failing station too: its error arrives after the newer start has begun, so it
    // is dropped before `failed` could show a message.
    expect(snack()).toBeUndefined();
    expect(unhandled).toEqual([]);
  });

  it('three starts in a row: the third plays, the first two let go of their players', async () => {
    const [a, b, c] = [station(0), station(1), station(2)];
    const { radio, players, shown } = radioRig({
      [a.streamId]: { init: 'held' },
      [b.streamId]: { init: 'held' },
    });
    const firstMade = players.next();
    const starts = [radio.play(a, hr.urls)];
    // Waits until the first player exists, so that the second start has a half-opened player to
    // let go of and not merely a start to cancel.
    await firstMade;
    const secondMade = players.next();
    starts.push(radio.play(b, hr.urls));
    await secondMade;
    starts.push(radio.play(c, hr.urls));
    await Promise.all(starts);
    expect(players.created.map((p) => [p.source.address, p.running])).toEqual([
      [addressOf(a), false],
      [addressOf(b), false],
      [addressOf(c), true],
    ]);
    expect(shown()).toMatchObject({ station: c, isPlaying: true });
  });
});

describe('the radio player: a station that fails to start', () => {
  it.each<{ failure: string; playedBefore: boolean; audioLabel: string }>([
    { failure: 'the first station', playedBefore: false, audioLabel: '—' },
    { failure: 'a station after one that played', playedBefore: true, audioLabel: 'AAC/MP3' },
  ])(
    '$failure answering 500: a 4 s snack bar with the message, shown not playing, the gate free',
    async ({ playedBefore, audioLabel }) => {
      const message = 'Source error: the stream could not be opened';
      const { radio, players, shown, gate, snack } = radioRig();
      if (playedBefore) await radio.play(station(0), hr.urls);
      const s = failing();
      await expect(radio.play(s, hr.urls)).resolves.toBeUndefined();
      expect(snack()).toMatchObject({ text: message, durationMs: 4000 });
      // The format is written before the opening and the audio label only after a successful
      // `play`. A failed start therefore shows its own format beside whatever audio label was
      // there before.
      expect(shown()).toEqual({ station: s, isPlaying: false, formatLabel: 'HLS', audioLabel });
      expect(gate.activeKind).toBe(ActivePlayerKind.none);
      const lines = await hr.h.logLines('Playback');
      expect(lines.map((l) => l.message)).toContainEqual(`Radio failed stream=${s.streamId}: ${message}`);
      // Its player never opened: play/pause does nothing.
      const player = players.last!;
      // The failed player stays the current one until the next start or stop; `togglePlayPause`
      // turns back because it is not initialized.
      await radio.togglePlayPause();
      expect(player.calls).toEqual([]);
      expect(unhandled).toEqual([]);
    },
  );

  it('a play the element refuses after the claim: the gate is given back and the message shown', async () => {
    const s = station(2);
    const { radio, players, gate, gateTrail, snack, shown } = radioRig({ [s.streamId]: { init: 'ready' } });
    // Registered before the start, so the refusing `play` is in place when the notifier calls it,
    // after the claim.
    players.whenMade((player) => {
      player.play = async () => {
        throw new DOMException('The element has no supported sources.', 'NotSupportedError');
      };
    });
    await expect(radio.play(s, hr.urls)).resolves.toBeUndefined();
    // The first entry is the gate being freed ahead of the start, the second the claim, the third
    // the release in `failed`, which happens only because the claim had gone through.
    expect(gateTrail.map((g) => `${g.activeKind}/${g.streamType ?? '-'}`)).toEqual([
      'none/-',
      'live/radio',
      'none/-',
    ]);
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
    expect(snack()?.text).toBe('NotSupportedError: The element has no supported sources.');
    expect(shown()).toMatchObject({ station: s, isPlaying: false, formatLabel: 'HLS', audioLabel: '—' });
    expect(unhandled).toEqual([]);
  });
});

describe('the radio player beside the other players', () => {
  it('a live channel opened while a station plays leaves the station playing', async () => {
    const { radio, players, gate, shown } = radioRig();
    // Separate from the radio's players, so the running channel and the running station can be
    // counted apart.
    const livePlayers = new ScriptedLivePlayers();
    const controller = new LivePlayerController<null>({
      playbackUrls: hr.urls,
      resolver: hr.app.resolver,
      resolverUserAgents: hr.app.userAgentService,
      streamPreference: StreamPreference.preferHls,
      gate,
      players: livePlayers,
      telemetry: new LiveStartupTelemetry(),
      tracker: new PerformanceTracker(),
    });
    // Lets the gate stop the channel. The radio registers no such callback, so `stopAll` has no
    // way to reach its player.
    const unregister = gate.registerStopCallbacks({ stopLive: () => controller.stopImmediately() });
    try {
      await radio.play(station(0), hr.urls);
      const sound = players.last!;

      // What the live TV screen and then the player screen do to open a channel.
      await gate.stopAll({ except: ActivePlayerKind.live });
      await controller.playStream([station(1)], 0);
      expect(livePlayers.running).toHaveLength(1);
      // The gate now describes the channel although the station still sounds: both claim it as
      // `live`, and the later claim replaces the earlier details.
      expect(gate.state).toMatchObject({ activeKind: 'live', streamType: 'HLS', decoder: 'ExoPlayer' });
      expect([sound.calls, sound.running, shown().isPlaying]).toEqual([['play'], true, true]);

      // Closing the channel gives the gate back; the station plays on.
      await controller.stopImmediately();
      expect(gate.activeKind).toBe(ActivePlayerKind.none);
      expect([sound.calls, sound.running, shown().isPlaying]).toEqual([['play'], true, true]);

      // A station started while a channel plays stops the channel.
      await controller.playStream([station(1)], 0);
      // This start calls `stopAll` without an exception, so the `stopLive` callback above runs and
      // ends the channel before the station opens.
      await radio.play(station(2), hr.urls);
      expect(livePlayers.running).toEqual([]);
      expect(gate.state).toMatchObject({
        activeKind: 'live',
        streamType: 'radio',
        url: addressOf(station(2)),
      });
    } finally {
      unregister();
      controller.dispose();
    }
  });
});

describe('the radio player and the channel preview', () => {
  afterEach(() => void vi.useRealTimers());

  it('no channel preview starts while a station holds the gate', async () => {
    // Only these two timers are faked, so the preview's delay passes at once while promises keep
    // running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const urls = new PlaybackUrls({ serverUrl: 'http://tv.example:8080', username: 'ion', password: 'pw' });
    const { store, gate } = {
      store: createStore(),
      gate: new GlobalPlaybackGate({ setPlaybackAwake: async () => undefined }),
    };
    // Shared by the radio and the preview, so a preview that did start would appear in `created`
    // as a second address.
    const players = new ScriptedLivePlayers();
    const radio = createRadioPlayback({ store, gate, players, userAgentService: hr.app.userAgentService });
    await radio.play(new LiveStream({ streamId: 9001, name: 'Radio Unu' }), urls);
    const preview = createChannelPreview({ gate, players }, hr.app.userAgentService, urls);
    try {
      preview.schedulePreview(new LiveStream({ streamId: 1, name: 'Canal 1' }));
      // Runs the whole delay and the promise steps it sets off. A preview that was merely late
      // would otherwise look like one that was held back.
      await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
      expect(players.created.map((p) => p.source.address)).toEqual([urls.liveHls(9001)]);
      expect(gate.state).toMatchObject({ activeKind: 'live', streamType: 'radio' });
    } finally {
      preview.dispose();
    }
  });
});
