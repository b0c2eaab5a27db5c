/*
 * Checks that failures from the three engines become one line of text, with the wording the
 * controllers sort by and with account details masked. Each case is a plain failure object passed
 * to the real text builder, which picks a branch by engine and then by error type, detail or code.
 * The real codec parser and masking code run too, so a change in either can alter the results
 * here. The account used for masking is module state outside the failure object, so the tests that
 * set it must also clear it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMaskedAccount } from '../logging/mask';
import {
  engineErrorText,
  MEDIA_ERR_ABORTED,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  unsupportedCodecText,
  type EngineFailure,
} from './engineErrors';
import { parseCodec } from './codecs';

/**
 * The exact text for any undecodable HEVC stream, whichever engine reports it. Profile and level
 * do not appear, so hvc1.1.6.L93.B0 and hev1.2.4.L150 both end in this same sentence. The text
 * also leaves out the engine's own detail and message, unlike the other errors.
 */
const HEVC_TEXT =
  'Source error: fluxul folosește codecul video HEVC (H.265), pe care acest browser nu îl poate decoda';

describe('engineErrorText', () => {
  // Rows are grouped by engine, and their order has no effect. Close pairs mark the borders
  // between branches: HTTP status 0 means no answer and stays "Unable to connect", while 404 is at
  // least 400 and becomes "Source error". A bad playlist arrives as a networkError with status
  // 200, yet must read as a source error because its detail is checked before its type. The codec
  // list hvc1.2.4.L153.B0,mp4a.40.2 is parsed as one string; only the part before the first dot
  // picks the family, so it gives HEVC.
  const rows: [string, EngineFailure, string][] = [
    // element
    [
      'element network',
      { engine: 'element', code: MEDIA_ERR_NETWORK },
      'Unable to connect (MEDIA_ERR_NETWORK)',
    ],
    [
      'element decode',
      { engine: 'element', code: MEDIA_ERR_DECODE, message: 'PIPELINE_ERROR_DECODE' },
      'Source error (MEDIA_ERR_DECODE): PIPELINE_ERROR_DECODE',
    ],
    [
      'element format',
      { engine: 'element', code: MEDIA_ERR_SRC_NOT_SUPPORTED, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      'Source error (MEDIA_ERR_SRC_NOT_SUPPORTED): MEDIA_ELEMENT_ERROR: Format error',
    ],
    [
      'element HEVC probed',
      {
        engine: 'element',
        code: MEDIA_ERR_SRC_NOT_SUPPORTED,
        message: 'DEMUXER_ERROR_NO_SUPPORTED_STREAMS',
        codec: 'hvc1.1.6.L120.90',
      },
      HEVC_TEXT,
    ],
    [
      'element HEVC decode',
      { engine: 'element', code: MEDIA_ERR_DECODE, codec: 'hev1.1.6.L93.B0' },
      HEVC_TEXT,
    ],
    [
      'element no decoder, codec unknown',
      {
        engine: 'element',
        code: MEDIA_ERR_SRC_NOT_SUPPORTED,
        message: 'DEMUXER_ERROR_NO_SUPPORTED_STREAMS: FFmpegDemuxer: no supported streams',
      },
      'Source error: fluxul folosește un codec, pe care acest browser nu îl poate decoda',
    ],
    ['element aborted', { engine: 'element', code: MEDIA_ERR_ABORTED }, 'Playback error (aborted)'],
    ['element unknown code', { engine: 'element', code: 9 }, 'Playback error (code 9)'],
    // hls.js
    [
      'hls manifest time-out',
      { engine: 'hls', type: 'networkError', details: 'manifestLoadTimeOut' },
      'Unable to connect: timeout (HLS manifestLoadTimeOut)',
    ],
    [
      'hls fragment time-out',
      { engine: 'hls', type: 'networkError', details: 'fragLoadTimeOut' },
      'Unable to connect: timeout (HLS fragLoadTimeOut)',
    ],
    [
      'hls no answer',
      { engine: 'hls', type: 'networkError', details: 'manifestLoadError', httpStatus: 0 },
      'Unable to connect (HLS manifestLoadError)',
    ],
    [
      'hls HTTP 404',
      { engine: 'hls', type: 'networkError', details: 'manifestLoadError', httpStatus: 404 },
      'Source error: HTTP 404 (HLS manifestLoadError)',
    ],
    [
      'hls HTTP 403 on a level',
      { engine: 'hls', type: 'networkError', details: 'levelLoadError', httpStatus: 403 },
      'Source error: HTTP 403 (HLS levelLoadError)',
    ],
    [
      'hls bad playlist',
      {
        engine: 'hls',
        type: 'networkError',
        details: 'manifestParsingError',
        httpStatus: 200,
        message: 'no EXTM3U delimiter',
      },
      'Source error (HLS manifestParsingError): no EXTM3U delimiter',
    ],
    [
      'hls empty level',
      { engine: 'hls', type: 'networkError', details: 'levelEmptyError' },
      'Source error (HLS levelEmptyError)',
    ],
    [
      'hls media',
      { engine: 'hls', type: 'mediaError', details: 'fragParsingError' },
      'Source error (HLS fragParsingError)',
    ],
    [
      'hls codec refused by the buffer',
      {
        engine: 'hls',
        type: 'mediaError',
        details: 'bufferAddCodecError',
        message:
          "Failed to execute 'addSourceBuffer': The type provided ('video/mp4;codecs=\"hvc1.1.6.L93.B0\"') is unsupported.",
      },
      HEVC_TEXT,
    ],
    [
      'hls incompatible codecs, codec given',
      { engine: 'hls', type: 'mediaError', details: 'bufferIncompatibleCodecsError', codec: 'hev1.2.4.L150' },
      HEVC_TEXT,
    ],
    [
      'hls manifest names no decodable codec',
      {
        engine: 'hls',
        type: 'mediaError',
        details: 'manifestIncompatibleCodecsError',
        codec: 'hvc1.2.4.L153.B0,mp4a.40.2',
      },
      HEVC_TEXT,
    ],
    [
      'hls DRM',
      { engine: 'hls', type: 'keySystemError', details: 'keySystemNoKeys' },
      'Source error: flux protejat (DRM) (HLS keySystemNoKeys)',
    ],
    [
      'hls other',
      { engine: 'hls', type: 'otherError', details: 'internalException', message: 'boom' },
      'Playback error (HLS internalException): boom',
    ],
    // mpegts.js
    [
      'mpegts exception',
      { engine: 'mpegts', type: 'NetworkError', detail: 'NetworkException', message: 'Failed to fetch' },
      'Unable to connect (MPEG-TS NetworkException): Failed to fetch',
    ],
    [
      'mpegts time-out',
      { engine: 'mpegts', type: 'NetworkError', detail: 'NetworkTimeout' },
      'Unable to connect: timeout (MPEG-TS NetworkTimeout)',
    ],
    [
      'mpegts HTTP status',
      { engine: 'mpegts', type: 'NetworkError', detail: 'NetworkStatusCodeInvalid', httpStatus: 502 },
      'Source error: HTTP 502 (MPEG-TS NetworkStatusCodeInvalid)',
    ],
    [
      'mpegts early end',
      { engine: 'mpegts', type: 'NetworkError', detail: 'NetworkUnrecoverableEarlyEof' },
      'Unable to connect (MPEG-TS NetworkUnrecoverableEarlyEof)',
    ],
    [
      'mpegts format',
      { engine: 'mpegts', type: 'MediaError', detail: 'MediaFormatError', message: 'Invalid TS packet' },
      'Source error (MPEG-TS MediaFormatError): Invalid TS packet',
    ],
    [
      'mpegts format unsupported',
      { engine: 'mpegts', type: 'MediaError', detail: 'MediaFormatUnsupported' },
      'Source error (MPEG-TS MediaFormatUnsupported)',
    ],
    [
      'mpegts codec unsupported',
      {
        engine: 'mpegts',
        type: 'MediaError',
        detail: 'MediaCodecUnsupported',
        message: 'Unsupported codec hvc1.1.6.L93.B0',
      },
      HEVC_TEXT,
    ],
    [
      'mpegts MSE refuses HEVC',
      {
        engine: 'mpegts',
        type: 'MediaError',
        detail: 'MediaMSEError',
        message: "The type provided ('video/mp4;codecs=hvc1.1.6.L120.90') is unsupported.",
      },
      HEVC_TEXT,
    ],
    [
      'mpegts MSE other',
      { engine: 'mpegts', type: 'MediaError', detail: 'MediaMSEError', message: 'QuotaExceededError' },
      'Source error (MPEG-TS MediaMSEError): QuotaExceededError',
    ],
    [
      'mpegts other',
      { engine: 'mpegts', type: 'OtherError', detail: 'Unknown' },
      'Playback error (MPEG-TS Unknown)',
    ],
  ];
  it.each(rows)('%s', (_name, failure, text) => {
    // Compares the whole string, so punctuation counts as well: the detail stands in parentheses,
    // and the colon appears only when there is a message.
    expect(engineErrorText(failure)).toBe(text);
  });

  // Every network or format failure carries one of the words the controllers sort by.
  it.each(rows.filter(([, f]) => !engineErrorText(f).startsWith('Playback error')))(
    '%s carries a controller keyword',
    (_name, failure) => {
      // Texts that start with "Playback error", such as an aborted load or an unknown code, are
      // filtered out because they belong to neither the format nor the network group. The filter
      // calls engineErrorText while the tests are being collected, before any hook runs, so that
      // call must work without a masked account.
      expect(engineErrorText(failure)).toMatch(/Source error|Unable to connect|timeout/);
    },
  );
});

describe('masking', () => {
  // The masked account outlives a test. Without this reset, the later test that expects no
  // signed-in account would run with the one set here.
  afterEach(() => setMaskedAccount(undefined));

  // Each failure takes a branch that appends the engine's message. A codec refusal would drop the
  // message, and the row would then prove nothing about masking. The addresses differ on purpose:
  // one has a port and no leading path segment, and another repeats the password in its query.
  const rows: [string, EngineFailure][] = [
    [
      'hls',
      {
        engine: 'hls',
        type: 'networkError',
        details: 'fragLoadError',
        message: 'GET http://prov.example/live/alice/s3cret/12.ts failed',
      },
    ],
    [
      'mpegts',
      {
        engine: 'mpegts',
        type: 'NetworkError',
        detail: 'NetworkException',
        message: 'fetch http://prov.example:80/alice/s3cret/12 failed',
      },
    ],
    [
      'element',
      {
        engine: 'element',
        code: MEDIA_ERR_NETWORK,
        message: 'http://prov.example/movie/alice/s3cret/7.mp4?password=s3cret',
      },
    ],
  ];
  it.each(rows)('%s messages never show the credentials', (_name, failure) => {
    // Must come before the text is built, since masking happens inside engineErrorText.
    setMaskedAccount({ username: 'alice', password: 's3cret' });
    const text = engineErrorText(failure);
    expect(text).not.toContain('alice');
    expect(text).not.toContain('s3cret');
    // Guards against an empty success: had the message been dropped altogether, the two checks
    // above would pass as well.
    expect(text).toContain('***');
  });

  // Here nothing tells the masker which words to hide, so the pair has to be recognised from its
  // position in the address.
  it('masks the path pair even without a signed-in account', () => {
    const text = engineErrorText({
      engine: 'hls',
      type: 'networkError',
      details: 'fragLoadError',
      message: 'http://prov.example/live/bob/pw12/5.ts',
    });
    // The host, the "live" segment and the file name stay readable, so the text still shows which
    // stream failed.
    expect(text).toBe('Unable to connect (HLS fragLoadError): http://prov.example/live/***/***/5.ts');
  });
});

describe('unsupportedCodecText', () => {
  // The audio row shows that the noun follows the codec's kind, and the AV1 row that a family
  // without a second name is printed as it is. With no codec the sentence falls back to "un codec"
  // and names no kind.
  const rows: [string | undefined, string][] = [
    ['hvc1', HEVC_TEXT],
    [
      'av01.0.05M.08',
      'Source error: fluxul folosește codecul video AV1, pe care acest browser nu îl poate decoda',
    ],
    ['ec-3', 'Source error: fluxul folosește codecul audio E-AC-3, pe care acest browser nu îl poate decoda'],
    [undefined, 'Source error: fluxul folosește un codec, pe care acest browser nu îl poate decoda'],
  ];
  it.each(rows)('%s', (codec, text) => {
    // parseCodec accepts only a string, so the undefined row skips it and passes undefined
    // straight on, as happens when neither the failure's codec nor its message names a known one.
    expect(unsupportedCodecText(codec === undefined ? undefined : parseCodec(codec))).toBe(text);
  });
});
