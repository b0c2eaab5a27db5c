import type { AxiosInstance } from 'axios';
import {
  HttpClientFactory,
  type ProviderTimeouts,
  type UserAgentSource,
} from '../../core/network/httpClientFactory';
import { httpFailureKind } from '../../core/network/platformAdapter';
import { logger } from '../../core/logging/appLog';
import type { HttpService, HttpStream } from '../../core/platform/Platform';
import { PlaybackResolveResult, RedirectHop } from '../models';

const MAX_HOPS = 8;
const HOP_RECEIVE_TIMEOUT_MS = 8_000;
const log = logger('PlaybackResolve');

/** Follows a stream address's redirects by hand, one byte asked per hop, and reports every hop. */
export class PlaybackUrlResolver {
  private readonly _userAgentService: UserAgentSource;
  private readonly _http: AxiosInstance;

  constructor(http: HttpService, userAgentService: UserAgentSource, timeouts?: ProviderTimeouts) {
    this._userAgentService = userAgentService;
    this._http = new HttpClientFactory(http, userAgentService, timeouts).createForPlaybackResolver();
  }

  async resolveDetailed(url: string): Promise<PlaybackResolveResult> {
    const userAgent = this._userAgentService.getForPlayback();
    const started = performance.now();
    const hops: RedirectHop[] = [];
    let current = url;
    const result = () =>
      new PlaybackResolveResult({
        finalUrl: current,
        hops: [...hops],
        userAgent,
        totalMs: Math.round(performance.now() - started),
      });

    for (let n = 1; n <= MAX_HOPS; n++) {
      const hopStarted = performance.now();
      let status: number;
      let location: string | undefined;
      try {
        const res = await this._http.get<HttpStream>(current, {
          headers: { Range: 'bytes=0-0' },
          responseType: 'stream',
          receiveTimeoutMs: HOP_RECEIVE_TIMEOUT_MS,
          validateStatus: (s) => s < 400,
        });
        // The headers are all we want: drop the connection before any media arrives.
        res.data.cancel();
        void drain(res.data);
        status = res.status ?? 0;
        const raw = res.headers['location'] as string | string[] | undefined;
        if (Array.isArray(raw) && raw.length > 1) {
          throw new Error('Redirect with more than one location header');
        }
        location = Array.isArray(raw) ? raw[0] : raw;
      } catch (e) {
        const last = hops.at(-1);
        if (httpFailureKind(e) === 'cancel' && last && last.status >= 200 && last.status < 300)
          return result();
        throw e;
      }
      const ms = Math.round(performance.now() - hopStarted);
      hops.push(new RedirectHop({ url: current, status, location, ms }));
      log(
        `Resolve hop ${n}: ${ms}ms status=${status} ${origin(current)}` +
          (location !== undefined ? ` -> ${origin(location, current)}` : ''),
      );
      if (status >= 200 && status < 300) return result();
      if (status >= 300 && status < 400) {
        if (!location) break;
        const next = resolveLocation(location, current);
        if (next === undefined) {
          // The chain cannot go on; what it reached so far is still worth reporting.
          log(`Resolve hop ${n}: malformed location, stopping at ${origin(current)} status=${status}`, {
            level: 'warn',
          });
          break;
        }
        current = next;
        continue;
      }
      break;
    }
    return result();
  }
}

async function drain(stream: HttpStream): Promise<void> {
  try {
    for await (const _ of stream.chunks) {
      // discard
    }
  } catch {
    // a cancelled body ends in an error; nothing to do
  }
}

/** The next address of the chain, or undefined when the location is no address. */
function resolveLocation(location: string, current: string): string | undefined {
  try {
    return new URL(location, current).toString();
  } catch {
    return undefined;
  }
}

/** Scheme, host and port only: the path and query carry the account's credentials. */
function origin(address: string, base?: string): string {
  try {
    return new URL(address, base).origin;
  } catch {
    return '—';
  }
}
