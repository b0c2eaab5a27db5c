/*
 * Sends login and catalogue requests to a provider's player_api.php and turns the answers into the
 * app's models. Buffered calls build an address, fetch it through one shared HTTP client, check
 * the outer JSON shape and then parse, with fields of the wrong type counted in a single warning.
 * Large lists can instead be opened as a stream of bytes that the importer parses. Failed
 * requests, before or during the body, become an XtreamApiException with a Romanian message, while
 * errors of other kinds pass through unchanged. Lists and guides of an unexpected shape read as
 * empty, but missing details and a refused login throw.
 */
import axios, { type AxiosInstance } from 'axios';
import {
  HttpClientFactory,
  type ProviderTimeouts,
  type UserAgentSource,
} from '../../core/network/httpClientFactory';
import { httpFailureKind } from '../../core/network/platformAdapter';
import { INVALID_SERVER_URL, requestServerUrl, withoutQuery } from '../../core/network/serverAddress';
import {
  UserAgentRejectedException,
  USER_AGENT_REJECTED_MESSAGE,
} from '../../core/network/userAgentRejected';
import { logger } from '../../core/logging/appLog';
import { PlatformException, type HttpService, type HttpStream } from '../../core/platform/Platform';
import type { CatalogueSource } from '../import/catalogueImporter';
import {
  readProviderAnswer,
  EpgResponse,
  isJsonMap,
  liveCategoryListFromJson,
  liveStreamListFromJson,
  PlayerAuthResponse,
  SeriesInfoResponse,
  seriesCategoryListFromJson,
  seriesListFromJson,
  VodInfoResponse,
  vodCategoryListFromJson,
  vodStreamListFromJson,
  type LiveCategory,
  type LiveStream,
  type SeriesCategory,
  type SeriesListItem,
  type VodCategory,
  type VodStream,
  type XtreamCredentials,
} from '../models';
import { XtreamApiException } from './xtreamApiException';

const log = logger('XtreamApi');

/** The provider's player_api.php: login and catalogue, answers checked and parsed. Keeps no state. */
export class XtreamApiClient {
  private readonly _http: AxiosInstance;

  /**
   * `userAgentService` is the shared, loaded service for the login and the guide; the
   * catalogue clients get `AUTO_USER_AGENT`, so they always send the `auto` text.
   */
  constructor(options: {
    http: HttpService;
    userAgentService: UserAgentSource;
    timeouts?: ProviderTimeouts;
  }) {
    this._http = new HttpClientFactory(
      options.http,
      options.userAgentService,
      options.timeouts,
    ).createForApi();
  }

  /** `signal` drops the request, for a caller whose own limit passed. */
  async authenticate(
    password: string,
    serverUrl: string,
    username: string,
    signal?: AbortSignal,
  ): Promise<PlayerAuthResponse> {
    // The login is the request without an action: `apiAddress` leaves that parameter out when it
    // is undefined.
    const data = await this._getJson(password, serverUrl, username, undefined, [], signal);
    // An absent body, null and {} all count as a refused login. Any other value that is not an
    // object, such as a string, goes on to the TypeError below, which names the type received.
    if (data === undefined || data === null || (isJsonMap(data) && Object.keys(data).length === 0)) {
      throw new XtreamApiException('Credentiale invalide sau server indisponibil');
    }
    if (!isJsonMap(data))
      throw new TypeError(`Expected a JSON object, got ${Array.isArray(data) ? 'list' : typeof data}`);
    const auth = readAnswer('login', () => PlayerAuthResponse.fromJson(data));
    // A request can succeed and still refuse the user, so the parsed flag decides, not the HTTP
    // status. Only the number 1 passes this strict comparison.
    if (auth.userInfo.auth !== 1)
      throw new XtreamApiException('Autentificare eșuată — verificați user/parolă');
    return auth;
  }

