// The page's client asks the real host service for the addresses, through the dispatcher.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './nodePlatform';

/**
 * Each test builds one platform over its own temporary directory and leaves both in this variable;
 * the hook that runs afterwards closes the platform and deletes the directory. There is one slot,
 * so a test calls the helper once: a second call would overwrite the first, which would then stay
 * open.
 */
let opened: { node: NodePlatform; dataDir: string } | undefined;

function platformWith(config?: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-config-'));
  const node = createNodePlatform({ dataDir, config });
  opened = { node, dataDir };
  return node.platform;
}

afterEach(async () => {
  if (!opened) return;
  // Closed before its directory goes, so that nothing the platform opened there is still in use
  // during the removal.
  await opened.node.close();
  fs.rmSync(opened.dataDir, { recursive: true, force: true });
  opened = undefined;
});

describe('platform.config', () => {
  it('gives the built-in addresses when the host replaces none', async () => {
    expect(await platformWith().config.get()).toEqual({
      tvmazeBase: 'https://api.tvmaze.com',
      videoSiteOrigin: 'https://www.youtube.com',
      updateServer: 'https://update.tavrin.app',
    });
  });

  it("gives the host's replacement, without its trailing slash, and keeps the other default", async () => {
    expect(await platformWith({ tvmazeBase: 'http://127.0.0.1:4001/' }).config.get()).toEqual({
      tvmazeBase: 'http://127.0.0.1:4001',
      videoSiteOrigin: 'https://www.youtube.com',
      updateServer: 'https://update.tavrin.app',
    });
  });
});
