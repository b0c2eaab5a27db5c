// The page's import engine: an import worker for every import, imports told apart by number,
// and reader workers it hands the runs to. The main thread only relays chunks (their buffers
// transferred) and gets the pieces, as compact bytes, in one message at the end: few messages
// reach it while it also serves the download.
import type { ImportCoreOptions, ImportEnded } from '../../data/import/catalogueImportCore';
import type { CatalogueKindName } from '../../data/import/catalogueKinds';
import {
  FEED_WINDOW_BYTES,
  type ImportEngine,
  type ImportReply,
  type ImportRequest,
  type ImportSession,
} from '../../data/import/importEngine';

type Ended = ImportEnded;

/** One import as the main thread sees it. */
class Session {
  /** Bytes fed and not yet given back by the worker. */
  unanswered = 0;
  failure: Error | undefined;
  ended: ((ended: Ended) => void) | undefined;
  private wake: (() => void) | undefined;
  private endFailed: ((error: Error) => void) | undefined;

  waitForRoom(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
  }

  waitForEnd(): Promise<Ended> {
    return new Promise((resolve, reject) => {
      this.ended = resolve;
      this.endFailed = reject;
    });
  }

  receive(reply: ImportReply): void {
    if (reply.op === 'took') this.unanswered -= reply.bytes;
    else if (reply.op === 'ended')
      this.ended?.({ pieces: reply.pieces, summaries: reply.summaries, wrongTypes: reply.wrongTypes });
    else {
      const error = new Error(reply.message);
      error.name = reply.name;
      this.fail(error);
    }
    this.notify();
  }

  fail(error: Error): void {
    this.failure ??= error;
    this.endFailed?.(this.failure);
    this.notify();
  }

  private notify(): void {
    this.wake?.();
    this.wake = undefined;
  }
}

/**
 * Reader workers: the cores left beside the main thread and the import worker, at most 3 (more
 * gain nothing: the download and the main thread's relay set the pace then).
 */
export function defaultReaderCount(): number {
  const cores = typeof navigator === 'object' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(3, cores - 2));
}

export class WorkerImportEngine implements ImportEngine {
  private workers: Worker[] = [];
  private nextSession = 1;
  private readonly sessions = new Map<number, Session>();

  constructor(private readonly readers = defaultReaderCount()) {}

  open(kind: CatalogueKindName, options: ImportCoreOptions): ImportSession {
    const id = this.nextSession++;
    const session = new Session();
    this.sessions.set(id, session);
    this.post({ op: 'open', session: id, kind, options });
    const check = () => {
      if (session.failure) throw session.failure;
    };
    return {
      feed: async (bytes) => {
        check();
        // A view on a larger buffer is copied, so only its own bytes are handed over.
        const own =
          bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        session.unanswered += own.byteLength;
        this.post({ op: 'feed', session: id, bytes: own }, [own.buffer as ArrayBuffer]);
        while (session.unanswered >= FEED_WINDOW_BYTES && !session.failure) await session.waitForRoom();
        check();
      },
      end: async () => {
        check();
        const ended = session.waitForEnd();
        this.post({ op: 'end', session: id });
        return ended;
      },
      close: () => {
        if (!this.sessions.delete(id)) return;
        session.fail(new Error('Bad state: the import is closed'));
        this.post({ op: 'close', session: id });
      },
    };
  }

  private post(request: ImportRequest, transfer: Transferable[] = []): void {
    this.started().postMessage(request, transfer);
  }

  private started(): Worker {
    const running = this.workers[0];
    if (running) return running;
    const coordinator = new Worker(new URL('./catalogueImport.worker.ts', import.meta.url), {
      type: 'module',
    });
    const ports: MessagePort[] = [];
    const workers = [coordinator];
    for (let i = 0; i < this.readers; i++) {
      const reader = new Worker(new URL('./catalogueRead.worker.ts', import.meta.url), { type: 'module' });
      const channel = new MessageChannel();
      reader.postMessage({ port: channel.port2 }, [channel.port2]);
      ports.push(channel.port1);
      workers.push(reader);
    }
    coordinator.postMessage({ readers: ports }, ports);
    coordinator.onmessage = (event: MessageEvent<ImportReply>) =>
      this.sessions.get(event.data.session)?.receive(event.data);
    for (const worker of workers) {
      worker.onerror = (event) => {
        event.preventDefault();
        this.stop(new Error(`catalogue import worker failed: ${event.message}`));
      };
    }
    this.workers = workers;
    return coordinator;
  }

  /** Fails every import and lets the workers go; the next import starts new ones. */
  private stop(error: Error): void {
    for (const session of this.sessions.values()) session.fail(error);
    for (const worker of this.workers) worker.terminate();
    this.workers = [];
  }
}
