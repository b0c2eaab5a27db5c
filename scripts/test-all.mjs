// `npm test`: type check, lint, unit and integration tests, the page build and the browser
// tests; every step runs, and the last line sums up all tests as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { printSummary } from './test-summary.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reports = path.join(root, 'reports');
// Old reports go first, so a runner that crashes before writing its JSON cannot have an earlier
// run's counts summed.
fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });

const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const steps = [];

/**
 * Failure is returned, not thrown, so later steps still run; a null status (killed by a signal, or
 * never started) counts as failed.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  steps.push({ name, ok });
  if (!ok) console.log(`=== ${name}: FAILED (exit ${r.status ?? r.signal}) ===`);
  return ok;
}

const chromiumPath = ensureChromium();

step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('type check (host build)', bin('tsc'), ['-p', 'tsconfig.host.json', '--noEmit']);
step('type check (tools build)', bin('tsc'), ['-p', 'tsconfig.tools.json', '--noEmit']);
step('lint', bin('eslint'), ['.']);
const unitJson = path.join(reports, 'unit.json');
// test-summary.mjs looks up the report file by this exact step name, as it does for "browser
// tests"; renaming one side alone loses the counts.
step('unit and integration tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
/**
 * A failed page build skips the host build, which then gets no entry in steps.
 */
const built =
  step('page build', bin('vite'), ['build']) && step('host build', bin('tsc'), ['-p', 'tsconfig.host.json']);
if (built && chromiumPath) {
  step(
    'browser tests',
    bin('vitest'),
    [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${path.join(reports, 'e2e.json')}`,
    ],
    { CHROMIUM_PATH: chromiumPath },
  );
} else {
  // Recorded without a report, this adds one failure: a failed page build alone ends as 2 failed.
  steps.push({ name: 'browser tests', ok: false });
  console.log(built ? 'Browser tests skipped: no Chromium.' : 'Browser tests skipped: the build failed.');
}

// Must be written before printSummary, which reads it back and reports a single failure if it is
// absent.
fs.writeFileSync(path.join(reports, 'steps.json'), JSON.stringify(steps, null, 2));
const { failed } = printSummary(reports);
process.exit(failed > 0 ? 1 : 0);
