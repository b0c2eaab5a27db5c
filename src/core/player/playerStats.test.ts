/*
 * Checks how a snapshot words its figures as labels and how withBuffer derives a new snapshot from
 * an old one.
 */
import { describe, expect, it } from 'vitest';
import { PlayerStatsSnapshot } from './playerStats';

const base = PlayerStatsSnapshot.initial('Auto', 'TS');

describe('PlayerStatsSnapshot', () => {
  // Zero is a figure, not a gap: 0 reads "0 FPS" while an absent value reads a dash. Frame rates
  // round to whole numbers (24.6 gives 25), the other two to one decimal (2.25 gives 2.3).
  it.each([
    [{}, 'FPS: —', 'Bitrate: —', '—'],
    [{ fps: 24.6, bitrateMbps: 50, bufferSec: 2.25 }, '25 FPS', '50.0 Mbps', '2.3 sec'],
    [{ fps: 0, bitrateMbps: 0.34, bufferSec: 0 }, '0 FPS', '0.3 Mbps', '0.0 sec'],
  ])('labels of %o', (figures, fps, bitrate, buffer) => {
    const s = new PlayerStatsSnapshot({ ...base.fields(), ...figures });
    expect([s.fpsLabel, s.bitrateLabel, s.bufferLabel]).toEqual([fps, bitrate, buffer]);
  });

  it('a new buffer keeps every other figure; no buffer keeps the old one', () => {
    const s = new PlayerStatsSnapshot({
      ...base.fields(),
      resolution: '1280x720',
      bufferSec: 4,
      source: 'native',
    });
    const next = s.withBuffer(1.5, 'HW', 'HLS');
    expect(next.fields()).toEqual({
      ...s.fields(),
      bufferSec: 1.5,
      decoderLabel: 'HW',
      streamTypeLabel: 'HLS',
    });
    expect(s.withBuffer(undefined, 'HW', 'HLS').bufferSec).toBe(4);
  });
});
