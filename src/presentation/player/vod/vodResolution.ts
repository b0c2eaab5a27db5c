// The film address's redirects: resolved once within a short limit for the address to play,
// once more in the background for the diagnostics and the log.
import { TimeoutException } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { maskCredentials } from '../../../core/logging/mask';
import { httpFailureKind } from '../../../core/network/platformAdapter';
import type { PlaybackResolveResult } from '../../../data/models';

/** The play address waits this long for the redirects before taking the entry address. */
export const VOD_RESOLVE_LIMIT_MS = 5_000;

export const logVod = logger('VOD');

export interface AddressResolver {
  resolveDetailed(url: string): Promise<PlaybackResolveResult>;
}

/** Rejects past `limitMs` and at once when `stop` aborts; the request itself runs on. */
export function resolveWithin(
  resolver: AddressResolver,
  address: string,
  limitMs: number,
  stop: AbortSignal,
): Promise<PlaybackResolveResult> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeoutException(`resolve did not answer within ${limitMs}ms`)),
      limitMs,
    );
    const stopped = () => reject(new Error('Stopped'));
    if (stop.aborted) stopped();
    stop.addEventListener('abort', stopped, { once: true });
    const settle = () => {
      clearTimeout(timer);
      stop.removeEventListener('abort', stopped);
    };
    resolver.resolveDetailed(address).then(
      (result) => {
        settle();
        resolve(result);
      },
      (e: unknown) => {
        settle();
        reject(e);
      },
    );
  });
}

/** The background resolution: each redirect hop, then the outcome, every address masked. */
export async function resolveLogged(
  resolver: AddressResolver,
  address: string,
  extension: string,
): Promise<PlaybackResolveResult> {
  let result: PlaybackResolveResult;
  try {
    result = await resolver.resolveDetailed(address);
  } catch (e) {
    const kind = httpFailureKind(e);
    if (kind !== 'unknown') {
      const status = (e as { response?: { status?: number } }).response?.status;
      logVod(`[VOD] resolve error kind=${kind} status=${status ?? 'none'}`, { level: 'warn' });
    }
    throw e;
  }
  const mask = maskCredentials;
  for (const hop of result.hops) {
    if (hop.location === undefined) continue;
    const target = targetOf(hop.location, hop.url);
    logVod(`[VOD] redirect ${hop.status} ${hop.ms}ms ${mask(hop.url)} -> ${mask(target)}`);
  }
  logVod(
    `[VOD] resolve ${result.totalMs}ms status=${result.status} final=${mask(result.finalUrl)} ` +
      `ext=${extension} UA=${result.userAgent}`,
  );
  return result;
}

function targetOf(location: string, base: string): string {
  try {
    return new URL(location, base).toString();
  } catch {
    return location;
  }
}
