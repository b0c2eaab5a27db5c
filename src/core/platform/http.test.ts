/*
 * Runs the platform's HTTP client against a local Node server whose routes each show one
 * behaviour: odd statuses, redirect chains, slow or stalled bodies, and large ones. One server and
 * one temporary platform serve the whole suite, started before the first test and stopped after
 * the last. Tests pick a route through `base` and check the answer or the error code that comes
 * back. State crosses from server to test through `bigCut`, which the /big route sets when its
 * response closes.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';

let tp: TempPlatform;
let server: http.Server;
let base: string;
const seen: http.IncomingHttpHeaders[] = [];
/** Eight flow-control windows. */
const BIG = 8 * 1024 * 1024;
let bigCut = false;

beforeAll(async () => {
  tp = createTempPlatform();
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    const url = new URL(req.url ?? '/', 'http://x');
    switch (url.pathname) {
      case '/echo':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ua: req.headers['user-agent'], range: req.headers.range ?? null }));
        return;
      case '/461':
        res.writeHead(461, 'Unknown').end('no');
        return;
      case '/two-locations':
        // Pairs rather than an object, so that the same name goes out twice, as two separate
        // header lines.
        res.writeHead(302, [
          ['Location', '/a'],
          ['Location', '/b'],
        ]);
        res.end();
        return;
      case '/hop': {
        // `n` is exactly the number of redirects still to come: n=2 leads to n=1, then n=0, which
        // answers 200.
        const n = Number(url.searchParams.get('n'));
        if (n > 0) res.writeHead(302, { location: `/hop?n=${n - 1}` }).end();
        else res.writeHead(200).end('arrived');
        return;
      }
      case '/trickle': {
        // 6 pieces 150 ms apart: longer in total than the idle limit, never idle that long
        res.writeHead(200, { 'content-type': 'text/plain' });
        let i = 0;
        // The pieces leave at about 150, 300 and so on up to 900 ms, so the body outlasts a 500 ms
        // limit although no single gap comes near it.
        const t = setInterval(() => {
          res.write(String(i));
          if (++i === 6) {
            clearInterval(t);
            res.end();
          }
        }, 150);
        return;
      }
      case '/stall':
        res.writeHead(200);
        // The write sends the headers and one byte; without an end the response stays open until
        // the client drops it or the teardown cuts it.
        res.write('x');
        return; // never ends
      case '/big': {
        // written as fast as the reader takes it; `bigCut` tells a request closed early
        res.writeHead(200, { 'content-length': String(BIG) });
        // "close" comes after a complete response as well as a dropped one; only
        // `writableFinished` tells them apart.
        res.on('close', () => (bigCut = !res.writableFinished));
        let sent = 0;
        const more = () => {
          while (sent < BIG) {
            // Each 64 KiB piece is filled with its own index, 0 to 127 for the 8 MiB, so a reader
            // can tell from a byte's value where it belongs.
            const piece = Buffer.alloc(Math.min(65536, BIG - sent), sent / 65536);
            sent += piece.length;
            // A false return still means the piece was accepted, so `sent` already counts it;
            // writing resumes from there once the buffer drains.
            if (!res.write(piece)) return void res.once('drain', more);
          }
          res.end();
        };
        more();
        return;
      }
      case '/bytes':
        res.writeHead(200, { 'content-length': '300000' });
        res.end(Buffer.alloc(300000, 7));
        return;
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // must therefore be built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Must come before close(), which waits for open connections: a /stall response never ends by
  // itself.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await tp.dispose();
});

