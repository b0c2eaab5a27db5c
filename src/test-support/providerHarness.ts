// Node only: a real platform and a fake provider on 127.0.0.1, for integration tests.
import { setLogSink } from '../core/logging/appLog';
import type { App } from '../app/composeApp';
import type { Platform } from '../core/platform/Platform';
import { startFakeProvider, type FakeProvider, type FakeProviderOptions } from '../../tools/fake-provider';
import { createTempPlatform, type TempPlatform } from './tempPlatform';
import { buildTestApp, type TestAppOptions } from './testApp';

export interface ProviderHarness {
  readonly tp: TempPlatform;
  readonly provider: FakeProvider;
  /** A new app over the harness's platform and data directory (one "run" of the app). */
  app(options?: TestAppOptions & { platformOverride?: Platform }): App;
  /** Log lines the host received so far (every earlier write has landed by then). */
  logLines(source?: string): Promise<{ source: string; message: string; error?: string }[]>;
  close(): Promise<void>;
}

export async function startProviderHarness(options: FakeProviderOptions = {}): Promise<ProviderHarness> {
  const tp = createTempPlatform();
  setLogSink(tp.platform.log);
  const provider = await startFakeProvider(options);
  const apps: App[] = [];
  return {
    tp,
    provider,
    app: ({ platformOverride, ...appOptions } = {}) => {
      const app = buildTestApp(platformOverride ?? tp.platform, appOptions);
      apps.push(app);
      return app;
    },
    logLines: async (source) => {
      const lines = await tp.platform.log.recent(5000);
      return source ? lines.filter((l) => l.source === source) : lines;
    },
    close: async () => {
      await provider.close();
      for (const app of apps.splice(0)) await app.close().catch(() => undefined);
      setLogSink(undefined);
      await tp.dispose();
    },
  };
}
