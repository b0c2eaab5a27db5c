// The maker's update server, for tests, benchmarks and the demo: the manifest at
// "/downloads/latest.json" in one of a few shapes, a package of deterministic bytes made as it
// is sent (so a large one costs no memory), a tampered copy of it, and a second origin that
// only records what reaches it.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValues, requestRecord, type RequestRecord } from './routes/requestLog.js';

export const MAKER_NEWER_VERSION = '2.4.0+1';
export const MAKER_BETA_VERSION = '2.5.0+1';
export const MAKER_SAME_VERSION = '2.3.0+1';
export const MAKER_PACKAGE_PATH = '/downloads/tavrin-2.4.0.apk';
export const MAKER_TAMPERED_PATH = '/downloads/tavrin-2.4.0-tampered.apk';
export const MAKER_MOVED_PATH = '/downloads/moved.apk';

/**
 * What the manifest offers:
 * - newer: 2.4.0+1 (beta 2.5.0+1), the package on the maker's own origin, no changelog;
 * - same: 2.3.0+1 on both channels;
 * - tampered: 2.4.0+1 whose package's bytes are not the ones its digest names;
 * - empty: an empty body;
 * - foreign-http: 2.4.0+1 with the package at a plain-http address of another origin;
 * - moved-foreign: 2.4.0+1 with the package on the maker's origin, redirected from there to
 *   a plain-http address of another origin.
 */
export type MakerManifest = 'newer' | 'same' | 'tampered' | 'empty' | 'foreign-http' | 'moved-foreign';

export interface FakeMakerOptions {
  /** The package's size in bytes; 1 MB by default. */
  packageBytes?: number;
  /** Sends the package no faster than this (a progress line a test can see). */
  bytesPerSecond?: number;
  manifest?: MakerManifest;
}

export interface FakeMaker {
  /** "http://127.0.0.1:PORT", the update server's address. */
  readonly url: string;
  /** The other origin the foreign-http manifest points at. */
  readonly otherUrl: string;
  readonly requests: RequestRecord[];
  /** What reached the other origin. */
  readonly otherRequests: RequestRecord[];
  /** The package's SHA-256, lower-case hex. */
  readonly sha256: string;
  readonly packageBytes: number;
  /** The package's bytes, piece by piece, as the server sends them. */
  packageChunks(): Generator<Buffer>;
  serve(manifest: MakerManifest): void;
  /** Holds the manifest's answers until the returned function is called. */
  holdManifest(): () => void;
  close(): Promise<void>;
}

const PIECE = 64 * 1024;
// The bytes repeat with a period no power of two divides, so no two pieces are alike.
const PERIOD = 1_048_583;
const CYCLE = (() => {
  const b = Buffer.alloc(PERIOD * 2);
  for (let i = 0; i < PERIOD; i++) b[i] = b[i + PERIOD] = (i * 31 + (i >>> 11)) & 0xff;
  return b;
})();

function* packagePieces(size: number, tampered = false): Generator<Buffer> {
  for (let offset = 0; offset < size; offset += PIECE) {
    const at = offset % PERIOD;
    const piece = CYCLE.subarray(at, at + Math.min(PIECE, size - offset));
    if (tampered && offset === 0) {
      const changed = Buffer.from(piece);
      changed[0] = changed[0]! ^ 0xff;
      yield changed;
    } else yield piece;
  }
}

export async function startFakeMaker(options: FakeMakerOptions = {}): Promise<FakeMaker> {
  const size = options.packageBytes ?? 2 ** 20;
  let manifest: MakerManifest = options.manifest ?? 'newer';
  const hash = createHash('sha256');
  for (const piece of packagePieces(size)) hash.update(piece);
  const sha256 = hash.digest('hex');
  const requests: RequestRecord[] = [];
  const otherRequests: RequestRecord[] = [];
  let origin = '';
  let otherOrigin = '';
  let held: Promise<void> | undefined;

  const offer = (version: string, apk: string) => ({ version, apk, sha256, changelog: '' });
  const manifestBody = (): string => {
    const pkg = `${origin}${MAKER_PACKAGE_PATH}`;
    switch (manifest) {
      case 'empty':
        return '';
      case 'same':
        return JSON.stringify({ ...offer(MAKER_SAME_VERSION, pkg), beta: offer(MAKER_SAME_VERSION, pkg) });
      case 'tampered':
        return JSON.stringify(offer(MAKER_NEWER_VERSION, `${origin}${MAKER_TAMPERED_PATH}`));
      case 'foreign-http':
        return JSON.stringify(offer(MAKER_NEWER_VERSION, `${otherOrigin}${MAKER_PACKAGE_PATH}`));
      case 'moved-foreign':
        return JSON.stringify(offer(MAKER_NEWER_VERSION, `${origin}${MAKER_MOVED_PATH}`));
      case 'newer':
        return JSON.stringify({
          ...offer(MAKER_NEWER_VERSION, pkg),
          beta: { ...offer(MAKER_BETA_VERSION, pkg), changelog: 'Versiune beta.' },
        });
    }
  };

  async function sendPackage(res: http.ServerResponse, tampered: boolean): Promise<void> {
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(size),
    });
    const started = Date.now();
    let sent = 0;
    for (const piece of packagePieces(size, tampered)) {
      if (res.destroyed) return;
      if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
      sent += piece.length;
      const rate = options.bytesPerSecond;
      if (rate) {
        const due = started + (sent / rate) * 1000;
        if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()));
      }
    }
    res.end();
  }

  const log = (list: RequestRecord[], req: http.IncomingMessage) => {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://127.0.0.1');
    const entry = requestRecord(req, target, url, firstValues(url.searchParams));
    list.push(entry);
    return { url, entry };
  };

  const server = http.createServer((req, res) => {
    const { url, entry } = log(requests, req);
    const answer = async () => {
      if (url.pathname === '/downloads/latest.json') {
        await held;
        const body = manifestBody();
        entry.status = 200;
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        });
        res.end(body);
      } else if (url.pathname === MAKER_MOVED_PATH) {
        entry.status = 302;
        res.writeHead(302, { location: `${otherOrigin}${MAKER_PACKAGE_PATH}` }).end();
      } else if (url.pathname === MAKER_PACKAGE_PATH || url.pathname === MAKER_TAMPERED_PATH) {
        entry.status = 200;
        await sendPackage(res, url.pathname === MAKER_TAMPERED_PATH);
      } else {
        entry.status = 404;
        res.writeHead(404).end('Not found');
      }
    };
    answer().catch(() => res.destroy());
  });
  const other = http.createServer((req, res) => {
    log(otherRequests, req).entry.status = 404;
    res.writeHead(404).end('Not found');
  });
  const listen = (s: http.Server) =>
    new Promise<number>((resolve, reject) => {
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port));
    });
  origin = `http://127.0.0.1:${await listen(server)}`;
  otherOrigin = `http://127.0.0.1:${await listen(other)}`;

  const close = (s: http.Server) =>
    new Promise<void>((resolve) => {
      s.closeAllConnections();
      s.close(() => resolve());
    });
  return {
    url: origin,
    otherUrl: otherOrigin,
    requests,
    otherRequests,
    sha256,
    packageBytes: size,
    packageChunks: () => packagePieces(size),
    serve: (next) => {
      manifest = next;
    },
    holdManifest: () => {
      let release = () => undefined as void;
      held = new Promise<void>((r) => (release = r));
      return () => {
        held = undefined;
        release();
      };
    },
    close: async () => {
      await Promise.all([close(server), close(other)]);
    },
  };
}
