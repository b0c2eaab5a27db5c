// A large gzip XMLTV guide made from a seed (the same bytes every time), and a tiny server that
// hands it out over 127.0.0.1 the way a provider's xmltv.php does.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

export interface GuideShape {
  readonly seed: number;
  readonly channels: number;
  readonly programmesPerChannel: number;
  /**
   * Share of programmes with a description (and mostly a category), written without indents;
   * absent: every programme has one, indented.
   */
  readonly detailShare?: number;
}

export interface GuideFixture extends GuideShape {
  /** The .xml.gz file under build/. */
  readonly file: string;
  /**
   * Counted before compression and kept in the JSON file, so a reused guide need not be unpacked
   * to learn it.
   */
  readonly plainBytes: number;
  readonly gzipBytes: number;
  readonly channelIds: readonly string[];
  readonly programmes: number;
}

/** About 100 MB of plain XML: 2,000 channels, 300,000 programmes. */
export const LARGE_GUIDE: GuideShape = { seed: 20261221, channels: 2000, programmesPerChannel: 150 };

/**
 * About 315 MB of plain XML: 5,000 channels, 2,000,000 programmes, most of them a title
 * alone (as whole-country guides list them), a few with a description.
 */
export const COUNTRY_GUIDE: GuideShape = {
  seed: 20261222,
  channels: 5000,
  programmesPerChannel: 400,
  detailShare: 0.025,
};

/**
 * These go into the XML as they are, so an entry must already be escaped, as "Tom &amp; Jerry" is.
 */
const TITLES = [
  'Știrile serii',
  'Telejurnal',
  'Jurnalul de seară',
  'Vremea în România',
  'Meciul zilei',
  'Documentar: Delta Dunării',
  'Bucătăria lui Mihai',
  'Pădurea fermecată',
  'Filmul săptămânii',
  'Dimineața devreme',
  'Sport la minut',
  'Povești din Ardeal',
  'Natură și aventură',
  'Teatru TV: Năpasta',
  'Desene animate',
  'Țara mea frumoasă',
  'Ora de știri',
  'Călătorii în Bucovina',
  'Întâlnire cu istoria',
  'Tom &amp; Jerry',
  'Muzică populară românească',
  'Concertul de Anul Nou',
];
const CATEGORIES = ['Știri', 'Sport', 'Film', 'Documentar', 'Divertisment', 'Copii', 'Muzică', 'Serial'];
const OPENINGS = [
  'O poveste emoționantă despre',
  'Reporterii noștri merg pe urmele',
  'Un episod plin de surprize despre',
  'Invitații din studio discută despre',
  'Privim îndeaproape',
  'Aflăm totul despre',
];
const SUBJECTS = [
  'viața satelor din Maramureș',
  'tradițiile de iarnă ale românilor',
  'echipa națională de fotbal',
  'pădurile seculare ale Carpaților',
  'bucătăria din Moldova și Țara Românească',
  'meșteșugarii din Sibiu',
  'marile orașe ale Europei',
  'oamenii care păzesc Delta',
];
const ENDINGS = [
  'Nu ratați finalul!',
  'Transmisiune în direct, în limba română.',
  'Subtitrat în limba română.',
  'Un program pentru întreaga familie.',
  'Ediție specială, cu invitați surpriză.',
  'Reluare din sezonul trecut.',
];
/**
 * Repeated values weigh the draw: 30 and 60 each come up 2 times in 8. The mean is 56.25 minutes,
 * so 150 programmes cover nearly six days.
 */
const DURATIONS_MIN = [15, 30, 30, 45, 60, 60, 90, 120];
/** 2026-12-20 00:00 in Bucharest (+0200). */
const FIRST_START_MS = Date.UTC(2026, 11, 19, 22, 0);

/** mulberry32: small, fast, and the same sequence for the same seed on every machine. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; the addition below wraps around instead of
  // growing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value over 2^32 lies in [0, 1). It never reaches 1, which keeps the index
    // in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "20261220003000 +0200" for a moment in Bucharest's winter time. */
