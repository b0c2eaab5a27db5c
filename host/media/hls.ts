import { HostError } from '../hostError.js';

/** Whether an answer is an HLS playlist, by its type or, failing that, its first line. */
export function isPlaylist(contentType: string | undefined, url: string, firstBytes: Uint8Array): boolean {
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('mpegurl')) return true;
  const head = Buffer.from(firstBytes.subarray(0, 16))
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  if (head.startsWith('#EXTM3U')) return true;
  return /\.m3u8?$/i.test(new URL(url).pathname) && type.startsWith('text/');
}

export class PlaylistTooLarge extends HostError {
  constructor() {
    super('playlist_too_large', 'Lista de redare a fluxului este prea mare.');
  }
}

export interface RewriteLimits {
  /**
   * The rewritten text stays within `growth` times the text read so far plus `slack`, at
   * every line: a playlist of one-letter lines fails after a few hundred, not millions.
   */
  growth?: number;
  slack?: number;
  /** Most addresses the playlist may name. */
  maxAddresses?: number;
  /** Stops the work when the player has gone. */
  signal?: AbortSignal;
}

/**
 * A segment line is rarely shorter than its tag line plus a short name (24 characters or
 * so), and its address here is about 100: 8 times leaves room for that, not for filler.
 */
export const PLAYLIST_GROWTH = 8;
export const PLAYLIST_SLACK = 64 * 1024;
/** Lines rewritten between turns of the event loop, so that the host keeps serving. */
const LINES_PER_TURN = 4096;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The playlist with every address it names (variant and segment lines, URI="…" attributes of
 * keys, maps, renditions and the rest) replaced by `toAddress` of the address resolved
 * against the playlist's own, relative and absolute alike. An address `toAddress` refuses
 * (undefined) is left out, so the player never reaches past the proxy. Past the limits it
 * fails with `PlaylistTooLarge`.
 */
export async function rewritePlaylist(
  text: string,
  base: string,
  toAddress: (absolute: URL) => string | undefined,
  limits: RewriteLimits = {},
): Promise<string> {
  const growth = limits.growth ?? PLAYLIST_GROWTH;
  const slack = limits.slack ?? PLAYLIST_SLACK;
  const maxAddresses = limits.maxAddresses ?? Infinity;
  const baseUrl = new URL(base);
  let addresses = 0;
  const resolve = (ref: string): string | undefined => {
    let u: URL;
    try {
      u = new URL(ref, baseUrl);
    } catch {
      return undefined;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    const to = toAddress(u);
    if (to !== undefined && ++addresses > maxAddresses) throw new PlaylistTooLarge();
    return to;
  };
  const rewrite = (line: string): string => {
    const trimmed = line.trim();
    if (trimmed === '') return line;
    if (trimmed.startsWith('#')) {
      if (!line.includes('URI="')) return line;
      return line.replace(/URI="([^"]*)"/g, (_whole, ref: string) => {
        const to = resolve(ref);
        return to === undefined ? 'URI=""' : `URI="${to}"`;
      });
    }
    return resolve(trimmed) ?? '';
  };

  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const out: string[] = [];
  let read = 0;
  let written = 0;
  // Line by line without splitting the whole text first: a huge playlist fails early.
  for (let from = 0, lines = 1; from <= body.length; lines++) {
    let end = body.indexOf('\n', from);
    if (end === -1) end = body.length;
    const line = body.slice(from, end > from && body.charCodeAt(end - 1) === 13 ? end - 1 : end);
    const rewritten = rewrite(line);
    out.push(rewritten);
    read += end - from + 1;
    written += rewritten.length + 1;
    if (written > growth * read + slack) throw new PlaylistTooLarge();
    from = end + 1;
    if (lines % LINES_PER_TURN === 0) {
      await nextTurn();
      limits.signal?.throwIfAborted();
    }
  }
  return out.join('\n');
}
