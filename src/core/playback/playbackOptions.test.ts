/*
 * Runs one set of checks over all six playback option classes: member order, labels, and the way
 * to stored text and back. `ENUMS` pairs each class with its expected names and labels, written
 * out by hand so that a renamed or reordered member fails. A last test pins the mixed-case names
 * on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  AspectRatioMode,
  AudioOutputMode,
  BufferProfile,
  DecoderMode,
  RendererMode,
  StreamPreference,
} from './playbackOptions';

interface Option {
  readonly name: string;
  readonly index: number;
  readonly label: string;
  readonly code: string;
}
/**
 * The static side of an option class, as far as the tests need it. The classes declare no common
 * type; they fit by shape alone.
 */
interface OptionEnum {
  readonly values: readonly Option[];
  fromDb(text: string | null | undefined): Option;
}

const ENUMS: [string, OptionEnum, [string, string][]][] = [
  [
    'DecoderMode',
    DecoderMode,
    [
      ['auto', 'Auto'],
      ['hardware', 'Hardware'],
      ['software', 'Software'],
    ],
  ],
  [
    'RendererMode',
    RendererMode,
    [
      ['auto', 'Auto'],
      ['surfaceView', 'SurfaceView'],
      ['textureView', 'TextureView'],
    ],
  ],
  [
    'StreamPreference',
    StreamPreference,
    [
      ['auto', 'Auto (fast start)'],
      ['preferHls', 'Prefer HLS'],
      ['preferTs', 'Prefer TS'],
    ],
  ],
  [
    'BufferProfile',
    BufferProfile,
    [
      ['auto', 'Auto'],
      ['small', 'Small'],
      ['medium', 'Medium'],
      ['large', 'Large'],
      ['ultra', 'Ultra'],
    ],
  ],
  [
    'AudioOutputMode',
    AudioOutputMode,
    [
      ['auto', 'Auto'],
      ['stereo', 'Stereo'],
      ['passthrough', 'Passthrough'],
    ],
  ],
  [
    'AspectRatioMode',
    AspectRatioMode,
    [
      ['fit', 'Fit'],
      ['fill', 'Fill'],
      ['stretch', 'Stretch'],
      ['original', 'Original'],
    ],
  ],
];

describe.each(ENUMS)('%s', (typeName, e, members) => {
  it('lists its members in order, stored by name, with their labels', () => {
    expect(e.values.map((m) => [m.name, m.label])).toEqual(members);
    expect(e.values.map((m) => m.index)).toEqual(members.map((_, i) => i));
    for (const m of e.values) {
      expect(m.code).toBe(m.name);
      expect(String(m)).toBe(`${typeName}.${m.name}`);
      // `toBe` asks for the same object: reading a stored code gives back the shared member, so
      // callers can compare members with `===`.
      expect(e.fromDb(m.code)).toBe(m);
    }
  });

  it.each([null, undefined, '', 'unknown', ' auto'])('reads %j as the first member', (text) => {
    expect(e.fromDb(text)).toBe(e.values[0]);
  });

  it('compares case-sensitively and in full', () => {
    // The first member is left out because it is also the fallback: its result would be the same
    // whether the text matched or not.
    for (const m of e.values.slice(1)) {
      expect(e.fromDb(m.name.toUpperCase())).toBe(e.values[0]);
      expect(e.fromDb(`${m.name} `)).toBe(e.values[0]);
    }
  });
});

it('keeps the camel-case names that reach the database', () => {
  expect(StreamPreference.fromDb('preferhls')).toBe(StreamPreference.auto);
  expect(StreamPreference.fromDb('preferHls')).toBe(StreamPreference.preferHls);
  expect(RendererMode.textureView.code).toBe('textureView');
  expect(RendererMode.fromDb(RendererMode.textureView.code).label).toBe('TextureView');
});
