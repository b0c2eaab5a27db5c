import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { findAppRoot } from './appRoot.js';
import { startHost, TOKEN_PLACEHOLDER, type RunningHost } from './server.js';

let host: RunningHost;
let dataDir: string;
let staticDir: string;
/** The browser's cookie after it opened the printed address. */
let cookie: string;
/**
 * Each directory made by tempDir, kept so that afterAll can remove them even when a test failed
 * halfway.
 */
const temps: string[] = [];

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

/**
 * Port 0 lets hosts run side by side without clashing; the restart test passes a fixed port to get
 * the same address again. staticDir must be set before this is called.
 */
function start(dir: string, port = 0): Promise<RunningHost> {
  return startHost({ port, dataDir: dir, staticDir, appRoot: findAppRoot(), log: {} });
}

beforeAll(async () => {
  dataDir = tempDir('tavrin-host-');
  staticDir = tempDir('tavrin-static-');
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<meta name="tavrin-native-token" content="${TOKEN_PLACEHOLDER}"><p>page</p>`,
  );
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log("app")');
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve');
  host = await start(dataDir);
  cookie = await openPrintedAddress(host);
});

afterAll(async () => {
  // Closed first, so that the host has let go of its databases before their directory is deleted.
  await host.close();
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that Host and Cookie say exactly what a test wants. */
function get(
  target: RunningHost,
  pathAndQuery: string,
  headers: { host?: string | null; cookie?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { host: hostHeader, ...rest } = headers;
    const sent: http.OutgoingHttpHeaders = { ...rest };
    // Three cases: undefined gives the host's own address, null sends no Host header at all
    // (setHost is off, so Node adds none), and an empty string is sent as it is because ??
    // replaces only null and undefined.
    if (hostHeader !== null) sent.host = hostHeader ?? `127.0.0.1:${target.port}`;
    const req = http.request(
      // no pooled socket: a restarted host on the same port would find it closed
      {
        host: '127.0.0.1',
        port: target.port,
        path: pathAndQuery,
        headers: sent,
        setHost: false,
        agent: false,
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte letter whole when it falls across two chunks;
        // the Romanian refusal text has such letters.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        // Resolves for whatever status comes back, so refusals are checked as ordinary replies; a
        // connection error rejects instead.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** What a browser does with the printed address: follow the key's redirect, keep the cookie. */
async function openPrintedAddress(target: RunningHost): Promise<string> {
  const res = await get(target, new URL(target.url).pathname + new URL(target.url).search);
  expect(res.status).toBe(303);
  const setCookie = res.headers['set-cookie']?.[0] ?? '';
  // Keeps the name and value and drops the attributes, as a browser does when sending it back:
  // "tavrin_5000=abc; HttpOnly" becomes "tavrin_5000=abc".
  return setCookie.split(';')[0] ?? '';
}

function cookieValue(c: string): string {
  return c.slice(c.indexOf('=') + 1);
}

function connect(
  target: RunningHost,
  query: string,
  options: { origin?: string; host?: string; cookie?: string },
): Promise<{ ws?: WebSocket; status?: number }> {
  // Never rejects: an accepted socket gives ws, an HTTP refusal gives status, and a plain failure
  // gives an empty object. Only the first outcome counts, since later calls to resolve do nothing.
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    // Without this header the client names the address and port it connects to, so only tests
    // about Host need to set it.
    if (options.host) headers.host = options.host;
    if (options.cookie) headers.cookie = options.cookie;
    const ws = new WebSocket(`ws://127.0.0.1:${target.port}/native${query}`, {
      headers,
      ...(options.origin ? { origin: options.origin } : {}),
    });
    ws.on('open', () => resolve({ ws }));
    // With no listener here, ws would turn the refusal into an error and the result would carry no
    // status to check.
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
    ws.on('error', () => resolve({}));
  });
}

function call(ws: WebSocket, id: number, service: string, method: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const reply = JSON.parse(String(data)) as { id: number };
      // Replies are matched by id, so other messages on the socket are skipped. An id must not be
      // reused on one socket while its call is pending; two sockets may use the same id. If no
      // reply comes, only the test's timeout ends the wait.
      if (reply.id !== id) return;
      ws.off('message', onMessage);
      resolve(reply);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'call', id, service, method, args }));
  });
}

