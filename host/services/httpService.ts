import fs from 'node:fs';
import path from 'node:path';
import { Agent, errors as undiciErrors, request, type Dispatcher } from 'undici';
import { HostError } from '../hostError.js';

/** What the page asks for; every field is checked here, the page is not trusted blindly. */
export interface OutgoingRequest {
  url: string;
  method: 'GET' | 'HEAD' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connectTimeoutMs: number;
  /** Longest wait for the headers and, after them, between two pieces of the body. */
  receiveTimeoutMs: number;
  followRedirects: boolean;
  maxRedirects: number;
}

export interface HttpHop {
  url: string;
  status: number;
  /** Every Location value of that answer, in order. */
  locations: string[];
}

export interface HttpHead {
  status: number;
  statusText: string;
  /** Raw header pairs, names lower-cased, repeated names kept. */
  headers: [string, string][];
  /** The address that gave this answer (after followed redirects). */
  url: string;
  /** The redirects followed on the way, oldest first. */
  redirects: HttpHop[];
}

/** Failure kinds that the app maps to its own messages. */
export type HttpFailureKind =
  | 'connect_refused'
  | 'connect_timeout'
  | 'receive_timeout'
  | 'cancelled'
  | 'bad_url'
  | 'redirect_limit'
  | 'bad_certificate'
  | 'network';

export interface HttpHandlers {
  signal: AbortSignal;
  onHead?: (head: HttpHead) => void;
  onChunk?: (chunk: Buffer) => void;
}

const MAX_REDIRECTS = 20;
const MAX_TIMEOUT = 10 * 60_000;

/** Outgoing HTTP with the control a browser page cannot have: headers, redirects, raw status. */
export class HttpService {
  private readonly agents = new Map<number, Agent>();

  constructor(private readonly tempDir: () => string) {}

  /** Sends the request; calls onHead once the final answer's headers are in, then streams its body. */
  async send(input: unknown, h: HttpHandlers): Promise<HttpHead> {
    const req = checkRequest(input);
    let url = req.url;
    const redirects: HttpHop[] = [];
    for (;;) {
      const res = await this.once(req, url, h.signal);
      const head = toHead(res, url, redirects);
      const locations = head.headers.filter(([k]) => k === 'location').map(([, v]) => v);
      const isRedirect = head.status >= 300 && head.status < 400 && locations.length > 0;
      if (req.followRedirects && isRedirect) {
        discard(res.body);
        if (redirects.length >= req.maxRedirects) {
          throw new HostError('redirect_limit', `Prea multe redirecționări (${req.maxRedirects}).`);
        }
        redirects.push({ url, status: head.status, locations });
        url = nextUrl(url, locations[0] ?? '');
        continue;
      }
      h.onHead?.(head);
      await pumpBody(res.body, h);
      return head;
    }
  }

  /** Sends the request and writes the final answer's body to a new file in the temp directory. */
  async download(
    input: unknown,
    fileName: unknown,
    h: HttpHandlers & { onProgress?: (received: number, total: number) => void },
  ): Promise<{ head: HttpHead; path: string; bytes: number }> {
    if (
      typeof fileName !== 'string' ||
      !/^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/.test(fileName) ||
      fileName.includes('..')
    ) {
      throw new HostError('bad_request', 'Nume de fișier nevalid.');
    }
    const target = path.join(this.tempDir(), fileName);
    const partial = target + '.part';
    const out = fs.createWriteStream(partial);
    let received = 0;
    let total = -1;
    try {
      const head = await this.send(input, {
        signal: h.signal,
        onHead: (hd) => {
          const len = hd.headers.find(([k]) => k === 'content-length')?.[1];
          total = len !== undefined && /^\d+$/.test(len) ? Number(len) : -1;
        },
        onChunk: (chunk) => {
          received += chunk.length;
          out.write(chunk);
          h.onProgress?.(received, total);
        },
      });
      await new Promise<void>((resolve, reject) =>
        out.end((e?: Error | null) => (e ? reject(e) : resolve())),
      );
      fs.renameSync(partial, target);
      return { head, path: target, bytes: received };
    } catch (e) {
      out.destroy();
      fs.rmSync(partial, { force: true });
      throw e;
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((a) => a.close()));
    this.agents.clear();
  }

  private agent(connectTimeoutMs: number): Agent {
    let a = this.agents.get(connectTimeoutMs);
    if (!a) {
      a = new Agent({ connect: { timeout: connectTimeoutMs } });
      this.agents.set(connectTimeoutMs, a);
    }
    return a;
  }

