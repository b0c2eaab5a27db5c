// Checked by `npm run typecheck`, never run: each line marked @ts-expect-error must fail to
// compile. The page's client calls through `NativeCall` and the host's dispatcher is a
// `NativeHandlers` table, so a method or field renamed on one end only breaks the build.
import type { AppInfo, NativeCall, NativeHandlers, SqlRow } from './contract';

declare const call: NativeCall;

export async function clientSide(): Promise<void> {
  const rows: SqlRow[] = await call('sql', 'query', [1, 'SELECT 1', []]);
  const info: AppInfo = await call('appInfo', 'get', []);
  void rows;
  void info;

  // @ts-expect-error a method the contract does not name
  await call('sql', 'run', [1, 'SELECT 1', []]);
  // @ts-expect-error a service the contract does not name
  await call('database', 'query', [1, 'SELECT 1', []]);
  // @ts-expect-error arguments in the wrong order
  await call('sql', 'query', ['SELECT 1', 1, []]);
  // @ts-expect-error a result field the contract does not name
  void (await call('appInfo', 'get', [])).version;
  // @ts-expect-error an argument missing
  await call('secureStore', 'write', ['key']);
  // @ts-expect-error an upload piece sent as text, not bytes
  await call('files', 'xmltvUploadChunk', ['upload', 'bytes']);
}

type Handlers = NativeHandlers;
declare const handlers: Handlers;

export const hostSide: Handlers = {
  ...handlers,
  files: {
    documentsDirectory: () => '/docs',
    // @ts-expect-error a method renamed on the host only
    temporaryDir: () => '/tmp',
  },
  appInfo: {
    // @ts-expect-error a result field renamed on the host only
    get: () => ({ versionName: '1.0.0', build: '1' }),
  },
  notices: {
    // @ts-expect-error a notice without its message
    list: () => [{ code: 'database_moved' }],
  },
  http: {
    ...handlers.http,
    // @ts-expect-error an event the method does not send
    download: (_args, ctx) => (ctx.emit({ type: 'chunk' }), { head: null!, path: '', bytes: 0 }),
  },
};
