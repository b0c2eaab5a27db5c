import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';

/**
 * Bundles a fixture module of the app's own components into one page (script and styles
 * inline), so a browser test can load it without the host.
 */
export async function buildFixturePage(entry: string): Promise<string> {
  const result = (await build({
    configFile: false,
    mode: 'development',
    logLevel: 'silent',
    root: path.dirname(entry),
    plugins: [react()],
    // Tests run with NODE_ENV=test, which gives development JSX: React's development build matches it.
    define: { 'process.env.NODE_ENV': '"development"' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry, formats: ['iife'], name: 'fixture', fileName: 'fixture' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const js = output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => c.code);
  const css = output
    .filter((o): o is Rolldown.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((a) => String(a.source));
  // Inline scripts must not close their own tag.
  const script = js.join('\n').replace(/<\/script/gi, '<\\/script');
  return `<!doctype html><html lang="ro"><head><meta charset="utf-8"><style>body{margin:0}${css.join('\n')}</style></head><body><div id="root"></div><script>${script}</script></body></html>`;
}
