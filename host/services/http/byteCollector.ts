import { HostError } from '../../hostError.js';

interface ResizableArrayBuffer extends ArrayBuffer {
  resize(byteLength: number): void;
}
type ResizableCtor = new (byteLength: number, options: { maxByteLength: number }) => ResizableArrayBuffer;

export function tooLarge(cap: number): HostError {
  const size = cap >= 2 ** 20 ? `${Math.round(cap / 2 ** 20)} MB` : `${cap} octeți`;
  return new HostError('body_too_large', `Răspunsul serverului depășește limita de ${size}.`);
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

  constructor(
    private readonly cap: number,
    private readonly expected?: number,
  ) {
    if (expected !== undefined && expected > cap) throw tooLarge(cap);
  }

  get size(): number {
    return this.length;
  }

  push(chunk: Uint8Array): void {
    const need = this.length + chunk.length;
    if (need > this.cap) {
      // Let the bytes go now: the error's stack keeps this collector alive a while.
      this.store = new Uint8Array(0);
      this.resizable = undefined;
      throw tooLarge(this.cap);
    }
    if (need > this.store.length) this.grow(need);
    this.store.set(chunk, this.length);
    this.length = need;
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
