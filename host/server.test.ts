import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { findAppRoot } from './appRoot.js';
import { RUN_PLACEHOLDER, startHost, type RunningHost, type HostOptions } from './server.js';
import { exchangeKey, pageProtocols, pairWith, rawRequest } from './testing/testHost.js';

let host: RunningHost;
let dataDir: string;
/**
 * Read by `start` for each host, so it must be set and filled before the first start.
 */
let staticDir: string;
/** The credential of a page that exchanged the printed key. */
let credential: string;
/**
 * Every folder from `tempDir`, removed together in `afterAll`, so a test needs no clean-up of its
 * own even when it fails halfway.
 */
const temps: string[] = [];

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

/**
 * Port 0 lets the OS choose, so hosts can run side by side; a restart test passes the old port
 * instead. The empty `log` object keeps the services from falling back to `logs/tavrin.log` in the
 * data directory. `more` is spread last and therefore wins over the defaults.
 */
function start(dir: string, port = 0, more: Partial<HostOptions> = {}): Promise<RunningHost> {
  return startHost({ port, dataDir: dir, staticDir, appRoot: findAppRoot(), log: {}, ...more });
}

beforeAll(async () => {
  dataDir = tempDir('tavrin-host-');
  staticDir = tempDir('tavrin-static-');
  // The placeholder must stand in the page literally: the host swaps it for the run id as it
  // serves index.html, and the tests look for the result.
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<meta name="tavrin-host-run" content="${RUN_PLACEHOLDER}"><p>page</p>`,
  );
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log("app")');
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve');
  host = await start(dataDir);
  // This uses up the first key, so `host.key` is already the second one when the tests run.
  credential = await pairWith(host);
});

// The host closes first, since closing still shuts the databases and flushes the log, which lie in
// or near the folders removed next.
afterAll(async () => {
  await host.close();
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A header given as null is to be left out altogether, which is how the case without a Host is
 * made.
 */
const get = (target: RunningHost, p: string, headers: Record<string, string | null> = {}) =>
  rawRequest(target.port, p, { headers });

function connect(
  target: RunningHost,
  options: { run?: string; origin?: string; host?: string; protocols?: string[]; path?: string } = {},
): Promise<{ ws?: WebSocket; status?: number }> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    if (options.host) headers.host = options.host;
    // With `??`, an empty `run` is kept and sent as `?run=`, so a case can ask for no run; the
    // same holds for an empty `protocols` list.
    const query = `?run=${options.run ?? target.runId}`;
    // The `in` test tells a missing `origin` from one given as undefined: without the property the
    // host's own origin is sent, with `{ origin: undefined }` no Origin header is sent at all.
    const ws = new WebSocket(
      `ws://127.0.0.1:${target.port}${options.path ?? '/native'}${query}`,
      options.protocols ?? pageProtocols(credential),
      {
        headers,
        ...('origin' in options
          ? options.origin
            ? { origin: options.origin }
            : {}
          : { origin: target.origin }),
      },
    );
    ws.on('open', () => resolve({ ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
    ws.on('error', () => resolve({}));
  });
}

/**
 * Resolves with the whole reply, an error as much as a result, so the caller must look at `t`.
 * Replies with another id are passed over, hence ids must differ among the calls waiting on one
 * socket; two sockets may both use 1. If no reply comes, the promise stays pending and the test
 * ends by its timeout.
 */
function call(ws: WebSocket, id: number, service: string, method: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const reply = JSON.parse(String(data)) as { id: number };
      if (reply.id !== id) return;
      ws.off('message', onMessage);
      resolve(reply);
    };
    // Listening starts before the send, so the reply cannot slip past.
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'call', id, service, method, args }));
  });
}

