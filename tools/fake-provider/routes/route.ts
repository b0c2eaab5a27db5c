import type http from 'node:http';
import type { FakeDataset } from '../dataset.js';
import type { FaultState } from '../faults.js';
import type { FakeUser } from '../users.js';
import type { Answer } from './answer.js';

/** What a route sees of a request. */
export interface RouteRequest {
  /** The path name, without the query. */
  path: string;
  /** The query as sent, with the leading "?"; "" without one. */
  search: string;
  /** Of a repeated name, the first value. */
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
}

/** What a route sees of the running provider. */
export interface ProviderContext {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  readonly port: number;
  readonly users: FakeUser[];
  readonly faults: FaultState;
  now(): number;
  /** Built on first use, so that its addresses carry the port. */
  dataset(): FakeDataset;
}

export interface RouteMatch {
  /** Whether player_api.php itself answers, so that fault rules for an action apply. */
  answersApi: boolean;
  /** Built only when no fault replaces it, and after any delay. */
  answer(): Answer;
}

/** One family of paths; the first route that matches a request answers it. */
export interface Route {
  match(request: RouteRequest, provider: ProviderContext): RouteMatch | undefined;
}
