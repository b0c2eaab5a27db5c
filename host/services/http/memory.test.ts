/*
 * Measures how much memory the process gains while HttpService buffers or streams large bodies
 * from a local server. The handler starts a Feed for each request and stores it under the query
 * string, so a test can look up how much upstream wrote and whether its connection was dropped.
 * Growth is the peak resident size around a run, with garbage settled beforehand so that one
 * test's leftovers are not charged to the next. The limits leave tens of megabytes of slack,
 * because resident size is a coarse figure.
 */
import type http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpService } from '../httpService.js';
import { MemoryBudget } from './byteCollector.js';
import { Feed, listen, MB, type TestServer } from './testServers.js';

// Memory is judged by the process's own figures; the server runs here too but writes one
// shared piece over and over, so it adds nothing that grows.
v8.setFlagsFromString('--expose-gc');
/**
 * The flag is set after startup, when this context's globals already exist; a context created now
 * does get a `gc` function.
 */
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Keyed by the query with its question mark. Two requests with the same query would replace each
 * other's Feed, so each test uses its own.
 */
const feeds = new Map<string, Feed>();
let server: TestServer;
const service = new HttpService(() => '/nonexistent');
const signal = () => new AbortController().signal;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = await listen((req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Without `size` the Feed never ends by itself; only a dropped connection stops it.
    const size = url.searchParams.has('size') ? Number(url.searchParams.get('size')) : Infinity;
    const withLength = url.searchParams.get('length') === 'yes';
    res.writeHead(200, withLength ? { 'content-length': String(size) } : {});
    feeds.set(url.search, new Feed(res, size));
  });
});
afterAll(async () => {
  await service.close();
  await server.close();
});

/** Collects garbage and waits until freed buffers are back with the system. */
async function settledRss(): Promise<number> {
  // Starting from Infinity makes the first round never count as settled, so there are at least two
  // collections.
  let last = Infinity;
  for (let i = 0; i < 100; i++) {
    gc();
    await sleep(20);
    const now = process.memoryUsage().rss;
    // A round that frees less than 1 MB, or even grows, ends the wait: 300, 250, then 249.5 MB
    // returns 249.5 MB.
    if (last - now < MB) return now;
    last = now;
  }
  // Still shrinking after 100 rounds: the latest figure is returned rather than failing.
  return last;
}

/** How far above its start the resident size went while `run` ran. */
async function peakGrowth(run: () => Promise<void>): Promise<number> {
  await settledRss();
  const before = process.memoryUsage().rss;
  // maxRSS is given in kilobytes, memoryUsage in bytes.
  const maxBefore = process.resourceUsage().maxRSS * 1024;
  let sampled = before;
  // The timer fires only when the event loop is free, so a short spike inside synchronous work can
  // slip between samples.
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 5);
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  sampled = Math.max(sampled, process.memoryUsage().rss);
  // A new high-water mark is exact; otherwise the samples are the best figure there is.
  const maxAfter = process.resourceUsage().maxRSS * 1024;
  // maxRSS covers the whole life of the process and never falls. After an earlier peak of 500 MB,
  // a run reaching 300 MB leaves it unchanged, and only the samples tell about this run.
  const peak = maxAfter > maxBefore ? maxAfter : sampled;
  return peak - before;
}

const mb = (n: number) => `${Math.round(n / MB)} MB`;

