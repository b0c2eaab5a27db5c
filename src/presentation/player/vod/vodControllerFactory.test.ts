/*
 * Checks the handover between two controllers from one factory, on a real app's gate with scripted
 * players. The second film starts before the first is disposed, and the late stop of the first
 * must not clear the second's claim.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { ScriptedLivePlayers } from '../live/testing/scriptedLivePlayers';
import { startVodRigHarness, type VodRigHarness } from './testing/vodControllerRig';
import { vodControllerFactory } from './vodControllerFactory';

let hr: VodRigHarness;
beforeAll(async () => {
  hr = await startVodRigHarness();
});
afterAll(async () => {
  await hr.close();
});

describe('the film controller factory', () => {
  it("builds controllers on the app's gate that leave a newer item's claim alone", async () => {
    const { app } = hr;
    const players = new ScriptedLivePlayers(() => ({ init: 'ready' }));
    const create = vodControllerFactory({
      gate: app.playbackGate,
      players,
      resolver: app.resolver,
      userAgentService: app.userAgentService,
    });
    // The extension tells the two items apart later: the gate reports the second as "MKV".
    const item = (ext: string) => ({
      stream: hr.film(ext),
      playbackUrls: hr.urls,
      repository: hr.repository,
      startPositionSecs: 0,
      playbackSpeed: 1,
    });
    // Both must come from the same `create`, since the claim record is shared per factory call.
    const current = create(item('mp4'));
    const next = create(item('mkv'));
    await current.initialize();
    expect(current.userAgent).toBe(app.userAgentService.getForPlayback());
    expect(players.last?.source.userAgent).toBe(current.userAgent);

    // The screen moving on: the next item starts while the old one's stop is still to come.
    await next.initialize();
    current.dispose();
    // The player stops some time after `dispose()` returns, so this yields to the event loop, at
    // most 100 turns.
    for (let i = 0; i < 100 && players.created[0]?.running; i++) await new Promise((r) => setImmediate(r));
    expect(players.created[0]?.disposed).toBe(true);
    expect(app.playbackGate.state).toMatchObject({
      activeKind: 'vod',
      streamType: 'MKV',
      playerState: 'playing',
    });
    expect(players.running).toEqual([next.player]);

    // The newest claim's own stop does release the gate.
    await next.stopImmediately();
    expect(app.playbackGate.activeKind).toBe(ActivePlayerKind.none);
  });
});
