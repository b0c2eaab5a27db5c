/*
 * Finds the Chromium binary for the browser tests, installing it as a last resort; whoever calls
 * ensureChromium gets a path back or the process ends.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function findChromium(env = process.env) {
  // A CHROMIUM_PATH naming no existing file is passed over silently and the search moves on to
  // PATH.
  if (env.CHROMIUM_PATH && fs.existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

/** Chromium for the browser tests: found, or installed from Debian when running as root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    // The exit codes of apt-get are not looked at; this second search alone decides whether the
    // install worked.
    const now = findChromium();
    if (now) return now;
  }
  console.error(
    'Chromium is needed for the browser tests and was not found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH, then run npm test again.',
  );
  process.exit(1);
}