  async getLiveCategories(c: XtreamCredentials, signal?: AbortSignal): Promise<LiveCategory[]> {
    return listOr(
      'get_live_categories',
      await this._call(c, 'get_live_categories', [], signal),
      liveCategoryListFromJson,
    );
  }

  async getLiveStreams(
    c: XtreamCredentials,
    categoryId?: string,
    signal?: AbortSignal,
  ): Promise<LiveStream[]> {
    return listOr(
      'get_live_streams',
      await this._call(c, 'get_live_streams', category(categoryId), signal),
      liveStreamListFromJson,
    );
  }

  /**
   * A catalogue list whose answer may be large, as a body read piece by piece (never buffered
   * whole); the importer parses it. An answer that is not labelled JSON, or is empty, opens as
   * none, which reads as an empty list, as the buffered calls read it.
   */
  listSource(
    c: XtreamCredentials,
    action: 'get_live_streams' | 'get_vod_streams' | 'get_series',
    categoryId?: string,
    signal?: AbortSignal,
  ): CatalogueSource {
    // Nothing is requested until the importer calls `open`, and each call to it sends a new
    // request. `malformed` only builds the error; the importer, which does the parsing, decides
    // when to throw it.
    return {
      open: () => this._openStream(c, action, category(categoryId), signal),
      malformed: () => new XtreamApiException(MALFORMED_JSON_MESSAGE),
    };
  }

  async getVodCategories(c: XtreamCredentials, signal?: AbortSignal): Promise<VodCategory[]> {
    return listOr(
      'get_vod_categories',
      await this._call(c, 'get_vod_categories', [], signal),
      vodCategoryListFromJson,
    );
  }

  async getVodStreams(c: XtreamCredentials, categoryId?: string, signal?: AbortSignal): Promise<VodStream[]> {
    return listOr(
      'get_vod_streams',
      await this._call(c, 'get_vod_streams', category(categoryId), signal),
      vodStreamListFromJson,
    );
  }

  async getSeriesCategories(c: XtreamCredentials, signal?: AbortSignal): Promise<SeriesCategory[]> {
    return listOr(
      'get_series_categories',
      await this._call(c, 'get_series_categories', [], signal),
      seriesCategoryListFromJson,
    );
  }

  async getSeries(
    c: XtreamCredentials,
    categoryId?: string,
    signal?: AbortSignal,
  ): Promise<SeriesListItem[]> {
    return listOr(
      'get_series',
      await this._call(c, 'get_series', category(categoryId), signal),
      seriesListFromJson,
    );
  }

  async getVodInfo(c: XtreamCredentials, vodId: number, signal?: AbortSignal): Promise<VodInfoResponse> {
    const data = await this._call(c, 'get_vod_info', [['vod_id', String(vodId)]], signal);
    // An answer that is not an object skips the parser and ends in the same error as a parsed but
    // empty one. With both info and movie_data sent as [], the answer parses and then fails on
    // `isEmpty`.
    const info = isJsonMap(data)
      ? readAnswer('get_vod_info', () => VodInfoResponse.fromJson(data))
      : undefined;
    if (info === undefined || info.isEmpty) throw new XtreamApiException('Detalii VOD indisponibile');
    return info;
  }

  async getSeriesInfo(
    c: XtreamCredentials,
    seriesId: number,
    signal?: AbortSignal,
  ): Promise<SeriesInfoResponse> {
    const data = await this._call(c, 'get_series_info', [['series_id', String(seriesId)]], signal);
    const info = isJsonMap(data)
      ? readAnswer('get_series_info', () => SeriesInfoResponse.fromJson(data))
      : undefined;
    if (info === undefined || info.isEmpty) throw new XtreamApiException('Detalii serial indisponibile');
    return info;
  }

