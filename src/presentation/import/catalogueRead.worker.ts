// A run reader worker: reads runs of a catalogue answer into their cache texts, answering on the
// port it is given first (the import worker's).
import { createReadService, type ReadRequest } from '../../data/import/importEngine';

self.onmessage = (event: MessageEvent<{ readonly port: MessagePort }>) => {
  const { port } = event.data;
  const handle = createReadService((reply, transfer) => port.postMessage(reply, transfer));
  port.onmessage = (message: MessageEvent<ReadRequest>) => handle(message.data);
};