describe('host memory', { timeout: 60_000 }, () => {
  // Buffered bodies first: freed pieces that the allocator keeps would mask a later copy.
  it.each(['yes', 'no'])(
    'holds a 240 MB buffered body about once (Content-Length: %s) and gives it back',
    async (length) => {
      const start = await settledRss();
      let size = 0;
      const growth = await peakGrowth(async () => {
        const { body } = await service.request(
          { url: `${server.url}/?size=${240 * MB}&length=${length}&t=${length}` },
          { signal: signal() },
        );
        // Only the length leaves the callback, so the body can be collected before the size is
        // measured again.
        size = body.length;
      });
      const after = (await settledRss()) - start;
      console.log(`240 MB buffered (length ${length}): peak RSS growth ${mb(growth)}, after ${mb(after)}`);
      expect(size).toBe(240 * MB);
      // Pieces read but not yet collected come on top; a second copy would be 240 MB more.
      expect(growth).toBeLessThan(240 * MB + 144 * MB);
      expect(after).toBeLessThan(64 * MB);
    },
  );

  it('fails an endless buffered body at the 256 MB cap, near the cap in memory, and gives it back', async () => {
    const q = '?capped';
    const start = await settledRss();
    let err: unknown;
    const growth = await peakGrowth(async () => {
      // The error is kept as a value, since a throw would leave peakGrowth without a figure to
      // return.
      err = await service
        .request({ url: `${server.url}/${q}` }, { signal: signal() })
        .catch((e: unknown) => e);
    });
    const feed = feeds.get(q)!;
    // Feed sets `dropped` in its close handler just before this promise resolves; read earlier, it
    // could still be false.
    await feed.closed;
    const after = (await settledRss()) - start;
    console.log(
      `endless body, 256 MB cap: upstream wrote ${mb(feed.written)}, peak RSS growth ${mb(growth)}, after ${mb(after)}`,
    );
    expect(err).toMatchObject({ code: 'body_too_large' });
    expect(feed.dropped).toBe(true);
    // `written` also counts bytes still in socket buffers, so it may pass the cap somewhat.
    expect(feed.written).toBeLessThan(256 * MB + 64 * MB);
    expect(growth).toBeLessThan(256 * MB + 144 * MB);
    expect(after).toBeLessThan(64 * MB);
  });

  it.each(['yes', 'no'])(
    'keeps bodies buffered at once within one budget (Content-Length: %s): the one past it fails, the budget comes back',
    async (length) => {
      // 40 + 40 = 80 MB fits and 120 MB does not. Without a length the bodies may grow together,
      // say to 33 MB each; the one refused returns its 33 MB, more than the 14 MB the other two
      // still need.
      const budget = new MemoryBudget(100 * MB);
      const shared = new HttpService(() => '/nonexistent', { budget });
      const releases: (() => void)[] = [];
      // Three 40 MB bodies held at once: two fit, and once the third is refused nothing else is.
      const outcomes = await Promise.all(
        [1, 2, 3].map((n) =>
          shared
            .requestHeld(
              { url: `${server.url}/?size=${40 * MB}&length=${length}&shared=${n}` },
              { signal: signal() },
            )
            .then(
              ({ body, release }) => (releases.push(release), body.length),
              (e: { code?: string }) => e.code,
            ),
        ),
      );
      // The bodies finish in no fixed order. The default sort compares as text, which puts the
      // digits of 41943040 before the letters of the code.
      expect(outcomes.sort()).toEqual([40 * MB, 40 * MB, 'body_too_large']);
      expect(budget.used).toBe(80 * MB);
      for (const release of releases) release();
      expect(budget.used).toBe(0);
      await shared.close();
    },
  );

  it('does not grow while a consumer has stopped reading an endless stream', async () => {
    const q = '?stopped';
    const ac = new AbortController();
    let written = 0;
    const growth = await peakGrowth(async () => {
      const { body } = await service.open({ url: `${server.url}/${q}` }, { signal: ac.signal });
      // One pull gets the body flowing; after it nobody reads, so only full buffers can stop
      // upstream.
      await body[Symbol.asyncIterator]().next();
      await feeds.get(q)!.settled();
      written = feeds.get(q)!.written;
    });
    ac.abort();
    console.log(`stopped consumer: upstream wrote ${mb(written)}, peak RSS growth ${mb(growth)}`);
    expect(feeds.get(q)!.ended).toBe(false);
    expect(written).toBeLessThan(64 * MB);
    expect(growth).toBeLessThan(64 * MB);
  });

  it('stays far below the size of a 1 GB stream read by a slow consumer', async () => {
    let received = 0;
    const growth = await peakGrowth(async () => {
      const { body } = await service.open({ url: `${server.url}/?size=${1024 * MB}` }, { signal: signal() });
      let pulls = 0;
      for await (const chunk of body) {
        received += chunk.length;
        // The pauses let the server run ahead, which would show as growth if the stream were
        // gathered instead of held back.
        if (++pulls % 64 === 0) await sleep(1);
      }
    });
    console.log(`1 GB stream, slow consumer: peak RSS growth ${mb(growth)}`);
    expect(received).toBe(1024 * MB);
    expect(growth).toBeLessThan(128 * MB);
  });
});
