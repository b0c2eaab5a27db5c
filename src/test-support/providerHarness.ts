// Node only: a real platform and a fake provider on 127.0.0.1, for integration tests.
import { setPlatform } from '../core/platform/currentPlatform';
import { startFakeProvider, type FakeProvider, type FakeProviderOptions } from '../../tools/fake-provider';
import { createTempPlatform, type TempPlatform } from './tempPlatform';

export interface ProviderHarness {
  readonly tp: TempPlatform;
  readonly provider: FakeProvider;
  /** Log lines the host received so far (every earlier write has landed by then). */
  logLines(source?: string): Promise<{ source: string; message: string; error?: string }[]>;
  close(): Promise<void>;
}

export async function startProviderHarness(options: FakeProviderOptions = {}): Promise<ProviderHarness> {
  const tp = createTempPlatform();
  setPlatform(tp.platform);
  const provider = await startFakeProvider(options);
  return {
    tp,
    provider,
    logLines: async (source) => {
      const lines = await tp.platform.log.recent(5000);
      return source ? lines.filter((l) => l.source === source) : lines;
    },
    close: async () => {
      await provider.close();
      setPlatform(undefined);
      tp.dispose();
    },
  };
}
