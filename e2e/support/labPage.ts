import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findAppRoot } from '../../host/appRoot';

/**
 * Builds a test page (a folder with index.html and its module) into build/e2e-pages/<name>,
 * for a real host to serve in place of the app. The index.html carries the native token
 * placeholder, so the page reaches the host like the app does.
 */
export async function buildLabPage(folder: string): Promise<string> {
  const root = path.resolve(folder);
  const outDir = path.join(findAppRoot(), 'build', 'e2e-pages', path.basename(root));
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
