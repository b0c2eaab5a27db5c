/*
 * Draws catalogue pictures as SVG on request, with no image files behind them. The path gives a
 * kind and a key; the key leads to a dataset item whose name becomes the caption, and it also
 * fixes the background colour. A key that finds no item is drawn as its own caption, so a
 * well-formed address never gives a 404.
 */
import type { Answer } from './answer.js';
import type { ProviderContext, Route } from './route.js';

type ImageKind = 'logo' | 'poster' | 'backdrop';

/** The generated logos, posters and backdrops that the catalogue's addresses name. */
export const imageRoute: Route = {
  match(request, provider) {
    const image = /^\/images\/(logo|poster|backdrop)\/([A-Za-z0-9-]+)\.svg$/.exec(request.path);
    if (!image) return undefined;
    return {
      answersApi: false,
      answer: () => imageAnswer(provider, image[1] as ImageKind, image[2] as string),
    };
  },
};

function imageAnswer(provider: ProviderContext, kind: ImageKind, key: string): Answer {
  const data = provider.dataset();
  let label = key;
  // Drops one leading lowercase letter and anything after a hyphen: "v12-1" gives 12.
  const id = Number(key.replace(/^[a-z]/, '').split('-')[0]);
  if (kind === 'logo') label = data.channel(id)?.name ?? key;
  else if (key.startsWith('v')) label = data.film(id)?.name ?? key;
  else if (key.startsWith('s')) label = data.seriesItem(id)?.name ?? key;
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' },
    body: Buffer.from(svg(kind, key, label)),
  };
}

const IMAGE_SIZES: Record<ImageKind, [number, number]> = {
  logo: [256, 256],
  poster: [300, 450],
  backdrop: [1280, 720],
};

function svg(kind: ImageKind, key: string, label: string): string {
  const [w, h] = IMAGE_SIZES[kind];
  let hue = 0;
  // The remainder at each step keeps the hue within 0 to 359, and the same key keeps its colour:
  // "v1" goes to 118, then 107.
  for (const ch of key) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const words = label
    .replace(/\(\d{4}\)/, '')
    .split(/\s+/)
    .filter(Boolean);
  const short =
    kind === 'logo'
      ? words
          .slice(0, 2)
          .map((word) => word.slice(0, 3))
          .join(' ')
      : words.slice(0, 3).join(' ');
  const size = Math.round(w / (kind === 'logo' ? 6 : 12));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},55%,32%)"/>` +
    `<text x="50%" y="50%" font-family="sans-serif" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="central">` +
    `${escapeXml(short)}</text></svg>`
  );
}

/**
 * Runs on the already shortened caption, so cutting words cannot split an escape such as &#38;.
 */
function escapeXml(textValue: string): string {
  return textValue.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
