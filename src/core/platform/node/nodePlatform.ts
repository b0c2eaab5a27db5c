// Node only: the host's real services in-process, for tests and tools. Every message still
// goes through the native contract's codec and the host's dispatcher, as over the socket.
import { NativeDispatcher, NativeSession } from '../../../../host/native/dispatcher';
import { createNativeServices, type NativeServices } from '../../../../host/native/services';
import { findAppRoot } from '../../../../host/appRoot';
import { joinParts, type PageConfigOverrides } from '../native/contract';
import { RecordingLinks } from '../links';
import type { Platform } from '../Platform';
import { createRpcPlatform } from '../rpcPlatform';

export interface NodePlatform {
  readonly platform: Platform;
  readonly services: NativeServices;
  /** The platform's links: Node opens none, and keeps each address the app asked to open. */
  readonly links: RecordingLinks;
  /** As if the socket dropped: the host releases what the connection held, the page reconnects. */
  drop(): Promise<void>;
  /** Closes what this platform opened (database files, connections). */
  close(): Promise<void>;
}

const HOST_LOST = 'Conexiunea cu serviciul local al aplicației s-a întrerupt.';

export function createNodePlatform(options: {
  dataDir: string;
  echoLog?: boolean;
  /** The host's replacements of the page's addresses, as the environment gives them at start. */
  config?: PageConfigOverrides;
}): NodePlatform {
  const services = createNativeServices({
    dataDir: options.dataDir,
    appRoot: findAppRoot(),
    log: { echo: options.echoLog ?? false },
    secretsInFile: true,
    config: options.config,
  });
  const dispatcher = new NativeDispatcher(services);
  let onData: (data: string | Uint8Array) => void = () => undefined;
  let onDisconnect: (reason: string) => void = () => undefined;

  const connect = (): NativeSession => {
    const session: NativeSession = new NativeSession({
      send: (data) => {
        // What a dropped connection still sends never arrives.
        if (current !== session) return;
        // As the page's socket hands it over: text, or the whole frame in one buffer.
        onData(typeof data === 'string' ? data : joinParts(data));
      },
      writable: async () => undefined,
    });
    return session;
  };
  let current: NativeSession | undefined;

  const links = new RecordingLinks();
  const platform = createRpcPlatform(
    {
      send: (data) => {
        current ??= connect();
        void dispatcher.handle(current, data);
      },
      onData: (h) => {
        onData = h;
      },
      onDisconnect: (h) => {
        onDisconnect = h;
      },
    },
    links,
  );

  const drop = async () => {
    const session = current;
    current = undefined;
    if (!session) return;
    onDisconnect(HOST_LOST);
    await dispatcher.release(session);
  };

  return {
    platform,
    services,
    links,
    drop,
    close: async () => {
      await drop();
      await services.sql.closeAll();
      await services.http.close();
    },
  };
}
