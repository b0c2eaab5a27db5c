import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { encodeFrame, NativeDispatcher, NativeSession, type ReplyMessage } from './native/dispatcher.js';
import { createNativeServices, type NativeServices } from './native/services.js';
import type { LogServiceOptions } from './services/logService.js';

export const TOKEN_PLACEHOLDER = '__TAVRIN_NATIVE_TOKEN__';

export interface HostOptions {
  /** 0 asks the OS for a free port. */
  port: number;
  dataDir: string;
  /** The built page (Vite's dist/). */
  staticDir: string;
  appRoot: string;
  log?: LogServiceOptions;
}

export interface RunningHost {
  readonly url: string;
  readonly port: number;
  readonly token: string;
  readonly services: NativeServices;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = crypto.randomBytes(32).toString('hex');
  const services = createNativeServices({
    dataDir: options.dataDir,
    appRoot: options.appRoot,
    log: options.log,
  });
  const dispatcher = new NativeDispatcher(services);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const staticRoot = path.resolve(options.staticDir);
  let port = options.port;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/native' || url.pathname.startsWith('/native/')) {
      // Plain HTTP never reaches the platform; only an accepted WebSocket does.
      res.writeHead(403).end();
      return;
    }
    serveStatic(staticRoot, url.pathname, token, res);
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/native' || !tokenMatches(url.searchParams.get('token'), token)) {
      refuse(socket);
      return;
    }
    if (!originAllowed(req.headers.origin, port)) {
      refuse(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveNative(ws, dispatcher));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    services,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      services.sql.closeAll();
      await services.http.close();
    },
  };
}

function serveNative(ws: WebSocket, dispatcher: NativeDispatcher): void {
  const session = new NativeSession();
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    let msg: unknown;
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    const send = (reply: ReplyMessage) => {
      if (ws.readyState !== ws.OPEN) return;
      if ('body' in reply && reply.body) ws.send(encodeFrame({ ...reply, body: reply.body }));
      else ws.send(JSON.stringify(reply));
    };
    void dispatcher.handle(session, msg, send).then((reply) => {
      if (reply) send(reply);
    });
  });
  ws.on('close', () => dispatcher.release(session));
  ws.on('error', () => ws.terminate());
}

function refuse(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

function tokenMatches(given: string | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The page's own origin only: what it is served from, by address or by name. */
export function originAllowed(origin: string | undefined, port: number): boolean {
  return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
}

function serveStatic(root: string, pathname: string, token: string, res: http.ServerResponse): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  if (file === root || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    // The app routes in memory; every other path gets the page itself.
    file = path.join(root, 'index.html');
  }
  if (!fs.existsSync(file)) {
    res
      .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      .end('Pagina aplicației nu este construită.');
    return;
  }
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  if (path.basename(file) === 'index.html') {
    const html = fs.readFileSync(file, 'utf8').replaceAll(TOKEN_PLACEHOLDER, token);
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(html);
    return;
  }
  res.writeHead(200, { 'content-type': type });
  fs.createReadStream(file).pipe(res);
}
