import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findAppRoot } from '../../host/appRoot';
import { startHost, type RunningHost } from '../../host/server';
import type { PageConfigOverrides } from '../../host/services/configService';
import { findChromium } from './chromium';

export interface Harness {
  /**
   * The running host; replaced by `restartHost`. Open `host.url` in a new context: it carries
   * a launch key not yet used (each exchange readies the next).
   */
  readonly host: RunningHost;
  /**
   * Stops the host and starts a new one on the same port and data directory: a new run, so
   * an open page reloads, and its stored credential still works.
   */
  restartHost(): Promise<void>;
  readonly dataDir: string;
  readonly browser: Browser;
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** A page built by `buildLabPage` instead of the app's own (dist). */
  readonly staticDir?: string;
  /** More Chromium switches, such as an autoplay policy. */
  readonly browserArgs?: readonly string[];
  /** A data directory of the test's own (left in place); by default a fresh temporary one. */
  readonly dataDir?: string;
  /** The page's addresses the host replaces (the TVMaze base, the video site's origin). */
  readonly config?: PageConfigOverrides;
}

/** A real host on a free port with a fresh data directory, and Debian's Chromium driving the page. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const appRoot = findAppRoot();
  const staticDir = options.staticDir ?? path.join(appRoot, 'dist');
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error('The page is not built: run `npm run build` first.');
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH.');
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'));
  const start = (port: number) =>
    startHost({ port, dataDir, staticDir, appRoot, log: {}, config: options.config });
  let host = await start(0);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  return {
    get host() {
      return host;
    },
    restartHost: async () => {
      const { port } = host;
      await host.close();
      host = await start(port);
    },
    dataDir,
    browser,
    newPage: async () => {
      const context = await browser.newContext({ timezoneId: 'Europe/Bucharest', locale: 'ro-RO' });
      const page = await context.newPage();
      return { context, page };
    },
    close: async () => {
      await browser.close();
      await host.close();
      if (!options.dataDir)
        fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
