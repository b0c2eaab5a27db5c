/*
 * Runs an HttpService against a local HTTP server in this same process and checks its three ways
 * of taking an answer: streamed through `open`, gathered through `request`, and written to disk
 * through `download`. The path of a URL picks how `route` misbehaves, while the query carries
 * sizes and a serial tag. For bodies made by `Feed`, the server side is kept in `feeds` under the
 * query string, so a test can look up its own and see how much was written and whether the
 * connection was dropped. Server, temp directory and service are shared by the tests, so file
 * names must not clash.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpService } from './httpService.js';
import { Feed, listen, MB, pattern, type TestServer } from './http/testServers.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The latest endless body the server started, keyed by the request's path. */
const feeds = new Map<string, Feed>();
let server: TestServer;
let dir: string;
let service: HttpService;
/**
 * The controller is thrown away at once, so nothing can abort this signal: for tests where
 * cancelling plays no part.
 */
const signal = () => new AbortController().signal;

function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  // `req.url` holds only path and query, and URL needs an absolute base to parse them; the host
  // `x` is not used.
  const url = new URL(req.url ?? '/', 'http://x');
  const size = Number(url.searchParams.get('size') ?? 0);
  const withLength = url.searchParams.get('length') !== 'no';
  switch (url.pathname) {
    case '/endless':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // The key is the whole search string with its `?`, so a test must look up exactly the query
      // it sent.
      feeds.set(url.search, new Feed(res));
      return;
    case '/sized': {
      // A body of `size` bytes, with or without Content-Length, fed at the socket's pace.
      res.writeHead(200, withLength ? { 'content-length': String(size) } : {});
      feeds.set(url.search, new Feed(res, size));
      return;
    }
    case '/pattern': {
      const body = pattern(size);
      res.writeHead(200, withLength ? { 'content-length': String(size) } : {});
      // In several writes, so that a chunked answer has several pieces.
      for (let i = 0; i < size; i += 100_000) res.write(body.subarray(i, i + 100_000));
      res.end();
      return;
    }
    case '/head-only':
      res.writeHead(200, { 'content-length': String(512 * MB) }).end();
      return;
    case '/late': {
      // 'a' now, 'b' after `gap` ms, then the end.
      res.writeHead(200);
      res.write('a');
      setTimeout(() => res.end('b'), Number(url.searchParams.get('gap')));
      return;
    }
    case '/stall':
      // The answer is never ended: after the single `x`, a further pull has nothing to wait for
      // but its time-out.
      res.writeHead(200);
      res.write('x');
      return;
    // The request is left unanswered, so the client never gets as far as having a body.
    case '/no-head':
      return;
    case '/drop-half':
      res.writeHead(200, { 'content-length': '1000000' });
      res.write(Buffer.alloc(500_000));
      // The pause gives the first half time to leave before the socket is destroyed, so the client
      // fails in the middle of the body and not before its headers.
      setTimeout(() => res.destroy(), 20);
      return;
    case '/pieces': {
      // `size` bytes in 16 KB writes, each a turn of the event loop apart.
      res.writeHead(200, withLength ? { 'content-length': String(size) } : {});
      let sent = 0;
      const next = () => {
        if (sent >= size) return void res.end();
        const n = Math.min(16 * 1024, size - sent);
        sent += n;
        res.write(Buffer.alloc(n, 1));
        // `setImmediate` gives the event loop a turn between writes. The client runs in the same
        // process and could read nothing during a plain loop.
        setImmediate(next);
      };
      next();
      return;
    }
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = await listen(route);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-http-'));
  // The cap is lowered to one MB, so the tests past the cap need only small bodies. `download`
  // does not use it.
  service = new HttpService(() => dir, { maxBufferedBytes: MB });
});
afterAll(async () => {
  // undici's agents wait for running requests when they close, so a test that left one open would
  // hold up the teardown here.
  await service.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(() => feeds.clear());

let serial = 0;
/** A fresh query, so that each test finds its own feed. */
const tag = () => `?t=${++serial}`;

describe('open', () => {
  it('resolves with the head before the body has been read', async () => {
    const q = tag();
    const ac = new AbortController();
    const { head } = await service.open({ url: `${server.url}/endless${q}` }, { signal: ac.signal });
    expect(head.status).toBe(200);
    expect(head.headers).toContainEqual(['content-type', 'application/octet-stream']);
    expect(head.url).toBe(`${server.url}/endless${q}`);
    const feed = feeds.get(q)!;
    await feed.settled();
    expect(feed.ended).toBe(false);
    // The body has not been iterated at all, so the signal alone must close the request.
    ac.abort();
    await feed.closed;
    expect(feed.dropped).toBe(true);
  });

  // A single pull is made and then the consumer rests. If the body were read ahead without limit,
  // the server could finish all 160 MB; staying under 48 MB shows that it is held back. The loop
  // then drains the rest, and the byte count shows that pausing lost nothing.
  it('reads upstream only as fast as the consumer pulls, and nothing is lost', async () => {
    const q = `${tag()}&size=${160 * MB}&length=no`;
    const { body } = await service.open({ url: `${server.url}/sized${q}` }, { signal: signal() });
    const it = body[Symbol.asyncIterator]();
    let received = (await it.next()).value!.length;
    const feed = feeds.get(q)!;
    await feed.settled();
    // Socket buffers on both sides and undici's small buffer, far below the body.
    expect(feed.ended).toBe(false);
    expect(feed.written).toBeLessThan(48 * MB);
    for (let r = await it.next(); !r.done; r = await it.next()) received += r.value.length;
    expect(received).toBe(160 * MB);
  });

  // Four ways for a consumer to leave an endless body. As it never ends by itself, the server sees
  // the connection close only if the client really drops it.
  it.each([
    ['breaking out of the loop', 'break'],
    ['aborting while the consumer waits on upstream', 'abort-waiting'],
    ['aborting while the consumer is away', 'abort-away'],
    ['return() before the first pull', 'return-first'],
  ])('closes the upstream request on %s', async (_name, how) => {
    const q = tag();
    const ac = new AbortController();
    const { body } = await service.open({ url: `${server.url}/endless${q}` }, { signal: ac.signal });
    const it = body[Symbol.asyncIterator]();
    if (how === 'return-first') {
      // An async generator that has not started yet finishes on `return()` without running its
      // `finally` block, so closing the request cannot rest on such a block alone.
      await it.return!();
    } else if (how === 'break') {
      for await (const chunk of body) {
        expect(chunk.length).toBeGreaterThan(0);
        break;
      }
    } else {
      await it.next();
      if (how === 'abort-away') {
        await feeds.get(q)!.settled();
        // No pull is pending at this moment, so there is no promise to reject; the cancellation
        // has to show up at the next pull.
        ac.abort();
        await expect(it.next()).rejects.toMatchObject({ code: 'cancelled' });
      } else {
        // Drain until the buffers are empty and a pull has to wait, then abort during it.
        const pending = (async () => {
          for (;;) await it.next();
        })();
        setTimeout(() => ac.abort(), 30);
        await expect(pending).rejects.toMatchObject({ code: 'cancelled' });
      }
    }
    const feed = feeds.get(q)!;
    await feed.closed;
    expect(feed.dropped).toBe(true);
  });

  it('times out only while a pull waits on upstream', async () => {
    const stalled = await service.open(
      { url: `${server.url}/stall`, receiveTimeoutMs: 200 },
      { signal: signal() },
    );
    const it = stalled.body[Symbol.asyncIterator]();
    expect(Buffer.from((await it.next()).value!).toString()).toBe('x');
    await expect(it.next()).rejects.toMatchObject({ code: 'receive_timeout' });

    // Upstream is quiet for twice the time-out, but the consumer is away for longer still.
    // (A second, as undici's own timers would only fire up to half a second late.)
    const late = await service.open(
      { url: `${server.url}/late?gap=2000`, receiveTimeoutMs: 1000 },
      { signal: signal() },
    );
    const parts: string[] = [];
    for await (const chunk of late.body) {
      parts.push(Buffer.from(chunk).toString());
      // `a` comes at 0 ms and `b` at 2000, while the next pull starts only at about 2600 and finds
      // `b` waiting. With a sleep of 500 ms the pull would wait from 500 on and time out at about
      // 1500.
      if (parts.length === 1) await sleep(2600);
    }
    expect(parts.join('')).toBe('ab');
  });

  it('lets a consumer pause far longer than the time-out on a body that fills the buffers', async () => {
    const q = `${tag()}&size=${8 * MB}`;
    const { body } = await service.open(
      { url: `${server.url}/sized${q}`, receiveTimeoutMs: 100 },
      { signal: signal() },
    );
    let received = 0;
    let pulls = 0;
    for await (const chunk of body) {
      received += chunk.length;
      // Sleeps after chunks 1, 41, 81 and so on, each time for 350 ms, which is three and a half
      // times the time-out.
      if (++pulls % 40 === 1) await sleep(350);
    }
    expect(received).toBe(8 * MB);
  });

  // With no body yet, it is undici's headers time-out, set from the same `receiveTimeoutMs`, that
  // ends the wait.
  it('fails with receive_timeout when the headers do not come', async () => {
    await expect(
      service.open({ url: `${server.url}/no-head`, receiveTimeoutMs: 200 }, { signal: signal() }),
    ).rejects.toMatchObject({ code: 'receive_timeout' });
  });
});

describe('request', () => {
  // The sizes cover an empty body, a single byte, bodies that come in one or several writes, and
  // exactly the cap. Without Content-Length the client cannot know the size beforehand.
  it.each([
    [0, 'yes'],
    [1, 'yes'],
    [1000, 'no'],
    [300_000, 'yes'],
    [300_000, 'no'],
    [MB, 'yes'],
    [MB, 'no'],
  ])('gathers a body of %i bytes byte for byte (Content-Length: %s)', async (size, length) => {
    const { head, body } = await service.request(
      { url: `${server.url}/pattern?size=${size}&length=${length}` },
      { signal: signal() },
    );
    expect(head.status).toBe(200);
    expect(Buffer.isBuffer(body)).toBe(true);
    expect(body.equals(pattern(size))).toBe(true);
  });

  // The announced 512 MB are far past the cap of one MB, yet no body follows a HEAD. `requestHeld`
  // therefore expects 0 bytes for this method instead of trusting the header.
  it('gives an empty body to HEAD, whatever length the answer announces', async () => {
    const { head, body } = await service.request(
      { url: `${server.url}/head-only`, method: 'HEAD' },
      { signal: signal() },
    );
    expect(head.headers).toContainEqual(['content-length', String(512 * MB)]);
    expect(body.length).toBe(0);
  });

  it.each([
    ['announced by Content-Length', `size=${64 * MB}`, '/sized'],
    ['found while reading a body without length', `size=${64 * MB}&length=no`, '/sized'],
    ['of an endless body', '', '/endless'],
  ])('fails past the cap, %s, and closes the upstream request', async (_name, query, pathname) => {
    // For the endless case the query is empty and `q` ends in a bare `&`. URL keeps that in
    // `search`, so the lookup in `feeds` still matches.
    const q = `${tag()}&${query}`;
    const err = await service
      .request({ url: `${server.url}${pathname}${q}` }, { signal: signal() })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({
      code: 'body_too_large',
      message: 'Răspunsul serverului depășește limita de 1 MB.',
    });
    const feed = feeds.get(q)!;
    await feed.closed;
    expect(feed.dropped).toBe(true);
    expect(feed.written).toBeLessThan(48 * MB);
  });

  it('takes a body of exactly the cap', async () => {
    for (const length of ['yes', 'no']) {
      const { body } = await service.request(
        { url: `${server.url}/pattern?size=${MB}&length=${length}` },
        { signal: signal() },
      );
      expect(body.length).toBe(MB);
    }
    // One byte more than the cap must fail. No length is sent, so the excess shows only while
    // counting what arrives.
    await expect(
      service.request({ url: `${server.url}/pattern?size=${MB + 1}&length=no` }, { signal: signal() }),
    ).rejects.toMatchObject({ code: 'body_too_large' });
  });

  it('is cancelled by its signal while the body comes, and drops the connection', async () => {
    const q = `${tag()}&size=${64 * MB}`;
    // The default cap of 256 MB leaves room for this 64 MB body, so that the cap cannot be what
    // ends the request. The shared teardown does not know this service, so the test closes it
    // itself.
    const big = new HttpService(() => dir);
    const ac = new AbortController();
    const pending = big.request({ url: `${server.url}/sized${q}` }, { signal: ac.signal });
    setTimeout(() => ac.abort(), 20);
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' });
    await big.close();
  });

  it('fails when the server drops the connection before the announced end', async () => {
    await expect(
      service.request({ url: `${server.url}/drop-half` }, { signal: signal() }),
    ).rejects.toMatchObject({ code: 'network' });
  });
});

describe('download', () => {
  it.each([
    ['with', 'yes', 8 * MB],
    ['without', 'no', -1],
  ])(
    'reports progress %s a length at most about ten times a second, plus the end',
    async (_n, length, total) => {
      const events: [number, number][] = [];
      const started = Date.now();
      const r = await service.download(
        { url: `${server.url}/pieces?size=${8 * MB}&length=${length}` },
        `progress-${length}.bin`,
        { signal: signal(), onProgress: (received, t) => events.push([received, t]) },
      );
      const elapsed = Date.now() - started;
      expect(r.bytes).toBe(8 * MB);
      expect(fs.statSync(r.path).size).toBe(8 * MB);
      expect(events.at(-1)).toEqual([8 * MB, total]);
      // The first chunk is reported at once, later ones at least 100 ms apart, and the end once
      // more. In 350 ms that is at most four reports (0, 100, 200, 300) and the last one, which
      // equals 3 + 2.
      expect(events.length).toBeLessThanOrEqual(Math.floor(elapsed / 100) + 2);
      expect(events.every(([, t]) => t === total)).toBe(true);
      // Equal to its own sorted copy, so the received count never goes backwards.
      expect(events.map(([n]) => n)).toEqual([...events.map(([n]) => n)].sort((a, b) => a - b));
    },
  );

  it('writes at the file’s pace: a reader that stops holds upstream back', async () => {
    // The target is a named pipe, so the test decides how fast the "disk" takes bytes.
    const name = 'paced.bin';
    const partial = path.join(dir, `${name}.part`);
    // `download` writes to the name with `.part` added, so the pipe must exist under that name
    // before it starts.
    execFileSync('mkfifo', [partial]);
    const q = `${tag()}&size=${192 * MB}`;
    // Not awaited here: opening a pipe for writing blocks until a reader opens it too, which
    // happens on the next line.
    const done = service.download({ url: `${server.url}/sized${q}` }, name, { signal: signal() });
    const reader = fs.createReadStream(partial);
    let drained = 0;
    let stopped = false;
    reader.on('data', (c) => {
      drained += c.length;
      // `drained` stays above the mark after resuming, so without `stopped` the next chunk would
      // pause the reader again and the download would never finish.
      if (drained >= MB && !stopped) {
        stopped = true;
        reader.pause();
      }
    });
    // The request is still on its way, so this polls up to 200 times, 10 ms apart, until the
    // server has registered the feed.
    for (let i = 0; i < 200 && !feeds.get(q); i++) await sleep(10);
    const feed = feeds.get(q)!;
    await feed.settled();
    expect(feed.ended).toBe(false);
    expect(feed.written).toBeLessThan(64 * MB);
    reader.resume();
    const r = await done;
    expect(r.bytes).toBe(192 * MB);
    // The download may finish while its last bytes are still in the pipe; the count is complete
    // only once the reader closes.
    await new Promise<void>((res) => reader.on('close', () => res()));
    expect(drained).toBe(192 * MB);
    fs.rmSync(r.path);
  });

  it('closes the upstream request when the file cannot be written', async () => {
    // A directory in the partial file's place makes opening it fail, possibly before the body is
    // pulled at all. The endless request then ends only because `download` closes the body in its
    // `catch`.
    fs.mkdirSync(path.join(dir, 'blocked.bin.part'));
    const q = tag();
    await expect(
      service.download({ url: `${server.url}/endless${q}` }, 'blocked.bin', { signal: signal() }),
    ).rejects.toMatchObject({ code: 'file_write' });
    const feed = feeds.get(q)!;
    await feed.closed;
    expect(feed.dropped).toBe(true);
    expect(fs.existsSync(path.join(dir, 'blocked.bin'))).toBe(false);
  });

  it.each([
    ['no expected digest', undefined, false],
    ['the right digest, in capitals', 'RIGHT', false],
    ['another digest', '0'.repeat(64), true],
  ])('hashes the body while writing it: %s', async (_label, expected, deleted) => {
    const size = 3 * MB + 17;
    const digest = createHash('sha256').update(pattern(size)).digest('hex');
    const name = `hashed-${deleted}-${expected ?? 'none'}.bin`;
    // A file a previous download left under the same name goes too when the new one fails.
    fs.writeFileSync(path.join(dir, name), 'earlier');
    const r = await service.download({ url: `${server.url}/pattern?size=${size}` }, name, {
      signal: signal(),
      expectedSha256: expected === 'RIGHT' ? digest.toUpperCase() : expected,
    });
    expect(r).toMatchObject({ sha256: digest, bytes: size, deleted });
    // The prefix matches the `.part` file as well, so this also shows that no partial file stays
    // behind.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith(name))).toEqual(deleted ? [] : [name]);
    if (!deleted) expect(fs.readFileSync(r.path).equals(pattern(size))).toBe(true);
    fs.rmSync(r.path, { force: true });
  });

  // The two files go at different moments: the earlier one before the request is sent, the partial
  // one when the body fails.
  it('leaves no file behind when the body fails half way, not even an earlier one', async () => {
    fs.writeFileSync(path.join(dir, 'broken.bin'), 'earlier');
    await expect(
      service.download({ url: `${server.url}/drop-half` }, 'broken.bin', { signal: signal() }),
    ).rejects.toMatchObject({ code: 'network' });
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('broken'))).toEqual([]);
  });
});

