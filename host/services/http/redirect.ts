import { HostError } from '../../hostError.js';
import type { OutgoingRequest } from './checkRequest.js';

/** Headers that carry the user's credentials: they never go to another origin. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
/** Describe the body; they go when the body does. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);

/** The request that follows a redirect answer, rewritten as a browser would. */
export function redirectedRequest(req: OutgoingRequest, status: number, location: string): OutgoingRequest {
  const next = new URL(location, req.url);
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw new HostError('bad_url', 'Redirecționare către o adresă care nu este http sau https.');
  }
  if (req.redirectOrigin !== undefined && next.protocol !== 'https:' && next.origin !== req.redirectOrigin) {
    throw new HostError(
      'bad_url',
      'Redirecționare refuzată: adresa nu este https și nici pe serverul cererii.',
    );
  }
  const crossOrigin = next.origin !== new URL(req.url).origin;
  const toGet = req.method === 'POST' && (status === 301 || status === 302 || status === 303);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    const name = k.toLowerCase();
    // Host names the old server; undici sets the new one.
    if (crossOrigin && (CREDENTIAL_HEADERS.has(name) || name === 'host')) continue;
    if (toGet && BODY_HEADERS.has(name)) continue;
    headers[k] = v;
  }
  return {
    ...req,
    url: next.toString(),
    method: toGet ? 'GET' : req.method,
    headers,
    body: toGet ? undefined : req.body,
  };
}
