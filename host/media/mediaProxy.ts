import type http from 'node:http';
import type net from 'node:net';
import { pipeline } from 'node:stream/promises';
import { Agent, request, type Dispatcher } from 'undici';
import { HostError } from '../hostError.js';
import { guardedLookup, ProviderScope, RefusedAddress } from '../services/http/addressClass.js';
import type { LogService } from '../services/logService.js';
import { isPlaylist, PlaylistTooLarge, rewritePlaylist } from './hls.js';
import { MAX_TICKETS_PER_PLAYLIST, type MediaTicket, type MediaTickets } from './tickets.js';

const MAX_REDIRECTS = 10;
const MAX_PLAYLIST_BYTES = 8 * 2 ** 20;
/** Request headers of the player that go upstream; the rest (cookies above all) stay here. */
const FORWARDED_REQUEST = ['range', 'if-range', 'accept'];
/** Answer headers the player needs to seek and to tell what it got. */
const FORWARDED_ANSWER = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];
const PATH = /^\/media\/([A-Za-z0-9_-]{43})\/([A-Za-z0-9_-]{43})(?:\/[^/]*)?$/;

export interface MediaProxyOptions {
  /** Name resolution in place of the system's: tests play public names with it. */
  lookup?: net.LookupFunction;
}

/**
 * Serves /media/<session key>/<ticket>/<name>: fetches the ticket's address with its user
 * agent, following redirects, and streams the answer at the player's pace.
 */
export class MediaProxy {
  private readonly agent: Agent;
  /** For addresses a public provider led to: what their names resolve to is checked. */
  private readonly guardedAgent: Agent;

  constructor(
    private readonly tickets: MediaTickets,
    private readonly log?: LogService,
    options: MediaProxyOptions = {},
  ) {
    this.agent = new Agent({ connect: { timeout: 15_000, lookup: options.lookup } });
    this.guardedAgent = new Agent({ connect: { timeout: 15_000, lookup: guardedLookup(options.lookup) } });
  }

  async serve(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> {
    const m = PATH.exec(pathname);
    const ticket = m ? this.tickets.lookup(m[1]!, m[2]!) : undefined;
    if (!m || !ticket) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('Adresă media necunoscută.');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const sessionKey = m[1]!;
    const scope = new ProviderScope(ticket.origin);
    // The player going away stops everything upstream, headers or body.
    const controller = new AbortController();
    res.on('close', () => controller.abort());
    const headers: Record<string, string> = { 'user-agent': ticket.userAgent };
    for (const name of FORWARDED_REQUEST) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    let upstream: { res: Dispatcher.ResponseData; url: string };
    try {
      upstream = await this.fetch(ticket.url, req.method, headers, controller.signal, scope);
    } catch (e) {
      if (!controller.signal.aborted)
        this.fail(res, e instanceof RefusedAddress ? scope.origin : ticket.url, e);
      return;
    }
    const { res: answer, url } = upstream;
    answer.body.on('error', () => undefined);
    const type = header(answer, 'content-type');
    const first = await firstChunk(answer.body);
    if (first && answer.statusCode < 300 && isPlaylist(type, url, first)) {
      await this.servePlaylist(res, answer, first, url, sessionKey, ticket, scope, controller.signal);
      return;
    }
    const out: Record<string, string> = { 'cache-control': 'no-store' };
    for (const name of FORWARDED_ANSWER) {
      const v = header(answer, name);
      if (v !== undefined) out[name] = v;
    }
    res.writeHead(answer.statusCode, out);
    if (first) answer.body.unshift(first);
    try {
      // pipeline pulls only as the socket drains, and destroys upstream when either end fails.
      await pipeline(answer.body, res);
    } catch {
      if (!answer.body.destroyed) answer.body.destroy();
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.agent.close(), this.guardedAgent.close()]);
  }

