/*
 * Checks what HttpService sends, refuses or reports when a server answers with a redirect. Servers
 * a and b share one handler but listen on different ports, so they are different origins; both
 * push what they receive into `seen`, in order of arrival. The request address itself orders the
 * redirect: go() builds a /go address carrying the status and the target, and nesting such
 * addresses makes a chain. The first group covers headers, method and body across hops. The second
 * uses `named`, whose lookup sends .test names to this machine, so that the same servers can also
 * pose as public providers.
 */
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpService } from '../httpService.js';
import { LogService } from '../logService.js';
import { testLookup, underName } from './testLookup.js';
import { listen, type TestServer } from './testServers.js';

/**
 * One request as a server received it, recorded once its whole body has arrived.
 */
interface Seen {
  server: 'a' | 'b';
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let a: TestServer;
let b: TestServer;
let seen: Seen[] = [];
const service = new HttpService(() => '/nonexistent');
const signal = () => new AbortController().signal;

/** `/go?status=302&to=<address>` redirects; anything else answers 200 and is recorded. */
const handler =
  (name: 'a' | 'b'): http.RequestListener =>
  (req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      // Recorded before the path is looked at, so the /go request counts too: one followed
      // redirect leaves two entries, and seen[0] is the request as first sent.
      seen.push({ server: name, method: req.method ?? '', path: url.pathname, headers: req.headers, body });
      if (url.pathname === '/go') {
        res.writeHead(Number(url.searchParams.get('status')), {
          location: url.searchParams.get('to') ?? '/',
        });
        res.end('moved');
        return;
      }
      // The answer names the server and the method it received, such as `b:GET`, so the body alone
      // shows where a chain ended.
      res.writeHead(200).end(`${name}:${req.method}`);
    });
  };

beforeAll(async () => {
  a = await listen(handler('a'));
  b = await listen(handler('b'));
});
afterAll(async () => {
  await service.close();
  // Declared further down, which is fine because the hook runs only after the whole module has
  // been evaluated.
  await named.close();
  await a.close();
  await b.close();
});
beforeEach(() => {
  // A new array is assigned, and the handler reads the variable at each request. Tests that loop
  // over several targets reset it themselves, since this runs once per test.
  seen = [];
});

/**
 * The target must be encoded: when it is itself a /go address, its own `status` and `to` would
 * otherwise be read as parameters of the outer one. Each server decodes one layer and sends the
 * rest on as the Location.
 */
const go = (from: TestServer | string, status: number, to: string) =>
  `${typeof from === 'string' ? from : from.url}/go?status=${status}&to=${encodeURIComponent(to)}`;

const log = new LogService({});
/** Resolves .test names to this machine, so that a test server can play a public provider. */
const named = new HttpService(() => '/nonexistent', { lookup: testLookup, log });

/**
 * The names are in mixed case on purpose of the check: credentials must be recognised whatever
 * their case. X-Trace and User-Agent carry no credentials and must survive every hop, which shows
 * that the headers are filtered and not simply dropped.
 */
const credentials = {
  Authorization: 'Basic dXNlcjpwYXNz',
  cookie: 'session=secret',
  'PROXY-AUTHORIZATION': 'Basic cHJveHk6cGFzcw==',
  'X-Trace': 'kept',
  'User-Agent': 'TestAgent/1.0',
};

