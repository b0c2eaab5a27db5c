import type http from 'node:http';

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
  /** True once the client closed the connection before the whole answer was sent. */
  aborted?: boolean;
}

export function firstValues(params: URLSearchParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of params) if (!(name in query)) query[name] = value;
  return query;
}

export function requestRecord(
  req: http.IncomingMessage,
  target: string,
  url: URL,
  query: Record<string, string>,
): RequestRecord {
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query,
    headers: { ...req.headers },
    time: Date.now(),
    url: target,
  };
}
