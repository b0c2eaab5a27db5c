/*
 * Checks the codec parser on whole strings, on comma-separated lists and on codecs buried in error
 * text. The cases are table rows that list input and expected text, and vitest spreads each row
 * into the callback's parameters. An expected undefined means the parser leaves that part out, so
 * optional chaining lets one assertion cover both known and unknown input. No state is shared
 * between rows, so they can be reordered or extended freely.
 */
import { describe, expect, it } from 'vitest';
import { codecDisplayName, codecInText, parseCodec, parseCodecs } from './codecs';

describe('parseCodec', () => {
  // The H.264 rows pin the bit logic: 42E01E has profile byte 0x42 = 66 and constraint byte 0xE0
  // with bit 0x40 set, hence Constrained Baseline, while 420028 has that bit clear and stays
  // Baseline.
  const rows: [string, string | undefined, string | undefined, string | undefined][] = [
    // codec string, kind, label, level
    ['avc1.64001f', 'video', 'H.264 High', '3.1'],
    ['avc1.4d401e', 'video', 'H.264 Main', '3'],
    ['avc1.42E01E', 'video', 'H.264 Constrained Baseline', '3'],
    ['avc1.420028', 'video', 'H.264 Baseline', '4'],
    ['avc1.6e0033', 'video', 'H.264 High 10', '5.1'],
    ['avc3.640028', 'video', 'H.264 High', '4'],
    ['avc1', 'video', 'H.264', undefined],
    ['hvc1.1.6.L93.B0', 'video', 'HEVC Main', '3.1'],
    ['hev1.2.4.L150.90', 'video', 'HEVC Main 10', '5'],
    ['hvc1.A1.6.H120.B0', 'video', 'HEVC Main', '4'],
    ['hev1', 'video', 'HEVC', undefined],
    ['dvh1.05.06', 'video', 'HEVC Dolby Vision', undefined],
    ['av01.0.05M.08', 'video', 'AV1', undefined],
    ['vp09.00.10.08', 'video', 'VP9', undefined],
    ['mp4a.40.2', 'audio', 'AAC LC', undefined],
    ['mp4a.40.5', 'audio', 'AAC HE', undefined],
    ['mp4a.40.29', 'audio', 'AAC HE v2', undefined],
    ['mp4a.40.34', 'audio', 'MP3', undefined],
    ['mp4a.6B', 'audio', 'MP3', undefined],
    ['mp4a.a5', 'audio', 'AC-3', undefined],
    ['ac-3', 'audio', 'AC-3', undefined],
    ['ec-3', 'audio', 'E-AC-3', undefined],
    ['opus', 'audio', 'Opus', undefined],
    [' MP4A.40.2 ', 'audio', 'AAC LC', undefined],
    ['xyz1.2', undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
  ];
  it.each(rows)('%s → %s %s level %s', (codec, kind, label, level) => {
    const c = parseCodec(codec);
    expect(c?.kind).toBe(kind);
    expect(c?.label).toBe(label);
    expect(c?.level).toBe(level);
  });

  it('names the families', () => {
    expect(parseCodec('avc1.64001f')?.name).toBe('H.264');
    expect(parseCodec('hvc1.1.6.L93.B0')?.name).toBe('HEVC');
    expect(parseCodec('mp4a.40.2')?.name).toBe('AAC');
  });
});

describe('parseCodecs', () => {
  // A quoted list must lose its quotes before parsing, and of two video codecs the first one wins.
  const rows: [string, string | undefined, string | undefined][] = [
    ['avc1.64001f,mp4a.40.2', 'H.264 High', 'AAC LC'],
    ['"hvc1.2.4.L153.B0, ec-3"', 'HEVC Main 10', 'E-AC-3'],
    ['mp4a.40.2', undefined, 'AAC LC'],
    ['avc1.4d401f, avc1.64001f', 'H.264 Main', undefined],
    ['', undefined, undefined],
  ];
  it.each(rows)('%s', (codecs, video, audio) => {
    const c = parseCodecs(codecs);
    expect(c.video?.label).toBe(video);
    expect(c.audio?.label).toBe(audio);
  });
});

describe('codecInText', () => {
  const rows: [string, string | undefined][] = [
    ["The type provided ('video/mp4;codecs=hvc1.1.6.L93.B0') is unsupported.", 'HEVC'],
    ['Failed to add codec avc1.64001f', 'H.264'],
    ['video codec HEVC not supported', 'HEVC'],
    ['H.265 stream', 'HEVC'],
    ['h264 stream', 'H.264'],
    ['audio mp4a.40.2 only', 'AAC'],
    ['PIPELINE_ERROR_DECODE', undefined],
    ['', undefined],
  ];
  // Only the family name is compared, since a bare "HEVC" in a message has no profile or level.
  it.each(rows)('%s → %s', (text, name) => {
    expect(codecInText(text)?.name).toBe(name);
  });
});

describe('codecDisplayName', () => {
  const rows: [string, string][] = [
    ['hvc1', 'HEVC (H.265)'],
    ['avc1.64001f', 'H.264 (AVC)'],
    ['av01.0.05M.08', 'AV1'],
  ];
  it.each(rows)('%s → %s', (codec, name) => {
    const c = parseCodec(codec);
    // If parsing failed, c would be undefined and the comparison with the expected name would fail
    // instead of throwing.
    expect(c && codecDisplayName(c)).toBe(name);
  });
});
