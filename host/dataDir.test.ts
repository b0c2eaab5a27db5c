/*
 * Checks the write probe on real folders: each test gets a fresh temporary one, removed
 * afterwards, and asserts both the boolean and what the probe left on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canWrite } from './dataDir.js';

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
    expect(canWrite(target)).toBe(writable);
    // A true answer means the folder now exists, so it can be listed; a target under a file could
    // not be.
    if (writable) expect(fs.readdirSync(target).filter((n) => n.startsWith('.probe'))).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'file'), 'utf8')).toBe('x');
  });

  it.skipIf(process.platform === 'win32')('makes a missing folder owner-only', () => {
    const target = path.join(dir, 'new');
    canWrite(target);
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(fs.statSync(target).mode & 0o777).toBe(0o700);
  });

  it.skipIf(process.getuid?.() === 0 || process.platform === 'win32')('a read-only folder → false', () => {
    fs.chmodSync(dir, 0o500);
    try {
      expect(canWrite(dir)).toBe(false);
    } finally {
      // Write permission returns even when the assertion throws, before afterEach removes the
      // folder.
      fs.chmodSync(dir, 0o700);
    }
  });
});
