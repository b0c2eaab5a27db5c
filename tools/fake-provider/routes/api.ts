/*
 * Answers player_api.php requests, either from the dataset or with the first hop of a redirect
 * chain. Matching only inspects the path and the redirect fault; the answer is built later, when
 * the returned function is called. A request without an action gets the login answer, and the
 * other actions need a user who may browse. List bodies come from the dataset as ready JSON
 * buffers, while single items and guide answers are serialised here.
 */
import type { CatalogueKind, FakeDataset } from '../dataset.js';
import { dayTableAnswer, DEFAULT_SHORT_EPG_LIMIT, shortEpgAnswer } from '../guide.js';
import { findUser, loginAnswer, mayBrowse, REFUSED_LOGIN } from '../users.js';
import { json, jsonBuffer, type Answer } from './answer.js';
import { redirectHop, type RedirectMods } from './redirectChain.js';
import type { ProviderContext, Route } from './route.js';

/** player_api.php; with an API redirect fault set, it first sends the client down a redirect chain. */
export const apiRoute: Route = {
  match(request, provider) {
    if (request.path !== '/player_api.php') return undefined;
    const redirect = provider.faults.current.apiRedirect;
    return {
      answersApi: !(redirect && redirect.hops > 0),
      answer: () => apiOrRedirect(provider, request.search, request.query),
    };
  },
};

function apiOrRedirect(provider: ProviderContext, search: string, query: Record<string, string>): Answer {
  // Read again here: the faults may have changed while a delay ran.
  const redirect = provider.faults.current.apiRedirect;
  if (redirect && redirect.hops > 0) {
    const mods: RedirectMods = {
      location: redirect.location ?? 'relative',
      status: redirect.status ?? 302,
      noLocation: false,
    };
    // This answer is itself the first redirect, so the address carries one hop fewer: with 3 hops
    // it points to /redirect/2/player_api.php plus the query. Passing 3 as the hop number makes a
    // "mixed" chain start with a relative address, since only even hops are absolute.
    return redirectHop(provider.origin, redirect.hops - 1, mods, 'player_api.php', search, redirect.hops);
  }
  return apiAnswer(provider, query);
}

/** The login (no action) and the catalogue and guide actions. */
export function apiAnswer(provider: ProviderContext, query: Record<string, string>): Answer {
  const user = findUser(provider.users, query.username ?? null, query.password ?? null);
  const action = query.action ?? '';
  const nowMs = provider.now();
  // Has to come before the refusal below, because a failed login is also answered by loginAnswer,
  // which receives the user as found.
  if (action === '') return json(loginAnswer(user, { nowMs, host: '127.0.0.1', port: provider.port }));
  if (!user || !mayBrowse(user)) return json(REFUSED_LOGIN);
  const data = provider.dataset();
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
      // A missing or unknown id gives an empty array, not an error status; series below do the
      // same.
      const film = data.film(whole(query.vod_id));
      return json(film ? data.filmInfoWire(film) : []);
    }
    case 'get_series_info': {
      const series = data.seriesItem(whole(query.series_id));
      return json(series ? data.seriesInfoWire(series) : []);
    }
    case 'get_short_epg': {
      // NaN fails the comparison, so a missing, zero or non-numeric limit falls back to the
      // default.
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

function listAnswer(data: FakeDataset, kind: CatalogueKind, categoryId: string | undefined): Answer {
  if (categoryId === undefined || categoryId === '') return jsonBuffer(data.listJson(kind));
  // An unknown category lists nothing, and is not kept.
  if (!data.category(kind, categoryId)) return json([]);
  return jsonBuffer(data.listJson(kind, categoryId));
}

/** A query number as an integer; NaN for anything else, which matches no item. */
function whole(value: string | undefined): number {
  // The pattern rejects signs, decimals and blank text; Number alone would turn a blank id into 0.
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return Number.NaN;
  return Number(value);
}
