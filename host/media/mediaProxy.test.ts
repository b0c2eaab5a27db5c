// /media through a real host: tickets asked for over real /native sockets, as the page asks,
// and fetched over HTTP with no cookie (the address is the right to it), from real upstream
// servers.
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { decodeMessage, encodeMessage, type HostMessage } from '../../src/core/platform/native/contract.js';
import { testLookup, underName } from '../services/http/testLookup.js';
import { Feed, listen, MB, pattern, type TestServer } from '../services/http/testServers.js';
import { LogService } from '../services/logService.js';
import { startTestHost, type TestHost } from '../testing/testHost.js';
import { MediaProxy } from './mediaProxy.js';
import { MediaTickets } from './tickets.js';

/**
 * Unlike the agent a browser would send, so the upstream record tells whose name was used.
 */
const UA = 'TavrinTest/1.0';
const FILE = pattern(300_000);

/**
 * One host and one upstream serve the tests up to the provider block. What they record piles up
 * across tests, so a test that reads the record empties it first.
 */
let t: TestHost;
let upstream: TestServer;
/** User-Agent, Range and Authorization of every upstream request, by path. */
const seen: { path: string; ua?: string; range?: string; auth?: string }[] = [];
const feeds: Feed[] = [];
const TOO_LARGE = 'Lista de redare a fluxului este prea mare.';
/** Just under the largest playlist the host reads: one-letter lines, a to z. */
const ONE_LETTER_LINES = Buffer.from(
  '#EXTM3U\n' +
    Array.from({ length: (8 * MB - 64) / 2 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('\n') +
    '\n',
);
/**
 * The relative names resolve next to the playlist at the root: with 3,000 segments the last is
 * /seg/2999.ts, which the upstream serves.
 */
const livePlaylist = (segments: number) =>
  ['#EXTM3U', '#EXT-X-TARGETDURATION:6', '#EXT-X-MEDIA-SEQUENCE:7']
    .concat(Array.from({ length: segments }, (_, i) => `#EXTINF:6.0,\nseg/${i}.ts`))
    .join('\n');

beforeAll(async () => {
  t = await startTestHost();
  upstream = await listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    seen.push({
      path,
      ua: req.headers['user-agent'],
      range: req.headers.range,
      auth: req.headers.authorization,
    });
    // Read on each request, because the variable is assigned only after listen has returned.
    const base = upstream.url;
    switch (path) {
      case '/live/user/secret/start.ts':
        // The first hop gives a relative Location and the next an absolute one, so both forms are
        // followed in one chain.
        res.writeHead(302, { location: '/hop2' }).end();
        return;
      case '/hop2':
        res.writeHead(301, { location: `${base}/store/file.bin` }).end();
        return;
      case '/store/file.bin': {
        // Takes a single range with a start; an empty end means the last byte. Without a match the
        // whole file is sent with 200.
        const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (!m) {
          res
            .writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(FILE.length) })
            .end(FILE);
          return;
        }
        const from = Number(m[1]);
        const to = m[2] ? Number(m[2]) : FILE.length - 1;
        res
          .writeHead(206, {
            'content-type': 'video/mp2t',
            'content-range': `bytes ${from}-${to}/${FILE.length}`,
            'content-length': String(to - from + 1),
          })
          .end(FILE.subarray(from, to + 1));
        return;
      }
      case '/live/user/secret/master.m3u8':
        // Names three addresses: one in a URI attribute, one relative line and one absolute line
        // with a query.
        res
          .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
          .end(
            [
              '#EXTM3U',
              '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="ro",URI="audio.m3u8"',
              '#EXT-X-STREAM-INF:BANDWIDTH=1000',
              'low/index.m3u8',
              '#EXT-X-STREAM-INF:BANDWIDTH=2000',
              `${base}/live/user/secret/low/index.m3u8?v=2`,
              '',
            ].join('\n'),
          );
        return;
      case '/live/user/secret/low/index.m3u8':
        // No playlist type: told by its first line.
        res
          .writeHead(200, { 'content-type': 'application/octet-stream' })
          .end(
            [
              '#EXTM3U',
              '#EXT-X-KEY:METHOD=AES-128,URI="../key.bin"',
              '#EXT-X-MAP:URI="/init.mp4"',
              '#EXTINF:6.0,',
              'seg1.ts',
              '#EXTINF:6.0,',
              `${base}/cdn/seg2.ts`,
              '',
            ].join('\n'),
          );
        return;
      case '/live/user/secret/key.bin':
      case '/init.mp4':
      case '/live/user/secret/low/seg1.ts':
      case '/cdn/seg2.ts':
        // The body repeats the path, so a test can tell which upstream address an opaque ticket
        // led to.
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(`body of ${path}`);
        return;
      case '/basic/away':
        // Another origin, the same server: the IPv4-mapped form reaches it, where `localhost` may
        // resolve to ::1 and find another process's server on that port.
        res.writeHead(302, { location: `http://[::ffff:127.0.0.1]:${upstream.port}/basic/clip.mp4` }).end();
        return;
      case '/basic/clip.mp4':
        // The status alone tells whether credentials arrived.
        res.writeHead(req.headers.authorization ? 200 : 401).end('clip');
        return;
      case '/huge.m3u8':
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(ONE_LETTER_LINES);
        return;
      // At the default growth of 8 both lists would fit: a segment's two lines read at least 22
      // characters, which allows 176, and write about 118. What sets the longer one apart is its
      // number of addresses.
      case '/live.m3u8':
      case '/many.m3u8':
        res
          .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
          .end(livePlaylist(path === '/live.m3u8' ? 3000 : 25_000));
        return;
      case '/seg/2999.ts':
        res.writeHead(200, { 'content-type': 'video/mp2t' }).end('last segment');
        return;
      case '/feed.ts':
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        // Finite, so that a host that buffers it all lets it end rather than grow forever.
        feeds.push(new Feed(res, 96 * MB));
        return;
      default:
        res.writeHead(404).end();
    }
  });
});
afterAll(async () => {
  // The optional calls keep a failed set-up from adding a second error here.
  await t?.close();
  await upstream?.close();
});