  private async once(
    req: OutgoingRequest,
    url: string,
    signal: AbortSignal,
  ): Promise<Dispatcher.ResponseData> {
    if (signal.aborted) throw new HostError('cancelled', 'Cererea a fost anulată.');
    try {
      return await request(url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
        dispatcher: this.agent(req.connectTimeoutMs),
        headersTimeout: req.receiveTimeoutMs,
        bodyTimeout: req.receiveTimeoutMs,
      });
    } catch (e) {
      throw failure(e, signal);
    }
  }
}

/** Drops a body unread; the abort error it then emits is expected. */
function discard(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => undefined);
  body.destroy();
}

async function pumpBody(body: Dispatcher.ResponseData['body'], h: HttpHandlers): Promise<void> {
  const onAbort = () => discard(body);
  h.signal.addEventListener('abort', onAbort, { once: true });
  try {
    for await (const chunk of body) h.onChunk?.(chunk as Buffer);
  } catch (e) {
    throw failure(e, h.signal);
  } finally {
    h.signal.removeEventListener('abort', onAbort);
  }
  if (h.signal.aborted) throw new HostError('cancelled', 'Cererea a fost anulată.');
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

function nextUrl(current: string, location: string): string {
  const next = new URL(location, current);
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw new HostError('bad_url', 'Redirecționare către o adresă care nu este http sau https.');
  }
  return next.toString();
}

function failure(e: unknown, signal: AbortSignal): HostError {
  if (e instanceof HostError) return e;
  if (signal.aborted) return new HostError('cancelled', 'Cererea a fost anulată.');
  const err = e as { code?: string; cause?: { code?: string }; message?: string; name?: string };
  const code = err?.code ?? '';
  const causeCode = err?.cause?.code ?? '';
  const message = err?.message ?? String(e);
  if (e instanceof undiciErrors.ConnectTimeoutError || code === 'UND_ERR_CONNECT_TIMEOUT') {
    return new HostError('connect_timeout', message);
  }
  if (
    e instanceof undiciErrors.HeadersTimeoutError ||
    e instanceof undiciErrors.BodyTimeoutError ||
    code === 'UND_ERR_HEADERS_TIMEOUT' ||
    code === 'UND_ERR_BODY_TIMEOUT'
  ) {
    return new HostError('receive_timeout', message);
  }
  if (code === 'ECONNREFUSED' || causeCode === 'ECONNREFUSED')
    return new HostError('connect_refused', message);
  if (['ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'].includes(code || causeCode)) {
    return new HostError('connect_refused', message);
  }
  if (code === 'UND_ERR_ABORTED' || err?.name === 'AbortError') return new HostError('cancelled', message);
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code || causeCode))
    return new HostError('bad_certificate', message);
  return new HostError('network', message);
}

function checkRequest(input: unknown): OutgoingRequest {
  if (typeof input !== 'object' || input === null)
    throw new HostError('bad_request', 'Cerere HTTP nevalidă.');
  const o = input as Record<string, unknown>;
  let url: URL;
  try {
    url = new URL(String(o.url));
  } catch {
    throw new HostError('bad_url', 'Adresă nevalidă.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HostError('bad_url', 'Sunt permise doar adrese http și https.');
  }
  const method = o.method === undefined ? 'GET' : o.method;
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    throw new HostError('bad_request', 'Metodă HTTP nepermisă.');
  }
  const headers: Record<string, string> = {};
  if (o.headers !== undefined) {
    if (typeof o.headers !== 'object' || o.headers === null)
      throw new HostError('bad_request', 'Antete nevalide.');
    for (const [k, v] of Object.entries(o.headers as Record<string, unknown>)) {
      // A header value with a line break could smuggle in headers of its own.
      if (typeof v !== 'string' || /[\r\n\0]/.test(v) || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k)) {
        throw new HostError('bad_request', `Antet nevalid: ${k}`);
      }
      headers[k] = v;
    }
  }
  const ms = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.min(Math.round(v), MAX_TIMEOUT) : fallback;
  const maxRedirects =
    typeof o.maxRedirects === 'number' && o.maxRedirects >= 0
      ? Math.min(Math.floor(o.maxRedirects), MAX_REDIRECTS)
      : 5;
  return {
    url: url.toString(),
    method,
    headers,
    body: typeof o.body === 'string' ? o.body : undefined,
    connectTimeoutMs: ms(o.connectTimeoutMs, 30_000),
    receiveTimeoutMs: ms(o.receiveTimeoutMs, 60_000),
    followRedirects: o.followRedirects !== false,
    maxRedirects,
  };
}
