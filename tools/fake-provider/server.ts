import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeDataset, type DatasetCounts, type DatasetSize } from './dataset.js';
import { FaultState, relocated, userAgentRejected, type FaultPatch, type FaultSettings } from './faults.js';
import { sendLiveTs } from './liveTs.js';
import { inMemory, isFileAnswer, sendFile } from './media.js';
import { writeHead, type Answer } from './routes/answer.js';
import { spoil, stall, stallOf, statusAnswer, USER_AGENT_REJECTED } from './routes/faultRules.js';
import { matchRoute } from './routes/index.js';
import { firstValues, requestRecord, type RequestRecord } from './routes/requestLog.js';
import type { ProviderContext } from './routes/route.js';
import { DEFAULT_USERS, type FakeUser } from './users.js';

export { CHAIN_END_BODY } from './routes/redirects.js';
export { redirectPath } from './routes/redirectChain.js';
export type { RequestRecord } from './routes/requestLog.js';

export interface FakeProviderOptions {
  /** 0 (the default) asks the OS for a free port. */
  port?: number;
  /** A named size or counts of one's own; "tiny" by default. */
  dataset?: DatasetSize | DatasetCounts;
  seed?: number;
  /** Fraction (0..1) of items, categories and programmes sent in odd real-world forms; 0 by default. */
  quirks?: number;
  /** The accounts; DEFAULT_USERS when absent. */
  users?: FakeUser[];
  faults?: FaultPatch;
  /** The clock for login answers and the guide, in Unix milliseconds. */
  now?: () => number;
  /** false keeps no request log (long benchmarks). */
  recordRequests?: boolean;
  /** false sends endless live MPEG-TS as fast as the client reads, not at the clip's clock (tests). */
  paceLive?: boolean;
}

export interface FakeProvider {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Every request so far, oldest first; the same array across clearRequests. */
  readonly requests: RequestRecord[];
  clearRequests(): void;
  /** Replaces the given kinds of fault, keeps the others; applies from the next request. */
  setFaults(patch: FaultPatch): void;
  clearFaults(): void;
  readonly faults: FaultSettings;
  /** The live list of accounts; changes apply from the next request. */
  readonly users: FakeUser[];
  readonly dataset: FakeDataset;
  close(): Promise<void>;
}

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const now = options.now ?? Date.now;
  const users = options.users ?? DEFAULT_USERS.map((u) => ({ ...u }));
  const faults = new FaultState(options.faults);
  const requests: RequestRecord[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const record = options.recordRequests ?? true;
  const paceLive = options.paceLive ?? true;
  let dataset: FakeDataset | undefined;
  // Port and origin are known once the server listens, before any request arrives.
  const provider: { -readonly [K in keyof ProviderContext]: ProviderContext[K] } = {
    origin: '',
    port: 0,
    users,
    faults,
    now: () => now(),
    dataset: () => {
      dataset ??= new FakeDataset({
        size: options.dataset,
        seed: options.seed,
        quirks: options.quirks,
        baseUrl: provider.origin,
      });
      return dataset;
    },
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(String(error));
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://127.0.0.1');
    const query = firstValues(url.searchParams);
    const entry = requestRecord(req, target, url, query);
    if (record) requests.push(entry);
    let gone = false;
    res.once('close', () => {
      gone = true;
      if (!res.writableFinished) entry.aborted = true;
    });
    const send = (answer: Answer, bytesPerSecond?: number, stopAfterMs?: number) => {
      entry.status = answer.status;
      if (isFileAnswer(answer)) {
        const headOnly = req.method === 'HEAD';
        if (answer.file.loop)
          sendLiveTs(res, answer, headOnly, { realTime: paceLive, bytesPerSecond, stopAfterMs });
        else sendFile(res, answer, headOnly, bytesPerSecond);
        return;
      }
      writeHead(res, answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
      res.end(answer.body);
    };

    if (userAgentRejected(faults.current.rejectUserAgents, req.headers['user-agent'])) {
      send(USER_AGENT_REJECTED);
      return;
    }

    const route = matchRoute(
      { path: url.pathname, search: url.search, query, headers: req.headers },
      provider,
    );
    const rule = faults.take(url.pathname, query.action ? query.action : null, route.answersApi);

    if (rule?.delayMs) {
      await sleep(rule.delayMs);
      if (gone) return;
    }
    let answer = rule?.status !== undefined ? statusAnswer(rule.status) : route.answer();
    // Rules that cut, replace or stall the body work on it in memory (an endless live stream
    // as one pass of its clip); a rule that only delays or slows a clip keeps it streamed.
    const stalling = stallOf(rule);
    if (rule?.body !== undefined || rule?.location !== undefined || stalling !== undefined) {
      answer = inMemory(answer);
    }
    if (rule?.body !== undefined) answer = spoil(answer, rule.body);
    answer = relocated(answer, rule);
    if (stalling !== undefined) {
      entry.status = answer.status;
      stall(res, answer, stalling);
      return;
    }
    send(answer, rule?.bytesPerSecond, rule?.stopAfterMs);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  provider.port = (server.address() as AddressInfo).port;
  provider.origin = `http://127.0.0.1:${provider.port}`;

  return {
    url: provider.origin,
    port: provider.port,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    setFaults: (patch) => faults.set(patch),
    clearFaults: () => faults.clear(),
    get faults() {
      return faults.current;
    },
    users,
    get dataset() {
      return provider.dataset();
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