describe('redirects the host follows', () => {
  it.each([301, 302, 303, 307, 308])(
    'drop Authorization, Cookie and Proxy-Authorization on a %i to another origin',
    async (status) => {
      const { head, body } = await service.request(
        { url: go(a, status, `${b.url}/final`), headers: credentials },
        { signal: signal() },
      );
      expect(body.toString()).toBe('b:GET');
      expect(head.url).toBe(`${b.url}/final`);
      const last = seen.at(-1)!;
      expect(last.server).toBe('b');
      expect(last.headers.authorization).toBeUndefined();
      expect(last.headers.cookie).toBeUndefined();
      expect(last.headers['proxy-authorization']).toBeUndefined();
      expect(last.headers['x-trace']).toBe('kept');
      expect(last.headers['user-agent']).toBe('TestAgent/1.0');
      // The first server still got them.
      expect(seen[0]!.headers.authorization).toBe('Basic dXNlcjpwYXNz');
    },
  );

  it('keep them on a redirect within the origin, relative or absolute', async () => {
    // The relative form is resolved against the address that answered, so both targets are the
    // same address on server a.
    for (const to of ['/final', `${a.url}/final`]) {
      seen = [];
      await service.request({ url: go(a, 302, to), headers: credentials }, { signal: signal() });
      const last = seen.at(-1)!;
      expect(last.server).toBe('a');
      expect(last.headers.authorization).toBe('Basic dXNlcjpwYXNz');
      expect(last.headers.cookie).toBe('session=secret');
      expect(last.headers['proxy-authorization']).toBe('Basic cHJveHk6cGFzcw==');
    }
  });

  it('do not give them back when the chain returns to the first origin', async () => {
    const back = go(b, 302, `${a.url}/final`);
    await service.request({ url: go(a, 302, back), headers: credentials }, { signal: signal() });
    expect(seen.map((s) => s.server)).toEqual(['a', 'b', 'a']);
    // Each hop is rewritten from the request of the hop before. The credentials were removed on
    // the way from a to b, so nothing is left to send when the chain comes back to a.
    expect(seen[2]!.headers.authorization).toBeUndefined();
    expect(seen[2]!.headers.cookie).toBeUndefined();
  });

  // Only a POST answered with 301, 302 or 303 becomes a GET and loses its body. 307 and 308 repeat
  // the POST whole, and HEAD stays HEAD even on a 303.
  it.each([
    // status, method asked, method at the end, body kept
    [301, 'POST', 'GET', false],
    [302, 'POST', 'GET', false],
    [303, 'POST', 'GET', false],
    [307, 'POST', 'POST', true],
    [308, 'POST', 'POST', true],
    [302, 'GET', 'GET', false],
    [303, 'HEAD', 'HEAD', false],
    [307, 'HEAD', 'HEAD', false],
  ])('turn a %i after %s into %s (body kept: %s)', async (status, method, expected, keepsBody) => {
    // The same outcome is expected within the origin and across it, because the method and body
    // depend on the status alone.
    for (const target of [`${a.url}/final`, `${b.url}/final`]) {
      seen = [];
      const { head } = await service.request(
        {
          url: go(a, status, target),
          method,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Trace': 'kept' },
          body: method === 'POST' ? 'username=u&password=p' : undefined,
        },
        { signal: signal() },
      );
      expect(head.status).toBe(200);
      // The hop is listed under the address that was asked, not the one it led to, with the
      // Location it answered.
      expect(head.redirects).toEqual([{ url: go(a, status, target), status, locations: [target] }]);
      const first = seen[0]!;
      const last = seen.at(-1)!;
      expect(seen).toHaveLength(2);
      expect(first.method).toBe(method);
      expect(last.method).toBe(expected);
      expect(last.headers['x-trace']).toBe('kept');
      if (keepsBody) {
        expect(last.body).toBe('username=u&password=p');
        expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded');
        // `username=u` and `password=p` are 10 bytes each, plus the `&`: 21.
        expect(last.headers['content-length']).toBe('21');
      } else {
        expect(last.body).toBe('');
        // A request without a body may leave the length out or send 0; both pass.
        expect(last.headers['content-length'] ?? '0').toBe('0');
        // Checked for POST only: the GET and HEAD rows send a Content-Type as well, but their
        // method does not change, so that header is not removed.
        if (method === 'POST') expect(last.headers['content-type']).toBeUndefined();
      }
    }
  });

  // The two rules meet here: the status keeps the method, body and Content-Type, while the change
  // of origin still removes the credentials.
  it('keep the body but not the credentials on a 307 to another origin', async () => {
    await service.request(
      {
        url: go(a, 307, `${b.url}/final`),
        method: 'POST',
        headers: { ...credentials, 'Content-Type': 'application/json' },
        body: '{"x":1}',
      },
      { signal: signal() },
    );
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ server: 'b', method: 'POST', body: '{"x":1}' });
    expect(last.headers['content-type']).toBe('application/json');
    expect(last.headers.authorization).toBeUndefined();
    expect(last.headers.cookie).toBeUndefined();
  });

  // The targets are functions because the table is built before beforeAll has started the servers,
  // when `a` and `b` are still undefined. Both servers speak plain http, so the second row passes
  // by its origin alone.
  it.each([
    ['to another origin over plain http is refused before it is asked', () => b.url, 'refused'],
    ['on the same origin is followed', () => a.url, 'a'],
  ])('kept to https or one origin, a redirect %s', async (_what, to, reached) => {
    const req = service.request(
      { url: go(a, 302, `${to()}/final`), redirectOrigin: a.url },
      { signal: signal() },
    );
    if (reached === 'refused') {
      await expect(req).rejects.toMatchObject({ code: 'bad_url' });
      // Only a was asked: the refusal comes before any connection to b.
      expect(seen.map((s) => s.server)).toEqual(['a']);
    } else {
      expect((await req).head.status).toBe(200);
      expect(seen.map((s) => s.server)).toEqual(['a', 'a']);
    }
  });

  it('are left to the app when it asks not to follow them', async () => {
    const { head } = await service.request(
      { url: go(a, 302, `${b.url}/final`), headers: credentials, followRedirects: false },
      { signal: signal() },
    );
    // The redirect answer itself is returned as the result, with no error.
    expect(head.status).toBe(302);
    expect(seen.map((s) => s.server)).toEqual(['a']);
  });
});

