// The app-composition bench page (bench/liveRefreshPage: the app over the host platform, no
// screens) in Debian's Chromium, opened from a host child process the way a user opens it.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/support/chromium';
import { findAppRoot } from '../../host/appRoot';

export const APP_PAGE_DIR = path.join(findAppRoot(), 'build', 'bench-pages', 'liveRefresh');

/** Builds the page as production code, as the app ships. */
export async function buildAppPage(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    root: path.resolve('bench/liveRefreshPage'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: APP_PAGE_DIR, emptyOutDir: true, sourcemap: false },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
}

/** Opens the host's printed address in a fresh context; resolves once `global` on the page is ready. */
export async function openAppPage(browser: Browser, hostUrl: string, global: string): Promise<Page> {
  const context = await browser.newContext({ timezoneId: 'Europe/Bucharest', locale: 'ro-RO' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(hostUrl);
  // The page may load again once while it pairs with the host: waits through that.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForFunction((name) => name in window, global);
      await page.evaluate(
        (name) => (window as unknown as Record<string, { ready: Promise<unknown> }>)[name]!.ready,
        global,
      );
      return page;
    } catch (e) {
      if (attempt >= 3) throw e;
      await page.waitForLoadState('load');
    }
  }
}

/** Calls one method of the page's `window[global]`. */
export function callPage<R>(page: Page, global: string, method: string, ...args: unknown[]): Promise<R> {
  return page.evaluate(
    ([g, m, a]) => {
      const api = (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]!;
      return api[m]!(...a);
    },
    [global, method, args] as const,
  ) as Promise<R>;
}

/** Builds a bench page folder as production code into `outDir`, its files asked for under `base`. */
export async function buildBenchPage(
  root: string,
  outDir: string,
  {
    base = '/',
    emptyOutDir = true,
    sourcemap = false,
  }: { base?: string; emptyOutDir?: boolean; sourcemap?: boolean } = {},
): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    configFile: false,
    root: path.resolve(root),
    base,
    logLevel: 'warn',
    mode: 'production',
    plugins: [react()],
    build: { outDir, emptyOutDir, sourcemap },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}

/**
 * Builds the app's own page from the current sources (as `npm run build` does, with its
 * source maps) into `outDir` instead of dist, so a benchmark never times a stale build.
 */
export async function buildAppInto(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    configFile: path.join(findAppRoot(), 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}
