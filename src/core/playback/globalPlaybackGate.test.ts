/*
 * Drives one playback gate through claims, releases, stops and failures, and checks who holds it,
 * which telemetry survives and who is told. Nearly every test starts from `rig()`, whose fresh
 * gate records its wake requests, listener calls and finished stop actions, so no state passes
 * between tests. A test claims, registers stop actions if it needs them, acts, then compares the
 * gate's state or the records. Listener calls are compared with a count taken just before the step
 * under test, because claims and updates made earlier count too. Each claim, release or stop is
 * awaited before its result is read.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivePlayerKind,
  GlobalPlaybackGate,
  INITIAL_PLAYBACK_GATE_STATE,
  type PlaybackGateState,
  type StopCallbacks,
} from './globalPlaybackGate';

const { none, live, livePreview, vod } = ActivePlayerKind;
/**
 * The gate only stores and returns the address it is given, so nothing is opened here.
 */
const LIVE_URL = 'http://p.example/live/user/pass/7.m3u8';
const FILM_URL = 'http://p.example/movie/user/pass/9.mp4';

/** A gate whose screen-wake requests, listener calls and stop actions are recorded. */
function rig() {
  const awake: boolean[] = [];
  const gate = new GlobalPlaybackGate({
    // `void` drops the number that `push` returns. The function must still return a promise,
    // because the gate attaches a `catch` to it.
    setPlaybackAwake: async (on) => void awake.push(on),
  });
  let told = 0;
  gate.addListener(() => told++);
  const ran: string[] = [];
  /** The three players as the gate sees them: each stop ends with its own release. */
  const players: Required<StopCallbacks> = {
    // The awaited release is an argument of `push`, so the name is recorded only after the release
    // has finished. Release resolves to undefined, which lands in the list as the text
    // 'undefined'.
    stopPreview: async () => void ran.push('preview', `${await gate.release(livePreview)}`),
    stopLive: async () => void ran.push('live', `${await gate.release(live)}`),
    stopVod: async () => void ran.push('vod', `${await gate.release(vod)}`),
  };
  return {
    gate,
    awake,
    // Drops the 'undefined' texts pushed beside each name: 'preview', 'undefined', 'live',
    // 'undefined' reads as preview, live.
    ran: () => ran.filter((r) => r !== 'undefined'),
    // A function, because returning the number itself would fix it at the 0 it has when the rig is
    // built.
    told: () => told,
    players,
    claimLive: () => gate.claim(live, 'HLS', 'VLC/3.0', LIVE_URL, { decoder: 'ExoPlayer' }),
  };
}

