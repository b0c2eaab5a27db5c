// Browser only: the page's client of the host's /native WebSocket.
import type { Platform } from '../Platform';
import {
  createRpcPlatform,
  decodeFrame,
  type RpcMessage,
  type RpcReply,
  type RpcTransport,
} from '../rpcPlatform';

const TOKEN_META = 'tavrin-native-token';

/** The per-run token the host wrote into the page it served. */
export function pageToken(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`)?.content ?? '';
}

class WebSocketTransport implements RpcTransport {
  private socket: WebSocket | undefined;
  private ready: Promise<WebSocket> | undefined;
  private replyHandler: (reply: RpcReply) => void = () => undefined;
  private disconnectHandler: (reason: string) => void = () => undefined;

  constructor(private readonly url: string) {}

  onReply(handler: (reply: RpcReply) => void): void {
    this.replyHandler = handler;
  }

  onDisconnect(handler: (reason: string) => void): void {
    this.disconnectHandler = handler;
  }

  send(message: RpcMessage): void {
    const text = JSON.stringify(message);
    if (this.socket?.readyState === WebSocket.OPEN) {
      this.socket.send(text);
      return;
    }
    this.connect().then(
      (ws) => ws.send(text),
      () => {
        if (message.t === 'call') {
          this.replyHandler({
            t: 'error',
            id: message.id,
            error: { code: 'disconnected', message: HOST_LOST },
          });
        }
      },
    );
  }

  private connect(): Promise<WebSocket> {
    if (this.ready) return this.ready;
    this.ready = new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(this.url);
      ws.binaryType = 'arraybuffer';
      this.socket = ws;
      ws.onopen = () => resolve(ws);
      ws.onmessage = (ev) => {
        try {
          const data: unknown = ev.data;
          this.replyHandler(
            data instanceof ArrayBuffer ? decodeFrame(data) : (JSON.parse(String(data)) as RpcReply),
          );
        } catch {
          // a malformed frame answers nothing
        }
      };
      ws.onclose = () => {
        reject(new Error(HOST_LOST));
        // The next call opens a new connection; the calls in flight fail now.
        this.socket = undefined;
        this.ready = undefined;
        this.disconnectHandler(HOST_LOST);
      };
    });
    return this.ready;
  }
}

const HOST_LOST = 'Conexiunea cu serviciul local al aplicației s-a întrerupt.';

export function createHostPlatform(loc: Location = location, doc: Document = document): Platform {
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  const url = `${scheme}//${loc.host}/native?token=${encodeURIComponent(pageToken(doc))}`;
  return createRpcPlatform(new WebSocketTransport(url));
}