  private async servePlaylist(
    res: http.ServerResponse,
    answer: Dispatcher.ResponseData,
    first: Buffer,
    url: string,
    sessionKey: string,
    ticket: MediaTicket,
    scope: ProviderScope,
    signal: AbortSignal,
  ): Promise<void> {
    const chunks: Buffer[] = [first];
    let size = first.length;
    let refused = 0;
    let text: string;
    try {
      for await (const c of answer.body as AsyncIterable<Buffer>) {
        size += c.length;
        if (size > MAX_PLAYLIST_BYTES) throw new PlaylistTooLarge();
        chunks.push(c);
      }
      const upstreamText = Buffer.concat(chunks).toString('utf8');
      chunks.length = 0;
      text = await rewritePlaylist(
        upstreamText,
        url,
        (abs) => {
          if (scope.allows(abs)) return this.tickets.mintChild(sessionKey, abs, ticket);
          refused++;
          return undefined;
        },
        { maxAddresses: MAX_TICKETS_PER_PLAYLIST, signal },
      );
    } catch (e) {
      answer.body.destroy();
      if (!signal.aborted) this.fail(res, url, e);
      return;
    }
    // Left out of the playlist: the player only sees fewer lines.
    if (refused > 0) {
      this.write(`Left out ${refused} local addresses of a public provider's playlist: ${scope.origin}`);
    }
    res
      .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' })
      .end(text);
  }

  /** Follows redirects by hand, so the user agent and the range go with every hop. */
  private async fetch(
    start: string,
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    signal: AbortSignal,
    scope: ProviderScope,
  ): Promise<{ res: Dispatcher.ResponseData; url: string }> {
    let url = start;
    const first = new URL(start);
    // Credentials in the address become Basic auth, and only for the address's own origin.
    const auth = first.username
      ? `Basic ${Buffer.from(`${decodeURIComponent(first.username)}:${decodeURIComponent(first.password)}`).toString('base64')}`
      : undefined;
    // Once the chain has left the first origin, the credentials stay behind for good.
    let sameOrigin = true;
    for (let hop = 0; ; hop++) {
      const target = new URL(url);
      if (!scope.allows(target)) throw new RefusedAddress();
      sameOrigin &&= target.origin === first.origin;
      target.username = '';
      target.password = '';
      const res = await request(target.toString(), {
        method,
        headers: auth && sameOrigin ? { ...headers, authorization: auth } : headers,
        signal,
        dispatcher: scope.guards(target) ? this.guardedAgent : this.agent,
        headersTimeout: 15_000,
        // A paused player stops reading for as long as it likes.
        bodyTimeout: 0,
      });
      const location = header(res, 'location');
      if (res.statusCode < 300 || res.statusCode >= 400 || location === undefined) return { res, url };
      res.body.on('error', () => undefined);
      res.body.destroy();
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:')
        throw new Error('redirect to a non-http address');
      url = next.toString();
    }
  }

  /**
   * 502 to the player, with the host's own reason when it has one, and a log line that names
   * the origin only: the path and the query of a stream address carry the credentials.
   */
  private fail(res: http.ServerResponse, url: string, e: unknown): void {
    const code = (e as { code?: unknown } | null)?.code;
    const reason = e instanceof HostError ? `: ${e.message}` : '';
    this.write(
      `Upstream failed: ${new URL(url).origin}${typeof code === 'string' ? ` (${code})` : ''}${reason}`,
    );
    if (res.headersSent || res.destroyed) return;
    res
      .writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end(e instanceof HostError ? e.message : '');
  }

  private write(message: string): void {
    this.log?.write({ source: 'MediaProxy', message, level: 'warn', time: Date.now() });
  }
}

function header(res: Dispatcher.ResponseData, name: string): string | undefined {
  const v = res.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The body's first piece (null at its end), read without taking more than that. */
async function firstChunk(body: Dispatcher.ResponseData['body']): Promise<Buffer | null> {
  for (;;) {
    const c = body.read() as Buffer | null;
    if (c !== null) return c;
    if (body.readableEnded || body.destroyed) return null;
    await new Promise<void>((resolve) => {
      const done = () => {
        body.off('readable', done);
        body.off('end', done);
        body.off('close', done);
        resolve();
      };
      body.on('readable', done);
      body.on('end', done);
      body.on('close', done);
    });
  }
}