describe('the page and its files', () => {
  // `/some/route` matches no file and gets index.html, because the app routes in memory. The query
  // never reaches the file lookup, so an address with a key in it gets the same page.
  it.each(['/', '/index.html', '/some/route', `/?key=${'k'.repeat(43)}`])(
    'serve %s to anyone, with the run and no secret',
    async (p) => {
      const res = await get(host, p);
      expect(res.status).toBe(200);
      expect(res.body).toContain(`content="${host.runId}"`);
      expect(res.body).not.toContain(RUN_PLACEHOLDER);
      expect(res.body).not.toContain(host.key);
      expect(res.body).not.toContain(credential);
      expect(res.headers['set-cookie']).toBeUndefined();
      // The page carries the run id; a cached copy would name an old run, which `/native` refuses.
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  // The paths take different branches of the server: page, file, JSON answer, bare 403 and media.
  // Only the headers are checked, whatever the status.
  it.each(['/', '/assets/app.js', '/pair', '/native', '/media/x/y/stream.ts'])(
    '%s may not be framed by any site and sends no referrer',
    async (p) => {
      const res = await get(host, p);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('serves the page own files', async () => {
    const script = await get(host, '/assets/app.js');
    expect(script.status).toBe(200);
    expect(script.body).toBe('console.log("app")');
  });

  // The first two are folded by the URL parser to `/secret.txt`. The third keeps its encoded slash
  // until it is decoded, and normalising from the root then gives `/secret.txt` too. No such file
  // is in the page folder, so the answer is index.html with status 200, which is why the body is
  // checked and not the status.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves files outside the page folder (%s)',
    async (p) => {
      const res = await get(host, p);
      expect(res.body).not.toContain('do not serve');
    },
  );

  // A valid credential changes nothing here, as the path is turned away before any credential is
  // looked at.
  it('refuses plain HTTP to /native, credential or not', async () => {
    const res = await get(host, `/native?run=${host.runId}`, { authorization: `Bearer ${credential}` });
    expect(res.status).toBe(403);
  });
});

describe('the printed key', () => {
  it('prints an address with a random key that no file keeps', () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/?key=${host.key}`);
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(host.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The folder exists by now because a page was paired in `beforeAll`.
    const secure = path.join(dataDir, 'secure');
    for (const f of fs.readdirSync(secure)) {
      expect(fs.readFileSync(path.join(secure, f), 'utf8')).not.toContain(host.key);
    }
  });

  it('is good for one exchange: the next browser gets the next key, the used one opens nothing', async () => {
    const dir = tempDir('tavrin-host-once-');
    const printed: string[] = [];
    const h = await start(dir, 0, { onPaired: (url) => printed.push(url) });
    try {
      // Copied now, since `h.key` is a getter that gives the next key after the exchange.
      const first = h.key;
      const a = await exchangeKey(h, first);
      expect(a.status).toBe(200);
      const { credential: c } = JSON.parse(a.body) as { credential: string };
      expect(c).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(c).not.toBe(first);
      expect(a.headers['cache-control']).toBe('no-store');

      expect(h.key).not.toBe(first);
      // The host calls `onPaired` right after writing its answer, in the same turn, so the address
      // is there once the reply has arrived. It holds the new key, hence equals the current
      // `h.url`.
      expect(printed).toEqual([h.url]);
      const again = await exchangeKey(h, first);
      expect(again.status).toBe(403);
      expect(again.body).not.toMatch(/credential/);
      // the next key pairs another browser, with another credential
      const b = JSON.parse((await exchangeKey(h)).body) as { credential: string };
      expect(b.credential).not.toBe(c);
    } finally {
      await h.close();
    }
  });

  it('is good for its run only: a restart prints another', async () => {
    const dir = tempDir('tavrin-host-run-');
    const first = await start(dir);
    const { port, key } = first;
    await first.close();
    // Same folder and same port, so the run is the only thing that differs when the old key is
    // refused.
    const second = await start(dir, port);
    try {
      expect(second.key).not.toBe(key);
      expect((await exchangeKey(second, key)).status).toBe(403);
    } finally {
      await second.close();
    }
  });

  // Each case is a function because the table is built before `beforeAll` has set `host`.
  it.each<[string, () => { key?: unknown; origin?: string | null; type?: string; body?: string }]>([
    ['a wrong key', () => ({ key: 'x'.repeat(43) })],
    ['an empty key', () => ({ key: '' })],
    ['the key with one more letter', () => ({ key: host.key + 'a' })],
    ['the key cut short', () => ({ key: host.key.slice(0, -1) })],
    ['a number', () => ({ key: 42 })],
    ['no JSON', () => ({ body: 'key=' + host.key })],
    ['the key from another origin', () => ({ key: host.key, origin: 'http://127.0.0.1:1' })],
    ['the key from a page of another site', () => ({ key: host.key, origin: 'http://evil.example' })],
    ['the key with no origin', () => ({ key: host.key, origin: null })],
    ['the key as a form', () => ({ key: host.key, type: 'text/plain' })],
  ])('refuses %s, and the key stays good', async (_label, of) => {
    const o = of();
    const before = host.key;
    // An origin left undefined becomes the right one, while null stays null and sends none. Cases
    // with a wrong origin or content type fail before the body is read; the others get as far as
    // the key, where text that is not JSON counts as no key.
    const res = await rawRequest(host.port, '/pair', {
      method: 'POST',
      headers: {
        origin: o.origin === undefined ? host.origin : o.origin,
        'content-type': o.type ?? 'application/json',
      },
      body: o.body ?? JSON.stringify({ key: o.key }),
    });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('credential');
    expect(host.key).toBe(before);
  });

  // Host and Origin agree with each other here, so comparing the two would let the request
  // through; it is the check of the host's own names that must stop it.
  it('refuses the key under a rebound name', async () => {
    const res = await rawRequest(host.port, '/pair', {
      method: 'POST',
      headers: {
        host: `evil.example:${host.port}`,
        origin: `http://evil.example:${host.port}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ key: host.key }),
    });
    expect(res.status).toBe(403);
    // The text shows which check refused: `/pair` itself answers with other words.
    expect(res.body).toBe('Adresă nepermisă.');
  });
});

