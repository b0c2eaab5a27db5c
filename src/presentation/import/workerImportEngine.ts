// The page's import engine: one module worker for every import, requests told apart by number.
// The main thread only relays chunks (their buffers transferred) and the pieces coming back.
import type {
  CataloguePiece,
  CategorySummary,
  ImportCoreOptions,
} from '../../data/import/catalogueImportCore';
import type { CatalogueKindName, ItemQuery } from '../../data/import/catalogueKinds';
import { CatalogueImporter } from '../../data/import/catalogueImporter';
import type { ImportEngine, ImportReply, ImportRequest, ImportSession } from '../../data/import/importEngine';

interface Call {
  resolve(reply: ImportReply): void;
  reject(error: Error): void;
  items?: unknown[];
}

export class WorkerImportEngine implements ImportEngine {
  private worker: Worker | undefined;
  private nextSession = 1;
  private nextCall = 1;
  private readonly calls = new Map<number, Call>();

  open(kind: CatalogueKindName, options: ImportCoreOptions): ImportSession {
    const session = this.nextSession++;
    this.post({ op: 'open', session, kind, options });
    let closed = false;
    return {
      feed: async (bytes) => {
        // A view on a larger buffer is copied, so only its own bytes are handed over.
        const own =
          bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        const reply = await this.call(
          (call) => ({ op: 'feed', session, call, bytes: own }),
          [own.buffer as ArrayBuffer],
        );
        return (reply as { pieces: CataloguePiece[] }).pieces;
      },
      end: async () => {
        const reply = await this.call((call) => ({ op: 'end', session, call }));
        const { pieces, summaries } = reply as { pieces: CataloguePiece[]; summaries: CategorySummary[] };
        return { pieces, summaries };
      },
      select: async (query: ItemQuery) => {
        const batch = CatalogueImporter.selectBatch;
        const items: unknown[] = [];
        await this.call((call) => ({ op: 'select', session, call, query, batch }), [], items);
        return items as object[];
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.post({ op: 'close', session });
      },
    };
  }

  private call(
    request: (call: number) => ImportRequest,
    transfer: Transferable[] = [],
    items?: unknown[],
  ): Promise<ImportReply> {
    const call = this.nextCall++;
    return new Promise((resolve, reject) => {
      this.calls.set(call, { resolve, reject, items });
      this.post(request(call), transfer);
    });
  }

  private post(request: ImportRequest, transfer: Transferable[] = []): void {
    this.started().postMessage(request, transfer);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./catalogueImport.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ImportReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`catalogue import worker failed: ${event.message}`);
      for (const call of this.calls.values()) call.reject(error);
      this.calls.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  private receive(reply: ImportReply): void {
    const call = this.calls.get(reply.call);
    if (!call) return;
    if (reply.op === 'items') {
      // Pushed one by one: a spread of a large batch would be one long step.
      for (const item of reply.items) call.items?.push(item);
      return;
    }
    this.calls.delete(reply.call);
    if (reply.op === 'failed') {
      const error = new Error(reply.message);
      error.name = reply.name;
      call.reject(error);
    } else call.resolve(reply);
  }
}
