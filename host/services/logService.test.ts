/*
 * Checks, on real files in a fresh temp directory for each test, that a LogService keeps its file
 * private and its lines in order, and that it still holds lines in memory when the file cannot be
 * used. Lines reach the disk after `write` has returned, so tests that read the file first poll it
 * or await `flush`. A last group checks the folders that FilesService makes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilesService } from './filesService.js';
import { LogService } from './logService.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-log-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const line = (message: string) => ({ source: 'Test', message, level: 'info', time: 0 });
/**
 * The mask drops the file type bits that `stat` returns along with the permissions.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

async function fileHolds(file: string, text: string): Promise<void> {
  // lines are appended in the background
  await expect.poll(() => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '')).toContain(text);
}

describe.skipIf(process.platform === 'win32')('log file rights', () => {
  it('creates the log owner-only (0600 in a 0700 folder)', async () => {
    const file = path.join(dir, 'logs', 'tavrin.log');
    new LogService({ file }).write(line('first'));
    await fileHolds(file, 'first');
    expect(mode(file)).toBe(0o600);
    expect(mode(path.dirname(file))).toBe(0o700);
  });

  it.each([
    [0o755, 0o644],
    [0o777, 0o666],
    [0o750, 0o640],
  ])('narrows an existing folder of %o and log of %o', async (dirMode, fileMode) => {
    const file = path.join(dir, 'logs', 'tavrin.log');
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, 'old\n');
    // Set separately because the umask trims the mode at creation: under 022 a folder asked for as
    // 0777 becomes 0755.
    fs.chmodSync(path.dirname(file), dirMode);
    fs.chmodSync(file, fileMode);
    new LogService({ file }).write(line('next'));
    await fileHolds(file, 'next');
    // The old line must still come first, so narrowing the rights neither replaces nor empties the
    // log.
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^old\n/);
    expect(mode(file)).toBe(0o600);
    expect(mode(path.dirname(file))).toBe(0o700);
  });
});

describe('log file', () => {
  it('keeps the lines in the order they were written', async () => {
    const file = path.join(dir, 'logs', 'tavrin.log');
    const log = new LogService({ file });
    const messages = Array.from({ length: 200 }, (_, i) => `line ${i}`);
    // None of the 200 writes is awaited, so the order has to be kept by the service itself.
    for (const m of messages) log.write(line(m));
    await log.flush();
    const written = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
    expect(written.map((l) => l.replace(/^.*\[Test\] /, ''))).toEqual(messages);
  });
});

describe('a log folder that cannot be written', () => {
  it('keeps the lines in memory and never throws', () => {
    // A plain file stands where a parent folder is needed, so creating `logs` below it fails even
    // for root, whom permission bits would not stop.
    const blocker = path.join(dir, 'plain-file');
    fs.writeFileSync(blocker, '');
    const log = new LogService({ file: path.join(blocker, 'logs', 'tavrin.log') });
    log.write(line('kept'));
    expect(log.recent().map((r) => r.message)).toEqual(['kept']);
  });

  // Only root can hand a folder to another user, as one could while the data folder was open.
  it.runIf(process.getuid?.() === 0)(
    'writes nothing into a log folder that another user put in its place',
    async () => {
      const swapped = path.join(dir, 'logs');
      fs.mkdirSync(swapped);
      // Open to everyone, so a write would succeed if tried; the empty folder at the end shows
      // that none was made.
      fs.chmodSync(swapped, 0o777);
      fs.chownSync(swapped, 4321, 4321);
      const log = new LogService({ file: path.join(swapped, 'tavrin.log') });
      log.write(line('private'));
      await log.flush();
      expect(fs.readdirSync(swapped)).toEqual([]);
      expect(log.recent().map((r) => r.message)).toEqual(['private']);
    },
  );
});

describe.skipIf(process.platform === 'win32')('files folders', () => {
  it.each(['documentsDirectory', 'temporaryDirectory'] as const)('%s is owner-only', (method) => {
    // `data` does not exist beforehand, so the call has to create both levels, and both must be
    // 0700.
    const made = new FilesService(path.join(dir, 'data'))[method]();
    expect(path.dirname(made)).toBe(path.join(dir, 'data'));
    expect(mode(made)).toBe(0o700);
    expect(mode(path.join(dir, 'data'))).toBe(0o700);
  });
});
