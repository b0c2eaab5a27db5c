import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeDataset, type CatalogueKind, type DatasetCounts, type DatasetSize } from './dataset.js';
import {
  FaultState,
  userAgentRejected,
  type BodyFault,
  type FaultPatch,
  type FaultSettings,
  type LocationStyle,
} from './faults.js';
import { dayTableAnswer, DEFAULT_SHORT_EPG_LIMIT, shortEpgAnswer } from './guide.js';
import { DEFAULT_USERS, findUser, loginAnswer, mayBrowse, REFUSED_LOGIN, type FakeUser } from './users.js';

export interface FakeProviderOptions {
  /** 0 (the default) asks the OS for a free port. */
  port?: number;
  /** A named size or counts of one's own; "tiny" by default. */
  dataset?: DatasetSize | DatasetCounts;
  seed?: number;
  /** Fraction (0..1) of items, categories and programmes sent in odd real-world forms; 0 by default. */
  quirks?: number;
  /** The accounts; DEFAULT_USERS when absent. */
  users?: FakeUser[];
  faults?: FaultPatch;
  /** The clock for login answers and the guide, in Unix milliseconds. */
  now?: () => number;
  /** false keeps no request log (long benchmarks). */
  recordRequests?: boolean;
}

export interface RequestRecord {
  method: string;
  /** The path name, without the query. */
  path: string;
  /** The query; of a repeated name, the first value. */
  query: Record<string, string>;
  /** As Node gives them: names in lower case. */
  headers: http.IncomingHttpHeaders;
  /** Unix milliseconds of arrival, by the real clock. */
  time: number;
  /** The request target as sent: path and query. */
  url: string;
  /** The status answered; absent while the answer is pending. */
  status?: number;
}

export interface FakeProvider {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Every request so far, oldest first; the same array across clearRequests. */
  readonly requests: RequestRecord[];
  clearRequests(): void;
  /** Replaces the given kinds of fault, keeps the others; applies from the next request. */
  setFaults(patch: FaultPatch): void;
  clearFaults(): void;
  readonly faults: FaultSettings;
  /** The live list of accounts; changes apply from the next request. */
  readonly users: FakeUser[];
  readonly dataset: FakeDataset;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

type Route =
  | { kind: 'api' }
  | { kind: 'redirect'; hops: number; mods: RedirectMods; target: string }
  | { kind: 'image'; image: ImageKind; key: string }
  | { kind: 'bad-redirect' }
  | { kind: 'unknown' };

interface RedirectMods {
  location: LocationStyle;
  status: number;
  /** The chain ends in a redirect without a Location instead of an answer. */
  noLocation: boolean;
}

type ImageKind = 'logo' | 'poster' | 'backdrop';

const JSON_TYPE = 'application/json';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** What the last hop of a chain to a path that is not served here answers: a few bytes of "stream". */
export const CHAIN_END_BODY = 'FAKE-STREAM-OK\n';

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const now = options.now ?? Date.now;
  const users = options.users ?? DEFAULT_USERS.map((u) => ({ ...u }));
  const faults = new FaultState(options.faults);
  const requests: RequestRecord[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const record = options.recordRequests ?? true;
  let port = 0;
  let origin = '';
  let dataset: FakeDataset | undefined;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(String(error));
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://127.0.0.1');
    const query: Record<string, string> = {};
    for (const [name, value] of url.searchParams) if (!(name in query)) query[name] = value;
    const entry: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query,
      headers: { ...req.headers },
      time: Date.now(),
      url: target,
    };
    if (record) requests.push(entry);
    let gone = false;
    res.once('close', () => (gone = true));
    const send = (answer: Answer) => {
      entry.status = answer.status;
      writeHead(res, answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
      res.end(answer.body);
    };

    if (userAgentRejected(faults.current.rejectUserAgents, req.headers['user-agent'])) {
      send(text(461, 'User-Agent rejected'));
      return;
    }

    const route = parseRoute(url.pathname);
    const apiRedirect = faults.current.apiRedirect;
    const answersApi =
      (route.kind === 'api' && !(apiRedirect && apiRedirect.hops > 0)) ||
      (route.kind === 'redirect' &&
        route.hops === 0 &&
        !route.mods.noLocation &&
        route.target === 'player_api.php');
    const rule = faults.take(url.pathname, query.action ? query.action : null, answersApi);

    if (rule?.delayMs) {
      await sleep(rule.delayMs);
      if (gone) return;
    }
    let answer =
      rule?.status !== undefined
        ? text(rule.status, `${rule.status} ${http.STATUS_CODES[rule.status] ?? ''}`)
        : answerFor(route, url, query);
    if (rule?.body !== undefined) answer = spoil(answer, rule.body);
    if (rule?.stall !== undefined && rule.stall !== false) {
      entry.status = answer.status;
      stall(res, answer, rule.stall);
      return;
    }
    send(answer);
  }

