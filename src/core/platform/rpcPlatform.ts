import {
  ACK_STEP,
  decodeMessage,
  encodeWire,
  joinParts,
  PIECE_BYTES,
  PieceAssembly,
  type ArgsOf,
  type EventOf,
  type HostMessage,
  type MethodName,
  type NativeCall,
  type PageMessage,
  type PieceMessage,
  type ResultOf,
  type ServiceName,
} from './native/contract';
import {
  PlatformException,
  type HttpHead,
  type HttpRequest,
  type HttpService,
  type LinksService,
  type LogRecord,
  type Platform,
} from './Platform';
import { RecordingLinks } from './links';
import { DEFAULT_PAGE_CONFIG, withOverrides } from './pageConfig';
import { SqlHandles } from './sqlHandles';

/** One connection to the host, carrying encoded messages (see the native contract's codec). */
export interface RpcTransport {
  /** Sends one message; a transport that is reconnecting holds it until it can. */
  send(data: string | Uint8Array): void;
  /** Called once by the client; the transport hands every incoming message to it. */
  onData(handler: (data: string | ArrayBuffer | Uint8Array) => void): void;
  /** Called once by the client; the transport reports with it that the calls it carried are lost. */
  onDisconnect(handler: (reason: string) => void): void;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  onEvent?: (event: never) => void;
  onChunk?: (bytes: Uint8Array) => void;
}

interface StartOptions<E> {
  signal?: AbortSignal;
  onEvent?: (event: E) => void;
  onChunk?: (bytes: Uint8Array) => void;
}

const CANCELLED = 'Cererea a fost anulată.';
const BAD_ANSWER = 'Serviciul local a trimis un răspuns nevalid.';
/** Bytes per upload call: large enough to keep the socket busy, small enough for one socket message. */
const UPLOAD_PIECE = PIECE_BYTES - 16 * 1024;

/**
 * A Platform whose every call is one message to the host. Calls are multiplexed by id, so
 * any number run at once and none waits for another. Links are the exception: they open
 * where the page is, through `links` (by default nothing opens, and each address is kept).
 */
