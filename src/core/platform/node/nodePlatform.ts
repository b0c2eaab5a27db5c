// Node only: the host's real services in-process, for tests and tools. Every call still
// goes through the host's dispatcher and a JSON round trip, as it would over the socket.
import { NativeDispatcher, NativeSession, type ReplyMessage } from '../../../../host/native/dispatcher';
import { createNativeServices, type NativeServices } from '../../../../host/native/services';
import { findAppRoot } from '../../../../host/appRoot';
import type { Platform } from '../Platform';
import { createRpcPlatform, type RpcReply } from '../rpcPlatform';

export interface NodePlatform {
  readonly platform: Platform;
  readonly services: NativeServices;
  /** Closes what this platform opened (database files). */
  close(): void;
}

export function createNodePlatform(options: { dataDir: string; echoLog?: boolean }): NodePlatform {
  const services = createNativeServices({
    dataDir: options.dataDir,
    appRoot: findAppRoot(),
    log: { echo: options.echoLog ?? false },
    secretsInFile: true,
  });
  const dispatcher = new NativeDispatcher(services);
  const session = new NativeSession();
  let onReply: (reply: RpcReply) => void = () => undefined;
  const platform = createRpcPlatform({
    send: (message) => {
      const wire = JSON.parse(JSON.stringify(message)) as unknown;
      // Bytes travel beside the JSON, as in the socket's binary frames.
      const deliver = (reply: ReplyMessage) => {
        const body = 'body' in reply ? reply.body : undefined;
        const json = JSON.parse(JSON.stringify({ ...reply, body: undefined })) as RpcReply;
        onReply(body ? ({ ...json, body: new Uint8Array(body) } as RpcReply) : json);
      };
      void dispatcher.handle(session, wire, deliver).then((reply) => {
        if (reply) deliver(reply);
      });
    },
    onReply: (h) => {
      onReply = h;
    },
    onDisconnect: () => undefined,
  });
  return { platform, services, close: () => dispatcher.release(session) };
}