  function answerFor(route: Route, url: URL, query: Record<string, string>): Answer {
    switch (route.kind) {
      case 'api': {
        const redirect = faults.current.apiRedirect;
        if (redirect && redirect.hops > 0) {
          const mods: RedirectMods = {
            location: redirect.location ?? 'relative',
            status: redirect.status ?? 302,
            noLocation: false,
          };
          return redirectTo(redirect.hops - 1, mods, 'player_api.php', url.search, redirect.hops);
        }
        return apiAnswer(query);
      }
      case 'redirect': {
        const { hops, mods } = route;
        if (hops > 0) return redirectTo(hops - 1, mods, route.target, url.search, hops);
        if (mods.noLocation) return { status: mods.status, headers: {}, body: Buffer.alloc(0) };
        if (route.target === 'player_api.php') return apiAnswer(query);
        const inner = parseRoute(`/${route.target}`);
        if (inner.kind === 'image') return imageAnswer(inner.image, inner.key);
        return { status: 200, headers: { 'content-type': 'video/mp2t' }, body: Buffer.from(CHAIN_END_BODY) };
      }
      case 'image':
        return imageAnswer(route.image, route.key);
      case 'bad-redirect':
        return text(400, 'Bad redirect chain');
      case 'unknown':
        return text(404, 'Not found');
    }
  }

  function redirectTo(
    remaining: number,
    mods: RedirectMods,
    target: string,
    search: string,
    hopNumber: number,
  ): Answer {
    const path = `/redirect/${remaining}${modsText(mods)}/${target}${search}`;
    const absolute = mods.location === 'absolute' || (mods.location === 'mixed' && hopNumber % 2 === 0);
    return {
      status: mods.status,
      headers: { location: absolute ? origin + path : path },
      body: Buffer.alloc(0),
    };
  }

  function apiAnswer(query: Record<string, string>): Answer {
    const user = findUser(users, query.username ?? null, query.password ?? null);
    const action = query.action ?? '';
    const nowMs = now();
    if (action === '') return json(loginAnswer(user, { nowMs, host: '127.0.0.1', port }));
    if (!user || !mayBrowse(user)) return json(REFUSED_LOGIN);
    const data = getDataset();
    switch (action) {
      case 'get_live_categories':
        return jsonBuffer(data.categoriesJson('live'));
      case 'get_vod_categories':
        return jsonBuffer(data.categoriesJson('vod'));
      case 'get_series_categories':
        return jsonBuffer(data.categoriesJson('series'));
      case 'get_live_streams':
        return listAnswer(data, 'live', query.category_id);
      case 'get_vod_streams':
        return listAnswer(data, 'vod', query.category_id);
      case 'get_series':
        return listAnswer(data, 'series', query.category_id);
      case 'get_vod_info': {
        const film = data.film(whole(query.vod_id));
        return json(film ? data.filmInfoWire(film) : []);
      }
      case 'get_series_info': {
        const series = data.seriesItem(whole(query.series_id));
        return json(series ? data.seriesInfoWire(series) : []);
      }
      case 'get_short_epg': {
        const limit = whole(query.limit);
        return json(
          shortEpgAnswer(data, whole(query.stream_id), limit >= 1 ? limit : DEFAULT_SHORT_EPG_LIMIT, nowMs),
        );
      }
      case 'get_simple_data_table':
        return json(dayTableAnswer(data, whole(query.stream_id), nowMs));
      default:
        return json([]);
    }
  }

  function imageAnswer(kind: ImageKind, key: string): Answer {
    const data = getDataset();
    let label = key;
    const id = Number(key.replace(/^[a-z]/, '').split('-')[0]);
    if (kind === 'logo') label = data.channel(id)?.name ?? key;
    else if (key.startsWith('v')) label = data.film(id)?.name ?? key;
    else if (key.startsWith('s')) label = data.seriesItem(id)?.name ?? key;
    return {
      status: 200,
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' },
      body: Buffer.from(svg(kind, key, label)),
    };
  }