function xmltvTime(ms: number): string {
  // Shifts by two hours and then reads the UTC fields, so the machine's own time zone has no
  // effect. 22:00 UTC on 19 December becomes 20261220000000 +0200.
  const d = new Date(ms + 2 * 3600_000);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} +0200`
  );
}

/**
 * Index 0 gives canal0001.ro. The ids are built here for both the XML and the fixture's
 * channelIds, so the two agree.
 */
export const channelId = (index: number) => `canal${pad(index + 1, 4)}.ro`;

/** The guide's text, a few hundred programmes at a time. */
function* guideText(shape: GuideShape): Generator<string> {
  const next = random(shape.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  yield '<tv generator-info-name="tavrin-bench" source-info-name="Ghid TV">\n';
  const channels: string[] = [];
  for (let c = 0; c < shape.channels; c++) {
    channels.push(
      `  <channel id="${channelId(c)}">\n    <display-name lang="ro">Canal ${c + 1} HD</display-name>\n` +
        `    <icon src="http://127.0.0.1/logo/${c + 1}.png" />\n  </channel>\n`,
    );
  }
  yield channels.join('');
  const [i1, i2] = shape.detailShare === undefined ? ['  ', '    '] : ['', ''];
  for (let c = 0; c < shape.channels; c++) {
    const id = channelId(c);
    let start = FIRST_START_MS;
    const batch: string[] = [];
    for (let p = 0; p < shape.programmesPerChannel; p++) {
      const stop = start + pick(DURATIONS_MIN) * 60_000;
      const episode = next() < 0.4 ? ` (ep. ${1 + Math.floor(next() * 40)})` : '';
      // Drawn only for shapes that ask, so the older shapes keep their bytes.
      const detailed = shape.detailShare === undefined || next() < shape.detailShare;
      let details = '';
      if (detailed) {
        const sentences = [`${pick(OPENINGS)} ${pick(SUBJECTS)}.`];
        if (next() < 0.6) sentences.push(`${pick(OPENINGS)} ${pick(SUBJECTS)}.`);
        sentences.push(pick(ENDINGS));
        const category = next() < 0.7 ? `${i2}<category lang="ro">${pick(CATEGORIES)}</category>\n` : '';
        details = `${i2}<desc lang="ro">${sentences.join(' ')}</desc>\n${category}`;
      }
      batch.push(
        `${i1}<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${id}">\n` +
          `${i2}<title lang="ro">${pick(TITLES)}${episode}</title>\n${details}${i1}</programme>\n`,
      );
      start = stop;
    }
    yield batch.join('');
  }
  yield '</tv>\n';
}

function fixtureDir(): string {
  return path.resolve(import.meta.dirname, '../../build/xmltv-fixtures');
}

/**
 * The guide of this shape, written (once, then reused: the bytes depend on the shape only)
 * as build/xmltv-fixtures/guide-<seed>-<channels>x<per channel>.xml.gz.
 */
export async function xmltvFixture(shape: GuideShape): Promise<GuideFixture> {
  const detail = shape.detailShare === undefined ? '' : `-d${shape.detailShare}`;
  const base = path.join(
    fixtureDir(),
    `guide-${shape.seed}-${shape.channels}x${shape.programmesPerChannel}${detail}`,
  );
  const file = `${base}.xml.gz`;
  const infoFile = `${base}.json`;
  const channelIds = Array.from({ length: shape.channels }, (_, i) => channelId(i));
  const programmes = shape.channels * shape.programmesPerChannel;
  if (fs.existsSync(file) && fs.existsSync(infoFile)) {
    const { plainBytes } = JSON.parse(fs.readFileSync(infoFile, 'utf8')) as { plainBytes: number };
    return { ...shape, file, plainBytes, gzipBytes: fs.statSync(file).size, channelIds, programmes };
  }
  fs.mkdirSync(fixtureDir(), { recursive: true });
  let plainBytes = 0;
  const counted = Readable.from(
    (function* () {
      for (const text of guideText(shape)) {
        const bytes = Buffer.from(text, 'utf8');
        plainBytes += bytes.length;
        yield bytes;
      }
    })(),
  );
  const partial = `${file}.${process.pid}.part`;
  await pipeline(counted, zlib.createGzip({ level: 6 }), fs.createWriteStream(partial));
  fs.renameSync(partial, file);
  fs.writeFileSync(infoFile, JSON.stringify({ plainBytes }));
  return { ...shape, file, plainBytes, gzipBytes: fs.statSync(file).size, channelIds, programmes };
}

/** `count` channel ids spread evenly over the guide. */
export function spreadChannels(ids: readonly string[], count: number): string[] {
  // Takes the middle of each of `count` equal slices. For 2000 ids and 50 wanted, the step is 40
  // and the indexes are 20, 60 and so on to 1980. A count above the number of ids repeats some.
  const step = ids.length / count;
  return Array.from({ length: count }, (_, i) => ids[Math.floor(i * step + step / 2)]!);
}

export interface FileServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves one file at /xmltv.php on 127.0.0.1, as gzip bytes (no Content-Encoding). */
export async function serveFile(file: string): Promise<FileServer> {
  const server = http.createServer((req, res) => {
    // A prefix test, so an address with a query string is served too.
    if (!req.url?.startsWith('/xmltv.php')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/gzip',
      'content-length': String(fs.statSync(file).size),
    });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/xmltv.php`,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so a transfer still under way would hold it
        // up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
