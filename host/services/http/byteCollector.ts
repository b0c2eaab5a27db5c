import { HostError } from '../../hostError.js';

interface ResizableArrayBuffer extends ArrayBuffer {
  resize(byteLength: number): void;
}
type ResizableCtor = new (byteLength: number, options: { maxByteLength: number }) => ResizableArrayBuffer;

const sizeText = (bytes: number) =>
  bytes >= 2 ** 20 ? `${Math.round(bytes / 2 ** 20)} MB` : `${bytes} octeți`;

export function tooLarge(cap: number): HostError {
  return new HostError('body_too_large', `Răspunsul serverului depășește limita de ${sizeText(cap)}.`);
}

/** A message from the page larger than the host takes in one call. */
export function messageTooLarge(cap: number): HostError {
  return new HostError('too_large', `Datele trimise serviciului local depășesc limita de ${sizeText(cap)}.`);
}

/** The budget is spent: what the host holds in memory for pages would pass it. */
export function overBudget(limit: number, code = 'body_too_large'): HostError {
  return new HostError(
    code,
    `Datele ținute în memorie de serviciul local depășesc împreună limita de ${sizeText(limit)}; ` +
      'încercați din nou după ce se încheie celelalte încărcări.',
  );
}

/**
 * Bytes the host holds in memory on the pages' behalf at once (buffered bodies, messages
 * arriving in pieces), shared by every holder. Past the limit a holder is refused at once,
 * never kept waiting: two holders waiting on each other would never finish.
 */
export class MemoryBudget {
  private held = 0;

  constructor(readonly limit: number) {}

  get used(): number {
    return this.held;
  }

  /** Takes `bytes` of the budget; false, taking nothing, when they are not left. */
  take(bytes: number): boolean {
    if (bytes > this.limit - this.held) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }
}

/**
 * Gathers a body into one buffer, holding it once: the pieces are copied in and let go as they
 * come. With a known length the buffer is allocated once; without one it is a resizable
 * ArrayBuffer, which V8 grows in place (address space for the cap reserved, pages committed as
 * they fill), so growing never holds the old and the new copy at once.
 */
export class ByteCollector {
  private store: Uint8Array = new Uint8Array(0);
  private resizable: ResizableArrayBuffer | undefined;
  private noResizable = false;
  private length = 0;
  /** Bytes taken from the budget: the announced length at once, else as the body grows. */
  private reserved = 0;

  constructor(
    private readonly cap: number,
    private readonly expected?: number,
    private readonly budget?: MemoryBudget,
  ) {
    if (expected !== undefined && expected > cap) throw tooLarge(cap);
    if (expected) this.reserve(expected);
  }

  get size(): number {
    return this.length;
  }

  push(chunk: Uint8Array): void {
    const need = this.length + chunk.length;
    if (need > this.cap) this.fail(tooLarge(this.cap));
    if (need > this.reserved) this.reserve(need - this.reserved);
    if (need > this.store.length) this.grow(need);
    this.store.set(chunk, this.length);
    this.length = need;
  }

  /** Gives the budget back; the bytes themselves are the holder's to drop. */
  release(): void {
    this.budget?.give(this.reserved);
    this.reserved = 0;
  }

  private reserve(bytes: number): void {
    if (this.budget && !this.budget.take(bytes)) this.fail(overBudget(this.budget.limit));
    this.reserved += bytes;
  }

  private fail(error: Error): never {
    // Let the bytes go now: the error's stack keeps this collector alive a while.
    this.store = new Uint8Array(0);
    this.resizable = undefined;
    this.release();
    throw error;
  }

  /** The bytes gathered; the collector is not used afterwards. */
  result(): Buffer {
    if (this.resizable) {
      this.resizable.resize(this.length);
      return Buffer.from(this.resizable, 0, this.length);
    }
    return Buffer.from(this.store.buffer, this.store.byteOffset, this.length);
  }

  private grow(need: number): void {
    // Allocated at the first piece, so that a HEAD answer or an empty body costs nothing.
    if (this.length === 0 && this.expected !== undefined && need <= this.expected) {
      this.store = Buffer.allocUnsafe(this.expected);
      return;
    }
    const wanted = Math.min(this.cap, Math.max(need, 64 * 1024, Math.ceil(this.store.length * 1.5)));
    if (this.resizable) {
      this.resizable.resize(wanted);
      return;
    }
    if (!this.noResizable) {
      try {
        const rab = new (ArrayBuffer as unknown as ResizableCtor)(0, { maxByteLength: this.cap });
        rab.resize(wanted);
        const view = new Uint8Array(rab);
        view.set(this.store.subarray(0, this.length));
        this.resizable = rab;
        this.store = view; // tracks the buffer's length as it grows
        return;
      } catch {
        // No address space to reserve: copy into larger buffers instead.
        this.noResizable = true;
      }
    }
    const bigger = Buffer.allocUnsafe(wanted);
    bigger.set(this.store.subarray(0, this.length));
    this.store = bigger;
  }
}
