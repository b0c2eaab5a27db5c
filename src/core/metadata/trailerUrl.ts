/**
 * A link another app can open for a title's trailer: the list item's trailer, else the
 * detail's, else a search for the title. Values shorter than a video id are noise.
 */
export function resolveTrailerUrl(
  trailer: string | null | undefined,
  title: string | null | undefined,
  _tmdbId: string | number | null | undefined,
  detailTrailer: string | null | undefined,
  /** The video site's origin, from the page configuration. */
  siteOrigin: string,
): string | undefined {
  const origin = siteOrigin.replace(/\/+$/, '');
  for (const value of [trailer, detailTrailer]) {
    const link = videoLink(value, origin);
    if (link) return link;
  }
  if (!title) return undefined;
  return `${origin}/results?search_query=${encodeURIComponent(`${title} trailer`)}`;
}

function videoLink(value: string | null | undefined, origin: string): string | undefined {
  const v = value?.trim();
  if (!v) return undefined;
  if (v.startsWith('http://') || v.startsWith('https://')) return v;
  if (v.length > 7) return `${origin}/watch?v=${encodeURIComponent(v)}`;
  return undefined;
}
