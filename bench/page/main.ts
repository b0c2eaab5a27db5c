// The app as the real page builds it (composition root over the host platform), with no
// screens: the benchmarks drive it through window.bench.
import { composeApp } from '../../src/app/composeApp';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { encodeMessage } from '../../src/core/platform/native/contract';
import type { BenchApi } from './api';
import { dropXmltvAccount, ingestXmltv } from './xmltv';

const app = composeApp({ platform: createHostPlatform() });

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Looks the repository up on each call, so a run uses whatever the latest sign-in left there;
 * before any sign-in it throws instead of timing nothing.
 */
function repository() {
  const repo = app.state.live.repository.current();
  if (!repo) throw new Error('not signed in');
  return repo;
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    // Binary answers must arrive as ArrayBuffer: the default Blob has no byteLength, which
    // wsTransfer reads.
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => resolve(ws);
    ws.onerror = () => reject(new Error(`socket to ${url} failed`));
  });
}

/**
 * Holds one waiter per socket: assigning onmessage replaces the previous handler, so a second call
 * before the answer would leave the first promise pending. Call it before sending, and wait for
 * each answer before asking for the next.
 */
function nextMessage(ws: WebSocket): Promise<string | ArrayBuffer> {
  return new Promise((resolve) => {
    ws.onmessage = (ev) => resolve(ev.data as string | ArrayBuffer);
  });
}

/** The page's clock ticks in 0.1 ms steps: calls are timed in blocks, each giving one per-call time. */
const BLOCK = 10;

/**
 * Runs the calls strictly one after another and returns one mean per block, not one time per call.
 * n is rounded up to whole blocks: n = 25 makes 30 timed calls and gives 3 values, and n = 0 gives
 * an empty array after the warm-up.
 */
async function timeCalls(n: number, once: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 50; i++) await once(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < n; i += BLOCK) {
    const t = performance.now();
    for (let j = 0; j < BLOCK; j++) await once();
    times.push((performance.now() - t) / BLOCK);
  }
  return times;
}

/**
 * Keeps the promise rather than the number, so overlapping calls share a single open and later
 * runs reuse the same handle.
 */
let rawHandle: Promise<number> | undefined;

const bench: BenchApi = {
  ready: app.database.database().then(() => true as const),

  async signIn(serverUrl, username, password) {
    const error = await app.state.auth.login({ serverUrl, username, password });
    if (error) throw new Error(error);
    // The sign-in starts a categories load of its own; the timed runs must not overlap it.
    const t = performance.now();
    // Polls every 5 ms, so the measured load time can run past the real end by about one poll.
    while (app.state.live.categories.state.isLoading) await sleep(5);
    const state = app.state.live.categories.state;
    if (state.error) throw new Error(state.error);
    return { categories: state.categories.length, backgroundLoadMs: performance.now() - t };
  },

  async refresh() {
    const repo = repository();
    const t = performance.now();
    const categories = await repo.getCategories({ forceRefresh: true });
    const ms = performance.now() - t;
    const listed = categories.filter((c) => !c.isPseudo);
    // A category without a count adds 0 to the sum.
    return {
      ms,
      categories: listed.length,
      channels: listed.reduce((sum, c) => sum + (c.streamCount ?? 0), 0),
    };
  },

  async downloadLiveList() {
    const repo = repository();
    const t = performance.now();
    const streams = await app.api.getLiveStreams(repo.credentials);
    return { ms: performance.now() - t, bytes: streams.length };
  },

  async wsTransfer(url) {
    const ws = await openSocket(url);
    try {
      const t = performance.now();
      const answer = nextMessage(ws);
      ws.send('send');
      const data = await answer;
      const bytes = typeof data === 'string' ? data.length : data.byteLength;
      return { ms: performance.now() - t, bytes };
    } finally {
      ws.close();
    }
  },

  async sqlRoundTrips(n) {
    const db = await app.database.database();
    return timeCalls(n, () => db.query('SELECT 1'));
  },

  async rawSqlRoundTrips(n) {
    const sql = app.platform.sql;
    rawHandle ??= sql.open('bench-roundtrip.db');
    const h = await rawHandle;
    return timeCalls(n, () => sql.query(h, 'SELECT 1'));
  },

  async echoRoundTrips(url, n) {
    // As long as the call message of a SELECT 1, so both carry the same bytes.
    const payload = encodeMessage({
      t: 'call',
      id: 1000,
      service: 'sql',
      method: 'query',
      args: [1, 'SELECT 1', []],
    });
    const ws = await openSocket(url);
    try {
      return await timeCalls(n, () => {
        const answer = nextMessage(ws);
        // The page's own encoder gives text here: the message carries no bytes.
        ws.send(payload as string);
        return answer;
      });
    } finally {
      ws.close();
    }
  },

  async slowStream(url, bytesPerSecond) {
    const stream = await app.platform.http.stream({ url, receiveTimeoutMs: 60_000 });
    // Checked before the clock starts, so an error body is never timed as a transfer.
    if (stream.head.status !== 200) throw new Error(`upstream answered ${stream.head.status}`);
    const t = performance.now();
    let bytes = 0;
    for await (const chunk of stream.chunks) {
      bytes += chunk.byteLength;
      // How early the bytes so far are against the requested rate. At 1,000,000 bytes/s, 500,000
      // bytes are due at 500 ms; if they came in 300 ms, the loop sleeps 200 ms before asking for
      // the next chunk.
      const ahead = (bytes / bytesPerSecond) * 1000 - (performance.now() - t);
      // Leads of 2 ms or less are not slept off, but they aren't lost: the lead is worked out from
      // the totals, so it carries over to the next chunk.
      if (ahead > 2) await sleep(ahead);
    }
    return { ms: performance.now() - t, bytes };
  },

  ingestXmltv: (url, account, mode) => ingestXmltv(app, url, account, mode),
  dropXmltvAccount: () => dropXmltvAccount(app),
};

(window as unknown as { bench: BenchApi }).bench = bench;