describe('provider addresses the host follows to', () => {
  /** Server a, as a provider on the Internet would be named. */
  const publicA = () => underName(a.url, 'provider.test');
  // The path marks the forbidden target, so a test can tell from `seen` whether it was reached,
  // apart from the /go requests before it.
  const privateB = () => `${b.url}/private`;

  // Every chain starts at a provider with a public name. In the last row the first hop stays on
  // the provider's own origin and passes, so the refusal has to come from the check on the second
  // hop.
  it.each([
    ['127.0.0.1', () => privateB()],
    ['localhost', () => `http://localhost:${b.port}/private`],
    ['[::1]', () => `http://[::1]:${b.port}/private`],
    ['a private LAN address', () => 'http://192.168.77.1:9443/api/private'],
    ['an IPv4-mapped loopback address', () => `http://[::ffff:127.0.0.1]:${b.port}/private`],
    ['a public name that resolves to 127.0.0.1', () => underName(privateB(), 'rebound.test')],
    ['127.0.0.1 on a later hop', () => go(publicA(), 307, privateB())],
  ])('refuse a public provider leading to %s', async (_what, target) => {
    // The password is appended outside the encoded target, so it belongs to the provider's own
    // query, where real credentials could be.
    const err = await named
      .request({ url: `${go(publicA(), 302, target())}&password=secret` }, { signal: signal() })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({
      code: 'bad_url',
      message: 'Adresa de redirecționare a furnizorului nu este permisă.',
    });
    expect(seen.filter((s) => s.path === '/private')).toEqual([]);
    // The log names the provider by its origin: its path and query may hold the credentials.
    const line = log.recent().at(-1)!;
    // The refusal is expected to be the newest log entry.
    expect(line.message).toContain(underName(a.url, 'provider.test'));
    // Covers the provider's path, its query and the path of the refused target.
    expect(line.message).not.toMatch(/go|secret|private/);
  });

  it.each([
    ['a provider on this machine to 127.0.0.1', () => go(a, 302, privateB())],
    ['a provider on this machine to a public name', () => go(a, 302, underName(privateB(), 'rebound.test'))],
    [
      'a provider on this machine on through a public one to 127.0.0.1',
      () => go(a, 302, go(publicA(), 302, privateB())),
    ],
    ['a public provider to its own address', () => go(publicA(), 302, `${publicA()}/private`)],
  ])('let %s', async (_what, url) => {
    const { head, body } = await named.request({ url: url() }, { signal: signal() });
    expect(head.status).toBe(200);
    // Either letter will do, since the last row ends on a and the others on b.
    expect(body.toString()).toMatch(/^[ab]:GET$/);
    expect(seen.at(-1)!.path).toBe('/private');
  });

  it('apply to every way of asking: open and download too', async () => {
    const url = go(publicA(), 302, privateB());
    await expect(named.open({ url }, { signal: signal() })).rejects.toMatchObject({ code: 'bad_url' });
    await expect(named.download({ url }, 'x.bin', { signal: signal() })).rejects.toMatchObject({
      code: 'bad_url',
    });
    // Checked after both calls, so neither of them may have reached the target.
    expect(seen.filter((s) => s.path === '/private')).toEqual([]);
  });
});
