// Tests only: a real host on a free port over temporary folders, and sockets to its /native
// as the page opens them (its origin, the credential it was paired with, the host's run).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { CREDENTIAL_PROTOCOL_PREFIX, NATIVE_PROTOCOL } from '../access.js';
import { findAppRoot } from '../appRoot.js';
import { RUN_PLACEHOLDER, startHost, type RunningHost } from '../server.js';

export interface TestHost {
  readonly host: RunningHost;
  readonly dataDir: string;
  /** The credential a page got for the printed address's key. */
  readonly credential: string;
  /** The page's /native address, with the running host's run. */
  nativeUrl(): string;
  /** A socket as the page opens it, to the given /native address (by default with the credential). */
  socket(url: string, protocols?: string[]): WebSocket;
  /** Stops the host and starts it again on the same port and data: a new run. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The subprotocols a page offers with its credential. */
export const pageProtocols = (credential: string) => [
  NATIVE_PROTOCOL,
  CREDENTIAL_PROTOCOL_PREFIX + credential,
];

export async function startTestHost(): Promise<TestHost> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-host-'));
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-static-'));
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<meta name="tavrin-host-run" content="${RUN_PLACEHOLDER}"><p>page</p>`,
  );
  const start = (port: number) => startHost({ port, dataDir, staticDir, appRoot: findAppRoot(), log: {} });
  let host = await start(0);
  const credential = await pairWith(host);
  return {
    get host() {
      return host;
    },
    dataDir,
    credential,
    nativeUrl: () => `ws://127.0.0.1:${host.port}/native?run=${host.runId}`,
    socket: (url, protocols = pageProtocols(credential)) =>
      new WebSocket(url, protocols, { origin: host.origin }),
    restart: async () => {
      const { port } = host;
      await host.close();
      host = await start(port);
    },
    close: async () => {
      await host.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

/** What a raw request gets: status, headers and the body as text. */
export interface RawReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** One request with exactly the given headers (Host included unless null), on a fresh socket. */
export function rawRequest(
  port: number,
  pathAndQuery: string,
  options: { method?: string; headers?: Record<string, string | null>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const { host: hostHeader, ...rest } = options.headers ?? {};
    const sent: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(rest)) if (v !== null) sent[k] = v;
    if (hostHeader !== null) sent.host = hostHeader ?? `127.0.0.1:${port}`;
    const req = http.request(
      // no pooled socket: a restarted host on the same port would find it closed
      {
        host: '127.0.0.1',
        port,
        path: pathAndQuery,
        method: options.method,
        headers: sent,
        setHost: false,
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** What the page does with the printed address: swap its key for a credential. */
export async function exchangeKey(
  host: RunningHost,
  key = host.key,
  origin = host.origin,
): Promise<RawReply> {
  return rawRequest(host.port, '/pair', {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify({ key }),
  });
}

export async function pairWith(host: RunningHost): Promise<string> {
  const res = await exchangeKey(host);
  if (res.status !== 200) throw new Error(`the key exchange answered ${res.status}`);
  return (JSON.parse(res.body) as { credential: string }).credential;
}

/** What the host says of itself to a page holding `credential`, as the page asks after a refusal. */
export async function hostStatus(
  t: TestHost,
  credential = t.credential,
): Promise<{ run: string; paired: boolean }> {
  const res = await rawRequest(t.host.port, '/pair', { headers: { authorization: `Bearer ${credential}` } });
  return JSON.parse(res.body) as { run: string; paired: boolean };
}
