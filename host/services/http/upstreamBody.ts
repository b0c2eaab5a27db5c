import type { Readable } from 'node:stream';
import { cancelled, failure, receiveTimeout } from './failure.js';

/**
 * An answer's body, read on demand: undici pauses the socket while its small buffer is full,
 * so upstream is read only as fast as this is iterated. The receive time-out runs only while
 * a pull waits on upstream, never while the consumer takes its time.
 */
export class UpstreamBody implements AsyncIterable<Uint8Array> {
  constructor(
    private readonly stream: Readable,
    private readonly signal: AbortSignal,
    private readonly receiveTimeoutMs: number,
  ) {
    // Destroying an unread body emits an abort error that nobody else listens for.
    stream.on('error', () => undefined);
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    const source = this.stream[Symbol.asyncIterator]() as AsyncIterator<Uint8Array>;
    return {
      next: () => this.pull(source),
      return: () => {
        this.close();
        return Promise.resolve({ done: true, value: undefined });
      },
    };
  }

  /** Drops the connection; nothing more is fetched. */
  close(): void {
    if (!this.stream.destroyed) this.stream.destroy();
  }

  private async pull(source: AsyncIterator<Uint8Array>): Promise<IteratorResult<Uint8Array>> {
    if (this.signal.aborted) {
      this.close();
      throw cancelled();
    }
    let timer: NodeJS.Timeout | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(receiveTimeout(this.receiveTimeoutMs)), this.receiveTimeoutMs);
    });
    try {
      const r = await Promise.race([source.next(), idle]);
      return r.done ? { done: true, value: undefined } : { done: false, value: r.value };
    } catch (e) {
      this.close();
      throw failure(e, this.signal);
    } finally {
      clearTimeout(timer);
    }
  }
}
