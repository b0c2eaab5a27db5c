// `npm run test:e2e`: builds the page and the host, then runs the browser tests alone.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // A null status means the command never started or was ended by a signal, and exits as 1;
  // leaving here keeps the tests from running after a failed build.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chromiumPath = ensureChromium();
run(bin('vite'), ['build']);
run(bin('tsc'), ['-p', 'tsconfig.host.json']);
// Extra command-line arguments go on to vitest, so a file name given to this script narrows the
// run.
run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromiumPath,
});