describe('claim and release', () => {
  it('a claim takes the gate and starts the telemetry; format is the only field it keeps', async () => {
    const r = rig();
    // Both fields are set before the claim, so the test shows their different fates: the error is
    // wiped, while 'TS' stays even though the claim's stream type is 'HLS'.
    r.gate.updateState({ format: 'TS', error: 'Source error' });
    expect(await r.claimLive()).toBe(true);
    expect(r.gate.state).toEqual<PlaybackGateState>({
      activeKind: live,
      url: LIVE_URL,
      streamType: 'HLS',
      playerState: 'starting',
      bufferState: '—',
      activeConnections: 1,
      decoder: 'ExoPlayer',
      userAgent: 'VLC/3.0',
      error: undefined,
      format: 'TS',
    });
  });

  it('a claim without a decoder leaves it unset', async () => {
    const r = rig();
    await r.claimLive();
    // No stop action is registered, so the preview simply takes over from live. The claim builds a
    // whole new record, so the 'ExoPlayer' of the first claim cannot linger.
    await r.gate.claim(livePreview, 'HLS preview', 'VLC/3.0', LIVE_URL);
    expect(r.gate.state.decoder).toBeUndefined();
  });

  it('a claim by the holding kind stops nothing and only replaces the telemetry', async () => {
    const r = rig();
    r.gate.registerStopCallbacks(r.players);
    await r.claimLive();
    r.gate.updateState({ playerState: 'playing', bufferState: 'ready' });
    // The kind is the same but the address and type differ, as in a change of channel. The holder
    // equals the claimant, so `stopAll` is skipped and even the registered live action stays
    // unrun.
    await r.gate.claim(live, 'TS', 'VLC/3.0', `${LIVE_URL}?2`);
    expect(r.ran()).toEqual([]);
    expect([r.gate.state.playerState, r.gate.state.bufferState, r.gate.state.streamType]).toEqual([
      'starting',
      '—',
      'TS',
    ]);
  });

  it('a claim by another kind first stops the players but its own', async () => {
    const r = rig();
    r.gate.registerStopCallbacks(r.players);
    await r.claimLive();
    await r.gate.claim(vod, 'MP4', 'VLC/3.0', FILM_URL, { decoder: 'ExoPlayer' });
    // Preview is stopped although live held the gate: every registered action but the claimant's
    // runs. The preview's own release then changes nothing, and the live one empties the gate
    // before film takes it.
    expect(r.ran()).toEqual(['preview', 'live']);
    expect(r.gate.activeKind).toBe(vod);
  });

  it('release clears the telemetry but keeps the error; by a kind that does not hold the gate it does nothing', async () => {
    const r = rig();
    await r.claimLive();
    r.gate.updateState({ error: 'Source error', format: 'HLS' });
    const told = r.told();
    await r.gate.release(livePreview);
    expect([r.gate.activeKind, r.told()]).toEqual([live, told]);

    await r.gate.release(live);
    // A cleared gate differs from an untouched one: the player state is 'idle' and the buffer
    // state is a dash, where the initial record has undefined in both. The format 'HLS' is gone,
    // the error is not.
    expect(r.gate.state).toEqual({
      ...INITIAL_PLAYBACK_GATE_STATE,
      playerState: 'idle',
      bufferState: '—',
      error: 'Source error',
    });
    expect(r.told()).toBe(told + 1);
    await r.claimLive();
    expect(r.gate.state.error).toBeUndefined();
  });

  it('a radio station claims live without a stop action, so another player’s claim does not stop it', async () => {
    const r = rig();
    // The live slot stays empty. The film claim therefore runs the preview action alone and then
    // overwrites the holder, with no release of live in between.
    r.gate.registerStopCallbacks({ stopPreview: r.players.stopPreview, stopVod: r.players.stopVod });
    await r.gate.claim(live, 'radio', 'VLC/3.0', LIVE_URL);
    await r.gate.claim(vod, 'MP4', 'VLC/3.0', FILM_URL);
    expect([r.ran(), r.gate.activeKind]).toEqual([['preview'], vod]);
  });
});

