/*
 * Checks the pure lookups and parsers behind the fake streams, with no server started. Index
 * tables, address parsing and Range parsing are each fed literal inputs and compared with exact
 * results. The refused and malformed inputs matter as much as the good ones, since callers tell
 * the two kinds of failure apart.
 */
import { describe, expect, it } from 'vitest';
import { FakeDataset } from './dataset.js';
import { parseRange } from './media.js';
import { filmBehaviour, filmExtension, liveBehaviour, channelWithBehaviour } from './streamBehaviours.js';
import { parseStreamPath } from './streamPaths.js';

describe('behaviour lookup', () => {
  it.each([
    [0, undefined],
    [3, 'tsFails'],
    [4, 'alwaysFails'],
    [5, 'hevc'],
    [6, 'redirected'],
    [7, 'refusesUserAgent'],
    [8, undefined],
  ])('live index %i is %s', (index, expected) => {
    expect(liveBehaviour(index)).toBe(expected);
  });

  // For index 2 the drawn "mkv" is overruled by "mp4", while index 0 keeps what was drawn.
  it.each([
    [0, undefined, 'avi', 'avi'],
    [1, 'mkv', 'mp4', 'mkv'],
    [2, 'hevc', 'mkv', 'mp4'],
  ])('film index %i is %s and listed with the matching extension', (index, expected, drawn, listed) => {
    expect([filmBehaviour(index), filmExtension(index, drawn)]).toEqual([expected, listed]);
  });

  it('keeps the odd channels in the catalogue, but not in one too small for them', () => {
    // Position 5 needs at least six channels; a catalogue of three ends at index 2, so the lookup
    // finds nothing.
    expect(channelWithBehaviour(new FakeDataset(), 'hevc')?.index).toBe(5);
    expect(
      channelWithBehaviour(new FakeDataset({ size: { live: 3, vod: 0, series: 0 } }), 'hevc'),
    ).toBeUndefined();
  });
});

describe('stream addresses', () => {
  // "abc.ts" still yields credentials with an undefined target, and a broken escape loses the
  // password but keeps the target.
  it.each([
    ['/live/u/p/10001.ts', 'u', 'p', { kind: 'live', form: 'ts', streamId: 10001 }],
    ['/live/u/p/10001.m3u8', 'u', 'p', { kind: 'live', form: 'hls', streamId: 10001 }],
    ['/live/u/a/b/10001-seg7.ts', 'u', 'a/b', { kind: 'segment', streamId: 10001, sequence: 7 }],
    ['/u/p%26q/10001', 'u', 'p&q', { kind: 'live', form: 'bare', streamId: 10001 }],
    ['/movie/u/p/200001.MKV', 'u', 'p', { kind: 'vod', id: 200001, extension: 'mkv' }],
    ['/series/u/p/1000001.mp4', 'u', 'p', { kind: 'episode', id: 1000001, extension: 'mp4' }],
    [
      '/timeshift/u/p/90/2024-01-15:20-30/10001.ts',
      'u',
      'p',
      { kind: 'catchup', streamId: 10001, durationText: '90', startText: '2024-01-15:20-30' },
    ],
    ['/live/u/p/abc.ts', 'u', 'p', undefined],
    ['/u/%E0%A4%A/1', 'u', undefined, { kind: 'live', form: 'bare', streamId: 1 }],
  ])('%s', (path, user, pass, target) => {
    const parsed = parseStreamPath(path, {});
    expect(parsed?.target).toEqual(target);
    expect([parsed?.username, parsed?.password]).toEqual([user, pass]);
  });

  it.each(['/images/logo/1.svg', '/a/b', '/live/u/10001.ts', '/player_api.php'])(
    '%s is no stream',
    (path) => {
      expect(parseStreamPath(path, {})).toBeUndefined();
    },
  );
});

describe('Range header', () => {
  // With 100 bytes the last position is 99, so ends beyond it are clamped. "unsatisfiable" means
  // well formed but outside the file; undefined covers malformed, reversed, multiple or non-byte
  // ranges.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-2', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
