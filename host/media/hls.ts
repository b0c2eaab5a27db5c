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

/**
 * The playlist with every address it names (variant and segment lines, URI="…" attributes of
 * keys, maps, renditions and the rest) replaced by `toAddress` of the address resolved
 * against the playlist's own, relative and absolute alike. An address `toAddress` refuses
 * (undefined) is left out, so the player never reaches past the proxy.
 */
export function rewritePlaylist(
  text: string,
  base: string,
  toAddress: (absolute: string) => string | undefined,
): string {
  const resolve = (ref: string): string | undefined => {
    try {
      const u = new URL(ref, base);
      return u.protocol === 'http:' || u.protocol === 'https:' ? toAddress(u.toString()) : undefined;
    } catch {
      return undefined;
    }
  };
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        return line.replace(/URI="([^"]*)"/g, (whole, ref: string) => {
          const to = resolve(ref);
          return to === undefined ? 'URI=""' : `URI="${to}"`;
        });
      }
      return resolve(trimmed) ?? '';
    })
    .join('\n');
}
