import axios, { type AxiosInstance } from 'axios';
import {
  HttpClientFactory,
  type ProviderTimeouts,
  type UserAgentSource,
} from '../../core/network/httpClientFactory';
import { httpFailureKind } from '../../core/network/platformAdapter';
import {
  UserAgentRejectedException,
  USER_AGENT_REJECTED_MESSAGE,
} from '../../core/network/userAgentRejected';
import { UserAgentService } from '../../core/network/userAgentService';
import {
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

const INVALID_URL = 'URL server invalid';

/** The provider's player_api.php: login and catalogue, answers checked and parsed. Keeps no state. */
export class XtreamApiClient {
  private readonly _http: AxiosInstance;

  /** Without a service the client has its own, never loaded, so it always sends the `auto` text. */
  constructor(options: { userAgentService?: UserAgentSource; timeouts?: ProviderTimeouts } = {}) {
    const service = options.userAgentService ?? new UserAgentService();
    this._http = new HttpClientFactory(service, options.timeouts).createForApi();
  }

  async authenticate(password: string, serverUrl: string, username: string): Promise<PlayerAuthResponse> {
    const data = await this._getJson(password, serverUrl, username);
    if (data === undefined || data === null || (isJsonMap(data) && Object.keys(data).length === 0)) {
      throw new XtreamApiException('Credentiale invalide sau server indisponibil');
    }
    if (!isJsonMap(data))
      throw new TypeError(`Expected a JSON object, got ${Array.isArray(data) ? 'list' : typeof data}`);
    const auth = PlayerAuthResponse.fromJson(data);
    if (auth.userInfo.auth !== 1)
      throw new XtreamApiException('Autentificare eșuată — verificați user/parolă');
    return auth;
  }

  async getLiveCategories(c: XtreamCredentials): Promise<LiveCategory[]> {
    return listOr(await this._call(c, 'get_live_categories'), liveCategoryListFromJson);
  }

  async getLiveStreams(c: XtreamCredentials, categoryId?: string): Promise<LiveStream[]> {
    return listOr(await this._call(c, 'get_live_streams', category(categoryId)), liveStreamListFromJson);
  }

  async getVodCategories(c: XtreamCredentials): Promise<VodCategory[]> {
    return listOr(await this._call(c, 'get_vod_categories'), vodCategoryListFromJson);
  }

  async getVodStreams(c: XtreamCredentials, categoryId?: string): Promise<VodStream[]> {
    return listOr(await this._call(c, 'get_vod_streams', category(categoryId)), vodStreamListFromJson);
  }

  async getSeriesCategories(c: XtreamCredentials): Promise<SeriesCategory[]> {
    return listOr(await this._call(c, 'get_series_categories'), seriesCategoryListFromJson);
  }

  async getSeries(c: XtreamCredentials, categoryId?: string): Promise<SeriesListItem[]> {
    return listOr(await this._call(c, 'get_series', category(categoryId)), seriesListFromJson);
  }

  async getVodInfo(c: XtreamCredentials, vodId: number): Promise<VodInfoResponse> {
    const data = await this._call(c, 'get_vod_info', [['vod_id', String(vodId)]]);
    if (!isJsonMap(data)) throw new XtreamApiException('Detalii VOD indisponibile');
    return VodInfoResponse.fromJson(data);
  }

  async getSeriesInfo(c: XtreamCredentials, seriesId: number): Promise<SeriesInfoResponse> {
    const data = await this._call(c, 'get_series_info', [['series_id', String(seriesId)]]);
    if (!isJsonMap(data)) throw new XtreamApiException('Detalii serial indisponibile');
    return SeriesInfoResponse.fromJson(data);
  }

  async getShortEpg(c: XtreamCredentials, streamId: number, limit: number): Promise<EpgResponse> {
    const data = await this._call(c, 'get_short_epg', [
      ['stream_id', String(streamId)],
      ['limit', String(limit)],
    ]);
    return isJsonMap(data) ? EpgResponse.fromJson(data) : new EpgResponse([]);
  }

  async getSimpleDataTable(c: XtreamCredentials, streamId: number): Promise<EpgResponse> {
    const data = await this._call(c, 'get_simple_data_table', [['stream_id', String(streamId)]]);
    return isJsonMap(data) ? EpgResponse.fromJson(data) : new EpgResponse([]);
  }

  private _call(c: XtreamCredentials, action: string, extra: [string, string][] = []): Promise<unknown> {
    return this._getJson(c.password, c.serverUrl, c.username, action, extra);
  }

  private async _getJson(
    password: string,
    serverUrl: string,
    username: string,
    action?: string,
    extra: [string, string][] = [],
  ): Promise<unknown> {
    const url = new URL(_normalizeServerUrl(serverUrl));
    const query = new URLSearchParams();
    query.append('username', username);
    query.append('password', password);
    if (action !== undefined) query.append('action', action);
    for (const [k, v] of extra) query.append(k, v);
    const address = `${withoutQuery(url)}/player_api.php?${query.toString()}`;
    try {
      return (await this._http.get<unknown>(address)).data;
    } catch (e) {
      if (axios.isAxiosError(e) || axios.isCancel(e)) throw new XtreamApiException(failureMessage(e));
      throw e;
    }
  }
}

function category(categoryId: string | undefined): [string, string][] {
  return categoryId === undefined ? [] : [['category_id', categoryId]];
}

function listOr<T>(data: unknown, read: (list: unknown) => T[]): T[] {
  return Array.isArray(data) ? read(data) : [];
}

/** The Romanian message for a failed request; the first rule that matches wins. */
function failureMessage(e: unknown): string {
  const err = e as { cause?: unknown; response?: { status?: number }; message?: string };
  const own = err.message ? err.message : 'Eroare rețea';
  if (err.cause instanceof UserAgentRejectedException) return USER_AGENT_REJECTED_MESSAGE;
  const status = err.response?.status;
  if (status === 461) return USER_AGENT_REJECTED_MESSAGE;
  const kind = httpFailureKind(e);
  if (kind === 'connectionTimeout' || kind === 'receiveTimeout') return 'Timeout — serverul nu răspunde';
  if (kind === 'badResponse') return status !== undefined ? `Server răspuns ${status}` : own;
  if (kind === 'connectionError') return 'Nu se poate conecta la server';
  return own;
}

/** Scheme, authority and path of a parsed address, as text, without the slash URL adds to an empty path. */
function withoutQuery(u: URL): string {
  const auth = u.username ? `${u.username}${u.password ? ':' + u.password : ''}@` : '';
  return `${u.protocol}//${auth}${u.host}${u.pathname.replace(/\/+$/, '')}`;
}

function addScheme(text: string): string {
  return text.startsWith('http://') || text.startsWith('https://') ? text : `http://${text}`;
}

function stripTrailingSlashes(u: URL): string {
  return `${withoutQuery(u)}${u.search}${u.hash}`;
}

/** The server address as requests use it; refuses what is not an address with a host. */
export function _normalizeServerUrl(serverUrl: string): string {
  const trimmed = serverUrl.trim();
  if (trimmed === '') throw new XtreamApiException(INVALID_URL);
  let u: URL;
  try {
    u = new URL(addScheme(trimmed));
  } catch {
    throw new XtreamApiException(INVALID_URL);
  }
  if (u.hostname === '') throw new XtreamApiException(INVALID_URL);
  return stripTrailingSlashes(u);
}

/** The server address as the account stores it. A text that is no address fails with the parser's error. */
export function normalizeServerUrl(serverUrl: string): string {
  const trimmed = serverUrl.trim();
  if (trimmed === '') return 'http://';
  return stripTrailingSlashes(new URL(addScheme(trimmed)));
}

/** The live cache's stream list; anything but a JSON list gives none. */
export function decodeLiveStreamsJson(text: string): LiveStream[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? liveStreamListFromJson(data) : [];
}

export function decodeLiveCategoriesJson(text: string): LiveCategory[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? liveCategoryListFromJson(data) : [];
}
