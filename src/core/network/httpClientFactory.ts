import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { logger } from '../logging/appLog';
import type { HttpService } from '../platform/Platform';
import { platformAdapter } from './platformAdapter';
import { UserAgentRejectedException, USER_AGENT_REJECTED_MESSAGE } from './userAgentRejected';

/** Where a client reads its User-Agent texts from, at the moment of each request. */
export interface UserAgentSource {
  getForApi(): string;
  getForPlayback(): string;
}

const logUserAgent = logger('UserAgent');

interface ClientOptions {
  connectTimeoutMs: number;
  followRedirects: boolean;
  playback: boolean;
  maxRedirects: number;
  receiveTimeoutMs: number;
  headers?: Record<string, string>;
}

export interface ProviderTimeouts {
  apiConnectMs: number;
  apiReceiveMs: number;
  resolverConnectMs: number;
  resolverReceiveMs: number;
}

export const PROVIDER_TIMEOUTS: ProviderTimeouts = {
  apiConnectMs: 20_000,
  apiReceiveMs: 45_000,
  resolverConnectMs: 15_000,
  resolverReceiveMs: 15_000,
};

/** Builds the two HTTP set-ups that talk to the provider: the API and the stream resolver. */
export class HttpClientFactory {
  constructor(
    /** The platform's HTTP, which every request of these clients goes through. */
    private readonly http: HttpService,
    private readonly userAgentService: UserAgentSource,
    /** Only tests shorten these, to see a time-out without waiting for it. */
    private readonly timeouts: ProviderTimeouts = PROVIDER_TIMEOUTS,
  ) {}

  createForApi(): AxiosInstance {
    return this._build({
      connectTimeoutMs: this.timeouts.apiConnectMs,
      receiveTimeoutMs: this.timeouts.apiReceiveMs,
      followRedirects: true,
      maxRedirects: 5,
      playback: false,
      headers: { Accept: 'application/json' },
    });
  }

  createForPlaybackResolver(): AxiosInstance {
    return this._build({
      connectTimeoutMs: this.timeouts.resolverConnectMs,
      receiveTimeoutMs: this.timeouts.resolverReceiveMs,
      followRedirects: false,
      maxRedirects: 0,
      playback: true,
    });
  }

  private _build(options: ClientOptions): AxiosInstance {
    const client = axios.create({
      adapter: platformAdapter(this.http),
      connectTimeoutMs: options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      followRedirects: options.followRedirects,
      maxRedirects: options.maxRedirects,
      headers: options.headers,
      responseType: 'text',
      transformResponse: [decodeJsonBody],
    });
    const service = this.userAgentService;
    // Read at every request: a mode saved after the client was built applies from the next one.
    client.interceptors.request.use((config) => {
      const headers = AxiosHeaders.from(config.headers);
      headers.set('User-Agent', options.playback ? service.getForPlayback() : service.getForApi(), true);
      config.headers = headers;
      return config;
    });
    client.interceptors.response.use(undefined, rejectUserAgent461);
    return client;
  }
}

/** HTTP 461 becomes one recognisable failure; everything else passes unchanged. */
function rejectUserAgent461(error: unknown): never {
  if (axios.isAxiosError(error) && error.response?.status === 461) {
    logUserAgent(`HTTP 461 User-Agent rejected — ${originOf(error.config?.url ?? '', error.response)}`, {
      level: 'warn',
      error: '461',
    });
    const replaced = new AxiosError(
      USER_AGENT_REJECTED_MESSAGE,
      AxiosError.ERR_BAD_RESPONSE,
      error.config,
      error.request,
      error.response,
    );
    Object.assign(replaced, { kind: 'badResponse', cause: new UserAgentRejectedException() });
    throw replaced;
  }
  throw error;
}

/** Scheme, host and port of the request: its path and query carry the account's credentials. */
function originOf(url: string, response: AxiosResponse): string {
  const full = (response.request as { responseURL?: string } | undefined)?.responseURL ?? url;
  try {
    return new URL(full).origin;
  } catch {
    return '—';
  }
}

const JSON_TYPE = /^(?:application|text)\/(?:json|[^;\s]*\+json)\s*(?:;|$)/i;

/**
 * A body is JSON only when the answer says so; an empty JSON body is no value. Only an
 * accepted answer is decoded: a refused one (461, 500 with an HTML page labelled JSON)
 * must keep its status, which a parse failure here would replace.
 */
function decodeJsonBody(
  this: { validateStatus?: ((status: number) => boolean) | null } | undefined,
  data: unknown,
  headers: AxiosHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string') return data;
  const validate = this?.validateStatus;
  if (status === undefined || (validate && !validate(status))) return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!JSON_TYPE.test(type.trim())) return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    throw new AxiosError('Răspuns JSON invalid de la server', AxiosError.ERR_BAD_RESPONSE);
  }
}
