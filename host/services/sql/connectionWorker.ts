import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HostError } from '../../hostError.js';
import type { OpenAnswer, WireError, WorkerReply, WorkerRequest, WorkerSetup } from './protocol.js';

/** A request before it is numbered for the worker. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = Unnumbered<WorkerRequest>;

interface Job {
  request: Request;
  resolve(value: unknown): void;
  reject(error: Error): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/**
 * The worker's entry: the compiled `worker.js` beside this file in a built host, or, when
 * the host runs from its TypeScript sources, `worker.ts` through hooks that compile it.
 */
// Paths built from this module's own file, not `new URL(…, import.meta.url)`: a bundler's
// browser transform (the DOM test environment's) rewrites that form into a page address.
function workerEntry(): { url: string; execArgv?: string[] } {
  const here = fileURLToPath(import.meta.url);
  const beside = (name: string) => path.join(path.dirname(here), name);
  if (!here.endsWith('.ts')) return { url: beside('worker.js') };
  const hooks = pathToFileURL(beside('tsSourceHooks.mjs')).href;
  const register = `import { register } from 'node:module'; register(${JSON.stringify(hooks)});`;
  return {
    url: beside('worker.ts'),
    execArgv: ['--import', `data:text/javascript,${encodeURIComponent(register)}`],
  };
}

// Threads whose connection was closed wait here, unreferenced, for the next open: starting a
// thread costs tens of milliseconds, reusing one nothing. A thread holds no state between
// connections.
const MAX_IDLE_THREADS = 2;
const idleThreads = new Map<Worker, () => void>();

function takeThread(): Worker {
  for (const [thread, dropped] of idleThreads) {
    idleThreads.delete(thread);
    thread.off('exit', dropped).off('error', dropped);
    return thread;
  }
  const { url, execArgv } = workerEntry();
  return new Worker(url, execArgv ? { execArgv } : {});
}

async function releaseThread(thread: Worker): Promise<void> {
  if (idleThreads.size >= MAX_IDLE_THREADS) {
    await thread.terminate();
    return;
  }
  thread.unref();
  const dropped = () => {
    idleThreads.delete(thread);
    void thread.terminate();
  };
  thread.once('exit', dropped).once('error', dropped);
  idleThreads.set(thread, dropped);
}

export const cancelled = () => new HostError('cancelled', 'Operația cu baza de date a fost anulată.');

export function notOpen(): HostError {
  return new HostError('bad_handle', 'Baza de date nu este deschisă.');
}

/**
 * The main thread's side of one connection and the worker thread that holds it. Calls are
 * sent one at a time in the order they were made, so a call still waiting here can be
 * withdrawn; once sent, it runs to its end.
 */
export class ConnectionWorker {
  private readonly queue: Job[] = [];
  private running: { id: number; job: Job } | undefined;
  private nextId = 1;
  private failure: HostError | undefined;
  private closing: Promise<unknown> | undefined;
  private readonly onMessage = (reply: WorkerReply) => this.settle(reply);
  private readonly onError = (e: Error) => this.fail(lost(e));
  private readonly onExit = () => this.fail(lost());

  private constructor(private readonly thread: Worker) {
    thread.on('message', this.onMessage).on('error', this.onError).on('exit', this.onExit);
  }

  /** Opens the setup's file in a worker thread; the answer names where a broken file went. */
  static async start(setup: WorkerSetup): Promise<{ worker: ConnectionWorker; answer: OpenAnswer }> {
    const worker = new ConnectionWorker(takeThread());
    try {
      const answer = (await worker.call({ op: 'open', setup })) as OpenAnswer;
      return { worker, answer };
    } catch (e) {
      await worker.release();
      throw e;
    }
  }

  call(request: Request, signal?: AbortSignal): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.closing) return Promise.reject(notOpen());
    if (signal?.aborted) return Promise.reject(cancelled());
    return new Promise((resolve, reject) => {
      const job: Job = { request, resolve, reject, signal };
      if (signal) {
        job.onAbort = () => {
          const at = this.queue.indexOf(job);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(cancelled());
        };
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.queue.push(job);
      this.pump();
    });
  }

  /**
   * Runs after the calls already made, then frees the thread. Never fails; answers what the
   * worker's close answered (a database in memory's image), undefined when it could not.
   */
  close(): Promise<unknown> {
    this.closing ??= new Promise<unknown>((resolve) => {
      if (this.failure) return resolve(undefined);
      this.queue.push({ request: { op: 'close' }, resolve, reject: () => resolve(undefined) });
      this.pump();
    }).then(async (value) => {
      await this.release();
      return value;
    });
    return this.closing;
  }

  private async release(): Promise<void> {
    this.thread.off('message', this.onMessage).off('error', this.onError).off('exit', this.onExit);
    if (this.failure) await this.thread.terminate();
    else await releaseThread(this.thread);
  }

  private pump(): void {
    if (this.running || this.failure) return;
    const job = this.queue.shift();
    if (!job) {
      // An idle connection never keeps the host alive; a closing one is held until it ends.
      if (!this.closing) this.thread.unref();
      return;
    }
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
    const id = this.nextId++;
    this.running = { id, job };
    this.thread.ref();
    try {
      this.thread.postMessage({ id, ...job.request });
    } catch (e) {
      this.running = undefined;
      job.reject(new HostError('bad_request', `Parametri SQL nevalizi: ${(e as Error).message}`));
      this.pump();
    }
  }

  private settle(reply: WorkerReply): void {
    const current = this.running;
    if (!current || reply.id !== current.id) return;
    this.running = undefined;
    if (reply.t === 'done') current.job.resolve(reply.value);
    else current.job.reject(fromWire(reply.error));
    this.pump();
  }

  private fail(error: HostError): void {
    if (this.failure) return;
    this.failure = error;
    const jobs = [...(this.running ? [this.running.job] : []), ...this.queue.splice(0)];
    this.running = undefined;
    for (const job of jobs) job.reject(error);
  }
}

function fromWire(error: WireError): HostError {
  return new HostError(error.code, error.message);
}

function lost(cause?: Error): HostError {
  const detail = cause ? ` (${cause.message})` : '';
  return new HostError('sql_worker_failed', `Legătura cu baza de date s-a întrerupt neașteptat${detail}.`);
}