describe.skipIf(process.platform === 'win32')('downloaded files', () => {
  it.each([
    ['a new file', undefined],
    ['over a partial file a kill left readable by all', 0o644],
  ])('are owner-only (0600): %s', async (_label, leftover) => {
    // The mode is written in decimal here: 0o644 gives `private-420.bin`.
    const name = `private-${leftover ?? 'new'}.bin`;
    if (leftover !== undefined) {
      fs.writeFileSync(path.join(dir, `${name}.part`), 'stale');
      // The mode given when creating a file has no effect on one that exists, so this case passes
      // only because `download` tightens the partial file before renaming it.
      fs.chmodSync(path.join(dir, `${name}.part`), leftover);
    }
    const r = await service.download({ url: `${server.url}/pattern?size=1000` }, name, { signal: signal() });
    expect(fs.statSync(r.path).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(r.path)).toEqual(pattern(1000));
    fs.rmSync(r.path);
  });

  it('tell a file that cannot be written in Romanian, without its path', async () => {
    fs.mkdirSync(path.join(dir, 'taken.bin.part'));
    const failure = await service
      .download({ url: `${server.url}/pattern?size=10` }, 'taken.bin', { signal: signal() })
      .catch((e: unknown) => e);
    // The message is compared in full, so a path added anywhere in it would fail the test.
    expect(failure).toMatchObject({
      code: 'file_write',
      message: 'Fișierul nu a putut fi scris. În locul unui fișier se află un dosar.',
    });
    fs.rmdirSync(path.join(dir, 'taken.bin.part'));
  });
});
