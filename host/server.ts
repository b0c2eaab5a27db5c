import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  credentialOfProtocols,
  credentialOfRequest,
  denyHost,
  GUARD_HEADERS,
  HostNames,
  LaunchKeys,
  NATIVE_PROTOCOL,
  PairedPages,
} from './access.js';
import { canWrite } from './dataDir.js';
import { MediaProxy } from './media/mediaProxy.js';
import { NativeDispatcher, NativeSession } from './native/dispatcher.js';
import { createNativeServices, type NativeServices } from './native/services.js';
import type { PageConfigOverrides } from './services/configService.js';
import type { LogServiceOptions } from './services/logService.js';

export const RUN_PLACEHOLDER = '__TAVRIN_HOST_RUN__';

export interface HostOptions {
  /** 0 asks the OS for a free port. */
  port: number;
  dataDir: string;
  /** The built page (Vite's dist/). */
  staticDir: string;
  appRoot: string;
  log?: LogServiceOptions;
  /** Replacements of the page's built-in addresses; none by default. */
  config?: PageConfigOverrides;
  /** A browser exchanged the printed key: the address of the next one, for another browser. */
  onPaired?: (nextUrl: string) => void;
}

export interface RunningHost {
  /** The address to open: the page's origin with the launch key not yet used. */
  readonly url: string;
  /** The page's origin, `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** The launch key not yet used (a new one after each exchange). */
  readonly key: string;
  readonly port: number;
  /** Names this run (not a secret): a page of an earlier run reloads when it changes. */
  readonly runId: string;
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

const MAX_PAIR_BODY = 1024;

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const runId = crypto.randomBytes(16).toString('hex');
  const dataDirWritable = canWrite(options.dataDir);
  const services = createNativeServices({
    dataDir: options.dataDir,
    appRoot: options.appRoot,
    log: options.log,
    config: options.config,
  });
  const keys = new LaunchKeys();
  const pages = new PairedPages(path.join(options.dataDir, 'secure'));
  if (!dataDirWritable || !pages.persisted) {
    services.notices.add({
      code: 'data_dir_unwritable',
      message:
        `Dosarul de date ${options.dataDir} nu poate fi scris: conturile și setările nu se păstrează ` +
        'după închidere, iar browserul trebuie să deschidă din nou adresa afișată la fiecare pornire.',
    });
  }
  const dispatcher = new NativeDispatcher(services);
  const media = new MediaProxy(services.media, services.log);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 4 * 1024 * 1024, // well above a piece (1 MiB), the most either end sends at once
    // the credential's offer is never echoed back
    handleProtocols: (offered) => (offered.has(NATIVE_PROTOCOL) ? NATIVE_PROTOCOL : false),
  });
  const staticRoot = path.resolve(options.staticDir);
  // Known once the port is; until then nothing is let in.
  let names: HostNames | undefined;
  let origin = '';
  const launchUrl = () => `${origin}/?key=${keys.current}`;

  const server = http.createServer((req, res) => {
    // Every check comes before any work: a refused request reads no file.
    const host = names?.own(req.headers.host);
    if (!host || !req.url?.startsWith('/')) {
      denyHost(res);
      return;
    }
    for (const [name, value] of Object.entries(GUARD_HEADERS)) res.setHeader(name, value);
    // Joined, not resolved: a path of `//name` stays a path of this host.
    const url = new URL(`http://${host}${req.url}`);
    if (url.pathname === '/pair') {
      if (req.method === 'POST') pair(req, res, host);
      else answerJson(res, 200, { run: runId, paired: pages.knows(credentialOfRequest(req)) });
      return;
    }
    if (url.pathname === '/native' || url.pathname.startsWith('/native/')) {
      // Plain HTTP never reaches the platform; only an accepted WebSocket does.
      res.writeHead(403, GUARD_HEADERS).end();
      return;
    }
    if (url.pathname.startsWith('/media/')) {
      // The address itself is the right to it: a ticket of a paired page's session.
      void media.serve(req, res, url.pathname).catch(() => res.destroy());
      return;
    }
    // The page and its files hold no secret: a browser that is not paired is told so by the page.
    serveStatic(staticRoot, url.pathname, runId, res);
  });

  function pair(req: http.IncomingMessage, res: http.ServerResponse, host: string): void {
    // Only the app's own page exchanges a key; a form of another site cannot even try.
    if (
      req.headers.origin !== `http://${host}` ||
      !/^application\/json\b/.test(req.headers['content-type'] ?? '')
    ) {
      req.resume();
      answerJson(res, 403, { error: 'Cerere refuzată.' });
      return;
    }
    let body = '';
    let tooLong = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_PAIR_BODY) {
        tooLong = true;
        req.destroy();
      }
    });
    req.on('end', () => {
      if (tooLong) return;
      let key: unknown;
      try {
        key = (JSON.parse(body) as { key?: unknown } | null)?.key;
      } catch {
        key = undefined;
      }
      if (typeof key !== 'string' || !keys.exchange(key)) {
        answerJson(res, 403, { error: 'Adresa a fost deja folosită sau nu este valabilă.' });
        return;
      }
      answerJson(res, 200, { credential: pages.issue() });
      options.onPaired?.(launchUrl());
    });
  }

  server.on('upgrade', (req, socket, head) => {
    const host = names?.own(req.headers.host);
    // The page's own origin, exactly: the scheme and the very name and port it asked for.
    if (!host || req.headers.origin !== `http://${host}`) {
      refuse(socket);
      return;
    }
    const url = new URL(req.url ?? '/', `http://${host}`);
    const credential = credentialOfProtocols(req.headers['sec-websocket-protocol']);
    // A page of an earlier run is refused, so it reloads rather than use handles this run lacks.
    if (url.pathname !== '/native' || url.searchParams.get('run') !== runId || !pages.knows(credential)) {
      refuse(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveNative(ws, dispatcher));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      names = new HostNames(address.port, address.address);
      origin = `http://127.0.0.1:${address.port}`;
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    get url() {
      return launchUrl();
    },
    origin,
    get key() {
      return keys.current;
    },
    port,
    runId,
    services,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await services.sql.closeAll();
      await services.http.close();
      await media.close();
      await services.log.flush();
    },
  };
}

function answerJson(res: http.ServerResponse, status: number, value: unknown): void {
  res
    .writeHead(status, {
      ...GUARD_HEADERS,
      'content-type': 'application/json',
      'cache-control': 'no-store',
    })
    .end(JSON.stringify(value));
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

function serveStatic(root: string, pathname: string, runId: string, res: http.ServerResponse): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, GUARD_HEADERS).end();
    return;
  }
  let file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404, GUARD_HEADERS).end();
    return;
  }
  if (file === root || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    // The app routes in memory; every other path gets the page itself.
    file = path.join(root, 'index.html');
  }
  if (!fs.existsSync(file)) {
    res
      .writeHead(404, { ...GUARD_HEADERS, 'content-type': 'text/plain; charset=utf-8' })
      .end('Pagina aplicației nu este construită.');
    return;
  }
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  if (path.basename(file) === 'index.html') {
    const html = fs.readFileSync(file, 'utf8').replaceAll(RUN_PLACEHOLDER, runId);
    res.writeHead(200, { ...GUARD_HEADERS, 'content-type': type, 'cache-control': 'no-store' }).end(html);
    return;
  }
  res.writeHead(200, { ...GUARD_HEADERS, 'content-type': type });
  fs.createReadStream(file).pipe(res);
}
