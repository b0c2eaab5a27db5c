import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Agent, request, type Dispatcher } from 'undici';
import type { HttpDownload, HttpHead, HttpHop } from '../../src/core/platform/native/contract.js';
import { tighten } from '../dataDir.js';
import { HostError, romanianErrorText } from '../hostError.js';
import type { LogService } from './logService.js';
import { guardedLookup, ProviderScope, RefusedAddress } from './http/addressClass.js';
import { ByteCollector, MemoryBudget } from './http/byteCollector.js';
import { checkRequest, type OutgoingRequest } from './http/checkRequest.js';
import { cancelled, failure } from './http/failure.js';
import { redirectedRequest } from './http/redirect.js';
import { UpstreamBody } from './http/upstreamBody.js';

export type { OutgoingRequest } from './http/checkRequest.js';

export type { HttpHead, HttpHop };

/** Failure kinds that the app maps to its own messages. */
export type HttpFailureKind =
  | 'connect_refused'
  | 'connect_timeout'
  | 'receive_timeout'
  | 'cancelled'
  | 'bad_url'
  | 'redirect_limit'
  | 'bad_certificate'
  | 'body_too_large'
  | 'network';

export interface HttpServiceOptions {
  /** Largest body that `request` gathers in memory. */
  maxBufferedBytes?: number;
  /** What all bodies buffered at once may hold together. */
  budget?: MemoryBudget;
  /** Where refused provider addresses are told, by the provider's origin only. */
  log?: LogService;
  /** Name resolution in place of the system's: tests play public names with it. */
  lookup?: net.LookupFunction;
}

export const MAX_BUFFERED_BYTES = 256 * 2 ** 20;
/** All buffered bodies at once, and messages arriving from pages in pieces, together. */
export const TOTAL_BUFFERED_BYTES = 512 * 2 ** 20;
/** Progress events of a download are at least this far apart, but for the last one. */
const PROGRESS_INTERVAL_MS = 100;
const WRITE_BUFFER_BYTES = 2 ** 20;

/** Outgoing HTTP with the control a browser page cannot have: headers, redirects, raw status. */
export class HttpService {
  private readonly agents = new Map<string, Agent>();
  private readonly maxBufferedBytes: number;
  /** What the host holds in memory for pages at once; the native dispatcher shares it. */
  readonly budget: MemoryBudget;
  private readonly lookup: net.LookupFunction | undefined;
  private readonly guarded: net.LookupFunction;
  private readonly log: LogService | undefined;

  constructor(
    private readonly tempDir: () => string,
    options: HttpServiceOptions = {},
  ) {
    this.maxBufferedBytes = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
    this.budget = options.budget ?? new MemoryBudget(TOTAL_BUFFERED_BYTES);
    this.lookup = options.lookup;
    this.guarded = guardedLookup(options.lookup);
    this.log = options.log;
  }

  /**
   * Resolves when the final answer's headers are in. The body is read from upstream only as
   * fast as it is iterated; breaking out of it, or the signal, closes the request.
   */
  async open(
    input: unknown,
    opts: { signal: AbortSignal },
  ): Promise<{ head: HttpHead; body: AsyncIterable<Uint8Array> }> {
    const { head, body } = await this.follow(checkRequest(input), opts.signal);
    return { head, body };
  }

  /**
   * The whole answer in memory, up to the cap and within what the budget has left (never
   * waiting for it); past either the request is dropped and fails.
   */
  async request(input: unknown, opts: { signal: AbortSignal }): Promise<{ head: HttpHead; body: Buffer }> {
    const { head, body, release } = await this.requestHeld(input, opts);
    release();
    return { head, body };
  }

  /** As `request`, but the body counts against the budget until `release` is called. */
  async requestHeld(
    input: unknown,
    opts: { signal: AbortSignal },
  ): Promise<{ head: HttpHead; body: Buffer; release: () => void }> {
    const { head, body, method } = await this.follow(checkRequest(input), opts.signal);
    const iterator = body[Symbol.asyncIterator]();
    let collector: ByteCollector | undefined;
    try {
      const expected = method === 'HEAD' ? 0 : expectedLength(head);
      collector = new ByteCollector(this.maxBufferedBytes, expected, this.budget);
      for (;;) {
        const r = await iterator.next();
        if (r.done) {
          const held = collector;
          return { head, body: held.result(), release: () => held.release() };
        }
        collector.push(r.value);
      }
    } catch (e) {
      collector?.release();
      await iterator.return?.();
      throw e;
    }
  }

