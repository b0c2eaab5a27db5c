// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { PlayerStatsSnapshot, type PlayerStatsFields } from '../../../core/player/playerStats';
import { PlayerInfoOverlay } from './PlayerInfoOverlay';

// React's act() warns unless this global is set, so it is set before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const base: PlayerStatsFields = {
  resolution: '1920x1080',
  videoCodec: 'H.264',
  audioCodec: 'AAC',
  streamTypeLabel: 'HLS',
  decoderLabel: 'HW',
  source: 'native',
};

/**
 * Renders the overlay into a detached container and gives the text of each direct child, in order.
 * `fields` is spread over `base`, so a case names just the figures it changes or adds.
 */
async function shown(fields: Partial<PlayerStatsFields>): Promise<string[]> {
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () =>
    root.render(<PlayerInfoOverlay snapshot={new PlayerStatsSnapshot({ ...base, ...fields })} />),
  );
  // Read before the unmount, which empties the container.
  const lines = [...container.querySelector('.player-info')!.children].map((el) => el.textContent ?? '');
  await act(async () => root.unmount());
  return lines;
}

// The cases separate a zero from an unknown figure: `droppedFrames: 0` yields "Dropped: 0", while
// leaving it out yields no such line. Rounding shows in the first case, where 49.6 becomes "50
// FPS" and 12.34 becomes "12.3 sec".
it.each<[string, Partial<PlayerStatsFields>, string[]]>([
  [
    'every figure known, measured',
    { fps: 49.6, bitrateMbps: 4.25, bufferSec: 12.34, droppedFrames: 3 },
    [
      '1920x1080',
      '50 FPS',
      'Video: H.264',
      'Audio: AAC',
      'Bitrate: 4.3 Mbps',
      'Type: HLS',
      'Decoder: HW',
      'Buffer: 12.3 sec',
      'Dropped: 3',
    ],
  ],
  [
    'no bitrate and no dropped frames, estimated',
    { source: 'estimated', fps: 25, bufferSec: 2 },
    [
      '1920x1080',
      '25 FPS',
      'Video: H.264',
      'Audio: AAC',
      'Bitrate: —',
      'Type: HLS',
      'Decoder: HW',
      'Buffer: 2.0 sec',
      '~ estimated',
    ],
  ],
  [
    'nothing measured yet, none dropped',
    { resolution: '—', videoCodec: '—', audioCodec: '—', droppedFrames: 0 },
    [
      '—',
      'FPS: —',
      'Video: —',
      'Audio: —',
      'Bitrate: —',
      'Type: HLS',
      'Decoder: HW',
      'Buffer: —',
      'Dropped: 0',
    ],
  ],
])('%s', async (_, fields, lines) => {
  // Compares the whole array, so an extra, missing or misplaced line fails too.
  expect(await shown(fields)).toEqual(lines);
});
