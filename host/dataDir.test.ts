/*
 * Runs the data-folder helpers on a real file system, inside a temp folder made before each test
 * and deleted after it. Failures are provoked with real obstacles, such as a regular file standing
 * where a folder is needed, a read-only folder or a foreign owner. Cases that depend on permission
 * bits are skipped on Windows, and some also depend on whether the run is root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canWrite, ensurePrivateDir, narrowDataDir, removeStrayTemps, writeFileDurably } from './dataDir.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-datadir-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('canWrite', () => {
  it.each<[string, boolean, (root: string) => string]>([
    ['an existing folder', true, (root) => root],
    ['a folder yet to be made', true, (root) => path.join(root, 'a', 'b')],
    ['a path under a regular file', false, (root) => path.join(root, 'file', 'data')],
    ['a regular file itself', false, (root) => path.join(root, 'file')],
  ])('%s → %s, and leaves nothing behind', (_label, writable, of) => {
    fs.writeFileSync(path.join(dir, 'file'), 'x');
    const target = of(dir);
    // For `file/data` and `file` the recursive mkdir inside `canWrite` throws, and that becomes
    // false.
    expect(canWrite(target)).toBe(writable);
    // Listed only when writable: in the false cases the target is no folder, so `readdirSync`
    // itself would throw.
    if (writable) expect(fs.readdirSync(target).filter((n) => n.startsWith('.probe'))).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'file'), 'utf8')).toBe('x');
  });

  it.skipIf(process.platform === 'win32')('makes a missing folder owner-only', () => {
    const target = path.join(dir, 'new');
    canWrite(target);
    expect(fs.statSync(target).mode & 0o777).toBe(0o700);
  });

  // Root is skipped because it writes regardless of the permission bits, so 0500 would not stop
  // it.
  it.skipIf(process.getuid?.() === 0 || process.platform === 'win32')('a read-only folder → false', () => {
    fs.chmodSync(dir, 0o500);
    try {
      expect(canWrite(dir)).toBe(false);
    } finally {
      fs.chmodSync(dir, 0o700);
    }
  });
});

describe.skipIf(process.platform === 'win32')('private folders', () => {
  it.each([0o777, 0o755, 0o750])('narrows a data folder of %o to 0700, keeping what it holds', (start) => {
    fs.writeFileSync(path.join(dir, 'kept'), 'x');
    // The temp folder starts as 0700, so it has to be widened first. Even 0750 counts as open:
    // 0750 & 0077 leaves 0050, which is not zero.
    fs.chmodSync(dir, start);
    narrowDataDir(dir);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(path.join(dir, 'kept'), 'utf8')).toBe('x');
  });

  it('leaves a data folder it cannot make to the services, without throwing', () => {
    fs.writeFileSync(path.join(dir, 'file'), 'x');
    expect(() => narrowDataDir(path.join(dir, 'file', 'data'))).not.toThrow();
  });

  // Only root can hand a folder to another user.
  it.runIf(process.getuid?.() === 0)('refuses a folder that another user put in its place', () => {
    const swapped = path.join(dir, 'logs');
    fs.mkdirSync(swapped, { mode: 0o777 });
    // The mode given to mkdir is cut by the umask (022 would leave 0755); chmod sets exactly 0777.
    fs.chmodSync(swapped, 0o777);
    fs.chownSync(swapped, 4321, 4321);
    expect(() => ensurePrivateDir(swapped)).toThrow(expect.objectContaining({ code: 'EACCES' }));
    // its rights are left as the other user set them
    expect(fs.statSync(swapped).mode & 0o777).toBe(0o777);
  });
});

describe('removeStrayTemps', () => {
  it('removes only the temp files of interrupted writes of that file', () => {
    const file = path.join(dir, 'secrets.json');
    writeFileDurably(file, '{"k":"v"}');
    // A stray needs both the prefix `.secrets.json.` and a tag of exactly 12 hex digits before
    // `.tmp`; `0123` has four, so that file stays.
    const names = {
      stray: ['.secrets.json.0123456789ab.tmp', '.secrets.json.ffffffffffff.tmp'],
      kept: [
        'secrets.json',
        '.secrets.json.notes',
        '.secrets.json.0123.tmp',
        '.other.json.0123456789ab.tmp',
        'secrets.json.broken-2024-01-01',
      ],
    };
    for (const n of [...names.stray, ...names.kept])
      if (n !== 'secrets.json') fs.writeFileSync(path.join(dir, n), 'old');
    removeStrayTemps(file);
    expect(fs.readdirSync(dir).sort()).toEqual([...names.kept].sort());
    expect(fs.readFileSync(file, 'utf8')).toBe('{"k":"v"}');
  });

  // The folder listing fails, and the helper returns before it deletes anything.
  it('does nothing where the folder is missing', () => {
    expect(() => removeStrayTemps(path.join(dir, 'none', 'secrets.json'))).not.toThrow();
  });
});
