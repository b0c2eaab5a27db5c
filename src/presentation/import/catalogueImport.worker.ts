// The import worker: parses and serialises catalogue answers off the page's main thread.
import { createImportService, type ImportReply, type ImportRequest } from '../../data/import/importEngine';

const scope = self as unknown as {
  postMessage(message: ImportReply): void;
  onmessage: ((event: MessageEvent<ImportRequest>) => void) | null;
};
const handle = createImportService((reply) => scope.postMessage(reply));
scope.onmessage = (event) => handle(event.data);