describe('stopAll', () => {
  it.each<[ActivePlayerKind | undefined, string[]]>([
    [live, ['preview', 'vod']],
    [vod, ['preview', 'live']],
    [livePreview, ['live', 'vod']],
    [undefined, ['preview', 'live', 'vod']],
  ])('sparing %s runs the other actions in the order preview, live, film', async (except, expected) => {
    const r = rig();
    const order: string[] = [];
    // These actions only note their order and release nothing, so the list shows purely which
    // slots ran. The undefined row passes `except: undefined`, which the gate treats like no
    // exception at all.
    r.gate.registerStopCallbacks({
      stopPreview: async () => void order.push('preview'),
      stopLive: async () => void order.push('live'),
      stopVod: async () => void order.push('vod'),
    });
    await r.gate.stopAll({ except });
    expect(order).toEqual(expected);
  });

  it('sparing a kind leaves the holder to the players’ own releases', async () => {
    const r = rig();
    await r.gate.claim(vod, 'MP4', 'VLC/3.0', FILM_URL);
    r.gate.registerStopCallbacks({ stopVod: async () => undefined }); // a player that has not released yet
    const told = r.told();
    // The film action runs but does not release, and with an exception given `stopAll` does not
    // clear the gate itself. Film thus still holds it, and the listeners hear nothing.
    await r.gate.stopAll({ except: live });
    expect([r.gate.activeKind, r.told()]).toEqual([vod, told]);
  });

  it('without an exception and with no action registered it still empties the gate and tells the listeners', async () => {
    const r = rig();
    await r.claimLive();
    r.gate.updateState({ error: 'Timeout', format: 'HLS' });
    const told = r.told();
    // With every slot empty the loop does nothing, so the clearing at the end is what empties the
    // gate. It notifies once, hence exactly one more listener call.
    await r.gate.stopAll();
    expect(r.gate.state).toEqual({
      ...INITIAL_PLAYBACK_GATE_STATE,
      playerState: 'idle',
      bufferState: '—',
      error: 'Timeout',
    });
    expect(r.told()).toBe(told + 1);
  });

  it('each step reads the slots as they are then: an action replaced while an earlier one runs is the new one', async () => {
    const r = rig();
    const order: string[] = [];
    r.gate.registerStopCallbacks({
      stopPreview: async () => {
        order.push('preview');
        // Registered while `stopAll` is waiting for the preview action, before it looks up the
        // film slot. Collecting all actions up front would run the old film screen's instead.
        r.gate.registerStopCallbacks({ stopVod: async () => void order.push('new film screen') });
      },
      stopVod: async () => void order.push('old film screen'),
    });
    await r.gate.stopAll();
    expect(order).toEqual(['preview', 'new film screen']);
  });
});

describe('failure paths release the gate', () => {
  // One shared error object, so `toBe` can prove that the caller gets the very error thrown and
  // not a wrapper around it.
  const broken = new Error('player already disposed');

  it('a failing stop action spares no other, releases its own kind and reaches the caller', async () => {
    const r = rig();
    await r.claimLive();
    // The override must follow the spread to win. This live action rejects without releasing, so
    // only the gate's own handling can free the live kind.
    r.gate.registerStopCallbacks({ ...r.players, stopLive: () => Promise.reject(broken) });
    await expect(r.gate.stopAll({ except: vod })).rejects.toBe(broken);
    expect(r.ran()).toEqual(['preview']);
    // Live fails a second time, now with film after it in the order. Film joining the record shows
    // that the loop goes on past a failure; the first call could not, since it spared film.
    await expect(r.gate.stopAll({ except: livePreview })).rejects.toBe(broken);
    expect(r.ran()).toEqual(['preview', 'vod']);
    expect(r.gate.activeKind).toBe(none);
    expect(r.awake.at(-1)).toBe(false);
  });

  it('a claim whose stop of the holder fails fails too, and neither kind holds the gate', async () => {
    const r = rig();
    await r.claimLive();
    r.gate.registerStopCallbacks({ stopLive: () => Promise.reject(broken) });
    // The rejection leaves `claim` before the film record is written, and the failed stop has
    // already released live. That is why the gate ends at none and not at either kind.
    await expect(r.gate.claim(vod, 'MP4', 'VLC/3.0', FILM_URL)).rejects.toBe(broken);
    expect(r.gate.activeKind).toBe(none);
  });

  it('fail records the error and releases, in one change, only for the holder', async () => {
    const r = rig();
    await r.claimLive();
    const told = r.told();
    await r.gate.fail(livePreview, 'preview error');
    expect([r.gate.activeKind, r.gate.state.error, r.told()]).toEqual([live, undefined, told]);
    // Recording the error and emptying the gate are two replacements of the state but one
    // notification, so a listener never sees the error while live still holds the gate.
    await r.gate.fail(live, 'Source error');
    expect([r.gate.activeKind, r.gate.state.error, r.gate.state.playerState, r.told()]).toEqual([
      none,
      'Source error',
      'idle',
      told + 1,
    ]);
  });
});

