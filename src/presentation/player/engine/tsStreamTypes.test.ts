/*
 * Feeds media clips read from disk to tsVideoCodec and checks the codec name that comes back, or
 * undefined where the bytes yield none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tsVideoCodec } from './tsStreamTypes';

const clip = (name: string) =>
  new Uint8Array(fs.readFileSync(path.resolve('tools/fake-provider/media', name)));

describe('tsVideoCodec', () => {
  it.each([
    ['hls/segment0.m2ts', 'avc1'], // 188-byte packets
    ['live.m2ts', 'avc1'], // 192-byte packets
    ['hevc.m2ts', 'hvc1'],
    ['film.mp4', undefined],
  ])('%s names %s', (name, codec) => {
    expect(tsVideoCodec(clip(name))).toBe(codec);
  });

  it('a chunk cut before its programme map, or garbage, names nothing', () => {
    expect(tsVideoCodec(clip('hevc.m2ts').subarray(0, 300))).toBeUndefined();
    // Each byte passes as a sync byte, so a layout is found, but the packet id reads 0x747 and no
    // packet is parsed.
    expect(tsVideoCodec(new Uint8Array(2000).fill(0x47))).toBeUndefined();
  });
});
