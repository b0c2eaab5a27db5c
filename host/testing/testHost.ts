// Tests only: a real host on a free port over temporary folders, and sockets to its /native
// as the page opens them (its origin, the cookie of the printed address, the page's token).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { findAppRoot } from '../appRoot.js';
import { startHost, TOKEN_PLACEHOLDER, type RunningHost } from '../server.js';

export interface TestHost {
  readonly host: RunningHost;
  readonly dataDir: string;
  /** The cookie a browser got for opening the printed address. */
  readonly cookie: string;
  /** The page's /native address, with the running host's token. */
  nativeUrl(): string;
  /** A socket as the page opens it, to the given /native address. */
  socket(url: string): WebSocket;
  /** Stops the host and starts it again on the same port and data: a new token. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestHost(): Promise<TestHost> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-host-'));
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-static-'));
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<meta name="tavrin-native-token" content="${TOKEN_PLACEHOLDER}"><p>page</p>`,
  );
  const start = (port: number) => startHost({ port, dataDir, staticDir, appRoot: findAppRoot(), log: {} });
  let host = await start(0);
  const cookie = await openPrintedAddress(host.url);
  return {
    get host() {
      return host;
    },
    dataDir,
    cookie,
    nativeUrl: () => `ws://127.0.0.1:${host.port}/native?token=${host.token}`,
    socket: (url) => new WebSocket(url, { origin: host.origin, headers: { cookie } }),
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

/** The page the host serves now, as the browser that holds `cookie` gets it. */
export function fetchPage(t: TestHost): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: t.host.port, path: '/', headers: { cookie: t.cookie }, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
  });
}

function openPrintedAddress(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      res.resume();
      const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
      if (res.statusCode !== 303 || !cookie)
        reject(new Error(`the printed address answered ${res.statusCode}`));
      else resolve(cookie);
    });
    req.on('error', reject);
  });
}