  /**
   * Writes the final answer's body to a new file in the temp directory, at the disk's pace,
   * hashing it (SHA-256) as it goes. With an expected digest that the body's differs from,
   * the file is deleted and the result says so.
   */
  async download(
    input: unknown,
    fileName: unknown,
    opts: {
      signal: AbortSignal;
      onProgress?: (received: number, total: number) => void;
      expectedSha256?: unknown;
    },
  ): Promise<HttpDownload> {
    const expected = opts.expectedSha256;
    if (expected !== undefined && expected !== null && typeof expected !== 'string') {
      throw new HostError('bad_request', 'SHA-256 așteptat nevalid.');
    }
    if (
      typeof fileName !== 'string' ||
      !/^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/.test(fileName) ||
      fileName.includes('..')
    ) {
      throw new HostError('bad_request', 'Nume de fișier nevalid.');
    }
    const target = path.join(this.tempDir(), fileName);
    const partial = target + '.part';
    // A file an earlier download left is never taken for this one's, even when this one fails.
    fs.rmSync(target, { force: true });
    const { head, body } = await this.follow(checkRequest(input), opts.signal);
    const total = expectedLength(head) ?? -1;
    let received = 0;
    let lastReport = -Infinity;
    const report = opts.onProgress;
    const hash = createHash('sha256');
    async function* counted(source: AsyncIterable<Uint8Array>) {
      for await (const chunk of source) {
        received += chunk.length;
        hash.update(chunk);
        const now = Date.now();
        if (report && now - lastReport >= PROGRESS_INTERVAL_MS) {
          lastReport = now;
          report(received, total);
        }
        yield chunk;
      }
    }
    let sha256: string;
    try {
      // Larger writes than the default 16 KB: fewer system calls, and no more held than 1 MB.
      const file = fs.createWriteStream(partial, { mode: 0o600, highWaterMark: WRITE_BUFFER_BYTES });
      // pipeline waits for the file to drain, so a slow disk slows the download down.
      await pipeline(counted(body), file, { signal: opts.signal });
      // the mode only applies to a new file; a partial one a kill left keeps its own
      tighten(partial, 0o600);
      sha256 = hash.digest('hex');
      if (typeof expected === 'string' && expected.trim().toLowerCase() !== sha256) {
        fs.rmSync(partial, { force: true });
        fs.rmSync(target, { force: true });
        report?.(received, total);
        return { head, path: target, bytes: received, sha256, deleted: true };
      }
      fs.renameSync(partial, target);
    } catch (e) {
      body.close(); // the file may have failed before the body was ever pulled
      removeQuietly(partial);
      if (e instanceof HostError) throw e; // upstream's failures come already mapped
      if (opts.signal.aborted) throw cancelled();
      throw new HostError('file_write', `Fișierul nu a putut fi scris. ${romanianErrorText(e)}`, {
        cause: e,
      });
    }
    report?.(received, total);
    return { head, path: target, bytes: received, sha256, deleted: false };
  }

  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((a) => a.close()));
    this.agents.clear();
  }

  /** Sends the request, following redirects when asked, up to the final answer's headers. */
  private async follow(
    first: OutgoingRequest,
    signal: AbortSignal,
  ): Promise<{ head: HttpHead; body: UpstreamBody; method: OutgoingRequest['method'] }> {
    let req = first;
    const redirects: HttpHop[] = [];
    // The provider's own address is the one the app asked for.
    const scope = new ProviderScope(first.url);
    for (;;) {
      const res = await this.once(req, signal, scope);
      const head = toHead(res, req.url, redirects);
      const body = new UpstreamBody(res.body, signal, req.receiveTimeoutMs);
      const locations = head.headers.filter(([k]) => k === 'location').map(([, v]) => v);
      const isRedirect = head.status >= 300 && head.status < 400 && locations.length > 0;
      if (!req.followRedirects || !isRedirect) return { head, body, method: req.method };
      body.close();
      if (redirects.length >= req.maxRedirects) {
        throw new HostError('redirect_limit', `Prea multe redirecționări (${req.maxRedirects}).`);
      }
      redirects.push({ url: req.url, status: head.status, locations });
      req = redirectedRequest(req, head.status, locations[0] ?? '');
      if (!scope.allows(new URL(req.url))) throw this.refused(scope);
    }
  }

  /** Connections a public provider led to (`guarded`) have their own pool and resolution. */
  private agent(connectTimeoutMs: number, guarded: boolean): Agent {
    const key = `${connectTimeoutMs}${guarded ? ' guarded' : ''}`;
    let a = this.agents.get(key);
    if (!a) {
      a = new Agent({
        connect: { timeout: connectTimeoutMs, lookup: guarded ? this.guarded : this.lookup },
      });
      this.agents.set(key, a);
    }
    return a;
  }

  private refused(scope: ProviderScope): RefusedAddress {
    this.log?.write({
      source: 'HttpService',
      message: `Refused a local address that a public provider led to: ${scope.origin}`,
      level: 'warn',
      time: Date.now(),
    });
    return new RefusedAddress();
  }

  private async once(
    req: OutgoingRequest,
    signal: AbortSignal,
    scope: ProviderScope,
  ): Promise<Dispatcher.ResponseData> {
    if (signal.aborted) throw cancelled();
    try {
      return await request(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
        dispatcher: this.agent(req.connectTimeoutMs, scope.guards(new URL(req.url))),
        headersTimeout: req.receiveTimeoutMs,
        // The body's time-out is kept by UpstreamBody, only while a pull waits on upstream.
        bodyTimeout: 0,
      });
    } catch (e) {
      // A name that resolved to a local address.
      if (e instanceof RefusedAddress) throw this.refused(scope);
      throw failure(e, signal);
    }
  }
}

/** Best effort: the error that brought us here is the one to report. */
function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // nothing better to do: the first error is the one reported
  }
}

/** The body's announced length, when the answer has one. */
function expectedLength(head: HttpHead): number | undefined {
  if (head.status === 204 || head.status === 304) return 0;
  const len = head.headers.find(([k]) => k === 'content-length')?.[1];
  return len !== undefined && /^\d+$/.test(len) ? Number(len) : undefined;
}

function toHead(res: Dispatcher.ResponseData, url: string, redirects: HttpHop[]): HttpHead {
  const headers: [string, string][] = [];
  for (const [k, v] of Object.entries(res.headers)) {
    if (v === undefined) continue;
    for (const one of Array.isArray(v) ? v : [v]) headers.push([k.toLowerCase(), String(one)]);
  }
  const statusText = (res as { statusText?: string }).statusText ?? '';
  return { status: res.statusCode, statusText, headers, url, redirects: [...redirects] };
}