  async getShortEpg(
    c: XtreamCredentials,
    streamId: number,
    limit: number,
    signal?: AbortSignal,
  ): Promise<EpgResponse> {
    const data = await this._call(
      c,
      'get_short_epg',
      [
        ['stream_id', String(streamId)],
        ['limit', String(limit)],
      ],
      signal,
    );
    // No guide is an ordinary result, so an answer that is not an object gives an empty response
    // here, where the detail calls throw.
    return isJsonMap(data)
      ? readAnswer('get_short_epg', () => EpgResponse.fromJson(data))
      : new EpgResponse([]);
  }

  async getSimpleDataTable(
    c: XtreamCredentials,
    streamId: number,
    signal?: AbortSignal,
  ): Promise<EpgResponse> {
    const data = await this._call(c, 'get_simple_data_table', [['stream_id', String(streamId)]], signal);
    return isJsonMap(data)
      ? readAnswer('get_simple_data_table', () => EpgResponse.fromJson(data))
      : new EpgResponse([]);
  }

  /**
   * Resolves once the head has arrived, with the body still to be read. The caller then owns the
   * stream and must either read the chunks or call `cancel`.
   */
  private async _openStream(
    c: XtreamCredentials,
    action: string,
    extra: [string, string][],
    signal?: AbortSignal,
  ): Promise<{ chunks: AsyncIterable<Uint8Array>; cancel(): void } | undefined> {
    let stream: HttpStream;
    try {
      const address = apiAddress(c.password, c.serverUrl, c.username, action, extra);
      stream = (await this._http.get<HttpStream>(address, { signal, responseType: 'stream' })).data;
    } catch (e) {
      // Covers failures up to the head only; those that come while the body is read are handled by
      // `translatedFailures`. An address refused by `checkedServerUrl` already carries its message
      // and is rethrown as it is.
      if (axios.isAxiosError(e) || axios.isCancel(e)) throw new XtreamApiException(failureMessage(e));
      throw e;
    }
    // A missing header becomes an empty string, which fails the test below. "application/json;
    // charset=utf-8" and "application/problem+json" pass, "text/html" does not.
    const type = stream.head.headers.find(([name]) => name === 'content-type')?.[1] ?? '';
    if (!JSON_TYPE.test(type.trim())) {
      // Nobody will read this body, so the transfer is stopped before the answer is reported as
      // none.
      stream.cancel();
      return undefined;
    }
    return { chunks: translatedFailures(stream.chunks), cancel: () => stream.cancel() };
  }

  private _call(
    c: XtreamCredentials,
    action: string,
    extra: [string, string][] = [],
    signal?: AbortSignal,
  ): Promise<unknown> {
    return this._getJson(c.password, c.serverUrl, c.username, action, extra, signal);
  }

  /**
   * The buffered counterpart of `_openStream`: both use the same address builder and the same
   * failure messages. It returns the data unchecked, so each caller must test its shape before
   * parsing.
   */
  private async _getJson(
    password: string,
    serverUrl: string,
    username: string,
    action?: string,
    extra: [string, string][] = [],
    signal?: AbortSignal,
  ): Promise<unknown> {
    try {
      const address = apiAddress(password, serverUrl, username, action, extra);
      return (await this._http.get<unknown>(address, { signal })).data;
    } catch (e) {
      // A request dropped through `signal` also ends as an XtreamApiException, so callers cannot
      // tell it from a network failure by its type.
      if (axios.isAxiosError(e) || axios.isCancel(e)) throw new XtreamApiException(failureMessage(e));
      throw e;
    }
  }
}

/**
 * The credentials travel in the query string, so the returned address contains the password in
 * readable form.
 */
function apiAddress(
  password: string,
  serverUrl: string,
  username: string,
  action: string | undefined,
  extra: [string, string][],
): string {
  const url = new URL(checkedServerUrl(serverUrl));
  // URLSearchParams does the escaping: a password "a&b" is sent as a%26b and cannot break off into
  // a parameter of its own.
  const query = new URLSearchParams();
  query.append('username', username);
  query.append('password', password);
  if (action !== undefined) query.append('action', action);
  for (const [k, v] of extra) query.append(k, v);
  // Any query in the configured address is dropped first, so ours is the only one:
  // <server>/player_api.php?username=…&password=…&action=get_series&category_id=4.
  return `${withoutQuery(url)}/player_api.php?${query.toString()}`;
}

