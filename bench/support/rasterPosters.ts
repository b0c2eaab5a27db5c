// Raster posters in place of the fake provider's SVG ones. The browser draws an SVG image on
// the page's main thread (its own document, laid out and painted there), where a provider's
// JPEG or PNG poster is decoded off it; a grid figure over SVG posters times the fixture as
// much as the app. Served by the browser driver from memory, so the provider is not asked.
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** An RGB PNG of one colour with a darker band at the bottom (a caption's place). */
export function posterPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const stride = width * 3 + 1;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const dark = y > height * 0.8 ? 0.4 : 1;
    for (let x = 0; x < width; x++) {
      const at = y * stride + 1 + x * 3;
      pixels[at] = r * dark;
      pixels[at + 1] = g * dark;
      pixels[at + 2] = b * dark;
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const POSTERS = '**/images/poster/**';

/** The page's poster requests (`/images/poster/…`) answered with 300×450 PNGs from now on. */
export async function serveRasterPosters(page: Page): Promise<void> {
  const variants = Array.from({ length: 12 }, (_, k) =>
    posterPng(300, 450, [40 + k * 17, 90 + ((k * 53) % 120), 160 - k * 9]),
  );
  await page.route(POSTERS, (route) => {
    const id = Number(/(\d+)[^/]*$/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' },
      body: variants[id % variants.length]!,
    });
  });
}

/** The provider's own posters again. */
export function stopRasterPosters(page: Page): Promise<void> {
  return page.unroute(POSTERS);
}
