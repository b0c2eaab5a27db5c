/*
 * Stops a film controller at different points of its start, and after it, and checks what is left:
 * no running player, no film claim, no error, no late call to a listener. PHASES holds the start
 * at one of three waits and returns a Hold, which tells when that wait is reached and ends it
 * after the stop. Further suites cover the view while a player opens, two controllers sharing one
 * gate, and a background resolution answering after the stop. One harness serves all tests, so
 * provider faults are cleared after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivePlayerKind, GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import { startVodRigHarness, type VodRig, type VodRigHarness } from './testing/vodControllerRig';
import type { VodGateHolder } from './vodPlayerController';

let hr: VodRigHarness;
beforeAll(async () => {
  hr = await startVodRigHarness();
});
afterAll(async () => {
  await hr.close();
});
afterEach(() => {
  hr.h.provider.clearFaults();
});

/** Turns the event loop until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Real HTTP answers in between, so the bound is wall-clock time, not a number of turns.
  const deadline = performance.now() + 10_000;
  // setImmediate gives pending I/O its turn between checks. After ten seconds the loop gives up,
  // and the expect below turns that into a failed test.
  while (!done() && performance.now() < deadline) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/**
 * Fault rules and recorded requests go by path, so the origin is cut off.
 */
const filmPath = (streamId: number) => new URL(hr.urls.vod(streamId, 'mp4')).pathname;

interface Hold {
  /** The start waits in its phase. */
  readonly waiting: () => boolean;
  /** Lets the phase's wait end, after the stop. */
  readonly letGo: () => void;
}

// Each phase waits on a real part: the provider's answer, the other player's stop, the player.
const PHASES: Record<string, (streamId: number, rig: VodRig) => Promise<Hold>> = {
  'the resolution': async (streamId) => {
    // Three seconds stay under the 5 s limit of the resolution, so it is the stop that ends this
    // wait, not the limit.
    hr.h.provider.setFaults({ rules: [{ path: filmPath(streamId), delayMs: 3_000 }] });
    return {
      waiting: () => hr.h.provider.requests.some((r) => r.path === filmPath(streamId)),
      letGo: () => undefined,
    };
  },
  'the claim': async (_, { gate }) => {
    let letGo: () => void = () => undefined;
    let asked = false;
    // The executor runs at once, so letGo is already the promise's own resolver when it is
    // returned below.
    const stopped = new Promise<void>((r) => (letGo = r));
    gate.registerStopCallbacks({
      stopPreview: () => {
        asked = true;
        return stopped;
      },
    });
    // With a preview on the gate, the film's claim has to stop it first, and that stop hangs on
    // the promise above.
    await gate.claim(ActivePlayerKind.livePreview, 'HLS preview', 'UA', 'http://127.0.0.1/preview');
    return { waiting: () => asked, letGo };
  },
  'the player start': async (_, { players }) => ({
    waiting: () => players.created.length === 1,
    letGo: () => undefined,
  }),
};

describe('the film player controller: a stop during the start', () => {
  it.each([
    { at: 'the resolution', leave: 'stopImmediately' },
    { at: 'the resolution', leave: 'dispose' },
    { at: 'the claim', leave: 'stopImmediately' },
    { at: 'the claim', leave: 'dispose' },
    { at: 'the player start', leave: 'stopImmediately' },
    { at: 'the player start', leave: 'dispose' },
  ] as const)('during $at ($leave) leaves no player, no claim and no failure', async ({ at, leave }) => {
    const gate = new GlobalPlaybackGate({ setPlaybackAwake: async () => undefined });
    const film = hr.film('mp4');
    // An earlier case may have asked for the same path; its request would make the hold look
    // reached before this start got there.
    hr.h.provider.clearRequests();
    const rig = hr.rig({ stream: film, gate, script: () => ({ init: 'held' }) });
    // Set up before initialize: the fault or the preview's claim must be in place when the start
    // reaches it.
    const hold = await PHASES[at]!(film.streamId, rig);
    const { controller, players, gateStates } = rig;
    const heard = vi.fn();
    controller.addListener(heard);
    const start = controller.initialize();
    const ended = { done: false };
    void start.finally(() => (ended.done = true));
    await until(hold.waiting);
    const before = gateStates.length;

    // dispose returns no promise. stopImmediately is awaited before letGo, so it has to finish
    // while the claim is still hanging.
    if (leave === 'dispose') controller.dispose();
    else await controller.stopImmediately();
    // stopImmediately has told the listeners by now, and dispose has dropped them. From here the
    // count must stand still either way.
    const heardAtStop = heard.mock.calls.length;
    // The start ends at once, not when its wait would have ended.
    if (at !== 'the claim') await until(() => ended.done);
    hold.letGo();
    await start;

    expect(players.running).toEqual([]);
    expect(controller).toMatchObject({
      player: undefined,
      view: undefined,
      isLoading: false,
      error: undefined,
    });
    expect(controller.diagnostics?.success).toBe(false);
    // In the claim phase the film's claim lands after the stop has run, so the start itself must
    // give it back.
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
    expect(gateStates.some((s) => s.playerState === 'error')).toBe(false);
    if (at === 'the resolution') {
      expect(players.created).toEqual([]);
      // Nothing was claimed yet, so the stop has nothing to release and the gate records no
      // change.
      expect(gateStates.slice(before)).toEqual([]);
    }
    if (at === 'the claim') expect(players.created).toEqual([]);
    if (at === 'the player start') expect(players.last?.disposed).toBe(true);
    expect(heard).toHaveBeenCalledTimes(heardAtStop);
  });
});

