import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { ensurePrivateDir, tighten, writeFileDurably } from './dataDir.js';

const KEY_FILE = 'launch-key';
const KEY_SHAPE = /^[A-Za-z0-9_-]{43}$/;
// Browsers keep a cookie at most about 400 days.
const COOKIE_MAX_AGE = 400 * 24 * 3600;

export interface LaunchKey {
  readonly key: string;
  /** False when the folder cannot be written: the key lasts this run only. */
  readonly persisted: boolean;
}

/** The key of the address the host prints, the same from run to run while its file lasts. */
export function loadLaunchKey(secureDir: string): LaunchKey {
  const file = path.join(secureDir, KEY_FILE);
  try {
    ensurePrivateDir(secureDir);
    const existing = readKey(file);
    if (existing) {
      tighten(file, 0o600);
      return { key: existing, persisted: true };
    }
    const key = newKey();
    writeFileDurably(file, key + '\n');
    return { key, persisted: true };
  } catch {
    return { key: newKey(), persisted: false };
  }
}

function readKey(file: string): string | undefined {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    // a damaged key file is replaced: the old address stops working, the new one is printed
    return KEY_SHAPE.test(text) ? text : undefined;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

function newKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Compares secrets in time that does not depend on where they differ, nor on their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * Who may use the host: requests naming the host's own address (no rebound name), from a
 * browser that opened the printed address once (its key) and keeps the session cookie.
 */
export class AccessGate {
  private readonly hosts: ReadonlySet<string>;
  private readonly session: string;
  /** Cookies ignore ports: one name per port keeps two hosts on one machine apart. */
  readonly cookieName: string;

  constructor(
    private readonly key: string,
    port: number,
    boundAddress: string,
  ) {
    const bound = boundAddress.includes(':') ? `[${boundAddress}]` : boundAddress;
    const names = new Set(['127.0.0.1', 'localhost', bound.toLowerCase()]);
    const hosts = new Set<string>();
    for (const name of names) {
      hosts.add(`${name}:${port}`);
      // a browser leaves the default port out of Host
      if (port === 80) hosts.add(name);
    }
    this.hosts = hosts;
    // The cookie is not the key itself, so it cannot be turned back into the printed address.
    this.session = crypto.createHmac('sha256', key).update('tavrin-session').digest('base64url');
    this.cookieName = `tavrin_${port}`;
  }

  /** The request's Host, lower-cased, when it is one of the host's own addresses. */
  ownHost(header: string | undefined): string | undefined {
    const host = header?.toLowerCase();
    return host !== undefined && this.hosts.has(host) ? host : undefined;
  }

  keyMatches(given: string): boolean {
    return sameSecret(given, this.key);
  }

  hasSession(cookieHeader: string | undefined): boolean {
    let ok = false;
    for (const part of (cookieHeader ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== this.cookieName) continue;
      // every candidate is compared, so the answer's timing says nothing of which one matched
      if (sameSecret(part.slice(eq + 1).trim(), this.session)) ok = true;
    }
    return ok;
  }

  sessionCookie(): string {
    return `${this.cookieName}=${this.session}; Path=/; Max-Age=${COOKIE_MAX_AGE}; HttpOnly; SameSite=Strict`;
  }
}

const DENIED_PAGE = `<!doctype html>
<html lang="ro">
<head><meta charset="utf-8"><title>Tavrin</title></head>
<body>
<h1>Acces refuzat</h1>
<p>Deschideți adresa pe care TavrinApp a afișat-o la pornire, în fereastra în care rulează
(adresa care se termină cu <code>?key=…</code>).</p>
</body>
</html>
`;

/** What a browser without the key or the cookie gets, whatever it asked for. */
export function denyAccess(res: http.ServerResponse): void {
  res
    .writeHead(403, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    })
    .end(DENIED_PAGE);
}

/** A request that names another site (a rebound name): nothing but a refusal. */
export function denyHost(res: http.ServerResponse): void {
  res
    .writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
    .end('Adresă nepermisă.');
}
