import http from 'node:http';

/** A whole answer, built before anything is written. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export const JSON_TYPE = 'application/json';

export function json(value: unknown): Answer {
  return jsonBuffer(Buffer.from(JSON.stringify(value)));
}

export function jsonBuffer(body: Buffer): Answer {
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body };
}

export function text(status: number, body: string): Answer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(body) };
}

export function writeHead(res: http.ServerResponse, status: number, headers: Record<string, string>): void {
  // Node names only the standard statuses; 461 needs a reason of its own.
  if (http.STATUS_CODES[status]) res.writeHead(status, headers);
  else res.writeHead(status, status === 461 ? 'User-Agent Rejected' : 'Unknown', headers);
}
