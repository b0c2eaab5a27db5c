// The page's import engine: an import worker for every import, imports told apart by number,
// and reader workers it hands the runs to. The main thread only relays chunks (their buffers
// transferred) and gets the pieces, as compact bytes, in one message at the end: few messages
// reach it while it also serves the download.
import type { ImportCoreOptions, ImportEnded } from '../../data/import/catalogueImportCore';
import {
  CATALOGUE_KINDS,
  type CatalogueKind,
  type CatalogueKindName,
} from '../../data/import/catalogueKinds';
import {
  FEED_WINDOW_BYTES,
  readStoredList,
  type ImportEngine,
  type ImportReply,
  type ImportRequest,
  type ImportSession,
} from '../../data/import/importEngine';

type Ended = ImportEnded;

/** What the worker's replies go to, by number. */
interface Receiver {
  receive(reply: ImportReply): void;
  fail(error: Error): void;
}

function replyError(reply: { readonly name: string; readonly message: string }): Error {
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * A stored list being read in the worker: its items come in short messages, each made into
 * the kind's items as it arrives, so no task on the main thread takes the whole list.
 */
class ListSession implements Receiver {
  private readonly items: unknown[] = [];
  readonly done: Promise<unknown[]>;
  private resolve!: (items: unknown[]) => void;
  private reject!: (error: Error) => void;

  constructor(
    private readonly kind: CatalogueKind<unknown>,
    private readonly finished: () => void,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  receive(reply: ImportReply): void {
    if (reply.op === 'failed') {
      this.fail(replyError(reply));
      return;
    }
    if (reply.op !== 'items') return;
    for (const fields of reply.items) this.items.push(this.kind.revive(fields as object));
    if (!reply.last) return;
    this.finished();
    this.resolve(this.items);
  }

  fail(error: Error): void {
    this.finished();
    this.reject(error);
  }
}

/** One import as the main thread sees it. */
class Session implements Receiver {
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
    else if (reply.op === 'failed') this.fail(replyError(reply));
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

/**
 * A stored list shorter than this is parsed on the page itself: a few milliseconds, less than a
 * worker's round trip (and its start on a page that has imported nothing yet).
 */
const IN_PAGE_LIST_BYTES = 1024 * 1024;

export class WorkerImportEngine implements ImportEngine {
  private workers: Worker[] = [];
  private nextSession = 1;
  private readonly sessions = new Map<number, Receiver>();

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

  readList(kind: CatalogueKindName, text: Uint8Array): Promise<unknown[]> {
    if (text.byteLength < IN_PAGE_LIST_BYTES) return Promise.resolve().then(() => readStoredList(kind, text));
    const id = this.nextSession++;
    const session = new ListSession(CATALOGUE_KINDS[kind], () => this.sessions.delete(id));
    this.sessions.set(id, session);
    // A view on a larger buffer is copied, so only its own bytes are handed over.
    const own = text.byteOffset === 0 && text.byteLength === text.buffer.byteLength ? text : text.slice();
    this.post({ op: 'list', session: id, kind, text: own }, [own.buffer as ArrayBuffer]);
    return session.done;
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