describe('platform http', () => {
  it('sends the headers the app sets, User-Agent and Range included', async () => {
    const { head, body } = await tp.platform.http.request({
      url: `${base}/echo`,
      headers: { 'User-Agent': 'TestAgent/1.0', Range: 'bytes=0-0' },
    });
    expect(head.status).toBe(200);
    expect(JSON.parse(body)).toEqual({ ua: 'TestAgent/1.0', range: 'bytes=0-0' });
  });

  it('gives the raw status, 461 included, as an answer rather than a failure', async () => {
    const { head, body } = await tp.platform.http.request({ url: `${base}/461` });
    expect(head.status).toBe(461);
    expect(body).toBe('no');
  });

  it('keeps every Location value when redirects are not followed', async () => {
    const { head } = await tp.platform.http.request({ url: `${base}/two-locations`, followRedirects: false });
    expect(head.status).toBe(302);
    expect(head.headers.filter(([k]) => k === 'location').map(([, v]) => v)).toEqual(['/a', '/b']);
  });

  // The limit is inclusive: five redirects pass with a limit of 5, and the next test shows that
  // the sixth fails.
  it.each([
    [3, 5, 'arrived'],
    [5, 5, 'arrived'],
  ])('follows %i redirects with a limit of %i', async (n, limit, expected) => {
    const { head, body } = await tp.platform.http.request({ url: `${base}/hop?n=${n}`, maxRedirects: limit });
    expect(body).toBe(expected);
    expect(head.redirects).toHaveLength(n);
    expect(head.url).toBe(`${base}/hop?n=0`);
  });

  it('fails with redirect_limit past the limit', async () => {
    await expect(tp.platform.http.request({ url: `${base}/hop?n=6`, maxRedirects: 5 })).rejects.toMatchObject(
      {
        code: 'redirect_limit',
      },
    );
  });

  it('times out on idleness, not on the total time', async () => {
    const { body } = await tp.platform.http.request({ url: `${base}/trickle`, receiveTimeoutMs: 500 });
    expect(body).toBe('012345');
    await expect(
      tp.platform.http.request({ url: `${base}/stall`, receiveTimeoutMs: 300 }),
    ).rejects.toMatchObject({
      code: 'receive_timeout',
    });
  });

  it('reports a refused connection as its own kind', async () => {
    // Listening and closing again yields a port that was free a moment ago, so that nothing should
    // answer there.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(tp.platform.http.request({ url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      code: 'connect_refused',
    });
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'not a url'])(
    'refuses %s',
    async (url) => {
      await expect(tp.platform.http.request({ url })).rejects.toMatchObject({ code: 'bad_url' });
    },
  );

  it('refuses a header value that would add headers of its own', async () => {
    // Written out as it is, the CR LF would end the User-Agent line and make X-Evil a header of
    // its own.
    await expect(
      tp.platform.http.request({ url: `${base}/echo`, headers: { 'User-Agent': 'x\r\nX-Evil: 1' } }),
    ).rejects.toMatchObject({ code: 'bad_request' });
  });

  it('streams: the head comes first, and cancel drops the rest', async () => {
    const s = await tp.platform.http.stream({ url: `${base}/stall` });
    expect(s.head.status).toBe(200);
    const it = s.chunks[Symbol.asyncIterator]();
    expect(new TextDecoder().decode((await it.next()).value)).toBe('x');
    s.cancel();
    // A cancelled stream rejects instead of reporting its end, so a cut body can't pass for a
    // whole one.
    await expect(it.next()).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('streams a body many windows long whole and in order, as fast as the reader takes it', async () => {
    const s = await tp.platform.http.stream({ url: `${base}/big` });
    let total = 0;
    let misplaced = 0;
    for await (const chunk of s.chunks) {
      // Samples every 997th byte. `total` is the offset at which this chunk starts, so it may grow
      // only after the check; offset 200000, for instance, lies in piece 3 (200000 >> 16) and must
      // hold 3.
      for (let i = 0; i < chunk.length; i += 997) if (chunk[i] !== ((total + i) >> 16) % 256) misplaced++;
      total += chunk.length;
    }
    expect(total).toBe(BIG);
    expect(misplaced).toBe(0);
  });

  it('closes the request upstream when the reader leaves a stream early', async () => {
    // Cleared first because the flag is shared by every request to /big.
    bigCut = false;
    const s = await tp.platform.http.stream({ url: `${base}/big` });
    let taken = 0;
    for await (const chunk of s.chunks) {
      taken += chunk.length;
      // Leaving the loop calls the iterator's return(), the only sign of the reader's departure;
      // at 100 KB of 8 MiB the server still has plenty to write.
      if (taken > 100_000) break;
    }
    // The server notices the closed connection some time later, hence the polling.
    await vi.waitFor(() => expect(bigCut).toBe(true));
  });

  it('cancels a request through its AbortSignal', async () => {
    const ac = new AbortController();
    // The 10 s limit keeps the idle timeout from settling the request before the abort at 50 ms.
    const pending = tp.platform.http.request(
      { url: `${base}/stall`, receiveTimeoutMs: 10_000 },
      { signal: ac.signal },
    );
    setTimeout(() => ac.abort(), 50);
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('downloads to the temporary directory with progress and gives bytes', async () => {
    const progress: number[] = [];
    const r = await tp.platform.http.download({ url: `${base}/bytes` }, 'pkg.bin', {
      onProgress: (received, total) => {
        expect(total).toBe(300000);
        progress.push(received);
      },
    });
    expect(r.bytes).toBe(300000);
    expect(r.path.startsWith(tp.dataDir)).toBe(true);
    expect(fs.statSync(r.path).size).toBe(300000);
    expect(progress.at(-1)).toBe(300000);
    const bytes = await tp.platform.http.request({ url: `${base}/bytes` }, { responseType: 'bytes' });
    expect(bytes.body).toBeInstanceOf(Uint8Array);
    expect(bytes.body.length).toBe(300000);
    expect(bytes.body[299999]).toBe(7);
    // The name would climb out of the temporary directory, so it is refused rather than resolved.
    await expect(tp.platform.http.download({ url: `${base}/bytes` }, '../escape.bin')).rejects.toMatchObject({
      code: 'bad_request',
    });
  });

  it('runs many requests at once over the one channel', async () => {
    // Each request carries its own User-Agent and Promise.all keeps the input order, so an answer
    // delivered to the wrong call shows up as a mismatch.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        tp.platform.http.request({ url: `${base}/echo`, headers: { 'User-Agent': `UA${i}` } }),
      ),
    );
    expect(results.map((r) => JSON.parse(r.body).ua)).toEqual(Array.from({ length: 30 }, (_, i) => `UA${i}`));
  });
});
