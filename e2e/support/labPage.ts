import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { expect } from 'vitest';
import { findAppRoot } from '../../host/appRoot';

/**
 * Builds a test page (a folder with index.html and its module) into build/e2e-pages/<name>/<test file>,
 * for a real host to serve in place of the app. The index.html carries the native token
 * placeholder, so the page reaches the host like the app does. Each test file gets a folder
 * of its own: files that build the same page run side by side, and one's build would
 * otherwise empty the folder the other is serving.
 */
export async function buildLabPage(folder: string): Promise<string> {
  const root = path.resolve(folder);
  const testFile = expect.getState().testPath;
  const owner = testFile ? path.basename(testFile) : `pid-${process.pid}`;
  const outDir = path.join(findAppRoot(), 'build', 'e2e-pages', path.basename(root), owner);
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    mode: 'development',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"development"' },
    build: { outDir, emptyOutDir: true, sourcemap: false, minify: false },
  });
  return outDir;
}