describe('stop actions', () => {
  it('a registration replaces only the slots it names', async () => {
    const r = rig();
    const order: string[] = [];
    r.gate.registerStopCallbacks({ stopLive: async () => void order.push('live') });
    r.gate.registerStopCallbacks({ stopPreview: async () => void order.push('preview') });
    r.gate.registerStopCallbacks({ stopVod: async () => void order.push('vod') });
    // Registered as live, preview, film, yet run as preview, live, film: the gate's fixed order
    // counts, not the order of registration.
    await r.gate.stopAll();
    expect(order).toEqual(['preview', 'live', 'vod']);
  });

  it('the disposer of a registration empties its slots, but not once a newer screen registered', async () => {
    const r = rig();
    const order: string[] = [];
    const oldScreen = r.gate.registerStopCallbacks({ stopLive: async () => void order.push('old live') });
    const preview = r.gate.registerStopCallbacks({ stopPreview: async () => void order.push('preview') });
    r.gate.registerStopCallbacks({ stopLive: async () => void order.push('new live') });
    // The live slot now holds the newer action, so this late disposer finds a different function
    // and leaves it alone. The preview disposer still finds its own action and empties the slot.
    oldScreen();
    preview();
    await r.gate.stopAll();
    expect(order).toEqual(['new live']);
  });
});

describe('updateState', () => {
  it('replaces every field given, keeps the others, cannot clear one, and tells the listeners', async () => {
    const r = rig();
    await r.claimLive();
    const told = r.told();
    r.gate.updateState({ playerState: 'playing', bufferState: 'ready' });
    // An undefined value counts as not given, so 'playing' from the update before survives. Each
    // of the two updates notifies once.
    r.gate.updateState({ format: 'HLS', playerState: undefined });
    expect(r.gate.state).toMatchObject({
      playerState: 'playing',
      bufferState: 'ready',
      format: 'HLS',
      url: LIVE_URL,
      streamType: 'HLS',
    });
    expect(r.told()).toBe(told + 2);
  });

  it('publishes a new record each time, never changing one already read', async () => {
    const r = rig();
    await r.claimLive();
    // Keeps a reference, not a copy: if the gate changed its record in place, this one would read
    // 'playing' as well.
    const before = r.gate.state;
    r.gate.updateState({ playerState: 'playing' });
    expect([before.playerState, r.gate.state.playerState, Object.isFrozen(r.gate.state)]).toEqual([
      'starting',
      'playing',
      true,
    ]);
  });
});

describe('screen wake', () => {
  it.each<[string, (r: ReturnType<typeof rig>) => Promise<unknown>, boolean]>([
    ['a live claim', (r) => r.claimLive(), true],
    ['a film claim', (r) => r.gate.claim(vod, 'MP4', 'UA', FILM_URL), true],
    ['a preview claim', (r) => r.gate.claim(livePreview, 'HLS preview', 'UA', LIVE_URL), false],
    ['a release of the live claim', (r) => r.claimLive().then(() => r.gate.release(live)), false],
    [
      'stopAll() after a film claim',
      (r) => r.gate.claim(vod, 'MP4', 'UA', FILM_URL).then(() => r.gate.stopAll()),
      false,
    ],
    [
      'stopAll sparing live while live plays',
      (r) => r.claimLive().then(() => r.gate.stopAll({ except: live })),
      true,
    ],
  ])('after %s the screen is kept awake: %s', async (_, act, expected) => {
    const r = rig();
    await act(r);
    // Only the last request counts, since each change of holder sends one: a film claim followed
    // by `stopAll()` records true, then false.
    expect(r.awake.at(-1)).toBe(expected);
  });

  it('a failing screen-wake switch does not fail the claim', async () => {
    // Built without the rig, whose switch always succeeds. The claim resolves because the gate
    // does not wait for the switch and swallows its rejection.
    const gate = new GlobalPlaybackGate({ setPlaybackAwake: () => Promise.reject(new Error('no screen')) });
    await expect(gate.claim(live, 'HLS', 'UA', LIVE_URL)).resolves.toBe(true);
  });
});
