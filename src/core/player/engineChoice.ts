// Which engine plays an address. The page gathers the capability facts once (they never
// change while it runs); the decision itself is pure.

import type { VideoFormatHint } from './videoPlayer';

export type PlayerEngine = 'hls' | 'mpegts' | 'element';

export type StreamContainer = 'hls' | 'mpegts' | 'mp4' | 'mkv' | 'webm' | 'other';

export type CanPlayAnswer = '' | 'maybe' | 'probably';

export interface PlaybackCapabilities {
  /** Media Source Extensions present. */
  readonly mediaSource: boolean;
  /** Hls.isSupported(). */
  readonly hlsJs: boolean;
  /** mpegts.js reports live playback over Media Source Extensions. */
  readonly mpegtsJs: boolean;
  /** The video element's canPlayType. */
  readonly canPlayType: (mimeType: string) => CanPlayAnswer;
}

export type EngineChoice =
  | { readonly kind: 'engine'; readonly engine: PlayerEngine; readonly container: StreamContainer }
  | { readonly kind: 'unsupported'; readonly container: StreamContainer; readonly error: string };

export const HLS_MIME = 'application/vnd.apple.mpegurl';
export const MPEG_TS_MIME = 'video/mp2t';

const EXTENSIONS: Readonly<Record<string, StreamContainer>> = {
  m3u8: 'hls',
  m3u: 'hls',
  ts: 'mpegts',
  mts: 'mpegts',
  m2ts: 'mpegts',
  mp4: 'mp4',
  m4v: 'mp4',
  mov: 'mp4',
  mkv: 'mkv',
  webm: 'webm',
};

// Script endpoints (catch-up) and addresses without extension (the live TS form) serve MPEG-TS.
const SCRIPT_EXTENSIONS = new Set(['php', 'cgi', 'asp', 'aspx', 'jsp']);

/** The container an address names: its query's output/extension value, else its path's extension. */
export function containerOf(address: string, hint: VideoFormatHint = 'generic'): StreamContainer {
  if (hint === 'hls') return 'hls';
  const [beforeHash] = address.split('#');
  const [path = '', query = ''] = (beforeHash ?? '').split('?');
  for (const pair of query.split('&')) {
    const [key = '', value = ''] = pair.split('=');
    if (!/^(?:output|extension|type)$/i.test(key)) continue;
    const v = value.toLowerCase();
    if (v === 'hls') return 'hls';
    const known = EXTENSIONS[v];
    if (known) return known;
  }
  const afterHost = path.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*/, '');
  const last = afterHost.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return 'mpegts';
  const ext = last.slice(dot + 1).toLowerCase();
  if (SCRIPT_EXTENSIONS.has(ext)) return 'mpegts';
  return EXTENSIONS[ext] ?? 'other';
}

/** The error for a stream format ("HLS", "MPEG-TS") this browser has no engine for. */
export function unsupportedFormatText(what: string): string {
  return `Source error: acest browser nu poate reda fluxuri ${what}`;
}

/**
 * hls.js is tested before canPlayType: Chromium answers "maybe" for HLS too, and hls.js
 * there gives the same behaviour and error reports everywhere Media Source exists.
 */
export function chooseEngine(
  address: string,
  hint: VideoFormatHint | undefined,
  caps: PlaybackCapabilities,
): EngineChoice {
  const container = containerOf(address, hint);
  const engine = (e: PlayerEngine): EngineChoice => ({ kind: 'engine', engine: e, container });
  const unsupported = (what: string): EngineChoice => ({
    kind: 'unsupported',
    container,
    error: unsupportedFormatText(what),
  });
  switch (container) {
    case 'hls':
      if (caps.hlsJs) return engine('hls');
      if (caps.canPlayType(HLS_MIME) !== '') return engine('element');
      return unsupported('HLS');
    case 'mpegts':
      if (caps.mpegtsJs && caps.mediaSource) return engine('mpegts');
      if (caps.canPlayType(MPEG_TS_MIME) !== '') return engine('element');
      return unsupported('MPEG-TS');
    default:
      // Files go to the element even when canPlayType is silent (Chromium says "" for
      // Matroska yet plays most of it); a real refusal comes back as a Source error.
      return engine('element');
  }
}