interface Page {
  /** media.ticket over the page's socket; rejects with the host's error. */
  mint(url: string, userAgent: string): Promise<string>;
  /**
   * Exposed because closing the socket ends the session, and its tickets with it.
   */
  ws: WebSocket;
}

/** A page: its own /native socket, spoken in the contract's messages. */
async function openPage(): Promise<Page> {
  const ws = t.socket(t.nativeUrl());
  // Waits for the connection to open, since a call sent earlier would fail; a refused connection
  // rejects instead of hanging.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  // Pending calls by id, so that answers may arrive in another order than the calls went out.
  const waiting = new Map<number, (m: HostMessage) => void>();
  ws.on('message', (data: Buffer, isBinary) => {
    const m = decodeMessage(isBinary ? data : data.toString('utf8')) as HostMessage;
    // A message whose id nobody waits for is dropped.
    waiting.get(m.id)?.(m);
  });
  const mint = (url: string, userAgent: string) =>
    new Promise<string>((resolve, reject) => {
      const id = nextId++;
      // Registered before the call is sent, so the answer finds its receiver.
      waiting.set(id, (m) => {
        waiting.delete(id);
        // The host's error travels as data; it is rebuilt as an Error with its code, on which the
        // tests match.
        if (m.t === 'result') resolve((m.value as { address: string }).address);
        else if (m.t === 'error') reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      });
      ws.send(encodeMessage({ t: 'call', id, service: 'media', method: 'ticket', args: [url, userAgent] }));
    });
  return { mint, ws };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Collects the raw bytes and resolves for error statuses too, so tests can assert 404 or 502; a
 * failed connection rejects. agent: false gives each request its own connection.
 */
function get(path: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: t.host.port,
        path,
        method,
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const ticket = async (page: Page, path: string, ua = UA) => page.mint(`${upstream.url}${path}`, ua);

describe('media tickets', () => {
  it('refuses every address it gave no ticket for, and tickets of other page sessions', async () => {
    const a = await openPage();
    const b = await openPage();
    const ofA = await ticket(a, '/store/file.bin');
    const ofB = await ticket(b, '/store/file.bin');
    // An address reads /media/key/ticket/name. The leading slash makes the first piece empty, so
    // two pieces are skipped before the session key.
    const [, , keyA, ticketA, name] = ofA.split('/');
    const [, , keyB] = ofB.split('/');
    // 32 bytes become 43 base64url characters, the shape of a real key or ticket, so a refusal
    // cannot be blamed on the form.
    const random = () => crypto.randomBytes(32).toString('base64url');
    // The two controls come first: they show that both tickets work, so the 404s after them are
    // due to the changed part.
    const cases: [string, string, http.OutgoingHttpHeaders, number][] = [
      ['its own ticket, as a control', ofA, {}, 200],
      ["the other session's, as a control", ofB, {}, 200],
      ["A's ticket under B's session key", `/media/${keyB}/${ticketA}/${name}`, {}, 404],
      ['a ticket never handed out', `/media/${keyA}/${random()}/${name}`, {}, 404],
      ['an unknown session key', `/media/${random()}/${ticketA}/${name}`, {}, 404],
      ['a malformed address', `/media/${keyA}`, {}, 404],
      ['an address with more segments', `${ofA}/more`, {}, 404],
      ['naming another host', ofA, { host: 'rebound.test' }, 403],
    ];
    for (const [what, path, headers, status] of cases) {
      expect((await get(path, headers)).status, what).toBe(status);
    }
    // The host learns of the closed socket a little later, so the next check is repeated until the
    // ticket is gone.
    a.ws.close();
    // A session's tickets end with it; the other session's live on.
    await vi.waitFor(async () => expect((await get(ofA)).status).toBe(404));
    expect((await get(ofB)).status).toBe(200);
    b.ws.close();
  });

  // A line break in a header value would end it and start another header, so the agent is refused
  // when the ticket is asked for, not when it is used.
  it.each([
    ['an ftp address', 'ftp://x.test/a.ts', UA, 'bad_url'],
    ['no address', 'nothing', UA, 'bad_url'],
    ['a user agent with a line break', 'http://x.test/a.ts', 'a\r\nx-evil: 1', 'bad_request'],
  ])('refuses to mint %s', async (_what, url, ua, code) => {
    const page = await openPage();
    await expect(page.mint(url, ua)).rejects.toMatchObject({ code });
    page.ws.close();
  });

  it('keeps the credentials of the stream address out of the page-visible address', async () => {
    const page = await openPage();
    const address = await ticket(page, '/live/user/secret/start.ts?password=secret');
    // Two random parts of 43 characters and a neutral name; of the stream's own address only the
    // .ts ending is left.
    expect(address).toMatch(/^\/media\/[\w-]{43}\/[\w-]{43}\/stream\.ts$/);
    expect(address).not.toMatch(/user|secret/);
    page.ws.close();
  });
});

describe('media proxy', () => {
  it('follows redirects with the user agent on every hop and answers a range with 206', async () => {
    const page = await openPage();
    const address = await ticket(page, '/live/user/secret/start.ts');
    seen.length = 0;
    // The player's own agent is sent on purpose: the upstream record below must show the ticket's
    // agent instead.
    const r = await get(address, { range: 'bytes=1000-1999', 'user-agent': 'BrowserUA' });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes 1000-1999/${FILE.length}`);
    expect(r.headers['content-length']).toBe('1000');
    expect(r.headers['content-type']).toBe('video/mp2t');
    // A range includes its last byte and subarray excludes its end, so 1000-1999 is subarray(1000,
    // 2000), 1,000 bytes.
    expect(r.body.equals(FILE.subarray(1000, 2000))).toBe(true);
    // Comparing the whole record also proves that there were three upstream requests and no more.
    expect(seen).toEqual([
      { path: '/live/user/secret/start.ts', ua: UA, range: 'bytes=1000-1999', auth: undefined },
      { path: '/hop2', ua: UA, range: 'bytes=1000-1999', auth: undefined },
      { path: '/store/file.bin', ua: UA, range: 'bytes=1000-1999', auth: undefined },
    ]);
    // The same address is used again, now without a range: a ticket is not spent by its first use.
    const whole = await get(address);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(FILE)).toBe(true);
    page.ws.close();
  });

  it.each([
    ['to its own origin', '/basic/clip.mp4', 200, true],
    ['not past a redirect to another origin', '/basic/away', 401, false],
  ])('sends credentials in the address as Basic auth %s', async (_what, path, status, sent) => {
    const page = await openPage();
    // The escapes stand for "us@er" and "p:ss". They must be decoded before Basic encoding, which
    // is what the expected header checks.
    const address = await page.mint(upstream.url.replace('http://', 'http://us%40er:p%3Ass@') + path, UA);
    // the user name and password, in any form, never reach the page (the tickets are random text)
    for (const secret of ['us%40er', 'us@er', 'p%3Ass', 'p:ss']) expect(address).not.toContain(secret);
    seen.length = 0;
    expect((await get(address)).status).toBe(status);
    const basic = `Basic ${Buffer.from('us@er:p:ss').toString('base64')}`;
    // In the direct case the first and last requests are the same one; in the redirect case the
    // first carries the credentials and the last, at another origin, must not.
    expect(seen[0]!.auth).toBe(basic);
    expect(seen.at(-1)!.path).toBe('/basic/clip.mp4');
    expect(seen.at(-1)!.auth).toBe(sent ? basic : undefined);
    page.ws.close();
  });

  it('rewrites playlists to tickets of the same session, relative and absolute alike', async () => {
    const page = await openPage();
    // Any ticket of the page shows its session key, the third piece of the address, with which the
    // rewritten lines are compared.
    const [, , key] = (await ticket(page, '/live/user/secret/master.m3u8')).split('/');
    const master = await get(await ticket(page, '/live/user/secret/master.m3u8'));
    expect(master.status).toBe(200);
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const text = master.body.toString('utf8');
    expect(text).not.toContain(upstream.url);
    expect(text).not.toMatch(/user|secret/);
    const addresses = text.split('\n').filter((l) => l.startsWith('/media/'));
    // The two variant lines; the audio address sits inside a tag and is matched by the next check.
    expect(addresses).toHaveLength(2);
    expect(text).toMatch(/URI="\/media\/[\w-]{43}\/[\w-]{43}\/index\.m3u8"/);
    for (const a of addresses) expect(a.split('/')[2]).toBe(key);

    seen.length = 0;
    // This is the variant given as an absolute address. Its query does not show in the record,
    // which keeps only the path.
    const variant = (await get(addresses[1]!)).body.toString('utf8');
    expect(seen.map((s) => s.path)).toEqual(['/live/user/secret/low/index.m3u8']);
    const inner = [...variant.matchAll(/(\/media\/[^"\s]+)/g)].map((m) => m[1]!);
    // The key, the init map and two segments, in playlist order; the later use of inner[2] relies
    // on this order.
    expect(inner).toHaveLength(4);
    // Promise.all keeps the order of its input, so the bodies can be compared whichever request
    // ends first.
    const bodies = await Promise.all(inner.map(async (a) => (await get(a)).body.toString('utf8')));
    // "../key.bin" resolves against the variant in low/, not against the master, and so lands in
    // /live/user/secret/.
    expect(bodies).toEqual([
      'body of /live/user/secret/key.bin',
      'body of /init.mp4',
      'body of /live/user/secret/low/seg1.ts',
      'body of /cdn/seg2.ts',
    ]);
    expect(seen.every((s) => s.ua === UA)).toBe(true);

    // Another session cannot use the child tickets either.
    const other = await openPage();
    const [, , otherKey] = (await ticket(other, '/store/file.bin')).split('/');
    // The ticket of seg1.ts is put under the other session's key; it must not work there although
    // both sessions are open.
    const [, , , child, name] = inner[2]!.split('/');
    expect((await get(`/media/${otherKey}/${child}/${name}`)).status).toBe(404);
    page.ws.close();
    other.ws.close();
  });

  it('answers 502 when upstream cannot be reached', async () => {
    const page = await openPage();
    // Opened and closed again to get an address on which nothing listens any more.
    const closed = await listen(() => undefined);
    const url = closed.url;
    await closed.close();
    const address = await page.mint(`${url}/live/user/secret/1.ts?password=secret`, UA);
    expect((await get(address)).status).toBe(502);
    // The log names the origin only: the path and the query hold the credentials.
    const lines = t.host.services.log.recent().filter((r) => r.source === 'MediaProxy');
    expect(lines.at(-1)?.message).toContain(url);
    // The whole records are searched, not just their messages, so a credential in another field
    // would be found too.
    expect(JSON.stringify(lines)).not.toMatch(/user|secret/);
    page.ws.close();
  });

  it('reads upstream only as fast as a slow player takes, and closes it when the player goes away', async () => {
    const page = await openPage();
    const address = await ticket(page, '/feed.ts');
    // Resolves when the headers arrive, with the body still unread, which is the state the test
    // needs.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: t.host.port, path: address, agent: false }, resolve);
      req.on('error', reject);
    });
    // With nobody reading, the player's socket fills first, then the host's, and at last the
    // upstream can write no more.
    res.pause();
    const feed = feeds.at(-1)!;
    await feed.settled();
    // Stuck on a full socket with only what the sockets' buffers hold: nothing piled up in the host.
    expect(feed.blocked).toBe(true);
    // The feed holds 96 MB in all, so a host that read ahead without limit would go far past this
    // bound.
    expect(feed.written).toBeLessThan(32 * MB);
    // Cuts the connection in the middle of the body, as a closed player does; the host must pass
    // that on to the upstream.
    res.destroy();
    await feed.closed;
    expect(feed.dropped).toBe(true);
    page.ws.close();
  });
});

describe('playlist bounds', () => {
  it('refuses a playlist of one-letter lines with a small answer, in bounded memory', async () => {
    const page = await openPage();
    const address = await ticket(page, '/huge.m3u8');
    // The resident size also counts buffers outside the JavaScript heap, where downloaded bytes
    // are held.
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples during the request, as memory may be freed again before the answer. The timer needs
    // turns of the event loop, hence one more reading after it.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const r = await get(address).finally(() => clearInterval(sampler));
    peak = Math.max(peak, process.memoryUsage().rss);
    expect(r.status).toBe(502);
    expect(r.body.toString('utf8')).toBe(TOO_LARGE);
    // Rewritten in full, about four million lines at some 100 characters each would take around
    // 400 MB, so finishing the job first would break this bound.
    expect(peak - before).toBeLessThan(200 * MB);
    const line = t.host.services.log
      .recent()
      .filter((l) => l.source === 'MediaProxy')
      .at(-1);
    expect(line?.message).toContain(TOO_LARGE);
    // "huge" is part of the playlist's path: the log gives the reason without the path.
    expect(line?.message).not.toContain('huge');
    page.ws.close();
  });

  it('passes a long live playlist, every segment a ticket', async () => {
    const page = await openPage();
    const r = await get(await ticket(page, '/live.m3u8'));
    expect(r.status).toBe(200);
    const lines = r.body.toString('utf8').split('\n');
    const segments = lines.filter((l) => l.startsWith('/media/'));
    // None of the segments may be dropped or left with its upstream address; the tag count below
    // shows that the pairs stay whole.
    expect(segments).toHaveLength(3000);
    expect(lines.filter((l) => l.startsWith('#EXTINF'))).toHaveLength(3000);
    expect((await get(segments.at(-1)!)).body.toString()).toBe('last segment');
    page.ws.close();
  });

  it('refuses a playlist of more addresses than a session keeps, without pushing out older tickets', async () => {
    const page = await openPage();
    // Made before the long playlist is fetched, so its 200 at the end shows that the refused list
    // did not cost the session this ticket.
    const older = await ticket(page, '/store/file.bin');
    const r = await get(await ticket(page, '/many.m3u8'));
    expect(r.status).toBe(502);
    expect(r.body.toString('utf8')).toBe(TOO_LARGE);
    expect((await get(older)).status).toBe(200);
    page.ws.close();
  });
});

describe('provider addresses', () => {
  // One server plays two providers: a public one under provider.test (a name that resolves
  // here for the test's proxy only) and one on this machine under 127.0.0.1.
  let provider: TestServer;
  // Puts the proxy behind a plain server instead of a full host, so that its name lookup can be
  // replaced and tickets made without a socket.
  let front: TestServer;
  let proxy: MediaProxy;
  const tickets = new MediaTickets();
  const log = new LogService({});
  // A bare object serves as the session: the tickets the tests make directly all belong to it.
  const owner = {};
  // Filled only when /private is really requested. An empty list proves that a refusal came before
  // any request went out, not after.
  const reached: string[] = [];
  // Functions, because the provider has no port until the set-up has run.
  const here = (path: string) => `${provider.url}${path}`;
  const publicly = (path: string) => underName(here(path), 'provider.test');

  beforeAll(async () => {
    provider = await listen((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      switch (path) {
        case '/private':
          reached.push(`${req.headers.host}${path}`);
          res.writeHead(200).end('private');
          return;
        case '/to-local':
          res.writeHead(302, { location: here('/private') }).end();
          return;
        case '/to-rebound':
          // The redirect goes to a name, whose text does not show that it leads to this machine;
          // that is known only once it is looked up.
          res.writeHead(302, { location: underName(here('/private'), 'rebound.test') }).end();
          return;
        case '/clip.ts':
          res.writeHead(200, { 'content-type': 'video/mp2t' }).end('clip');
          return;
        case '/list.m3u8':
          res
            .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
            .end(
              [
                '#EXTM3U',
                `#EXT-X-KEY:METHOD=AES-128,URI="${here('/private')}"`,
                '#EXTINF:6.0,',
                'clip.ts',
                '#EXTINF:6.0,',
                here('/private'),
                '#EXTINF:6.0,',
                `http://localhost:${provider.port}/private`,
                '#EXTINF:6.0,',
                underName(here('/private'), 'rebound.test'),
                '#EXTINF:6.0,',
                publicly('/to-local'),
                '',
              ].join('\n'),
            );
          return;
        default:
          res.writeHead(404).end();
      }
    });
    proxy = new MediaProxy(tickets, log, { lookup: testLookup });
    // Hands the proxy the path alone. The promise is not awaited, as the answer goes out through
    // res.
    front = await listen(
      (req, res) => void proxy.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname),
    );
  });
  afterAll(async () => {
    // The proxy closes before the two servers it stands between.
    await proxy?.close();
    await front?.close();
    await provider?.close();
  });

  const fetchVia = async (address: string) => {
    const r = await fetch(`${front.url}${address}`);
    return { status: r.status, text: await r.text() };
  };
  const play = (url: string) => fetchVia(tickets.mint(owner, url, UA));

  // The addresses are functions because this table is built before the set-up has started the
  // provider.
  it.each([
    ['a public provider redirecting to 127.0.0.1', 502, () => publicly('/to-local')],
    ['a public provider redirecting to a public name of 127.0.0.1', 502, () => publicly('/to-rebound')],
    ['a public provider at its own address', 200, () => publicly('/private')],
    ['a provider on this machine redirecting to 127.0.0.1', 200, () => here('/to-local')],
    ['a provider on this machine redirecting to a public name', 200, () => here('/to-rebound')],
  ])('answers %s with %i', async (_what, status, url) => {
    reached.length = 0;
    // The query is there for the log check: it must reach neither the message nor, with the path,
    // any part of the logged origin.
    const r = await play(`${url()}?password=secret`);
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.text).toBe('private');
      // The request reached /private exactly once, whether directly or through the redirect.
      expect(reached).toHaveLength(1);
      return;
    }
    expect(r.text).toBe('Adresa de redirecționare a furnizorului nu este permisă.');
    expect(reached).toEqual([]);
    const line = log.recent().at(-1)!.message;
    // With an empty path this is the provider's origin alone, enough to tell which provider
    // failed.
    expect(line).toContain(publicly(''));
    expect(line).not.toMatch(/to-|private|secret/);
  });

  it("leaves out a public provider's playlist lines that name local addresses", async () => {
    reached.length = 0;
    const list = await play(publicly('/list.m3u8'));
    expect(list.status).toBe(200);
    // The tag stays and only its address is emptied, so the lines around it keep their places.
    expect(list.text).toContain('#EXT-X-KEY:METHOD=AES-128,URI=""');
    const lines = list.text.split('\n').filter((l) => l.startsWith('/media/'));
    // clip.ts, the public name of this machine and the redirect; not 127.0.0.1 nor localhost.
    expect(lines).toHaveLength(3);
    const answers = await Promise.all(lines.map(fetchVia));
    // A name or a redirect cannot be judged from the playlist's text, so those two lines get
    // tickets and are refused when fetched. The clip shows that ordinary segments still play.
    expect(answers.map((a) => a.status)).toEqual([200, 502, 502]);
    expect(answers[0]!.text).toBe('clip');
    expect(reached).toEqual([]);
    expect(log.recent().map((l) => l.message)).toContain(
      `Left out 3 local addresses of a public provider's playlist: ${publicly('')}`,
    );
  });

  it("keeps every line of a local provider's playlist, its redirects to 127.0.0.1 included", async () => {
    reached.length = 0;
    const list = await play(here('/list.m3u8'));
    expect(list.status).toBe(200);
    // Matches addresses inside attributes as well as whole lines, so the key counts here, unlike
    // in the line filter of the test before.
    const addresses = [...list.text.matchAll(/(\/media\/[^"\s]+)/g)].map((m) => m[1]!);
    expect(addresses).toHaveLength(6);
    const answers = await Promise.all(addresses.map(fetchVia));
    // The same list that lost three addresses under the public name is played in full here: what
    // is allowed depends on the provider the ticket was made for.
    expect(answers.map((a) => a.text)).toEqual([
      'private',
      'clip',
      'private',
      'private',
      'private',
      'private',
    ]);
    // The last went through provider.test: its ticket is still the local provider's.
    expect(reached).toHaveLength(5);
  });
});
