// Module hooks for a worker started from the TypeScript sources (tests, the e2e host): Node 20
// cannot run .ts itself. A compiled host never loads this file; its worker is plain .js.
// Imports name the compiled files (`./x.js`); when only `./x.ts` exists, that one is loaded.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, URL } from 'node:url';

// Transpiling loads the TypeScript compiler (about a second); results are kept by content.
const cacheDir = fileURLToPath(new URL('../../../node_modules/.cache/tavrin-worker-ts/', import.meta.url));
const tsPackage = createRequire(import.meta.url).resolve('typescript/package.json');
const tsVersion = JSON.parse(readFileSync(tsPackage, 'utf8')).version;
let ts;

export async function resolve(specifier, context, nextResolve) {
  if (context.parentURL?.endsWith('.ts') && /^\.\.?\//.test(specifier) && specifier.endsWith('.js')) {
    const url = new URL(specifier, context.parentURL);
    const source = new URL(url.href.replace(/\.js$/, '.ts'));
    if (!existsSync(url) && existsSync(source))
      return { url: source.href, format: 'module', shortCircuit: true };
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (!url.startsWith('file:') || !url.endsWith('.ts')) return nextLoad(url, context);
  const file = fileURLToPath(url);
  const text = readFileSync(file, 'utf8');
  return { format: 'module', source: await transpile(file, text), shortCircuit: true };
}

const compilerOptions = {
  module: 'ESNext',
  target: 'ES2022',
  verbatimModuleSyntax: true,
  inlineSourceMap: true,
  inlineSources: true,
};

async function transpile(file, text) {
  const key = createHash('sha256')
    .update([tsVersion, JSON.stringify(compilerOptions), file, text].join('\0'))
    .digest('hex');
  const cached = `${cacheDir}${key}.js`;
  try {
    return readFileSync(cached, 'utf8');
  } catch {
    // not transpiled yet
  }
  ts ??= (await import('typescript')).default;
  const { outputText } = ts.transpileModule(text, {
    fileName: file,
    compilerOptions: {
      ...compilerOptions,
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
    },
  });
  try {
    mkdirSync(cacheDir, { recursive: true });
    const partial = `${cached}.${randomBytes(6).toString('hex')}`;
    writeFileSync(partial, outputText);
    renameSync(partial, cached);
  } catch {
    // a cache that cannot be written only costs time
  }
  return outputText;
}
