import { text, type Answer } from './answer.js';
import { apiAnswer } from './api.js';
import { parseMods, redirectHop } from './redirectChain.js';
import type { ProviderContext, Route, RouteRequest } from './route.js';

/** What the last hop of a chain to a path that is not served here answers: a few bytes of "stream". */
export const CHAIN_END_BODY = 'FAKE-STREAM-OK\n';

/**
 * /redirect/HOPS[-MODS]/TARGET: HOPS redirects, then TARGET's answer. player_api.php answers
 * without any API redirect fault; `chainEnds` are the routes that answer as themselves at the end.
 */
export function redirectRoute(chainEnds: readonly Route[]): Route {
  return {
    match(request, provider) {
      if (!request.path.startsWith('/redirect/')) return undefined;
      const found = /^\/redirect\/(\d+)((?:-[a-z0-9]+)*)(?:\/(.*))?$/.exec(request.path);
      const mods = found ? parseMods(found[2] ?? '') : undefined;
      if (!found || !mods) return { answersApi: false, answer: () => text(400, 'Bad redirect chain') };
      const hops = Number(found[1]);
      const target = found[3] ?? '';
      return {
        answersApi: hops === 0 && !mods.noLocation && target === 'player_api.php',
        answer: (): Answer => {
          if (hops > 0) return redirectHop(provider.origin, hops - 1, mods, target, request.search, hops);
          if (mods.noLocation) return { status: mods.status, headers: {}, body: Buffer.alloc(0) };
          if (target === 'player_api.php') return apiAnswer(provider, request.query);
          return chainEnd(chainEnds, { ...request, path: `/${target}` }, provider);
        },
      };
    },
  };
}

function chainEnd(routes: readonly Route[], request: RouteRequest, provider: ProviderContext): Answer {
  for (const route of routes) {
    const inner = route.match(request, provider);
    if (inner) return inner.answer();
  }
  return { status: 200, headers: { 'content-type': 'video/mp2t' }, body: Buffer.from(CHAIN_END_BODY) };
}
