// Test support: local HTTP servers on ports the OS picks, and a body that counts what the
// socket accepted, so tests can see how far upstream got while the host did not read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function listen(handler: http.RequestListener): Promise<TestServer> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

const PIECE = Buffer.alloc(64 * 1024, 0x5a);

/** Writes `total` bytes (endless by default) as fast as the socket takes them. */
export class Feed {
  written = 0;
  blocked = false;
  ended = false;
  /** Whether the client dropped the connection before the body's end. */
  dropped = false;
  readonly closed: Promise<void>;

  constructor(
    private readonly res: http.ServerResponse,
    private readonly total = Infinity,
  ) {
    this.closed = new Promise((resolve) =>
      res.on('close', () => {
        this.dropped = !res.writableFinished;
        resolve();
      }),
    );
    this.pump();
  }

  private pump = (): void => {
    this.blocked = false;
    while (this.written < this.total && !this.res.destroyed) {
      const n = Math.min(PIECE.length, this.total - this.written);
      this.written += n;
      if (!this.res.write(n === PIECE.length ? PIECE : PIECE.subarray(0, n))) {
        this.blocked = true;
        this.res.once('drain', this.pump);
        return;
      }
    }
    if (!this.res.destroyed) {
      this.ended = true;
      this.res.end();
    }
  };

  /** Resolves once the body has ended, or the writer has been stuck on a full socket a while. */
  async settled(): Promise<void> {
    let last = -1;
    let still = 0;
    for (let i = 0; i < 400 && still < 5; i++) {
      await new Promise((r) => setTimeout(r, 50));
      if (this.ended || this.dropped) return;
      still = this.blocked && this.written === last ? still + 1 : 0;
      last = this.written;
    }
  }
}

/** Deterministic bytes, different at every offset within a 251-byte cycle. */
export function pattern(size: number): Buffer {
  const b = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i++) b[i] = i % 251;
  return b;
}

export const MB = 2 ** 20;
