// Sums the runners' JSON reports into one line; a step that failed without a failed test to
// show for it (type check, lint, build, a runner that crashed) counts as one failure.
import fs from 'node:fs';
import path from 'node:path';

const REPORTS = { 'unit and integration tests': 'unit.json', 'browser tests': 'e2e.json' };

function readReport(file) {
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  let failed = r.numFailedTests ?? 0;
  // A test file that failed to load has no failed test of its own.
  for (const suite of r.testResults ?? []) {
    if (suite.status === 'failed' && (suite.assertionResults ?? []).every((a) => a.status !== 'failed'))
      failed += 1;
  }
  return { passed: r.numPassedTests ?? 0, failed, skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0) };
}

export function summarise(reportsDir) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const stepsFile = path.join(reportsDir, 'steps.json');
  if (!fs.existsSync(stepsFile)) return { ...total, failed: 1 };
  for (const s of JSON.parse(fs.readFileSync(stepsFile, 'utf8'))) {
    const report = REPORTS[s.name] && path.join(reportsDir, REPORTS[s.name]);
    let counted = { passed: 0, failed: 0, skipped: 0 };
    if (report && fs.existsSync(report)) {
      try {
        counted = readReport(report);
      } catch {
        counted.failed = 1;
      }
    }
    if (!s.ok && counted.failed === 0) counted.failed = 1;
    total.passed += counted.passed;
    total.failed += counted.failed;
    total.skipped += counted.skipped;
  }
  return total;
}

export function printSummary(reportsDir) {
  const s = summarise(reportsDir);
  console.log(`${s.passed} passed, ${s.failed} failed` + (s.skipped ? `, ${s.skipped} skipped` : ''));
  return s;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const { failed } = printSummary(process.argv[2] ?? path.join(process.cwd(), 'reports'));
  process.exit(failed > 0 ? 1 : 0);
}