export function createRpcPlatform(
  transport: RpcTransport,
  links: LinksService = new RecordingLinks(),
): Platform {
  let nextId = 1;
  const pending = new Map<number, Pending>();

  /** Answers arriving in pieces, by id. */
  const assemblies = new Map<number, PieceAssembly>();

  // A large message goes as several socket messages, each under the socket's cap.
  const send = (message: PageMessage) => {
    for (const wire of encodeWire(message)) transport.send(typeof wire === 'string' ? wire : joinParts(wire));
  };

  transport.onData((data) => {
    let message: HostMessage;
    try {
      message = decodeMessage(data) as HostMessage;
    } catch {
      return; // a malformed frame answers nothing
    }
    if (message.t === 'piece') {
      const whole = takePiece(message);
      if (whole) receive(whole);
      return;
    }
    receive(message);
  });

  /** Adds a piece to its answer; gives the answer once its last piece is in. */
  function takePiece(piece: PieceMessage): HostMessage | undefined {
    const p = pending.get(piece.id);
    if (!p) {
      assemblies.delete(piece.id);
      return undefined;
    }
    try {
      let assembly = assemblies.get(piece.id);
      if (piece.n !== undefined) assemblies.set(piece.id, (assembly = new PieceAssembly(piece.n)));
      if (!assembly?.push(piece.bytes)) return undefined;
      assemblies.delete(piece.id);
      return assembly.message() as HostMessage;
    } catch {
      // Bytes that do not make up a message: the call would otherwise wait forever.
      assemblies.delete(piece.id);
      pending.delete(piece.id);
      p.reject(new PlatformException(BAD_ANSWER, 'bad_frame'));
      return undefined;
    }
  }

  function receive(message: HostMessage): void {
    const p = pending.get(message.id);
    if (!p) return;
    switch (message.t) {
      case 'event':
        p.onEvent?.(message.event as never);
        return;
      case 'chunk':
        p.onChunk?.(message.bytes);
        return;
      case 'result':
        pending.delete(message.id);
        p.resolve(message.value);
        return;
      case 'error':
        // An answer cut off by a failure: what came of it is dropped.
        assemblies.delete(message.id);
        pending.delete(message.id);
        p.reject(new PlatformException(message.error.message, message.error.code));
    }
  }

  function start<S extends ServiceName, M extends MethodName<S>>(
    service: S,
    method: M,
    args: ArgsOf<S, M>,
    options: StartOptions<EventOf<S, M>> = {},
  ): { id: number; result: Promise<ResultOf<S, M>> } {
    const id = nextId++;
    const { signal } = options;
    const result = new Promise<ResultOf<S, M>>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new PlatformException(CANCELLED, 'cancelled'));
        return;
      }
      pending.set(id, {
        resolve: resolve as (v: unknown) => void,
        reject,
        onEvent: options.onEvent as ((event: never) => void) | undefined,
        onChunk: options.onChunk,
      });
      signal?.addEventListener('abort', () => cancel(id), { once: true });
      try {
        send({ t: 'call', id, service, method, args } as PageMessage);
      } catch (e) {
        pending.delete(id);
        reject(e instanceof PlatformException ? e : new PlatformException(String(e), 'disconnected'));
      }
    });
    return { id, result };
  }

  function cancel(id: number): void {
    if (!pending.has(id)) return;
    try {
      send({ t: 'cancel', id });
    } catch {
      // the connection is gone; the disconnect fails the call
    }
  }

  const call: NativeCall = (service, method, args) => start(service, method, args).result;

  /**
   * A call whose answer is a body: its first event (as `headOf` reads it) resolves the
   * stream, its chunks are acknowledged as the reader takes them, its result ends it.
   */
  function openStream<S extends ServiceName, M extends MethodName<S>, H>(
    service: S,
    method: M,
    args: ArgsOf<S, M>,
    signal: AbortSignal | undefined,
    headOf: (event: EventOf<S, M>) => H | undefined,
  ): Promise<{ head: H; chunks: AsyncIterable<Uint8Array>; cancel: () => void }> {
    return new Promise((resolveHead, rejectHead) => {
      const queue: Uint8Array[] = [];
      let ended = false;
      let failure: unknown;
      let wake: (() => void) | undefined;
      let headSeen = false;
      /** Bytes the reader has taken and the host has not been told of yet. */
      let taken = 0;
      const notify = () => {
        wake?.();
        wake = undefined;
      };
      const { id, result } = start(service, method, args, {
        signal,
        onEvent: (event) => {
          const head = headSeen ? undefined : headOf(event);
          if (head === undefined) return;
          headSeen = true;
          resolveHead({ head, chunks: iterate(), cancel: () => cancel(id) });
        },
        onChunk: (bytes) => {
          queue.push(bytes);
          notify();
        },
      });
      result.then(
        () => {
          ended = true;
          notify();
        },
        (e: unknown) => {
          ended = true;
          failure = e;
          if (!headSeen) rejectHead(e);
          notify();
        },
      );
      const acknowledge = (force: boolean) => {
        if (ended || taken === 0 || (!force && taken < ACK_STEP)) return;
        try {
          send({ t: 'ack', id, bytes: taken });
        } catch {
          // the connection is gone; the disconnect ends the stream
        }
        taken = 0;
      };
      async function* iterate(): AsyncGenerator<Uint8Array> {
        try {
          for (;;) {
            const next = queue.shift();
            if (next) {
              taken += next.byteLength;
              // With nothing left queued the reader waits on the host: tell it now.
              acknowledge(queue.length === 0);
              yield next;
              continue;
            }
            if (ended) {
              if (failure) throw failure;
              return;
            }
            await new Promise<void>((r) => (wake = r));
          }
        } finally {
          // A reader that leaves early closes the body upstream.
          if (!ended) cancel(id);
        }
      }
    });
  }

  /** Sends a chosen file to the host piece by piece, each awaited, so neither side holds it whole. */
  async function keepChosenXmltv(chunks: AsyncIterable<Uint8Array>, signal?: AbortSignal): Promise<string> {
    const upload = await call('files', 'xmltvUploadBegin', []);
    try {
      for await (const chunk of chunks) {
        for (let at = 0; at < chunk.byteLength; at += UPLOAD_PIECE) {
          const piece = chunk.subarray(at, at + UPLOAD_PIECE);
          await start('files', 'xmltvUploadChunk', [upload, piece], { signal }).result;
        }
      }
      if (signal?.aborted) throw new PlatformException(CANCELLED, 'cancelled');
      return await call('files', 'xmltvUploadEnd', [upload]);
    } catch (e) {
      await call('files', 'xmltvUploadCancel', [upload]).catch(() => undefined);
      throw e;
    }
  }

  const handles = new SqlHandles(call);

  transport.onDisconnect((reason) => {
    handles.dropped(reason);
    assemblies.clear();
    const failed = [...pending.values()];
    pending.clear();
    for (const p of failed) p.reject(new PlatformException(reason, 'disconnected'));
  });

  const http: HttpService = {
    request: (async (
      req: HttpRequest,
      options?: { responseType?: 'text' | 'bytes'; signal?: AbortSignal },
    ) => {
      const { head, body } = await start('http', 'request', [req], { signal: options?.signal }).result;
      return { head, body: options?.responseType === 'bytes' ? body : decodeText(body, head) };
    }) as HttpService['request'],

    stream: (req, options) =>
      openStream('http', 'stream', [req], options?.signal, (event) =>
        event.type === 'head' ? event.head : undefined,
      ).then(({ head, chunks, cancel }) => ({ head, chunks, cancel })),

    download: (req, fileName, options) =>
      start('http', 'download', [req, fileName, options?.expectedSha256 ?? null], {
        signal: options?.signal,
        onEvent: (event) => {
          if (event.type === 'progress') options?.onProgress?.(event.received, event.total);
        },
      }).result,
  };

  return {
    http,
    secureStore: {
      read: async (key) => (await call('secureStore', 'read', [key])) ?? undefined,
      write: async (key, value) => void (await call('secureStore', 'write', [key, value])),
      delete: async (key) => void (await call('secureStore', 'delete', [key])),
    },
    // A plain record, as the other services are: callers may spread it.
    sql: {
      open: (name) => handles.open(name),
      execute: (h, q, params) => handles.execute(h, q, params),
      query: (h, q, params) => handles.query(h, q, params),
      batch: (h, statements) => handles.batch(h, statements),
      close: (h) => handles.close(h),
      pathOf: (name) => handles.pathOf(name),
    },
    files: {
      documentsDirectory: () => call('files', 'documentsDirectory', []),
      temporaryDirectory: () => call('files', 'temporaryDirectory', []),
      writeBackup: (text) => call('files', 'backupWrite', [text]),
      readNamedFile: async (path) => (await call('files', 'namedFileRead', [path])) ?? undefined,
      keepChosenXmltv: (chunks, options) => keepChosenXmltv(chunks, options?.signal),
      openChosenXmltv: (name, options) =>
        openStream('files', 'xmltvRead', [name], options?.signal, (event) =>
          event.type === 'opened' ? event : undefined,
        ).then(
          ({ chunks, cancel }) => ({ chunks, cancel }),
          (e: unknown) => {
            if (e instanceof PlatformException && e.code === 'not_found') return undefined;
            throw e;
          },
        ),
    },
    appInfo: { get: () => call('appInfo', 'get', []) },
    config: { get: async () => withOverrides(DEFAULT_PAGE_CONFIG, await call('config', 'get', [])) },
    device: { facts: () => call('device', 'facts', []) },
    log: {
      write: (record: LogRecord) => {
        // A log line must never fail or slow down the code that writes it.
        call('log', 'write', [record]).catch(() => undefined);
      },
      recent: (limit?: number) => call('log', 'recent', [limit ?? null]),
    },
    notices: { list: () => call('notices', 'list', []) },
    media: { ticket: (url, userAgent) => call('media', 'ticket', [url, userAgent]) },
    links,
  };
}

/** A body as text, in the charset its answer names (UTF-8 when it names none it knows). */
function decodeText(body: Uint8Array, head: HttpHead): string {
  const type = head.headers.find(([k]) => k === 'content-type')?.[1] ?? '';
  const charset = /charset="?([^";\s]+)/i.exec(type)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}
