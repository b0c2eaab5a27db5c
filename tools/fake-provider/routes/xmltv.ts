/*
 * The path alone decides the match; the credentials are checked only when the answer is built,
 * from the dataset and the provider's clock.
 */
import { findUser, mayBrowse } from '../users.js';
import { xmltvBytes } from '../xmltv.js';
import { text } from './answer.js';
import type { Route } from './route.js';

/** /xmltv.php: the whole guide as XMLTV, plain or (compress=gzip) gzip-compressed. */
export const xmltvRoute: Route = {
  match(request, provider) {
    if (request.path !== '/xmltv.php') return undefined;
    return {
      answersApi: false,
      answer: () => {
        const { username, password, compress } = request.query;
        const user = findUser(provider.users, username ?? null, password ?? null);
        if (!user || !mayBrowse(user)) return text(403, 'Forbidden');
        // Only the exact value "gzip" compresses. The type is then application/gzip without a
        // Content-Encoding, so clients must unpack the body themselves.
        const gzip = compress === 'gzip';
        return {
          status: 200,
          headers: { 'content-type': gzip ? 'application/gzip' : 'application/xml; charset=utf-8' },
          body: xmltvBytes(provider.dataset(), provider.now(), gzip),
        };
      },
    };
  },
};
