// Browser only: the page's client of the host's /native WebSocket.
import { PlatformException, type Platform } from '../Platform';
import { createRpcPlatform, type RpcTransport } from '../rpcPlatform';

const TOKEN_META = 'tavrin-native-token';
const HOST_LOST = 'Conexiunea cu serviciul local al aplicației s-a întrerupt.';
/** Waits before the next connection attempt; the last one repeats. */
const BACKOFF_MS = [100, 200, 400, 800, 1600, 3000];

/** The per-run token the host wrote into the page it served. */
export function pageToken(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`)?.content ?? '';
}

/** The token written into a page's HTML; '' when it has none. */
export function tokenInHtml(html: string): string {
  const tag = /<meta\s[^>]*name="tavrin-native-token"[^>]*>/i.exec(html)?.[0] ?? '';
  return /\scontent="([^"]*)"/i.exec(tag)?.[1] ?? '';
}

/** What the transport needs of a socket: the browser's WebSocket has it (so does `ws` in Node). */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(): void;
}

export interface HostTransportOptions {
  /** The /native address, token included. */
  readonly url: string;
  /** The token this page was served with. */
  readonly token: string;
  readonly open?: (url: string) => SocketLike;
  /** The token the host writes into its page now; undefined when the host cannot be reached. */
  readonly currentToken: () => Promise<string | undefined>;
  /** Starts the page again, with the running host's token. */
  readonly reload: () => void;
}

const OPEN = 1;

/**
 * One WebSocket to the host, opened again after a drop with a short back-off. Messages sent
 * while it reconnects wait for the next attempt; when that fails they fail as
 * "disconnected", and are never sent later. A host that answers with a new token was
 * restarted and refuses this page's: the page is reloaded, once.
 */
export function createHostTransport(options: HostTransportOptions): RpcTransport {
  const open = options.open ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  let onData: (data: string | ArrayBuffer | Uint8Array) => void = () => undefined;
  let onDisconnect: (reason: string) => void = () => undefined;
  let socket: SocketLike | undefined;
  let connecting = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let reloading = false;
  let queue: (string | Uint8Array)[] = [];

  const connect = () => {
    if (connecting || socket || reloading) return;
    clearTimeout(timer);
    timer = undefined;
    connecting = true;
    const ws = open(options.url);
    ws.binaryType = 'arraybuffer';
    let opened = false;
    ws.onopen = () => {
      opened = true;
      connecting = false;
      failures = 0;
      socket = ws;
      const waiting = queue;
      queue = [];
      for (const data of waiting) ws.send(data);
    };
    ws.onmessage = (ev) => onData(ev.data as string | ArrayBuffer);
    ws.onerror = () => undefined;
    ws.onclose = () => {
      ws.onopen = ws.onmessage = ws.onclose = null;
      connecting = false;
      if (socket === ws) socket = undefined;
      // What waited for this socket is failed now and must never run later.
      queue = [];
      onDisconnect(HOST_LOST);
      if (opened) schedule();
      else void afterRefusal();
    };
  };

  const schedule = () => {
    if (reloading || timer !== undefined) return;
    const delay = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)];
    failures++;
    timer = setTimeout(() => {
      timer = undefined;
      connect();
    }, delay);
  };

  // A socket that never opened: the host is down, or it no longer knows this page's token.
  const afterRefusal = async () => {
    const token = await options.currentToken().catch(() => undefined);
    if (token !== undefined && token !== options.token) {
      reloading = true;
      options.reload();
      return;
    }
    schedule();
  };

  return {
    send: (data) => {
      if (reloading) throw new PlatformException(HOST_LOST, 'disconnected');
      if (socket?.readyState === OPEN) {
        socket.send(data);
        return;
      }
      queue.push(data);
      // During a back-off the message waits for the scheduled attempt.
      if (timer === undefined) connect();
    },
    onData: (handler) => {
      onData = handler;
    },
    onDisconnect: (handler) => {
      onDisconnect = handler;
    },
  };
}

export function createHostPlatform(loc: Location = location, doc: Document = document): Platform {
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  const token = pageToken(doc);
  return createRpcPlatform(
    createHostTransport({
      url: `${scheme}//${loc.host}/native?token=${encodeURIComponent(token)}`,
      token,
      currentToken: async () => {
        let res: Response;
        try {
          res = await fetch(`${loc.origin}/`, { cache: 'no-store', credentials: 'same-origin' });
        } catch {
          return undefined;
        }
        return tokenInHtml(await res.text());
      },
      reload: () => loc.reload(),
    }),
  );
}
