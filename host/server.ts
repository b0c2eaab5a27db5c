import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { AccessGate, denyAccess, denyHost, loadLaunchKey, sameSecret } from './access.js';
import { canWrite } from './dataDir.js';
import { MediaProxy } from './media/mediaProxy.js';
import { NativeDispatcher, NativeSession } from './native/dispatcher.js';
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
  /** The address to open: the page's origin with the launch key. */
  readonly url: string;
  /** The page's origin, `http://127.0.0.1:<port>`. */
  readonly origin: string;
  readonly key: string;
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
  const dataDirWritable = canWrite(options.dataDir);
  const services = createNativeServices({
    dataDir: options.dataDir,
    appRoot: options.appRoot,
    log: options.log,
  });
  const launch = loadLaunchKey(path.join(options.dataDir, 'secure'));
  if (!dataDirWritable || !launch.persisted) {
    services.notices.add({
      code: 'data_dir_unwritable',
      message:
        `Dosarul de date ${options.dataDir} nu poate fi scris: conturile și setările nu se păstrează ` +
        'după închidere, iar adresa de deschidere se schimbă la fiecare pornire.',
    });
  }
  const dispatcher = new NativeDispatcher(services);
  const media = new MediaProxy(services.media, services.log);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const staticRoot = path.resolve(options.staticDir);
  // Known once the port is; until then nothing is let in.
  let gate: AccessGate | undefined;

  const server = http.createServer((req, res) => {
    // Every check comes before any work: a refused request reads no file and sees no token.
    const host = gate?.ownHost(req.headers.host);
    if (!gate || !host || !req.url?.startsWith('/')) {
      denyHost(res);
      return;
    }
    // Joined, not resolved: a path of `//name` stays a path of this host.
    const url = new URL(`http://${host}${req.url}`);
    if (url.searchParams.has('key')) {
      if (!url.searchParams.getAll('key').every((k) => gate!.keyMatches(k))) {
        denyAccess(res);
        return;
      }
      // The key leaves the address bar (and history) at once; the cookie stands for it.
      url.searchParams.delete('key');
      res
        .writeHead(303, {
          location: `http://${host}${url.pathname}${url.search}`,
          'set-cookie': gate.sessionCookie(),
          'cache-control': 'no-store',
          'referrer-policy': 'no-referrer',
        })
        .end();
      return;
    }
    if (!gate.hasSession(req.headers.cookie)) {
      denyAccess(res);
      return;
    }
    // Everything below (the page, its files, /media) is for the keyed browser only.
    if (url.pathname === '/native' || url.pathname.startsWith('/native/')) {
      // Plain HTTP never reaches the platform; only an accepted WebSocket does.
      res.writeHead(403).end();
      return;
    }
    if (url.pathname.startsWith('/media/')) {
      void media.serve(req, res, url.pathname).catch(() => res.destroy());
      return;
    }
    serveStatic(staticRoot, url.pathname, token, res);
  });

  server.on('upgrade', (req, socket, head) => {
    const host = gate?.ownHost(req.headers.host);
    // The page's own origin, exactly: the scheme and the very name and port it asked for.
    if (!gate || !host || req.headers.origin !== `http://${host}` || !gate.hasSession(req.headers.cookie)) {
      refuse(socket);
      return;
    }
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (url.pathname !== '/native' || !tokenMatches(url.searchParams.get('token'), token)) {
      refuse(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveNative(ws, dispatcher));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      gate = new AccessGate(launch.key, address.port, address.address);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/?key=${launch.key}`,
    origin,
    key: launch.key,
    port,
    token,
    services,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await services.sql.closeAll();
      await services.http.close();
      await media.close();
    },
  };
}

// Past this many bytes waiting in the socket, streamed bodies stop pulling from upstream.
const SOCKET_HIGH_WATER = 1024 * 1024;

function serveNative(ws: WebSocket, dispatcher: NativeDispatcher): void {
  // Woken whenever the socket has written something out, or has closed.
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiters]) w();
  };
  const session = new NativeSession({
    send: (data) => {
      if (ws.readyState !== ws.OPEN) return;
      if (typeof data === 'string') {
        ws.send(data, wake);
        return;
      }
      // A frame's pieces go out as fragments of one message, so its bytes are never joined.
      const last = data.length - 1;
      data.forEach((part, i) =>
        ws.send(part, { binary: true, fin: i === last }, i === last ? wake : undefined),
      );
    },
    writable: async (signal) => {
      while (ws.bufferedAmount > SOCKET_HIGH_WATER && ws.readyState === ws.OPEN && !signal.aborted) {
        await new Promise<void>((resolve) => {
          const done = () => {
            waiters.delete(done);
            signal.removeEventListener('abort', done);
            resolve();
          };
          waiters.add(done);
          signal.addEventListener('abort', done, { once: true });
        });
      }
    },
  });
  ws.on('message', (data, isBinary) => {
    // A Buffer as ws hands it over (views of it reach the services, no copy).
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    void dispatcher.handle(session, isBinary ? bytes : bytes.toString('utf8'));
  });
  ws.on('close', () => {
    wake();
    dispatcher.release(session).catch(() => undefined);
  });
  ws.on('error', () => ws.terminate());
}

function refuse(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

function tokenMatches(given: string | null, token: string): boolean {
  return given !== null && sameSecret(given, token);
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
