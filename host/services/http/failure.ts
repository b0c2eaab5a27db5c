/*
 * Turns whatever a request threw into a `HostError` whose code tells the kind of failure. The
 * tests run in order and the first match wins: an existing `HostError` passes unchanged, then
 * comes the caller's abort, then the specific network causes, with `network` for the rest.
 */
import { errors as undiciErrors } from 'undici';
import { HostError } from '../../hostError.js';

export const cancelled = (): HostError => new HostError('cancelled', 'Cererea a fost anulată.');

export const receiveTimeout = (ms: number): HostError =>
  new HostError('receive_timeout', `Serverul nu a mai trimis date de ${ms} ms.`);

/** Maps what undici or the network threw to one of the kinds the app knows. */
export function failure(e: unknown, signal: AbortSignal): HostError {
  if (e instanceof HostError) return e;
  // Asked before the error's own code, since an abort can surface as a different error.
  if (signal.aborted) return cancelled();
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
  // The cause's code counts only when the error has none: an empty code with a cause of ENOTFOUND
  // gives `connect_refused`.
  if (['ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'].includes(code || causeCode)) {
    return new HostError('connect_refused', message);
  }
  if (code === 'UND_ERR_ABORTED' || err?.name === 'AbortError') return new HostError('cancelled', message);
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code || causeCode))
    return new HostError('bad_certificate', message);
  return new HostError('network', message);
}