/**
 * A function, because host is still undefined when the describe bodies run.
 */
const own = () => `http://127.0.0.1:${host.port}`;

describe('host', () => {
  it('writes its per-run token into the page it serves', async () => {
    const html = (await get(host, '/', { cookie })).body;
    expect(html).toContain(`content="${host.token}"`);
    // The server replaces each occurrence of the placeholder, so none may be left. The token is 32
    // random bytes in hex, hence the 64 digits checked next.
    expect(html).not.toContain(TOKEN_PLACEHOLDER);
    expect(host.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['no token', '', 'own'],
    ['a wrong token', '?token=' + 'a'.repeat(64), 'own'],
    ['another origin', '?token=TOKEN', 'http://evil.example'],
    ['another port', '?token=TOKEN', 'http://127.0.0.1:1'],
    ['no origin', '?token=TOKEN', undefined],
  ])('refuses /native with %s (403) and opens nothing', async (_label, query, origin) => {
    // Another test may already have created the folder, so the check is that its existence does
    // not change, not that it is missing.
    const before = fs.existsSync(path.join(dataDir, 'databases'));
    // The cookie is valid in each row, so the refusal can only come from the token or the origin.
    // The replacement leaves the first two queries alone: neither contains TOKEN in capitals.
    const result = await connect(host, query.replace('TOKEN', host.token), {
      origin: origin === 'own' ? own() : origin,
      cookie,
    });
    expect(result.ws).toBeUndefined();
    expect(result.status).toBe(403);
    expect(fs.existsSync(path.join(dataDir, 'databases'))).toBe(before);
  });

  it('refuses plain HTTP to /native even with the token and the cookie', async () => {
    // This request passes the Host and cookie checks and is stopped by the branch for /native.
    // Without that branch it would fall through to the static files and get the page with status
    // 200.
    const res = await get(host, `/native?token=${host.token}`, { cookie });
    expect(res.status).toBe(403);
  });

  it.each(['127.0.0.1', 'localhost'])('serves the page own origin on %s', async (name) => {
    const { ws } = await connect(host, `?token=${host.token}`, {
      host: `${name}:${host.port}`,
      origin: `http://${name}:${host.port}`,
      cookie,
    });
    expect(ws).toBeDefined();
    const info = (await call(ws!, 1, 'appInfo', 'get', [])) as { t: string; value: { versionName: string } };
    expect(info.t).toBe('result');
    expect(info.value.versionName).toMatch(/^\d+\.\d+\.\d+/);
    // Every JavaScript object inherits a constructor, so an error here shows that a method name
    // from the page is not simply looked up on the service object.
    const unknown = (await call(ws!, 2, 'sql', 'constructor', [])) as { t: string };
    expect(unknown.t).toBe('error');
    ws!.close();
  });

  // Both sockets carry the same token and cookie and differ only in the session the server makes
  // for each. The handle opened by the first must therefore belong to that session, not to the
  // token.
  it('keeps one connection away from the database handles of another', async () => {
    const a = (await connect(host, `?token=${host.token}`, { origin: own(), cookie })).ws!;
    const b = (await connect(host, `?token=${host.token}`, { origin: own(), cookie })).ws!;
    const opened = (await call(a, 1, 'sql', 'open', ['x.db'])) as { value: number };
    const stolen = (await call(b, 1, 'sql', 'query', [opened.value, 'SELECT 1 AS one', []])) as {
      t: string;
      error: { code: string };
    };
    expect(stolen).toMatchObject({ t: 'error', error: { code: 'bad_handle' } });
    // The owner tries the same query after the refusal, which shows that the handle was valid and
    // that the other socket's attempt did not close it.
    const mine = (await call(a, 2, 'sql', 'query', [opened.value, 'SELECT 1 AS one', []])) as {
      value: unknown;
    };
    expect(mine.value).toEqual([{ one: 1 }]);
    a.close();
    b.close();
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves files outside the page folder (%s)',
    async (p) => {
      // The first two paths are folded to /secret.txt when the server builds its URL. In the
      // third, %2f survives that step, is decoded to /../secret.txt in serveStatic and is then
      // normalized to /secret.txt under the page folder. No such file exists there, so the page
      // itself is answered.
      const res = await get(host, p, { cookie });
      expect(res.body).not.toContain('do not serve');
    },
  );
});

describe('only requests naming the host itself (no rebound name)', () => {
  it.each<[string, number, (port: number) => string | null]>([
    ['its address', 200, (p) => `127.0.0.1:${p}`],
    ['localhost', 200, (p) => `localhost:${p}`],
    ['localhost in capitals', 200, (p) => `LOCALHOST:${p}`],
    ['another name', 403, (p) => `evil.example:${p}`],
    ['another name without port', 403, () => 'evil.example'],
    ['its address without port', 403, () => '127.0.0.1'],
    ['another port', 403, () => '127.0.0.1:1'],
    ['a name ending in a dot', 403, (p) => `localhost.:${p}`],
    ['its address inside a longer name', 403, (p) => `127.0.0.1:${p}.evil.example`],
    ['an empty Host', 403, () => ''],
    // Node itself answers a request without Host
    ['no Host at all', 400, () => null],
  ])('Host of %s → %i', async (_label, status, hostOf) => {
    const res = await get(host, '/', { host: hostOf(host.port), cookie });
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(res.body).not.toContain(host.token);
      // The word stands in the test's index.html, so its absence shows that the page was not sent
      // along with the refusal.
      expect(res.body).not.toContain('page');
    }
  });

  it('refuses the launch key under a rebound name: no cookie is handed out', async () => {
    // The key is the right one, so this holds only while the server checks Host before it looks at
    // the key.
    const res = await get(host, `/?key=${host.key}`, { host: `evil.example:${host.port}` });
    expect(res.status).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a request naming another site in its target', async () => {
    // The request line carries a full URL here while Host is still correct. The server refuses it
    // because the target does not start with a slash.
    const res = await get(host, `http://evil.example/`, { cookie });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(host.token);
  });

  it.each<[string, (p: number) => { host: string; origin?: string }]>([
    [
      'localhost from a page on the address',
      (p) => ({ host: `127.0.0.1:${p}`, origin: `http://localhost:${p}` }),
    ],
    [
      'the address from a page on localhost',
      (p) => ({ host: `localhost:${p}`, origin: `http://127.0.0.1:${p}` }),
    ],
    [
      'a rebound name from its own page',
      (p) => ({ host: `evil.example:${p}`, origin: `http://evil.example:${p}` }),
    ],
    ['https', (p) => ({ host: `127.0.0.1:${p}`, origin: `https://127.0.0.1:${p}` })],
    ['an opaque origin', (p) => ({ host: `127.0.0.1:${p}`, origin: 'null' })],
    ['an origin with a path', (p) => ({ host: `127.0.0.1:${p}`, origin: `http://127.0.0.1:${p}/` })],
    ['no origin', (p) => ({ host: `127.0.0.1:${p}` })],
  ])('refuses /native with Host and Origin of %s', async (_label, of) => {
    const { ws, status } = await connect(host, `?token=${host.token}`, { ...of(host.port), cookie });
    expect(ws).toBeUndefined();
    expect(status).toBe(403);
  });
});

describe('launch key', () => {
  it('prints an address with a random key, kept owner-only in the data directory', () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/?key=${host.key}`);
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(host.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const file = path.join(dataDir, 'secure', 'launch-key');
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(host.key);
    // The mask drops the file type bits that stat puts in mode and leaves only the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  it.each(['/', '/index.html', '/assets/app.js', '/some/route', '/media/1/x.ts', '/native'])(
    'without the key or the cookie %s gets the page saying to open the printed address',
    async (p) => {
      // The cookie is checked before the path is routed, so pages, assets, media and /native all
      // give the same answer and none reveals whether a file exists.
      const res = await get(host, p);
      expect(res.status).toBe(403);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('Deschideți adresa pe care TavrinApp a afișat-o la pornire');
      expect(res.body).not.toContain(host.token);
      expect(res.body).not.toContain('console.log');
    },
  );

  it.each<[string, () => string]>([
    ['a wrong key', () => 'x'.repeat(43)],
    ['an empty key', () => ''],
    ['the key with one more letter', () => host.key + 'a'],
    ['the key cut short', () => host.key.slice(0, -1)],
    ['the key twice with a wrong one', () => `${host.key}&key=wrong`],
  ])('refuses %s (403, no cookie)', async (_label, key) => {
    // An empty key still counts as a key parameter and is refused as a wrong one. When the
    // parameter is repeated each value must match, so a right key followed by "wrong" fails too.
    const res = await get(host, `/?key=${key()}`);
    expect(res.status).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).not.toContain(host.token);
  });

  it.each([
    ['/', '/'],
    ['/live', '/live'],
    ['/live?x=1', '/live?x=1'],
    ['//evil.example/', '//evil.example/'],
  ])('swaps the key on %s for a lasting private cookie and drops it from the address', async (p, to) => {
    // A path that already has a query takes the key after an ampersand: /live?x=1&key=K must come
    // back as /live?x=1. With no other parameter the question mark goes as well, so /live?key=K
    // comes back as /live.
    const sep = p.includes('?') ? '&' : '?';
    const res = await get(host, `${p}${sep}key=${host.key}`);
    expect(res.status).toBe(303);
    // always back to this host: a path cannot make it another site
    expect(res.headers.location).toBe(`http://127.0.0.1:${host.port}${to}`);
    expect(res.headers.location).not.toContain(host.key);
    const setCookie = res.headers['set-cookie']?.[0] ?? '';
    expect(setCookie).toMatch(new RegExp(`^tavrin_${host.port}=[A-Za-z0-9_-]+;`));
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Strict');
    expect(setCookie).toContain('Path=/');
    expect(Number(/Max-Age=(\d+)/.exec(setCookie)![1])).toBeGreaterThanOrEqual(365 * 24 * 3600);
    // the cookie is not the key
    expect(setCookie).not.toContain(host.key);
    // Opening the address again gives the same name and value as in beforeAll, so a browser that
    // was let in earlier stays let in.
    expect(setCookie.split(';')[0]).toBe(cookie);
  });

  it('serves the page and its files to the cookie alone', async () => {
    const page = await get(host, '/', { cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain(host.token);
    // The session cookie sits between two others, so it has to be found by name wherever it stands
    // in the header.
    const script = await get(host, '/assets/app.js', { cookie: `other=1; ${cookie}; more=2` });
    expect(script.status).toBe(200);
    expect(script.body).toBe('console.log("app")');
  });

  it.each<[string, () => string]>([
    ['a wrong value', () => `tavrin_${host.port}=${'A'.repeat(43)}`],
    ['an empty value', () => `tavrin_${host.port}=`],
    ['the key as value', () => `tavrin_${host.port}=${host.key}`],
    ['the value under another port', () => `tavrin_1=${cookieValue(cookie)}`],
  ])('refuses a cookie with %s', async (_label, c) => {
    // The last row has the right value under another port's name, so the name and the value must
    // both match.
    const res = await get(host, '/', { cookie: c() });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(host.token);
  });

  it('refuses the cookie of another data directory', async () => {
    const other = await start(tempDir('tavrin-host-other-'));
    try {
      expect(other.key).not.toBe(host.key);
      // The foreign cookie already fails on its name. Renaming it to this host's port leaves the
      // value as the only difference, so the value must depend on the data directory.
      const ownName = `tavrin_${other.port}=${cookieValue(cookie)}`;
      for (const c of [cookie, ownName]) {
        const res = await get(other, '/', { cookie: c });
        expect(res.status).toBe(403);
        expect(res.body).not.toContain(other.token);
      }
      const otherCookie = await openPrintedAddress(other);
      expect((await get(other, '/', { cookie: otherCookie })).status).toBe(200);
      // The same check the other way round: a value just accepted by the second host is refused by
      // the first.
      expect(
        (await get(host, '/', { cookie: `tavrin_${host.port}=${cookieValue(otherCookie)}` })).status,
      ).toBe(403);
    } finally {
      await other.close();
    }
  });

  it('keeps the key and the cookie across a restart on the same data directory and port', async () => {
    const dir = tempDir('tavrin-host-restart-');
    const first = await start(dir);
    const firstCookie = await openPrintedAddress(first);
    const { port, key, url } = first;
    // The first host must be fully closed here, or the second could not listen on the same port.
    // The port has to stay the same because both the address and the cookie's name contain it.
    await first.close();
    const second = await start(dir, port);
    try {
      expect(second.key).toBe(key);
      expect(second.url).toBe(url);
      // Unlike the key, the token is new at each start, so a page loaded before the restart holds
      // an old one; the kept cookie is enough to load the page with the new token.
      expect(second.token).not.toBe(first.token);
      const page = await get(second, '/', { cookie: firstCookie });
      expect(page.status).toBe(200);
      expect(page.body).toContain(second.token);
    } finally {
      await second.close();
    }
  });

  it.each<[string, (p: number) => { cookie?: string; origin: string }, boolean]>([
    ['cookie, token and own origin', (p) => ({ cookie: 'COOKIE', origin: `http://127.0.0.1:${p}` }), true],
    ['token and own origin, no cookie', (p) => ({ origin: `http://127.0.0.1:${p}` }), false],
    ['cookie and token, another origin', () => ({ cookie: 'COOKIE', origin: 'http://evil.example' }), false],
    [
      'cookie and token, origin of another port',
      () => ({ cookie: 'COOKIE', origin: 'http://127.0.0.1:1' }),
      false,
    ],
  ])('/native with %s', async (_label, of, opens) => {
    const o = of(host.port);
    // A row without a cookie stays undefined through the optional call, and connect then sends no
    // Cookie header.
    const { ws, status } = await connect(host, `?token=${host.token}`, {
      origin: o.origin,
      cookie: o.cookie?.replace('COOKIE', cookie),
    });
    expect(ws !== undefined).toBe(opens);
    // An opened socket has no status in connect's result, so the status is checked only for
    // refusals.
    if (!opens) expect(status).toBe(403);
    ws?.close();
  });
});

describe('a data directory that cannot be written', () => {
  // Runs one whole start on an unwritable directory, from printed address to service call, and
  // returns the key so that a caller can compare two runs.
  async function startsAnyway(dir: string, shown: string) {
    const h = await start(dir);
    try {
      expect(h.url).toBe(`http://127.0.0.1:${h.port}/?key=${h.key}`);
      const c = await openPrintedAddress(h);
      const page = await get(h, '/', { cookie: c });
      expect(page.status).toBe(200);
      expect(page.body).toContain(h.token);
      expect(h.services.notices.list()).toContainEqual({
        code: 'data_dir_unwritable',
        message: expect.stringContaining(`Dosarul de date ${shown} nu poate fi scris`),
      });
      // the platform still answers the page
      const { ws } = await connect(h, `?token=${h.token}`, { origin: h.origin, cookie: c });
      const info = (await call(ws!, 1, 'appInfo', 'get', [])) as { t: string };
      expect(info.t).toBe('result');
      ws!.close();
      return h.key;
    } finally {
      await h.close();
    }
  }

  it('starts under a regular file, serves the page, tells of it, keeps the key in memory', async () => {
    const file = path.join(tempDir('tavrin-host-file-'), 'plain-file');
    fs.writeFileSync(file, 'not a folder');
    // A path below a regular file cannot be created by any user, root included, so this case needs
    // no skip.
    const dir = path.join(file, 'data');
    const firstKey = await startsAnyway(dir, dir);
    // nothing could keep it, so the next run has another
    expect(await startsAnyway(dir, dir)).not.toBe(firstKey);
    expect(fs.readFileSync(file, 'utf8')).toBe('not a folder');
  });

  // Root is not held back by permission bits, so the folder would be writable for it. The optional
  // call covers platforms where getuid does not exist.
  it.skipIf(process.getuid?.() === 0)('starts on a read-only folder (not as root)', async () => {
    const dir = tempDir('tavrin-host-ro-');
    fs.chmodSync(dir, 0o500);
    try {
      await startsAnyway(dir, dir);
    } finally {
      // Gives write permission back before afterAll deletes the folder, since entries cannot be
      // removed from a folder without it.
      fs.chmodSync(dir, 0o700);
    }
  });

  it('tells nothing when the folder can be written', () => {
    // Compares codes only, so a notice of another kind would not fail this test.
    expect(host.services.notices.list().map((n) => n.code)).not.toContain('data_dir_unwritable');
  });
});