describe('/native', () => {
  it('opens for the paired page and answers with its own protocol, never the credential', async () => {
    const { ws } = await connect(host);
    expect(ws!.protocol).toBe('tavrin');
    const info = (await call(ws!, 1, 'appInfo', 'get', [])) as { t: string; value: { versionName: string } };
    expect(info.t).toBe('result');
    expect(info.value.versionName).toMatch(/^\d+\.\d+\.\d+/);
    // `constructor` is inherited by ordinary objects, so looking a method up by name alone would
    // find it; the call must end in an error.
    const unknown = (await call(ws!, 2, 'sql', 'constructor', [])) as { t: string };
    expect(unknown.t).toBe('error');
    ws!.close();
  });

  // Each case spoils one point and leaves the rest to the defaults of `connect`; the rebound name
  // changes Host and Origin together, so that they still match.
  it.each<[string, () => Parameters<typeof connect>[1]]>([
    ['no credential', () => ({ protocols: ['tavrin'] })],
    ['no protocol at all', () => ({ protocols: [] })],
    ['a wrong credential', () => ({ protocols: pageProtocols('A'.repeat(43)) })],
    ['the key as credential', () => ({ protocols: pageProtocols(host.key) })],
    ['the run of another start', () => ({ run: 'f'.repeat(32) })],
    ['no run', () => ({ run: '' })],
    ['another origin', () => ({ origin: 'http://evil.example' })],
    ['the origin of another port', () => ({ origin: 'http://127.0.0.1:1' })],
    ['localhost from a page on the address', () => ({ origin: `http://localhost:${host.port}` })],
    ['https', () => ({ origin: `https://127.0.0.1:${host.port}` })],
    ['an opaque origin', () => ({ origin: 'null' })],
    ['an origin with a path', () => ({ origin: `http://127.0.0.1:${host.port}/` })],
    ['no origin', () => ({ origin: undefined })],
    [
      'a rebound name from its own page',
      () => ({ host: `evil.example:${host.port}`, origin: `http://evil.example:${host.port}` }),
    ],
    ['another path', () => ({ path: '/native/x' })],
  ])('refuses %s (403) and opens nothing', async (_label, of) => {
    // Compared with the state before, not with false, because another test opens a database on
    // this same host.
    const before = fs.existsSync(path.join(dataDir, 'databases'));
    const result = await connect(host, of());
    expect(result.ws).toBeUndefined();
    expect(result.status).toBe(403);
    expect(fs.existsSync(path.join(dataDir, 'databases'))).toBe(before);
  });

  it.each(['127.0.0.1', 'localhost'])('opens on %s from its own origin', async (name) => {
    const { ws } = await connect(host, {
      host: `${name}:${host.port}`,
      origin: `http://${name}:${host.port}`,
    });
    expect(ws).toBeDefined();
    ws!.close();
  });

  // Both sockets use the same credential, so being paired as the same page is not enough to share
  // a handle.
  it('keeps one connection away from the database handles of another', async () => {
    const a = (await connect(host)).ws!;
    const b = (await connect(host)).ws!;
    const opened = (await call(a, 1, 'sql', 'open', ['x.db'])) as { value: number };
    const stolen = (await call(b, 1, 'sql', 'query', [opened.value, 'SELECT 1 AS one', []])) as {
      t: string;
      error: { code: string };
    };
    expect(stolen).toMatchObject({ t: 'error', error: { code: 'bad_handle' } });
    // The owner's query still works, which shows that the refusal came from the connection and not
    // from a closed handle.
    const mine = (await call(a, 2, 'sql', 'query', [opened.value, 'SELECT 1 AS one', []])) as {
      value: unknown;
    };
    expect(mine.value).toEqual([{ one: 1 }]);
    a.close();
    b.close();
  });

  it('tells a page whether it is paired, and the run, and nothing else', async () => {
    const status = async (auth?: string) =>
      JSON.parse((await get(host, '/pair', auth ? { authorization: auth } : {})).body) as unknown;
    // `toEqual` also fails on extra fields, which is what proves "nothing else".
    expect(await status(`Bearer ${credential}`)).toEqual({ run: host.runId, paired: true });
    expect(await status()).toEqual({ run: host.runId, paired: false });
    expect(await status(`Bearer ${'B'.repeat(43)}`)).toEqual({ run: host.runId, paired: false });
  });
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
    const res = await get(host, '/', { host: hostOf(host.port) });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body).not.toContain('page');
  });

  // The request target is a whole URL, so it does not begin with a slash and is refused even
  // though it reaches the right port.
  it('refuses a request naming another site in its target', async () => {
    const res = await get(host, `http://evil.example/`);
    expect(res.status).toBe(403);
  });
});

