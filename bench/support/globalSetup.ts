// Builds what the benchmarks run before any starts: the host and the fake provider as plain
// JavaScript (they run as child processes), and the bench page.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { BENCH_PAGE_DIR } from '../page/vite.config';

export default async function setup(): Promise<void> {
  const root = process.cwd();
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  for (const project of ['tsconfig.host.json', 'tsconfig.tools.json']) {
    const r = spawnSync(tsc, ['-p', project], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) console.warn(`bench: tsc -p ${project} reported errors; running what it emitted`);
  }
  await build({ configFile: path.join(root, 'bench', 'page', 'vite.config.ts') });
  if (!fs.existsSync(path.join(BENCH_PAGE_DIR, 'index.html')))
    throw new Error('the bench page did not build');
}