const MALFORMED_JSON_MESSAGE = 'Răspuns JSON invalid de la server';
// As the buffered calls decide: only an answer labelled JSON is read as JSON.
const JSON_TYPE = /^(?:application|text)\/(?:json|[^;\s]*\+json)\s*(?:;|$)/i;

/** A body that fails part-way fails with the message the same failure gets before the head. */
async function* translatedFailures(chunks: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  try {
    // The delegation also passes an early stop by the reader on to the source stream.
    yield* chunks;
  } catch (e) {
    // By now the body is read outside the axios call, so failures arrive as platform codes and
    // `failureMessage` is not used. Its texts are repeated here by hand: a changed wording must be
    // changed in both places.
    if (!(e instanceof PlatformException)) throw e;
    if (e.code === 'receive_timeout' || e.code === 'connect_timeout')
      throw new XtreamApiException('Timeout — serverul nu răspunde');
    if (e.code === 'network' || e.code === 'disconnected' || e.code === 'connect_refused')
      throw new XtreamApiException('Nu se poate conecta la server');
    throw new XtreamApiException(e.message || 'Eroare rețea');
  }
}

function category(categoryId: string | undefined): [string, string][] {
  // Undefined asks for every category by sending no parameter at all. An empty string is not
  // undefined and would be sent as an empty category_id.
  return categoryId === undefined ? [] : [['category_id', categoryId]];
}

function listOr<T>(action: string, data: unknown, read: (list: unknown) => T[]): T[] {
  // Whatever is not an array, such as an error object or null, gives an empty list without running
  // the parser, so nothing is logged for it. The whole list is read in one go, which is why four
  // bad fields across twelve series make one line and not four.
  return Array.isArray(data) ? readAnswer(action, () => read(data)) : [];
}

/** Reads an answer; the fields it lost to a wrong JSON type are counted in one line. */
function readAnswer<T>(action: string, read: () => T): T {
  const { value, wrongTypes } = readProviderAnswer(read);
  if (wrongTypes > 0)
    log(`${action}: ${wrongTypes} field(s) of the wrong type read as absent`, { level: 'warn' });
  return value;
}

/** The Romanian message for a failed request; the first rule that matches wins. */
function failureMessage(e: unknown): string {
  // The cast checks nothing, so each field is treated as possibly absent; an empty or missing
  // message falls back to the generic network text.
  const err = e as { cause?: unknown; response?: { status?: number }; message?: string };
  const own = err.message ? err.message : 'Eroare rețea';
  // The user agent rules come before the general ones: a 461 taken as a plain bad response would
  // show only its number and hide the real reason.
  if (err.cause instanceof UserAgentRejectedException) return USER_AGENT_REJECTED_MESSAGE;
  const status = err.response?.status;
  if (status === 461) return USER_AGENT_REJECTED_MESSAGE;
  const kind = httpFailureKind(e);
  if (kind === 'connectionTimeout' || kind === 'receiveTimeout') return 'Timeout — serverul nu răspunde';
  // A 503 reads "Server răspuns 503"; without a status the error's own message is used.
  if (kind === 'badResponse') return status !== undefined ? `Server răspuns ${status}` : own;
  if (kind === 'connectionError') return 'Nu se poate conecta la server';
  return own;
}

/** The server address as requests use it; refuses what is not an address with a host. */
function checkedServerUrl(serverUrl: string): string {
  const url = requestServerUrl(serverUrl);
  // This throws inside the callers' try blocks, but it is not an axios error, so they let it
  // through with this message intact.
  if (url === undefined) throw new XtreamApiException(INVALID_SERVER_URL);
  return url;
}
