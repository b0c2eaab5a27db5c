// RFC 6381 codec strings ("avc1.64001f", "mp4a.40.2") as people read them.

export type CodecKind = 'video' | 'audio';

/**
 * A parsed codec. Optional parts are left out entirely when unknown, so a test for the key and a
 * test for undefined agree.
 */
export interface CodecInfo {
  readonly kind: CodecKind;
  /** The family: "H.264", "HEVC", "AAC", … */
  readonly name: string;
  /**
   * Absent when the string has no profile or its value is missing from the tables below; the label
   * is then the bare family name.
   */
  readonly profile?: string;
  /**
   * Decimal text such as "3.1", filled in only for H.264 and HEVC.
   */
  readonly level?: string;
  /** Name and profile, as the statistics box shows them. */
  readonly label: string;
}

/**
 * Keyed by the first hex byte of the avc1 suffix read as a number: "64" becomes 100, so High.
 */
const AVC_PROFILES: Readonly<Record<number, string>> = {
  66: 'Baseline',
  77: 'Main',
  88: 'Extended',
  100: 'High',
  110: 'High 10',
  122: 'High 4:2:2',
  244: 'High 4:4:4',
};

/**
 * Keyed by the first dotted part after its optional A, B or C prefix is removed, so "A1" and "1"
 * both find Main.
 */
const HEVC_PROFILES: Readonly<Record<string, string>> = {
  '1': 'Main',
  '2': 'Main 10',
  '3': 'Main Still Picture',
  '4': 'Range Extensions',
};

/**
 * Keyed by the decimal text after the second dot. Value 34 is missing because mp4a() reports it as
 * MP3 before looking here.
 */
const AAC_OBJECT_TYPES: Readonly<Record<string, string>> = {
  '2': 'LC',
  '5': 'HE',
  '29': 'HE v2',
  '1': 'Main',
};

/**
 * Builds every result, so the label always matches name and profile. The conditional spreads keep
 * undefined values from becoming keys.
 */
function info(kind: CodecKind, name: string, profile?: string, level?: string): CodecInfo {
  const label = profile ? `${name} ${profile}` : name;
  return {
    kind,
    name,
    label,
    ...(profile === undefined ? {} : { profile }),
    ...(level === undefined ? {} : { level }),
  };
}

/**
 * Expects exactly six hex digits: profile, constraint flags, level. With anything else, including
 * a bare "avc1", only the family is reported.
 */
