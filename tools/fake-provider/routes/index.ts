import { text } from './answer.js';
import { apiRoute } from './api.js';
import { imageRoute } from './images.js';
import { redirectRoute } from './redirects.js';
import type { ProviderContext, Route, RouteMatch, RouteRequest } from './route.js';
import { streamChainEndRoute, streamRoute } from './streams.js';
import { tvmazeRoute } from './tvmaze.js';
import { videoSiteRoute } from './videoSite.js';
import { xmltvRoute } from './xmltv.js';

// A new family of paths is one more module here; a chain's last hop answers as any of CHAIN_ENDS.
const CHAIN_ENDS: readonly Route[] = [imageRoute, xmltvRoute, streamChainEndRoute];

// Streams last: the bare live address (/user/pass/id) matches almost any path of three parts.
const ROUTES: readonly Route[] = [
  apiRoute,
  redirectRoute(CHAIN_ENDS),
  imageRoute,
  xmltvRoute,
  tvmazeRoute,
  videoSiteRoute,
  streamRoute,
];

const NOT_FOUND: RouteMatch = { answersApi: false, answer: () => text(404, 'Not found') };

export function matchRoute(request: RouteRequest, provider: ProviderContext): RouteMatch {
  for (const route of ROUTES) {
    const found = route.match(request, provider);
    if (found) return found;
  }
  return NOT_FOUND;
}
