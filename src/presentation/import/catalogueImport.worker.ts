// The import worker: cuts catalogue answers into runs, has the reader workers read them in
// parallel (over the ports it is given first) and merges their texts, off the page's main thread.
import { createImportService, type ImportReply, type ImportRequest } from '../../data/import/importEngine';
import { PortRunReader } from './portRunReader';

const scope = self as unknown as {
  postMessage(message: ImportReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ImportRequest | { readonly readers: MessagePort[] }>) => void) | null;
};
let handle: ((request: ImportRequest) => void) | undefined;
scope.onmessage = (event) => {
  const data = event.data;
  if ('readers' in data) {
    handle = createImportService(
      (reply, transfer) => scope.postMessage(reply, transfer),
      new PortRunReader(data.readers),
    );
    return;
  }
  handle?.(data);
};