function avc(rest: string): CodecInfo {
  const m = /^([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(rest);
  if (!m) return info('video', 'H.264');
  const idc = parseInt(m[1] ?? '', 16);
  const constraints = parseInt(m[2] ?? '', 16);
  const levelIdc = parseInt(m[3] ?? '', 16);
  let profile = AVC_PROFILES[idc];
  // Bit 0x40 of the constraint byte separates Constrained Baseline from plain Baseline, which
  // share profile number 66.
  if (idc === 66 && (constraints & 0x40) !== 0) profile = 'Constrained Baseline';
  // The level byte is ten times the level: 0x1f = 31 gives "3.1" and 0x28 = 40 gives "4". Zero
  // counts as no level.
  return info('video', 'H.264', profile, levelIdc > 0 ? String(levelIdc / 10) : undefined);
}

function hevc(rest: string): CodecInfo {
  const parts = rest.split('.');
  const profile = HEVC_PROFILES[(parts[0] ?? '').replace(/^[A-C]/i, '')];
  // The third dotted part holds the tier letter and thirty times the level, so L93 gives 93 / 30 =
  // 3.1. Rounding to one decimal keeps floating-point noise out of the text.
  const lm = /^[LH](\d+)$/i.exec(parts[2] ?? '');
  const level = lm ? String(Math.round((Number(lm[1]) / 30) * 10) / 10) : undefined;
  return info('video', 'HEVC', profile, level);
}

function mp4a(rest: string): CodecInfo {
  const [oti = '', aot = ''] = rest.split('.');
  const o = oti.toLowerCase();
  // Tested before the AAC fallback, since 40.34 shares the 40 prefix with AAC and would otherwise
  // be labelled as plain AAC.
  if (o === '69' || o === '6b' || (o === '40' && aot === '34')) return info('audio', 'MP3');
  if (o === 'a5') return info('audio', 'AC-3');
  if (o === 'a6') return info('audio', 'E-AC-3');
  return info('audio', 'AAC', AAC_OBJECT_TYPES[aot]);
}

/** One codec string; undefined when it names nothing known. */
export function parseCodec(codec: string): CodecInfo | undefined {
  const text = codec.trim();
  const dot = text.indexOf('.');
  // Only the part before the first dot is lowercased; the helpers handle letter case in the rest
  // themselves.
  const fourcc = (dot < 0 ? text : text.slice(0, dot)).toLowerCase();
  const rest = dot < 0 ? '' : text.slice(dot + 1);
  switch (fourcc) {
    case 'avc1':
    case 'avc3':
    case 'h264':
      return avc(rest);
    case 'hvc1':
    case 'hev1':
    case 'hevc':
    case 'h265':
      return hevc(rest);
    case 'dvh1':
    case 'dvhe':
      return info('video', 'HEVC', 'Dolby Vision');
    case 'av01':
      return info('video', 'AV1');
    case 'vp09':
    case 'vp9':
      return info('video', 'VP9');
    case 'vp08':
    case 'vp8':
      return info('video', 'VP8');
    case 'mp4v':
      return info('video', 'MPEG-4 Visual');
    case 'mp4a':
      return mp4a(rest);
    case 'aac':
      return info('audio', 'AAC');
    case 'ac-3':
    case 'ac3':
      return info('audio', 'AC-3');
    case 'ec-3':
    case 'eac3':
      return info('audio', 'E-AC-3');
    case 'mp3':
      return info('audio', 'MP3');
    case 'opus':
      return info('audio', 'Opus');
    case 'flac':
      return info('audio', 'FLAC');
    default:
      return undefined;
  }
}

/** A codecs parameter ("avc1.64001f, mp4a.40.2") split into its known video and audio codecs. */
export function parseCodecs(codecs: string): { video?: CodecInfo; audio?: CodecInfo } {
  const out: { video?: CodecInfo; audio?: CodecInfo } = {};
  for (const part of codecs.split(',')) {
    // Quotes go first so that parseCodec can then trim any space that stood next to them.
    const c = parseCodec(part.replace(/["']/g, ''));
    // The first codec of each kind is kept; later ones and unknown parts are ignored.
    if (c && out[c.kind] === undefined) out[c.kind] = c;
  }
  return out;
}

/**
 * The g flag is required, because matchAll throws on a regular expression without it.
 */
const CODEC_IN_TEXT =
  /\b(?:avc[13]|hvc1|hev1|dvh[1e]|av01|vp0[89]|mp4a|ac-3|ec-3)(?:\.[0-9A-Za-z]+)*|\b(?:hevc|h\.?265|h\.?264)\b/gi;

/** The first known codec named in an engine's message ("… codecs=hvc1.1.6.L93.B0 …"). */
export function codecInText(text: string): CodecInfo | undefined {
  for (const m of text.matchAll(CODEC_IN_TEXT)) {
    // "H.265" must become "h265" first: parseCodec cuts at the first dot and would look up just
    // "h".
    const c = parseCodec(m[0].replace(/^h\.?26([45])$/i, 'h26$1'));
    if (c) return c;
  }
  return undefined;
}

/** The codec's name for a Romanian message: HEVC also gives its other name. */
export function codecDisplayName(codec: CodecInfo): string {
  if (codec.name === 'HEVC') return 'HEVC (H.265)';
  if (codec.name === 'H.264') return 'H.264 (AVC)';
  return codec.name;
}
