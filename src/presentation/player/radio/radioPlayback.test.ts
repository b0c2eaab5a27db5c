// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { MediaService } from '../../../core/platform/Platform';
import { PlayerRegistry } from '../engine/playerRegistry';
import { createRadioPlayers } from './radioPlayback';

describe('the radio players', () => {
  it('play every station in the one detached element, unmuted again for each', () => {
    // Nothing here is opened, so no ticket is ever asked for.
    const media = {} as MediaService;
    const players = createRadioPlayers({ media, registry: new PlayerRegistry() });
    const first = players.create({ address: 'http://radio.example/live/u/p/1.m3u8', userAgent: 'UA' });
    // Stands for a mute left over from the first station. The element is shared, so the next
    // `create` has to undo it.
    first.view.muted = true;
    const second = players.create({ address: 'http://radio.example/live/u/p/2.m3u8', userAgent: 'UA' });
    // `toBe` compares identity: a second element with equal settings would not pass.
    expect(second.view).toBe(first.view);
    expect(second.view.isConnected).toBe(false);
    expect(second.view.muted).toBe(false);
    // The ids still tell the two players apart although they share one view.
    expect(second.playerId).not.toBe(first.playerId);
  });
});