describe('paired pages', () => {
  it('stay paired across a restart on the same data directory, in a new run', async () => {
    const dir = tempDir('tavrin-host-restart-');
    const first = await start(dir);
    const c = await pairWith(first);
    const { port, runId } = first;
    await first.close();
    // The old port is kept so that the page's origin stays the same across the restart.
    const second = await start(dir, port);
    try {
      expect(second.runId).not.toBe(runId);
      // a page of the old run is refused, so it reloads; reloaded, its credential opens
      const stale = await new Promise<number | undefined>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/native?run=${runId}`, pageProtocols(c), {
          origin: second.origin,
        });
        ws.on('open', () => resolve(undefined));
        ws.on('unexpected-response', (_q, res) => resolve(res.statusCode));
      });
      expect(stale).toBe(403);
      const ws = await new Promise<WebSocket>((resolve, reject) => {
        const s = new WebSocket(`ws://127.0.0.1:${port}/native?run=${second.runId}`, pageProtocols(c), {
          origin: second.origin,
        });
        s.on('open', () => resolve(s));
        s.on('error', reject);
      });
      ws.close();
      // the host keeps digests only, owner-only
      const file = path.join(dir, 'secure', 'paired-pages.json');
      expect(fs.readFileSync(file, 'utf8')).not.toContain(c);
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await second.close();
    }
  });

  it('of another data directory are not known', async () => {
    const other = await start(tempDir('tavrin-host-other-'));
    try {
      const res = await get(other, '/pair', { authorization: `Bearer ${credential}` });
      expect(JSON.parse(res.body)).toMatchObject({ paired: false });
    } finally {
      await other.close();
    }
  });

  // Both files are laid down before the start and looked for right after it, with no pairing in
  // between, so starting alone has to remove them.
  it('drops the lasting key file of older builds and the temp files of killed writes', async () => {
    const dir = tempDir('tavrin-host-old-');
    fs.mkdirSync(path.join(dir, 'secure'), { mode: 0o700 });
    fs.writeFileSync(path.join(dir, 'secure', 'launch-key'), 'k'.repeat(43) + '\n', { mode: 0o600 });
    const stray = path.join(dir, 'secure', '.paired-pages.json.0123456789ab.tmp');
    fs.writeFileSync(stray, '{"version":1,"pages":[]}', { mode: 0o600 });
    const h = await start(dir);
    try {
      expect(fs.existsSync(path.join(dir, 'secure', 'launch-key'))).toBe(false);
      expect(fs.existsSync(stray)).toBe(false);
    } finally {
      await h.close();
    }
  });
});