  function getDataset(): FakeDataset {
    dataset ??= new FakeDataset({
      size: options.dataset,
      seed: options.seed,
      quirks: options.quirks,
      baseUrl: origin,
    });
    return dataset;
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    port,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    setFaults: (patch) => faults.set(patch),
    clearFaults: () => faults.clear(),
    get faults() {
      return faults.current;
    },
    users,
    get dataset() {
      return getDataset();
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function parseRoute(pathname: string): Route {
  if (pathname === '/player_api.php') return { kind: 'api' };
  if (pathname.startsWith('/redirect/')) {
    const match = /^\/redirect\/(\d+)((?:-[a-z0-9]+)*)(?:\/(.*))?$/.exec(pathname);
    const mods = match ? parseMods(match[2] ?? '') : undefined;
    if (!match || !mods) return { kind: 'bad-redirect' };
    return { kind: 'redirect', hops: Number(match[1]), mods, target: match[3] ?? '' };
  }
  const image = /^\/images\/(logo|poster|backdrop)\/([A-Za-z0-9-]+)\.svg$/.exec(pathname);
  if (image) return { kind: 'image', image: image[1] as ImageKind, key: image[2] as string };
  return { kind: 'unknown' };
}

function parseMods(text: string): RedirectMods | undefined {
  const mods: RedirectMods = { location: 'relative', status: 302, noLocation: false };
  for (const mod of text.split('-').filter(Boolean)) {
    if (mod === 'abs') mods.location = 'absolute';
    else if (mod === 'rel') mods.location = 'relative';
    else if (mod === 'mix') mods.location = 'mixed';
    else if (mod === 'noloc') mods.noLocation = true;
    else if (REDIRECT_STATUSES.has(Number(mod))) mods.status = Number(mod);
    else return undefined;
  }
  return mods;
}

function modsText(mods: RedirectMods): string {
  let out = '';
  if (mods.location === 'absolute') out += '-abs';
  if (mods.location === 'mixed') out += '-mix';
  if (mods.status !== 302) out += `-${mods.status}`;
  if (mods.noLocation) out += '-noloc';
  return out;
}

/**
 * The address of a redirect chain: `hops` redirects, then the target's answer
 * (player_api.php, an image, or a few bytes of stream for any other path).
 */
export function redirectPath(
  hops: number,
  target = '',
  options: { location?: LocationStyle; status?: 301 | 302 | 303 | 307 | 308; noLocation?: boolean } = {},
): string {
  const mods: RedirectMods = {
    location: options.location ?? 'relative',
    status: options.status ?? 302,
    noLocation: options.noLocation ?? false,
  };
  return `/redirect/${hops}${modsText(mods)}/${target.replace(/^\/+/, '')}`;
}

function listAnswer(data: FakeDataset, kind: CatalogueKind, categoryId: string | undefined): Answer {
  if (categoryId === undefined || categoryId === '') return jsonBuffer(data.listJson(kind));
  // An unknown category lists nothing, and is not kept.
  if (!data.category(kind, categoryId)) return json([]);
  return jsonBuffer(data.listJson(kind, categoryId));
}

function spoil(answer: Answer, fault: BodyFault): Answer {
  if (typeof fault === 'object') {
    return {
      ...answer,
      headers: { ...answer.headers, 'content-type': fault.contentType ?? JSON_TYPE },
      body: Buffer.from(fault.text),
    };
  }
  switch (fault) {
    case 'malformed':
      return { ...answer, body: answer.body.subarray(0, Math.ceil(answer.body.length / 2)) };
    case 'html':
      return { ...answer, headers: { ...answer.headers, 'content-type': 'text/html; charset=UTF-8' } };
    case 'empty':
      return { ...answer, body: Buffer.alloc(0) };
    case 'null':
      return {
        ...answer,
        headers: { ...answer.headers, 'content-type': JSON_TYPE },
        body: Buffer.from('null'),
      };
  }
}

function stall(res: http.ServerResponse, answer: Answer, how: true | number): void {
  // No length, so the client cannot tell that the body is done until it really is.
  writeHead(res, answer.status, answer.headers);
  res.flushHeaders();
  const half = Math.floor(answer.body.length / 2);
  if (half > 0) res.write(answer.body.subarray(0, half));
  if (how === true) return;
  const timer = setTimeout(() => res.end(answer.body.subarray(half)), how);
  res.once('close', () => clearTimeout(timer));
}

function writeHead(res: http.ServerResponse, status: number, headers: Record<string, string>): void {
  // Node names only the standard statuses; 461 needs a reason of its own.
  if (http.STATUS_CODES[status]) res.writeHead(status, headers);
  else res.writeHead(status, status === 461 ? 'User-Agent Rejected' : 'Unknown', headers);
}

function json(value: unknown): Answer {
  return jsonBuffer(Buffer.from(JSON.stringify(value)));
}

function jsonBuffer(body: Buffer): Answer {
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body };
}

function text(status: number, body: string): Answer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(body) };
}

/** A query number as an integer; NaN for anything else, which matches no item. */
function whole(value: string | undefined): number {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return Number.NaN;
  return Number(value);
}

const IMAGE_SIZES: Record<ImageKind, [number, number]> = {
  logo: [256, 256],
  poster: [300, 450],
  backdrop: [1280, 720],
};

function svg(kind: ImageKind, key: string, label: string): string {
  const [w, h] = IMAGE_SIZES[kind];
  let hue = 0;
  for (const ch of key) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const words = label
    .replace(/\(\d{4}\)/, '')
    .split(/\s+/)
    .filter(Boolean);
  const short =
    kind === 'logo'
      ? words
          .slice(0, 2)
          .map((word) => word.slice(0, 3))
          .join(' ')
      : words.slice(0, 3).join(' ');
  const size = Math.round(w / (kind === 'logo' ? 6 : 12));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},55%,32%)"/>` +
    `<text x="50%" y="50%" font-family="sans-serif" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="central">` +
    `${escapeXml(short)}</text></svg>`
  );
}

function escapeXml(textValue: string): string {
  return textValue.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
