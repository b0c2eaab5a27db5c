import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { PlatformException, type HttpRequest, type HttpService } from '../platform/Platform';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Longest wait for the connection to the server. */
    connectTimeoutMs?: number;
    /** Longest wait for the headers, then between two pieces of the body. */
    receiveTimeoutMs?: number;
    /** False: a 3xx answer is the response, with its Location headers. */
    followRedirects?: boolean;
  }
}

/** How a request failed, as the app's messages tell them apart. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'badCertificate'
  | 'unknown';

const KIND_OF_CODE: Record<string, { kind: HttpFailureKind; axiosCode: string }> = {
  connect_timeout: { kind: 'connectionTimeout', axiosCode: AxiosError.ETIMEDOUT },
  receive_timeout: { kind: 'receiveTimeout', axiosCode: AxiosError.ETIMEDOUT },
  connect_refused: { kind: 'connectionError', axiosCode: AxiosError.ECONNREFUSED },
  network: { kind: 'connectionError', axiosCode: AxiosError.ERR_NETWORK },
  disconnected: { kind: 'connectionError', axiosCode: AxiosError.ERR_NETWORK },
  bad_certificate: { kind: 'badCertificate', axiosCode: AxiosError.ERR_NETWORK },
  redirect_limit: { kind: 'unknown', axiosCode: AxiosError.ERR_FR_TOO_MANY_REDIRECTS },
  bad_url: { kind: 'unknown', axiosCode: AxiosError.ERR_INVALID_URL },
};

/** The kind of a failed axios request; anything that is not one is `unknown`. */
export function httpFailureKind(error: unknown): HttpFailureKind {
  if (axios.isCancel(error)) return 'cancel';
  if (!axios.isAxiosError(error)) return 'unknown';
  const tagged = (error as { kind?: HttpFailureKind }).kind;
  if (tagged) return tagged;
  return error.response ? 'badResponse' : 'unknown';
}

/**
 * An axios adapter over the platform's HTTP: the host sends the request, so the app can set
 * any header, see raw statuses and Location headers, and is not bound by CORS.
 */
export function platformAdapter(http: HttpService): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const url = axios.getUri(config);
    const method = (config.method ?? 'get').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      throw new AxiosError(`Metodă HTTP nesuportată: ${method}`, AxiosError.ERR_BAD_OPTION_VALUE, config);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (v === undefined || v === null) continue;
      headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
    }
    const request: HttpRequest = {
      url,
      method,
      headers,
      body: typeof config.data === 'string' ? config.data : undefined,
      connectTimeoutMs: config.connectTimeoutMs,
      receiveTimeoutMs: config.receiveTimeoutMs ?? (config.timeout ? config.timeout : undefined),
      followRedirects: config.followRedirects ?? (config.maxRedirects === 0 ? false : true),
      maxRedirects: config.maxRedirects ?? 5,
    };
    const signal = config.signal as AbortSignal | undefined;
    try {
      let response: AxiosResponse;
      if (config.responseType === 'stream') {
        const stream = await http.stream(request, { signal });
        response = toResponse(config, stream.head, stream);
      } else if (config.responseType === 'arraybuffer') {
        const { head, body } = await http.request(request, { signal, responseType: 'bytes' });
        response = toResponse(
          config,
          head,
          body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
        );
      } else {
        const { head, body } = await http.request(request, { signal, responseType: 'text' });
        response = toResponse(config, head, body);
      }
      const validate = config.validateStatus;
      if (!validate || validate(response.status)) return response;
      // A refused answer's body is never read: drop its connection now.
      if (config.responseType === 'stream') (response.data as { cancel(): void }).cancel();
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        request,
        response,
      );
    } catch (e) {
      if (axios.isAxiosError(e)) throw e;
      if (e instanceof PlatformException) {
        if (e.code === 'cancelled') throw new CanceledError(e.message, config, request);
        const mapped = KIND_OF_CODE[e.code] ?? {
          kind: 'unknown' as const,
          axiosCode: AxiosError.ERR_NETWORK,
        };
        const err = new AxiosError(e.message, mapped.axiosCode, config, request);
        Object.assign(err, { kind: mapped.kind, cause: e });
        throw err;
      }
      throw e;
    }
  };
}

function toResponse(
  config: InternalAxiosRequestConfig,
  head: { status: number; statusText: string; headers: readonly (readonly [string, string])[]; url: string },
  data: unknown,
): AxiosResponse {
  const headers = new AxiosHeaders();
  for (const [k, v] of head.headers) {
    const had = headers.get(k);
    // Repeated headers (several Location values, say) stay a list, in order.
    if (had === undefined || had === null) headers.set(k, v);
    else headers.set(k, ([] as string[]).concat(had as string | string[], v) as unknown as string);
  }
  return {
    data,
    status: head.status,
    statusText: head.statusText,
    headers,
    config,
    request: { responseURL: head.url },
  };
}
