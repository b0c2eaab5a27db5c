// Browser only: the page's client of the host's /native WebSocket.
import { PlatformException, type Platform } from '../Platform';
import { createRpcPlatform, type RpcTransport } from '../rpcPlatform';
import { browserLinks } from './browserLinks';
import { browserPairingEnv, forgetCredential, pagePairing } from './pagePairing';

const RUN_META = 'tavrin-host-run';
const HOST_LOST = 'Conexiunea cu serviciul local al aplicației s-a întrerupt.';
/** Waits before the next connection attempt; the last one repeats. */
const BACKOFF_MS = [100, 200, 400, 800, 1600, 3000];
// The host answers the first and reads the credential from the second; none goes in the address.
const NATIVE_PROTOCOL = 'tavrin';
const CREDENTIAL_PROTOCOL_PREFIX = 'tavrin-credential.';

/** The run of the host that served this page (not a secret). */
export function pageRun(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${RUN_META}"]`)?.content ?? '';
}

/** What the host says of itself and of this page's credential. */
export interface HostStatus {
  readonly run: string;
  readonly paired: boolean;
}

/** The subprotocols a socket offers: the page's own, and its credential when it has one. */
export function nativeProtocols(credential: string | undefined): string[] {
  return credential ? [NATIVE_PROTOCOL, CREDENTIAL_PROTOCOL_PREFIX + credential] : [NATIVE_PROTOCOL];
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
  /** The /native address, with the run the page was served by. */
  readonly url: string;
  /** The run this page was served by. */
  readonly run: string;
  /** The page's credential, asked for once before the first connection. */
  readonly credential: () => Promise<string | undefined> | string | undefined;
  readonly open?: (url: string, protocols: string[]) => SocketLike;
  /** What the host says now; undefined when it cannot be reached. */
  readonly status: () => Promise<HostStatus | undefined>;
  /** Starts the page again, on the running host's run. */
  readonly reload: () => void;
  /** The host does not know this page's credential (it was never paired, or lost the pairing). */
  readonly unpaired: () => void;
}

const OPEN = 1;

/**
 * One WebSocket to the host, opened again after a drop with a short back-off. Messages sent
 * while it reconnects wait for the next attempt; when that fails they fail as
 * "disconnected", and are never sent later. A host of a new run refuses a page of the old
 * one: the page is reloaded, once. A host that does not know the page's credential ends it.
 */
export function createHostTransport(options: HostTransportOptions): RpcTransport {
  const open =
    options.open ??
    ((url: string, protocols: string[]) => new WebSocket(url, protocols) as unknown as SocketLike);
  let onData: (data: string | ArrayBuffer | Uint8Array) => void = () => undefined;
  let onDisconnect: (reason: string) => void = () => undefined;
  let socket: SocketLike | undefined;
  let connecting = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let reloading = false;
  let queue: (string | Uint8Array)[] = [];
  // null until asked for; undefined when the page has none
  let credential: string | undefined | null = null;

  const connect = () => {
    if (connecting || socket || reloading) return;
    clearTimeout(timer);
    timer = undefined;
    connecting = true;
    if (credential === null) {
      void Promise.resolve()
        .then(options.credential)
        .catch(() => undefined)
        .then((c) => {
          credential = c;
          connecting = false;
          connect();
        });
      return;
    }
    const ws = open(options.url, nativeProtocols(credential));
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

  // A socket that never opened: the host is down, restarted, or does not know this page.
  const afterRefusal = async () => {
    const status = await options.status().catch(() => undefined);
    if (status && !status.paired) {
      reloading = true;
      options.unpaired();
      return;
    }
    if (status && status.run !== options.run) {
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

export function createHostPlatform(
  loc: Location = location,
  doc: Document = document,
  credential: () => Promise<string | undefined> = pagePairing,
): Platform {
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  const run = pageRun(doc);
  let had: string | undefined;
  return createRpcPlatform(
    createHostTransport({
      url: `${scheme}//${loc.host}/native?run=${encodeURIComponent(run)}`,
      run,
      credential: async () => (had = await credential()),
      status: async () => {
        try {
          const res = await fetch(`${loc.origin}/pair`, {
            cache: 'no-store',
            credentials: 'omit',
            headers: had ? { authorization: `Bearer ${had}` } : {},
          });
          return res.ok ? ((await res.json()) as HostStatus) : undefined;
        } catch {
          return undefined;
        }
      },
      reload: () => loc.reload(),
      unpaired: () => {
        forgetCredential(browserPairingEnv().storage);
        // the page starts again and asks for the printed address; without a credential it already has
        if (had) loc.reload();
      },
    }),
    browserLinks(),
  );
}
