// The import worker's run readers: one port per reader worker, each run sent to the least busy.
import type { RunResult } from '../../data/import/catalogueImportCore';
import type { CatalogueKindName } from '../../data/import/catalogueKinds';
import type { ReadReply, ReadRequest, RunReader } from '../../data/import/importEngine';

interface Call {
  readonly lane: number;
  resolve(result: RunResult): void;
  reject(error: Error): void;
}

/**
 * Matches replies to calls by number, so runs may finish in any order. `busy` counts the
 * unanswered runs per port: `read` raises it and `receive` lowers it.
 */
export class PortRunReader implements RunReader {
  readonly width: number;
  private readonly busy: number[];
  private readonly calls = new Map<number, Call>();
  private nextCall = 1;

  constructor(private readonly ports: readonly MessagePort[]) {
    this.width = ports.length;
    this.busy = ports.map(() => 0);
    for (const port of ports) port.onmessage = (event: MessageEvent<ReadReply>) => this.receive(event.data);
  }

  read(kind: CatalogueKindName, run: Uint8Array, singleCategory: string | undefined): Promise<RunResult> {
    let lane = 0;
    // The strict comparison keeps the lowest lane on a tie: counts of 1, 0, 0 pick lane 1.
    for (let i = 1; i < this.busy.length; i++) if (this.busy[i]! < this.busy[lane]!) lane = i;
    this.busy[lane] = this.busy[lane]! + 1;
    const call = this.nextCall++;
    // A view on a larger buffer is copied, so only its own bytes are handed over.
    const own = run.byteOffset === 0 && run.byteLength === run.buffer.byteLength ? run : run.slice();
    return new Promise((resolve, reject) => {
      this.calls.set(call, { lane, resolve, reject });
      const request: ReadRequest = { call, kind, run: own, singleCategory };
      // Transferring detaches the buffer, so a run that fills its whole buffer is unusable to the
      // caller afterwards.
      this.ports[lane]!.postMessage(request, [own.buffer as ArrayBuffer]);
    });
  }

  private receive(reply: ReadReply): void {
    const call = this.calls.get(reply.call);
    if (!call) return;
    // Removed before settling, so a repeated reply is ignored above and cannot lower the lane's
    // count twice.
    this.calls.delete(reply.call);
    this.busy[call.lane] = this.busy[call.lane]! - 1;
    if ('result' in reply) {
      call.resolve(reply.result);
      return;
    }
    // The reply carries only a name and a message, from which an Error is rebuilt for the caller.
    const error = new Error(reply.message);
    error.name = reply.name;
    call.reject(error);
  }
}
