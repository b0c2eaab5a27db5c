// Debian's Chromium on the bench page, opened the way a user opens the host's printed address.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import type { BenchApi } from '../page/api';

/**
 * Launches headless Chromium on the host's address, waits until the page's bench object is ready,
 * and returns a typed way to call its functions. This mapped type turns keys that hold no function
 * into never, which drops them from the union, so call accepts function names only.
 */
type Method = {
  [K in keyof BenchApi]: BenchApi[K] extends (...a: never[]) => unknown ? K : never;
}[keyof BenchApi];

export interface BenchBrowser {
  readonly page: Page;
  /** Calls one method of the page's window.bench. */
  call<K extends Method>(method: K, ...args: Parameters<BenchApi[K]>): ReturnType<BenchApi[K]>;
  close(): Promise<void>;
}

export async function openBenchPage(hostUrl: string): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH.');
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ timezoneId: 'Europe/Bucharest', locale: 'ro-RO' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(hostUrl);
  // The load event that goto waits for does not prove that window.bench is set, and the next line
  // would throw without it.
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => (window as unknown as { bench: BenchApi }).bench.ready);
  return {
    page,
    // The inner function runs inside the page and cannot see this scope, so the name and arguments
    // travel as one serialized tuple.
    call: (method, ...args) =>
      page.evaluate(
        ([m, a]) => {
          const bench = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
          return bench[m]!(...a);
        },
        [method, args as unknown[]] as const,
      ) as never,
    close: () => browser.close(),
  };
}