describe('a data directory that cannot be written', () => {
  // The body shared by both unwritable cases: page, notice, pairing and one native call must all
  // work in the same run. The notice is added before `startHost` resolves, so it can be read at
  // once.
  async function startsAnyway(dir: string, shown: string) {
    const h = await start(dir);
    try {
      const page = await get(h, '/');
      expect(page.status).toBe(200);
      expect(h.services.notices.list()).toContainEqual({
        code: 'data_dir_unwritable',
        message: expect.stringContaining(`Dosarul de date ${shown} nu poate fi scris`),
      });
      // pairing lasts the run, and the platform still answers the page
      const c = await pairWith(h);
      const ws = await new Promise<WebSocket>((resolve, reject) => {
        const s = new WebSocket(`ws://127.0.0.1:${h.port}/native?run=${h.runId}`, pageProtocols(c), {
          origin: h.origin,
        });
        s.on('open', () => resolve(s));
        s.on('error', reject);
      });
      const info = (await call(ws, 1, 'appInfo', 'get', [])) as { t: string };
      expect(info.t).toBe('result');
      ws.close();
    } finally {
      await h.close();
    }
  }

  // No folder can be made beneath a regular file, even by root, so this case needs no skip. The
  // file must also come through unchanged.
  it('starts under a regular file, serves the page, tells of it, pairs for the run', async () => {
    const file = path.join(tempDir('tavrin-host-file-'), 'plain-file');
    fs.writeFileSync(file, 'not a folder');
    const dir = path.join(file, 'data');
    await startsAnyway(dir, dir);
    expect(fs.readFileSync(file, 'utf8')).toBe('not a folder');
  });

  // Root may write despite the mode bits, so the case would prove nothing there. Where `getuid`
  // does not exist, the optional call gives undefined and the test runs.
  it.skipIf(process.getuid?.() === 0)('starts on a read-only folder (not as root)', async () => {
    const dir = tempDir('tavrin-host-ro-');
    fs.chmodSync(dir, 0o500);
    try {
      await startsAnyway(dir, dir);
    } finally {
      // Gives the owner write access back, without which `afterAll` could not remove anything
      // inside the folder.
      fs.chmodSync(dir, 0o700);
    }
  });

  // Only this code is ruled out; notices of other kinds would not fail the test.
  it('tells nothing when the folder can be written', () => {
    expect(host.services.notices.list().map((n) => n.code)).not.toContain('data_dir_unwritable');
  });
});
