import type { Answer } from './answer.js';
import type { Route } from './route.js';

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(title: string): Answer {
  const body = `<!doctype html><html lang="ro"><meta charset="utf-8"><title>${escape(title)}</title><h1>${escape(title)}</h1></html>`;
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: Buffer.from(body) };
}

/**
 * The video site's two pages a trailer opens, standing in for the real site: "/watch" names
 * its video ("v"), "/results" its search ("search_query"), each in the page's title.
 */
export const videoSiteRoute: Route = {
  match(request) {
    if (request.path === '/watch') {
      return { answersApi: false, answer: () => page(`Video ${request.query.v ?? ''}`) };
    }
    if (request.path === '/results') {
      return { answersApi: false, answer: () => page(`Căutare ${request.query.search_query ?? ''}`) };
    }
    return undefined;
  },
};
