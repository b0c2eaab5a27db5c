import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The bench page: the app's real pieces without its screens, built apart from the app. */
export const BENCH_PAGE_DIR = path.resolve(here, '../../build/bench-page');

export default defineConfig({
  root: here,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: BENCH_PAGE_DIR, emptyOutDir: true, sourcemap: false },
});
