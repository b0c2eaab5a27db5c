// What an engine failure means, as one text. The controllers sort texts by the words
// "Source error" (format), "Unable to connect" and "timeout" (network), so every text
// carries the one that applies; addresses in engine messages are masked.

import { maskCredentials } from '../logging/mask';
import { codecDisplayName, codecInText, parseCodec, type CodecInfo } from './codecs';

/** HTMLMediaElement's MediaError, copied out of the element. */
export interface ElementFailure {
  readonly engine: 'element';
  readonly code: number;
  readonly message?: string;
  /** A codec string the stream is known to use, when the engine probed it. */
  readonly codec?: string;
}

/** hls.js ERROR event data (type, details, fatal, response code, error message). */
export interface HlsFailure {
  readonly engine: 'hls';
  readonly type: string;
  readonly details: string;
  readonly httpStatus?: number;
  readonly message?: string;
  readonly codec?: string;
}

/** mpegts.js ERROR event: type, detail and info.msg. */
export interface MpegtsFailure {
  readonly engine: 'mpegts';
  readonly type: string;
  readonly detail: string;
  readonly httpStatus?: number;
  readonly message?: string;
  readonly codec?: string;
}

export type EngineFailure = ElementFailure | HlsFailure | MpegtsFailure;

export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** The Romanian message for a stream whose codec the browser cannot decode. */
export function unsupportedCodecText(codec: CodecInfo | undefined): string {
  const what = codec
    ? `codecul ${codec.kind === 'audio' ? 'audio' : 'video'} ${codecDisplayName(codec)}`
    : 'un codec';
  return `Source error: fluxul folosește ${what}, pe care acest browser nu îl poate decoda`;
}

function codecOf(failure: EngineFailure): CodecInfo | undefined {
  const given = failure.codec === undefined ? undefined : parseCodec(failure.codec);
  return given ?? codecInText(failure.message ?? '');
}

function withDetail(head: string, detail: string, message: string | undefined): string {
  const extra = message && message.trim() !== '' ? `: ${maskCredentials(message.trim())}` : '';
  return `${head} (${detail})${extra}`;
}

const isTimeout = (detail: string): boolean => /time-?out/i.test(detail);

function network(
  label: string,
  detail: string,
  status: number | undefined,
  message: string | undefined,
): string {
  const where = `${label} ${detail}`;
  if (isTimeout(detail)) return withDetail('Unable to connect: timeout', where, message);
  // A server that answered, but not with media, is a source problem rather than the network.
  if (status !== undefined && status >= 400) {
    return withDetail(`Source error: HTTP ${status}`, where, message);
  }
  return withDetail('Unable to connect', where, message);
}

// Codec refusals: the buffer would not take the stream's codec, or the playlist names none the browser decodes.
const HLS_CODEC_DETAILS = new Set([
  'bufferaddcodecerror',
  'bufferincompatiblecodecserror',
  'manifestincompatiblecodecserror',
]);

const HLS_CONTENT_DETAILS = new Set(['manifestparsingerror', 'levelparsingerror', 'levelemptyerror']);

function hlsText(f: HlsFailure): string {
  const detail = f.details.toLowerCase();
  if (HLS_CODEC_DETAILS.has(detail)) return unsupportedCodecText(codecOf(f));
  // hls.js files playlist parse failures under networkError, but the server did answer.
  if (HLS_CONTENT_DETAILS.has(detail)) return withDetail('Source error', `HLS ${f.details}`, f.message);
  switch (f.type) {
    case 'networkError':
      return network('HLS', f.details, f.httpStatus, f.message);
    case 'keySystemError':
      return withDetail('Source error: flux protejat (DRM)', `HLS ${f.details}`, f.message);
    case 'mediaError':
    case 'muxError':
      if (detail === 'bufferappenderror' && codecOf(f)) return unsupportedCodecText(codecOf(f));
      return withDetail('Source error', `HLS ${f.details}`, f.message);
    default:
      if (isTimeout(f.details)) return network('HLS', f.details, f.httpStatus, f.message);
      return withDetail('Playback error', `HLS ${f.details}`, f.message);
  }
}

function mpegtsText(f: MpegtsFailure): string {
  switch (f.detail) {
    case 'MediaCodecUnsupported':
      return unsupportedCodecText(codecOf(f));
    case 'MediaMSEError': {
      // Media Source refuses an undecodable codec when the buffer is added, naming it in the message.
      const codec = codecOf(f);
      if (codec && /unsupported|not supported/i.test(f.message ?? '')) return unsupportedCodecText(codec);
      return withDetail('Source error', `MPEG-TS ${f.detail}`, f.message);
    }
    case 'MediaFormatError':
    case 'MediaFormatUnsupported':
      return withDetail('Source error', `MPEG-TS ${f.detail}`, f.message);
    default:
      if (f.type === 'NetworkError' || isTimeout(f.detail)) {
        return network('MPEG-TS', f.detail, f.httpStatus, f.message);
      }
      return withDetail('Playback error', `MPEG-TS ${f.detail}`, f.message);
  }
}

// Chromium's texts for a stream it has no decoder for.
const NO_DECODER = /DECODER_ERROR_NOT_SUPPORTED|NO_SUPPORTED_STREAMS|unsupported codec/i;

function elementText(f: ElementFailure): string {
  const codec = codecOf(f);
  switch (f.code) {
    case MEDIA_ERR_ABORTED:
      return withDetail('Playback error', 'aborted', f.message);
    case MEDIA_ERR_NETWORK:
      return withDetail('Unable to connect', 'MEDIA_ERR_NETWORK', f.message);
    case MEDIA_ERR_DECODE:
      if (codec) return unsupportedCodecText(codec);
      return withDetail('Source error', 'MEDIA_ERR_DECODE', f.message);
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      if (codec || NO_DECODER.test(f.message ?? '')) return unsupportedCodecText(codec);
      return withDetail('Source error', 'MEDIA_ERR_SRC_NOT_SUPPORTED', f.message);
    default:
      return withDetail('Playback error', `code ${f.code}`, f.message);
  }
}

/** The player's error description for an engine failure. */
export function engineErrorText(failure: EngineFailure): string {
  switch (failure.engine) {
    case 'hls':
      return hlsText(failure);
    case 'mpegts':
      return mpegtsText(failure);
    case 'element':
      return elementText(failure);
  }
}
