// Node only: a real host platform on a fresh temporary data directory, for tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodePlatform, type NodePlatform } from '../core/platform/node/nodePlatform';

export interface TempPlatform extends NodePlatform {
  readonly dataDir: string;
  /** Closes the platform and removes its data directory. */
  dispose(): Promise<void>;
}

export function createTempPlatform(prefix = 'tavrin-test-'): TempPlatform {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const node = createNodePlatform({ dataDir });
  return {
    ...node,
    dataDir,
    dispose: async () => {
      await node.close().catch(() => undefined);
      // A database worker may still be letting go of its journal files as the folder goes.
      fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