describe('the film player controller: the view', () => {
  it('is the new player’s from its creation, told to the listeners before the start ends', async () => {
    const rig = hr.rig({ stream: hr.film('mp4'), script: () => ({ init: 'held' }) });
    const { controller, players } = rig;
    const seen: unknown[] = [];
    controller.addListener(() => seen.push(controller.view));
    expect(controller.view).toBeUndefined();
    const start = controller.initialize();
    await until(() => players.created.length === 1);
    // The view falls back to the player still being opened, while `player` stays undefined until
    // opening and play have succeeded.
    expect(seen).toContain(players.last!.view);
    expect(controller.player).toBeUndefined();
    players.last!.finishInit();
    await start;
    expect(controller.view).toBe(controller.player!.view);
    await controller.stopImmediately();
    expect(controller.view).toBeUndefined();
  });
});

describe('the film player controller: two films on one gate', () => {
  it('keeps the newer film claim when the older controller is stopped late', async () => {
    const gate = new GlobalPlaybackGate({ setPlaybackAwake: async () => undefined });
    // Both controllers share this holder. A release names only the kind, 'vod' for both films, so
    // the holder alone tells the older one that the claim has passed on.
    const gateHolder: VodGateHolder = { current: undefined };
    const [first, second] = [hr.film('mp4'), hr.film('mkv')];
    const older = hr.rig({ stream: first, gate, gateHolder, script: () => ({ init: 'ready' }) });
    await older.controller.initialize();
    const newer = hr.rig({ stream: second, gate, gateHolder, script: () => ({ init: 'ready' }) });
    await newer.controller.initialize();

    await older.controller.stopImmediately();
    expect(gate.state).toMatchObject({ activeKind: 'vod', streamType: 'MKV', playerState: 'playing' });
    expect(newer.players.running).toEqual([newer.controller.player]);

    await newer.controller.stopImmediately();
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
  });
});

describe('the film player controller: the background resolution after the stop', () => {
  it('writes nothing into the diagnostics, the gate or the listeners', async () => {
    const film = hr.film('mp4');
    // Each resolution waits: the background one answers well after playback began.
    hr.h.provider.setFaults({ rules: [{ path: filmPath(film.streamId), delayMs: 200 }] });
    // Counts the outcome lines of this film's resolutions. One start adds one such line, from the
    // background resolution.
    const logged = async () =>
      (await hr.h.logLines('VOD')).filter(
        (l) => l.message.startsWith('[VOD] resolve ') && l.message.includes(`/${film.streamId}.mp4 `),
      ).length;
    const loggedBefore = await logged();
    const { controller, gateStates } = hr.rig({ stream: film, script: () => ({ init: 'ready' }) });
    await controller.initialize();
    await controller.stopImmediately();
    // Added after the stop, so the stop's own notification is not counted.
    const heard = vi.fn();
    controller.addListener(heard);
    // Each change of the diagnostics makes a copy, so the identity check below catches even a
    // change that writes equal values.
    const diagnostics = controller.diagnostics;
    const states = gateStates.length;

    // The log line proves that the background answer came. Without this wait the checks below
    // would pass simply because nothing had happened yet.
    await vi.waitFor(async () => expect(await logged()).toBe(loggedBefore + 1), { timeout: 3_000 });

    expect(controller.diagnostics).toBe(diagnostics);
    expect(gateStates).toHaveLength(states);
    expect(heard).not.toHaveBeenCalled();
  });
});
