import type { FakeDataset } from '../dataset.js';
import { filmSpecial } from '../dataset/specials.js';
import { json, type Answer } from './answer.js';
import type { Route } from './route.js';

/** Genres of the shows by index; every fourth lists none, so that callers keep their own. */
const GENRES: readonly (readonly string[])[] = [['Drama', 'Thriller'], ['Comedy'], ['Crime', 'Mystery'], []];

const NO_MATCH = { name: 'Not Found', message: '', code: 0, status: 404 };

/**
 * TVMaze's "/singlesearch/shows": every film and series title of the catalogue is a show
 * (matched whole, trimmed, in any case), its summary in markup as TVMaze sends it; any
 * other title answers 404, and so does the notOnTvmaze film's. A stall or other fault
 * comes from the fault rules by path.
 */
export const tvmazeRoute: Route = {
  match(request, provider) {
    if (request.path !== '/singlesearch/shows') return undefined;
    return { answersApi: false, answer: () => showAnswer(provider.dataset(), request.query.q ?? '') };
  },
};

export function tvmazeSummary(title: string): string {
  return `<p><b>${title}</b> pe TVMaze: o poveste despre prieteni &amp; rivali.</p>`;
}

function showAnswer(data: FakeDataset, query: string): Answer {
  const index = titlesOf(data).get(query.trim().toLowerCase());
  if (index === undefined) return { ...json(NO_MATCH), status: 404 };
  const { name, id } = index;
  return json({
    id,
    name,
    type: 'Scripted',
    language: 'English',
    genres: GENRES[id % GENRES.length],
    summary: tvmazeSummary(name),
  });
}

const titleIndexes = new WeakMap<FakeDataset, Map<string, { name: string; id: number }>>();

function titlesOf(data: FakeDataset): Map<string, { name: string; id: number }> {
  let titles = titleIndexes.get(data);
  if (!titles) {
    titles = new Map();
    for (const f of data.vod()) {
      if (filmSpecial(f.index) === 'notOnTvmaze') continue;
      titles.set(f.name.trim().toLowerCase(), { name: f.name, id: f.streamId });
    }
    for (const s of data.series()) titles.set(s.name.trim().toLowerCase(), { name: s.name, id: s.seriesId });
    titleIndexes.set(data, titles);
  }
  return titles;
}
