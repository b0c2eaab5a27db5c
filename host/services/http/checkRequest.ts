import { HostError } from '../../hostError.js';

/** What the page asks for; every field is checked here, the page is not trusted blindly. */
export interface OutgoingRequest {
  url: string;
  method: 'GET' | 'HEAD' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connectTimeoutMs: number;
  /** Longest wait for the headers and, after them, for each next piece of the body. */
  receiveTimeoutMs: number;
  followRedirects: boolean;
  maxRedirects: number;
  /** Redirects go only to https or to this origin. */
  redirectOrigin?: string;
}

const MAX_REDIRECTS = 20;
const MAX_TIMEOUT = 10 * 60_000;

export function checkRequest(input: unknown): OutgoingRequest {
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
  let redirectOrigin: string | undefined;
  if (o.redirectOrigin !== undefined) {
    try {
      redirectOrigin = new URL(String(o.redirectOrigin)).origin;
    } catch {
      throw new HostError('bad_request', 'Origine de redirecționare nevalidă.');
    }
  }
  return {
    url: url.toString(),
    method,
    headers,
    body: typeof o.body === 'string' ? o.body : undefined,
    connectTimeoutMs: ms(o.connectTimeoutMs, 30_000),
    receiveTimeoutMs: ms(o.receiveTimeoutMs, 60_000),
    followRedirects: o.followRedirects !== false,
    maxRedirects,
    ...(redirectOrigin === undefined ? {} : { redirectOrigin }),
  };
}
