import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { ensurePrivateDir, removeStrayTemps, tighten, writeFileDurably } from './dataDir.js';

const PAGES_FILE = 'paired-pages.json';
// Left by builds that kept one key for every run; it opened the app for good, so it goes.
const OLD_KEY_FILE = 'launch-key';
/** Browsers paired at once; the least recently paired goes first past it. */
const MAX_PAGES = 32;
const CREDENTIAL_SHAPE = /^[A-Za-z0-9_-]{43}$/;

const randomSecret = () => crypto.randomBytes(32).toString('base64url');
const digest = (s: string) => crypto.createHash('sha256').update(s).digest('base64url');

/** Compares secrets in time that does not depend on where they differ, nor on their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * The key of the printed address: good for one exchange, and for this run only, so an
 * address left in a browser's history or a terminal's scroll-back opens nothing later.
 * After an exchange the next key is ready for another browser.
 */
export class LaunchKeys {
  private key = randomSecret();

  get current(): string {
    return this.key;
  }

  /** True once for the current key; the key is spent whether or not the caller uses it. */
  exchange(given: string): boolean {
    if (!sameSecret(given, this.key)) return false;
    this.key = randomSecret();
    return true;
  }
}

/**
 * The credentials of paired pages. A page keeps its own in its origin's storage (port
 * included); the host keeps only their digests, in an owner-only file, so a browser
 * paired once needs no key after a restart. Without a writable folder they last the run.
 */
export class PairedPages {
  /** digest → when it was paired (ms). */
  private readonly pages = new Map<string, number>();
  private readonly file: string | undefined;

  constructor(secureDir: string | undefined) {
    this.file = secureDir && this.prepare(secureDir);
  }

  /** Gives a new credential; only its digest is kept. */
  issue(now = Date.now()): string {
    const credential = randomSecret();
    this.pages.set(digest(credential), now);
    while (this.pages.size > MAX_PAGES) this.pages.delete(this.pages.keys().next().value!);
    this.save();
    return credential;
  }

  /** A lookup by digest: what the answer's timing tells is about the digest, never the credential. */
  knows(credential: string | undefined): boolean {
    return (
      credential !== undefined && CREDENTIAL_SHAPE.test(credential) && this.pages.has(digest(credential))
    );
  }

  /** Whether paired pages outlast this run. */
  get persisted(): boolean {
    return this.file !== undefined;
  }

  private prepare(secureDir: string): string | undefined {
    const file = path.join(secureDir, PAGES_FILE);
    try {
      ensurePrivateDir(secureDir);
      fs.rmSync(path.join(secureDir, OLD_KEY_FILE), { force: true });
      // writes cut short by a kill leave their temp files beside it
      removeStrayTemps(file);
      this.load(file);
      // proves the folder takes the file before it is relied on
      writeFileDurably(file, this.serialize());
      tighten(file, 0o600);
      return file;
    } catch {
      return undefined;
    }
  }

  private load(file: string): void {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A damaged list pairs nothing: every browser opens the printed address again.
      return;
    }
    const list = (parsed as { pages?: unknown } | null)?.pages;
    if (!Array.isArray(list)) return;
    for (const entry of list as unknown[]) {
      const { digest: d, paired } = (entry ?? {}) as { digest?: unknown; paired?: unknown };
      if (typeof d === 'string' && /^[A-Za-z0-9_-]{43}$/.test(d)) {
        this.pages.set(d, typeof paired === 'number' && Number.isFinite(paired) ? paired : 0);
      }
    }
  }

  private serialize(): string {
    const pages = [...this.pages].map(([d, paired]) => ({ digest: d, paired }));
    return JSON.stringify({ version: 1, pages }) + '\n';
  }

  private save(): void {
    if (!this.file) return;
    try {
      writeFileDurably(this.file, this.serialize());
    } catch {
      // kept in memory: the page stays paired for this run
    }
  }
}

/** The page's subprotocol; its second offer carries the credential. */
export const NATIVE_PROTOCOL = 'tavrin';
export const CREDENTIAL_PROTOCOL_PREFIX = 'tavrin-credential.';

/** The credential a /native upgrade offers among its subprotocols. */
export function credentialOfProtocols(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(',')) {
    const p = part.trim();
    if (p.startsWith(CREDENTIAL_PROTOCOL_PREFIX)) return p.slice(CREDENTIAL_PROTOCOL_PREFIX.length);
  }
  return undefined;
}

/** The credential of a plain request: `Authorization: Bearer …`. */
export function credentialOfRequest(req: http.IncomingMessage): string | undefined {
  const m = /^Bearer ([A-Za-z0-9_-]+)$/.exec(req.headers.authorization ?? '');
  return m?.[1];
}

/** Which names are the host's own: requests naming any other (a rebound name) are refused. */
export class HostNames {
  private readonly hosts: ReadonlySet<string>;

  constructor(port: number, boundAddress: string) {
    const bound = boundAddress.includes(':') ? `[${boundAddress}]` : boundAddress;
    const names = new Set(['127.0.0.1', 'localhost', bound.toLowerCase()]);
    const hosts = new Set<string>();
    for (const name of names) {
      hosts.add(`${name}:${port}`);
      // a browser leaves the default port out of Host
      if (port === 80) hosts.add(name);
    }
    this.hosts = hosts;
  }

  /** The request's Host, lower-cased, when it is one of the host's own addresses. */
  own(header: string | undefined): string | undefined {
    const host = header?.toLowerCase();
    return host !== undefined && this.hosts.has(host) ? host : undefined;
  }
}

/** Headers every answer carries: no other site may frame the app or learn its addresses. */
export const GUARD_HEADERS: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** A request that names another site (a rebound name): nothing but a refusal. */
export function denyHost(res: http.ServerResponse): void {
  res
    .writeHead(403, {
      ...GUARD_HEADERS,
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
    })
    .end('Adresă nepermisă.');
}
